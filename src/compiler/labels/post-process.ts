// Label post-processing: the awake/asleep labels flicker after classification and event fusion,
// so runs shorter than a minimum are absorbed by their longer neighbour and a small majority
// filter removes what is left of single-minute noise. Strong overrides and placeholders stay.
import { isStrongAwakeOverride, MinuteLabel, SleepState } from "../minute-label";
import { DEFAULT_PARAMS, deepMergeSection } from "../params";

/** A maximal stretch of minutes with one state and one placeholder-ness. */
export interface StateRun {
  start: number;
  end: number;
  length: number;
  state: SleepState;
  placeholder: boolean;
  strongOverride: boolean;
}

const isPlaceholderLabel = (l: MinuteLabel): boolean => l.placeholder === true;

/** Copies of the labels; an entry that is not a record becomes an empty record, read as no state. */
const copyLabels = (labels: readonly MinuteLabel[]): MinuteLabel[] =>
  labels.map((l) => (l !== null && typeof l === "object" ? { ...l } : ({} as MinuteLabel)));

/** Whether any minute in [start, end) carries a strong awake override. */
export function runHasStrongAwakeOverride(labels: readonly MinuteLabel[], start: number, end: number): boolean {
  if (!Array.isArray(labels)) return false;
  const to = Math.min(labels.length, end);
  for (let i = Math.max(0, start); i < to; i++) {
    const label = labels[i];
    if (label !== null && typeof label === "object" && isStrongAwakeOverride(label.eventOverride)) return true;
  }
  return false;
}

function stateRuns(labels: readonly MinuteLabel[]): StateRun[] {
  const runs: StateRun[] = [];
  let start = 0;
  for (let i = 1; i <= labels.length; i++) {
    const ended = i === labels.length || labels[i].state !== labels[start].state || isPlaceholderLabel(labels[i]) !== isPlaceholderLabel(labels[start]);
    if (!ended) continue;
    runs.push({
      start,
      end: i,
      length: i - start,
      state: labels[start].state,
      placeholder: isPlaceholderLabel(labels[start]),
      strongOverride: runHasStrongAwakeOverride(labels, start, i),
    });
    start = i;
  }
  return runs;
}

/** The position of the nearest run before (dir -1) or after (dir +1) `fromIdx` that is not a placeholder run, or -1. */
export function findNonPlaceholderNeighbor(runs: readonly StateRun[], fromIdx: number, dir: -1 | 1): number {
  if (!Array.isArray(runs) || !Number.isInteger(fromIdx) || (dir !== -1 && dir !== 1)) return -1;
  for (let k = fromIdx + dir; k >= 0 && k < runs.length; k += dir) if (runs[k] && !runs[k].placeholder) return k;
  return -1;
}

/** Gives a label a new state; depth is dropped when it ends awake or wakes into sleep. */
function setState(label: MinuteLabel, state: SleepState): void {
  const wasAwake = label.state === "awake";
  label.state = state;
  if (state === "awake" || wasAwake) label.depth = null;
}

/** Copies a label with a new state (see `setState`). */
function withState(label: MinuteLabel, state: SleepState): MinuteLabel {
  const copy = { ...label };
  setState(copy, state);
  return copy;
}

/** Short state runs take the state of their longer non-placeholder neighbour (ties go left). */
export function mergeShortFragments(input: readonly MinuteLabel[], minLen: number): MinuteLabel[] {
  if (!Array.isArray(input) || input.length === 0) return [];
  // Read as they are (an entry that is not a record as an empty one); every label is copied once, below.
  const labels = input.map((l) => (l !== null && typeof l === "object" ? l : ({} as MinuteLabel)));
  const { runs, states } = mergedRuns(labels, minLen);
  const out: MinuteLabel[] = new Array(labels.length);
  runs.forEach((run, k) => {
    for (let i = run.start; i < run.end; i++) out[i] = run.placeholder ? { ...labels[i] } : withState(labels[i], states[k]);
  });
  return out;
}

/** The merge over labels the caller owns, in place. */
function mergeShortFragmentsOwned(labels: MinuteLabel[], minLen: number): MinuteLabel[] {
  const { runs, states } = mergedRuns(labels, minLen);
  runs.forEach((run, k) => {
    if (run.placeholder) return;
    for (let i = run.start; i < run.end; i++) setState(labels[i], states[k]);
  });
  return labels;
}

/** The labels' state runs, each with the state the merge gives it. */
function mergedRuns(labels: readonly MinuteLabel[], minLen: number): { runs: StateRun[]; states: SleepState[] } {
  const runs = stateRuns(labels);
  const states = runs.map((r) => r.state);
  runs.forEach((run, k) => {
    if (run.placeholder || (run.state === "awake" && run.strongOverride) || run.length >= minLen) return;
    const left = findNonPlaceholderNeighbor(runs, k, -1);
    const right = findNonPlaceholderNeighbor(runs, k, 1);
    if (left < 0 && right < 0) return;
    const leftLen = left < 0 ? -1 : runs[left].length;
    const rightLen = right < 0 ? -1 : runs[right].length;
    states[k] = rightLen > leftLen ? states[right] : states[left];
  });
  return { runs, states };
}

/** A majority filter of odd width >= 3 over the non-placeholder minutes; a tie is asleep. */
export function medianFilterBinary(input: readonly MinuteLabel[], windowSize: number): MinuteLabel[] {
  if (!Array.isArray(input)) return [];
  return majorityOfOwn(copyLabels(input), windowSize);
}

/** The majority filter over labels the caller owns, in place: the counts are all read before any label changes. */
function majorityOfOwn(labels: MinuteLabel[], windowSize: number): MinuteLabel[] {
  if (!(windowSize >= 3) || windowSize % 2 !== 1) return labels;
  const h = Math.floor(windowSize / 2);
  const n = labels.length;
  // Prefix counts of awake and asleep non-placeholder minutes, read before the filter changes anything.
  const awake = new Int32Array(n + 1);
  const asleep = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) {
    const counted = !isPlaceholderLabel(labels[i]);
    awake[i + 1] = awake[i] + (counted && labels[i].state === "awake" ? 1 : 0);
    asleep[i + 1] = asleep[i] + (counted && labels[i].state === "asleep" ? 1 : 0);
  }
  for (let i = 0; i < n; i++) {
    const label = labels[i];
    if (isPlaceholderLabel(label) || isStrongAwakeOverride(label.eventOverride)) continue;
    const lo = Math.max(0, i - h);
    const hi = Math.min(n, i + h + 1);
    const awakeCount = awake[hi] - awake[lo];
    const asleepCount = asleep[hi] - asleep[lo];
    if (awakeCount === 0 && asleepCount === 0) continue;
    const majority: SleepState = awakeCount > asleepCount ? "awake" : "asleep";
    if (majority !== label.state) setState(label, majority);
  }
  return labels;
}

/** Short-fragment merging, then the majority filter. */
export function postProcess(labels: readonly MinuteLabel[], params?: unknown): MinuteLabel[] {
  if (!Array.isArray(labels) || labels.length === 0) return [];
  const s = deepMergeSection(DEFAULT_PARAMS.postProcess, params);
  // The merged labels are new records of this stage's own, so the filter need not copy them again.
  return majorityOfOwn(mergeShortFragments(labels, s.minStageLen), s.medianWindow);
}

/** Post-processing of labels the caller owns (new records no one else holds, at least one), in place. */
export function postProcessOwned(labels: MinuteLabel[], params?: unknown): MinuteLabel[] {
  const s = deepMergeSection(DEFAULT_PARAMS.postProcess, params);
  return majorityOfOwn(mergeShortFragmentsOwned(labels, s.minStageLen), s.medianWindow);
}
