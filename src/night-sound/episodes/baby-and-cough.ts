// A crying baby (always the surroundings) and coughing (the sleeper). Neither counts during the
// app's voice playback; a cough of a single second needs a high score to be believed.
import { firstSecondAtOrAfter, scoreColumn } from "../second-table";
import { addEvent, EpisodeContext } from "./episode-context";
import { spansOf } from "./spans";

/** Marks the seconds of a crying baby that no extra label outdoes. */
function babyMarks(ctx: EpisodeContext): Uint8Array {
  const table = ctx.table;
  const baby = scoreColumn(table, "baby_crying");
  const limit = ctx.settings.baby;
  const marks = new Uint8Array(table.length);
  for (let i = 0; i < table.length; i++) {
    const b = baby[i];
    if (table.voicePlayback[i] === 1 || !(b > limit)) continue;
    const extra = table.extraScore[i];
    if (extra !== extra || extra < b) marks[i] = 1;
  }
  return marks;
}

export function addBabyCryingEvents(ctx: EpisodeContext): void {
  for (const span of spansOf(ctx.table, babyMarks(ctx), ctx.settings.babyGapSec)) {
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
  const marks = new Uint8Array(table.length);
  for (let i = 0; i < table.length; i++) if (table.voicePlayback[i] !== 1 && cough[i] > s.cough) marks[i] = 1;
  for (const span of spansOf(table, marks, s.coughGapSec)) {
    if (span.hits < 2 && !(firstScoredCough(ctx, span.start, span.end) >= s.coughSingle)) continue;
    addEvent(ctx, { idKey: "cough", startTime: span.start, endTime: span.end, type: "cough", attribution: "self" });
  }
}
