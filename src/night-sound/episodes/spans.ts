// Acoustic spans and display clusters, the building blocks of every episode rule. A span is a
// run of qualifying seconds whose gaps stay within G seconds; non-qualifying or missing seconds
// never break a span, only time does. Clusters join spans across a longer display gap.
import type { SoundSecond } from "../log-index";

export interface AcousticSpan {
  start: number;
  end: number;
  hits: number;
}

export interface DisplayCluster {
  start: number;
  end: number;
  spans: AcousticSpan[];
  soundMs: number;
}

/** Spans of the seconds (in time order) that satisfy `qualifies`, bridging gaps up to `gapSec`. */
export function spansWhere(
  seconds: readonly SoundSecond[],
  qualifies: (second: SoundSecond) => boolean,
  gapSec: number,
): AcousticSpan[] {
  const gapMs = gapSec * 1000;
  const spans: AcousticSpan[] = [];
  let current: AcousticSpan | null = null;
  for (const second of seconds) {
    if (!qualifies(second)) continue;
    if (current !== null && second.t - current.end <= gapMs) {
      current.end = second.t + 1000;
      current.hits++;
    } else {
      current = { start: second.t, end: second.t + 1000, hits: 1 };
      spans.push(current);
    }
  }
  return spans;
}

/** Joins spans (in order) whose start is at most `gapMs` after the cluster's end. */
export function clusterSpans(spans: readonly AcousticSpan[], gapMs: number): DisplayCluster[] {
  const clusters: DisplayCluster[] = [];
  let current: DisplayCluster | null = null;
  for (const span of spans) {
    if (current !== null && span.start - current.end <= gapMs) {
      current.end = span.end;
      current.spans.push(span);
      current.soundMs += span.end - span.start;
    } else {
      current = { start: span.start, end: span.end, spans: [span], soundMs: span.end - span.start };
      clusters.push(current);
    }
  }
  return clusters;
}

/** Index of the first second whose `t` is at least `t` (the seconds are in time order). */
export function firstSecondAtOrAfter(seconds: readonly SoundSecond[], t: number): number {
  let lo = 0;
  let hi = seconds.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (seconds[mid].t < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Calls `visit` for every second with start <= t < end, in time order. */
export function forEachSecondIn(
  seconds: readonly SoundSecond[],
  start: number,
  end: number,
  visit: (second: SoundSecond) => void,
): void {
  for (let i = firstSecondAtOrAfter(seconds, start); i < seconds.length && seconds[i].t < end; i++) visit(seconds[i]);
}
