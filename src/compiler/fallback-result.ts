// What the compiler returns when it cannot compile a night ("invalid_input", "no_frames"), and the
// minimal analysis that stands in wherever an analysis function yields nothing.
import { VERSION } from "../core/constants";
import { analyzeSingleNight } from "../night/single-night";
import { buildAnalyzeRecord, ZERO_RECORD_METRICS } from "./sleep-record";

/**
 * Given to `fallbackResult`, the reason ends up in `diagnostics.fallbackReason` and changes
 * nothing else in the result.
 */
export type FallbackReason = "invalid_input" | "no_frames";

/**
 * The open record base lets this stand in for an analyzer's loosely typed result, so
 * `fallbackResult` can spread either one.
 */
export interface MinimalAnalysis extends Record<string, unknown> {
  date: string;
  dataSource: "phone";
  sourcePlatform: "app_local";
  metrics: Record<string, unknown>;
  snore: { count: number; durationMin: number; severity: string };
  tags: string[];
  flags: Record<string, boolean>;
  adviceTopics: string[];
  stages: null;
  phoneNote: null;
}

/** The stand-by analysis of a sleep record. */
export function minimalAnalysis(record: unknown): MinimalAnalysis {
  // The date is passed on unchecked: a null or non-object record, or one without a date, leaves it
  // undefined at run time despite the cast below.
  const date = record !== null && typeof record === "object" ? (record as { date?: unknown }).date : undefined;
  // Built anew on each call, so callers share no nested object. The flags are constants, not
  // derived from the metrics: `durationShort` stays false although `totalHours` is 0.
  return {
    date: date as string,
    dataSource: "phone",
    sourcePlatform: "app_local",
    metrics: {
      totalHours: 0,
      solMin: null,
      efficiencyPct: 0,
      awakeningCount: 0,
      wasoMinutes: 0,
      unmonitoredInSpanMinutes: 0,
      qualityScore: 0,
      qualityGrade: "poor",
      qualityLabel: "",
      durationScore: 0,
      deepSleepScore: null,
      awakeningsScore: 0,
      onsetScore: null,
      efficiencyScore: null,
    },
    snore: { count: 0, durationMin: 0, severity: "none" },
    tags: [],
    flags: { solHigh: false, efficiencyLow: false, durationShort: false, snoreSevere: false, wasoHigh: false },
    adviceTopics: [],
    stages: null,
    phoneNote: null,
  };
}

export interface FallbackDiagnostics {
  dataSource: "phone";
  partialMinutes: 0;
  confidence: "low";
  fallbackReason: FallbackReason;
  baselineSource: "universal_default";
  baselineValue: number;
  baselineEffectiveValue: number;
  algorithmVersion: string;
  algorithmVariant: "control";
}

/**
 * Null and undefined are allowed answers; both make `fallbackResult` turn to `minimalAnalysis`.
 */
export type NightAnalyzer = (record: unknown) => Record<string, unknown> | null | undefined;

/**
 * The compile fallback result: the night analysis of the zero sleep record (the minimal analysis
 * when that yields nothing), with empty segments and coverage and the fallback diagnostics.
 */
export function fallbackResult(
  reason: FallbackReason,
  sessionStart: unknown,
  sessionEnd: unknown,
  analyzeNight: NightAnalyzer = analyzeSingleNight as NightAnalyzer,
): Record<string, unknown> {
  const record = buildAnalyzeRecord(ZERO_RECORD_METRICS, [], sessionStart, sessionEnd, {});
  // The default analyzer replaces only an undefined argument, so an explicit null arrives here and
  // counts as no analysis. An error thrown by the analyzer is not caught.
  const analyzed = typeof analyzeNight === "function" ? analyzeNight(record) : null;
  const analysis = analyzed !== null && typeof analyzed === "object" ? analyzed : minimalAnalysis(record);
  // Copied, so the analyzer's own metrics object is not modified; missing metrics spread to
  // nothing, leaving just the two zeros.
  const metrics = { ...(analysis.metrics as Record<string, unknown>), wasoMinutes: 0, unmonitoredInSpanMinutes: 0 };
  const diagnostics: FallbackDiagnostics = {
    dataSource: "phone",
    partialMinutes: 0,
    confidence: "low",
    fallbackReason: reason,
    baselineSource: "universal_default",
    baselineValue: 1e-8,
    baselineEffectiveValue: 1e-8,
    algorithmVersion: String(VERSION),
    algorithmVariant: "control",
  };
  // The analysis is spread first so that the four keys after it win over its own. The rate is null
  // because 0 of 0 minutes has no share.
  return {
    ...analysis,
    metrics,
    segments: [],
    monitoringCoverage: { totalMinutes: 0, unmonitoredMinutes: 0, unmonitoredRate: null, gaps: [] },
    diagnostics,
  };
}
