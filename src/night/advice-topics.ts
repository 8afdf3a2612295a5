// The advice topics that follow from a night's problem flags. Topic names are the keys of the
// advice paragraphs and stay in Simplified Chinese whatever the locale.
import type { NightFlags } from "./night-flags";

export const TOPIC_STIMULUS_CONTROL = "刺激控制 (离开床铺)";
export const TOPIC_RELAXATION = "放松训练 (呼吸/冥想)";
export const TOPIC_SLEEP_RESTRICTION = "睡眠限制 (压缩卧床)";
export const TOPIC_SIDE_SLEEPING = "侧卧睡眠";

/** Topics in a fixed order; slow onset takes precedence over the efficiency topic. */
export function getAdviceTopics(flags: NightFlags, _tags?: readonly string[]): string[] {
  const topics: string[] = [];
  if (!flags) return topics;
  if (flags.solHigh) topics.push(TOPIC_STIMULUS_CONTROL, TOPIC_RELAXATION);
  if (flags.efficiencyLow && !flags.solHigh) topics.push(TOPIC_SLEEP_RESTRICTION);
  if (flags.snoreSevere) topics.push(TOPIC_SIDE_SLEEPING);
  return topics;
}
