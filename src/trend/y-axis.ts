// The y axis of a trend chart, scaled to the valid slot values: percentages always span 0 to 100,
// clock times span the whole hours around them with half an hour to spare, and amounts run from 0
// to 15 % above the largest value.
import { roundHalfUp } from "../core/round";
import type { BlockConfig, YAxis } from "./block-configs";

function largest(values: readonly number[]): number {
  let max = -Infinity;
  for (const v of values) if (v > max) max = v;
  return max;
}

function smallest(values: readonly number[]): number {
  let min = Infinity;
  for (const v of values) if (v < min) min = v;
  return min;
}

/** The axis of a block's valid slot values; the block's static axis when there are none to scale to. */
export function computeDynamicYAxis(values: readonly number[], config: BlockConfig): YAxis {
  if (values.length === 0) return { ...config.staticAxis };
  if (config.staticAxis.unit === "%") return { min: 0, max: 100, unit: "%", fixedMarks: [0, 50, 100] };
  if (config.valueFormat === "time") {
    const lo = Math.floor(smallest(values));
    const hi = Math.ceil(largest(values));
    return { min: lo - 0.5, max: hi + 0.5, unit: "", fixedMarks: [lo, roundHalfUp((lo + hi) / 2), hi] };
  }
  const upper = Math.ceil(largest(values) * 1.15);
  // Values that are all 0 (a user who never snores) would collapse the axis to a single line, and
  // a value near the largest number leaves no number 15 % above it.
  if (!(upper > 0) || upper === Infinity) return { ...config.staticAxis };
  return { min: 0, max: upper, unit: config.staticAxis.unit || "", fixedMarks: [0, roundHalfUp(upper / 2), upper] };
}
