// Reading a second's classifier scores: an absent or unreadable score is 0.
import { isRecord } from "./log-line";

export interface ScoredSecond {
  scores?: unknown;
}

/**
 * A readable classifier score: a finite number. JSON reads 1e999 as Infinity, and a host may write
 * NaN, texts or nulls; none of them is a confidence.
 */
export function isScore(value: unknown): value is number {
  // x - x is 0 exactly for finite numbers (NaN for NaN and the infinities), without a call.
  return typeof value === "number" && value - value === 0;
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
  const scores = second.scores;
  return isRecord(scores) ? voiceOfScores(scores) : 0;
}

/**
 * The greatest of the voice scores in a scores record, at least 0. The labels of VOICE_LABELS are
 * read by name and tested in line (as readScore tests them), which an engine without a JIT does far
 * faster than a computed key or a call; the maximum starts at 0 and only a larger score replaces
 * it, as Math.max would.
 */
export function voiceOfScores(scores: Record<string, unknown>): number {
  let voice = 0;
  const babble = scores.babble;
  if (typeof babble === "number" && babble - babble === 0 && babble > voice) voice = babble;
  const speech = scores.speech;
  if (typeof speech === "number" && speech - speech === 0 && speech > voice) voice = speech;
  const whispering = scores.whispering;
  if (typeof whispering === "number" && whispering - whispering === 0 && whispering > voice) voice = whispering;
  return voice;
}
