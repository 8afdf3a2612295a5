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

/** Values no classifier writes, as they stand in a log line (JSON reads 1e999 as Infinity). */
export const UNREADABLE_SCORES: readonly string[] = ["1e999", "-1e999", '"0.9"', "null", '"NaN"', "{}"];

/**
 * The log with every fourth score position holding the next of `values`, written as it stands:
 * live and post-scored `scores`, the extra labels in `xs`, and a `dog_bark` extra in `x` that every
 * 40th second without `xs` is given. Replacing with "0" gives the log as the analyzer should read
 * the unreadable one.
 */
export function replaceScores(log: string, values: readonly string[]): string {
  let position = 0;
  let used = 0;
  const next = (value: unknown): unknown => (position++ % 4 === 3 ? `~score${used++ % values.length}~` : value);
  const rows = log.split("\n").map((row, i) => {
    let line: Record<string, unknown>;
    try {
      line = JSON.parse(row);
    } catch {
      return row;
    }
    if (line === null || typeof line !== "object" || (line.type !== undefined && line.type !== "postScore")) return row;
    const scores = line.scores as Record<string, unknown> | undefined;
    if (scores) for (const label of Object.keys(scores)) scores[label] = next(scores[label]);
    if (Array.isArray(line.xs)) for (const x of line.xs) x.s = next(x.s);
    else if (line.type === undefined && i % 40 === 0) line.x = { l: "dog_bark", s: `~score${used++ % values.length}~` };
    return JSON.stringify(line).replace(/"~score(\d+)~"/g, (_m, k: string) => values[Number(k)]);
  });
  return rows.join("\n");
}
