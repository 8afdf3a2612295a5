// Reading a second's classifier scores: an absent or unreadable score is 0.
import { isRecord } from "./log-line";
import { VOICE_LABELS } from "./labels";

export interface ScoredSecond {
  scores?: unknown;
}

export function hasScores(second: ScoredSecond): boolean {
  return isRecord(second.scores);
}

export function scoreOf(second: ScoredSecond, label: string): number {
  const scores = second.scores;
  if (!isRecord(scores)) return 0;
  const s = scores[label];
  return typeof s === "number" && Number.isFinite(s) ? s : 0;
}

/** The greatest of a second's babble, speech and whispering scores. */
export function voiceOf(second: ScoredSecond): number {
  let voice = 0;
  for (const label of VOICE_LABELS) voice = Math.max(voice, scoreOf(second, label));
  return voice;
}
