// A second as every later stage reads it: each classifier score a finite number and each extra label
// a text with a score above 0. The index applies it to every second, and the report's second table
// reads the features the host hands back the same way, so Infinity (JSON reads 1e999 so), NaN,
// texts and nulls never reach a merge, an average or a record. A present key stays present: an
// unreadable value is a 0.
import { isReadableExtra } from "./extras";
import { isArray } from "../core/record";
import { LogRecord } from "./log-line";
import { readScore } from "./second-scores";

/**
 * True when the first `keys` canonical labels the scores hold (in the canonical order) all have
 * readable values; false as soon as one is unreadable, or when fewer are found. Each label is
 * read by name: a JIT then reads the stored number as it is, where a computed key boxes every
 * score afresh (the night's largest source of garbage), and an interpreter reads a named key
 * from its cache. The reading stops once `keys` labels are found.
 */
function canonicalKeysReadable(scores: LogRecord, keys: number): boolean {
  let left = keys;
  if (left === 0) return true;
  // Each label in turn: absent, or readable (one key fewer to account for), or unreadable.
  let v: unknown;
  v = scores.snoring;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.speech;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.babble;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.whispering;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.breathing;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.gasp;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.baby_crying;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.cough;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.silence;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.music;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.chewing;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.biting;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.toothbrush;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.mechanical_fan;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.air_conditioner;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.traffic_noise;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.rain;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  v = scores.dog_bark;
  if (v !== undefined) { if (typeof v !== "number" || v - v !== 0) return false; if (--left === 0) return true; }
  return false;
}

/** The scores with every value that is not a finite number read as 0; the record itself when all are. */
export function readableScores(scores: LogRecord): LogRecord {
  // This runs for every second of the night. Scores commonly hold canonical labels only: when as
  // many of them read readable as the key walk (for-in, which makes no key list) counts keys, the
  // keys are those labels and the record is readable as it is. (A canonical label that is not
  // enumerable could stand in for another key; JSON-shaped records have none.)
  let keys = 0;
  for (const _label in scores) keys++;
  if (canonicalKeysReadable(scores, keys)) return scores;
  // Otherwise each value is tested in line (isScore's test, without a call). The walk may also
  // meet inherited keys; at worst they send scores that read the same down the copying path
  // below, which takes the record's own keys.
  let allReadable = true;
  for (const label in scores) {
    const value = scores[label];
    if (typeof value !== "number" || value - value !== 0) {
      allReadable = false;
      break;
    }
  }
  if (allReadable) return scores;
  const labels = Object.keys(scores);
  const readable: LogRecord = { ...scores };
  labels.forEach((label) => {
    readable[label] = readScore(scores[label]);
  });
  return readable;
}

/**
 * The second with a readable level, readable scores and readable extra labels. A level that is not
 * a finite number (JSON reads 1e999 as Infinity) is no level, 0, as the report reads it: kept as it
 * was, the minute's loudest level would be infinite, and the features the host stores through JSON
 * would lose the second. Unreadable extra labels are left out (an extra label scored 0 or less says
 * nothing). A second that needs no change is returned as it is, so clean logs are never copied;
 * otherwise the result is a copy and the given second stays unchanged.
 */
export function readableSecond<T extends LogRecord>(second: T, mayHaveExtras = true): T {
  // Runs for every second of the night: Number.isFinite and isRecord written out, and the extra
  // labels not looked up when the caller knows the second has neither `x` nor `xs`.
  const rms = second.rms;
  const unreadableLevel = typeof rms === "number" && rms - rms !== 0;
  const given = second.scores;
  const scores = given !== null && typeof given === "object" && !isArray(given) ? readableScores(given as LogRecord) : given;
  const xs = mayHaveExtras && second.xs !== undefined && isArray(second.xs) && !second.xs.every(isReadableExtra) ? second.xs.filter(isReadableExtra) : second.xs;
  const dropX = mayHaveExtras && second.x !== undefined && !isReadableExtra(second.x);
  if (!unreadableLevel && scores === second.scores && xs === second.xs && !dropX) return second;
  const copy: LogRecord = { ...second };
  if (unreadableLevel) copy.rms = 0;
  if (scores !== second.scores) copy.scores = scores;
  if (xs !== second.xs) copy.xs = xs;
  if (dropX) delete copy.x;
  return copy as T;
}
