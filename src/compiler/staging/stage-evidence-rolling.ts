// Stage evidence, its rolling medians: the median of the values within a half width before and
// after each position of one asleep block. A narrow window (the usual seven minutes) is kept
// sorted as it slides, a handful of values; a wide one slides over a count tree of the block's
// sorted values, so that it costs a logarithm per step, not its width.
import { countBelow } from "../../core/sort";

/** Half widths up to this keep their window sorted as it slides. */
const DIRECT_HALF_WIDTH = 7;

/** The median of the first `count` entries of an ascending buffer. */
const middleOf = (sorted: Float64Array, count: number): number =>
  count % 2 === 1 ? sorted[(count - 1) / 2] : (sorted[count / 2 - 1] + sorted[count / 2]) / 2;

/**
 * The window kept in ascending order as it slides: one value leaves and one enters per step, each
 * found and moved within the few values of the window.
 */
function slidingMedians(values: Float64Array, from: number, to: number, half: number, wanted: Uint8Array, out: Float64Array): void {
  const window = new Float64Array(2 * half + 1);
  let count = 0;
  const enter = (v: number): void => {
    let k = count++;
    while (k > 0 && window[k - 1] > v) {
      window[k] = window[k - 1];
      k--;
    }
    window[k] = v;
  };
  const leave = (v: number): void => {
    let k = 0;
    // The value itself: equal, and of the same sign when it is a zero.
    while (k < count && (window[k] !== v || (v === 0 && 1 / window[k] !== 1 / v))) k++;
    if (k === count) return;
    count--;
    for (; k < count; k++) window[k] = window[k + 1];
  };
  const firstEnd = Math.min(to - 1, from + half);
  for (let j = from; j <= firstEnd; j++) if (values[j] === values[j]) enter(values[j]);
  for (let i = from; i < to; i++) {
    if (i > from) {
      const leaving = i - half - 1;
      if (leaving >= from && values[leaving] === values[leaving]) leave(values[leaving]);
      const entering = i + half;
      if (entering < to && values[entering] === values[entering]) enter(values[entering]);
    }
    if (wanted[i] === 1 && count > 0) out[i] = middleOf(window, count);
  }
}

/** The window slides over a Fenwick tree of counts per distinct value of the block. */
function treeMedians(values: Float64Array, from: number, to: number, half: number, wanted: Uint8Array, out: Float64Array): void {
  const m = to - from;
  const distinct = new Float64Array(m);
  let present = 0;
  for (let i = from; i < to; i++) if (values[i] === values[i]) distinct[present++] = values[i];
  const sorted = distinct.subarray(0, present).sort();
  let size = 0;
  for (let k = 0; k < present; k++) if (size === 0 || distinct[size - 1] !== sorted[k]) distinct[size++] = sorted[k];
  const slot = new Int32Array(m);
  for (let i = 0; i < m; i++) {
    const v = values[from + i];
    slot[i] = v === v ? countBelow(distinct, v, size) : -1;
  }
  const tree = new Int32Array(size + 1);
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
  const firstEnd = Math.min(m - 1, half);
  for (let j = 0; j <= firstEnd; j++) change(j, 1);
  for (let i = 0; i < m; i++) {
    if (i > 0) {
      if (i + half < m) change(i + half, 1);
      if (i - half - 1 >= 0) change(i - half - 1, -1);
    }
    if (wanted[from + i] !== 1 || inWindow === 0) continue;
    out[from + i] = inWindow % 2 === 1 ? kth((inWindow + 1) / 2) : (kth(inWindow / 2) + kth(inWindow / 2 + 1)) / 2;
  }
}

/**
 * For each position i of [from, to) with `wanted[i]` 1, the median of the values (NaN for none)
 * at positions i − half to i + half, clipped to [from, to): the middle value, the mean of the two
 * middle values for an even count. Written into `out`, which keeps its entry where no value is in reach.
 */
export function windowMediansInto(values: Float64Array, from: number, to: number, half: number, wanted: Uint8Array, out: Float64Array): void {
  if (to <= from) return;
  if (half <= DIRECT_HALF_WIDTH) slidingMedians(values, from, to, half, wanted, out);
  else treeMedians(values, from, to, half, wanted, out);
}

/**
 * For each position i with `wanted[i]`, the median of the finite values at positions i − half to
 * i + half (clipped to the list): the middle value, the mean of the two middle values for an even
 * count, null when there are none. Other positions get null.
 */
export function windowMedians(values: readonly (number | null)[], half: number, wanted: readonly boolean[]): (number | null)[] {
  const m = values.length;
  const read = new Float64Array(m);
  const want = new Uint8Array(m);
  for (let i = 0; i < m; i++) {
    const v = values[i];
    read[i] = typeof v === "number" && Number.isFinite(v) ? v : NaN;
    want[i] = wanted[i] ? 1 : 0;
  }
  const out = new Float64Array(m).fill(NaN);
  windowMediansInto(read, 0, m, half, want, out);
  return Array.from(out, (v) => (v === v ? v : null));
}
