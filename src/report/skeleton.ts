// The fixed-form Markdown report of one night: its key figures each with a short verdict, the
// stage breakdown of a wearable night, a trend line once there are enough nights, the night's tags
// and two numbered pieces of advice. Fixed texts are Simplified Chinese; tags, the grade label and
// durations follow the locale.
import { ADVICE_DB } from "../core/constants";
import { formatDateLabel, formatHours } from "../core/format";
import { isRecord } from "../core/record";
import { isOngoingNight } from "../core/sleep-record";
import { shuffled } from "../core/stats";
import { analyzeSingleNight, NightAnalysis, NightStages } from "../night/single-night";
import { analyzeTrends } from "../trend/analyze-trends";
import { GENERAL_ADVICE } from "./general-advice";
import { reportDate, reportedNight } from "./reported-night";
import { snoreSeverityWord } from "./snore-word";

/** Nights from which the report carries a trend line. */
const MIN_TREND_RECORDS = 3;
const ADVICE_ITEMS = 2;

function durationVerdict(hours: number): string {
  if (hours < 4.5) return "偏短";
  if (hours < 6) return "不太够";
  return hours <= 9 ? "正常" : "偏多";
}

function onsetVerdict(minutes: number): string {
  if (minutes > 60) return "偏久，可以试试放松技巧";
  if (minutes > 30) return "有点久";
  return minutes < 5 ? "很快就睡着了" : "正常";
}

function efficiencyVerdict(pct: number): string {
  if (pct < 75) return "偏低";
  return pct >= 85 ? "良好" : "一般";
}

function awakeningsVerdict(count: number): string {
  if (count >= 5) return "比较多";
  return count >= 3 ? "偏多" : "正常";
}

function figureLines(analysis: NightAnalysis): string[] {
  const { metrics, snore } = analysis;
  const lines = [`- **睡眠时长**：${formatHours(metrics.totalHours)} (${durationVerdict(metrics.totalHours)})`];
  if (metrics.solMin !== null) lines.push(`- **入睡用时**：${metrics.solMin}分钟 (${onsetVerdict(metrics.solMin)})`);
  if (metrics.efficiencyPct > 0) {
    lines.push(`- **睡眠效率**：${metrics.efficiencyPct}% (${efficiencyVerdict(metrics.efficiencyPct)})`);
  }
  lines.push(`- **夜醒**：${metrics.awakeningCount}次 (${awakeningsVerdict(metrics.awakeningCount)})`);
  lines.push(`- **综合评分**：${metrics.qualityScore}分 (${metrics.qualityLabel})`);
  if (snore.count > 0) {
    lines.push(`- **鼾声**：${snore.count}次，共${snore.durationMin}分钟 (${snoreSeverityWord(snore.severity)})`);
  }
  return lines;
}

function stageLines(stages: NightStages): string[] {
  const lines = [
    "\n**睡眠阶段**（可穿戴数据）",
    `- 深睡：${stages.deepPct}% (${stages.deepMin}分钟)`,
    `- REM：${stages.remPct}% (${stages.remMin}分钟)`,
  ];
  if (stages.corePct !== null) lines.push(`- 核心睡眠：${stages.corePct}%`);
  lines.push(`- 浅睡：${stages.lightPct}%`);
  for (const note of stages.assessment) lines.push(`- ${note}`);
  return lines;
}

/** The trend phrases of all the nights, each once; a steady run says so with its period. */
function trendLine(records: Record<string, unknown>[]): string {
  const analysis = analyzeTrends(records);
  const phrases: string[] = [];
  const trends = isRecord(analysis.trends) ? analysis.trends : undefined;
  if (trends?.sol === "worsening") phrases.push("入睡用时在恶化");
  if (trends?.sol === "improving") phrases.push("入睡用时在改善");
  if (trends?.bedtimeRegularity === "irregular") phrases.push("作息不规律");
  for (const pattern of analysis.patterns ?? []) {
    if (phrases.indexOf(pattern) < 0) phrases.push(pattern);
  }
  return phrases.length > 0 ? `- **趋势**：${phrases.join("，")}` : `- **趋势**：近${analysis.period ?? ""}整体平稳`;
}

/** The night's own advice paragraphs first, then general tips in a random order, two in all. */
function adviceItems(analysis: NightAnalysis): string[] {
  const texts: string[] = [];
  for (const topic of analysis.adviceTopics) {
    if (texts.length < ADVICE_ITEMS && Object.prototype.hasOwnProperty.call(ADVICE_DB, topic)) texts.push(ADVICE_DB[topic]);
  }
  if (texts.length < ADVICE_ITEMS) {
    for (const tip of shuffled(GENERAL_ADVICE)) if (texts.length < ADVICE_ITEMS) texts.push(tip);
  }
  return texts.map((text, i) => `${i + 1}. ${text}`);
}

/**
 * The Markdown report of the night dated `focusDate`, or of the newest night when no date is given
 * or none matches; the empty text without records. Entries that are not records are left out.
 */
export function generateSkeleton(records: unknown, focusDate?: unknown): string {
  const reported = reportedNight(records, focusDate);
  const analysis = reported && analyzeSingleNight(reported.night);
  if (!reported || !analysis) return "";
  const title =
    `### Tavrin分析报告 (${formatDateLabel(reportDate(reported.night))}` +
    `${analysis.dataSource === "wearable" ? "·可穿戴" : ""})` +
    `${isOngoingNight(reported.night) ? "（监测进行中，数据可能变化）" : ""}\n`;
  const lines = [title, ...figureLines(analysis)];
  if (analysis.stages) lines.push(...stageLines(analysis.stages));
  if (reported.records.length >= MIN_TREND_RECORDS) lines.push(trendLine(reported.records));
  if (analysis.tags.length > 0) lines.push(`\n**分型**：${analysis.tags.join("、")}`);
  lines.push("\n### 专家建议\n", ...adviceItems(analysis));
  return lines.join("\n");
}
