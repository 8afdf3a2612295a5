// Sleep-window application: when inference selected windows, every observed minute inside a window
// becomes asleep and every other minute awake, but sleep never starts before the first asleep
// minute the earlier stages found. Also condenses the inference into its diagnostics summary.
import { round3 } from "../../core/round";
import { MinuteLabel } from "../minute-label";
import { DEFAULT_PARAMS, deepMergeSection } from "../params";
import { AnyRecord, isRecord } from "../../core/record";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The part of a candidate window that application and the summary read. */
interface WindowLike {
  start: number;
  end: number;
  durationMinutes?: number;
  score?: AnyRecord;
}

export interface SleepWindowApplication {
  labels: MinuteLabel[];
  observedOnsetMinute: number | null;
  effectiveSleepFromMinute: number | null;
}

function firstObservedAsleep(labels: readonly MinuteLabel[]): number | null {
  for (let i = 0; i < labels.length; i++) if (labels[i].placeholder !== true && labels[i].state === "asleep") return i;
  return null;
}

const atLeast = (confidence: unknown, floor: number): number => Math.max(finite(confidence) ? confidence : 0, floor);

function windowsOf(inference: AnyRecord): WindowLike[] {
  const list = Array.isArray(inference.windows) && inference.windows.length > 0 ? inference.windows : [inference.chosen];
  return list.filter((w): w is WindowLike => isRecord(w) && finite(w.start) && finite(w.end));
}

/** Forces the labels to the inference's windows; a declined inference leaves them as they are. */
export function applySleepWindowDetailed(input: readonly MinuteLabel[], inference: unknown, params?: unknown): SleepWindowApplication {
  if (!Array.isArray(input) || input.length === 0) return { labels: [], observedOnsetMinute: null, effectiveSleepFromMinute: null };
  // Copies first: an entry that is not a record reads as an empty one.
  const copies = input.map((l): MinuteLabel => (l !== null && typeof l === "object" ? { ...l } : ({} as MinuteLabel)));
  return applySleepWindowOwned(copies, inference, params);
}

/** The application to labels the caller owns (new records no one else holds, at least one): they are changed in place. */
export function applySleepWindowOwned(labels: MinuteLabel[], inference: unknown, params?: unknown): SleepWindowApplication {
  const observed = firstObservedAsleep(labels);
  const windows = isRecord(inference) && inference.ok === true && isRecord(inference.chosen) ? windowsOf(inference) : [];
  if (windows.length === 0) return { labels, observedOnsetMinute: observed, effectiveSleepFromMinute: observed };
  const s = deepMergeSection(DEFAULT_PARAMS.sleepWindow, params);
  const sleepFrom = observed === null ? Infinity : Math.max(windows[0].start, observed);
  const inWindow = (i: number): boolean => {
    if (!(i >= sleepFrom)) return false;
    for (let k = 0; k < windows.length; k++) if (i >= windows[k].start && i < windows[k].end) return true;
    return false;
  };
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i];
    const asleep = label.placeholder !== true && inWindow(i);
    label.state = asleep ? "asleep" : "awake";
    label.depth = null;
    label.confidence = atLeast(label.confidence, asleep ? s.windowConfidence : s.excludedConfidence);
  }
  return { labels, observedOnsetMinute: observed, effectiveSleepFromMinute: firstObservedAsleep(labels) };
}

export interface ScoreParts {
  total: number | null;
  boundaryEvidence: number | null;
  continuity: number | null;
  floorQuietness: number | null;
  tailDisturbance: number | null;
  stability: number | null;
}

const roundPart = (v: unknown): number | null => (finite(v) ? round3(v) : null);

/** A candidate score's reported parts, each to three decimals; null without a score. */
export function roundScore(score: unknown): ScoreParts | null {
  if (!isRecord(score)) return null;
  return {
    total: roundPart(score.total),
    boundaryEvidence: roundPart(score.boundaryEvidence),
    continuity: roundPart(score.continuity),
    floorQuietness: roundPart(score.floorQuietness),
    tailDisturbance: roundPart(score.tailDisturbance),
    stability: roundPart(score.stability),
  };
}

const scoreTotal = (w: WindowLike): number | null => roundPart(isRecord(w.score) ? w.score.total : undefined);
const durationOf = (w: WindowLike): number => (finite(w.durationMinutes) ? w.durationMinutes : w.end - w.start);

function windowSummary(w: WindowLike): AnyRecord {
  return { startMinute: w.start, endMinute: w.end, durationMinutes: durationOf(w), score: scoreTotal(w) };
}

/** The summary of an inference result for the night's diagnostics; undefined without a result. */
export function summarizeSleepWindowDiagnostics(inference: unknown): AnyRecord | undefined {
  if (!isRecord(inference)) return undefined;
  const summary: AnyRecord = {
    applied: inference.ok === true && inference.applied === true,
    reason: typeof inference.reason === "string" ? inference.reason : "",
    method: typeof inference.method === "string" ? inference.method : "boundary_partitioned_candidate_scoring",
    sparseLandmarkLimit: finite(inference.sparseLandmarkLimit) ? inference.sparseLandmarkLimit : null,
    landmarkCount: Array.isArray(inference.landmarks) ? inference.landmarks.length : 0,
    extremeTailFraction: finite(inference.extremeTailFraction) ? inference.extremeTailFraction : 0.99,
    extremeVariance: finite(inference.extremeVariance) ? inference.extremeVariance : null,
  };
  const primary = inference.chosen;
  if (inference.ok !== true || !isRecord(primary) || !finite(primary.start) || !finite(primary.end)) return summary;
  const chosen = primary as unknown as WindowLike;
  const windows = windowsOf(inference);
  summary.startMinute = chosen.start;
  summary.endMinute = chosen.end;
  summary.durationMinutes = durationOf(chosen);
  summary.score = scoreTotal(chosen);
  summary.margin = finite(inference.margin) ? round3(inference.margin) : null;
  summary.scoreParts = roundScore(chosen.score);
  summary.windowCount = windows.length;
  summary.windows = windows.map(windowSummary);
  const runnerUp = inference.runnerUp;
  summary.runnerUp = isRecord(runnerUp) && finite(runnerUp.start) && finite(runnerUp.end) ? windowSummary(runnerUp as unknown as WindowLike) : null;
  return summary;
}
