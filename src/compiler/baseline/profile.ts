// The baseline profile: the shape of a night's distribution of quiet floors (`p20`). A snoring
// night keeps its 90th percentile near the floor while its top percentiles jump by orders of
// magnitude; classifying against the floor would read that vibration as wakefulness, so a long
// tail or a cliff raises the baseline the classification divides by.
import { DEFAULT_PARAMS, deepMergeSection, BaselineParams } from "../params";

export type ProfileSource = "floor" | "profile_tail" | "profile_cliff";
export type ProfileReason = "bimodal_cliff" | "tail_long" | "no_path_triggered";

export interface BaselineProfile {
  /** A profile path chose the classification baseline. */
  enabled: boolean;
  floor: number;
  p50: number;
  p70: number;
  p90: number;
  tailQuantile: number;
  tailValue: number;
  /** tailValue ÷ p70; infinite when p70 is 0. */
  tailSpreadRatio: number;
  /** tailValue ÷ floor; infinite when the floor is 0. */
  floorMultiplier: number;
  cliffQuantile: number;
  cliffValue: number;
  /** cliffValue ÷ p90; infinite when p90 is 0. */
  cliffRatio: number;
  /** cliffValue ÷ floor; infinite when the floor is 0. */
  cliffFloorMult: number;
  chosenReason: ProfileReason;
  classificationBaseline: number;
  classificationSource: ProfileSource;
}

/**
 * A percentile of an ascending list: 0 for an empty list, the element of a one-element list,
 * otherwise linear interpolation at fraction × (count − 1), the fraction clamped to 0..1 (a
 * fraction that is not a finite number counts as 0).
 */
export function percentile(sorted: readonly number[], fraction: number): number {
  if (!Array.isArray(sorted) || sorted.length === 0) return 0;
  if (sorted.length === 1) return sorted[0];
  const f = typeof fraction === "number" && Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const position = f * (sorted.length - 1);
  const lo = Math.floor(position);
  const hi = Math.ceil(position);
  if (lo === hi) return sorted[lo];
  const a = sorted[lo];
  const b = sorted[hi];
  return a === b ? a : a + (b - a) * (position - lo);
}

const ratio = (value: number, divisor: number): number => (divisor === 0 ? Infinity : value / divisor);

/**
 * The profile of a night's ascending `p20` values with its extracted floor. The cliff path wins
 * over the long-tail path; without either the classification keeps the floor.
 */
export function buildBaselineProfile(sortedP20s: readonly number[], floor: number, params?: unknown): BaselineProfile {
  const p: BaselineParams = deepMergeSection(DEFAULT_PARAMS.baseline, params);
  const sorted: readonly number[] = Array.isArray(sortedP20s) ? sortedP20s : [];
  const p70 = percentile(sorted, 0.7);
  const p90 = percentile(sorted, 0.9);
  const tailValue = percentile(sorted, p.profileTailQuantile);
  const tailSpreadRatio = ratio(tailValue, p70);
  const floorMultiplier = ratio(tailValue, floor);
  const cliffValue = percentile(sorted, p.profileCliffQuantile);
  const cliffRatio = ratio(cliffValue, p90);
  const cliffFloorMult = ratio(cliffValue, floor);
  const enabled = p.profileEnabled === true;
  const longTail =
    enabled &&
    Number.isFinite(tailValue) &&
    tailValue > floor &&
    tailSpreadRatio >= p.profileTailSpreadRatio &&
    floorMultiplier >= p.profileMinFloorMultiplier;
  const cliff =
    enabled &&
    Number.isFinite(cliffValue) &&
    cliffValue > floor &&
    cliffRatio >= p.profileCliffMinRatio &&
    cliffFloorMult >= p.profileCliffMinFloorMultiplier;
  let classificationBaseline = floor;
  let classificationSource: ProfileSource = "floor";
  let chosenReason: ProfileReason = "no_path_triggered";
  if (cliff) {
    classificationBaseline = cliffValue;
    classificationSource = "profile_cliff";
    chosenReason = "bimodal_cliff";
  } else if (longTail) {
    classificationBaseline = tailValue;
    classificationSource = "profile_tail";
    chosenReason = "tail_long";
  }
  return {
    enabled: cliff || longTail,
    floor,
    p50: percentile(sorted, 0.5),
    p70,
    p90,
    tailQuantile: p.profileTailQuantile,
    tailValue,
    tailSpreadRatio,
    floorMultiplier,
    cliffQuantile: p.profileCliffQuantile,
    cliffValue,
    cliffRatio,
    cliffFloorMult,
    chosenReason,
    classificationBaseline,
    classificationSource,
  };
}
