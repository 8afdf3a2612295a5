// One conversational question about the night's most pressing problem, for the app to ask the
// user. The problem is the first raised flag in a fixed priority; the wording is one of three
// templates chosen at random, with the night's figures filled in.
import { formatHours } from "../core/format";
import { isRecord } from "../core/record";
import { randomChoice } from "../core/stats";

export type FollowupTopic = "wasoHigh" | "solHigh" | "efficiencyLow" | "snoreSevere" | "durationShort";

export interface Followup {
  text: string;
  topicId: FollowupTopic;
}

export const FOLLOWUP_PRIORITY: readonly FollowupTopic[] = ["wasoHigh", "solHigh", "efficiencyLow", "snoreSevere", "durationShort"];

export const FOLLOWUP_TEMPLATES: Readonly<Record<FollowupTopic, readonly string[]>> = {
  wasoHigh: [
    "你昨晚醒了{waso}次呢，想知道为什么总是夜醒吗",
    "昨晚醒了{waso}次，是被吵醒的还是自己就醒了呀",
    "中间醒了{waso}次呢，夜醒其实有几种不同的原因",
  ],
  solHigh: [
    "昨晚{sol}分钟才睡着，躺着睡不着的时候挺烦的吧",
    "花了{sol}分钟才入睡呢，你睡前一般在干嘛呀",
    "{sol}分钟才睡着，其实入睡慢有个很常见的原因",
  ],
  efficiencyLow: [
    "昨晚在床上的时间不少，但真正睡着的没那么多呢",
    "昨晚睡得不太沉，你自己感觉到了吗",
    "昨晚睡眠质量不太好，最近压力大吗",
  ],
  snoreSevere: [
    "昨晚鼾声挺明显的，不过大部分人打鼾都是正常的",
    "检测到昨晚打鼾比较多，你自己知道吗",
    "昨晚鼾声有点多，白天会觉得困吗",
  ],
  durationShort: [
    "昨晚才睡了{hours}，是太晚睡了还是醒太早了",
    "就睡了{hours}呢，今天会犯困吧",
    "昨晚{hours}有点少，是最近忙还是睡不着呀",
  ],
};

/** Nights shorter than this get no question: too little was measured to ask about. */
const MIN_HOURS = 2;

/** A finite number, or the fallback: a question never shows "NaN" or "Infinity" as a count. */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/**
 * A question about the analysed night's first raised flag, or null when no flag is raised or the
 * night lasted under two hours. A missing duration does not stop the question.
 */
export function generateFollowup(analysis: unknown): Followup | null {
  const flags = isRecord(analysis) && isRecord(analysis.flags) ? analysis.flags : {};
  const metrics = isRecord(analysis) && isRecord(analysis.metrics) ? analysis.metrics : {};
  const hours = metrics.totalHours;
  if (typeof hours === "number" && hours < MIN_HOURS) return null;
  const topic = FOLLOWUP_PRIORITY.find((flag) => flags[flag] === true);
  if (topic === undefined) return null;
  const text = randomChoice(FOLLOWUP_TEMPLATES[topic])
    .replace("{waso}", () => String(numberOr(metrics.awakeningCount, 0)))
    .replace("{sol}", () => String(numberOr(metrics.solMin, 0)))
    .replace("{hours}", () => formatHours(hours));
  return { text, topicId: topic };
}
