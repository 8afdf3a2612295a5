// The single-night analysis: the common reader of one stored night. It gives the night's headline
// metrics in display units, the quality score, snoring, tags, problem flags, advice topics and,
// for a wearable night with stage data, the stage shares with notes.
import { round1, roundHalfUp } from "../core/round";
import { calculateQualityScore, QualityRecord } from "../core/quality-score";
import { assessStages } from "../core/stage-notes";
import {
  efficiencyPercent,
  hasValidStages,
  isRecord,
  isWearable,
  numberOrZero,
  onsetLatencyMinutes,
  sourcePlatformOf,
  totalSleepMinutes,
} from "../core/sleep-record";
import { getAdviceTopics } from "./advice-topics";
import { NightFlags, nightFlags } from "./night-flags";
import { NightSnore, nightSnore } from "./night-snore";
import { nightTags } from "./night-tags";

export const PHONE_NOTE = "手机监测，无睡眠阶段数据";

/** What the night compiler knows about how far the night's figures may be trusted. */
export interface NightAnalysisOptions {
  /** `onset` exactly false: unmonitored minutes before sleep onset make the latency untrustworthy. */
  metricAvailability?: { onset?: boolean } | null;
  /** `status` "insufficient": monitoring too incomplete to trust the efficiency. */
  monitoringCompleteness?: { status?: string } | null;
}

export interface NightMetrics extends QualityRecord {
  totalHours: number;
  solMin: number | null;
  efficiencyPct: number;
  awakeningCount: number;
}

export interface NightStages {
  deepPct: number;
  remPct: number;
  lightPct: number;
  corePct: number | null;
  deepMin: number;
  remMin: number;
  assessment: string[];
}

export interface NightAnalysis {
  date?: unknown;
  dataSource: "wearable" | "phone";
  sourcePlatform: string;
  metrics: NightMetrics;
  snore: NightSnore;
  tags: string[];
  flags: NightFlags;
  adviceTopics: string[];
  stages: NightStages | null;
  phoneNote?: string;
}

/** Onset counts unless the options mark it unavailable. */
export function isOnsetAvailable(options: unknown): boolean {
  const availability = isRecord(options) ? options.metricAvailability : undefined;
  return !(isRecord(availability) && availability.onset === false);
}

/** Efficiency counts unless the options call the monitoring insufficient. */
export function isEfficiencyTrusted(options: unknown): boolean {
  const completeness = isRecord(options) ? options.monitoringCompleteness : undefined;
  return !(isRecord(completeness) && completeness.status === "insufficient");
}

interface StageSeconds {
  deep: number;
  rem: number;
  light: number;
  core: number;
  total: number;
}

/** Stage seconds of a wearable night with stage data and a positive stage total, else null. */
function wearableStageSeconds(record: Record<string, unknown>): StageSeconds | null {
  if (!isWearable(record) || !hasValidStages(record)) return null;
  const deep = numberOrZero(record.deepSleepDuration);
  const rem = numberOrZero(record.remSleepDuration);
  const light = numberOrZero(record.lightSleepDuration);
  const core = numberOrZero(record.coreSleepDuration);
  const total = deep + light + rem + core;
  return total > 0 && Number.isFinite(total) ? { deep, rem, light, core, total } : null;
}

/** Analyses one stored night; null when the record is missing or not a record. */
export function analyzeSingleNight(record: unknown, options?: unknown): NightAnalysis | null {
  if (!isRecord(record)) return null;
  const wearable = isWearable(record);
  const totalHours = totalSleepMinutes(record) / 60;
  const solMin = onsetLatencyMinutes(record);
  const trustedSolMin = isOnsetAvailable(options) ? solMin : null;
  const efficiencyPct = efficiencyPercent(record);
  const trustedEfficiencyPct = isEfficiencyTrusted(options) ? efficiencyPct : 0;
  const awakeningCount = numberOrZero(record.awakeningCount);

  const seconds = wearableStageSeconds(record);
  const shares = seconds && {
    deepPct: (seconds.deep / seconds.total) * 100,
    remPct: (seconds.rem / seconds.total) * 100,
    lightPct: (seconds.light / seconds.total) * 100,
    corePct: seconds.core !== 0 ? (seconds.core / seconds.total) * 100 : null,
  };

  const snore = nightSnore(record);
  const tags = nightTags({
    trustedSolMin,
    trustedEfficiencyPct,
    awakeningCount,
    stageShares: shares,
    totalHours,
    snoreSeverity: snore.severity,
  });
  const flags = nightFlags({
    trustedSolMin,
    trustedEfficiencyPct,
    totalHours,
    snoreSevere: snore.severity === "high",
    awakeningCount,
  });
  const quality = calculateQualityScore(
    totalHours,
    trustedSolMin,
    trustedEfficiencyPct,
    awakeningCount,
    shares ? shares.deepPct : null,
    0,
  );

  const stages: NightStages | null =
    seconds && shares
      ? {
          deepPct: round1(shares.deepPct),
          remPct: round1(shares.remPct),
          lightPct: round1(shares.lightPct),
          corePct: shares.corePct === null ? null : round1(shares.corePct),
          deepMin: roundHalfUp(seconds.deep / 60),
          remMin: roundHalfUp(seconds.rem / 60),
          assessment: assessStages(shares.deepPct, shares.remPct, shares.corePct),
        }
      : null;

  const analysis: NightAnalysis = {
    ...(record.date !== undefined ? { date: record.date } : {}),
    dataSource: wearable ? "wearable" : "phone",
    sourcePlatform: sourcePlatformOf(record),
    metrics: {
      totalHours: round1(totalHours),
      solMin: solMin === null ? null : roundHalfUp(solMin),
      efficiencyPct: roundHalfUp(efficiencyPct),
      awakeningCount,
      ...quality,
    },
    snore,
    tags,
    flags,
    adviceTopics: getAdviceTopics(flags, tags),
    stages,
  };
  if (!wearable) analysis.phoneNote = PHONE_NOTE;
  return analysis;
}
