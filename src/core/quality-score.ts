// The sleep quality score: a weighted mean of up to five dimension scores, where dimensions
// without data drop out and the remaining weights are rescaled, then capped for a short night.
// The grade is taken from the capped score before rounding.
import { clamp } from "./stats";
import { roundHalfUp } from "./round";
import { getGrade } from "./grade";
import { awakeningsScore, deepSleepScore, durationScore, efficiencyScore, onsetScore } from "./dimension-scores";

export { GRADES, getGrade } from "./grade";
export type { GradeRecord, GradeRow } from "./grade";
export { assessStages } from "./stage-notes";
export { awakeningsScore, deepSleepScore, durationScore, efficiencyScore, onsetScore } from "./dimension-scores";

export const WEIGHTS = {
  duration: 0.5,
  deepSleep: 0.1,
  awakenings: 0.2,
  onset: 0.05,
  efficiency: 0.15,
} as const;

export interface DurationCap {
  maxHours: number;
  cap: number;
}

/** The first row whose `maxHours` exceeds the night's hours caps the score; from 5 hours no cap. */
export const DURATION_CAPS: readonly DurationCap[] = [
  { maxHours: 3, cap: 30 },
  { maxHours: 4, cap: 45 },
  { maxHours: 5, cap: 60 },
];

export interface QualityRecord {
  qualityScore: number;
  qualityGrade: string;
  qualityLabel: string;
  durationScore: number;
  deepSleepScore: number | null;
  awakeningsScore: number;
  onsetScore: number | null;
  efficiencyScore: number | null;
}

/** A finite number as given, or 0 for anything else (NaN and infinities included). */
const orZero = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const isPresent = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The score lowered to the cap of the night's duration band; unreadable values count as 0. */
export function applyDurationCap(score: unknown, hours: unknown): number {
  const value = orZero(score);
  const h = orZero(hours);
  const band = DURATION_CAPS.find((row) => h < row.maxHours);
  return band ? Math.min(value, band.cap) : value;
}

/**
 * Scores a night from total hours, onset minutes (null when unknown), efficiency percent (0 when
 * unknown), number of awakenings, deep percent of staged time (null or 0 when unknown) and wake
 * minutes after onset. Duration and awakenings always count; the others only with data.
 */
export function calculateQualityScore(
  totalHours: unknown,
  solMin?: unknown,
  effPct?: unknown,
  awakeningCount?: unknown,
  deepPct?: unknown,
  wasoMin?: unknown,
): QualityRecord {
  const hours = orZero(totalHours);
  const duration = durationScore(hours);
  const awakenings = awakeningsScore(orZero(awakeningCount), orZero(wasoMin));
  const deep = isPresent(deepPct) && deepPct > 0 ? deepSleepScore(deepPct) : null;
  const onset = isPresent(solMin) ? onsetScore(solMin) : null;
  const efficiency = isPresent(effPct) && effPct > 0 ? efficiencyScore(effPct) : null;

  const parts: Array<[number | null, number]> = [
    [duration, WEIGHTS.duration],
    [deep, WEIGHTS.deepSleep],
    [awakenings, WEIGHTS.awakenings],
    [onset, WEIGHTS.onset],
    [efficiency, WEIGHTS.efficiency],
  ];
  let weightSum = 0;
  let weighted = 0;
  for (const [score, weight] of parts) {
    if (score === null) continue;
    weightSum += weight;
    weighted += score * weight;
  }
  const raw = clamp(weighted / weightSum, 0, 100);
  const capped = applyDurationCap(raw, hours);
  const grade = getGrade(capped);
  const rounded = (v: number | null): number | null => (v === null ? null : roundHalfUp(v));
  return {
    qualityScore: roundHalfUp(capped),
    qualityGrade: grade.grade,
    qualityLabel: grade.label,
    durationScore: roundHalfUp(duration),
    deepSleepScore: rounded(deep),
    awakeningsScore: roundHalfUp(awakenings),
    onsetScore: rounded(onset),
    efficiencyScore: rounded(efficiency),
  };
}
