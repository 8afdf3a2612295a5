// The quality score broken into its dimensions for the night screen: each dimension's score,
// the points it lost and a short localized reason. Dimensions left out of the score are left out.
import { formatHours } from "../core/format";
import { t } from "../core/i18n";
import { roundHalfUp } from "../core/round";
import type { DimensionName } from "./hook-fields";
import type { NightAnalysis } from "./single-night";

export interface ScoreDimension {
  name: DimensionName;
  score: number;
  maxScore: number;
  /**
   * Points lost out of maxScore, so score and deduction add up to 100: a score of 72 gives 28.
   */
  deduction: number;
  label: string;
  reason: string;
}

export interface ScoreBreakdown {
  qualityScore: number;
  qualityGrade: string;
  dimensions: ScoreDimension[];
}

/**
 * Pairs each dimension name with the metrics field that holds its score. The order of the pairs is
 * the order of the result.
 */
const DIMENSIONS: ReadonlyArray<[DimensionName, "durationScore" | "deepSleepScore" | "awakeningsScore" | "onsetScore" | "efficiencyScore"]> = [
  ["duration", "durationScore"],
  ["deepSleep", "deepSleepScore"],
  ["awakenings", "awakeningsScore"],
  ["onset", "onsetScore"],
  ["efficiency", "efficiencyScore"],
];

/**
 * The thresholds test the analysis's rounded display figures, so the reason agrees with the number
 * shown: an efficiency of 84.6 was rounded to 85 and reads "85%", not the low-efficiency text.
 */
function dimensionReason(name: DimensionName, analysis: NightAnalysis): string {
  const m = analysis.metrics;
  switch (name) {
    case "duration":
      return m.totalHours < 7 ? t("reason.durationShort") : formatHours(m.totalHours);
    case "deepSleep":
      // Without stage data the share reads "0%".
      return `${analysis.stages ? roundHalfUp(analysis.stages.deepPct) : 0}%`;
    case "awakenings":
      return m.awakeningCount >= 3 ? t("reason.awakeningsHigh") : String(m.awakeningCount);
    case "onset":
      return m.solMin !== null && m.solMin > 30 ? t("reason.onsetSlow") : `${m.solMin}min`;
    case "efficiency":
      return m.efficiencyPct < 85 ? t("reason.efficiencyLow") : `${m.efficiencyPct}%`;
  }
}

/** The dimensions with a score, in the order duration, deepSleep, awakenings, onset, efficiency. */
export function scoreDimensions(analysis: NightAnalysis): ScoreDimension[] {
  const dimensions: ScoreDimension[] = [];
  for (const [name, field] of DIMENSIONS) {
    const score = analysis.metrics[field];
    // Compared with null and undefined rather than by truthiness, because a score of 0 is a real
    // result and must stay, with a deduction of 100.
    if (score === null || score === undefined) continue;
    dimensions.push({
      name,
      score,
      maxScore: 100,
      deduction: 100 - score,
      label: t(`dim.${name}`),
      reason: dimensionReason(name, analysis),
    });
  }
  return dimensions;
}

/**
 * Score and grade are copied from the analysis, not recomputed from the dimensions, so they stand
 * even when the dimension list is empty.
 */
export function scoreBreakdown(analysis: NightAnalysis): ScoreBreakdown {
  return {
    qualityScore: analysis.metrics.qualityScore,
    qualityGrade: analysis.metrics.qualityGrade,
    dimensions: scoreDimensions(analysis),
  };
}
