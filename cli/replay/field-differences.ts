// Every field whose value differs between two JSON-shaped values, as paths like
// "sleepWindow.startMinute" or "baselineSegments[2].baseline". Records are compared key by key and
// lists of equal length element by element; lists whose lengths differ count as one difference.

export interface FieldDifference {
  path: string;
  /** The value before; absent when the field was absent. */
  before?: unknown;
  /** The value after; absent when the field is absent. */
  after?: unknown;
}

const isRecordValue = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

const join = (path: string, key: string): string => (path === "" ? key : `${path}.${key}`);

function sameLeaf(a: unknown, b: unknown): boolean {
  if (typeof a === "number" && typeof b === "number") return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return a === b;
}

export function fieldDifferences(before: unknown, after: unknown, path = ""): FieldDifference[] {
  const found: FieldDifference[] = [];
  visit(before, after, path, found);
  return found;
}

function visit(before: unknown, after: unknown, path: string, found: FieldDifference[]): void {
  if (isRecordValue(before) && isRecordValue(after)) {
    const keys = Object.keys(before);
    Object.keys(after).forEach((k) => {
      if (!Object.prototype.hasOwnProperty.call(before, k)) keys.push(k);
    });
    keys.forEach((k) => {
      const inBefore = Object.prototype.hasOwnProperty.call(before, k);
      const inAfter = Object.prototype.hasOwnProperty.call(after, k);
      if (inBefore && inAfter) visit(before[k], after[k], join(path, k), found);
      else if (inBefore) found.push({ path: join(path, k), before: before[k] });
      else found.push({ path: join(path, k), after: after[k] });
    });
    return;
  }
  if (Array.isArray(before) && Array.isArray(after) && before.length === after.length) {
    before.forEach((b, i) => visit(b, after[i], `${path}[${i}]`, found));
    return;
  }
  if (Array.isArray(before) || Array.isArray(after) || isRecordValue(before) || isRecordValue(after)) {
    if (JSON.stringify(before) !== JSON.stringify(after)) found.push({ path, before, after });
    return;
  }
  if (!sameLeaf(before, after)) found.push({ path, before, after });
}

/** The path with every list position replaced by "[*]", grouping the differences of one list's entries. */
export const pathPattern = (path: string): string => path.replace(/\[\d+\]/g, "[*]");
