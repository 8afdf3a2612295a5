// A seeded sample night for the compiler: one-minute motion frames, the night's screen and app
// events and a few snore episodes, shaped like a real phone-on-the-mattress night (falling asleep,
// cycles of quiet and restless sleep, awakenings with phone handling, the final wake). Besides the
// compile input it returns the truth: the minutes at which the generator put each of these, so
// tests and tools can compare what the compiler finds with what was planted.
import { chance, gaussian, intBetween, mulberry32, Random, uniform } from "./prng";

/** What the generator planted in a minute. */
export type MinuteKind =
  /** Awake and handling the phone: screen on, the phone in the hand. */
  | "awake_phone"
  /** Awake in bed without the phone: turning, shifting. */
  | "awake_bed"
  /** Restless (light) sleep: breathing and the odd twitch, no real movement. */
  | "light"
  /** Quiet (deep) sleep: the phone sees little but its own noise floor. */
  | "deep";

/** A run of minutes of one kind, `endMinute` exclusive. */
export interface NightPhase {
  kind: MinuteKind;
  startMinute: number;
  endMinute: number;
}

/** An awakening during the sleep, `endMinute` exclusive (the first minute asleep again). */
export interface PlantedAwakening {
  startMinute: number;
  endMinute: number;
  /** Minutes of the screen unlocks inside the awakening. */
  unlockMinutes: number[];
}

export interface NightTruth {
  /** The first minute asleep. */
  fallAsleepMinute: number;
  /** The first minute after the last minute asleep. */
  finalWakeMinute: number;
  awakenings: PlantedAwakening[];
  /** The runs of equal kind covering the whole night, in time order. */
  phases: NightPhase[];
  /** Minutes in each kind, over the whole night. */
  kindMinutes: Record<MinuteKind, number>;
  /** The snore episodes as minute ranges (`endMinute` exclusive). */
  snoreMinutes: { startMinute: number; endMinute: number }[];
}

export interface NightFrame {
  minuteIndex: number;
  sampleCount: number;
  variance: number;
  p20: number;
  p50: number;
  p80: number;
  avgMotion: number;
  maxMotion: number;
  filteredCount: number;
  activeSubWindowCount: number;
  coveredSubWindowCount: number;
  sampleCountBy10s: number[];
  subVarianceP95: number;
  subVarianceMax: number;
  motionDeltaP95: number;
  motionDeltaMax: number;
  gyroMax: number;
  orientationDelta: number;
  gravityVectorDelta: number;
}

export interface NightEvent {
  type: string;
  t: string;
  action?: string;
}

export interface SnoreEpisode {
  startT: string;
  endT: string;
  type: "snoring";
  confidence: number;
}

export interface GeneratedInput {
  sessionStart: string;
  sessionEnd: string;
  frames: NightFrame[];
  events: NightEvent[];
  snore: SnoreEpisode[];
  context: { deviceId: string; sensorMode: "highFidelity" };
}

export interface GenerateNightOptions {
  seed: number;
  /** Length of the recording in hours (default 8); at least one hour. */
  hours?: number;
  /** The session start: an ISO 8601 text (its zone offset is kept for every written time) or epoch ms. */
  start?: string | number;
}

export interface GeneratedNight {
  input: GeneratedInput;
  truth: NightTruth;
}

const MINUTE_MS = 60000;
const DEFAULT_START = "2026-03-01T23:00:00+08:00";

/** The session start in epoch ms and the zone offset (minutes east of UTC) to write times in. */
function readStart(start: string | number | undefined): { ms: number; offsetMin: number } {
  const value = start === undefined ? DEFAULT_START : start;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError("start must be a finite epoch time");
    return { ms: value, offsetMin: 0 };
  }
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw new RangeError(`start is not an ISO 8601 time: ${value}`);
  const zone = /([+-])(\d{2}):?(\d{2})$/.exec(value);
  const offsetMin = zone ? (zone[1] === "-" ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) : 0;
  return { ms, offsetMin };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** An ISO 8601 text of the instant in the given offset ("Z" for offset 0), whole seconds. */
export function isoInOffset(ms: number, offsetMin: number): string {
  const d = new Date(Math.round(ms / 1000) * 1000 + offsetMin * MINUTE_MS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  if (offsetMin === 0) return `${date}T${time}Z`;
  const size = Math.abs(offsetMin);
  return `${date}T${time}${offsetMin < 0 ? "-" : "+"}${pad(Math.floor(size / 60))}:${pad(size % 60)}`;
}

/** Four significant digits: enough for the compiler, short in the JSON. */
const sig = (v: number): number => Number(v.toPrecision(4));
const dec = (v: number, digits = 4): number => Number(v.toFixed(digits));

/**
 * Plans the minutes: bedtime phone use, lying awake, sleep cycles of light and deep sleep, one or
 * two awakenings with the phone, and the final wake with the phone.
 */
function planNight(rand: Random, total: number): { kinds: MinuteKind[]; truth: Omit<NightTruth, "phases" | "kindMinutes" | "snoreMinutes">; bedtimePhoneEnd: number } {
  const kinds: MinuteKind[] = new Array<MinuteKind>(total).fill("light");
  const fill = (from: number, to: number, kind: MinuteKind): void => {
    for (let m = Math.max(0, from); m < Math.min(total, to); m++) kinds[m] = kind;
  };

  const bedtimePhoneEnd = intBetween(rand, 2, 5);
  const fallAsleepMinute = intBetween(rand, 10, 30);
  const finalWakeMinute = total - intBetween(rand, 8, 20);

  // Sleep cycles: each opens with light sleep, holds a deep stretch that shortens as the night
  // goes on, and closes with light sleep again.
  let cycleStart = fallAsleepMinute;
  for (let cycle = 0; cycleStart < finalWakeMinute; cycle++) {
    const length = intBetween(rand, 80, 110);
    const leadIn = intBetween(rand, 8, 18);
    // Past the sixth cycle (only recordings longer than a night get there) the quiet stretches
    // grow again, so that a long recording keeps a share of quiet sleep and its floor stays
    // identifiable; the draws are the same, so nights of up to eight hours are unchanged.
    const deep =
      cycle < 2 ? intBetween(rand, 35, 50) : cycle < 4 ? intBetween(rand, 18, 30) : cycle < 6 ? intBetween(rand, 5, 15) : intBetween(rand, 30, 45);
    fill(cycleStart, cycleStart + leadIn, "light");
    fill(cycleStart + leadIn, Math.min(finalWakeMinute, cycleStart + leadIn + deep), "deep");
    fill(cycleStart + leadIn + deep, Math.min(finalWakeMinute, cycleStart + length), "light");
    cycleStart += length;
  }

  // Awake around the sleep (the cycles above may run past its ends).
  fill(0, bedtimePhoneEnd, "awake_phone");
  fill(bedtimePhoneEnd, fallAsleepMinute, "awake_bed");
  fill(finalWakeMinute, total, "awake_phone");
  // The first minute after the final wake is the user stirring before reaching for the phone.
  fill(finalWakeMinute, finalWakeMinute + 1, "awake_bed");

  // One or two awakenings, each well inside the sleep and apart from each other.
  const awakenings: PlantedAwakening[] = [];
  const wanted = chance(rand, 0.5) ? 2 : 1;
  const earliest = fallAsleepMinute + 60;
  const latest = finalWakeMinute - 60;
  for (let attempt = 0; attempt < 50 && awakenings.length < wanted && latest > earliest; attempt++) {
    const startMinute = intBetween(rand, earliest, latest);
    const endMinute = startMinute + intBetween(rand, 5, 14);
    if (awakenings.some((a) => startMinute < a.endMinute + 60 && endMinute + 60 > a.startMinute)) continue;
    // Turning over, then the phone in the hand, then settling down again.
    fill(startMinute, endMinute, "awake_phone");
    fill(startMinute, startMinute + 1, "awake_bed");
    fill(endMinute - 1, endMinute, "awake_bed");
    const unlockMinutes = [startMinute + 1];
    if (endMinute - startMinute >= 8 && chance(rand, 0.5)) unlockMinutes.push(startMinute + intBetween(rand, 3, endMinute - startMinute - 3));
    awakenings.push({ startMinute, endMinute, unlockMinutes });
  }
  awakenings.sort((a, b) => a.startMinute - b.startMinute);
  return { kinds, truth: { fallAsleepMinute, finalWakeMinute, awakenings }, bedtimePhoneEnd };
}

/** A few snoring episodes inside the sleep, away from the awakenings. */
function planSnore(rand: Random, kinds: MinuteKind[], fallAsleepMinute: number, finalWakeMinute: number): { startMinute: number; endMinute: number }[] {
  const episodes: { startMinute: number; endMinute: number }[] = [];
  const wanted = intBetween(rand, 3, 6);
  for (let attempt = 0; attempt < 100 && episodes.length < wanted; attempt++) {
    const startMinute = intBetween(rand, fallAsleepMinute + 20, Math.max(fallAsleepMinute + 20, finalWakeMinute - 20));
    const endMinute = startMinute + intBetween(rand, 2, 12);
    let asleep = endMinute <= finalWakeMinute;
    for (let m = startMinute; asleep && m < endMinute; m++) asleep = kinds[m] === "light" || kinds[m] === "deep";
    if (!asleep || episodes.some((e) => startMinute < e.endMinute + 10 && endMinute + 10 > e.startMinute)) continue;
    episodes.push({ startMinute, endMinute });
  }
  return episodes.sort((a, b) => a.startMinute - b.startMinute);
}

/** One minute's frame for its kind; `floor` is the night's quiet variance level. */
function makeFrame(rand: Random, minuteIndex: number, kind: MinuteKind, floor: number, snoring: boolean): NightFrame {
  let variance: number;
  let p20: number;
  let motionDelta: number;
  let gyro: number;
  let orientation: number;
  let active: number;
  let motion: number;
  switch (kind) {
    case "deep":
      p20 = floor * uniform(rand, 0.85, 1);
      variance = floor * uniform(rand, 1.05, 1.5);
      motionDelta = uniform(rand, 0.002, 0.005);
      gyro = uniform(rand, 0.04, 0.2);
      orientation = uniform(rand, 0.01, 0.08);
      active = 0;
      motion = uniform(rand, 0.0006, 0.0012);
      break;
    case "light": {
      p20 = floor * uniform(rand, 1.3, 2.4);
      variance = p20 * uniform(rand, 1, 1.1);
      // Now and then a twitch: one sub-window stirs, the deltas stay small.
      const twitch = chance(rand, 0.08);
      motionDelta = twitch ? uniform(rand, 0.008, 0.013) : uniform(rand, 0.004, 0.008);
      gyro = twitch ? uniform(rand, 0.3, 0.9) : uniform(rand, 0.1, 0.4);
      orientation = twitch ? uniform(rand, 0.1, 0.5) : uniform(rand, 0.03, 0.15);
      active = twitch ? 1 : 0;
      motion = uniform(rand, 0.0012, 0.0025) * (twitch ? 2 : 1);
      break;
    }
    case "awake_bed":
      variance = floor * Math.pow(10, uniform(rand, 1, 2));
      p20 = variance * uniform(rand, 0.3, 0.6);
      motionDelta = uniform(rand, 0.03, 0.08);
      gyro = uniform(rand, 1.2, 3.5);
      orientation = uniform(rand, 0.8, 2.5);
      active = intBetween(rand, 2, 5);
      motion = uniform(rand, 0.01, 0.03);
      break;
    default:
      // Phone in the hand: a held phone's variance is far above any quiet night.
      variance = Math.pow(10, uniform(rand, -7.8, -6.8));
      p20 = variance * uniform(rand, 0.2, 0.5);
      motionDelta = uniform(rand, 0.06, 0.2);
      gyro = uniform(rand, 2.5, 6);
      orientation = uniform(rand, 1.5, 8);
      active = intBetween(rand, 4, 6);
      motion = uniform(rand, 0.04, 0.12);
  }
  // Snoring shakes the mattress in bursts: more energy at the top of the minute and in its
  // loudest sub-windows, while the quiet floor and the motion deltas stay where they were.
  const burst = snoring ? uniform(rand, 1.3, 1.8) : 1;
  const p50 = Math.max(p20, variance * uniform(rand, 0.95, 1.1));
  const p80 = p50 * uniform(rand, 1.3, 1.9) * burst;
  const subP95 = variance * uniform(rand, 1.2, 1.6) * burst;
  const maxDelta = motionDelta * uniform(rand, 1.3, 2.2);
  return {
    minuteIndex,
    sampleCount: 300,
    variance: sig(variance),
    p20: sig(p20),
    p50: sig(p50),
    p80: sig(p80),
    avgMotion: dec(motion, 5),
    maxMotion: dec(motion * uniform(rand, 2.5, 5), 5),
    filteredCount: 0,
    activeSubWindowCount: active,
    coveredSubWindowCount: 6,
    sampleCountBy10s: [50, 50, 50, 50, 50, 50],
    subVarianceP95: sig(subP95),
    subVarianceMax: sig(subP95 * uniform(rand, 1.1, 1.6)),
    motionDeltaP95: dec(motionDelta, 5),
    motionDeltaMax: dec(maxDelta, 5),
    gyroMax: dec(gyro, 3),
    orientationDelta: dec(orientation, 3),
    gravityVectorDelta: dec(orientation * uniform(rand, 0.4, 0.9), 3),
  };
}

function phasesOf(kinds: MinuteKind[]): NightPhase[] {
  const phases: NightPhase[] = [];
  for (let m = 0; m < kinds.length; m++) {
    const last = phases[phases.length - 1];
    if (last && last.kind === kinds[m]) last.endMinute = m + 1;
    else phases.push({ kind: kinds[m] as MinuteKind, startMinute: m, endMinute: m + 1 });
  }
  return phases;
}

/** A sample night and what was planted in it; the same options give the same night. */
export function generateNight(options: GenerateNightOptions): GeneratedNight {
  const seed = options.seed;
  const hours = options.hours === undefined ? 8 : options.hours;
  if (!Number.isFinite(hours) || hours < 1) throw new RangeError("hours must be at least 1");
  const { ms: startMs, offsetMin } = readStart(options.start);
  const total = Math.round(hours * 60);
  const rand = mulberry32(seed);
  const at = (minute: number, seconds = 0): string => isoInOffset(startMs + minute * MINUTE_MS + seconds * 1000, offsetMin);

  const { kinds, truth, bedtimePhoneEnd } = planNight(rand, total);
  const snoreMinutes = planSnore(rand, kinds, truth.fallAsleepMinute, truth.finalWakeMinute);
  const snoring = new Array<boolean>(total).fill(false);
  for (const e of snoreMinutes) for (let m = e.startMinute; m < e.endMinute; m++) snoring[m] = true;

  // The night's noise floor: phones differ, so every night gets its own level.
  const floor = Math.pow(10, uniform(rand, -9.9, -9.3));
  const frames = kinds.map((kind, m) => makeFrame(rand, m, kind, floor * Math.exp(gaussian(rand, 0, 0.03)), snoring[m] as boolean));

  const events: NightEvent[] = [];
  const event = (type: string, minute: number, seconds: number, action?: string): void => {
    const e: NightEvent = { type, t: at(minute, seconds) };
    if (action !== undefined) e.action = action;
    events.push(e);
  };
  // Bedtime: the app is started on an unlocked phone, used for a moment, then the screen locks.
  event("screenUnlock", 0, intBetween(rand, 2, 15));
  event("appForeground", 0, intBetween(rand, 16, 40));
  event("userTrigger", 0, intBetween(rand, 41, 58), "startSleep");
  event("appBackground", bedtimePhoneEnd - 1, intBetween(rand, 10, 40));
  event("screenLock", bedtimePhoneEnd - 1, intBetween(rand, 41, 58));
  for (const a of truth.awakenings) {
    for (const u of a.unlockMinutes) event("screenUnlock", u, intBetween(rand, 0, 30));
    event("screenLock", a.endMinute - 2, intBetween(rand, 30, 58));
  }
  // The final wake: the user picks up the phone, opens the app and stops the recording.
  event("screenUnlock", truth.finalWakeMinute + 1, intBetween(rand, 0, 30));
  event("appForeground", truth.finalWakeMinute + 1, intBetween(rand, 31, 58));
  event("userTrigger", total - 1, intBetween(rand, 30, 58), "stopSleep");
  events.sort((a, b) => Date.parse(a.t) - Date.parse(b.t));

  // Each episode starts in its first minute and ends in its last one.
  const snore: SnoreEpisode[] = snoreMinutes.map((e) => ({
    startT: at(e.startMinute, intBetween(rand, 0, 30)),
    endT: at(e.endMinute - 1, intBetween(rand, 31, 59)),
    type: "snoring",
    confidence: dec(uniform(rand, 0.6, 0.95), 2),
  }));

  const kindMinutes: Record<MinuteKind, number> = { awake_phone: 0, awake_bed: 0, light: 0, deep: 0 };
  for (const kind of kinds) kindMinutes[kind] += 1;

  return {
    input: {
      sessionStart: at(0),
      sessionEnd: at(total),
      frames,
      events,
      snore,
      context: { deviceId: `sample-phone-${seed}`, sensorMode: "highFidelity" },
    },
    truth: { ...truth, phases: phasesOf(kinds), kindMinutes, snoreMinutes },
  };
}

/** The options of the repository's demo night (demo/sample-night.json). */
export const DEMO_NIGHT_OPTIONS: GenerateNightOptions = { seed: 7, hours: 8, start: "2026-12-21T23:10:00+08:00" };

/**
 * The compile input as JSON text for a file: the session and context first, then one event,
 * snore episode or frame a line, so a night stays readable and diffs line by line.
 */
export function nightInputJson(input: GeneratedInput): string {
  const list = (items: readonly unknown[]): string =>
    items.length === 0 ? "[]" : `[\n${items.map((item) => `    ${JSON.stringify(item)}`).join(",\n")}\n  ]`;
  const fields = [
    `  "sessionStart": ${JSON.stringify(input.sessionStart)}`,
    `  "sessionEnd": ${JSON.stringify(input.sessionEnd)}`,
    `  "context": ${JSON.stringify(input.context)}`,
    `  "events": ${list(input.events)}`,
    `  "snore": ${list(input.snore)}`,
    `  "frames": ${list(input.frames)}`,
  ];
  return `{\n${fields.join(",\n")}\n}\n`;
}
