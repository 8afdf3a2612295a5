// Sorting that gives the same order in every host engine: a stable merge sort (equal keys keep
// their input order, which several tie-breaks rely on) and a plain code-unit text comparison
// (locale collation differs between engines and is never used).

export type Compare<T> = (a: T, b: T) => number;

/** A new list sorted by `compare`; equal elements keep their input order. */
export function stableSort<T>(list: readonly T[], compare: Compare<T>): T[] {
  const items = list.slice();
  if (items.length < 2) return items;
  const buffer = new Array<T>(items.length);
  for (let width = 1; width < items.length; width *= 2) {
    for (let lo = 0; lo < items.length; lo += 2 * width) {
      const mid = Math.min(lo + width, items.length);
      const hi = Math.min(lo + 2 * width, items.length);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) buffer[k++] = compare(items[j], items[i]) < 0 ? items[j++] : items[i++];
      while (i < mid) buffer[k++] = items[i++];
      while (j < hi) buffer[k++] = items[j++];
    }
    for (let k = 0; k < items.length; k++) items[k] = buffer[k];
  }
  return items;
}

/** Texts in code-unit order: -1, 0 or 1. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
