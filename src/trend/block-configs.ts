// What each trend block measures and how it speaks: the night's value, the text of an average,
// the comparison rule, the judgment of the window and the axis shown when there is nothing to
// scale to.
import { formatHours, formatThousands } from "../core/format";
import { t } from "../core/i18n";
import { roundHalfUp } from "../core/round";
import { hasCapturedSnoreData } from "../core/sleep-record";
import { extractCircularTime, localClockHour } from "../core/time";
import { activityDelta, DeltaRule, durationDelta, percentDelta, snoreDelta, timeDelta } from "./block-deltas";
import { formatTimeValue } from "./clock-time";
import type { WindowNight } from "./window-nights";

export type BlockType = "duration" | "efficiency" | "fallAsleep" | "wakeUp" | "snore" | "steps" | "activeEnergy";
export type ValueFormat = "hours" | "percent" | "time" | "minutes" | "count" | "energy";
export type JudgmentLevel = "positive" | "neutral" | "negative";

export interface YAxis {
  min?: number;
  max?: number;
  unit: string;
  fixedMarks?: number[];
}

export interface Judgment {
  key: string;
  level: JudgmentLevel;
}

export interface BlockConfig {
  type: BlockType;
  chartType: "bar" | "dotLine";
  valueFormat: ValueFormat;
  /** The night's value for this block, or null when the night has none. */
  nightValue: (night: WindowNight) => number | null;
  /** An average (or a slot's value) as the user reads it. */
  format: (value: number) => string;
  delta: DeltaRule;
  /** The judgment of the window from its average and the deviation of its slot values; null for none. */
  judge: (average: number, deviation: number) => Judgment | null;
  staticAxis: YAxis;
  /** A rise is bad news (snoring). */
  invertDelta: boolean;
}

const judgment = (key: string, level: JudgmentLevel): Judgment => ({ key, level });

/** Judges a clock time by how much it wandered from slot to slot. */
const judgeSteadiness = (_average: number, deviation: number): Judgment =>
  deviation <= 0.5
    ? judgment("trend.stable", "positive")
    : deviation <= 1
      ? judgment("trend.average", "neutral")
      : judgment("trend.unstable", "negative");

/** A day's activity figure: a finite number on a day whose figures are complete. */
function activityValue(night: WindowNight, field: "dailySteps" | "dailyActiveEnergyKcal"): number | null {
  if (night.record.activityPartial === true) return null;
  const value = night.record[field];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export const BLOCK_CONFIGS: Readonly<Record<BlockType, BlockConfig>> = {
  duration: {
    type: "duration",
    chartType: "bar",
    valueFormat: "hours",
    // A night without a recorded duration reads as 0 hours: that is no measurement, so it is left
    // out rather than pulling the average towards zero.
    nightValue: (night) => (night.analysis.metrics.totalHours > 0 ? night.analysis.metrics.totalHours : null),
    format: formatHours,
    delta: durationDelta,
    judge: (average) =>
      average >= 7
        ? judgment("trend.sufficient", "positive")
        : average >= 6
          ? judgment("trend.slightlyLow", "neutral")
          : judgment("trend.tooShort", "negative"),
    staticAxis: { min: 0, max: 12, unit: "hours" },
    invertDelta: false,
  },
  efficiency: {
    type: "efficiency",
    chartType: "dotLine",
    valueFormat: "percent",
    nightValue: (night) => Math.min(night.analysis.metrics.efficiencyPct, 100),
    format: (value) => `${roundHalfUp(value)}%`,
    delta: percentDelta,
    judge: (average) =>
      average >= 85
        ? judgment("trend.excellent", "positive")
        : average >= 75
          ? judgment("trend.good", "neutral")
          : judgment("trend.low", "negative"),
    staticAxis: { unit: "%" },
    invertDelta: false,
  },
  fallAsleep: {
    type: "fallAsleep",
    chartType: "dotLine",
    valueFormat: "time",
    nightValue: (night) => extractCircularTime(night.fallAsleep),
    format: formatTimeValue,
    delta: timeDelta,
    judge: judgeSteadiness,
    staticAxis: { unit: "" },
    invertDelta: false,
  },
  wakeUp: {
    type: "wakeUp",
    chartType: "dotLine",
    valueFormat: "time",
    nightValue: (night) => localClockHour(night.wake),
    format: formatTimeValue,
    delta: timeDelta,
    judge: judgeSteadiness,
    staticAxis: { unit: "" },
    invertDelta: false,
  },
  snore: {
    type: "snore",
    chartType: "bar",
    valueFormat: "minutes",
    nightValue: (night) => (hasCapturedSnoreData(night.record) ? night.analysis.snore.durationMin : null),
    format: (value) => `${roundHalfUp(value)}${t("unit.minutes")}`,
    delta: snoreDelta,
    judge: (average) =>
      average <= 10
        ? judgment("trend.light", "positive")
        : average <= 30
          ? judgment("trend.moderate", "neutral")
          : judgment("trend.heavy", "negative"),
    staticAxis: { min: 0, max: 120, unit: "minutes" },
    invertDelta: true,
  },
  steps: {
    type: "steps",
    chartType: "bar",
    valueFormat: "count",
    nightValue: (night) => activityValue(night, "dailySteps"),
    format: (value) => `${formatThousands(value)} ${t("unit.steps")}`,
    delta: activityDelta("unit.steps"),
    judge: () => null,
    staticAxis: { unit: "" },
    invertDelta: false,
  },
  activeEnergy: {
    type: "activeEnergy",
    chartType: "bar",
    valueFormat: "energy",
    nightValue: (night) => activityValue(night, "dailyActiveEnergyKcal"),
    format: (value) => `${formatThousands(value)} ${t("unit.kcal")}`,
    delta: activityDelta("unit.kcal"),
    judge: () => null,
    staticAxis: { unit: "" },
    invertDelta: false,
  },
};
