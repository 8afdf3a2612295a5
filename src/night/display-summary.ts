// The night screen's summary line: how tonight's duration, bedtime and snoring differ from the
// user's other recent nights, and the efficiency as a fraction.
import { formatMinutesHuman } from "../core/format";
import { t } from "../core/i18n";
import { roundHalfUp } from "../core/round";
import { bedtimeHour } from "../core/sleep-record";
import { mean } from "../core/stats";
import type { OtherNight } from "./other-nights";
import type { NightAnalysis } from "./single-night";

export interface DisplaySummary {
  deltaText: string | null;
  /** Filled by the host from its own result state. */
  provisionalHint: null;
  snoreTrend: "↑" | "↓" | null;
  sleepOnsetDelta: string | null;
  sleepEfficiency: number | null;
}

/** Differences below this many minutes are not worth showing. */
const MIN_DELTA_MINUTES = 10;

/** Tonight's sleep duration against the other nights' average, e.g. "45min more than usual". */
export function durationDeltaText(tonight: NightAnalysis, others: readonly OtherNight[]): string | null {
  if (others.length === 0) return null;
  const usual = mean(others.map((n) => n.analysis.metrics.totalHours));
  const minutes = roundHalfUp((tonight.metrics.totalHours - usual) * 60);
  if (!Number.isFinite(minutes) || Math.abs(minutes) < MIN_DELTA_MINUTES) return null;
  return t(minutes > 0 ? "delta.moreUsual" : "delta.lessUsual", { value: formatMinutesHuman(Math.abs(minutes)) });
}

/**
 * Tonight's bedtime against the other nights' average bedtime, in parentheses, e.g. "(50min later
 * than usual)". Each other night's bedtime comes from its own record.
 */
export function bedtimeDeltaText(
  tonightRecord: unknown,
  others: readonly OtherNight[],
  onsetAvailable: boolean,
): string | null {
  if (!onsetAvailable || others.length === 0) return null;
  const tonight = bedtimeHour(tonightRecord);
  if (tonight === null) return null;
  const usual: number[] = [];
  for (const night of others) {
    const hour = bedtimeHour(night.record);
    if (hour !== null) usual.push(hour);
  }
  if (usual.length === 0) return null;
  const minutes = roundHalfUp((tonight - mean(usual)) * 60);
  if (Math.abs(minutes) < MIN_DELTA_MINUTES) return null;
  const text = t(minutes > 0 ? "delta.laterUsual" : "delta.earlierUsual", {
    value: `${Math.abs(minutes)}${t("unit.minutes")}`,
  });
  return `(${text.trim()})`;
}

/** "↑" or "↓" when tonight's snoring minutes stand well above or below the other snoring nights'. */
export function snoreTrend(tonight: NightAnalysis, others: readonly OtherNight[]): "↑" | "↓" | null {
  if (tonight.snore.count === 0) return null;
  const minutes = others.filter((n) => n.analysis.snore.count > 0).map((n) => n.analysis.snore.durationMin);
  if (minutes.length === 0) return null;
  const usual = mean(minutes);
  if (tonight.snore.durationMin > 1.2 * usual) return "↑";
  if (tonight.snore.durationMin < 0.8 * usual) return "↓";
  return null;
}

export function displaySummary(
  tonight: NightAnalysis,
  tonightRecord: unknown,
  others: readonly OtherNight[],
  onsetAvailable: boolean,
): DisplaySummary {
  const eff = tonight.metrics.efficiencyPct;
  return {
    deltaText: durationDeltaText(tonight, others),
    provisionalHint: null,
    snoreTrend: snoreTrend(tonight, others),
    sleepOnsetDelta: bedtimeDeltaText(tonightRecord, others, onsetAvailable),
    sleepEfficiency: eff > 0 ? eff / 100 : null,
  };
}
