// Onset availability: the time to fall asleep is only a measurement when the phone was monitoring
// from the start of the night to the onset. A gap before the onset makes it unknown, and the
// client analysis then withholds its sleep-onset judgements.
import { isUnmonitored } from "../frame";

export interface MetricAvailability {
  /** False exactly when an unmonitored minute lies before the fall-asleep minute. */
  onset: boolean;
}

/** True when a frame before the fall-asleep minute (a whole number above 0) is unmonitored. */
export function hasUnmonitoredBeforeOnset(frames: unknown, fallAsleepMinuteIndex: unknown): boolean {
  if (!Array.isArray(frames)) return false;
  if (typeof fallAsleepMinuteIndex !== "number" || !Number.isInteger(fallAsleepMinuteIndex) || fallAsleepMinuteIndex <= 0) {
    return false;
  }
  const end = Math.min(fallAsleepMinuteIndex, frames.length);
  for (let i = 0; i < end; i++) if (isUnmonitored(frames[i])) return true;
  return false;
}

/** Which of the night's metrics were observed; the client analysis reads `onset`. */
export function metricAvailability(frames: unknown, fallAsleepMinuteIndex: unknown): MetricAvailability {
  return { onset: !hasUnmonitoredBeforeOnset(frames, fallAsleepMinuteIndex) };
}
