// The frame: one minute of phone motion-sensor summary, as the host's native part condenses it.
// Every field is optional; stages read the fields they need and treat what is not a finite
// number as their Part of the pipeline says.

export interface Frame {
  minuteIndex?: number;
  sampleCount?: number;
  unmonitored?: boolean;
  variance?: number;
  p20?: number;
  p50?: number;
  p80?: number;
  avgMotion?: number;
  maxMotion?: number;
  filteredCount?: number;
  activeSubWindowCount?: number;
  coveredSubWindowCount?: number;
  sampleCountBy10s?: number[];
  subVarianceP95?: number;
  subVarianceMax?: number;
  motionDeltaP95?: number;
  motionDeltaMax?: number;
  gyroMax?: number;
  orientationDelta?: number;
  gravityVectorDelta?: number;
  sensorChain?: string;
}

/** A full minute holds 300 samples, in six sub-windows of ten seconds. */
export const FULL_MINUTE_SAMPLES = 300;

const asRecord = (frame: unknown): Record<string, unknown> =>
  frame !== null && typeof frame === "object" ? (frame as Record<string, unknown>) : {};

/** A field as a finite number, or undefined. */
export function finiteField(frame: unknown, key: keyof Frame): number | undefined {
  const v = asRecord(frame)[key];
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** Outside monitoring: `unmonitored` when it is a boolean, else a `sampleCount` of exactly 0. */
export function isUnmonitored(frame: unknown): boolean {
  const f = asRecord(frame);
  return typeof f.unmonitored === "boolean" ? f.unmonitored : f.sampleCount === 0;
}

/** No sensor samples at all (`sampleCount` exactly 0), whatever `unmonitored` says. */
export function isPlaceholder(frame: unknown): boolean {
  return asRecord(frame).sampleCount === 0;
}

/** The change measures from which the activity count is rebuilt. */
export const ACTIVITY_FIELDS: readonly (keyof Frame)[] = [
  "activeSubWindowCount",
  "motionDeltaP95",
  "motionDeltaMax",
  "gyroMax",
  "orientationDelta",
  "gravityVectorDelta",
];

/** Carries at least one activity field as a finite number; other frames count by `filteredCount`. */
export function isActivityFrame(frame: unknown): boolean {
  for (const key of ACTIVITY_FIELDS) if (finiteField(frame, key) !== undefined) return true;
  return false;
}

/** A field as a finite number, or 0. */
export const fieldOrZero = (frame: unknown, key: keyof Frame): number => finiteField(frame, key) ?? 0;
