// Awake/asleep classification, the first labelling stage: a minute is asleep only when both signs
// of wakefulness are quiet, movement over time (the Cole-Kripke weighting of the activity counts
// of the minute, the four before and the two after) and the minute's own restlessness (its
// variance relative to the baseline). Minutes without any samples are awake by rule.
import { FeatureColumns, featureColumns, MinuteFeatures } from "../baseline/minute-features";
import { buildMinuteTable, MinuteTable } from "../minute-table";
import { MinuteLabel } from "../minute-label";
import { ActivitySignalParams, AlgorithmParams, ColeKripkeWeights, DEFAULT_PARAMS, deepMergeSection } from "../params";

/** The stage's parameters, under the names the stage uses. */
export interface ClassificationParams {
  /** A Cole-Kripke index at or above this is the movement sign of wakefulness. */
  coleThreshold: number;
  /** A relative variance at or above this is the restlessness sign of wakefulness. */
  baselineMultAsleep: number;
  /** The smallest confidence of a label; placeholders get exactly this. */
  confidenceFloor: number;
  weights: ColeKripkeWeights;
  activitySignal: ActivitySignalParams;
}

const BUILT_IN: ClassificationParams = {
  coleThreshold: DEFAULT_PARAMS.coleKripke.threshold,
  baselineMultAsleep: DEFAULT_PARAMS.coleKripke.baselineMultAsleep,
  confidenceFloor: DEFAULT_PARAMS.coleKripke.confidenceFloor,
  weights: DEFAULT_PARAMS.coleKripke.weights,
  activitySignal: DEFAULT_PARAMS.activitySignal,
};

/** The stage's parameters taken from a merged table: `coleKripke` renamed, plus `activitySignal` whole. */
export function classificationParams(table: AlgorithmParams): ClassificationParams {
  const t = deepMergeSection(DEFAULT_PARAMS, table);
  return {
    coleThreshold: t.coleKripke.threshold,
    baselineMultAsleep: t.coleKripke.baselineMultAsleep,
    confidenceFloor: t.coleKripke.confidenceFloor,
    weights: t.coleKripke.weights,
    activitySignal: t.activitySignal,
  };
}

const finiteOrZero = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function coleIndex(features: unknown, w: ColeKripkeWeights): number {
  const f = features !== null && typeof features === "object" ? (features as Record<string, unknown>) : {};
  const lagCounts = listOf(f.activityCount_lag4to1);
  const leadCounts = listOf(f.activityCount_lead1to2);
  const current = typeof f.activityCount === "number" && Number.isFinite(f.activityCount) ? f.activityCount : finiteOrZero(f.filteredCount);
  // A weight list shorter than its window leaves a term non-numeric: the index is then not a number.
  const lag = w.lag as unknown[];
  const lead = w.lead as unknown[];
  let sum = (w.current as number) * current;
  for (let i = 0; i < 4; i++) sum += (lag[i] as number) * finiteOrZero(lagCounts[i]);
  for (let i = 0; i < 2; i++) sum += (lead[i] as number) * finiteOrZero(leadCounts[i]);
  return w.scale * sum;
}

/** The Cole-Kripke index D of one minute; `weights` is laid over the default weights key by key. */
export function computeColeD(features: MinuteFeatures | unknown, weights?: unknown): number {
  return coleIndex(features, deepMergeSection(DEFAULT_PARAMS.coleKripke.weights, weights));
}

const distance = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * How sure a minute's state is: the geometric mean of its distances from the two limits, on the
 * side of its state, each clamped to 0..1 and raised to at least 1e-6; then capped at 1 and
 * raised to the floor. A minute awake by one sign alone ends at the floor.
 */
export function computeLegacyConfidence(
  coleD: number,
  baselineNormalized: number,
  coleThreshold: number,
  baselineMult: number,
  state: string,
  floor: number,
): number {
  const asleep = state === "asleep";
  const movement = distance(asleep ? (coleThreshold - coleD) / coleThreshold : (coleD - coleThreshold) / coleThreshold);
  const restlessness = distance(
    asleep ? (baselineMult - baselineNormalized) / baselineMult : (baselineNormalized - baselineMult) / baselineMult,
  );
  const combined = Math.sqrt(Math.max(movement, 1e-6) * Math.max(restlessness, 1e-6));
  const lowest = typeof floor === "number" && Number.isFinite(floor) ? floor : BUILT_IN.confidenceFloor;
  return Math.max(lowest, Math.min(1, combined));
}

/** The Cole-Kripke weights read once for a night: NaN where the list is too short (the index is then NaN). */
interface WindowWeights {
  scale: number;
  current: number;
  lag: Float64Array;
  lead: Float64Array;
}

function windowWeights(w: ColeKripkeWeights): WindowWeights {
  const lag = w.lag as unknown[];
  const lead = w.lead as unknown[];
  return {
    scale: w.scale,
    current: w.current as number,
    lag: Float64Array.of(lag[0] as number, lag[1] as number, lag[2] as number, lag[3] as number),
    lead: Float64Array.of(lead[0] as number, lead[1] as number),
  };
}

/**
 * The Cole-Kripke index of minute n read straight from the feature columns, term for term as
 * `coleIndex`; `neighbours` holds each minute's count as a neighbour weighs it (0 unless finite),
 * `last` the night's last minute.
 */
function coleIndexAt(columns: FeatureColumns, neighbours: Float64Array, last: number, n: number, w: WindowWeights): number {
  if (columns.missing[n] === 1) {
    let blank = w.current * 0;
    for (let i = 0; i < 4; i++) blank += w.lag[i] * 0;
    for (let i = 0; i < 2; i++) blank += w.lead[i] * 0;
    return w.scale * blank;
  }
  const own = columns.counts[n];
  let sum = w.current * (Number.isFinite(own) ? own : columns.filteredCount[n]);
  sum += w.lag[0] * (n >= 4 ? neighbours[n - 4] : 0);
  sum += w.lag[1] * (n >= 3 ? neighbours[n - 3] : 0);
  sum += w.lag[2] * (n >= 2 ? neighbours[n - 2] : 0);
  sum += w.lag[3] * (n >= 1 ? neighbours[n - 1] : 0);
  sum += w.lead[0] * (n + 1 <= last ? neighbours[n + 1] : 0);
  sum += w.lead[1] * (n + 2 <= last ? neighbours[n + 2] : 0);
  return w.scale * sum;
}

/**
 * One label per frame, in frame order; `params` is laid over the built-in defaults key by key.
 * `table` is the night's minute table when the caller has one (built from these frames under the
 * same `activitySignal` section).
 */
export function classifyAwakeAsleep(frames: unknown, sessionCtx?: unknown, params?: unknown, table?: MinuteTable): MinuteLabel[] {
  const list: unknown[] = Array.isArray(frames) ? frames : [];
  if (list.length === 0) return [];
  const p = deepMergeSection(BUILT_IN, params);
  const ctx = sessionCtx !== null && typeof sessionCtx === "object" && !Array.isArray(sessionCtx) ? sessionCtx : {};
  const columns = featureColumns(table || buildMinuteTable(list, p.activitySignal), { ...ctx, activitySignal: p.activitySignal });
  const weights = windowWeights(p.weights);
  const neighbours = new Float64Array(list.length);
  for (let k = 0; k < list.length; k++) neighbours[k] = finiteOrZero(columns.counts[k]);
  const labels: MinuteLabel[] = new Array(list.length);
  for (let n = 0; n < list.length; n++) {
    const minuteIndex = columns.minuteIndex[n];
    if (columns.placeholder[n] === 1) {
      labels[n] = { minuteIndex, state: "awake", confidence: p.confidenceFloor, baselineNormalized: 0, placeholder: true };
      continue;
    }
    const d = coleIndexAt(columns, neighbours, list.length - 1, n, weights);
    const bn = columns.baselineNormalized[n];
    const state = d < p.coleThreshold && bn < p.baselineMultAsleep ? "asleep" : "awake";
    const confidence = computeLegacyConfidence(d, bn, p.coleThreshold, p.baselineMultAsleep, state, p.confidenceFloor);
    labels[n] = { minuteIndex, state, confidence, baselineNormalized: bn };
  }
  return labels;
}
