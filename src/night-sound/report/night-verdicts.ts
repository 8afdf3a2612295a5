// The report's night-level readings: the extra-label hints of the seconds inside candidate clips,
// the environment verdict from the level of the seconds the sleeper was not making a sound in, and
// the snore totals with their spread over the local hours of the log's offset.
import { round1 } from "../../core/round";
import { stableSort } from "../../core/sort";
import type { SoundEvent } from "../episodes/sound-event";
import type { SoundSecond } from "../log-index";
import { isRecord } from "../log-line";
import { evidenceMs } from "../soundscape";
import { CandidateClip, levelDbfs, secondRms } from "./report-input";

export interface LabelHint {
  t: number;
  l: string[];
}

export type EnvironmentVerdict = "quiet" | "ordinary" | "active";

const HINT_FLOOR = 0.05;
const HINT_LABELS = 3;

/** Hints of the seconds inside the current candidate clip, walked beside the clips in `tStart` order. */
export function labelHints(seconds: readonly SoundSecond[], candidates: readonly CandidateClip[]): LabelHint[] {
  const hints: LabelHint[] = [];
  let c = 0;
  for (const second of seconds) {
    while (c < candidates.length && candidates[c].tEnd < second.t) c++;
    if (c >= candidates.length) break;
    const clip = candidates[c];
    if (!(clip.tStart <= second.t && second.t <= clip.tEnd) || !Array.isArray(second.xs)) continue;
    const labels: string[] = [];
    (second.xs as unknown[]).slice(0, HINT_LABELS).forEach((x) => {
      if (isRecord(x) && typeof x.l === "string" && typeof x.s === "number" && x.s >= HINT_FLOOR) labels.push(x.l);
    });
    if (labels.length > 0) hints.push({ t: second.t, l: labels });
  }
  return hints;
}

/** The dBFS of the median RMS of the seconds outside every "self" event; -120 when there are none. */
export function environmentLevel(seconds: readonly SoundSecond[], events: readonly SoundEvent[]): number {
  // The sweep walks the own events by start and keeps the furthest end among those begun so far.
  const own = stableSort(
    events.filter((e) => e.attribution === "self").map((e) => ({ start: e.startTime, end: e.endTime })),
    (a, b) => a.start - b.start,
  );
  const rms: number[] = [];
  let k = 0;
  let coveredUntil = -Infinity;
  for (const second of seconds) {
    while (k < own.length && own[k].start <= second.t) coveredUntil = Math.max(coveredUntil, own[k++].end);
    if (second.t >= coveredUntil) rms.push(secondRms(second.rms));
  }
  if (rms.length === 0) return -120;
  rms.sort((a, b) => a - b);
  return levelDbfs(rms[Math.floor(rms.length / 2)]);
}

/** "quiet", "ordinary" or "active" by the environment level and the number of non-self events. */
export function environmentVerdict(level: number, events: readonly SoundEvent[], config: unknown): EnvironmentVerdict {
  const v = isRecord(config) && isRecord(config.verdict) ? config.verdict : {};
  const others = events.filter((e) => e.attribution !== "self").length;
  if (level < (v.quietDbfs as number) && others <= (v.quietMaxEvents as number)) return "quiet";
  if (level < (v.activeDbfs as number)) return "ordinary";
  return "active";
}

export interface SnoreTotals {
  totalEvents: number;
  totalDuration: number;
  snoreRate: number;
  hourlyDistribution: number[];
}

/** The local hour 0..23 of an epoch time at the log's offset. */
export function localHour(ms: number, tzOffsetMin: number): number {
  const hour = Math.floor(((ms / 1000 + tzOffsetMin * 60) % 86400) / 3600);
  return hour < 0 ? hour + 24 : hour;
}

/** Totals over the events of type "snore", whatever their attribution. */
export function snoreTotals(events: readonly SoundEvent[], sessionDurationSec: number, tzOffsetMin: number): SnoreTotals {
  const snores = events.filter((e) => e.type === "snore");
  const hourlyDistribution: number[] = new Array(24).fill(0);
  let evidence = 0;
  snores.forEach((e) => {
    evidence += evidenceMs(e);
    const hour = localHour(e.startTime, tzOffsetMin);
    if (hour >= 0 && hour < 24) hourlyDistribution[hour]++;
  });
  return {
    totalEvents: snores.length,
    totalDuration: evidence / 1000,
    snoreRate: sessionDurationSec > 0 ? round1(snores.length / (sessionDurationSec / 3600)) : 0,
    hourlyDistribution,
  };
}
