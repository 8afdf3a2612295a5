// The night compiler: one finished night of phone recordings in, a scored and explained night out.
// `compileNight` checks and normalises its input, merges the parameter overrides, then runs the
// pipeline below: a table of stages in their order, each reading what earlier stages built and
// adding its own results to the night.
import { analyzeSingleNightForClient } from "../night/client-night";
import { extractBaselinePriors, PriorEntry } from "./baseline/priors";
import { dominantSensorChain } from "./baseline/fallback";
import { classificationParams, classifyAwakeAsleep } from "./labels/awake-asleep";
import { cleanupFinalWakeOwned, FinalWakeCleanupDiagnostics } from "./labels/final-wake-cleanup";
import { fallbackResult, minimalAnalysis } from "./fallback-result";
import { fuseEventsOwned, NightEvent, SnoreEvent } from "./labels/event-fusion";
import type { Frame } from "./frame";
import type { SleepRecord } from "../core/sleep-record";
import { buildFrameEvidenceWithColumns, FrameEvidence } from "./frame-evidence/build-evidence";
import type { EvidenceColumns } from "./frame-evidence/evidence-columns";
import { IsolatedIslandDiagnostics, PreOnsetIslandDiagnostics, pruneIsolatedAsleepIslandsOwned, prunePreOnsetIslandsOwned } from "./sleep-window/island-pruning";
import { MetricAvailability, metricAvailability } from "./result/metric-availability";
import { BASELINE_FLOOR } from "./baseline/minute-features";
import { MinuteLabel } from "./minute-label";
import { extractPerSegmentBaselines, nightBaselineResult, NightBaselineResult, SegmentBaseline, sessionContextOf } from "./baseline/night-baseline";
import { buildDiagnostics, buildOldStagingComparison, buildScoringDiagnostics, buildSnoreReference, StagingComparison } from "./result/diagnostics";
import { aggregateMetrics, NightMetrics } from "./result/metrics";
import { buildAnalyzeRecord, CompiledSleepRecord } from "./sleep-record";
import { AlgorithmParams, mergeAlgorithmParams } from "./params";
import { postProcessOwned } from "./labels/post-process";
import { buildSegments, Segment } from "./result/segments";
import { inferSleepWindow } from "./sleep-window/inference";
import { applySleepWindowOwned, SleepWindowApplication, summarizeSleepWindowDiagnostics } from "./sleep-window/application";
import { AnchorCleanupDiagnostics, cleanupAnchorRelativeSessionsOwned } from "./sleep-window/anchor-cleanup";
import { compareWithWearable, WearableComparison } from "./result/wearable-comparison";
import { AnyRecord, isRecord } from "../core/record";
import { buildStageEvidenceWithColumns, StageEvidence, StageEvidenceColumns } from "./staging/stage-evidence";
import { applySequentialStaging } from "./staging/sequential-staging";
import { chooseProductionStaging, ProductionStagingMode } from "./staging/production-choice";
import { annotateMonitoringGapPositions, buildMonitoringCoverage, MonitoringCoverage } from "./coverage/monitoring-coverage";
import { evaluateMonitoringCompleteness, MonitoringCompleteness } from "./coverage/monitoring-completeness";
import { applyStagingConfidence, computeStagingConfidence, StagingConfidence } from "./coverage/staging-confidence";
import { stageAsleepDetailed, thresholdStagingParams, ThresholdStagingDiagnostics } from "./staging/threshold-staging";
import { applyEvidenceGuardrailsOwned, EvidenceGuardrailsDiagnostics } from "./staging/evidence-guardrails";
import { smoothDepthRunsOwned } from "./labels/depth-run-smoothing";
import { buildMinuteTable, MinuteTable } from "./minute-table";


/** One monitoring session of a night joined from several, placed on the frames' timeline. */
export interface EpisodeSession {
  sessionId?: string;
  startMinute?: number;
  /** The minute index just after the session's last minute. */
  endMinute?: number;
}

/** The record the host hands `compileNight`; every field is optional. */
export interface CompileInput {
  frames?: Frame[];
  events?: NightEvent[];
  snore?: SnoreEvent[];
  wearableStages?: unknown[];
  sessionStart?: string | number;
  sessionEnd?: string | number;
  context?: {
    deviceId?: string;
    sensorMode?: string;
    episode?: { canonicalSessionId?: string; sessions?: EpisodeSession[] };
  };
  /** Overrides of the parameter table, in its shape. */
  algorithmParams?: unknown;
  recentRecords?: SleepRecord[];
  replayDiagnostics?: { includeSleepWindowOnsets?: boolean };
}

/** The compile input after the check of its fields: every list a list, the context a record. */
export interface NormalizedInput {
  frames: unknown[];
  events: unknown[];
  snore: unknown[];
  wearableStages?: unknown[];
  sessionStart?: unknown;
  sessionEnd?: unknown;
  context: AnyRecord;
  algorithmParams?: unknown;
  recentRecords: unknown[];
  replayDiagnostics: AnyRecord;
}

/** What the steps have built so far; each stage adds its fields. */
export interface Night {
  input: NormalizedInput;
  params: AlgorithmParams;
  /** The frames read once, for every stage that reads them. */
  minuteTable: MinuteTable;
  /** The minute labels as the latest labelling stage left them. */
  labels: MinuteLabel[];
  /** The labels of the production staging path, before the staging confidence adjusts depths. */
  productionLabels?: MinuteLabel[];
  priors?: PriorEntry[];
  segmentBaselines?: SegmentBaseline[];
  nightBaseline?: NightBaselineResult;
  frameEvidence?: FrameEvidence;
  /** The frame evidence read once into columns, for the stages after it. */
  evidenceColumns?: EvidenceColumns;
  finalWakeCleanup?: FinalWakeCleanupDiagnostics;
  sleepWindowInference?: AnyRecord;
  sleepWindowApplication?: SleepWindowApplication;
  anchorRelativeCleanup?: AnchorCleanupDiagnostics;
  islandPruning?: IsolatedIslandDiagnostics;
  preOnsetIslands?: PreOnsetIslandDiagnostics;
  /** The labels after island pruning: awake and asleep are settled, both depth stagers start here. */
  settledLabels?: MinuteLabel[];
  /** The threshold stager's labels (after its guardrails and depth-run smoothing), its diagnostics and the guardrails'. */
  legacyLabels?: MinuteLabel[];
  legacyStaging?: ThresholdStagingDiagnostics;
  evidenceGuardrails?: EvidenceGuardrailsDiagnostics;
  /** Per-minute stage evidence, asleep blocks and diagnostics, for the sequential stager. */
  stageEvidence?: StageEvidence;
  /** The stage evidence's per-minute figures as columns, for the sequential stager. */
  stageEvidenceColumns?: StageEvidenceColumns | null;
  /** The hidden-Markov stager's labels and diagnostics. */
  sequentialLabels?: MinuteLabel[];
  sequentialStaging?: object;
  productionStagingMode?: ProductionStagingMode;
  /** The production and shadow paths' staging diagnostics. */
  staging?: object;
  shadowStaging?: object;
  oldStagingComparison?: StagingComparison | null;
  /** The coverage before the metrics are known: every gap position "mixed". */
  physicalCoverage?: MonitoringCoverage;
  monitoringCompleteness?: MonitoringCompleteness;
  stagingConfidence?: StagingConfidence;
  metrics?: NightMetrics;
  /** The coverage with its gaps placed against the night's sleep. */
  monitoringCoverage?: MonitoringCoverage;
  metricAvailability?: MetricAvailability;
  segments?: Segment[];
  record?: CompiledSleepRecord;
  analysis?: AnyRecord;
  wearableComparison?: WearableComparison;
  sleepWindowSummary?: AnyRecord;
  result?: AnyRecord;
}

export interface PipelineStep {
  step: number;
  stage: string;
  run: (night: Night) => Partial<Night>;
}

const listOr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The input fields, each replaced by its empty form when absent or of the wrong kind. */
export function normalizeInput(input: AnyRecord): NormalizedInput {
  const normalized: NormalizedInput = {
    frames: listOr(input.frames),
    events: listOr(input.events),
    snore: listOr(input.snore),
    context: isRecord(input.context) ? input.context : {},
    recentRecords: listOr(input.recentRecords),
    replayDiagnostics: isRecord(input.replayDiagnostics) ? input.replayDiagnostics : {},
    algorithmParams: input.algorithmParams,
  };
  if (Array.isArray(input.wearableStages)) normalized.wearableStages = input.wearableStages;
  if (input.sessionStart) normalized.sessionStart = input.sessionStart;
  if (input.sessionEnd) normalized.sessionEnd = input.sessionEnd;
  return normalized;
}

/** The episode's sessions when the context's episode holds a list of them. */
function episodeSessions(context: AnyRecord): unknown[] | undefined {
  const episode = context.episode;
  return isRecord(episode) && Array.isArray(episode.sessions) ? episode.sessions : undefined;
}

/** The episode's sessions when they form a non-empty list: only then does the coverage check them. */
function coverageSessions(context: AnyRecord): unknown[] | undefined {
  const sessions = episodeSessions(context);
  return sessions && sessions.length > 0 ? sessions : undefined;
}

/** The sleep-window summary, with the two onset minutes when a replay asks for them. */
function sleepWindowSummary(n: Night): AnyRecord | undefined {
  const summary = summarizeSleepWindowDiagnostics(n.sleepWindowInference);
  if (!summary || n.input.replayDiagnostics.includeSleepWindowOnsets !== true) return summary;
  const application = n.sleepWindowApplication;
  return {
    ...summary,
    observedOnsetMinute: application ? application.observedOnsetMinute : null,
    effectiveSleepFromMinute: application ? application.effectiveSleepFromMinute : null,
  };
}

function assemble(n: Night): AnyRecord {
  const analysis = n.analysis!;
  const metrics = n.metrics!;
  return {
    ...analysis,
    metrics: { ...(analysis.metrics as AnyRecord), wasoMinutes: metrics.wasoMinutes, unmonitoredInSpanMinutes: metrics.unmonitoredInSpanMinutes },
    segments: n.segments,
    monitoringCoverage: n.monitoringCoverage,
    diagnostics: buildDiagnostics({
      baseline: n.nightBaseline,
      baselineFloor: BASELINE_FLOOR,
      dominantSensorChain: dominantSensorChain(n.input.frames),
      labels: n.labels,
      frames: n.input.frames,
      finalWakeCleanup: n.finalWakeCleanup,
      sleepWindow: n.sleepWindowSummary,
      staging: n.staging,
      shadowStaging: n.shadowStaging,
      productionStagingMode: n.productionStagingMode,
      legacyStaging: n.legacyStaging,
      stageEvidence: n.stageEvidence ? n.stageEvidence.diagnostics : undefined,
      oldStagingComparison: n.oldStagingComparison,
      anchorRelativeCleanup: n.anchorRelativeCleanup,
      islandPruning: n.islandPruning,
      preOnsetIslands: n.preOnsetIslands,
      evidenceGuardrails: n.evidenceGuardrails,
      snoreReference: buildSnoreReference(n.labels, n.input.snore, n.input.sessionStart),
      scoring: buildScoringDiagnostics(analysis),
      wearableComparison: n.wearableComparison,
      frameEvidence: n.frameEvidence,
      stagingConfidence: n.stagingConfidence,
    }),
    phoneInferenceConfidence: n.stagingConfidence,
  };
}

/** The pipeline after the input check and the parameter merge, in the order its stages run. */
export const NIGHT_PIPELINE: readonly PipelineStep[] = [
  { step: 5, stage: "baseline priors", run: (n) => ({ priors: extractBaselinePriors(n.input.events) }) },
  {
    step: 6,
    stage: "segment baselines",
    run: (n) => {
      const section = n.priors ? { ...n.params.baseline, priors: n.priors } : n.params.baseline;
      const segmentBaselines = extractPerSegmentBaselines(n.input.frames, episodeSessions(n.input.context), section, n.minuteTable);
      return { segmentBaselines, nightBaseline: nightBaselineResult(segmentBaselines) };
    },
  },
  {
    step: 7,
    stage: "frame evidence",
    run: (n) => {
      const { evidence, columns } = buildFrameEvidenceWithColumns({
        frames: n.input.frames,
        context: n.input.context,
        episodeSessions: episodeSessions(n.input.context),
        baselineResult: n.nightBaseline,
        params: n.params.frameEvidence,
        minuteTable: n.minuteTable,
      });
      return { frameEvidence: evidence, evidenceColumns: columns };
    },
  },
  {
    step: 8,
    stage: "awake/asleep classification",
    run: (n) => ({
      labels: classifyAwakeAsleep(n.input.frames, sessionContextOf(n.nightBaseline!), classificationParams(n.params), n.minuteTable),
    }),
  },
  // Steps 9 to 16 change the labels of the classification in place, through each stage's variant
  // for labels its caller owns: those records belong to this night alone and no step keeps them
  // before the settled labels of step 16, which every later stage copies before it changes a label.
  {
    step: 9,
    stage: "event fusion",
    run: (n) => ({ labels: fuseEventsOwned(n.labels, n.input.events, n.input.sessionStart, n.params.eventFusion) }),
  },
  { step: 10, stage: "post-processing", run: (n) => ({ labels: postProcessOwned(n.labels, n.params.postProcess) }) },
  {
    step: 11,
    stage: "final-wake cleanup",
    run: (n) => {
      const { labels, diagnostics } = cleanupFinalWakeOwned(n.labels, n.params.finalWakeCleanup);
      return { labels, finalWakeCleanup: diagnostics };
    },
  },
  {
    step: 12,
    stage: "sleep-window inference",
    run: (n) => ({
      sleepWindowInference: inferSleepWindow({
        frames: n.input.frames,
        events: n.input.events,
        baselineResult: n.nightBaseline,
        sessionStart: n.input.sessionStart,
        frameEvidence: n.frameEvidence,
        params: n.params.sleepWindow,
        minuteTable: n.minuteTable,
        evidenceColumns: n.evidenceColumns,
      }) as unknown as AnyRecord,
    }),
  },
  {
    step: 13,
    stage: "sleep-window application",
    run: (n) => {
      const application = applySleepWindowOwned(n.labels, n.sleepWindowInference, n.params.sleepWindow);
      return { labels: application.labels, sleepWindowApplication: application };
    },
  },
  {
    step: 14,
    stage: "anchor-relative cleanup",
    run: (n) => {
      // The stage shares its island, rebound and confidence limits with the final-wake cleanup.
      const fw = n.params.finalWakeCleanup;
      const params = {
        ...n.params.anchorRelativeCleanup,
        shortAsleepIslandMaxMinutes: fw.shortAsleepIslandMaxMinutes,
        reboundAsleepMinMinutes: fw.reboundAsleepMinMinutes,
        cleanupConfidence: fw.cleanupConfidence,
      };
      const { labels, diagnostics } = cleanupAnchorRelativeSessionsOwned(n.labels, n.input.context.episode, params);
      return { labels, anchorRelativeCleanup: diagnostics };
    },
  },
  {
    step: 15,
    stage: "isolated-island pruning",
    run: (n) => {
      const { labels, diagnostics } = pruneIsolatedAsleepIslandsOwned(n.labels, n.params.sleepWindow);
      return { labels, islandPruning: diagnostics };
    },
  },
  {
    step: 16,
    stage: "pre-onset island pruning",
    run: (n) => {
      const { labels, diagnostics } = prunePreOnsetIslandsOwned(n.labels, n.params.preOnsetIslands);
      return { labels, settledLabels: labels, preOnsetIslands: diagnostics };
    },
  },
  {
    step: 17,
    stage: "threshold depth staging",
    run: (n) => {
      const { labels, diagnostics } = stageAsleepDetailed(n.labels, thresholdStagingParams(n.params));
      return { legacyLabels: labels, legacyStaging: diagnostics };
    },
  },
  {
    step: 18,
    stage: "evidence guardrails",
    run: (n) => {
      // The threshold stager's labels are new and this night's own: the guardrails and the smoothing change them in place.
      const { labels, diagnostics } = applyEvidenceGuardrailsOwned(n.legacyLabels!, n.frameEvidence, n.params.evidenceGuardrails);
      return { legacyLabels: labels, evidenceGuardrails: diagnostics };
    },
  },
  {
    step: 19,
    stage: "depth-run smoothing",
    run: (n) => ({ legacyLabels: smoothDepthRunsOwned(n.legacyLabels!, n.params.postProcess.minDepthRunMinutes) }),
  },
  {
    step: 20,
    stage: "stage evidence",
    run: (n) => {
      const { evidence, columns } = buildStageEvidenceWithColumns({
        finalLabels: n.settledLabels,
        frames: n.input.frames,
        frameEvidence: n.frameEvidence,
        baselineSegments: n.segmentBaselines,
        params: { stageEvidence: n.params.stageEvidence, activitySignal: n.params.activitySignal },
        minuteTable: n.minuteTable,
        evidenceColumns: n.evidenceColumns,
      });
      return { stageEvidence: evidence, stageEvidenceColumns: columns };
    },
  },
  {
    step: 21,
    stage: "sequential staging",
    // Raises on experimental decoder terms set without their switches, and on the duration-aware
    // variant's unsupported minimum deep run or negative costs; nothing here catches it.
    run: (n) => {
      const input = { labels: n.settledLabels, stageEvidence: n.stageEvidence, stageEvidenceColumns: n.stageEvidenceColumns, params: n.params.sequentialStaging };
      const { labels, diagnostics } = applySequentialStaging(input);
      return { sequentialLabels: labels, sequentialStaging: diagnostics };
    },
  },
  {
    step: 22,
    stage: "production choice",
    run: (n) => {
      const legacy = { labels: n.legacyLabels!, diagnostics: n.legacyStaging };
      const sequential = { labels: n.sequentialLabels!, diagnostics: n.sequentialStaging };
      const chosen = chooseProductionStaging(n.params.staging.useSequential, legacy, sequential);
      return {
        labels: chosen.labels,
        productionLabels: chosen.labels,
        productionStagingMode: chosen.mode,
        staging: chosen.staging,
        shadowStaging: chosen.shadowStaging,
      };
    },
  },
  {
    step: 23,
    stage: "legacy-versus-sequential comparison",
    run: (n) => ({ oldStagingComparison: buildOldStagingComparison(n.legacyLabels, n.sequentialLabels) }),
  },
  {
    step: 24,
    stage: "physical monitoring coverage",
    run: (n) => ({ physicalCoverage: buildMonitoringCoverage(n.input.frames, coverageSessions(n.input.context)) }),
  },
  {
    step: 25,
    stage: "monitoring completeness",
    run: (n) => {
      const { maxUnmonitoredRate, minObservedMinutes } = n.params.stagingIdentifiability;
      return { monitoringCompleteness: evaluateMonitoringCompleteness(n.physicalCoverage, { maxUnmonitoredRate, minObservedMinutes }) };
    },
  },
  {
    step: 26,
    stage: "staging confidence",
    run: (n) => ({
      stagingConfidence: computeStagingConfidence(
        n.frameEvidence,
        n.labels,
        n.sleepWindowInference,
        n.monitoringCompleteness,
        n.params.stagingIdentifiability,
        n.evidenceColumns,
      ),
    }),
  },
  { step: 27, stage: "confidence application", run: (n) => ({ labels: applyStagingConfidence(n.labels, n.stagingConfidence) }) },
  { step: 28, stage: "night metrics", run: (n) => ({ metrics: aggregateMetrics(n.labels, n.input.frames, n.minuteTable) }) },
  {
    step: 29,
    stage: "gap positions",
    run: (n) => ({
      monitoringCoverage: annotateMonitoringGapPositions(n.physicalCoverage, n.metrics!.fallAsleepMinuteIndex, n.metrics!.finalWakeMinuteIndex),
    }),
  },
  {
    step: 30,
    stage: "onset availability",
    run: (n) => ({ metricAvailability: metricAvailability(n.input.frames, n.metrics!.fallAsleepMinuteIndex) }),
  },
  {
    step: 31,
    stage: "segments",
    run: (n) => ({ segments: buildSegments(n.labels, n.input.sessionStart, n.metrics!.finalWakeMinuteIndex, n.input.frames, n.minuteTable) }),
  },
  {
    step: 32,
    stage: "sleep record",
    run: (n) => ({ record: buildAnalyzeRecord(n.metrics!, n.input.snore, n.input.sessionStart, n.input.sessionEnd, n.input.context) }),
  },
  {
    step: 33,
    stage: "client night analysis",
    run: (n) => {
      const options = { metricAvailability: n.metricAvailability, monitoringCompleteness: n.monitoringCompleteness };
      const analysis = analyzeSingleNightForClient(n.record, n.input.recentRecords, options) as AnyRecord | null;
      return { analysis: analysis || minimalAnalysis(n.record) };
    },
  },
  {
    step: 34,
    stage: "wearable comparison",
    run: (n) =>
      n.input.wearableStages
        ? { wearableComparison: compareWithWearable(n.productionLabels!, n.input.wearableStages, n.input.sessionStart, n.params.wearableCompare) }
        : {},
  },
  { step: 35, stage: "sleep-window diagnostics", run: (n) => ({ sleepWindowSummary: sleepWindowSummary(n) }) },
  { step: 36, stage: "diagnostics and assembly", run: (n) => ({ result: assemble(n) }) },
];

/**
 * Compiles one night; see the pipeline above for what each step adds. Any value is accepted. Two
 * kinds of error leave the call uncaught: a staging configuration error of the sequential stager
 * (step 21), and the monitoring coverage error for episode sessions that do not fit the frames
 * (step 24); a night with both raises the staging one.
 */
export function compileNight(input?: CompileInput | unknown): AnyRecord {
  if (!isRecord(input)) return fallbackResult("invalid_input", undefined, undefined);
  const normalized = normalizeInput(input);
  if (normalized.frames.length === 0) {
    return fallbackResult("no_frames", normalized.sessionStart, normalized.sessionEnd);
  }
  return runNightPipeline(normalized).result!;
}

/** Runs the pipeline on a checked input with frames, and returns everything its stages built. */
export function runNightPipeline(input: NormalizedInput): Night {
  const params = mergeAlgorithmParams(input.algorithmParams);
  const night: Night = { input, params, minuteTable: buildMinuteTable(input.frames, params.activitySignal), labels: [] };
  // The night record is this call's own: each stage's fields are laid onto it rather than onto a copy.
  for (const { run } of NIGHT_PIPELINE) Object.assign(night, run(night));
  return night;
}
