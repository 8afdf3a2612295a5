// Sleep-window inference: on a night the phone observed little, minute labels cannot tell quiet
// wakefulness from sleep, so the night is judged as a whole. Landmarks cut it into candidate runs;
// when one long run clearly scores best it becomes the primary window, with up to three secondary
// windows (returns to sleep after a real wake). Weak evidence declines with a reason instead.
import { round3 } from "../../core/round";
import { countBelow, stableSort } from "../../core/sort";
import { DEFAULT_PARAMS, SleepWindowParams } from "../params";
import { CandidateRun, makeRun, ScoredCandidate, scoreCandidates } from "./candidates";
import { distributionsOfTable, percentile } from "./distributions";
import { buildMinuteTable, MinuteTable } from "../minute-table";
import { EvidenceColumns, evidenceColumns } from "../frame-evidence/evidence-columns";
import { buildLandmarks, Landmark, landmarkHasAClassEvidence } from "./landmarks";
import { toMs } from "../time-value";
import { AnyRecord, isRecord } from "../../core/record";

export { buildDistributions } from "./distributions";
export type { NightDistributions } from "./distributions";
export {
  A_CLASS_REASONS,
  addEvidenceLandmarks,
  buildLandmarks,
  landmarkHasAClassEvidence,
  landmarkStrength,
  STRENGTH_CAP,
} from "./landmarks";
export type { Landmark } from "./landmarks";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export const SLEEP_WINDOW_METHOD = "boundary_partitioned_candidate_scoring";
/** The percentile of the night's positive variances reported as its extreme level. */
export const EXTREME_TAIL_FRACTION = 0.99;

export interface SleepWindowInference {
  ok: boolean;
  applied: boolean;
  reason: string;
  method: string;
  extremeTailFraction: number;
  extremeVariance: number | null;
  landmarks: Landmark[];
  sparseLandmarkLimit: number | null;
  /** Every scored candidate, best first. */
  candidates: ScoredCandidate[];
  /** The primary window; present from the margin test on. */
  chosen?: ScoredCandidate;
  /** The selected windows in time order, primary included; only when `ok`. */
  windows?: ScoredCandidate[];
  runnerUp?: ScoredCandidate | null;
  margin?: number | null;
}

export interface SleepWindowInput {
  frames?: unknown;
  events?: unknown;
  /** Only its `source` is read. */
  baselineResult?: unknown;
  sessionStart?: unknown;
  frameEvidence?: unknown;
  /** Overrides of the `sleepWindow` section. */
  params?: unknown;
  /** The night's minute table and evidence columns, built from these frames and this evidence, when the caller has them. */
  minuteTable?: MinuteTable;
  evidenceColumns?: EvidenceColumns;
}

const kindOf = (v: unknown): string => (v === null ? "null" : Array.isArray(v) ? "list" : typeof v);

function copyValue<T>(v: T): T {
  if (Array.isArray(v)) return v.map(copyValue) as unknown as T;
  if (isRecord(v)) {
    const out: AnyRecord = {};
    Object.keys(v).forEach((k) => {
      out[k] = copyValue(v[k]);
    });
    return out as T;
  }
  return v;
}

/**
 * The section for one run: each key of the defaults takes the override's value when it has the
 * default's kind (numbers finite); a nested record given as an override replaces the default's
 * record whole rather than being merged into it.
 */
export function resolveSleepWindowParams(overrides: unknown): SleepWindowParams {
  const defaults = DEFAULT_PARAMS.sleepWindow as unknown as AnyRecord;
  const source = isRecord(overrides) ? overrides : {};
  const out: AnyRecord = {};
  Object.keys(defaults).forEach((key) => {
    const d = defaults[key];
    const o = Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
    const usable = o !== undefined && kindOf(o) === kindOf(d) && (typeof o !== "number" || Number.isFinite(o));
    out[key] = copyValue(usable ? o : d);
  });
  return out as unknown as SleepWindowParams;
}

/** ceil(sqrt(N) x scale), a scale of 0 or one that is not a number counting as 1; null for N = 0. */
export function sparseLandmarkLimit(frameCount: number, scale: unknown): number | null {
  if (!finite(frameCount) || frameCount <= 0) return null;
  const s = finite(scale) && scale !== 0 ? scale : 1;
  return Math.ceil(Math.sqrt(frameCount) * s);
}

/** The reason as text; a record or list (which may have no text form at all) gives "unknown". */
const reasonText = (reason: unknown): string =>
  typeof reason === "string" ? reason : reason !== null && (typeof reason === "object" || typeof reason === "function") ? "unknown" : String(reason);

/** A declined result: not applied, with the reason and what the stage had found so far. */
export function skipped(reason: string, frames: unknown, landmarks: unknown, extremeVariance: unknown, params: unknown): SleepWindowInference {
  const p = resolveSleepWindowParams(params);
  const n = Array.isArray(frames) ? frames.length : 0;
  return {
    ok: false,
    applied: false,
    reason: reasonText(reason),
    method: SLEEP_WINDOW_METHOD,
    extremeTailFraction: EXTREME_TAIL_FRACTION,
    extremeVariance: finite(extremeVariance) ? extremeVariance : null,
    landmarks: Array.isArray(landmarks) ? (landmarks.slice() as Landmark[]) : [],
    sparseLandmarkLimit: sparseLandmarkLimit(n, p.sparseLandmarkScale),
    candidates: [],
  };
}

export interface CandidateRunInput {
  frames?: unknown;
  frameEvidence?: unknown;
  landmarks?: unknown;
  minuteTable?: MinuteTable;
  evidenceColumns?: EvidenceColumns;
}

/** The input with its frames read into a table and its evidence into columns, once for all its runs. */
function withColumns(given: CandidateRunInput): CandidateRunInput {
  return {
    ...given,
    minuteTable: given.minuteTable || buildMinuteTable(Array.isArray(given.frames) ? given.frames : []),
    evidenceColumns: given.evidenceColumns || evidenceColumns(given.frameEvidence),
  };
}

const landmarkList = (v: unknown): Landmark[] =>
  (Array.isArray(v) ? v : []).filter((l): l is Landmark => isRecord(l) && Number.isInteger(l.minuteIndex));

/** A candidate run's minutes and the landmarks on its two sides, before its features are built. */
interface CandidateSpan {
  start: number;
  end: number;
  leftLandmark: Landmark | null;
  rightLandmark: Landmark | null;
}

/** The spans between the landmarks (landmark minutes belong to no span). */
function candidateSpans(given: CandidateRunInput): CandidateSpan[] {
  const n = Array.isArray(given.frames) ? given.frames.length : 0;
  const landmarks = stableSort(landmarkList(given.landmarks), (a, b) => a.minuteIndex - b.minuteIndex);
  const spans: CandidateSpan[] = [];
  const emit = (start: number, end: number, leftLandmark: Landmark | null, rightLandmark: Landmark | null): void => {
    if (end > start) spans.push({ start, end, leftLandmark, rightLandmark });
  };
  let cursor = 0;
  let left: Landmark | null = null;
  landmarks.forEach((landmark) => {
    const m = landmark.minuteIndex;
    if (m > cursor) emit(cursor, Math.min(m, n), left, landmark);
    cursor = Math.max(cursor, m + 1);
    left = landmark;
  });
  if (cursor < n) emit(cursor, n, left, null);
  return spans;
}

/** The run over a span (or over several joined spans, from the first's start to the last's end), with its features. */
function runOver(first: CandidateSpan, last: CandidateSpan, given: CandidateRunInput): CandidateRun {
  return makeRun({
    start: first.start,
    end: last.end,
    frames: given.frames,
    frameEvidence: given.frameEvidence,
    leftLandmark: first.leftLandmark,
    rightLandmark: last.rightLandmark,
    minuteTable: given.minuteTable,
    evidenceColumns: given.evidenceColumns,
  });
}

/** The runs between the landmarks (landmark minutes belong to no run), with their features. */
export function buildCandidateRuns(input: unknown): CandidateRun[] {
  const given = withColumns(isRecord(input) ? input : {});
  return candidateSpans(given).map((span) => runOver(span, span, given));
}

/**
 * The positions of the first and the last of each group of neighbouring runs or spans whose
 * boundaries hold only sensor landmarks, in order; a run on its own is a group of one.
 */
function sensorOnlyGroups(list: readonly CandidateSpan[], given: CandidateRunInput): Array<[number, number]> {
  const userMinutes = stableSort(
    landmarkList(given.landmarks)
      .filter(landmarkHasAClassEvidence)
      .map((l) => l.minuteIndex),
    (a, b) => a - b,
  );
  // Is there a user landmark in [from, to)? One binary search per boundary.
  const userLandmarkIn = (from: number, to: number): boolean => {
    const lo = countBelow(userMinutes, from);
    return lo < userMinutes.length && userMinutes[lo] < to;
  };
  const groups: Array<[number, number]> = [];
  let first = 0;
  for (let k = 1; k < list.length; k++) {
    if (userLandmarkIn(list[k - 1].end, list[k].start)) {
      groups.push([first, k - 1]);
      first = k;
    }
  }
  groups.push([first, list.length - 1]);
  return groups;
}

/**
 * Joins neighbouring runs whose boundary holds only sensor landmarks; the joined run spans both,
 * the landmark minutes between them included, and its features are rebuilt over the whole span.
 */
export function mergeAcrossSensorLandmarks(runs: unknown, input: unknown): CandidateRun[] {
  const list = (Array.isArray(runs) ? runs : []).filter(
    (r): r is CandidateRun => isRecord(r) && finite(r.start) && finite(r.end),
  );
  if (list.length < 2) return list.slice();
  const given = withColumns(isRecord(input) ? input : {});
  // Features are built once a joined span is final, not at every join.
  return sensorOnlyGroups(list, given).map(([first, last]) => (first === last ? list[first] : runOver(list[first], list[last], given)));
}

/**
 * The candidate runs of the inference: the spans between the landmarks, joined across sensor
 * landmarks when `merge` is set, each given its features once its span is final.
 */
function candidateRuns(given: CandidateRunInput, merge: boolean): CandidateRun[] {
  const spans = candidateSpans(given);
  if (!merge || spans.length < 2) return spans.map((span) => runOver(span, span, given));
  return sensorOnlyGroups(spans, given).map(([first, last]) => runOver(spans[first], spans[last], given));
}

/** A number in the reason texts: the shortest decimal form. */
const text = (v: number): string => String(v);

export interface WindowSelection {
  ok: boolean;
  reason: string;
  chosen?: ScoredCandidate;
  windows?: ScoredCandidate[];
  runnerUp?: ScoredCandidate | null;
  margin?: number | null;
}

const totalOf = (c: ScoredCandidate): number => (isRecord(c.score) && finite(c.score.total) ? c.score.total : NaN);
const finiteOr = (v: unknown, fallback: number): number => (finite(v) ? v : fallback);

/**
 * From candidates in score order: the primary (the best long enough), the runner-up, the secondary
 * windows, the margin test and the reason. `params` is the resolved section.
 */
export function selectWindows(ordered: readonly ScoredCandidate[], params: unknown): WindowSelection {
  const p = resolveSleepWindowParams(params);
  const list = Array.isArray(ordered)
    ? ordered.filter((c): c is ScoredCandidate => isRecord(c) && finite(c.start) && finite(c.end))
    : [];
  const durationOf = (c: ScoredCandidate): number => (finite(c.durationMinutes) ? c.durationMinutes : 0);
  const primary = list.find((c) => durationOf(c) >= p.minCandidateMinutes);
  if (primary === undefined) return { ok: false, reason: `no candidate >= ${text(p.minCandidateMinutes)} minutes` };

  const runnerUp = list.find((c) => c !== primary) ?? null;
  const primaryTotal = totalOf(primary);
  const margin = runnerUp === null ? null : primaryTotal - totalOf(runnerUp);

  let windows = [primary];
  if (isRecord(p.multiWindow) && p.multiWindow.enabled === true) {
    const minMinutes = finiteOr(p.minSecondaryWindowMinutes, 30);
    const ratio = finiteOr(p.secondaryWindowMinScoreRatio, 0.6);
    const maxWindows = finiteOr(p.maxWindows, 4);
    const room = Math.max(0, Math.floor(maxWindows) - 1);
    const secondary = list
      .filter((c) => {
        const total = totalOf(c);
        return c !== primary && durationOf(c) >= minMinutes && Number.isFinite(total) && total >= primaryTotal * ratio;
      })
      .slice(0, room);
    windows = stableSort([primary, ...secondary], (a, b) => a.start - b.start);
  }

  if (windows.length === 1 && runnerUp !== null && margin !== null && margin < p.minScoreMargin) {
    return {
      ok: false,
      reason: `ambiguous candidate margin (${text(round3(margin))} < ${text(p.minScoreMargin)})`,
      chosen: primary,
      runnerUp,
      margin,
    };
  }
  return {
    ok: true,
    reason: windows.length > 1 ? "selected_multi_sleep_window" : "selected_primary_sleep_window",
    chosen: primary,
    windows,
    runnerUp,
    margin,
  };
}

const baselineSource = (baselineResult: unknown): string => {
  const source = isRecord(baselineResult) ? baselineResult.source : undefined;
  return typeof source === "string" && source.length > 0 ? source : "unknown";
};

/** The sleep-window inference of one night; declines (not applied, with a reason) on weak evidence. */
export function inferSleepWindow(input: unknown): SleepWindowInference {
  const given: SleepWindowInput = isRecord(input) ? input : {};
  const p = resolveSleepWindowParams(given.params);
  const frames: readonly unknown[] = Array.isArray(given.frames) ? given.frames : [];
  const n = frames.length;
  const decline = (reason: string): SleepWindowInference => skipped(reason, frames, [], null, p);

  if (!p.enabled) return decline("disabled");
  if (n === 0) return decline("no_frames");
  if (n < p.minSessionMinutes) return decline(`short_session (${text(n)} < ${text(p.minSessionMinutes)})`);
  const source = baselineSource(given.baselineResult);
  if (source !== "per_night") return decline(`baseline_not_identifiable (${source})`);
  const table = given.minuteTable || buildMinuteTable(frames);
  const columns = given.evidenceColumns || evidenceColumns(given.frameEvidence);
  const distributions = distributionsOfTable(table);
  if (distributions.variance.length === 0) return decline("no finite positive variance");

  const extremeVariance = percentile(distributions.variance, EXTREME_TAIL_FRACTION);
  const landmarks = buildLandmarks({
    frames,
    events: Array.isArray(given.events) ? given.events : [],
    sessionStartMs: toMs(given.sessionStart),
    frameEvidence: given.frameEvidence,
    evidenceColumns: columns,
    awakeActivities: p.awakeActivities,
    landmarkStrengths: p.landmarkStrengths,
    topTailFraction: p.topTailFraction,
  });
  const limit = sparseLandmarkLimit(n, p.sparseLandmarkScale) as number;
  const k = landmarks.length;
  if (k > limit) return skipped(`landmark evidence is dense (${text(k)} > sqrt(${text(n)})=${text(limit)})`, frames, landmarks, extremeVariance, p);
  if (k < p.minBoundaryLandmarks) {
    return skipped(`insufficient boundary evidence (${text(k)} < ${text(p.minBoundaryLandmarks)})`, frames, landmarks, extremeVariance, p);
  }

  const runInput = { frames, frameEvidence: given.frameEvidence, landmarks, minuteTable: table, evidenceColumns: columns };
  const runs = candidateRuns(runInput, p.mergeAcrossSensorLandmark === true);
  const candidates = scoreCandidates(runs, distributions, { frameEvidence: given.frameEvidence, evidenceColumns: columns });

  const selection = selectWindows(candidates, p);
  const result: SleepWindowInference = { ...skipped(selection.reason, frames, landmarks, extremeVariance, p), candidates };
  if (selection.chosen === undefined) return result;
  result.ok = selection.ok;
  result.applied = selection.ok;
  result.chosen = selection.chosen;
  if (selection.windows !== undefined) result.windows = selection.windows;
  result.runnerUp = selection.runnerUp ?? null;
  result.margin = selection.margin ?? null;
  return result;
}
