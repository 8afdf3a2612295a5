// The user against themselves: one night's onset latency, awakenings and sleep time set against
// the mean of up to seven earlier valid nights, with a one-word verdict. Until four such nights
// exist the baseline is reported as still being built.
import { isCompletedNight, isRecord } from "../core/sleep-record";
import { mean } from "../core/stats";
import { round1, roundHalfUp } from "../core/round";
import { compareText, stableSort } from "../core/sort";
import { isDateText } from "../core/time";
import { analyzeSingleNight } from "../night/single-night";

export const WINDOW_NIGHTS = 7;
export const REQUIRED_NIGHTS = 4;
export const MIN_VALID_HOURS = 0.5;
export const MIN_SOL_SAMPLES = 3;

export interface BaselinePair {
  focus: number;
  baseline: number;
}

export type BaselineVerdict = "longer_but_fragmented" | "below" | "above" | "near";

export interface BaselineBuilding {
  state: "building";
  validNights: number;
  requiredNights: number;
}

export interface BaselineReady {
  state: "ready";
  baselineNights: number;
  sol: BaselinePair | null;
  awakenings: BaselinePair;
  duration: BaselinePair;
  verdict: BaselineVerdict;
}

export type BaselineComparison = BaselineBuilding | BaselineReady;

interface BaselineNight {
  /** The record's date text, "" when it has none. */
  date: string;
  valid: boolean;
  totalHours: number;
  solMin: number | null;
  awakenings: number;
}

function baselineNight(record: unknown): BaselineNight | null {
  const analysis = analyzeSingleNight(record);
  if (analysis === null) return null;
  const date = (record as Record<string, unknown>).date;
  const { totalHours, solMin, awakeningCount } = analysis.metrics;
  return {
    date: typeof date === "string" ? date : "",
    valid: isCompletedNight(record) && totalHours >= MIN_VALID_HOURS,
    totalHours,
    solMin,
    awakenings: awakeningCount,
  };
}

// The compared figures carry at most one decimal, so their differences are read to nine decimals:
// 2.3 - 0.3 is a difference of 2, not 1.9999999999999998.
const atLeast = (difference: number, threshold: number): boolean => roundHalfUp(difference - threshold, 9) >= 0;

type Direction = -1 | 0 | 1;

/** 1 when the focus is above the baseline by at least the threshold, -1 when below by it, else 0. */
function direction(pair: BaselinePair, threshold: number): Direction {
  if (atLeast(pair.focus - pair.baseline, threshold)) return 1;
  if (atLeast(pair.baseline - pair.focus, threshold)) return -1;
  return 0;
}

/** The verdict: a longer night that was slower or more broken is called out first, else worse and better signs are weighed. */
export function verdictFor(sol: BaselinePair | null, awakenings: BaselinePair, duration: BaselinePair): BaselineVerdict {
  const onset = sol === null ? 0 : direction(sol, Math.max(10, sol.baseline / 4));
  const wakes = direction(awakenings, Math.max(2, awakenings.baseline / 4));
  const length = direction(duration, Math.max(0.75, duration.baseline * 0.15));
  if (length === 1 && (onset === 1 || wakes === 1)) return "longer_but_fragmented";
  // More latency or awakenings is worse, more sleep is better.
  const worse = (onset === 1 ? 1 : 0) + (wakes === 1 ? 1 : 0) + (length === -1 ? 1 : 0);
  const better = (onset === -1 ? 1 : 0) + (wakes === -1 ? 1 : 0) + (length === 1 ? 1 : 0);
  return worse > better ? "below" : better > worse ? "above" : "near";
}

/**
 * Compares the night dated `focusDate` with the user's earlier valid nights; null without records,
 * without a focus date, or when the focus night is missing or not valid. Only nights with a
 * year-month-day date can be placed before the focus night, so undated records never join.
 */
export function comparePersonalBaseline(records: unknown, focusDate: unknown): BaselineComparison | null {
  if (!Array.isArray(records) || records.length === 0) return null;
  if (typeof focusDate !== "string" || focusDate === "") return null;
  const nights: BaselineNight[] = [];
  for (let i = 0; i < records.length; i++) {
    const night = isRecord(records[i]) ? baselineNight(records[i]) : null;
    if (night !== null) nights.push(night);
  }
  const focus = nights.find((n) => n.date === focusDate);
  if (!focus || !focus.valid) return null;

  const earlier = nights.filter((n) => n.valid && isDateText(n.date) && n.date < focusDate);
  const baseline = stableSort(earlier, (a, b) => compareText(b.date, a.date)).slice(0, WINDOW_NIGHTS);
  if (baseline.length < REQUIRED_NIGHTS) {
    return { state: "building", validNights: baseline.length, requiredNights: REQUIRED_NIGHTS };
  }

  const latencies: number[] = [];
  for (const n of baseline) if (n.solMin !== null) latencies.push(n.solMin);
  const sol =
    focus.solMin !== null && latencies.length >= MIN_SOL_SAMPLES
      ? { focus: focus.solMin, baseline: roundHalfUp(mean(latencies)) }
      : null;
  const awakenings = { focus: focus.awakenings, baseline: round1(mean(baseline.map((n) => n.awakenings))) };
  const duration = { focus: focus.totalHours, baseline: round1(mean(baseline.map((n) => n.totalHours))) };
  return {
    state: "ready",
    baselineNights: baseline.length,
    sol,
    awakenings,
    duration,
    verdict: verdictFor(sol, awakenings, duration),
  };
}
