// Confidence and top scores of an event, from the seconds it covers: its spans when it still has
// them, else its time range. Only seconds with scores take part.
import { roundHalfUp, round3 } from "../../core/round";
import { stableSort } from "../../core/sort";
import { mean } from "../../core/stats";
import type { SoundSecond } from "../log-index";
import { hasScores, readScore, scoreOf, voiceOf } from "../second-scores";
import type { DraftEvent } from "./episode-context";
import { grindingScore } from "./grinding";
import { forEachSecondIn } from "./spans";

/** Labels whose mean reaches this make the top scores; at most three are written. */
const TOP_SCORE_FLOOR = 0.05;
const TOP_SCORE_COUNT = 3;

function ownScore(event: DraftEvent, second: SoundSecond, includeToothbrush: boolean): number {
  switch (event.type) {
    case "snore":
      return scoreOf(second, "snoring");
    case "grinding":
      return grindingScore(second, includeToothbrush);
    case "talk":
      return voiceOf(second);
    case "heavyBreathing":
      return scoreOf(second, "breathing");
    case "baby_crying":
      return scoreOf(second, "baby_crying");
    case "cough":
      return scoreOf(second, "cough");
    default:
      return event.label === undefined ? 0 : scoreOf(second, event.label);
  }
}

function secondsOf(event: DraftEvent, seconds: readonly SoundSecond[]): SoundSecond[] {
  const taking: SoundSecond[] = [];
  const take = (second: SoundSecond): void => {
    if (hasScores(second)) taking.push(second);
  };
  if (event.spans) for (const span of event.spans) forEachSecondIn(seconds, span.start, span.end, take);
  else forEachSecondIn(seconds, event.startTime, event.endTime, take);
  return taking;
}

/** Writes `confidence` and, when any second takes part, `topScores` into the event. */
export function scoreEvent(event: DraftEvent, seconds: readonly SoundSecond[], includeToothbrush: boolean): void {
  const taking = secondsOf(event, seconds);
  const owns: number[] = [];
  const sums = new Map<string, number>();
  for (const second of taking) {
    const own = ownScore(event, second, includeToothbrush);
    if (own > 0) owns.push(own);
    const scores = second.scores as Record<string, unknown>;
    for (const label of Object.keys(scores)) sums.set(label, (sums.get(label) || 0) + readScore(scores[label]));
  }
  event.confidence = round3(mean(owns));
  if (taking.length === 0) return;
  const means: { label: string; mean: number }[] = [];
  sums.forEach((total, label) => {
    // Huge finite scores can overflow the plain sum; their mean is still a number.
    const average = Number.isFinite(total) ? total / taking.length : mean(taking.map((second) => scoreOf(second, label)));
    if (average >= TOP_SCORE_FLOOR) means.push({ label, mean: average });
  });
  event.topScores = stableSort(means, (a, b) => b.mean - a.mean)
    .slice(0, TOP_SCORE_COUNT)
    .map((m) => `${m.label}:${String(roundHalfUp(m.mean, 2))}`)
    .join(" ");
}
