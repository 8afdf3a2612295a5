// Rank distributions of the frame fields. Raw motion values drift by orders of magnitude between
// devices and nights, so the evidence works with where a minute stands among the minutes of its
// own session (its mid-rank), which resists such drift.
import { buildMinuteTable, MinuteTable } from "../minute-table";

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

/** The same lists as typed arrays, as the night's evidence builds them. */
export type SortedColumns = Record<RankField, Float64Array>;

/**
 * The distributions of the table's minutes [from, to); a constant field carries no rank
 * information. The engine's typed-array sort may order 0 and -0 either way, which no rank, bin
 * or comparison can tell apart.
 */
export function distributionsOf(table: MinuteTable, from: number, to: number): SortedColumns {
  const dist = {} as SortedColumns;
  const wholeNight = from === 0 && to === table.length;
  for (const field of RANK_FIELDS) {
    const shared = wholeNight && (field === "variance" || field === "p50") ? table.ascending[field] : null;
    if (shared !== null) {
      dist[field] = shared.length > 0 && shared[0] !== shared[shared.length - 1] ? shared : new Float64Array(0);
      continue;
    }
    const column = table.columns[field];
    const values = new Float64Array(Math.max(0, to - from));
    let count = 0;
    for (let i = from; i < to; i++) if (column[i] === column[i]) values[count++] = column[i];
    const sorted = values.subarray(0, count).sort();
    dist[field] = count > 0 && sorted[0] !== sorted[count - 1] ? sorted : new Float64Array(0);
  }
  return dist;
}

/** The distributions of a set of frames. */
export function buildDistributions(frames: unknown): Distributions {
  const table = buildMinuteTable(frames);
  const sorted = distributionsOf(table, 0, table.length);
  const dist = {} as Distributions;
  for (const field of RANK_FIELDS) dist[field] = Array.from(sorted[field]);
  return dist;
}

/**
 * The mid-rank in 0..1 of a finite value in a non-empty ascending list of finite numbers: the
 * entries below it plus the entries at or below it, over twice the length.
 */
export function midRank(sorted: ArrayLike<number>, value: number): number {
  const n = sorted.length;
  // The entries below: a descent in halving steps from the largest power of two up to n.
  let below = 0;
  for (let step = 1 << (31 - Math.clz32(n)); step > 0; step >>= 1) {
    if (below + step <= n && sorted[below + step - 1] < value) below += step;
  }
  // Usually the value is there once or not at all; a search only runs past a run of equal entries.
  let atOrBelow = below;
  if (atOrBelow < n && sorted[atOrBelow] === value) {
    atOrBelow += 1;
    if (atOrBelow < n && sorted[atOrBelow] === value) {
      let hi = n;
      while (atOrBelow < hi) {
        const mid = (atOrBelow + hi) >>> 1;
        if (sorted[mid] <= value) atOrBelow = mid + 1;
        else hi = mid;
      }
    }
  }
  return (below + atOrBelow) / (2 * n);
}

/**
 * The mid-rank of every distinct value of an ascending list of finite numbers, by value: for
 * ranking values that are themselves in the list, one lookup each instead of a search (0 and -0
 * are one key, as they are one value to every comparison).
 */
export function midRankTable(sorted: ArrayLike<number>): Map<number, number> {
  const n = sorted.length;
  const table = new Map<number, number>();
  for (let first = 0; first < n; ) {
    let end = first + 1;
    while (end < n && sorted[end] === sorted[first]) end++;
    table.set(sorted[first], (first + end) / (2 * n));
    first = end;
  }
  return table;
}

/** The mid-rank of a value in 0..1; null for a missing value or an empty distribution. */
export function rank(sorted: unknown, value: unknown): number | null {
  if (!Array.isArray(sorted) || sorted.length === 0) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  return midRank(sorted, value);
}

/** 1 - rank: near 1 among the quietest minutes; null where the rank is. */
export function inverseRank(sorted: unknown, value: unknown): number | null {
  const r = rank(sorted, value);
  return r === null ? null : 1 - r;
}
