// The one test every reader of host input shares: is a value a plain record (an object that is
// not null and not a list)?

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
