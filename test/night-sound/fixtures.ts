// Small builders for night-sound logs used across the tests.
import { generateSoundLog } from "../../tools/generate/sound-log";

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

/** Damaged lines of every kind between the good ones, and a last line without its line feed. */
export function withBrokenLines(log: string): string {
  const damage = [
    "", "   ", "\t", "{broken", '{"t":1772377800000,"rms":0.0', '{"t":1e999,"rms":0.01}', '{"t":-1e308,"rms":0.01}',
    "[[1", "2]]", "3],[4", '{"a":"},{"}', "{},{}", "\ufeff{\"type\":\"funnel\",\"candidates\":0}", "\u00a0 7 \u00a0",
    'null', '"text"', "[1,2]", "1 2", '{"t":1772377800500,"rms":0.02,"scores":{"snoring":0.9}}\r', "\u2028{}",
  ];
  const rows = log.split("\n");
  const out: string[] = [];
  rows.forEach((row, i) => {
    out.push(row);
    if (i % 211 === 5) out.push(damage[Math.floor(i / 211) % damage.length]);
  });
  damage.forEach((row) => out.push(row));
  return out.join("\n").replace(/\n+$/, "") + '\n{"t":1772380000000,"rms":0.01';
}

/**
 * A log that walks the rarer paths: disorder, repeats, playback voice, rescoring generations, odd
 * lines. Its stretches of chewing, traffic, rain and talk sit at the same share of any length.
 */
export function unusualLog(hours = 3): string {
  const start = Date.UTC(2026, 5, 10, 21);
  const rows = generateSoundLog({ seed: 13, hours, startMs: start }).split("\n").filter((r) => r !== "");
  // Positions given for three hours, scaled to this length.
  const at = (position: number): number => Math.round((position * hours) / 3);
  const lines = rows.map((r) => JSON.parse(r) as Record<string, unknown>);
  const seconds = lines.filter((l) => l.type === undefined);
  seconds.forEach((s, i) => {
    const scores = s.scores as Record<string, number>;
    if (i % 1000 >= 400 && i % 1000 < 430) scores.chewing = 0.7 + (i % 7) * 0.03;
    if (i % 1000 >= 600 && i % 1000 < 640) scores.baby_crying = 0.8;
    if (i >= at(5000) && i < at(5200)) scores.traffic_noise = 0.75;
    if (i >= at(5400) && i < at(5500)) scores.rain = 0.6;
    if (i >= at(7000) && i < at(7200) && i % 30 < 4) Object.assign(scores, { speech: 0.8, snoring: 0.1 });
    if (i % 997 === 3) s.scores = [0.5];
    if (i % 991 === 4) delete s.scores;
    if (i % 503 === 7) s.x = { l: i % 2 ? "dog_bark" : "Siren", s: 0.4 };
    if (i % 509 === 8) s.xs = [{ l: "Knock", s: 0.3 }, null, { l: 5, s: 0.2 }, { l: "Hum", s: -1 }, { l: "snoring", s: 0.2 }];
    if (i >= 120 && i < 160) s.pbv = 1;
  });
  let postScores = 0;
  for (const l of lines) {
    if (l.type === "postScore" && postScores++ % 2 === 0) delete l.cid;
    if (l.type === "postScore" && postScores % 5 === 0) l.v = 3;
    if (l.type === "postScored" && postScores % 3 === 0) l.v = 3;
  }
  const header = lines[0];
  header.t0 = (header.t0 as number) + 30000;
  const text = lines.map((l) => JSON.stringify(l));
  // A block of seconds written backwards, a second given twice within one whole second, and a
  // few seconds with a level JSON reads as Infinity.
  const block = text.slice(at(2000), at(2100)).reverse();
  text.splice(at(2000), block.length, ...block);
  text.splice(at(3000), 0, text[at(3000)].replace(/"t":(\d+)/, (_m, t: string) => `"t":${Number(t) + 400}`));
  text.splice(at(4000), 1, text[at(4000)].replace(/"rms":[^,]+/, '"rms":1e999'));
  text.push(JSON.stringify({ type: "header", t0: 5, labelMapVersion: 7 }), "12", '"x"', "[]", "null");
  text.push(JSON.stringify({ type: "cand", id: "late", tStart: "soon", tEnd: 9 }), JSON.stringify({ type: "cand", id: "clip-13-1", tStart: start, tEnd: start + 4000 }));
  return `${text.join("\n")}\n`;
}
