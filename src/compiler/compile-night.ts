// The night compiler: one finished night of phone recordings in, a scored and explained night out.
// `compileNight` checks and normalises its input, then runs the pipeline below, a table of stages
// in their order; each stage reads what earlier stages built and adds its own results.
import { buildDiagnostics, buildScoringDiagnostics, buildSnoreReference } from "./night-diagnostics";
import { buildAnalyzeRecord, CompiledSleepRecord, RecordMetrics, ZERO_RECORD_METRICS } from "./night-sleep-record";
import { fallbackResult, minimalAnalysis } from "./fallback-result";
import { MinuteLabel } from "./minute-label";

type NightMetrics = RecordMetrics & { wasoMinutes: number; unmonitoredInSpanMinutes: number };
const emptyNightMetrics = (): NightMetrics => ({ ...ZERO_RECORD_METRICS, wasoMinutes: 0, unmonitoredInSpanMinutes: 0 });
const analyzeNightForCompile = (_record: unknown, _recent: unknown[], _options: unknown): Record<string, unknown> | null => null;
const analyzeNightForFallback = (_record: unknown): Record<string, unknown> | null => null;

type AnyRecord = Record<string, unknown>;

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

/** What the steps have built so far; each stage adds fields. */
export interface Night {
  input: NormalizedInput;
  labels?: MinuteLabel[];
  metrics?: NightMetrics;
  record?: CompiledSleepRecord;
  analysis?: AnyRecord;
  result?: AnyRecord;
}

export interface PipelineStep {
  step: number;
  stage: string;
  run: (night: Night) => Partial<Night>;
}

const isRecord = (v: unknown): v is AnyRecord => v !== null && typeof v === "object" && !Array.isArray(v);
const listOr = (v: unknown, empty: unknown[] = []): unknown[] => (Array.isArray(v) ? v : empty);

/** Step 2: the input fields, each replaced by its empty form when absent or of the wrong kind. */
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

/** The pipeline: the stages after the input check, in the order they run. */
export const NIGHT_PIPELINE: readonly PipelineStep[] = [
  {
    step: 28,
    stage: "night metrics",
    run: () => ({ metrics: emptyNightMetrics() }),
  },
  {
    step: 32,
    stage: "sleep record",
    run: (n) => ({
      record: buildAnalyzeRecord(n.metrics!, n.input.snore, n.input.sessionStart, n.input.sessionEnd, n.input.context),
    }),
  },
  {
    step: 33,
    stage: "client night analysis",
    run: (n) => ({ analysis: analyzeNightForCompile(n.record!, n.input.recentRecords, {}) || minimalAnalysis(n.record!) }),
  },
  {
    step: 36,
    stage: "diagnostics and assembly",
    run: (n) => ({
      result: {
        ...n.analysis,
        metrics: {
          ...(n.analysis!.metrics as AnyRecord),
          wasoMinutes: n.metrics!.wasoMinutes,
          unmonitoredInSpanMinutes: n.metrics!.unmonitoredInSpanMinutes,
        },
        diagnostics: buildDiagnostics({
          labels: n.labels ?? [],
          frames: n.input.frames,
          snoreReference: buildSnoreReference(n.labels ?? [], n.input.snore, n.input.sessionStart),
          scoring: buildScoringDiagnostics(n.analysis),
        }),
      },
    }),
  },
];

/** Compiles one night; see the pipeline above for what each step adds. */
export function compileNight(input?: unknown): AnyRecord {
  if (!isRecord(input)) return fallbackResult("invalid_input", undefined, undefined, analyzeNightForFallback);
  const normalized = normalizeInput(input);
  if (normalized.frames.length === 0) {
    return fallbackResult("no_frames", normalized.sessionStart, normalized.sessionEnd, analyzeNightForFallback);
  }
  let night: Night = { input: normalized };
  for (const { run } of NIGHT_PIPELINE) night = { ...night, ...run(night) };
  return night.result!;
}
