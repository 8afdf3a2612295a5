// The five dimension scores of the sleep quality score. Each is piecewise linear in its input,
// with bands tested from the top; a band's lower bound belongs to it. Results are unrounded.

/** Hours of sleep: 100 from 8 hours, falling to 10 below 1 hour. */
export function durationScore(hours: number): number {
  if (hours >= 8) return 100;
  if (hours >= 7) return 85 + (hours - 7) * 15;
  if (hours >= 5) return 60 + (hours - 5) * 12.5;
  if (hours >= 4) return 40 + (hours - 4) * 20;
  if (hours >= 3) return 25 + (hours - 3) * 15;
  if (hours >= 2) return 15 + (hours - 2) * 10;
  if (hours >= 1) return 10 + (hours - 1) * 5;
  return 10;
}

/** Deep sleep in percent of staged time: 100 from 25 %, at least 20. */
export function deepSleepScore(deepPct: number): number {
  if (deepPct >= 25) return 100;
  if (deepPct >= 20) return 80 + (deepPct - 20) * 4;
  if (deepPct >= 15) return 50 + (deepPct - 15) * 6;
  if (deepPct >= 10) return 30 + (deepPct - 10) * 4;
  return Math.max(20, deepPct * 3);
}

/**
 * A base from the number of awakenings, less half a point per wake minute above 20 (at most 30).
 * A count below 0 is no count at all and scores as none, so the score never passes 100.
 */
export function awakeningsScore(count: number, wasoMinutes: number): number {
  let base: number;
  if (count <= 0) base = 100;
  else if (count <= 2) base = 100 - count * 10;
  else if (count <= 4) base = 80 - (count - 2) * 15;
  else base = Math.max(0, 50 - (count - 4) * 10);
  const penalty = wasoMinutes > 20 ? Math.min(30, (wasoMinutes - 20) * 0.5) : 0;
  return Math.max(0, base - penalty);
}

/** Minutes from going to bed to falling asleep: 100 up to 10 minutes, 0 from 90. */
export function onsetScore(solMin: number): number {
  if (solMin <= 10) return 100;
  if (solMin <= 20) return 100 - (solMin - 10) * 2;
  if (solMin <= 30) return 80 - (solMin - 20) * 2;
  return Math.max(0, 60 - (solMin - 30));
}

/** Percent of the time in bed asleep: 100 from 90 %. */
export function efficiencyScore(effPct: number): number {
  if (effPct >= 90) return 100;
  if (effPct >= 85) return 85 + (effPct - 85) * 3;
  if (effPct >= 75) return 60 + (effPct - 75) * 2.5;
  return effPct * 0.8;
}
