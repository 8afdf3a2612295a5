// Reading a second's classifier scores: an absent or unreadable score is 0.
import { isRecord } from "./log-line";
import { VOICE_LABELS } from "./labels";

export interface ScoredSecond {
  scores?: unknown;
}

/**
 * A readable classifier score: a finite number. JSON reads 1e999 as Infinity, and a host may write
 * NaN, texts or nulls; none of them is a confidence.
 */
export function isScore(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A classifier score as the analyzer reads it: an unreadable one is 0. */
export function readScore(value: unknown): number {
  return isScore(value) ? value : 0;
}

export function hasScores(second: ScoredSecond): boolean {
  return isRecord(second.scores);
}

export function scoreOf(second: ScoredSecond, label: string): number {
  const scores = second.scores;
  return isRecord(scores) ? readScore(scores[label]) : 0;
}

/** The greatest of a second's babble, speech and whispering scores. */
export function voiceOf(second: ScoredSecond): number {
  let voice = 0;
  for (const label of VOICE_LABELS) voice = Math.max(voice, scoreOf(second, label));
  return voice;
}
