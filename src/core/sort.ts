// Sorting that gives the same order in every host engine: a stable merge sort (equal keys keep
// their input order, which several tie-breaks rely on), an ascending sort of plain numbers on the
// engine's native typed-array sort, and a plain code-unit text comparison (locale collation
// differs between engines and is never used).

export type Compare<T> = (a: T, b: T) => number;

/** A new list sorted by `compare`; equal elements keep their input order. */
export function stableSort<T>(list: readonly T[], compare: Compare<T>): T[] {
  let items = list.slice();
  const n = items.length;
  if (n < 2) return items;
  // Each pass merges runs from one list into the other; the two lists then swap roles.
  let buffer = new Array<T>(n);
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) buffer[k++] = compare(items[j], items[i]) < 0 ? items[j++] : items[i++];
      while (i < mid) buffer[k++] = items[i++];
      while (j < hi) buffer[k++] = items[j++];
    }
    const merged = buffer;
    buffer = items;
    items = merged;
  }
  return items;
}

/**
 * A new list of the numbers in ascending order: the list `stableSort(list, (a, b) => a - b)` gives.
 * Numbers that compare equal are then the same number, so the engine's typed-array sort (native
 * code, no comparator calls) gives that very list; a list holding anything else (NaN, which
 * compares with nothing, or -0, which equals 0 but is not the same number) takes the merge sort.
 */
export function sortedNumbers(list: readonly number[]): number[] {
  const n = list.length;
  const values = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = list[i];
    if (typeof v !== "number" || v !== v || (v === 0 && 1 / v < 0)) return stableSort(list, (a, b) => a - b);
    values[i] = v;
  }
  values.sort();
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = values[i];
  return out;
}

/** Texts in code-unit order: -1, 0 or 1. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** How many of the first `size` entries of an ascending list are below `value` (binary search). */
export function countBelow(sorted: ArrayLike<number>, value: number, size: number = sorted.length): number {
  let lo = 0;
  let hi = size;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How many of the first `size` entries of an ascending list are at or below `value` (binary search). */
export function countAtOrBelow(sorted: ArrayLike<number>, value: number, size: number = sorted.length): number {
  let lo = 0;
  let hi = size;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
