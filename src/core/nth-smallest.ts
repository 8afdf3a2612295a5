// The k-th smallest of a list of numbers without sorting all of it: a quickselect (Hoare's
// partition around a middle element), which needs no compare call per step and, for a median or
// another single rank, a fraction of a sort's work. Should the partitions shrink too slowly (a
// list built to defeat the pivot choice), the rest is sorted, so the time stays bounded.

/**
 * The value at position `k` (0-based) of `values` in ascending order, as `values` sorted with
 * `(a, b) => a - b` would hold it. The values must not include NaN. `values` is reordered.
 */
export function nthSmallest(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  let rounds = 0;
  while (lo < hi) {
    if (++rounds > 64) {
      values.subarray(lo, hi + 1).sort();
      return values[k];
    }
    const pivot = values[(lo + hi) >>> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const swap = values[i];
        values[i] = values[j];
        values[j] = swap;
        i++;
        j--;
      }
    }
    // values[lo..j] <= pivot <= values[i..hi], and everything between equals the pivot.
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k];
  }
  return values[k];
}
