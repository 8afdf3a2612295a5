// Rank distributions of the frame fields. Raw motion values drift by orders of magnitude between
// devices and nights, so the evidence works with where a minute stands among the minutes of its
// own session (its mid-rank), which resists such drift.
import { finiteField } from "../frame";
import { sortedNumbers } from "../../core/sort";

/** The frame fields that are ranked, in this order. */
export const RANK_FIELDS = [
  "variance",
  "p50",
  "subVarianceP95",
  "subVarianceMax",
  "motionDeltaP95",
  "motionDeltaMax",
  "gyroMax",
  "orientationDelta",
  "gravityVectorDelta",
] as const;

export type RankField = (typeof RANK_FIELDS)[number];

/** Per rank field, the ascending finite values; empty when there are none or all are equal. */
export type Distributions = Record<RankField, number[]>;

/** The distributions of a set of frames; a constant field carries no rank information. */
export function buildDistributions(frames: unknown): Distributions {
  const list: readonly unknown[] = Array.isArray(frames) ? frames : [];
  const dist = {} as Distributions;
  for (const field of RANK_FIELDS) {
    const values: number[] = [];
    for (const frame of list) {
      const v = finiteField(frame, field);
      if (v !== undefined) values.push(v);
    }
    const sorted = sortedNumbers(values);
    dist[field] = sorted.length > 0 && sorted[0] !== sorted[sorted.length - 1] ? sorted : [];
  }
  return dist;
}

/** The number of entries of an ascending list below `value` (strict) or at or below it. */
function countBelow(sorted: readonly number[], value: number, inclusive: boolean): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value || (inclusive && sorted[mid] === value)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The mid-rank of a value in 0..1; null for a missing value or an empty distribution. */
export function rank(sorted: unknown, value: unknown): number | null {
  if (!Array.isArray(sorted) || sorted.length === 0) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const below = countBelow(sorted, value, false);
  const atOrBelow = countBelow(sorted, value, true);
  return (below + atOrBelow) / (2 * sorted.length);
}

/** 1 - rank: near 1 among the quietest minutes; null where the rank is. */
export function inverseRank(sorted: unknown, value: unknown): number | null {
  const r = rank(sorted, value);
  return r === null ? null : 1 - r;
}
