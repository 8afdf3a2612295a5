// One night condensed for a conversation about it: a conclusion, up to three pieces of evidence,
// one action and two follow-up questions. The texts are fixed Simplified Chinese; the durations
// inside them follow the locale.
import { ADVICE_DB, STAGE_RANGES } from "../core/constants";
import { formatHours } from "../core/format";
import { roundHalfUp } from "../core/round";
import { analyzeSingleNight, NightAnalysis } from "../night/single-night";
import { NightFlags } from "../night/night-flags";
import { analyzeTrends } from "../trend/analyze-trends";
import { reportDate, reportedNight } from "./reported-night";
import { snoreSeverityWord } from "./snore-word";

export interface ReportSummary {
  conclusion: string;
  evidence: string[];
  action: string;
  followups: string[];
  date: string;
  dataSource: "wearable" | "phone";
  qualityScore?: number;
  qualityLabel?: string;
}

const NO_DATA: ReportSummary = { conclusion: "暂无睡眠数据", evidence: [], action: "", followups: [], date: "", dataSource: "phone" };

/** Nights from which the onset is compared with the recent average and a trend question is offered. */
const MIN_TREND_RECORDS = 3;
const MAX_EVIDENCE = 3;
const MAX_FOLLOWUPS = 2;
const KEEP_GOING = "保持现有作息节奏就好。";

const PROBLEMS: Array<[keyof NightFlags, string]> = [
  ["solHigh", "入睡偏慢"],
  ["wasoHigh", "夜醒偏多"],
  ["efficiencyLow", "效率偏低"],
  ["durationShort", "睡眠不足"],
  ["snoreSevere", "打鼾明显"],
];

const QUESTIONS: Array<[keyof NightFlags, string]> = [
  ["solHigh", "为什么最近总是难入睡"],
  ["wasoHigh", "怎么减少夜醒"],
  ["efficiencyLow", "怎么提高睡眠效率"],
  ["snoreSevere", "打鼾需要注意什么"],
  ["durationShort", "睡不够会怎样"],
];

function conclusion(analysis: NightAnalysis): string {
  const problems = PROBLEMS.filter(([flag]) => analysis.flags[flag]).map(([, text]) => text);
  if (problems.length === 0) {
    const { totalHours, efficiencyPct } = analysis.metrics;
    return totalHours >= 7 && efficiencyPct >= 85 ? "这晚睡得挺好的" : "这晚睡眠整体不错";
  }
  if (problems.length === 1) return `这晚主要问题是${problems[0]}`;
  return `这晚睡眠偏碎，主要是${problems[0]}和${problems[1]}`;
}

/** The onset, set against the recent average when there are enough nights. */
function onsetEvidence(latency: number, records: Record<string, unknown>[]): string {
  if (records.length < MIN_TREND_RECORDS) return `入睡用了${latency}分钟`;
  const average = analyzeTrends(records).avgMetrics?.solMin ?? 0;
  if (latency > average + 5) return `入睡用了${latency}分钟，比最近平均多${latency - average}分钟`;
  if (latency < average - 5) return `入睡${latency}分钟，比最近平均快了${average - latency}分钟`;
  return `入睡用了${latency}分钟`;
}

function evidence(analysis: NightAnalysis, records: Record<string, unknown>[]): string[] {
  const { metrics, stages, snore } = analysis;
  const items: string[] = [];
  if (metrics.solMin !== null && metrics.solMin > 0) items.push(onsetEvidence(metrics.solMin, records));
  if (metrics.awakeningCount >= 2) items.push(`夜里醒了${metrics.awakeningCount}次`);
  items.push(`总睡眠${formatHours(metrics.totalHours)}`);
  if (stages) {
    const low: string[] = [];
    if (stages.deepPct < STAGE_RANGES.deep[0]) low.push(`深睡${roundHalfUp(stages.deepPct)}%偏少`);
    if (stages.remPct < STAGE_RANGES.rem[0]) low.push(`REM${roundHalfUp(stages.remPct)}%偏少`);
    if (low.length > 0) items.push(low.join("、"));
  }
  if (snore.count > 10) items.push(`鼾声${snore.count}次（${snoreSeverityWord(snore.severity)}）`);
  return items.slice(0, MAX_EVIDENCE);
}

/** The first sentence of the first advice topic's paragraph (or its first 40 characters). */
function action(analysis: NightAnalysis): string {
  const topic = analysis.adviceTopics[0];
  const advice = topic !== undefined && Object.prototype.hasOwnProperty.call(ADVICE_DB, topic) ? ADVICE_DB[topic] : "";
  if (!advice) return KEEP_GOING;
  const stop = advice.indexOf("。");
  return stop >= 0 ? advice.slice(0, stop + 1) : advice.slice(0, 40);
}

function followups(analysis: NightAnalysis, recordCount: number): string[] {
  const questions = QUESTIONS.filter(([flag]) => analysis.flags[flag]).map(([, text]) => text);
  if (recordCount >= MIN_TREND_RECORDS) questions.push("最近睡眠有什么变化趋势");
  questions.push("有什么改善睡眠的小方法");
  return questions.slice(0, MAX_FOLLOWUPS);
}

/**
 * The summary of the night dated `focusDate`, or of the newest night when no date is given or none
 * matches. Entries that are not records are left out; a list without records gives the no-data summary.
 */
export function generateReportSummary(records: unknown, focusDate?: unknown): ReportSummary {
  const reported = reportedNight(records, focusDate);
  const analysis = reported && analyzeSingleNight(reported.night);
  if (!reported || !analysis) return { ...NO_DATA, evidence: [], followups: [] };
  return {
    conclusion: conclusion(analysis),
    evidence: evidence(analysis, reported.records),
    action: action(analysis),
    followups: followups(analysis, reported.records.length),
    date: reportDate(reported.night),
    dataSource: analysis.dataSource,
    qualityScore: analysis.metrics.qualityScore,
    qualityLabel: analysis.metrics.qualityLabel,
  };
}
