// The night's snoring as the single-night analysis reports it: episode count, whole minutes and a
// severity from three levels (count, minutes, loudness) summed. Only captured snore data counts.
import { hasCapturedSnoreData, isRecord, numberOrZero } from "../core/sleep-record";
import { roundHalfUp } from "../core/round";

export type SnoreSeverity = "none" | "low" | "medium" | "high";

export interface NightSnore {
  count: number;
  durationMin: number;
  severity: SnoreSeverity;
}

function level(value: number, high: number, mid: number): number {
  if (value > high) return 3;
  if (value > mid) return 2;
  return value > 0 ? 1 : 0;
}

function severityOf(points: number): SnoreSeverity {
  if (points >= 6) return "high";
  if (points >= 3) return "medium";
  return points >= 1 ? "low" : "none";
}

/** Count, minutes and severity of a record's snoring; none without captured data or a summary. */
export function nightSnore(record: unknown): NightSnore {
  const summary = isRecord(record) ? record.snoreSummary : undefined;
  if (!hasCapturedSnoreData(record) || !isRecord(summary)) return { count: 0, durationMin: 0, severity: "none" };
  const episodes = numberOrZero(summary.snoreCount);
  const count = episodes !== 0 ? episodes : numberOrZero(summary.totalEvents);
  const durationMin = roundHalfUp(numberOrZero(summary.totalDuration) / 60);
  const decibels = numberOrZero(summary.averageDecibels);
  const points = level(count, 50, 10) + level(durationMin, 30, 10) + level(decibels, 60, 50);
  return { count, durationMin, severity: severityOf(points) };
}
