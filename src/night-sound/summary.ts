// Condenses finished night sound reports into a small summary of the sleeper's own sounds: minutes
// and episodes of snoring, their spread over the local clock hours and the night's halves, other
// own sounds, the share resting on weak evidence, and how much louder snoring minutes were.
import { roundHalfUp, round1 } from "../core/round";
import { stableSort } from "../core/sort";
import { isRecord, LogRecord } from "./log-line";

/** Confidence below which snoring rests on weak evidence. */
export const LOW_CONFIDENCE = 0.45;
/** Fewest voiced minutes (rounded) an hour needs to be listed. */
export const HOUR_MIN_FLOOR = 0.5;
/**
 * Longest sound event the summary accepts. An own sound never lasts longer than a recording; a
 * longer span is a broken record, and walking its minutes would not end in reasonable time.
 */
export const MAX_EVENT_MS = 48 * 3600 * 1000;

const MINUTE_MS = 60000;
const HOUR_MS = 3600000;
const DAY_MS = 86400000;
const MIN_NIGHT_LEVELS = 5;

export interface HourMinutes {
  h: number;
  min: number;
}

export interface OtherSounds {
  count: number;
  min: number;
}

export interface NightSoundSummary {
  schema: 1;
  monitoredMin: number;
  snoreMin: number;
  snoreEpisodes: number;
  longestEpisodeMin: number;
  byHour: HourMinutes[];
  firstHalfMin: number;
  secondHalfMin: number;
  others: Record<string, OtherSounds>;
  lowConfPct: number;
  loudDeltaDb: number | null;
  quiet: boolean;
}

interface ValidReport {
  startTime: number;
  endTime: number;
  /** Origin of the timeline's minute indexes: the log's t0 when the report carries it. */
  origin: number;
  events: unknown[];
  timeline: unknown[];
}

interface OwnEvent {
  type: unknown;
  startTime: number;
  endTime: number;
  /** Voiced minutes: the evidence length, else the span, in minutes. */
  voiced: number;
  /** Span minutes: the length in minutes. */
  span: number;
  confidence: unknown;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function validReport(r: unknown): ValidReport | null {
  if (!isRecord(r) || !Array.isArray(r.events) || !isFiniteNumber(r.startTime) || !isFiniteNumber(r.endTime)) return null;
  if (!(r.endTime > r.startTime)) return null;
  return {
    startTime: r.startTime,
    endTime: r.endTime,
    origin: isFiniteNumber(r.t0) ? r.t0 : r.startTime,
    events: r.events,
    timeline: Array.isArray(r.noiseTimeline) ? r.noiseTimeline : [],
  };
}

function ownEvent(e: unknown): OwnEvent | null {
  if (!isRecord(e) || e.attribution !== "self" || !isFiniteNumber(e.startTime) || !isFiniteNumber(e.endTime)) return null;
  const length = Math.max(0, e.endTime - e.startTime);
  if (length > MAX_EVENT_MS) return null;
  const evidence = isFiniteNumber(e.soundMs) && e.soundMs > 0 ? e.soundMs : length;
  return { type: e.type, startTime: e.startTime, endTime: e.endTime, voiced: evidence / MINUTE_MS, span: length / MINUTE_MS, confidence: e.confidence };
}

function localHourOf(ms: number, tzOffsetMin: number): number {
  const hour = Math.floor(((ms + tzOffsetMin * MINUTE_MS) % DAY_MS) / HOUR_MS);
  return hour < 0 ? hour + 24 : hour;
}

/** Spreads an event's voiced minutes over the clock minutes it spans, the last partial minute by its fraction. */
function addToHours(hours: number[], e: OwnEvent, tzOffsetMin: number): void {
  if (!(e.voiced > 0)) return;
  const weight = e.span > 0 ? e.voiced / e.span : e.voiced;
  const steps = Math.max(1, Math.ceil(e.span));
  for (let i = 0; i < steps; i++) {
    const minuteStart = e.startTime + i * MINUTE_MS;
    if (i > 0 && minuteStart >= e.endTime) break;
    // An event without length puts all its voiced minutes into its first minute.
    const share = e.span > 0 ? Math.min(1, e.span - i) : 1;
    hours[localHourOf(minuteStart, tzOffsetMin)] += share * weight;
  }
}

/** Minute ranges [from, to] of the snore events overlapping a report, counted from its timeline origin, merged. */
function snoreMinuteRanges(report: ValidReport, snores: readonly OwnEvent[]): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (const e of snores) {
    if (!(e.startTime < report.endTime && e.endTime > report.startTime)) continue;
    const from = Math.max(0, Math.floor((e.startTime - report.origin) / MINUTE_MS));
    const to = Math.floor((Math.min(e.endTime, report.endTime) - report.origin) / MINUTE_MS);
    if (to >= from) ranges.push([from, to]);
  }
  const sorted = stableSort(ranges, (a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const r of sorted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && r[0] <= last[1] + 1) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}

function inRanges(minute: number, ranges: ReadonlyArray<[number, number]>): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (minute < ranges[mid][0]) hi = mid - 1;
    else if (minute > ranges[mid][1]) lo = mid + 1;
    else return true;
  }
  return false;
}

function loudDelta(reports: readonly ValidReport[], snores: readonly OwnEvent[]): number | null {
  const night: number[] = [];
  const snoring: number[] = [];
  for (const report of reports) {
    if (report.timeline.length === 0) continue;
    const ranges = snoreMinuteRanges(report, snores);
    for (const entry of report.timeline) {
      if (!isRecord(entry)) continue;
      if (isFiniteNumber(entry.p50)) night.push(entry.p50);
      if (isFiniteNumber(entry.minuteIndex) && isFiniteNumber(entry.p80) && inRanges(entry.minuteIndex, ranges)) snoring.push(entry.p80);
    }
  }
  if (night.length < MIN_NIGHT_LEVELS || snoring.length === 0) return null;
  night.sort((a, b) => a - b);
  const median = night[Math.floor(night.length / 2)];
  const mean = snoring.reduce((s, v) => s + v, 0) / snoring.length;
  return round1(mean - median);
}

/** Sets a key on a plain record safely, whatever text it is ("__proto__" included). */
function setKey(record: LogRecord, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The summary of the valid reports, or null when none is valid. `opts.tzOffsetMin` is the local
 * offset from UTC in minutes; 0 when it is not a number.
 */
export function summarizeNightSounds(reports: unknown, opts?: unknown): NightSoundSummary | null {
  const valid = (Array.isArray(reports) ? reports : []).map(validReport).filter((r): r is ValidReport => r !== null);
  if (valid.length === 0) return null;
  const offset = isRecord(opts) && isFiniteNumber(opts.tzOffsetMin) ? opts.tzOffsetMin : 0;

  let monitoredMs = 0;
  let rangeStart = Infinity;
  let rangeEnd = -Infinity;
  const own: OwnEvent[] = [];
  for (const r of valid) {
    monitoredMs += r.endTime - r.startTime;
    rangeStart = Math.min(rangeStart, r.startTime);
    rangeEnd = Math.max(rangeEnd, r.endTime);
    for (const e of r.events) {
      const event = ownEvent(e);
      if (event !== null) own.push(event);
    }
  }
  const midpoint = (rangeStart + rangeEnd) / 2;
  const snores = stableSort(own.filter((e) => e.type === "snore"), (a, b) => a.startTime - b.startTime);

  let snoreMin = 0;
  let longest = 0;
  let lowConfMin = 0;
  let firstHalf = 0;
  let secondHalf = 0;
  const hours: number[] = new Array(24).fill(0);
  for (const e of snores) {
    snoreMin += e.voiced;
    longest = Math.max(longest, e.span);
    if (isFiniteNumber(e.confidence) && e.confidence < LOW_CONFIDENCE) lowConfMin += e.voiced;
    if ((e.startTime + e.endTime) / 2 < midpoint) firstHalf += e.voiced;
    else secondHalf += e.voiced;
    addToHours(hours, e, offset);
  }
  const byHour: HourMinutes[] = [];
  hours.forEach((min, h) => {
    if (round1(min) >= HOUR_MIN_FLOOR) byHour.push({ h, min: round1(min) });
  });

  const otherSums = new Map<string, OtherSounds>();
  for (const e of own) {
    if (typeof e.type !== "string" || e.type === "snore" || e.type === "environment") continue;
    const entry = otherSums.get(e.type) || { count: 0, min: 0 };
    entry.count++;
    entry.min += e.voiced;
    otherSums.set(e.type, entry);
  }
  const others: Record<string, OtherSounds> = {};
  otherSums.forEach((entry, type) => setKey(others, type, { count: entry.count, min: round1(entry.min) }));

  return {
    schema: 1,
    monitoredMin: roundHalfUp(monitoredMs / MINUTE_MS),
    snoreMin: round1(snoreMin),
    snoreEpisodes: snores.length,
    longestEpisodeMin: round1(longest),
    byHour,
    firstHalfMin: round1(firstHalf),
    secondHalfMin: round1(secondHalf),
    others,
    lowConfPct: snoreMin > 0 ? roundHalfUp((lowConfMin / snoreMin) * 100) : 0,
    loudDeltaDb: loudDelta(valid, snores),
    quiet: round1(snoreMin) < 1 && otherSums.size === 0,
  };
}
