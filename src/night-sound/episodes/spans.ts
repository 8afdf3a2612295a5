// Acoustic spans and display clusters, the building blocks of every episode rule. A span is a
// run of qualifying seconds whose gaps stay within G seconds; non-qualifying or missing seconds
// never break a span, only time does. Clusters join spans across a longer display gap.
import { countBelow } from "../../core/sort";
import { firstSecondAtOrAfter, SecondTable } from "../second-table";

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

/**
 * Spans of the qualifying seconds, given as their indexes in the table (ascending), bridging gaps
 * up to `gapSec`. Each rule finds its seconds in one plain loop over the table's columns, so no
 * call is made per second (the rules append by index, `hits[hits.length] = i`, which an
 * interpreter does without the call a push costs) and this walk visits the qualifying seconds only.
 */
export function spansOf(table: SecondTable, hits: readonly number[], gapSec: number): AcousticSpan[] {
  const gapMs = gapSec * 1000;
  const t = table.t;
  const spans: AcousticSpan[] = [];
  let current: AcousticSpan | null = null;
  for (let n = 0; n < hits.length; n++) {
    const at = t[hits[n]];
    if (current !== null && at - current.end <= gapMs) {
      current.end = at + 1000;
      current.hits++;
    } else {
      current = { start: at, end: at + 1000, hits: 1 };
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

/** The position in `hits` (ascending second indexes) of the first qualifying second whose time is at least `at`. */
export function firstHitAtOrAfter(table: SecondTable, hits: readonly number[], at: number): number {
  return countBelow(hits, firstSecondAtOrAfter(table, at));
}

/** How many of the qualifying seconds have start <= t < end. */
export function countHitsIn(table: SecondTable, hits: readonly number[], start: number, end: number): number {
  return Math.max(0, firstHitAtOrAfter(table, hits, end) - firstHitAtOrAfter(table, hits, start));
}
