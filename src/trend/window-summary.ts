// The one sentence at the top of the trend screen. From a window's trend blocks it picks the most
// useful statement: short sleep with a suggested action, sleep and efficiency moving apart, or
// several measures in good shape; with none of these, or under three nights, it says nothing.
import { t } from "../core/i18n";
import { isRecord } from "../core/record";
import { getLocale } from "../core/settings";

/** The fields of a trend block that the summary reads. */
export interface SummaryBlock {
  type?: unknown;
  title?: unknown;
  judgmentLevel?: unknown;
  judgmentText?: unknown;
  averageRaw?: unknown;
  averageFormatted?: unknown;
  deltaText?: unknown;
  deltaDirection?: unknown;
}

/** Locales that write "时长充足、效率优秀" rather than "Sleep Duration Sufficient, Sleep Efficiency Excellent". */
const CJK_LOCALES = ["zh-Hans", "zh-Hant", "ja", "ko"];

const isDirection = (value: unknown): value is "positive" | "negative" => value === "positive" || value === "negative";

function shortSleep(duration: SummaryBlock, prefix: string): string {
  const average = duration.averageRaw;
  const action = typeof average === "number" && average < 5 ? "summary.actionEarly1h" : "summary.actionEarly30m";
  return t("summary.compoundNegative", { prefix, dur: duration.averageFormatted, action: t(action) });
}

function divergence(duration: SummaryBlock | undefined, efficiency: SummaryBlock | undefined, prefix: string): string | null {
  if (!duration || !efficiency || !duration.deltaText || !isDirection(duration.deltaDirection)) return null;
  if (!isDirection(efficiency.deltaDirection) || efficiency.deltaDirection === duration.deltaDirection) return null;
  const effChange = t(efficiency.deltaDirection === "positive" ? "summary.effImproved" : "summary.effDeclined");
  return t("summary.crossDivergence", { prefix, durChange: duration.deltaText, effChange });
}

function goodShape(blocks: SummaryBlock[], prefix: string): string | null {
  if (blocks.some((b) => b.judgmentLevel === "negative")) return null;
  const positive = blocks.filter((b) => b.judgmentLevel === "positive");
  if (positive.length < 2) return null;
  const cjk = CJK_LOCALES.indexOf(getLocale()) >= 0;
  const items = positive.map((b) => `${b.title}${cjk ? "" : " "}${b.judgmentText}`).join(cjk ? "、" : ", ");
  return t("summary.multiPositive", { prefix, items });
}

/** The window's summary sentence, or null. */
export function buildWindowSummary(blocks: unknown, windowType: string, coverage: unknown): string | null {
  const validCount = isRecord(coverage) ? coverage.validCount : undefined;
  if (!(typeof validCount === "number" && validCount >= 3)) return null;
  const list: SummaryBlock[] = Array.isArray(blocks) ? blocks.filter(isRecord) : [];
  const prefix = t(`window.${windowType}`);
  const duration = list.find((b) => b.type === "duration");
  const efficiency = list.find((b) => b.type === "efficiency");
  if (duration && duration.judgmentLevel === "negative") return shortSleep(duration, prefix);
  return divergence(duration, efficiency, prefix) ?? goodShape(list, prefix);
}
