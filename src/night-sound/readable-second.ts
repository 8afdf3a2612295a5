// A second as every later stage reads it: each classifier score a finite number and each extra label
// a text with a score above 0. Both readers of the log apply it, the index and the report reading
// the features the host hands back, so Infinity (JSON reads 1e999 so), NaN, texts and nulls never
// reach a merge, an average or a record. A present key stays present: an unreadable value is a 0.
import { isReadableExtra } from "./extras";
import { isRecord, LogRecord } from "./log-line";
import { isScore, readScore } from "./second-scores";

/** The scores with every value that is not a finite number read as 0; the record itself when all are. */
export function readableScores(scores: LogRecord): LogRecord {
  const labels = Object.keys(scores);
  if (labels.every((label) => isScore(scores[label]))) return scores;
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
  const xs = Array.isArray(second.xs) && !second.xs.every(isReadableExtra) ? second.xs.filter(isReadableExtra) : second.xs;
  const dropX = second.x !== undefined && !isReadableExtra(second.x);
  if (!unreadableLevel && scores === second.scores && xs === second.xs && !dropX) return second;
  const copy: LogRecord = { ...second };
  if (unreadableLevel) copy.rms = 0;
  if (scores !== second.scores) copy.scores = scores;
  if (xs !== second.xs) copy.xs = xs;
  if (dropX) delete copy.x;
  return copy as T;
}
