// Rounding half toward positive infinity (2.5 gives 3, -2.5 gives -2), the one rounding rule of
// the library; decimals are applied as x * 10^d, round, / 10^d.

export function roundHalfUp(value: number, decimals = 0): number {
  if (decimals === 0) return Math.round(value);
  const scale = Math.pow(10, decimals);
  const scaled = value * scale;
  // A number too large to scale is whole already (every double from 2^53 on is), so it stays as it
  // is rather than overflowing to Infinity.
  if (!Number.isFinite(scaled) && Number.isFinite(value)) return value;
  return Math.round(scaled) / scale;
}

export const round1 = (value: number): number => roundHalfUp(value, 1);

/** Three-decimal rounding for the compiler's diagnostics; a non-finite number gives 0. */
export function round3(value: number): number {
  return Number.isFinite(value) ? roundHalfUp(value, 3) : 0;
}
