// Heavy breathing: spans of strong breathing without interference, with the kept snore spans
// carved out, so snoring and heavy breathing never claim the same time. The pieces left must
// still be long enough and hold enough breathing seconds of their own.
import type { SoundSecond } from "../log-index";
import { scoreOf } from "../second-scores";
import { addEvent, EpisodeContext, isInterference } from "./episode-context";
import { AcousticSpan, clusterSpans, forEachSecondIn, spansWhere } from "./spans";

function isHeavySecond(ctx: EpisodeContext, second: SoundSecond): boolean {
  return !isInterference(second, ctx.settings) && scoreOf(second, "breathing") > ctx.settings.breathing;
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
  for (const span of spansWhere(ctx.seconds, (second) => isHeavySecond(ctx, second), s.acousticGapSec)) {
    if (span.hits < s.minSnoreHits || span.end - span.start < minMs) continue;
    for (const piece of carve(span, snoreSpans)) {
      if (piece.end - piece.start < minMs) continue;
      let hits = 0;
      forEachSecondIn(ctx.seconds, piece.start, piece.end, (second) => {
        if (isHeavySecond(ctx, second)) hits++;
      });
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
