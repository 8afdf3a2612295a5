// The triage colour alone, for the host's badge: from a list of nights, or from a record that
// carries the list in `records`.
import { isRecord } from "../core/record";
import { analyzeTrends, TriageColor } from "./analyze-trends";

/** "green" without nights, else the triage of the trend analysis over them. */
export function quickTriage(sleepData: unknown): TriageColor {
  const records = isRecord(sleepData) && sleepData.records ? sleepData.records : sleepData;
  if (!Array.isArray(records) || records.length === 0) return "green";
  return analyzeTrends(records).triage;
}
