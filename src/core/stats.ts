// Arithmetic helpers shared by the analyses, and the random choices drawn from the clock module's source.
import { random as clockRandom } from "./clock";

export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** Arithmetic mean; 0 for an empty list (callers must not take that for a measurement). */
export function mean(values: readonly number[]): number {
  if (!Array.isArray(values) || values.length === 0) return 0;
  let sum = 0;
  for (const v of values) sum += v;
  const result = sum / values.length;
  if (Number.isFinite(result) || !values.every(Number.isFinite)) return result;
  // Finite values whose sum overflows (two of 1e308): add them scaled down by their count instead.
  let scaled = 0;
  for (const v of values) scaled += v / values.length;
  return scaled;
}

/** Sample standard deviation (divisor n - 1); 0 below two values. */
export function stdev(values: readonly number[]): number {
  if (!Array.isArray(values) || values.length < 2) return 0;
  const m = mean(values);
  let sum = 0;
  for (const v of values) sum += (v - m) * (v - m);
  return Math.sqrt(sum / (values.length - 1));
}

/** A uniformly random position below `count`; a source value outside [0, 1) stays inside the range. */
function randomIndex(count: number, random: () => number): number {
  const i = Math.floor(random() * count);
  return i >= 0 ? Math.min(i, count - 1) : 0;
}

/** One element chosen uniformly at random. */
export function randomChoice<T>(list: readonly T[], random: () => number = clockRandom): T {
  return list[randomIndex(list.length, random)];
}

/** A shuffled copy (Fisher-Yates: each position from the last down to the second swaps with a random one up to itself). */
export function shuffled<T>(list: readonly T[], random: () => number = clockRandom): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1, random);
    const kept = out[i];
    out[i] = out[j];
    out[j] = kept;
  }
  return out;
}
