// Arithmetic helpers shared by the analyses.

export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** Arithmetic mean; 0 for an empty list (callers must not take that for a measurement). */
export function mean(values: readonly number[]): number {
  if (!Array.isArray(values) || values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

/** Sample standard deviation (divisor n - 1); 0 below two values. */
export function stdev(values: readonly number[]): number {
  if (!Array.isArray(values) || values.length < 2) return 0;
  const m = mean(values);
  let sum = 0;
  for (const v of values) sum += (v - m) * (v - m);
  return Math.sqrt(sum / (values.length - 1));
}

/** One element chosen uniformly at random; `random` is injectable for tests. */
export function randomChoice<T>(list: readonly T[], random: () => number = Math.random): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}
