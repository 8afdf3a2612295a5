// Sound features of one night: the log index plus one loudness and score summary per minute
// (counted from the night's t0). The index travels on in `working` to the report.
import { isArray } from "../core/record";
import { isReadableMs } from "../core/time";
import { indexLog, LogIndex } from "./log-index";
import { percentile } from "./percentile";
import { numberOr } from "./log-line";
import { voiceOfScores } from "./second-scores";

export interface MinuteSoundSummary {
  minuteIndex: number;
  rmsP20: number;
  rmsP50: number;
  rmsP80: number;
  rmsMax: number;
  snoreConfMax: number;
  voiceConfMax: number;
  playbackSec: number;
  coverageSec: number;
}

export interface SoundWorking {
  idx: LogIndex;
  t0: number;
  tzOffsetMin: number;
}

export interface SoundFeatures {
  sessionId: unknown;
  perMinute: MinuteSoundSummary[];
  working: SoundWorking;
  featureLogSchemaVersion: unknown;
  labelMapVersion: unknown;
}

const MINUTE_MS = 60000;
// Held once: an interpreter would look up the global and its member for every second.
const floor = Math.floor;

/** One minute's seconds: their levels sit at from..to (exclusive) in the night's level list. */
interface MinuteRun {
  minuteIndex: number;
  from: number;
  to: number;
  snoreConfMax: number;
  voiceConfMax: number;
  playbackSec: number;
  /** A level that is NaN or -0 is among them (never from JSON, but a caller's own records may hold one). */
  oddLevel: boolean;
}

/**
 * The minute's levels in ascending order. The typed array's own numeric sort needs no compare
 * call per step; it orders exactly as comparing `a - b` does unless NaN or -0 take part, and such
 * a minute is sorted the comparing way.
 */
function sortedLevels(levels: Float64Array, run: MinuteRun): ArrayLike<number> {
  if (!run.oddLevel) return levels.subarray(run.from, run.to).sort();
  const list: number[] = [];
  for (let i = run.from; i < run.to; i++) list.push(levels[i]);
  return list.sort((a, b) => a - b);
}

/** Indexes the lines and summarises each minute that holds at least one second. */
export function extractSoundFeatures(lines: unknown, _config?: unknown): SoundFeatures {
  const idx = indexLog(lines);
  const header = idx.header;
  const seconds = idx.seconds;
  const t0 =
    header && isReadableMs(header.t0) ? (header.t0 as number) : seconds.length > 0 ? seconds[0].t : 0;
  const tzOffsetMin = header ? numberOr(header.tzOffsetMin, 0) : 0;

  // One pass over the seconds (in time order, so each minute's seconds are adjacent): every
  // level goes into one list, the minute's maxima and counts are kept in locals as the pass goes
  // (an interpreter reads and writes a local far faster than a field) and stored as a run when
  // the minute changes.
  const levels = new Float64Array(seconds.length);
  const runs: MinuteRun[] = [];
  let count = 0;
  let minute = -1;
  let from = 0;
  let snoreMax = 0;
  let voiceMax = 0;
  let playbackSec = 0;
  let oddLevel = false;
  const closeRun = (): void => {
    if (minute >= 0) runs.push({ minuteIndex: minute, from, to: count, snoreConfMax: snoreMax, voiceConfMax: voiceMax, playbackSec, oddLevel });
  };
  for (let i = 0; i < seconds.length; i++) {
    const second = seconds[i];
    const minuteIndex = floor((second.t - t0) / MINUTE_MS);
    if (minuteIndex < 0) continue;
    if (minuteIndex !== minute) {
      closeRun();
      minute = minuteIndex;
      from = count;
      snoreMax = 0;
      voiceMax = 0;
      playbackSec = 0;
      oddLevel = false;
    }
    const rms = second.rms;
    levels[count++] = rms;
    if (rms !== rms || (rms === 0 && 1 / rms < 0)) oddLevel = true;
    if (second.pb === 1) playbackSec++;
    const scores = second.scores;
    // isRecord written out: this runs for every second.
    if (scores !== null && typeof scores === "object" && !isArray(scores)) {
      // Both maxima start at 0 and only a larger score replaces them, as Math.max would.
      const snore = scores.snoring;
      if (typeof snore === "number" && snore - snore === 0 && snore > snoreMax) snoreMax = snore;
      const voice = voiceOfScores(scores);
      if (voice > voiceMax) voiceMax = voice;
    }
  }
  closeRun();
  const perMinute = runs.map((m): MinuteSoundSummary => {
    const sorted = sortedLevels(levels, m);
    return {
      minuteIndex: m.minuteIndex,
      rmsP20: percentile(sorted, 0.2),
      rmsP50: percentile(sorted, 0.5),
      rmsP80: percentile(sorted, 0.8),
      rmsMax: sorted[sorted.length - 1],
      snoreConfMax: m.snoreConfMax,
      voiceConfMax: m.voiceConfMax,
      playbackSec: m.playbackSec,
      coverageSec: m.to - m.from,
    };
  });

  const headerLabelMap = header ? header.labelMapVersion : 0;
  return {
    sessionId: header && header.sessionId !== undefined ? header.sessionId : "unknown",
    perMinute,
    working: { idx, t0, tzOffsetMin },
    featureLogSchemaVersion: header && header.schemaVersion !== undefined ? header.schemaVersion : 0,
    labelMapVersion: idx.labelMapVersion > 0 ? idx.labelMapVersion : headerLabelMap !== undefined ? headerLabelMap : 0,
  };
}
