// Reading a second's classifier scores: an absent or unreadable score is 0.
import { isRecord } from "./log-line";
import { VOICE_LABELS } from "./labels";

export interface ScoredSecond {
  scores?: unknown;
}

/**
 * A classifier score as it should be: a confidence from 0 to 1. JSON reads 1e999 as Infinity, and
 * a host may write NaN, texts, nulls or numbers past either end; none of them is one as written.
 */
export function isScore(value: unknown): value is number {
  return typeof value === "number" && value >= 0 && value <= 1;
}

/**
 * A classifier score as the analyzer reads it: a number that is not finite is unreadable and is 0;
 * a finite one past either end of 0..1 is held to it, since no confidence passes certainty (and a
 * night of 1e308 scores would overflow every sum of them).
 */
export function readScore(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return value < 0 ? 0 : value > 1 ? 1 : value;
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
