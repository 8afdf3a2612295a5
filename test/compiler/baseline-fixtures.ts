// Frames described only by their quiet floor `p20`, for the baseline tests.
export const p20Frames = (values: readonly unknown[], extra: Record<string, unknown> = {}): Record<string, unknown>[] =>
  values.map((p20) => ({ sampleCount: 300, p20, ...extra }));

/** `count` copies of `value`. */
export const times = <T>(count: number, value: T): T[] => Array.from({ length: count }, () => value);

/** 180 usable floors: 40 quiet minutes at 1e-9 and 140 at 1e-8, so the night's floor is 1e-9. */
export const SPREAD_P20 = [...times(40, 1e-9), ...times(140, 1e-8)];

/**
 * 201 floors whose percentiles fall on whole positions: floor and 20th/50th percentiles 1e-12,
 * 70th 2e-12, 90th 1e-10, 99th `top`.
 */
export const tailP20 = (top: number): number[] => [...times(131, 1e-12), ...times(40, 2e-12), ...times(20, 1e-10), ...times(10, top)];
