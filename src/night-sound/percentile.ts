// Percentile of an ascending list by linear interpolation between the two neighbouring values
// at position fraction x (count - 1); 0 for an empty list.

export function percentile(sorted: readonly number[], fraction: number): number {
  const n = sorted.length;
  if (n === 0) return 0;
  if (n === 1) return sorted[0];
  const position = Math.min(1, Math.max(0, fraction)) * (n - 1);
  const low = Math.floor(position);
  const high = Math.min(n - 1, low + 1);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}
