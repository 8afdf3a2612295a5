// Snoring: spans of seconds with a clear snoring score, not the app's voice playback and not
// drowned in interference unless strong. A span must hold enough hits by itself, last long
// enough, and not be dominated by breathing; kept spans are grouped into display rows.
import type { SoundSecond } from "../log-index";
import { scoreOf } from "../second-scores";
import { addEvent, EpisodeContext, isInterference, isVoicePlayback } from "./episode-context";
import { AcousticSpan, clusterSpans, forEachSecondIn, spansWhere } from "./spans";

function isSnoreSecond(ctx: EpisodeContext, second: SoundSecond): boolean {
  const s = ctx.settings;
  const snoring = scoreOf(second, "snoring");
  if (!(snoring > s.snore) || isVoicePlayback(second)) return false;
  return !isInterference(second, s) || snoring >= Math.max(s.snore, s.strongSnore);
}

/** Mean of breathing minus snoring over the span's snore seconds; 0 without any. */
function breathingDominance(ctx: EpisodeContext, span: AcousticSpan): number {
  let sum = 0;
  let count = 0;
  forEachSecondIn(ctx.seconds, span.start, span.end, (second) => {
    if (!isSnoreSecond(ctx, second)) return;
    sum += scoreOf(second, "breathing") - scoreOf(second, "snoring");
    count++;
  });
  return count === 0 ? 0 : sum / count;
}

/** Appends the snore events and returns the kept snore spans (heavy breathing is carved around them). */
export function addSnoreEvents(ctx: EpisodeContext): AcousticSpan[] {
  const s = ctx.settings;
  const kept = spansWhere(ctx.seconds, (second) => isSnoreSecond(ctx, second), s.acousticGapSec).filter(
    (span) =>
      span.hits >= s.minSnoreHits &&
      span.end - span.start >= s.minSnoreSec * 1000 &&
      breathingDominance(ctx, span) <= s.snoreBreathingDominance,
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
