// Percentile of an ascending list by linear interpolation between the two neighbouring values
// at position fraction x (count - 1); 0 for an empty list.

export function percentile(sorted: ArrayLike<number>, fraction: number): number {
  const n = sorted.length;
  if (n === 0) return 0;
  if (n === 1) return sorted[0];
  const position = Math.min(1, Math.max(0, fraction)) * (n - 1);
  const low = Math.floor(position);
  const high = Math.min(n - 1, low + 1);
  const a = sorted[low];
  const b = sorted[high];
  // On a value, or between equal ones, that value; between an infinite level (the log may carry
  // 1e999) and another, the infinite one. Interpolating would give NaN in both cases.
  if (position === low || a === b) return a;
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.isFinite(a) ? b : a;
  return a + (b - a) * (position - low);
}
