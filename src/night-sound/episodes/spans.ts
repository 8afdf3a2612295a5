// Acoustic spans and display clusters, the building blocks of every episode rule. A span is a
// run of qualifying seconds whose gaps stay within G seconds; non-qualifying or missing seconds
// never break a span, only time does. Clusters join spans across a longer display gap.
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
 * Spans of the seconds marked 1 in `qualifies` (one mark per second of the table, in time order),
 * bridging gaps up to `gapSec`. Each rule marks its seconds in one plain loop over the table's
 * columns, so no call is made per second.
 */
export function spansOf(table: SecondTable, qualifies: Uint8Array, gapSec: number): AcousticSpan[] {
  const gapMs = gapSec * 1000;
  const t = table.t;
  const spans: AcousticSpan[] = [];
  let current: AcousticSpan | null = null;
  for (let i = 0; i < table.length; i++) {
    if (qualifies[i] !== 1) continue;
    const at = t[i];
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

/** How many seconds with start <= t < end are marked 1 in `marks`. */
export function countMarkedIn(table: SecondTable, marks: Uint8Array, start: number, end: number): number {
  let count = 0;
  for (let i = firstSecondAtOrAfter(table, start); i < table.length && table.t[i] < end; i++) count += marks[i];
  return count;
}
