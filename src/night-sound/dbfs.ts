// Loudness in decibels relative to full scale, and the display level the app shows.
import { roundHalfUp } from "../core/round";

/** 20 x log10(rms) for a positive RMS, otherwise -120. */
export function toDbfs(rms: number): number {
  return rms > 0 ? 20 * Math.log10(rms) : -120;
}

/** The display level of a dBFS value: 94 + dBFS, at least 0, rounded. */
export function displayLevel(dbfs: number): number {
  return roundHalfUp(Math.max(0, 94 + dbfs));
}
