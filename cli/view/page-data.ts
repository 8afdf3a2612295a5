// What the night page shows, read from a compile result, the compile input when there is one (its
// frames give the activity trace, its events the unlocks and app actions) and a night sound report.
// Every field is read defensively: what is missing is left off the page, never a failure.
import { isRecord } from "../../src/core/record";
import { timeValueMs } from "../../src/core/time";
import { NightFacts, nightFacts } from "../night-facts";
import type { AnyRecord } from "../night-file";

const numberOr = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const textOr = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The activity of each minute of the night; null where the minute was not monitored. */
export interface ActivityTrace {
  /** "motion": the frames' mean motion; "disturbance": the stored frame evidence's 0-to-1 score. */
  kind: "motion" | "disturbance";
  values: (number | null)[];
}

export type NightEventKind = "unlock" | "app" | "action" | "motion";

export interface PageEvent {
  ms: number;
  kind: NightEventKind;
  label: string;
}

export interface SoundEventMark {
  startMs: number;
  endMs: number;
  type: string;
  /** "self" for the sleeper's own sounds, else "environment". */
  attribution: string;
}

export interface SoundLane {
  /** Display loudness (dB above the floor) by time. */
  loudness: { ms: number; level: number }[];
  events: SoundEventMark[];
  snoreEvents: number | null;
  snoreSeconds: number | null;
  averageDecibels: number | null;
  peakDecibels: number | null;
  environmentVerdict: string | null;
}

export interface ScoreDimension {
  label: string;
  score: number;
  maxScore: number;
  reason: string | null;
}

/** The analysis's own texts, in the locale the night was compiled in. */
export interface AnalysisTexts {
  qualityLabel: string | null;
  briefReason: string | null;
  tags: string[];
  dimensions: ScoreDimension[];
  deltaText: string | null;
  provisionalHint: string | null;
}

export interface NightPageData {
  date: string | null;
  source: string;
  facts: NightFacts;
  /** The night's span on the time axis; null when the result places no minute in time. */
  span: { startMs: number; endMs: number } | null;
  efficiencyPct: number | null;
  onsetLatencyMin: number | null;
  texts: AnalysisTexts;
  activity: ActivityTrace | null;
  events: PageEvent[];
  sound: SoundLane | null;
}

const EVENT_KINDS: Record<string, [NightEventKind, string]> = {
  screenUnlock: ["unlock", "screen unlocked"],
  appForeground: ["app", "app opened"],
  appBackground: ["app", "app left"],
  motionBurst: ["motion", "motion burst"],
};

function pageEvent(e: unknown): PageEvent | null {
  if (!isRecord(e) || typeof e.type !== "string") return null;
  const ms = timeValueMs(e.t);
  if (!Number.isFinite(ms)) return null;
  if (e.type === "userTrigger") return { ms, kind: "action", label: `app action: ${textOr(e.action) ?? "button"}` };
  if (e.type === "activityType") return { ms, kind: "motion", label: `activity: ${textOr(e.activity) ?? "unknown"}` };
  const known = EVENT_KINDS[e.type];
  return known ? { ms, kind: known[0], label: known[1] } : null;
}

const isUnmonitoredFrame = (f: unknown): boolean => isRecord(f) && (f.unmonitored === true || f.sampleCount === 0);

function activityTrace(input: AnyRecord | undefined, result: AnyRecord): ActivityTrace | null {
  const frames = input ? listOf(input.frames) : [];
  if (frames.length > 0) {
    return { kind: "motion", values: frames.map((f) => (isUnmonitoredFrame(f) || !isRecord(f) ? null : numberOr(f.avgMotion))) };
  }
  const diagnostics = isRecord(result.diagnostics) ? result.diagnostics : {};
  const evidence = isRecord(diagnostics.frameEvidence) ? diagnostics.frameEvidence : {};
  const perMinute = listOf(evidence.perMinute);
  if (perMinute.length === 0) return null;
  return {
    kind: "disturbance",
    values: perMinute.map((m) => {
      if (!isRecord(m) || (isRecord(m.coverage) && m.coverage.observed === false)) return null;
      return isRecord(m.disturbance) ? numberOr(m.disturbance.score) : null;
    }),
  };
}

/** The report in a sound file: the `sound` command writes `{ report, disposition }`; a bare report reads too. */
function soundLane(sound: AnyRecord | undefined): SoundLane | null {
  if (sound === undefined) return null;
  const report = isRecord(sound.report) ? sound.report : sound;
  const loudness: { ms: number; level: number }[] = [];
  const envelope = isRecord(report.loudnessEnvelope) ? report.loudnessEnvelope : null;
  const t0 = envelope ? numberOr(envelope.t0) : null;
  const bucketMs = envelope ? numberOr(envelope.bucketMs) : null;
  if (envelope && t0 !== null && bucketMs !== null && bucketMs > 0) {
    listOf(envelope.v).forEach((db, i) => {
      // The report's levels are dBFS; the app shows them as the display level, 94 dB above full scale.
      if (typeof db === "number" && Number.isFinite(db)) loudness.push({ ms: t0 + (i + 0.5) * bucketMs, level: Math.max(0, 94 + db) });
    });
  }
  const events: SoundEventMark[] = [];
  listOf(report.events).forEach((e) => {
    if (!isRecord(e)) return;
    const startMs = numberOr(e.startTime);
    const endMs = numberOr(e.endTime);
    if (startMs === null || endMs === null || endMs < startMs) return;
    events.push({ startMs, endMs, type: textOr(e.type) ?? "sound", attribution: textOr(e.attribution) ?? "self" });
  });
  return {
    loudness,
    events,
    snoreEvents: numberOr(report.totalEvents),
    snoreSeconds: numberOr(report.totalDuration),
    averageDecibels: numberOr(report.averageDecibels),
    peakDecibels: numberOr(report.peakDecibels),
    environmentVerdict: textOr(report.environmentVerdict),
  };
}

function analysisTexts(result: AnyRecord): AnalysisTexts {
  const metrics = isRecord(result.metrics) ? result.metrics : {};
  const breakdown = isRecord(result.scoreBreakdown) ? result.scoreBreakdown : {};
  const summary = isRecord(result.displaySummary) ? result.displaySummary : {};
  const dimensions: ScoreDimension[] = [];
  listOf(breakdown.dimensions).forEach((d) => {
    if (!isRecord(d)) return;
    const score = numberOr(d.score);
    const maxScore = numberOr(d.maxScore);
    const label = textOr(d.label) ?? textOr(d.name);
    if (score !== null && maxScore !== null && maxScore > 0 && label !== null) dimensions.push({ label, score, maxScore, reason: textOr(d.reason) });
  });
  return {
    qualityLabel: textOr(metrics.qualityLabel),
    briefReason: textOr(result.briefReason),
    tags: listOf(result.tags).filter((t): t is string => typeof t === "string" && t.trim() !== ""),
    dimensions,
    deltaText: textOr(summary.deltaText),
    provisionalHint: textOr(summary.provisionalHint),
  };
}

/** The page's data; `input` is the compile input when the page was made from one. */
export function nightPageData(result: AnyRecord, source: string, input?: AnyRecord, sound?: AnyRecord): NightPageData {
  const frameCount = input && Array.isArray(input.frames) ? input.frames.length : undefined;
  const facts = nightFacts(result, input?.sessionStart, frameCount);
  const span = facts.originMs === null || facts.totalMinutes === 0
    ? null
    : { startMs: facts.originMs, endMs: facts.originMs + facts.totalMinutes * 60000 };
  const metrics = isRecord(result.metrics) ? result.metrics : {};
  const events: PageEvent[] = [];
  (input ? listOf(input.events) : []).forEach((e) => {
    const event = pageEvent(e);
    if (event) events.push(event);
  });
  return {
    date: textOr(result.date),
    source,
    facts,
    span,
    efficiencyPct: numberOr(metrics.efficiencyPct),
    onsetLatencyMin: numberOr(metrics.solMin),
    texts: analysisTexts(result),
    activity: activityTrace(input, result),
    events,
    sound: soundLane(sound),
  };
}
