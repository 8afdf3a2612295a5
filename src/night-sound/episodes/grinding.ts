// Teeth grinding: short spans of chewing or biting evidence while not snoring and without
// interference. A long, dense span is more like eating and goes to the environment as chewing;
// the other spans are grouped into grinding events.
import type { SoundSecond } from "../log-index";
import { hasScores, scoreOf } from "../second-scores";
import { addEvent, EpisodeContext, isInterference, strongestExtraScore } from "./episode-context";
import { AcousticSpan, clusterSpans, spansWhere } from "./spans";

export function grindingScore(second: SoundSecond, includeToothbrush: boolean): number {
  if (!hasScores(second)) return 0;
  const score = Math.max(scoreOf(second, "chewing"), scoreOf(second, "biting"));
  return includeToothbrush ? Math.max(score, scoreOf(second, "toothbrush")) : score;
}

function isGrindingSecond(ctx: EpisodeContext, second: SoundSecond): boolean {
  const s = ctx.settings;
  const score = grindingScore(second, s.grindingIncludeToothbrush);
  if (isInterference(second, s) || !(score > s.grinding) || !(scoreOf(second, "snoring") <= s.snore)) return false;
  const extra = strongestExtraScore(second);
  return extra === null || extra < score;
}

export function addGrindingEvents(ctx: EpisodeContext): void {
  const s = ctx.settings;
  const spans = spansWhere(ctx.seconds, (second) => isGrindingSecond(ctx, second), s.grindingGapSec).filter(
    (span) => span.hits >= s.minGrindingHits && span.end - span.start >= s.minGrindingSec * 1000,
  );
  const grinding: AcousticSpan[] = [];
  for (const span of spans) {
    const lengthSec = (span.end - span.start) / 1000;
    if (lengthSec >= s.grindingContinuousSec && span.hits / lengthSec >= s.grindingContinuousDensity) {
      addEvent(ctx, {
        idKey: "environment.grindingdense",
        startTime: span.start,
        endTime: span.end,
        type: "environment",
        attribution: "environment",
        label: "chewing",
        soundMs: span.end - span.start,
        spans: [span],
      });
    } else {
      grinding.push(span);
    }
  }
  for (const cluster of clusterSpans(grinding, s.grindingClusterGapSec * 1000)) {
    addEvent(ctx, {
      idKey: "grinding",
      startTime: cluster.start,
      endTime: cluster.end,
      type: "grinding",
      attribution: "self",
      soundMs: cluster.soundMs,
      spans: cluster.spans,
    });
  }
}
