// A second as every later stage reads it: each classifier score a finite number and each extra label
// a text with a score above 0. The index applies it to every second, and the report's second table
// reads the features the host hands back the same way, so Infinity (JSON reads 1e999 so), NaN,
// texts and nulls never reach a merge, an average or a record. A present key stays present: an
// unreadable value is a 0.
import { isReadableExtra } from "./extras";
import { isRecord, LogRecord } from "./log-line";
import { readScore } from "./second-scores";

/** The scores with every value that is not a finite number read as 0; the record itself when all are. */
export function readableScores(scores: LogRecord): LogRecord {
  // This runs for every second of the night, so the check walks the keys with for-in, which makes
  // no key list, and tests each value in line (isScore's test, without a call). It may also meet
  // inherited keys; at worst they send scores that read the same down the copying path below,
  // which takes the record's own keys.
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
export function readableSecond<T extends LogRecord>(second: T): T {
  const unreadableLevel = typeof second.rms === "number" && !Number.isFinite(second.rms);
  const scores = isRecord(second.scores) ? readableScores(second.scores) : second.scores;
  const xs = second.xs !== undefined && Array.isArray(second.xs) && !second.xs.every(isReadableExtra) ? second.xs.filter(isReadableExtra) : second.xs;
  const dropX = second.x !== undefined && !isReadableExtra(second.x);
  if (!unreadableLevel && scores === second.scores && xs === second.xs && !dropX) return second;
  const copy: LogRecord = { ...second };
  if (unreadableLevel) copy.rms = 0;
  if (scores !== second.scores) copy.scores = scores;
  if (xs !== second.xs) copy.xs = xs;
  if (dropX) delete copy.x;
  return copy as T;
}
