// Teeth grinding: short spans of chewing or biting evidence while not snoring and without
// interference. A long, dense span is more like eating and goes to the environment as chewing;
// the other spans are grouped into grinding events.
import type { SoundSecond } from "../log-index";
import { hasScores, scoreOf } from "../second-scores";
import { scoreColumn } from "../second-table";
import { addEvent, EpisodeContext } from "./episode-context";
import { AcousticSpan, clusterSpans, spansOf } from "./spans";

export function grindingScore(second: SoundSecond, includeToothbrush: boolean): number {
  if (!hasScores(second)) return 0;
  const score = Math.max(scoreOf(second, "chewing"), scoreOf(second, "biting"));
  return includeToothbrush ? Math.max(score, scoreOf(second, "toothbrush")) : score;
}

/** The grinding seconds, as table indexes. */
function grindingSeconds(ctx: EpisodeContext): number[] {
  const s = ctx.settings;
  const table = ctx.table;
  const chewing = scoreColumn(table, "chewing");
  const biting = scoreColumn(table, "biting");
  const toothbrush = s.grindingIncludeToothbrush ? scoreColumn(table, "toothbrush") : null;
  const snoring = scoreColumn(table, "snoring");
  const interference = ctx.interference;
  const extraScore = table.extraScore;
  const hits: number[] = [];
  const limit = s.grinding;
  const snore = s.snore;
  for (let i = 0, n = table.length; i < n; i++) {
    // The grinding score as grindingScore gives it (a second without scores has all columns 0);
    // only ever compared, so the sign of a zero does not matter.
    let score = chewing[i] > biting[i] ? chewing[i] : biting[i];
    if (toothbrush !== null && toothbrush[i] > score) score = toothbrush[i];
    if (interference[i] === 1 || !(score > limit) || !(snoring[i] <= snore)) continue;
    // The strongest extra label must not outdo the grinding itself.
    const extra = extraScore[i];
    if (extra !== extra || extra < score) hits[hits.length] = i;
  }
  return hits;
}

export function addGrindingEvents(ctx: EpisodeContext): void {
  const s = ctx.settings;
  const spans = spansOf(ctx.table, grindingSeconds(ctx), s.grindingGapSec).filter(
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
