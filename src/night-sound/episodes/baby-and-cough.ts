// A crying baby (always the surroundings) and coughing (the sleeper). Neither counts during the
// app's voice playback; a cough of a single second needs a high score to be believed.
import { firstSecondAtOrAfter, scoreColumn } from "../second-table";
import { addEvent, EpisodeContext } from "./episode-context";
import { spansOf } from "./spans";

/** The seconds of a crying baby that no extra label outdoes, as table indexes. */
function babySeconds(ctx: EpisodeContext): number[] {
  const table = ctx.table;
  const baby = scoreColumn(table, "baby_crying");
  const limit = ctx.settings.baby;
  const { voicePlayback, extraScore } = table;
  const hits: number[] = [];
  for (let i = 0, n = table.length; i < n; i++) {
    const b = baby[i];
    if (voicePlayback[i] === 1 || !(b > limit)) continue;
    const extra = extraScore[i];
    if (extra !== extra || extra < b) hits[hits.length] = i;
  }
  return hits;
}

export function addBabyCryingEvents(ctx: EpisodeContext): void {
  for (const span of spansOf(ctx.table, babySeconds(ctx), ctx.settings.babyGapSec)) {
    addEvent(ctx, {
      idKey: "baby_crying",
      startTime: span.start,
      endTime: span.end,
      type: "baby_crying",
      attribution: "environment",
    });
  }
}

/** The `cough` score of the first second with scores in [start, end), or 0. */
function firstScoredCough(ctx: EpisodeContext, start: number, end: number): number {
  const table = ctx.table;
  const cough = scoreColumn(table, "cough");
  for (let i = firstSecondAtOrAfter(table, start); i < table.length && table.t[i] < end; i++) {
    if (table.scored[i] === 1) return cough[i];
  }
  return 0;
}

export function addCoughEvents(ctx: EpisodeContext): void {
  const s = ctx.settings;
  const table = ctx.table;
  const cough = scoreColumn(table, "cough");
  const limit = s.cough;
  const voicePlayback = table.voicePlayback;
  const hits: number[] = [];
  for (let i = 0, n = table.length; i < n; i++) if (voicePlayback[i] !== 1 && cough[i] > limit) hits[hits.length] = i;
  for (const span of spansOf(table, hits, s.coughGapSec)) {
    if (span.hits < 2 && !(firstScoredCough(ctx, span.start, span.end) >= s.coughSingle)) continue;
    addEvent(ctx, { idKey: "cough", startTime: span.start, endTime: span.end, type: "cough", attribution: "self" });
  }
}
