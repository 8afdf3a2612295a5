// The one test every reader of host input shares: is a value a plain record (an object that is
// not null and not a list)?

export type AnyRecord = Record<string, unknown>;

// Held once: an engine without a JIT would otherwise look up the global and its member on every call.
export const isArray = Array.isArray;

export function isRecord(value: unknown): value is AnyRecord {
  return value !== null && typeof value === "object" && !isArray(value);
}
