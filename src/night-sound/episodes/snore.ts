// Snoring: spans of seconds with a clear snoring score, not the app's voice playback and not
// drowned in interference unless strong. A span must hold enough hits by itself, last long
// enough, and not be dominated by breathing; kept spans are grouped into display rows.
import { scoreColumn } from "../second-table";
import { addEvent, EpisodeContext } from "./episode-context";
import { AcousticSpan, clusterSpans, firstHitAtOrAfter, spansOf } from "./spans";

/** The snore seconds, as table indexes. */
function snoreSeconds(ctx: EpisodeContext): number[] {
  const s = ctx.settings;
  const table = ctx.table;
  const snoring = scoreColumn(table, "snoring");
  const limit = s.snore;
  const strong = Math.max(s.snore, s.strongSnore);
  const voicePlayback = table.voicePlayback;
  const interference = ctx.interference;
  const hits: number[] = [];
  for (let i = 0, n = table.length; i < n; i++) {
    const score = snoring[i];
    if (!(score > limit) || voicePlayback[i] === 1) continue;
    if (interference[i] !== 1 || score >= strong) hits[hits.length] = i;
  }
  return hits;
}

/** Mean of breathing minus snoring over the span's snore seconds; 0 without any. */
function breathingDominance(ctx: EpisodeContext, hits: readonly number[], span: AcousticSpan): number {
  const table = ctx.table;
  const snoring = scoreColumn(table, "snoring");
  const breathing = scoreColumn(table, "breathing");
  const t = table.t;
  let sum = 0;
  let count = 0;
  for (let n = firstHitAtOrAfter(table, hits, span.start); n < hits.length && t[hits[n]] < span.end; n++) {
    const i = hits[n];
    sum += breathing[i] - snoring[i];
    count++;
  }
  return count === 0 ? 0 : sum / count;
}

/** Appends the snore events and returns the kept snore spans (heavy breathing is carved around them). */
export function addSnoreEvents(ctx: EpisodeContext): AcousticSpan[] {
  const s = ctx.settings;
  const hits = snoreSeconds(ctx);
  const kept = spansOf(ctx.table, hits, s.acousticGapSec).filter(
    (span) =>
      span.hits >= s.minSnoreHits &&
      span.end - span.start >= s.minSnoreSec * 1000 &&
      breathingDominance(ctx, hits, span) <= s.snoreBreathingDominance,
  );
  for (const cluster of clusterSpans(kept, s.gapMergeSec * 1000)) {
    addEvent(ctx, {
      idKey: "snore",
      startTime: cluster.start,
      endTime: cluster.end,
      type: "snore",
      attribution: "self",
      soundMs: cluster.soundMs,
      spans: cluster.spans,
    });
  }
  return kept;
}
