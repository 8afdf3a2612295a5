// Small builders for night-sound logs used across the tests.
export const T0 = 1700000000000;

/** A second line `offsetSec` seconds after T0. */
export function second(offsetSec: number, scores?: Record<string, number>, extra: Record<string, unknown> = {}) {
  const line: Record<string, unknown> = { t: T0 + offsetSec * 1000, rms: 0.01 };
  if (scores !== undefined) line.scores = scores;
  return { ...line, ...extra };
}

export function header(extra: Record<string, unknown> = {}) {
  return { type: "header", t0: T0, sessionId: "night-1", tzOffsetMin: 480, schemaVersion: 3, labelMapVersion: 2, ...extra };
}

/** Seconds at each of the offsets, all with the same scores. */
export function seconds(offsets: readonly number[], scores: Record<string, number>, extra: Record<string, unknown> = {}) {
  return offsets.map((o) => second(o, scores, extra));
}

/** The offsets from..to (inclusive) in steps. */
export function range(from: number, to: number, step = 1): number[] {
  const out: number[] = [];
  for (let o = from; o <= to; o += step) out.push(o);
  return out;
}

/** A deep copy through JSON, to compare a value before and after a call. */
export function snapshot<T>(value: T): T {
  return JSON.parse(JSON.stringify(value));
}
