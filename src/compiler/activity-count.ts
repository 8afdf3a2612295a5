// The activity count of a minute, rebuilt from the frame's change measures (motion delta, rotation,
// orientation) so that variance alone, which snoring vibration raises, is never read as movement.
// A frame without any of those measures counts by its legacy `filteredCount`.
import type { ActivitySignalParams } from "./params";

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * `value` on a logarithmic ramp from `quiet` (0) to `active` (1): the geometric mean of the two
 * gives 0.5. A value that is not a finite number counts as 0; unusable bounds give 0.
 */
export function logRamp(value: number, quiet: number, active: number): number {
  const v = isFiniteNumber(value) ? value : 0;
  if (v <= quiet) return 0;
  if (v >= active) return 1;
  if (!isFiniteNumber(quiet) || !isFiniteNumber(active) || quiet <= 0 || active <= quiet) return 0;
  const r = (Math.log10(v) - Math.log10(quiet)) / (Math.log10(active) - Math.log10(quiet));
  return Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
}

/** A measure as read from a frame: a finite number, or NaN for a missing one. */
const orZero = (v: number): number => (v === v ? v : 0);

/**
 * The activity count from a frame's fields, each a finite number or NaN where the frame has none,
 * under an already merged `activitySignal` section.
 */
export function activityFromFields(
  filteredCount: number,
  activeSubWindowCount: number,
  motionDeltaP95: number,
  motionDeltaMax: number,
  gyroMax: number,
  orientationDelta: number,
  gravityVectorDelta: number,
  p: ActivitySignalParams,
): number {
  const legacy = orZero(filteredCount);
  const isActivityFrame =
    activeSubWindowCount === activeSubWindowCount ||
    motionDeltaP95 === motionDeltaP95 ||
    motionDeltaMax === motionDeltaMax ||
    gyroMax === gyroMax ||
    orientationDelta === orientationDelta ||
    gravityVectorDelta === gravityVectorDelta;
  if (!isActivityFrame) return legacy;
  const subWindow = Math.min(1, Math.max(0, orZero(activeSubWindowCount) / Math.max(p.activeSubWindowFullCount, 1))) * p.activeSubWindowWeight;
  const motion = logRamp(Math.max(orZero(motionDeltaP95), orZero(motionDeltaMax) * p.motionDeltaMaxWeight), p.motionDeltaQuiet, p.motionDeltaActive);
  const rotation = logRamp(orZero(gyroMax), p.gyroQuiet, p.gyroActive);
  const orientation = logRamp(Math.max(orZero(orientationDelta), orZero(gravityVectorDelta)), p.orientationQuiet, p.orientationActive);
  // One strong axis alone reaches half: the mean of the two largest ramps.
  const multiAxis = (motion + rotation + orientation - Math.min(motion, rotation, orientation)) / 2;
  return Math.max(legacy, Math.max(subWindow, multiAxis) * p.maxCount);
}
