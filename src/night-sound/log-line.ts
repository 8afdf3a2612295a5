// The night-sound log's line kinds and the small readers shared by the parser and the index.
// A line is any JSON value; records are told apart by their `type`, and everything that is not
// one of the named kinds is a second of sound when its `t` and `rms` are numbers.
import { MAX_TIME_MS } from "../core/time";
import { isRecord } from "../core/record";

export type LogRecord = Record<string, unknown>;

/** The `type` texts of the lines that are not seconds of sound. */
export const NON_SECOND_TYPES: readonly string[] = ["header", "segment", "cand", "postScore", "postScored", "funnel"];

export { isRecord };

/** A finite number, or the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function isNonSecondType(type: unknown): boolean {
  return typeof type === "string" && NON_SECOND_TYPES.indexOf(type) >= 0;
}

/** A record that is a second of sound by its shape: not a named kind, numeric `t` and `rms`. */
export function looksLikeSecond(value: unknown): value is LogRecord & { t: number; rms: number } {
  return isRecord(value) && !isNonSecondType(value.type) && typeof value.t === "number" && typeof value.rms === "number";
}

/**
 * A second line the analyzer can use: its `t` is an epoch time a date can hold. Infinity or
 * +-1e308 (JSON reads 1e999 as Infinity) would otherwise blow up every size and walk that
 * later steps derive from the night's first and last second.
 */
export function isUsableSecond(value: unknown): value is LogRecord & { t: number; rms: number } {
  // looksLikeSecond with a readable time, the checks a second passes ordered cheapest first and
  // isReadableMs's two comparisons written out: every reader runs this for every second.
  if (value === null || typeof value !== "object") return false;
  const line = value as LogRecord;
  const t = line.t;
  return (
    typeof t === "number" &&
    t >= -MAX_TIME_MS &&
    t <= MAX_TIME_MS &&
    typeof line.rms === "number" &&
    (line.type === undefined || !isNonSecondType(line.type)) &&
    isRecord(value)
  );
}

/**
 * A second line whose time is a number but no usable epoch time: counted as a bad line. The time
 * is looked at first: absent or readable, as on nearly every line, it settles the answer.
 */
export function isBadSecond(value: unknown): boolean {
  if (value === null || typeof value !== "object") return false;
  const t = (value as LogRecord).t;
  // isReadableMs's two comparisons written out: this runs for every line of the log.
  return typeof t === "number" && !(t >= -MAX_TIME_MS && t <= MAX_TIME_MS) && looksLikeSecond(value);
}

/** A generation number of a post-score or mark: absent, 0 or unreadable counts 1. */
export function generationOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : 1;
}
