// Hostile values and the breaking of well-formed records: what a host may hand over after storing,
// parsing or receiving a record badly. Values JSON cannot carry (NaN, Infinity, -0, undefined,
// holes, cycles), kinds swapped in any field, keys named like the prototype's, dates that do not
// exist, very long texts, deep nesting, huge and negative numbers, and lists grown long.
import fc from "fast-check";

export const ODD_NUMBERS: readonly number[] = [
  NaN, Infinity, -Infinity, -0, 0, -1, 0.5, 2.5, -2.5, 1e-7, 5e-324, 1e21, 1e308, -1e308,
  Number.MAX_SAFE_INTEGER, 2 ** 53 + 2, -(2 ** 31), 2 ** 32, 8.64e15, 8.64e15 + 1, -8.64e15 - 1, 3.15576e12,
];

/** Keys that name the prototype's members or that JSON and engines treat specially. */
export const PROTOTYPE_KEYS: readonly string[] = [
  "__proto__", "constructor", "prototype", "toString", "valueOf", "hasOwnProperty", "toJSON", "length", "0",
  "__defineGetter__", "isPrototypeOf",
];

/** Dates and times that look right and are not: days past the month's end, hour 24, offsets past 23:59. */
export const IMPOSSIBLE_DATES: readonly string[] = [
  "2026-02-30", "2025-02-29", "2026-13-01", "2026-00-10", "2026-12-32", "2026-04-31", "0000-00-00", "9999-99-99",
  "2026-1-5", "+275760-09-14", "2026-12-21T24:00:00Z", "2026-12-21T23:60:00+08:00", "2026-12-21T23:59:60Z",
  "2026-12-21T23:10:00+25:00", "2026-12-21T23:10:00+08:61", "2026-02-30T23:00:00+08:00",
  "2026-12-21T23:10:00.1234567890Z", "2026-12-21 23:10:00", "20261221T231000Z", "-271821-04-19T00:00:00Z",
  "+275760-09-13T00:00:00.001Z", "2026-12-21T23:10:00+0800", "2026-12-21T23:10Z", "1969-12-31T23:59:59.999Z",
];

export const ODD_TEXTS: readonly string[] = [
  "", " ", "NaN", "Infinity", "null", "undefined", "true", "0", "-0", "8", "7.5", "1e999", "0x1F", "  42 ",
  "{count}", "{{count}}", "%s", "\u0000", "\ud800", "\u2028\u2029", "😴", "睡眠", "مرحبا", "\r\n", '{"a":1}', "[]",
  "snoring", "asleep", "deep", "captured", "apple_healthkit", "week", "year", "environment",
  ...PROTOTYPE_KEYS,
  ...IMPOSSIBLE_DATES,
];

/** Field names the analyzers read somewhere: added where they do not belong, or with values they do not take. */
export const READ_KEYS: readonly string[] = [
  "unmonitored", "episode", "sessions", "startMinute", "endMinute", "canonicalSessionId", "sessionId", "type", "t",
  "rms", "scores", "pb", "pbv", "x", "xs", "minuteIndex", "asleep", "records", "date", "startTime", "endTime",
  "fallAsleepTime", "sourcePlatform", "segments", "depth", "snoreSummary", "algorithmParams", "wearableStages",
  "working", "idx", "seconds", "candidates", "perMinute", "attribution", "eventId", "events", "tzOffsetMin", "t0",
  "stage", "startT", "endT", "action", "flags", "metrics",
];

export const hostileKey: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...PROTOTYPE_KEYS) },
  { weight: 3, arbitrary: fc.constantFrom(...READ_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

/** A very long text: a real-looking value repeated, so a reader that scans it has work to do. */
const longText: fc.Arbitrary<string> = fc
  .tuple(fc.constantFrom("x", "2026-12-21", "{count}", "睡", "1"), fc.integer({ min: 1000, max: 200000 }))
  .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length)));

const hostileLeaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...ODD_NUMBERS) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 4, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12, unit: "binary" }) },
  { weight: 1, arbitrary: longText },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.constantFrom(null, undefined) },
);

/** Sets an own data property, so "__proto__" becomes a key and not the prototype. */
export function setOwn(target: object, key: string | number, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function recordOf(entries: ReadonlyArray<readonly [string, unknown]>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [key, value] of entries) setOwn(record, key, value);
  return record;
}

/** A value nested `depth` lists (or records under the key "a") deep. */
export function nested(inner: unknown, depth: number, asRecord: boolean): unknown {
  let value = inner;
  for (let i = 0; i < depth; i++) value = asRecord ? { a: value } : [value];
  return value;
}

function selfReferencing(asRecord: boolean, entries: readonly unknown[]): unknown {
  if (asRecord) {
    const record: Record<string, unknown> = { a: entries[0] };
    record.self = record;
    return record;
  }
  const list: unknown[] = entries.slice();
  list.push(list);
  return list;
}

function sparse(entries: readonly unknown[], holes: number): unknown[] {
  const list = new Array<unknown>(entries.length + holes);
  entries.forEach((entry, i) => {
    list[i * 2] = entry;
  });
  return list;
}

const structure: fc.Arbitrary<unknown> = fc.oneof(
  fc.array(hostileLeaf, { maxLength: 5 }),
  fc.array(fc.tuple(hostileKey, hostileLeaf), { maxLength: 4 }).map(recordOf),
  fc.tuple(fc.array(hostileLeaf, { maxLength: 3 }), fc.integer({ min: 1, max: 50 })).map(([e, holes]) => sparse(e, holes)),
  fc.tuple(fc.boolean(), fc.array(hostileLeaf, { minLength: 1, maxLength: 3 })).map(([r, e]) => selfReferencing(r, e)),
  fc.tuple(hostileLeaf, fc.integer({ min: 2, max: 300 }), fc.boolean()).map(([v, d, r]) => nested(v, d, r)),
  fc.array(hostileLeaf, { maxLength: 3 }).map((e) => {
    const bare = Object.create(null) as Record<string, unknown>;
    e.forEach((v, i) => setOwn(bare, `k${i}`, v));
    return bare;
  }),
  fc.constantFrom<unknown>({ length: 4294967295 }, { length: -1, 0: 1 }, { 0: "a", 1: "b", length: 2 }),
);

/** Any value a broken host may pass: mostly odd leaves, sometimes a broken list or record. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: hostileLeaf },
  { weight: 1, arbitrary: structure },
);

/** Where a value sits: its container and key (the root sits in a holder under "root"). */
interface Slot {
  parent: Record<string, unknown> | unknown[];
  key: string | number;
}

const MAX_SLOTS = 60000;

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return value !== null && typeof value === "object";
}

/** Every slot reachable from the holder, parents before children, each container visited once. */
function slotsOf(holder: Record<string, unknown>): Slot[] {
  const slots: Slot[] = [];
  const seen = new Set<unknown>([holder]);
  const stack: Array<Record<string, unknown> | unknown[]> = [holder];
  while (stack.length > 0 && slots.length < MAX_SLOTS) {
    const node = stack.pop()!;
    const keys: Array<string | number> = Object.keys(node).map((k) => (Array.isArray(node) ? Number(k) : k));
    for (const key of keys) {
      slots.push({ parent: node, key });
      const child = (node as Record<string, unknown>)[key as string];
      if (isContainer(child) && !seen.has(child)) {
        seen.add(child);
        stack.push(child);
      }
    }
  }
  return slots;
}

/**
 * Deep copy of a plain value: cycles and shared entries, holes, own keys and prototypes kept. The
 * walk keeps its own stack, so values nested a hundred thousand levels deep copy too.
 */
export function copyValue<T>(value: T): T {
  if (!isContainer(value)) return value;
  const copies = new Map<unknown, Record<string, unknown> | unknown[]>();
  const emptyLike = (v: Record<string, unknown> | unknown[]) =>
    Array.isArray(v) ? new Array<unknown>(v.length) : (Object.create(Object.getPrototypeOf(v)) as Record<string, unknown>);
  copies.set(value, emptyLike(value));
  const stack: Array<Record<string, unknown> | unknown[]> = [value];
  while (stack.length > 0) {
    const source = stack.pop()!;
    const target = copies.get(source)!;
    for (const key of Object.keys(source)) {
      const item = (source as Record<string, unknown>)[key];
      if (isContainer(item) && !copies.has(item)) {
        copies.set(item, emptyLike(item));
        stack.push(item);
      }
      setOwn(target, key, isContainer(item) ? copies.get(item) : item);
    }
  }
  return copies.get(value) as T;
}

export type MutationKind =
  | "replace" | "remove" | "addKey" | "cycle" | "nest" | "asText" | "swapKind" | "date" | "everywhere" | "grow" | "scale";

export interface Mutation {
  kind: MutationKind;
  /** Which slot, modulo the number of slots (or of the slots the kind applies to). */
  at: number;
  value: unknown;
  key: string;
  size: number;
}

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom<MutationKind>("replace", "replace", "remove", "addKey", "cycle", "nest", "asText", "swapKind", "date", "everywhere", "everywhere", "grow", "scale"),
  at: fc.nat(),
  value: hostileValue,
  key: hostileKey,
  size: fc.integer({ min: 2, max: 300 }),
});

const DATE_LIKE = /^[+-]?\d{4,6}-\d/;

function read(slot: Slot): unknown {
  return (slot.parent as Record<string, unknown>)[slot.key as string];
}

function write(slot: Slot, value: unknown): void {
  if (Array.isArray(slot.parent)) slot.parent[slot.key as number] = value;
  else setOwn(slot.parent, slot.key, value);
}

function applyMutation(holder: Record<string, unknown>, m: Mutation): void {
  const all = slotsOf(holder);
  const pick = (slots: Slot[]): Slot | undefined => (slots.length > 0 ? slots[m.at % slots.length] : undefined);
  switch (m.kind) {
    case "replace":
      return void (pick(all) && write(pick(all)!, m.value));
    case "remove": {
      const slot = pick(all.filter((s) => s.parent !== holder));
      if (slot) delete (slot.parent as Record<string, unknown>)[slot.key as string];
      return;
    }
    case "addKey": {
      // Records only: a list that reaches the library through JSON or a host bridge has indexes alone.
      const records = [holder.root, ...all.map(read)].filter((v) => isContainer(v) && !Array.isArray(v)) as Array<Record<string, unknown>>;
      if (records.length > 0) setOwn(records[m.at % records.length], m.key, m.value);
      return;
    }
    case "cycle": {
      const slot = pick(all.filter((s) => s.parent !== holder));
      if (slot) write(slot, m.at % 2 === 0 ? slot.parent : holder.root);
      return;
    }
    case "nest": {
      const slot = pick(all);
      if (slot) write(slot, nested(read(slot), m.size, m.at % 2 === 1));
      return;
    }
    case "asText": {
      const slot = pick(all.filter((s) => typeof read(s) === "number" || typeof read(s) === "boolean"));
      if (slot) write(slot, String(read(slot)));
      return;
    }
    case "swapKind": {
      const slot = pick(all.filter((s) => isContainer(read(s))));
      if (!slot) return;
      const value = read(slot) as Record<string, unknown> | unknown[];
      write(slot, Array.isArray(value) ? { ...value } : Object.keys(value).map((k) => value[k]));
      return;
    }
    case "date": {
      const slot = pick(all.filter((s) => typeof read(s) === "string" && DATE_LIKE.test(read(s) as string)));
      if (slot) write(slot, IMPOSSIBLE_DATES[m.at % IMPOSSIBLE_DATES.length]);
      return;
    }
    case "everywhere": {
      // One field broken in every record that has it: a host that stores a field wrongly does so
      // every time. Field names are drawn alike, so a field of a one-off record is hit as often as
      // a field of every frame.
      const keyed = all.filter((s) => typeof s.key === "string" && s.parent !== holder);
      const names = Array.from(new Set(keyed.map((s) => s.key)));
      if (names.length === 0) return;
      const name = names[m.at % names.length];
      for (const s of keyed) if (s.key === name) write(s, m.value);
      return;
    }
    case "grow": {
      const slot = pick(all.filter((s) => Array.isArray(read(s)) && (read(s) as unknown[]).length > 0));
      if (!slot) return;
      const list = (read(slot) as unknown[]).slice();
      const entry = list[m.at % list.length];
      for (let i = 0; i < m.size * 5; i++) list.push(entry);
      write(slot, list);
      return;
    }
    case "scale": {
      const slot = pick(all.filter((s) => typeof read(s) === "number"));
      if (slot) write(slot, (read(slot) as number) * [-1, 1e6, -1e6, 1e300, 0.001][m.at % 5]);
      return;
    }
  }
}

/** The value with each mutation applied in turn, on a copy: the well-formed value stays as it was. */
export function breakValue<T>(value: T, mutations: readonly Mutation[]): unknown {
  const holder: Record<string, unknown> = { root: copyValue(value) };
  for (const m of mutations) applyMutation(holder, m);
  return holder.root;
}

/** The broken forms of well-formed values: one to four mutations each. */
export function brokenFormOf<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.tuple(valid, fc.array(mutation, { minLength: 1, maxLength: 4 })).map(([value, ms]) => breakValue(value, ms));
}
