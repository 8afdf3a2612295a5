// A value written as JavaScript source that rebuilds it exactly: NaN, infinities, -0 and undefined,
// holes in lists, "__proto__" as an own key, records without a prototype, and entries that are
// shared or refer back to themselves. Counterexamples print in this form, so they can be pasted
// into a regression case, and the engine comparison sends generated arguments to JavaScriptCore
// and Hermes in it (JSON would turn NaN into null and drop the holes).

const isContainer = (v: unknown): v is Record<string, unknown> | unknown[] => v !== null && typeof v === "object";

function numberSource(n: number): string {
  if (Object.is(n, -0)) return "-0";
  return Number.isNaN(n) ? "NaN" : n === Infinity ? "Infinity" : n === -Infinity ? "-Infinity" : String(n);
}

/** A string literal; the line and paragraph separators escaped for parsers older than ES2019. */
const stringSource = (s: string): string => JSON.stringify(s).replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");

/** How often each list or record is reached: more than once means shared or part of a cycle. */
function referenceCounts(root: unknown): Map<unknown, number> {
  const counts = new Map<unknown, number>();
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const v = stack.pop();
    if (!isContainer(v)) continue;
    const seen = counts.get(v) || 0;
    counts.set(v, seen + 1);
    if (seen > 0) continue;
    for (const key of Object.keys(v)) stack.push((v as Record<string, unknown>)[key]);
  }
  return counts;
}

/** Source for a value; lists and records met more than once are named and filled by statements. */
export function toSource(value: unknown): string {
  const counts = referenceCounts(value);
  const names = new Map<unknown, string>();
  counts.forEach((n, v) => {
    if (n > 1) names.set(v, `$${names.size}`);
  });

  const literal = (v: unknown, top: boolean): string => {
    if (typeof v === "number") return numberSource(v);
    if (typeof v === "string") return stringSource(v);
    if (v === undefined) return "undefined";
    if (!isContainer(v)) return String(v);
    if (!top && names.has(v)) return names.get(v) as string;
    if (Array.isArray(v)) {
      const parts: string[] = [];
      for (let i = 0; i < v.length; i++) parts.push(i in v ? literal(v[i], false) : "");
      // A hole at the end needs its own comma, since one trailing comma is dropped.
      return `[${parts.join(", ")}${v.length > 0 && !(v.length - 1 in v) ? "," : ""}]`;
    }
    const fields = Object.keys(v).map((k) => `${k === "__proto__" ? `[${stringSource(k)}]` : stringSource(k)}: ${literal(v[k], false)}`);
    const record = `{${fields.join(", ")}}`;
    return Object.getPrototypeOf(v) === null ? `Object.assign(Object.create(null), ${record})` : record;
  };

  if (names.size === 0) return literal(value, true);
  const lines: string[] = ["function def(o, k, v) { Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true }); }"];
  names.forEach((name, v) => {
    const empty = Array.isArray(v) ? `new Array(${(v as unknown[]).length})` : Object.getPrototypeOf(v) === null ? "Object.create(null)" : "{}";
    lines.push(`var ${name} = ${empty};`);
  });
  names.forEach((name, v) => {
    const c = v as Record<string, unknown>;
    for (const key of Object.keys(c)) {
      lines.push(Array.isArray(v) ? `${name}[${key}] = ${literal(c[key], false)};` : `def(${name}, ${stringSource(key)}, ${literal(c[key], false)});`);
    }
  });
  lines.push(`return ${isContainer(value) && names.has(value) ? names.get(value) : literal(value, true)};`);
  return `(function () {\n${lines.join("\n")}\n})()`;
}
