// Night metrics: the final labels condensed into the night's numbers (onset, final wake, sleep,
// wake after onset, awakenings, depths). Unmonitored minutes stay out of every sum and are counted
// apart, so a recording gap never reads as sleep or as wakefulness.
import { MinuteTable, unmonitoredFlags } from "../minute-table";
import { isUserAwakeOverride, SleepDepth } from "../minute-label";
import { roundHalfUp } from "../../core/round";

export interface NightMetrics {
  /** First asleep minute; -1 when there is none. */
  fallAsleepMinuteIndex: number;
  /** The minute after the last asleep minute; -1 when there is none. */
  finalWakeMinuteIndex: number;
  /** Monitored asleep minutes in the sleep span. */
  totalSleepMinutes: number;
  /** Monitored awake minutes in the sleep span. */
  wasoMinutes: number;
  /** Unmonitored minutes in the sleep span, whatever their label. */
  unmonitoredInSpanMinutes: number;
  /** Whole percent of monitored span minutes asleep; 0 without any. */
  efficiencyPct: number;
  awakeningCount: number;
  deepMinutes: number;
  coreMinutes: number;
  lightMinutes: number;
}

/** An awake run counts as an awakening from this many monitored minutes on. */
export const MIN_AWAKENING_MINUTES = 8;

export function emptyMetrics(): NightMetrics {
  return {
    fallAsleepMinuteIndex: -1,
    finalWakeMinuteIndex: -1,
    totalSleepMinutes: 0,
    wasoMinutes: 0,
    unmonitoredInSpanMinutes: 0,
    efficiencyPct: 0,
    awakeningCount: 0,
    deepMinutes: 0,
    coreMinutes: 0,
    lightMinutes: 0,
  };
}

/** A run is an awakening when the user was active in it or it lasted long enough. */
export function shouldCountAwakening(monitoredMinutes: number, hasUserActivity: boolean): boolean {
  return hasUserActivity === true || monitoredMinutes >= MIN_AWAKENING_MINUTES;
}

const fieldOf = (label: unknown, key: string): unknown =>
  label !== null && typeof label === "object" ? (label as Record<string, unknown>)[key] : undefined;

/** Only a label whose state is exactly "asleep" is asleep; anything unreadable counts as awake. */
export const isAsleepLabel = (label: unknown): boolean => fieldOf(label, "state") === "asleep";

/** The label's depth when it is one of the three depths, else null. */
export function labelDepth(label: unknown): SleepDepth | null {
  const d = fieldOf(label, "depth");
  return d === "deep" || d === "core" || d === "light" ? d : null;
}

/**
 * The night metrics of the final labels, position by position against the frames; a position
 * without a frame counts as monitored.
 */
export function aggregateMetrics(labels: unknown, frames?: unknown, table?: MinuteTable): NightMetrics {
  if (!Array.isArray(labels) || labels.length === 0) return emptyMetrics();
  const gaps = unmonitoredFlags(frames, table);
  let first = -1;
  let last = -1;
  for (let i = 0; i < labels.length; i++) {
    if (!isAsleepLabel(labels[i])) continue;
    if (first < 0) first = i;
    last = i;
  }
  if (first < 0) return emptyMetrics();

  const m = emptyMetrics();
  m.fallAsleepMinuteIndex = first;
  m.finalWakeMinuteIndex = last + 1;
  let runOpen = false;
  let runMinutes = 0;
  let runUser = false;
  const closeRun = (): void => {
    if (runOpen && shouldCountAwakening(runMinutes, runUser)) m.awakeningCount += 1;
    runOpen = false;
    runMinutes = 0;
    runUser = false;
  };

  for (let i = first; i <= last; i++) {
    const label = labels[i];
    if (gaps[i] === 1) {
      // A gap neither ends an open awake run nor adds to it.
      m.unmonitoredInSpanMinutes += 1;
    } else if (isAsleepLabel(label)) {
      m.totalSleepMinutes += 1;
      const depth = labelDepth(label);
      if (depth === "deep") m.deepMinutes += 1;
      else if (depth === "core") m.coreMinutes += 1;
      else if (depth === "light") m.lightMinutes += 1;
      closeRun();
    } else {
      m.wasoMinutes += 1;
      runOpen = true;
      runMinutes += 1;
      if (isUserAwakeOverride(fieldOf(label, "eventOverride"))) runUser = true;
    }
  }
  // When the last asleep minutes of the span are unmonitored, no monitored asleep minute closes
  // the final awake run; it is still a run of the span and is judged like any other.
  closeRun();

  const monitored = m.totalSleepMinutes + m.wasoMinutes;
  m.efficiencyPct = monitored > 0 ? roundHalfUp((100 * m.totalSleepMinutes) / monitored) : 0;
  return m;
}
