// Trends over a run of recent nights: the averages, whether falling asleep is getting better or
// worse, whether bedtimes are regular, a traffic-light triage with its reason, stage averages of
// wearable nights and whether nights with a sleep sound fell asleep faster. Texts are fixed Chinese.
import { STAGE_RANGES } from "../core/constants";
import { isRecord } from "../core/record";
import { round1, roundHalfUp } from "../core/round";
import { bedtimeHour } from "../core/sleep-record";
import { compareText, stableSort } from "../core/sort";
import { mean, stdev } from "../core/stats";
import { analyzeSingleNight } from "../night/single-night";

export type TriageColor = "green" | "yellow" | "red";

/** What one night contributes to the trends. */
export interface TrendEntry {
  solMin: number | null;
  totalHours: number;
  efficiencyPct: number;
  awakeningCount: number;
  /** Local bedtime on the 12-36 scale (00:30 is 24.5), or null without a fall-asleep time. */
  bedtimeHour: number | null;
  soundUsed: boolean;
  dataSource: "wearable" | "phone";
  deepPct: number | null;
  remPct: number | null;
}

export type StageAssessment = "偏少" | "正常" | "充足";

export interface StageTrends {
  sampleCount: number;
  avgDeepPct: number;
  avgRemPct: number;
  deepAssessment: StageAssessment;
  remAssessment: StageAssessment;
}

export interface AudioCorrelation {
  solWithAudio: number;
  solWithoutAudio: number;
  diffMin: number;
  note: string;
}

export interface TrendAnalysis {
  period?: string;
  avgMetrics?: { solMin: number; totalHours: number; efficiencyPct: number };
  trends?: { sol: "worsening" | "improving" | "stable"; bedtimeRegularity: "irregular" | "regular" };
  patterns?: string[];
  triage: TriageColor;
  triageReason: string;
  stageTrends?: StageTrends;
  audioCorrelation?: AudioCorrelation;
}

/** Bedtimes that vary by more than this many hours (sample deviation) count as irregular. */
const IRREGULAR_BEDTIME_HOURS = 1.5;

const dateText = (record: Record<string, unknown>): string => (typeof record.date === "string" ? record.date : "");

/** A sleep sound played: any value that counts as true except the text "null". */
const soundWasUsed = (value: unknown): boolean => !!value && value !== "null";

function trendEntry(record: Record<string, unknown>): TrendEntry | null {
  const analysis = analyzeSingleNight(record);
  if (analysis === null) return null;
  const { metrics, stages } = analysis;
  return {
    solMin: metrics.solMin,
    totalHours: metrics.totalHours,
    efficiencyPct: metrics.efficiencyPct,
    awakeningCount: metrics.awakeningCount,
    bedtimeHour: bedtimeHour(record),
    soundUsed: soundWasUsed(record.soundUsed),
    dataSource: analysis.dataSource,
    deepPct: stages ? stages.deepPct : null,
    remPct: stages ? stages.remPct : null,
  };
}

/**
 * The night entries, newest first by date text (a missing or non-text date sorts last); entries
 * that are not records are skipped. The input list is left as it is.
 */
export function trendEntries(records: unknown): TrendEntry[] {
  if (!Array.isArray(records)) return [];
  const sorted = stableSort(records.filter(isRecord), (a, b) => compareText(dateText(b), dateText(a)));
  const entries: TrendEntry[] = [];
  for (const record of sorted) {
    const entry = trendEntry(record);
    if (entry) entries.push(entry);
  }
  return entries;
}

const knownLatency = (e: TrendEntry): e is TrendEntry & { solMin: number } => e.solMin !== null;
const slowOnset = (e: TrendEntry | undefined): boolean => !!e && e.solMin !== null && e.solMin > 30;

function assessStage(pct: number, range: readonly [number, number]): StageAssessment {
  if (pct < range[0]) return "偏少";
  return pct > range[1] ? "充足" : "正常";
}

function stageTrends(entries: TrendEntry[]): StageTrends | null {
  const staged = entries.filter((e) => e.deepPct !== null && e.remPct !== null);
  if (staged.length < 3) return null;
  const deep = mean(staged.map((e) => e.deepPct as number));
  const rem = mean(staged.map((e) => e.remPct as number));
  return {
    sampleCount: staged.length,
    avgDeepPct: round1(deep),
    avgRemPct: round1(rem),
    deepAssessment: assessStage(deep, STAGE_RANGES.deep),
    remAssessment: assessStage(rem, STAGE_RANGES.rem),
  };
}

function audioCorrelation(entries: TrendEntry[]): AudioCorrelation | null {
  const known = entries.filter(knownLatency);
  const withSound = known.filter((e) => e.soundUsed).map((e) => e.solMin);
  const without = known.filter((e) => !e.soundUsed).map((e) => e.solMin);
  if (withSound.length < 2 || without.length < 2) return null;
  const withMean = mean(withSound);
  const withoutMean = mean(without);
  const diff = withoutMean - withMean;
  if (!(Math.abs(diff) >= 5)) return null;
  return {
    solWithAudio: round1(withMean),
    solWithoutAudio: round1(withoutMean),
    diffMin: round1(diff),
    // Rounded before the sign is dropped: -7.5 reads as 7 minutes slower.
    note: `使用助眠音频的夜晚入睡${diff > 0 ? "快" : "慢"}${Math.abs(roundHalfUp(diff))}分钟`,
  };
}

function redReason(latest: TrendEntry): string | null {
  // A night without a recorded duration reads as 0 hours; that is unknown, not a very short night.
  if (latest.totalHours > 0 && latest.totalHours < 4) return "昨晚睡眠极短 (<4h)";
  if (latest.solMin !== null && latest.solMin > 60) return "昨晚严重入睡困难 (>1h)";
  if (latest.awakeningCount >= 5) return "昨晚睡眠严重破碎";
  return null;
}

function yellowReason(entries: TrendEntry[], irregular: boolean): string | null {
  const [latest, previous] = entries;
  if (previous && slowOnset(latest) && slowOnset(previous)) return "持续入睡困难";
  if (previous && latest.efficiencyPct < 80 && previous.efficiencyPct < 80) return "持续效率低";
  return irregular ? "作息不规律" : null;
}

/** Averages, trends, patterns, triage and, when the data allow, stage and sleep-sound findings. */
export function analyzeTrends(records: unknown): TrendAnalysis {
  const entries = trendEntries(records);
  if (entries.length === 0) return { triage: "green", triageReason: "" };
  const n = entries.length;
  const latest = entries[0];

  const latencies = entries.filter(knownLatency).map((e) => e.solMin);
  const avgSol = mean(latencies);
  let sol: "worsening" | "improving" | "stable" = "stable";
  if (latest.solMin !== null && avgSol > 0) {
    if (latest.solMin > 1.2 * avgSol) sol = "worsening";
    else if (latest.solMin < 0.8 * avgSol) sol = "improving";
  }

  const bedtimes = entries.filter((e) => e.bedtimeHour !== null).map((e) => e.bedtimeHour as number);
  const bedtimeDeviation = bedtimes.length >= 3 ? stdev(bedtimes) : 0;
  const irregular = bedtimeDeviation > IRREGULAR_BEDTIME_HOURS;

  const patterns: string[] = [];
  if (n >= 3 && entries.slice(0, 3).every(slowOnset)) patterns.push("连续3天入睡困难");
  if (irregular) patterns.push("作息不规律");

  const red = redReason(latest);
  const yellow = red === null ? yellowReason(entries, irregular) : null;

  const result: TrendAnalysis = {
    period: `${n}天`,
    avgMetrics: {
      solMin: roundHalfUp(avgSol),
      totalHours: round1(mean(entries.map((e) => e.totalHours))),
      efficiencyPct: roundHalfUp(mean(entries.map((e) => e.efficiencyPct))),
    },
    trends: { sol, bedtimeRegularity: irregular ? "irregular" : "regular" },
    patterns,
    triage: red !== null ? "red" : yellow !== null ? "yellow" : "green",
    triageReason: red ?? yellow ?? "",
  };
  const stages = stageTrends(entries);
  if (stages) result.stageTrends = stages;
  const audio = audioCorrelation(entries);
  if (audio) result.audioCorrelation = audio;
  return result;
}
