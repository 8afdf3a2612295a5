// Heavy breathing: spans of strong breathing without interference, with the kept snore spans
// carved out, so snoring and heavy breathing never claim the same time. The pieces left must
// still be long enough and hold enough breathing seconds of their own.
import { scoreColumn } from "../second-table";
import { addEvent, EpisodeContext } from "./episode-context";
import { AcousticSpan, clusterSpans, countHitsIn, spansOf } from "./spans";

/** The seconds of strong breathing without interference, as table indexes. */
function heavySeconds(ctx: EpisodeContext): number[] {
  const table = ctx.table;
  const breathing = scoreColumn(table, "breathing");
  const limit = ctx.settings.breathing;
  const interference = ctx.interference;
  const hits: number[] = [];
  for (let i = 0, n = table.length; i < n; i++) if (interference[i] !== 1 && breathing[i] > limit) hits[hits.length] = i;
  return hits;
}

/** What is left of [start, end) once every snore span is cut out of it. */
export function carve(piece: { start: number; end: number }, snoreSpans: readonly AcousticSpan[]) {
  let pieces = [{ start: piece.start, end: piece.end }];
  for (const snore of snoreSpans) {
    const next: { start: number; end: number }[] = [];
    for (const p of pieces) {
      if (!(p.start < snore.end && p.end > snore.start)) {
        next.push(p);
        continue;
      }
      if (snore.start > p.start) next.push({ start: p.start, end: snore.start });
      if (snore.end < p.end) next.push({ start: snore.end, end: p.end });
    }
    pieces = next;
  }
  return pieces;
}

export function addHeavyBreathingEvents(ctx: EpisodeContext, snoreSpans: readonly AcousticSpan[]): void {
  const s = ctx.settings;
  const minMs = s.minSnoreSec * 1000;
  const breathing: AcousticSpan[] = [];
  const heavy = heavySeconds(ctx);
  for (const span of spansOf(ctx.table, heavy, s.acousticGapSec)) {
    if (span.hits < s.minSnoreHits || span.end - span.start < minMs) continue;
    for (const piece of carve(span, snoreSpans)) {
      if (piece.end - piece.start < minMs) continue;
      const hits = countHitsIn(ctx.table, heavy, piece.start, piece.end);
      if (hits >= s.minSnoreHits) breathing.push({ start: piece.start, end: piece.end, hits });
    }
  }
  for (const cluster of clusterSpans(breathing, s.gapMergeSec * 1000)) {
    addEvent(ctx, {
      idKey: "heavyBreathing",
      startTime: cluster.start,
      endTime: cluster.end,
      type: "heavyBreathing",
      attribution: "self",
      soundMs: cluster.soundMs,
      spans: cluster.spans,
    });
  }
}
