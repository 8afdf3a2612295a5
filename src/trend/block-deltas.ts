// How a trend block's average compares with the previous window. Each rule takes the block's
// average, the previous window's night values of the same measure and the previous period's label,
// and gives a text with a direction, or nothing when the change is too small to mention.
import { formatMinutesHuman, formatThousands } from "../core/format";
import { t } from "../core/i18n";
import { roundHalfUp } from "../core/round";
import { mean } from "../core/stats";

export type DeltaDirection = "positive" | "negative" | "neutral";

export interface BlockDelta {
  text: string;
  direction: DeltaDirection | null;
}

export type DeltaRule = (average: number, previous: number[], period: string) => BlockDelta | null;

/** More or less sleep, in minutes; 5 minutes or more counts. */
export const durationDelta: DeltaRule = (average, previous, period) => {
  if (previous.length === 0) return null;
  const diff = roundHalfUp((average - mean(previous)) * 60);
  if (Math.abs(diff) < 5) return null;
  const key = diff > 0 ? "delta.more" : "delta.less";
  return { text: t(key, { period, value: formatMinutesHuman(Math.abs(diff)) }), direction: diff > 0 ? "positive" : "negative" };
};

/** Percentage points up or down; a change of one point is "slightly". */
export const percentDelta: DeltaRule = (average, previous, period) => {
  if (previous.length === 0) return null;
  const diff = roundHalfUp(average - mean(previous));
  if (diff === 0) return { text: t("delta.same", { period }), direction: "neutral" };
  const direction: DeltaDirection = diff > 0 ? "positive" : "negative";
  if (Math.abs(diff) === 1) return { text: t(diff > 0 ? "delta.slightlyHigher" : "delta.slightlyLower", { period }), direction };
  return { text: t(diff > 0 ? "delta.higher" : "delta.lower", { period, pct: Math.abs(diff) }), direction };
};

/** Later or earlier on the clock, in minutes; neither is better, so there is no direction. */
export const timeDelta: DeltaRule = (average, previous, period) => {
  if (previous.length === 0) return null;
  const diff = roundHalfUp((average - mean(previous)) * 60);
  if (Math.abs(diff) < 5) return null;
  const key = diff > 0 ? "delta.later" : "delta.earlier";
  return { text: t(key, { period, value: formatMinutesHuman(Math.abs(diff)) }), direction: null };
};

/** More or less snoring in minutes; 3 minutes or more counts, and more is worse. */
export const snoreDelta: DeltaRule = (average, previous, period) => {
  if (previous.length === 0) return null;
  const diff = roundHalfUp(average - mean(previous));
  if (Math.abs(diff) < 3) return null;
  const key = diff > 0 ? "delta.more" : "delta.less";
  return { text: t(key, { period, value: formatMinutesHuman(Math.abs(diff)) }), direction: diff > 0 ? "negative" : "positive" };
};

/**
 * More or fewer steps or kilocalories, from two previous days with figures. The figure is written
 * as the block's average is, with a space before its unit ("2,250 steps").
 */
export function activityDelta(unitKey: string): DeltaRule {
  return (average, previous, period) => {
    if (previous.length < 2) return null;
    const diff = roundHalfUp(average - mean(previous));
    // Figures of opposite sign near the largest number differ by more than a number can hold.
    if (diff === 0 || !Number.isFinite(diff)) return null;
    const value = `${formatThousands(Math.abs(diff))} ${t(unitKey)}`;
    return { text: t(diff > 0 ? "delta.more" : "delta.less", { period, value }), direction: diff > 0 ? "positive" : "negative" };
  };
}
