// Snoring: spans of seconds with a clear snoring score, not the app's voice playback and not
// drowned in interference unless strong. A span must hold enough hits by itself, last long
// enough, and not be dominated by breathing; kept spans are grouped into display rows.
import { firstSecondAtOrAfter, scoreColumn } from "../second-table";
import { addEvent, EpisodeContext } from "./episode-context";
import { AcousticSpan, clusterSpans, spansOf } from "./spans";

/** Marks the snore seconds. */
function snoreMarks(ctx: EpisodeContext): Uint8Array {
  const s = ctx.settings;
  const table = ctx.table;
  const snoring = scoreColumn(table, "snoring");
  const strong = Math.max(s.snore, s.strongSnore);
  const marks = new Uint8Array(table.length);
  for (let i = 0; i < table.length; i++) {
    const score = snoring[i];
    if (!(score > s.snore) || table.voicePlayback[i] === 1) continue;
    if (ctx.interference[i] !== 1 || score >= strong) marks[i] = 1;
  }
  return marks;
}

/** Mean of breathing minus snoring over the span's snore seconds; 0 without any. */
function breathingDominance(ctx: EpisodeContext, marks: Uint8Array, span: AcousticSpan): number {
  const table = ctx.table;
  const snoring = scoreColumn(table, "snoring");
  const breathing = scoreColumn(table, "breathing");
  let sum = 0;
  let count = 0;
  for (let i = firstSecondAtOrAfter(table, span.start); i < table.length && table.t[i] < span.end; i++) {
    if (marks[i] !== 1) continue;
    sum += breathing[i] - snoring[i];
    count++;
  }
  return count === 0 ? 0 : sum / count;
}

/** Appends the snore events and returns the kept snore spans (heavy breathing is carved around them). */
export function addSnoreEvents(ctx: EpisodeContext): AcousticSpan[] {
  const s = ctx.settings;
  const marks = snoreMarks(ctx);
  const kept = spansOf(ctx.table, marks, s.acousticGapSec).filter(
    (span) =>
      span.hits >= s.minSnoreHits &&
      span.end - span.start >= s.minSnoreSec * 1000 &&
      breathingDominance(ctx, marks, span) <= s.snoreBreathingDominance,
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
