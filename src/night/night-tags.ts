// Short localized tags that describe a night, in a fixed order: onset, awakenings, efficiency,
// stage mix, duration, snoring. Texts are looked up in the current locale when the tag is made.
import { STAGE_RANGES } from "../core/constants";
import { t } from "../core/i18n";
import type { SnoreSeverity } from "./night-snore";

export interface TagInputs {
  /** Onset latency in minutes when it is known and may be trusted, else null. */
  trustedSolMin: number | null;
  /** Efficiency percent when it may be trusted, else 0. */
  trustedEfficiencyPct: number;
  awakeningCount: number;
  /** Deep and REM shares of the staged time for a wearable night with stages, else null. */
  stageShares: { deepPct: number; remPct: number } | null;
  totalHours: number;
  snoreSeverity: SnoreSeverity;
}

export function nightTagKeys(inputs: TagInputs): string[] {
  const keys: string[] = [];
  const sol = inputs.trustedSolMin;
  if (sol !== null) {
    if (sol > 60) keys.push("tag.solHigh");
    else if (sol > 30) keys.push("tag.solSlow");
    else if (sol < 5) keys.push("tag.instantSleep");
  }
  if (inputs.awakeningCount >= 3) keys.push("tag.manyWakes");
  const eff = inputs.trustedEfficiencyPct;
  if (eff > 0 && eff < 80) keys.push("tag.lowEfficiency");
  if (inputs.stageShares) {
    if (inputs.stageShares.deepPct < STAGE_RANGES.deep[0]) keys.push("tag.deepLow");
    if (inputs.stageShares.remPct < STAGE_RANGES.rem[0]) keys.push("tag.remLow");
  }
  const hours = inputs.totalHours;
  if (hours < 4) keys.push("tag.tooShort");
  else if (hours < 6) keys.push("tag.notEnough");
  else if (hours > 9) keys.push("tag.tooLong");
  if (inputs.snoreSeverity === "medium") keys.push("tag.snoreSome");
  else if (inputs.snoreSeverity === "high") keys.push("tag.snoreHigh");
  return keys;
}

/** The tags' texts in the current locale. */
export function nightTags(inputs: TagInputs): string[] {
  return nightTagKeys(inputs).map((key) => t(key));
}
