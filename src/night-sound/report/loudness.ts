// The report's loudness views: the night's level statistics, a small wave per event scaled between
// the night's floor and cap, the per-minute noise timeline and the whole-night loudness envelope.
// Every value is a finite dBFS (an unreadable RMS reads as no level), so the JSON stays plain.
import { nthSmallest } from "../../core/nth-smallest";
import { roundHalfUp, round1 } from "../../core/round";
import { levelDbfs } from "../dbfs";
import type { SoundEvent } from "../episodes/sound-event";
import { isRecord } from "../log-line";
import { firstSecondAtOrAfter, SecondTable } from "../second-table";

export interface NoiseTimelineEntry {
  minuteIndex: unknown;
  p20: number;
  p50: number;
  p80: number;
  pMax: number;
}

export interface LoudnessEnvelope {
  t0: number;
  bucketMs: number;
  v: (number | null)[];
}

const WAVE_BINS = 32;
const ENVELOPE_BUCKETS = 1024;
/** Smallest dB range a wave is scaled over, so a flat night does not magnify noise. */
const MIN_WAVE_SPAN_DB = 3;

/** Mean and highest dBFS over the seconds; null without seconds. */
export function levelStats(table: SecondTable): { mean: number; peak: number } | null {
  if (table.length === 0) return null;
  const { dbfs, length } = table;
  let sum = 0;
  let peak = -Infinity;
  for (let i = 0; i < length; i++) {
    const db = dbfs[i];
    sum += db;
    if (db > peak) peak = db;
  }
  return { mean: sum / table.length, peak };
}

/** The scale of the waves: the night's 20th-percentile floor and 99.5th-percentile cap, in dB. */
export interface WaveScale {
  floor: number;
  span: number;
}

export function waveScale(table: SecondTable): WaveScale | null {
  const n = table.length;
  if (n < 2) return null;
  // Two ranks of the night's levels (always finite), selected rather than sorted.
  const levels = table.dbfs.slice();
  const floor = nthSmallest(levels, Math.floor((n - 1) * 0.2));
  const cap = nthSmallest(levels, Math.floor((n - 1) * 0.995));
  return { floor, span: Math.max(MIN_WAVE_SPAN_DB, cap - floor) };
}

/** Up to 32 loudness values in 0..1 over the seconds from the event's start to its end, both included. */
export function waveOf(event: SoundEvent, table: SecondTable, scale: WaveScale | null): number[] {
  if (scale === null) return [];
  const { t, dbfs, length } = table;
  // The event's times are read once into locals: the loops below compare with them every second.
  const start = event.startTime;
  const end = event.endTime;
  const first = firstSecondAtOrAfter(table, start);
  let last = first;
  while (last < length && t[last] <= end) last++;
  const count = last - first;
  if (count === 0) return [];
  const bins = Math.min(WAVE_BINS, count);
  const duration = Math.max(1, end - start);
  const values: number[] = new Array(bins).fill(0);
  const { floor, span } = scale;
  // The bin position lies in 0..bins, so `| 0` floors it as Math.floor would; a level below the
  // floor never beats a bin's 0, so only the cap of 1 needs applying. No call per second.
  for (let i = first; i < last; i++) {
    let bin = (((t[i] - start) / duration) * bins) | 0;
    if (bin > bins - 1) bin = bins - 1;
    let value = (dbfs[i] - floor) / span;
    if (value > 1) value = 1;
    if (value > values[bin]) values[bin] = value;
  }
  return values.map((v) => roundHalfUp(v, 2));
}

/** One entry per minute summary: its RMS percentiles and maximum in dBFS, 1 decimal. */
export function noiseTimeline(perMinute: readonly unknown[]): NoiseTimelineEntry[] {
  const entries: NoiseTimelineEntry[] = [];
  for (const m of perMinute) {
    if (!isRecord(m)) continue;
    const max = m.rmsMax !== undefined ? m.rmsMax : m.rmsP80;
    entries.push({
      minuteIndex: m.minuteIndex,
      p20: round1(levelDbfs(m.rmsP20)),
      p50: round1(levelDbfs(m.rmsP50)),
      p80: round1(levelDbfs(m.rmsP80)),
      pMax: round1(levelDbfs(max)),
    });
  }
  return entries;
}

/**
 * The loudest dBFS per bucket over the whole night, at most 1024 buckets of at least a second;
 * null with fewer than two seconds. However far apart the seconds lie, the buckets stay 1024.
 */
export function loudnessEnvelope(table: SecondTable): LoudnessEnvelope | null {
  if (table.length < 2) return null;
  const { t, dbfs } = table;
  const n = table.length;
  const first = t[0];
  const length = t[n - 1] - first + 1;
  const bucketMs = Math.max(1000, Math.ceil(length / ENVELOPE_BUCKETS));
  const count = Math.min(ENVELOPE_BUCKETS, Math.ceil(length / bucketMs));
  const v: (number | null)[] = new Array(count).fill(null);
  // The bucket position lies in 0..1024, so `| 0` floors it as Math.floor would, without a call.
  for (let i = 0; i < n; i++) {
    let bucket = ((t[i] - first) / bucketMs) | 0;
    if (bucket > count - 1) bucket = count - 1;
    const db = dbfs[i];
    const known = v[bucket];
    if (known === null || db > known) v[bucket] = db;
  }
  return { t0: first, bucketMs, v: v.map((db) => (db === null ? null : round1(db))) };
}
