// How a replay of one night is shown: as readable lines (metrics before and after, the changed
// minutes as runs like "01:12-01:40 core -> deep", staging, window and the differing diagnostics
// fields) or as one JSON record with the same content.
import { clockText } from "../clock";
import type { SleepWindowFacts } from "../night-facts";
import { Compared, MetricChange, MetricKey, MetricSpec, minuteTime, REPLAY_METRICS, ReplayComparison } from "./compare";
import { FieldDifference, pathPattern } from "./field-differences";
import type { Refusal } from "./replay-night";

/** What was compared with what: the night's file and the two parameter sources. */
export interface ReplaySources {
  night: string;
  /** "stored parameters", "default parameters" or the base file. */
  base: string;
  overrides: string;
}

/** More differences than this under one list's entries are shown as a count. */
const LIST_DIFFERENCES_SHOWN = 3;
const VALUE_WIDTH = 60;

const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

function metricText(metric: MetricSpec, value: number | null, is24Hour: boolean): string {
  if (value === null) return "--";
  if (metric.kind === "clock") return clockText(value, is24Hour);
  return metric.kind === "minutes" ? `${value} min` : String(value);
}

function windowText(window: SleepWindowFacts | null, originMs: number | null, is24Hour: boolean): string {
  if (window === null) return "--";
  if (!window.applied || window.startMinute === null || window.endMinute === null) return `not applied${window.reason ? ` (${window.reason})` : ""}`;
  const span = originMs === null
    ? `minutes ${window.startMinute}-${window.endMinute}`
    : `${clockText(originMs + window.startMinute * 60000, is24Hour)}-${clockText(originMs + window.endMinute * 60000, is24Hour)}`;
  return `${span}, ${window.endMinute - window.startMinute} min`;
}

function comparedText<T>(pair: Compared<T>, text: (v: T) => string): string {
  const before = text(pair.before);
  const after = text(pair.after);
  return before === after ? `${before} (unchanged)` : `${before} -> ${after}`;
}

function valueText(value: unknown, present: boolean): string {
  if (!present) return "(absent)";
  const text = JSON.stringify(value) ?? String(value);
  return text.length > VALUE_WIDTH ? `${text.slice(0, VALUE_WIDTH - 3)}...` : text;
}

/**
 * Two numbers with as few significant digits as keep them apart (at least four), so a ratio reads
 * 0.04751 -> 0.0473 rather than with all seventeen digits; the JSON record keeps them whole.
 */
export function shortNumbers(before: number, after: number): [number, number] {
  for (let digits = 4; digits < 17; digits++) {
    const a = Number(before.toPrecision(digits));
    const b = Number(after.toPrecision(digits));
    if ((a === b) === (before === after)) return [a, b];
  }
  return [before, after];
}

function differenceText(d: FieldDifference): string {
  const numbers = typeof d.before === "number" && typeof d.after === "number" && Number.isFinite(d.before) && Number.isFinite(d.after);
  const [before, after] = numbers ? shortNumbers(d.before as number, d.after as number) : [d.before, d.after];
  return `${d.path}: ${valueText(before, "before" in d)} -> ${valueText(after, "after" in d)}`;
}

/** The differing fields, with the entries of one list that differ in the same field shown as a count past a few. */
export function differenceLines(differences: readonly FieldDifference[]): string[] {
  const groups: FieldDifference[][] = [];
  differences.forEach((d) => {
    const last = groups[groups.length - 1];
    if (last !== undefined && pathPattern(last[0]!.path) === pathPattern(d.path)) last.push(d);
    else groups.push([d]);
  });
  const lines: string[] = [];
  groups.forEach((group) => {
    if (group.length <= LIST_DIFFERENCES_SHOWN) group.forEach((d) => lines.push(differenceText(d)));
    else lines.push(`${pathPattern(group[0]!.path)}: ${group.length} entries differ, first ${differenceText(group[0]!)}`);
  });
  return lines;
}

/** The readable replay of one night. */
export function replayLines(comparison: ReplayComparison, sources: ReplaySources, is24Hour: boolean): string[] {
  const c = comparison;
  const lines = [`Replay of ${sources.night}: ${sources.base} -> overrides ${sources.overrides}`];
  if (!c.changed) {
    lines.push("  no change: the overrides give the same night");
    return lines;
  }
  if (c.fallbackReason.before !== null || c.fallbackReason.after !== null) {
    lines.push(`  not compiled: ${comparedText(c.fallbackReason, (v) => v ?? "compiled")}`);
  }
  const rows = REPLAY_METRICS.map((metric) => {
    const m = c.metrics[metric.key];
    const change = m.change === null ? "--" : m.change === 0 ? "=" : `${signed(m.change)}${metric.kind === "count" ? "" : " min"}`;
    return [metric.label, metricText(metric, m.before, is24Hour), metricText(metric, m.after, is24Hour), change];
  });
  const table = [["metric", "before", "after", "change"], ...rows];
  const widths = [0, 1, 2].map((i) => Math.max(...table.map((r) => r[i]!.length)));
  table.forEach((r) => lines.push(`  ${r.map((v, i) => (i < 3 ? v.padEnd(widths[i]!) : v)).join("  ")}`));
  lines.push(`  staging mode        ${comparedText(c.stagingMode, (v) => v ?? "--")}`);
  lines.push(`  staging confidence  ${comparedText(c.stagingConfidence, (v) => v ?? "--")}`);
  lines.push(`  sleep window        ${comparedText(c.sleepWindow, (w) => windowText(w, c.originMs, is24Hour))}`);
  if (c.runs.length === 0) {
    lines.push("  changed minutes     none");
  } else {
    lines.push(`  changed minutes     ${c.changedMinutes} in ${c.runs.length} run${c.runs.length === 1 ? "" : "s"}`);
    c.runs.forEach((r) => {
      const span = c.originMs === null
        ? `minutes ${r.startMinute}-${r.endMinute}`
        : `${clockText(c.originMs + r.startMinute * 60000, is24Hour)}-${clockText(c.originMs + r.endMinute * 60000, is24Hour)}`;
      lines.push(`    ${span} ${r.before} -> ${r.after}  (${r.endMinute - r.startMinute} min)`);
    });
  }
  if (c.diagnostics.length === 0) {
    lines.push("  diagnostics         no field differs");
  } else {
    lines.push(`  diagnostics         ${c.diagnostics.length} field${c.diagnostics.length === 1 ? "" : "s"} differ`);
    differenceLines(c.diagnostics).forEach((l) => lines.push(`    ${l}`));
  }
  return lines;
}

const windowRecord = (w: SleepWindowFacts | null, originMs: number | null) =>
  w === null ? null : { ...w, start: minuteTime(originMs, w.startMinute), end: minuteTime(originMs, w.endMinute) };

/** The metrics as the JSON records write them: by their JSON names, clock times as ISO texts in UTC. */
export function metricsRecord(metrics: Record<MetricKey, MetricChange>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  REPLAY_METRICS.forEach((metric) => {
    const m = metrics[metric.key];
    const value = (v: number | null) => (metric.kind === "clock" && v !== null ? minuteTime(v, 0) : v);
    record[metric.name] = { before: value(m.before), after: value(m.after), change: m.change };
  });
  return record;
}

/** The replay of one night as one JSON record; clock times are ISO texts in UTC. */
export function replayRecord(comparison: ReplayComparison, sources: ReplaySources): Record<string, unknown> {
  const c = comparison;
  const metrics = metricsRecord(c.metrics);
  return {
    night: sources.night,
    base: sources.base,
    overrides: sources.overrides,
    changed: c.changed,
    fallbackReason: c.fallbackReason,
    metrics,
    stagingMode: c.stagingMode,
    stagingConfidence: c.stagingConfidence,
    sleepWindow: { before: windowRecord(c.sleepWindow.before, c.originMs), after: windowRecord(c.sleepWindow.after, c.originMs) },
    changedMinutes: c.changedMinutes,
    runs: c.runs.map((r) => ({
      start: minuteTime(c.originMs, r.startMinute),
      end: minuteTime(c.originMs, r.endMinute),
      startMinute: r.startMinute,
      endMinute: r.endMinute,
      before: r.before,
      after: r.after,
    })),
    diagnostics: c.diagnostics,
  };
}

/** A refused replay as one JSON record. */
export function refusalRecord(refusals: readonly Refusal[], sources: ReplaySources): Record<string, unknown> {
  return { night: sources.night, base: sources.base, overrides: sources.overrides, refused: refusals };
}
