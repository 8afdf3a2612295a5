// The report's night-level readings: the extra-label hints of the seconds inside candidate clips,
// the environment verdict from the level of the seconds the sleeper was not making a sound in, and
// the snore totals with their spread over the local hours of the log's offset.
import { nthSmallest } from "../../core/nth-smallest";
import { round1 } from "../../core/round";
import { stableSort } from "../../core/sort";
import { levelDbfs } from "../dbfs";
import type { SoundEvent } from "../episodes/sound-event";
import { isReadableExtra } from "../extras";
import { isRecord } from "../log-line";
import { firstSecondAtOrAfter, SecondTable } from "../second-table";
import { evidenceMs } from "../soundscape";
import type { CandidateClip } from "./report-input";

export interface LabelHint {
  t: number;
  l: string[];
}

export type EnvironmentVerdict = "quiet" | "ordinary" | "active";

const HINT_FLOOR = 0.05;
const HINT_LABELS = 3;

/** Hints of the seconds inside the current candidate clip, walked beside the clips in `tStart` order. */
export function labelHints(table: SecondTable, candidates: readonly CandidateClip[]): LabelHint[] {
  const hints: LabelHint[] = [];
  const { t, seconds, length } = table;
  let c = 0;
  for (let i = 0; i < length; i++) {
    const at = t[i];
    while (c < candidates.length && candidates[c].tEnd < at) c++;
    if (c >= candidates.length) break;
    const clip = candidates[c];
    if (at < clip.tStart) {
      // The clips come in start order and the walk never returns to an earlier one, so no second
      // before this start lies in a clip: the walk goes straight there instead of through the gap.
      i = firstSecondAtOrAfter(table, clip.tStart) - 1;
      continue;
    }
    if (!(clip.tStart <= at && at <= clip.tEnd) || !Array.isArray(seconds[i].xs)) continue;
    // Of the first three readable extra labels (a readable second's), those scored at the floor or above.
    const xs = seconds[i].xs as unknown[];
    const labels: string[] = [];
    let readable = 0;
    for (let k = 0; k < xs.length && readable < HINT_LABELS; k++) {
      const x = xs[k];
      if (!isReadableExtra(x)) continue;
      readable++;
      if (x.s >= HINT_FLOOR) labels.push(x.l);
    }
    if (labels.length > 0) hints.push({ t: at, l: labels });
  }
  return hints;
}

/** The dBFS of the median RMS of the seconds outside every "self" event; -120 when there are none. */
export function environmentLevel(table: SecondTable, events: readonly SoundEvent[]): number {
  // The sweep walks the own events by start and keeps the furthest end among those begun so far.
  const own = stableSort(
    events.filter((e) => e.attribution === "self").map((e) => ({ start: e.startTime, end: e.endTime })),
    (a, b) => a.start - b.start,
  );
  const { t, length } = table;
  const levels = table.rms;
  const rms = new Float64Array(length);
  let count = 0;
  let k = 0;
  let coveredUntil = -Infinity;
  // The next event's start waits in a local (past the last event, a start no second reaches), so
  // the common second costs two comparisons and no lookup.
  let nextStart = own.length > 0 ? own[0].start : Infinity;
  for (let i = 0; i < length; i++) {
    const at = t[i];
    while (nextStart <= at) {
      coveredUntil = Math.max(coveredUntil, own[k++].end);
      nextStart = k < own.length ? own[k].start : Infinity;
    }
    if (at >= coveredUntil) rms[count++] = levels[i];
  }
  if (count === 0) return -120;
  // Any RMS equal to the median gives its level (a zero of either sign reads -120), so a selection will do.
  return levelDbfs(nthSmallest(rms.subarray(0, count), Math.floor(count / 2)));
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
