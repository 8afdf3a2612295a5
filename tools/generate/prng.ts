// Seeded pseudo-random numbers for the sample-data generators. A 32-bit mulberry generator: the
// same seed gives the same sequence in every engine, so a generated night is reproducible.

/** A function returning the next number in [0, 1). */
export type Random = () => number;

/** A small, fast 32-bit PRNG; the same seed gives the same sequence in every engine. */
export function mulberry32(seed: number): Random {
  let a = (Number.isFinite(seed) ? Math.trunc(seed) : 0) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A uniform number in [lo, hi). */
export function uniform(rand: Random, lo: number, hi: number): number {
  return lo + (hi - lo) * rand();
}

/** A whole number in [lo, hi], both ends included. */
export function intBetween(rand: Random, lo: number, hi: number): number {
  return lo + Math.floor(rand() * (hi - lo + 1));
}

/** True with probability p. */
export function chance(rand: Random, p: number): boolean {
  return rand() < p;
}

/** A normally distributed number (Box-Muller), mean 0 and deviation 1 unless given. */
export function gaussian(rand: Random, mean = 0, sd = 1): number {
  const u = 1 - rand();
  const v = rand();
  return mean + sd * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/** One element of a non-empty list, chosen uniformly. */
export function pick<T>(rand: Random, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)] as T;
}
