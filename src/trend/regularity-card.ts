// The regularity card of the trend screen: the window's average fall-asleep and wake-up times, how
// much each varied, and a grade from stable to volatile. Bedtimes are averaged on the 12-36 hour
// scale so nights on both sides of midnight agree.
import { roundHalfUp } from "../core/round";
import { mean, stdev } from "../core/stats";
import { extractCircularTime, localClockHour } from "../core/time";
import { formatClock24 } from "./clock-time";
import type { WindowNight } from "./window-nights";

export type StabilityGrade = "stable" | "moderate" | "volatile";

export interface RegularityCard {
  bedtimeAvgFormatted: string;
  bedtimeStdDevFormatted: string;
  wakeAvgFormatted: string;
  wakeStdDevFormatted: string;
  stabilityGrade: StabilityGrade;
}

const NO_DEVIATION = "—";

/** The mean of two or more values, else null. */
const averageOf = (values: number[]): number | null => (values.length >= 2 ? mean(values) : null);

/** The sample deviation of three or more values, else null. */
const deviationOf = (values: number[]): number | null => (values.length >= 3 ? stdev(values) : null);

// Deviations read "± 25分" in every locale.
const formatDeviation = (hours: number | null): string =>
  hours === null ? NO_DEVIATION : `± ${roundHalfUp(hours * 60)}分`;

function known(values: Array<number | null>): number[] {
  const out: number[] = [];
  for (const v of values) if (v !== null) out.push(v);
  return out;
}

/** The card of a window's nights; null when neither bedtimes nor wake times number three. */
export function buildRegularityCard(nights: readonly WindowNight[]): RegularityCard | null {
  const list = Array.isArray(nights) ? nights : [];
  const bedtimes = known(list.map((n) => extractCircularTime(n.fallAsleep)));
  const wakes = known(list.map((n) => localClockHour(n.wake)));
  if (bedtimes.length < 3 && wakes.length < 3) return null;
  const bedtimeDeviation = deviationOf(bedtimes);
  const wakeDeviation = deviationOf(wakes);
  const larger = Math.max(bedtimeDeviation ?? 0, wakeDeviation ?? 0);
  return {
    bedtimeAvgFormatted: formatClock24(averageOf(bedtimes)),
    bedtimeStdDevFormatted: formatDeviation(bedtimeDeviation),
    wakeAvgFormatted: formatClock24(averageOf(wakes)),
    wakeStdDevFormatted: formatDeviation(wakeDeviation),
    stabilityGrade: larger <= 0.5 ? "stable" : larger <= 1 ? "moderate" : "volatile",
  };
}
