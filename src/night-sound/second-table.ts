// The night's seconds as columns: time, level, playback flags, the strongest extra label and the
// classifier scores, each read once per second into a typed array, as a readable second holds it
// (unreadable scores and levels read as 0, unreadable extra labels as none). The episode rules,
// the loudness views and the soundscape then walk plain arrays instead of looking up and checking
// the same fields of the same records again in every step, which an engine without a JIT pays
// for on every lookup. A label's column is read on first use, once per night.
import { isArray } from "../core/record";
import { countBelow } from "../core/sort";
import { MAX_TIME_MS } from "../core/time";
import { isReadableExtra } from "./extras";
import type { SoundSecond } from "./log-index";
import { isUsableSecond } from "./log-line";

export interface SecondTable {
  /** The seconds, in time order, as given (only read). */
  seconds: readonly SoundSecond[];
  length: number;
  t: Float64Array;
  /** The RMS level; one that is not a finite number reads as 0, no level. */
  rms: Float64Array;
  /** The level in dBFS: always finite. */
  dbfs: Float64Array;
  /** 1 where the second carries a scores record. */
  scored: Uint8Array;
  /** 1 where the app's own playback was running (`pb` 1). */
  playback: Uint8Array;
  /** 1 where that playback was voice content (`pb` and `pbv` 1). */
  voicePlayback: Uint8Array;
  /** The score of the second's strongest extra label; NaN without a readable one. */
  extraScore: Float64Array;
  /** The greatest of the voice scores, at least 0. */
  voice: Float64Array;
  /** The score columns read so far, by label (0 where a second has no scores or no such score). */
  columns: Map<string, Float64Array>;
}

/**
 * The table of seconds known to be usable and in time order, built in one pass. The scores that
 * every night's rules, soundscape and top scores weigh are read by name and checked in line (a
 * finite number, else 0, as readScore reads it): in an interpreter a computed key or a call per
 * score would cost more than all the rest of the reading. Other labels wait for `scoreColumn`.
 */
export function secondTable(seconds: readonly SoundSecond[]): SecondTable {
  return buildTable(seconds, false) as SecondTable;
}

/**
 * The table of a list that should hold usable seconds in time order (an index's seconds), each
 * checked as it is read; null as soon as one is no usable second or the times go back, for the
 * caller to pick and sort the seconds first. Saves the separate pass of checking them.
 */
export function usableSecondTable(list: readonly unknown[]): SecondTable | null {
  return buildTable(list, true);
}

// Held once: an interpreter would look up the global and its member for every second.
const log10 = Math.log10;

function buildTable(list: readonly unknown[], checked: boolean): SecondTable | null {
  const seconds = list as readonly SoundSecond[];
  const n = seconds.length;
  const t = new Float64Array(n);
  const rms = new Float64Array(n);
  const dbfs = new Float64Array(n);
  const scored = new Uint8Array(n);
  const playback = new Uint8Array(n);
  const voicePlayback = new Uint8Array(n);
  const extraScore = new Float64Array(n);
  const voice = new Float64Array(n);
  const columns = new Map<string, Float64Array>();
  const columnOf = (label: string): Float64Array => {
    const column = new Float64Array(n);
    columns.set(label, column);
    return column;
  };
  const snoring = columnOf("snoring");
  const breathing = columnOf("breathing");
  const music = columnOf("music");
  const chewing = columnOf("chewing");
  const biting = columnOf("biting");
  const babyCrying = columnOf("baby_crying");
  const cough = columnOf("cough");
  const babble = columnOf("babble");
  const speech = columnOf("speech");
  const whispering = columnOf("whispering");
  const fan = columnOf("mechanical_fan");
  const airConditioner = columnOf("air_conditioner");
  const traffic = columnOf("traffic_noise");
  const rain = columnOf("rain");
  const dogBark = columnOf("dog_bark");
  const silence = columnOf("silence");
  const gasp = columnOf("gasp");
  let lastT = -Infinity;
  for (let i = 0; i < n; i++) {
    const second = seconds[i];
    if (checked) {
      // isUsableSecond, its common case (a record without a `type`) written out.
      let usable: boolean;
      if (second !== null && typeof second === "object" && second.type === undefined) {
        const time = second.t;
        usable = typeof time === "number" && time >= -MAX_TIME_MS && time <= MAX_TIME_MS && typeof second.rms === "number" && !isArray(second);
      } else usable = isUsableSecond(second);
      if (!usable || second.t < lastT) return null;
      lastT = second.t;
    }
    t[i] = second.t;
    // secondRms and toDbfs written out.
    const given = second.rms;
    const level = typeof given === "number" && given - given === 0 ? given : 0;
    rms[i] = level;
    dbfs[i] = level > 0 ? 20 * log10(level) : -120;
    if (second.pb === 1) {
      playback[i] = 1;
      if (second.pbv === 1) voicePlayback[i] = 1;
    }
    const x = second.x;
    extraScore[i] = x !== undefined && isReadableExtra(x) ? x.s : NaN;
    const scores = second.scores;
    if (scores === null || typeof scores !== "object" || isArray(scores)) continue;
    scored[i] = 1;
    // A column starts at 0, so an absent score needs no store (in an interpreter, a store costs
    // more than the test that skips it).
    let v: unknown;
    v = scores.snoring;
    if (v !== undefined) snoring[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.breathing;
    if (v !== undefined) breathing[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.music;
    if (v !== undefined) music[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.chewing;
    if (v !== undefined) chewing[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.biting;
    if (v !== undefined) biting[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.baby_crying;
    if (v !== undefined) babyCrying[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.cough;
    if (v !== undefined) cough[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.babble;
    if (v !== undefined) babble[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.speech;
    if (v !== undefined) speech[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.whispering;
    if (v !== undefined) whispering[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.mechanical_fan;
    if (v !== undefined) fan[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.air_conditioner;
    if (v !== undefined) airConditioner[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.traffic_noise;
    if (v !== undefined) traffic[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.rain;
    if (v !== undefined) rain[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.dog_bark;
    if (v !== undefined) dogBark[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.silence;
    if (v !== undefined) silence[i] = typeof v === "number" && v - v === 0 ? v : 0;
    v = scores.gasp;
    if (v !== undefined) gasp[i] = typeof v === "number" && v - v === 0 ? v : 0;
    // The greatest voice score, at least 0 (as voiceOf reads it).
    let greatest = 0;
    if (babble[i] > greatest) greatest = babble[i];
    if (speech[i] > greatest) greatest = speech[i];
    if (whispering[i] > greatest) greatest = whispering[i];
    voice[i] = greatest;
  }
  return { seconds, length: n, t, rms, dbfs, scored, playback, voicePlayback, extraScore, voice, columns };
}

/** The column of one label's scores, read on first use. */
export function scoreColumn(table: SecondTable, label: string): Float64Array {
  const known = table.columns.get(label);
  if (known !== undefined) return known;
  const n = table.length;
  const column = new Float64Array(n);
  const { seconds, scored } = table;
  for (let i = 0; i < n; i++) {
    if (scored[i] !== 1) continue;
    const v = (seconds[i].scores as Record<string, unknown>)[label];
    column[i] = typeof v === "number" && v - v === 0 ? v : 0;
  }
  table.columns.set(label, column);
  return column;
}

/** Index of the first second whose time is at least `at`. */
export function firstSecondAtOrAfter(table: SecondTable, at: number): number {
  return countBelow(table.t, at, table.length);
}
