// The readable night summary that `summary` prints: date, score and grade, sleep onset and final
// wake in local clock time, sleep time, efficiency, awakenings, stage minutes and a text
// hypnogram. Every field of the compile result is read defensively: a missing one shows "--".
// The sleep time, onset and final wake are read as the replay and the night page read them.
import { formatMinutesHuman } from "../src/core/format";
import { clockText } from "./clock";
import { HYPNOGRAM_MARKS, hypnogramBucketMinutes, hypnogramLine, markMinutes, timedSegments } from "./hypnogram";
import { fallbackText, nightFacts } from "./night-facts";
import { AnyRecord } from "./night-file";

const isRecord = (v: unknown): v is AnyRecord => v !== null && typeof v === "object" && !Array.isArray(v);
const numberOr = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const textOr = (v: unknown): string | undefined => (typeof v === "string" && v.trim() !== "" ? v : undefined);

/** The night's date as the result gives it, or "undated"; safe as part of a file name. */
export function nightDate(result: AnyRecord): string {
  const date = result.date;
  return typeof date === "string" && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : "undated";
}

export interface SummaryOptions {
  is24Hour: boolean;
  /** Where the full result was written, for the last line. */
  writtenTo?: string;
  /** The input's name, shown beside the date. */
  source?: string;
}

const row = (heading: string, value: string): string => `  ${heading.padEnd(14)}${value}`;

export function summaryLines(result: AnyRecord, options: SummaryOptions): string[] {
  const metrics = isRecord(result.metrics) ? result.metrics : {};
  const segments = timedSegments(result.segments);
  const facts = nightFacts(result);
  const clock = (ms: number | undefined): string => (ms === undefined ? "--" : clockText(ms, options.is24Hour));

  const score = numberOr(metrics.qualityScore);
  const grade = textOr(metrics.qualityLabel) ?? textOr(metrics.qualityGrade);
  const latency = numberOr(metrics.solMin);
  const efficiency = numberOr(metrics.efficiencyPct);
  const awakenings = numberOr(metrics.awakeningCount);
  const minutes = markMinutes(segments);
  const stages = [`deep ${minutes.deep} min`, `core ${minutes.core} min`, `light ${minutes.light} min`];
  if (minutes.asleep > 0) stages.push(`unstaged ${minutes.asleep} min`);

  const date = nightDate(result);
  const lines = [`${date === "undated" ? "Undated night" : `Night of ${date}`}${options.source ? ` (${options.source})` : ""}`];
  if (facts.fallbackReason) lines.push(row("Not compiled", fallbackText(facts.fallbackReason)), row("", "the values below are the engine's stand-in result"));
  lines.push(row("Score", score === undefined ? "--" : `${score}${grade ? ` (${grade})` : ""}`));
  const onset = facts.metrics.onsetMs ?? undefined;
  lines.push(row("Fell asleep", `${clock(onset)}${latency === undefined || onset === undefined ? "" : `  (after ${latency} min)`}`));
  lines.push(row("Woke up", clock(facts.metrics.finalWakeMs ?? undefined)));
  lines.push(row("Sleep time", facts.metrics.sleepMinutes === null ? "--" : formatMinutesHuman(facts.metrics.sleepMinutes)));
  lines.push(row("Efficiency", efficiency === undefined ? "--" : `${efficiency}%`));
  lines.push(row("Awakenings", awakenings === undefined ? "--" : String(awakenings)));
  lines.push(row("Stages", segments.length > 0 ? stages.join(", ") : "--"));
  const confidence = isRecord(result.phoneInferenceConfidence) ? textOr(result.phoneInferenceConfidence.level) : undefined;
  if (confidence) lines.push(row("Staging", `${confidence} confidence`));
  const reason = textOr(result.briefReason);
  if (reason) lines.push(row("Note", reason));

  const bucket = hypnogramBucketMinutes(segments);
  const line = hypnogramLine(segments, bucket);
  if (line) {
    const first = segments[0]!.startMs;
    const last = segments[segments.length - 1]!.endMs;
    lines.push(row("Hypnogram", `${clock(first)} |${line}| ${clock(last)}`));
    const legend = (Object.keys(HYPNOGRAM_MARKS) as (keyof typeof HYPNOGRAM_MARKS)[]).map((k) => `${HYPNOGRAM_MARKS[k]} ${k}`);
    lines.push(row("", `one mark per ${bucket} min: ${legend.join("  ")}`));
  } else {
    lines.push(row("Hypnogram", "--"));
  }
  if (options.writtenTo) lines.push(row("Full result", options.writtenTo));
  return lines;
}
