// A crying baby (always the surroundings) and coughing (the sleeper). Neither counts during the
// app's voice playback; a cough of a single second needs a high score to be believed.
import type { SoundSecond } from "../log-index";
import { hasScores, scoreOf } from "../second-scores";
import { addEvent, EpisodeContext, isVoicePlayback, strongestExtraScore } from "./episode-context";
import { firstSecondAtOrAfter, spansWhere } from "./spans";

function isBabySecond(ctx: EpisodeContext, second: SoundSecond): boolean {
  const b = scoreOf(second, "baby_crying");
  if (isVoicePlayback(second) || !(b > ctx.settings.baby)) return false;
  const extra = strongestExtraScore(second);
  return extra === null || extra < b;
}

export function addBabyCryingEvents(ctx: EpisodeContext): void {
  for (const span of spansWhere(ctx.seconds, (second) => isBabySecond(ctx, second), ctx.settings.babyGapSec)) {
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
  const seconds = ctx.seconds;
  for (let i = firstSecondAtOrAfter(seconds, start); i < seconds.length && seconds[i].t < end; i++) {
    if (hasScores(seconds[i])) return scoreOf(seconds[i], "cough");
  }
  return 0;
}

export function addCoughEvents(ctx: EpisodeContext): void {
  const s = ctx.settings;
  const isCough = (second: SoundSecond): boolean => !isVoicePlayback(second) && scoreOf(second, "cough") > s.cough;
  for (const span of spansWhere(ctx.seconds, isCough, s.coughGapSec)) {
    if (span.hits < 2 && !(firstScoredCough(ctx, span.start, span.end) >= s.coughSingle)) continue;
    addEvent(ctx, { idKey: "cough", startTime: span.start, endTime: span.end, type: "cough", attribution: "self" });
  }
}
