// The one sentence that names the night's biggest weakness: preferably a personal hook (the worst
// of the recent nights, or clearly worse than usual), otherwise a piece of advice for that dimension.
import { formatHours, formatMinutesHuman } from "../core/format";
import { t } from "../core/i18n";
import { roundHalfUp } from "../core/round";
import { stableSort } from "../core/sort";
import { mean } from "../core/stats";
import { HOOK_FIELD } from "./hook-fields";
import type { ScoreDimension } from "./score-breakdown";
import type { NightAnalysis } from "./single-night";

/** Below this many hours of sleep no brief reason is given. */
export const NIGHT_MIN_HOURS = 1.5;

/** A dimension must have lost at least this many points to be named. */
const MIN_DEDUCTION = 10;

/** Fewer other nights than this give no personal hook. */
const MIN_OTHER_NIGHTS = 3;

/** Values are decimal figures (one decimal at most); differences within this are treated as equal. */
const EPSILON = 1e-9;

/** The dimension that lost most (ties keep the dimension order), if it lost enough to be named. */
export function topDimension(dimensions: readonly ScoreDimension[]): ScoreDimension | null {
  const ranked = stableSort(dimensions, (a, b) => b.deduction - a.deduction);
  return ranked.length > 0 && ranked[0].deduction >= MIN_DEDUCTION ? ranked[0] : null;
}

function hookText(top: ScoreDimension, tonight: NightAnalysis, others: readonly NightAnalysis[]): string | null {
  const field = HOOK_FIELD[top.name];
  const value = field.value(tonight);
  const usualValues: number[] = [];
  for (const night of others) {
    const v = field.value(night);
    if (v !== null) usualValues.push(v);
  }
  if (value === null || usualValues.length < MIN_OTHER_NIGHTS) return null;
  const usual = mean(usualValues);
  const higherIsWorse = field.worseWhen === "higher";
  const worse = higherIsWorse ? value > usual + EPSILON : value < usual - EPSILON;
  if (!worse) return null;

  const m = tonight.metrics;
  const values: Array<[string, unknown]> = [
    ["window", usualValues.length],
    ["hours", formatHours(m.totalHours)],
    ["count", m.awakeningCount],
    ["minutes", m.solMin],
    ["pct", top.name === "deepSleep" ? roundHalfUp(value) : m.efficiencyPct],
  ];
  let previousExtreme = usualValues[0];
  for (const v of usualValues) previousExtreme = higherIsWorse ? Math.max(previousExtreme, v) : Math.min(previousExtreme, v);
  const newExtreme = higherIsWorse ? value >= previousExtreme : value <= previousExtreme;
  if (newExtreme) return t(`hook.extreme.${top.name}`, values);

  const distance = Math.abs(value - usual);
  if (distance + EPSILON < field.minDelta) return null;
  const shown = top.name === "duration" ? formatMinutesHuman(roundHalfUp(distance * 60)) : roundHalfUp(distance);
  return t(`hook.delta.${top.name}`, [...values, ["value", shown]]);
}

function adviceText(top: ScoreDimension, tonight: NightAnalysis): string {
  const m = tonight.metrics;
  switch (top.name) {
    case "duration":
      return t("advice.duration", { hours: formatHours(m.totalHours) });
    case "awakenings":
      return t("advice.awakenings", { count: m.awakeningCount });
    case "onset":
      return t("advice.onset", { minutes: m.solMin ? m.solMin : 30 });
    case "efficiency":
      return t("advice.efficiency", { pct: m.efficiencyPct });
    case "deepSleep":
      return t("advice.deepSleep");
  }
}

/** The brief reason for tonight, or null for a very short night or one without a clear weakness. */
export function briefReason(
  tonight: NightAnalysis,
  dimensions: readonly ScoreDimension[],
  others: readonly NightAnalysis[],
): string | null {
  const hours = tonight.metrics.totalHours;
  if (!Number.isFinite(hours) || hours < NIGHT_MIN_HOURS) return null;
  const top = topDimension(dimensions);
  if (!top) return null;
  return hookText(top, tonight, others) ?? adviceText(top, tonight);
}
