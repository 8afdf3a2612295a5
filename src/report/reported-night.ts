// The night a report is about: the stored records newest first by date text, and among them the
// night of the asked-for date, or the newest night when no date is asked for or none matches.
import { isRecord } from "../core/record";
import { compareText, stableSort } from "../core/sort";

export interface ReportedNight {
  /** The plain records, newest first; a missing or non-text date sorts last. */
  records: Record<string, unknown>[];
  night: Record<string, unknown>;
}

const dateText = (record: Record<string, unknown>): string => (typeof record.date === "string" ? record.date : "");

/** The reported night and the sorted records; null when the list holds no record. Entries that are not records are left out. */
export function reportedNight(records: unknown, focusDate: unknown): ReportedNight | null {
  if (!Array.isArray(records)) return null;
  const sorted = stableSort(records.filter(isRecord), (a, b) => compareText(dateText(b), dateText(a)));
  if (sorted.length === 0) return null;
  const focused = typeof focusDate === "string" && focusDate !== "" ? sorted.find((r) => r.date === focusDate) : undefined;
  return { records: sorted, night: focused ?? sorted[0] };
}

/** The night's date text, or "" when it has none. */
export const reportDate = dateText;

