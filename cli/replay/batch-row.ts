// One row of a batch replay: a night file's metrics before and after with their changes, or the
// reason the file gave no comparison (unreadable, refused by the engine, not compiled). The row
// is plain data, so worker threads can hand it back as it is.
import { isCliError, oneLine } from "../errors";
import { AnyRecord, readNightFile } from "../night-file";
import { MetricChange, MetricKey } from "./compare";
import { refusalText, replayNight } from "./replay-night";

export interface BatchRow {
  /** The file's name in the folder. */
  file: string;
  /** Why the file gave no comparison; null when it did. */
  error: string | null;
  metrics: Record<MetricKey, MetricChange> | null;
  changedMinutes: number | null;
}

/** What every row of one batch is replayed with. */
export interface BatchJob {
  overrides: AnyRecord;
  base?: AnyRecord;
}

/** A file problem without the file's path, which the row names already. */
const withoutPath = (message: string, path: string): string =>
  message.startsWith(`cannot read ${path}: `) ? `cannot read: ${message.slice(`cannot read ${path}: `.length)}`
    : message.startsWith(`${path} `) ? message.slice(path.length + 1) : message;

const failed = (file: string, error: string): BatchRow => ({ file, error, metrics: null, changedMinutes: null });

export function replayRow(path: string, file: string, job: BatchJob): BatchRow {
  let input: AnyRecord;
  try {
    input = readNightFile(path);
  } catch (error) {
    return failed(file, isCliError(error) ? withoutPath(error.message, path) : oneLine(error));
  }
  const outcome = replayNight(input, job.overrides, job.base);
  if ("refusals" in outcome) return failed(file, refusalText(outcome.refusals));
  const c = outcome.comparison;
  const fallback = c.fallbackReason.before ?? c.fallbackReason.after;
  if (fallback !== null) return failed(file, `not compiled: ${fallback}`);
  return { file, error: null, metrics: c.metrics, changedMinutes: c.changedMinutes };
}
