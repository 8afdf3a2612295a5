// Stage evidence, its rolling medians: the median of the values within a half width before and
// after each position of one asleep block. The window slides one position at a time over a count
// tree of the block's sorted values, so a wide window costs a logarithm per step, not its width.
import { sortedNumbers } from "../../core/sort";

/** Index of the first entry of an ascending list that is not below `value`. */
function lowerBound(sorted: readonly number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * For each position i with `wanted[i]`, the median of the finite values at positions i − half to
 * i + half (clipped to the list): the middle value, the mean of the two middle values for an even
 * count, null when there are none. Other positions get null.
 */
export function windowMedians(values: readonly (number | null)[], half: number, wanted: readonly boolean[]): (number | null)[] {
  const m = values.length;
  const isValue = (v: number | null): v is number => typeof v === "number" && Number.isFinite(v);
  const present: number[] = [];
  for (const v of values) if (isValue(v)) present.push(v);
  const sorted = sortedNumbers(present);
  const distinct: number[] = [];
  for (const v of sorted) if (distinct.length === 0 || distinct[distinct.length - 1] !== v) distinct.push(v);
  const slot = values.map((v) => (isValue(v) ? lowerBound(distinct, v) : -1));

  // A Fenwick tree of counts per distinct value.
  const size = distinct.length;
  const tree: number[] = new Array(size + 1).fill(0);
  let top = 1;
  while (top * 2 <= size) top *= 2;
  let inWindow = 0;
  const change = (position: number, delta: number): void => {
    const s = slot[position];
    if (s < 0) return;
    inWindow += delta;
    for (let k = s + 1; k <= size; k += k & -k) tree[k] += delta;
  };
  /** The k-th smallest value in the window, k from 1. */
  const kth = (k: number): number => {
    let at = 0;
    let rest = k;
    for (let step = top; step > 0; step >>= 1) {
      if (at + step <= size && tree[at + step] < rest) {
        at += step;
        rest -= tree[at];
      }
    }
    return distinct[at];
  };

  const out: (number | null)[] = new Array(m).fill(null);
  const firstEnd = Math.min(m - 1, half);
  for (let j = 0; j <= firstEnd; j++) change(j, 1);
  for (let i = 0; i < m; i++) {
    if (i > 0) {
      if (i + half < m) change(i + half, 1);
      if (i - half - 1 >= 0) change(i - half - 1, -1);
    }
    if (!wanted[i] || inWindow === 0) continue;
    out[i] = inWindow % 2 === 1 ? kth((inWindow + 1) / 2) : (kth(inWindow / 2) + kth(inWindow / 2 + 1)) / 2;
  }
  return out;
}
