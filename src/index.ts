// SleepAnalyzer: the interface object the host app loads. It gathers the analysis functions and
// tables; members stand in the order the host expects, and a member whose feature is not built
// is absent (the host probes for it and does without).
import { computeBedtimeReminders } from "./bedtime/bedtime-reminders";
import { compileNight } from "./compiler/compile-night";
import { STAGE_RANGES, VERSION } from "./core/constants";
import { applyDurationCap, calculateQualityScore, getGrade, GRADES, WEIGHTS } from "./core/quality-score";
import { setIs24Hour, setLocale, setTranslations } from "./core/settings";
import { analyzeSingleNightForClient } from "./night/client-night";
import { analyzeSingleNight } from "./night/single-night";
import { analyzeTrendBlocks } from "./trend/analyze-trend-blocks";
import { analyzeTrends } from "./trend/analyze-trends";
import { quickTriage } from "./trend/quick-triage";
import { comparePersonalBaseline } from "./trend/personal-baseline";
import { generateFollowup } from "./report/followup";
import { generateReportSummary } from "./report/report-summary";
import { generateSkeleton } from "./report/skeleton";

export { isMonitoringCoverageError, MONITORING_COVERAGE_ERROR } from "./compiler/coverage/monitoring-coverage-error";

/**
 * VERSION is imported above rather than re-exported straight from its module, because `export …
 * from` creates no local name and the object below needs one. The text therefore has one source,
 * `core/constants`, and reaches users by two routes: as a named export and as
 * `SleepAnalyzer.VERSION`. The two coverage-error names re-exported above are different: they are
 * named exports only, so code that holds just the object cannot reach them through it.
 */
export { VERSION };

/**
 * Each member uses shorthand, so the imported name is also the public key: renaming an import here
 * renames what the host looks up. String keys like these enumerate in the order written, so a new
 * member's place in the literal shows in `Object.keys`. Leave an unbuilt feature out entirely; a
 * key set to undefined would still answer true to an `in` probe. Tables are passed by reference,
 * not copied: STAGE_RANGES is the same object `assessStages` reads its bounds from. The type
 * exports below are erased at compile time and add nothing to this object.
 */
export const SleepAnalyzer = {
  VERSION,
  setLocale,
  setIs24Hour,
  setTranslations,
  analyzeSingleNight,
  analyzeSingleNightForClient,
  analyzeTrends,
  analyzeTrendBlocks,
  quickTriage,
  comparePersonalBaseline,
  generateSkeleton,
  generateReportSummary,
  generateFollowup,
  computeBedtimeReminders,
  compileNight,
  calculateQualityScore,
  getGrade,
  applyDurationCap,
  GRADES,
  STAGE_RANGES,
  WEIGHTS,
};

export type { CompiledSleepRecord, SnoreSummary as CompiledSnoreSummary } from "./compiler/sleep-record";
export type { CompileInput, EpisodeSession, NormalizedInput } from "./compiler/compile-night";
export type { NightEvent, SnoreEvent } from "./compiler/labels/event-fusion";
export type { NightMetrics as CompiledNightMetrics } from "./compiler/result/metrics";
export type { GradeRecord, GradeRow } from "./core/grade";
export type { Frame } from "./compiler/frame";
export type { MinuteLabel } from "./compiler/minute-label";
export type { Segment } from "./compiler/result/segments";
export type { MonitoringCoverage, MonitoringGap, GapPosition, GapSource } from "./compiler/coverage/monitoring-coverage";
export type { GapSourceDetails, MonitoringCoverageError, MonitoringCoverageErrorCode, SessionSpanDetails } from "./compiler/coverage/monitoring-coverage-error";
export type { MonitoringCompleteness } from "./compiler/coverage/monitoring-completeness";
export type { ConfidenceLevel, RecommendedDisplay, StagingConfidence, StagingFactors } from "./compiler/coverage/staging-confidence";
export type { AlgorithmParams } from "./compiler/params";
export type { SleepRecord } from "./core/sleep-record";
export type { QualityRecord } from "./core/quality-score";
export type { NightAnalysis } from "./night/single-night";
export type { ClientNightAnalysis } from "./night/client-night";
export type { TrendBlocksResult } from "./trend/analyze-trend-blocks";
export type { TrendBlock, TrendPoint } from "./trend/build-block";
export type { RegularityCard } from "./trend/regularity-card";
export type { TrendAnalysis, TrendEntry, StageTrends, AudioCorrelation, TriageColor } from "./trend/analyze-trends";
export type { BaselineComparison, BaselinePair, BaselineVerdict } from "./trend/personal-baseline";
export type { ReportSummary } from "./report/report-summary";
export type { Followup, FollowupTopic } from "./report/followup";
export type { BedtimeReminderInput, BedtimeReminders, ReminderNotification, ReminderSource } from "./bedtime/bedtime-reminders";
