// How each quality dimension is compared across nights for the personal hooks: the value read
// from a night analysis, which direction counts as worse, and the smallest difference from the
// average that is worth telling the user.
import type { NightAnalysis } from "./single-night";

export type DimensionName = "duration" | "deepSleep" | "awakenings" | "onset" | "efficiency";

export interface HookField {
  /** The night's value, or null when the night has none. */
  value: (analysis: NightAnalysis) => number | null;
  worseWhen: "lower" | "higher";
  minDelta: number;
}

const finiteOrNull = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
/** An efficiency of 0 means the night's efficiency is unknown, so it is no value to compare. */
const knownEfficiency = (v: unknown): number | null => {
  const pct = finiteOrNull(v);
  return pct !== null && pct > 0 ? pct : null;
};

export const HOOK_FIELD: Readonly<Record<DimensionName, HookField>> = {
  duration: { value: (a) => finiteOrNull(a.metrics.totalHours), worseWhen: "lower", minDelta: 0.5 },
  awakenings: { value: (a) => finiteOrNull(a.metrics.awakeningCount), worseWhen: "higher", minDelta: 1.5 },
  onset: { value: (a) => finiteOrNull(a.metrics.solMin), worseWhen: "higher", minDelta: 12 },
  efficiency: { value: (a) => knownEfficiency(a.metrics.efficiencyPct), worseWhen: "lower", minDelta: 6 },
  deepSleep: { value: (a) => (a.stages ? finiteOrNull(a.stages.deepPct) : null), worseWhen: "lower", minDelta: 4 },
};
