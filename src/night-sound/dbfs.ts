// Loudness in decibels relative to full scale, and the display level the app shows.
import { roundHalfUp } from "../core/round";

/** 20 x log10(rms) for a positive RMS, otherwise -120. */
export function toDbfs(rms: number): number {
  return rms > 0 ? 20 * Math.log10(rms) : -120;
}

/**
 * A second's RMS as the report reads it. A level that is not a finite number (the log may carry
 * 1e999, which JSON reads as Infinity) is unreadable and counts as no level, like 0.
 */
export function secondRms(rms: unknown): number {
  return typeof rms === "number" && rms - rms === 0 ? rms : 0;
}

/** The dBFS of a (possibly unreadable) RMS: always a finite number. */
export function levelDbfs(rms: unknown): number {
  return toDbfs(secondRms(rms));
}

/** The display level of a dBFS value: 94 + dBFS, at least 0, rounded. */
export function displayLevel(dbfs: number): number {
  return roundHalfUp(Math.max(0, 94 + dbfs));
}
