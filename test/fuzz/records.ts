// Well-formed records as the host hands them over: nights of motion frames, stored sleep records,
// trend windows, night-sound logs and what the sound analyzer makes of them. Each comes from the
// seeded sample generators or is built from a few drawn numbers, so a case is small to print and
// the same seed gives the same record. `Scale` bounds the sizes: short in the test run, long nights
// and hour-long logs in the fuzz run.
import fc from "fast-check";
import { generateNight, isoInOffset } from "../../tools/generate/night";
import { generateSleepRecords } from "../../tools/generate/sleep-records";
import { generateSoundLog } from "../../tools/generate/sound-log";
import { DEFAULT_PARAMS } from "../../src/compiler/params";
import { I18N } from "../../src/core/catalog";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { setOwn } from "./hostile";

export interface Scale {
  /** Longest night of frames, hours. */
  maxNightHours: number;
  /** Longest sound log, hours. */
  maxLogHours: number;
  /** Most stored nights in a list. */
  maxRecords: number;
}

export const TEST_SCALE: Scale = { maxNightHours: 9, maxLogHours: 0.2, maxRecords: 40 };
export const FUZZ_SCALE: Scale = { maxNightHours: 72, maxLogHours: 2, maxRecords: 400 };

const DAY_MS = 86400000;
const MINUTE_MS = 60000;
/** 2020-01-01 UTC: drawn dates fall in the ten years after it. */
const FIRST_DAY_MS = Date.UTC(2020, 0, 1);

/** Zone offsets in minutes east of UTC, west and east of it, whole and half and quarter hours. */
export const OFFSETS_MIN: readonly number[] = [480, -300, 0, 330, 345, 540, -480, -600, 780, -720, 840, -210];

/** Device time zones the cases run in; local time is read east and west of UTC. */
export const TIME_ZONES: readonly string[] = [
  "Asia/Shanghai", "America/New_York", "UTC", "Asia/Kolkata", "Pacific/Chatham", "America/St_Johns",
  "Pacific/Kiritimati", "Etc/GMT+12", "Europe/London",
];

export const LOCALES: readonly string[] = ["zh-Hans", "en", "zh-Hant", "ja", "ko", "fr", "de", "es", "pt-BR", "ar", "vi", "id", "it"];

const dayIndex = fc.integer({ min: 0, max: 3650 });
const dateOfDay = (day: number): string => new Date(FIRST_DAY_MS + day * DAY_MS).toISOString().slice(0, 10);

/** A night's start: an ISO text in a zone offset, or epoch ms. */
export const sessionStart: fc.Arbitrary<string | number> = fc
  .tuple(dayIndex, fc.integer({ min: 19 * 60, max: 27 * 60 }), fc.constantFrom(...OFFSETS_MIN), fc.boolean())
  .map(([day, localMinute, offset, asText]) => {
    const ms = FIRST_DAY_MS + day * DAY_MS + (localMinute - offset) * MINUTE_MS;
    return asText ? isoInOffset(ms, offset) : ms;
  });

function nightHours(scale: Scale): fc.Arbitrary<number> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.integer({ min: 1, max: Math.min(10, scale.maxNightHours) }) },
    { weight: 2, arbitrary: fc.double({ min: 1, max: Math.min(12, scale.maxNightHours), noNaN: true }) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: scale.maxNightHours }) },
  );
}

/** Stored nights, oldest first, as the host keeps them; tweaks give the odd stored shapes. */
export function sleepRecords(scale: Scale, maxLength = scale.maxRecords): fc.Arbitrary<Array<Record<string, unknown>>> {
  return fc
    .record({
      seed: fc.nat(),
      nights: fc.integer({ min: 0, max: maxLength }),
      lastDay: dayIndex,
      offsetMin: fc.constantFrom(...OFFSETS_MIN),
      tweaks: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 7 })), { maxLength: 6 }),
      order: fc.constantFrom("oldest first", "newest first", "shuffled"),
    })
    .map(({ seed, nights, lastDay, offsetMin, tweaks, order }) => {
      const records = generateSleepRecords({ seed, nights, lastDate: dateOfDay(lastDay), offsetMin });
      for (const [at, kind] of tweaks) {
        if (records.length === 0) break;
        const record = records[at % records.length];
        switch (kind) {
          case 0: // still being recorded
            record.endTime = at % 2 ? null : "null";
            break;
          case 1: // an older record that stored hours and a percentage
            delete record.actualSleepDuration;
            record.sleepHours = Math.round((at % 100) / 10);
            record.sleepEfficiency = 60 + (at % 40);
            break;
          case 2: // the same night stored twice
            records.push({ ...record });
            break;
          case 3: // segments with depths instead of stage seconds
            record.segments = ["deep", "core", "light", null].map((depth, i) => ({ state: "asleep", depth, averageConfidence: 0.8 - i / 10 }));
            break;
          case 4: // snore data captured, or its capture failed
            record.snoreCaptureState = at % 3 === 0 ? "failed" : "captured";
            record.snoreSummary = { snoreCount: at % 90, totalEvents: at % 90, totalDuration: (at % 90) * 40, averageDecibels: 30 + (at % 40) };
            break;
          case 5:
            record.soundUsed = at % 2 ? "rain-01" : null;
            break;
          case 6: // an undated record
            delete record.date;
            break;
          default:
            record.fallAsleepTime = record.startTime;
        }
      }
      if (order === "newest first") records.reverse();
      if (order === "shuffled") records.sort((a, b) => (JSON.stringify(a).length % 7) - (JSON.stringify(b).length % 7));
      return records;
    });
}

export const sleepRecord = (scale: Scale): fc.Arbitrary<Record<string, unknown>> =>
  sleepRecords(scale, 3).map((records) => records[records.length - 1] || {});

/** A focus date: one of the records' dates, a date beside them, or none. */
export function focusDate(records: ReadonlyArray<Record<string, unknown>>): fc.Arbitrary<string | undefined> {
  const dates = records.map((r) => r.date).filter((d): d is string => typeof d === "string");
  return fc.oneof(
    dates.length > 0 ? fc.constantFrom(...dates) : fc.constant(undefined),
    dayIndex.map(dateOfDay),
    fc.constant(undefined),
  );
}

/** A trend window: its type and first and last dates, as the trend screen asks for them. */
export interface TrendWindow {
  windowType: string;
  rangeStart: string;
  rangeEnd: string;
}

export const trendWindow: fc.Arbitrary<TrendWindow> = fc
  .tuple(fc.constantFrom("week", "month", "halfYear", "year"), dayIndex)
  .map(([windowType, day]) => {
    const start = new Date(FIRST_DAY_MS + day * DAY_MS);
    const first = windowType === "week" ? start : new Date(Date.UTC(start.getUTCFullYear(), windowType === "year" ? 0 : start.getUTCMonth(), 1));
    const months = windowType === "month" ? 1 : windowType === "halfYear" ? 6 : 12;
    const last = windowType === "week" ? new Date(first.getTime() + 6 * DAY_MS) : new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + months, 0));
    return { windowType, rangeStart: first.toISOString().slice(0, 10), rangeEnd: last.toISOString().slice(0, 10) };
  });

/** A handful of leaves of a table, by position among its number and boolean leaves. */
function leavesOf(table: unknown, path: string[] = [], out: Array<{ path: string[]; value: number | boolean }> = []) {
  if (table !== null && typeof table === "object" && !Array.isArray(table)) {
    for (const key of Object.keys(table)) leavesOf((table as Record<string, unknown>)[key], path.concat(key), out);
  } else if (typeof table === "number" || typeof table === "boolean") {
    out.push({ path, value: table });
  }
  return out;
}

/** Overrides of a parameter table in its shape: a few leaves scaled or flipped, the rest absent. */
export function tableOverrides(table: unknown): fc.Arbitrary<Record<string, unknown>> {
  const leaves = leavesOf(table);
  return fc
    .array(fc.tuple(fc.nat(), fc.constantFrom(0, 0.5, 0.9, 1.1, 2, 10)), { maxLength: 4 })
    .map((picks) => {
      const overrides: Record<string, unknown> = {};
      for (const [at, factor] of picks) {
        const leaf = leaves[at % leaves.length];
        let node = overrides;
        for (const key of leaf.path.slice(0, -1)) {
          if (!Object.prototype.hasOwnProperty.call(node, key)) setOwn(node, key, {});
          node = node[key] as Record<string, unknown>;
        }
        // A switched-off term (0) is switched on with the factor as its value.
        const value = typeof leaf.value === "boolean" ? !leaf.value : leaf.value === 0 ? factor : leaf.value * factor;
        setOwn(node, leaf.path[leaf.path.length - 1], value);
      }
      return overrides;
    });
}

/** Sessions of one episode that cover the frames, the minutes between two of them unmonitored. */
function withEpisode(input: ReturnType<typeof generateNight>["input"], cuts: number[]): Record<string, unknown> {
  const n = input.frames.length;
  const points = Array.from(new Set(cuts.map((c) => 1 + (c % Math.max(1, n - 2))))).sort((a, b) => a - b);
  if (points.length < 2 || n < 4) return input as unknown as Record<string, unknown>;
  // Sessions [0, a), [b, c), [d, n): the minutes between sessions are unmonitored.
  const bounds = [0, ...points.slice(0, points.length - (points.length % 2)), n];
  const sessions: Array<{ sessionId: string; startMinute: number; endMinute: number }> = [];
  for (let i = 0; i + 1 < bounds.length; i += 2) sessions.push({ sessionId: `s${i / 2}`, startMinute: bounds[i], endMinute: bounds[i + 1] });
  const inside = (m: number) => sessions.some((s) => m >= s.startMinute && m < s.endMinute);
  const frames = input.frames.map((f, m) => (inside(m) ? f : { ...f, unmonitored: true, sampleCount: 0 }));
  return { ...input, frames, context: { ...input.context, episode: { canonicalSessionId: sessions[0].sessionId, sessions } } };
}

/** Wearable stage intervals over the night, from its start. */
function wearableStages(start: string | number, picks: number[]): unknown[] {
  const startMs = typeof start === "number" ? start : Date.parse(start);
  const stages = ["awake", "light", "core", "deep", "rem"];
  let at = startMs;
  return picks.map((p) => {
    const endMs = at + (5 + (p % 60)) * MINUTE_MS;
    const interval = { stage: stages[p % stages.length], startT: new Date(at).toISOString(), endT: p % 3 ? endMs : new Date(endMs).toISOString() };
    at = endMs;
    return interval;
  });
}

/** A compile input: a generated night with, now and then, an episode, a wearable, recent nights and overrides. */
export function compileInput(scale: Scale): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .record({
      seed: fc.nat(),
      hours: nightHours(scale),
      start: sessionStart,
      episodeCuts: fc.option(fc.array(fc.nat(), { minLength: 2, maxLength: 4 }), { freq: 4 }),
      wearable: fc.option(fc.array(fc.nat(), { minLength: 1, maxLength: 40 }), { freq: 4 }),
      recentRecords: fc.option(sleepRecords(scale, 10), { freq: 2 }),
      algorithmParams: fc.option(tableOverrides(DEFAULT_PARAMS), { freq: 3 }),
      replay: fc.option(fc.boolean(), { freq: 4 }),
    })
    .map(({ seed, hours, start, episodeCuts, wearable, recentRecords, algorithmParams, replay }) => {
      let input: Record<string, unknown> = generateNight({ seed, hours, start }).input as unknown as Record<string, unknown>;
      if (episodeCuts) input = withEpisode(input as unknown as ReturnType<typeof generateNight>["input"], episodeCuts);
      if (wearable) input.wearableStages = wearableStages(start, wearable);
      if (recentRecords) input.recentRecords = recentRecords;
      if (algorithmParams) input.algorithmParams = algorithmParams;
      if (replay !== null) input.replayDiagnostics = { includeSleepWindowOnsets: replay };
      return input;
    });
}

/** A sound log as the host writes it: NDJSON text with a header, seconds, candidates and post-scores. */
export function soundLogText(scale: Scale): fc.Arbitrary<string> {
  return fc
    .record({
      seed: fc.nat(),
      hours: fc.double({ min: 0.005, max: scale.maxLogHours, noNaN: true }),
      start: sessionStart.map((s) => (typeof s === "number" ? s : Date.parse(s))),
      offsetMin: fc.constantFrom(...OFFSETS_MIN),
      postScores: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 4 })), { maxLength: 4 }),
    })
    .map(({ seed, hours, start, offsetMin, postScores }) => {
      const rows = generateSoundLog({ seed, hours, startMs: start }).split("\n");
      rows[0] = rows[0].replace('"tzOffsetMin":480', `"tzOffsetMin":${offsetMin}`);
      // Late passes that re-score the candidate clips, and their completion marks.
      const candidates = rows.filter((r) => r.includes('"type":"cand"')).map((r) => JSON.parse(r) as { id: string; tStart: number });
      for (const [at, v] of postScores) {
        if (candidates.length === 0) break;
        const c = candidates[at % candidates.length];
        rows.push(JSON.stringify({ type: "postScore", cid: c.id, t: c.tStart + 1000, v, lmv: 2, scores: { snoring: (at % 100) / 100, cough: 0.1 } }));
        rows.push(JSON.stringify({ type: "postScored", id: c.id, v }));
      }
      return rows.join("\n");
    });
}

/** The parsed lines of a sound log, as the host hands them to the feature extraction. */
export const soundLogLines = (scale: Scale): fc.Arbitrary<unknown[]> =>
  soundLogText(scale).map((text) => SnoreAnalyzer.parseNDJSON(text).lines as unknown[]);

/** Sound features as the host stores them (through JSON) and hands them back in the morning. */
export const soundFeatures = (scale: Scale): fc.Arbitrary<Record<string, unknown>> =>
  soundLogLines(scale).map((lines) => JSON.parse(JSON.stringify(SnoreAnalyzer.extractSoundFeatures(lines))));

/** A sleep skeleton over the features' minutes: runs of asleep and awake minutes. */
export function skeletonFor(features: Record<string, unknown>, runs: number[]): Array<{ minuteIndex: number; asleep: boolean }> {
  const perMinute = Array.isArray(features.perMinute) ? features.perMinute : [];
  const last = perMinute.length > 0 ? Number((perMinute[perMinute.length - 1] as { minuteIndex: number }).minuteIndex) : 0;
  const skeleton: Array<{ minuteIndex: number; asleep: boolean }> = [];
  let asleep = false;
  let left = runs.length > 0 ? runs[0] : last + 1;
  let run = 0;
  for (let m = 0; m <= last; m++) {
    if (left <= 0) {
      asleep = !asleep;
      run += 1;
      left = runs.length > 0 ? runs[run % runs.length] : last + 1;
    }
    skeleton.push({ minuteIndex: m, asleep });
    left -= 1;
  }
  return skeleton;
}

/** The report's arguments: features, a skeleton, overrides of some of its events, maybe a configuration. */
export function reportArgs(scale: Scale): fc.Arbitrary<unknown[]> {
  return fc
    .record({
      features: soundFeatures(scale),
      runs: fc.array(fc.integer({ min: 1, max: 90 }), { maxLength: 6 }),
      overrides: fc.array(fc.tuple(fc.nat(), fc.constantFrom("self", "environment", "other")), { maxLength: 4 }),
      config: fc.option(tableOverrides(SnoreAnalyzer.DEFAULT_CONFIG), { freq: 3 }),
      shape: fc.constantFrom("all", "no overrides", "features only"),
    })
    .map(({ features, runs, overrides, config, shape }) => {
      const skeleton = skeletonFor(features, runs);
      if (shape === "features only") return [features];
      const events = SnoreAnalyzer.finalizeNightSoundReport(features, skeleton, []).report.events as Array<{ id: string }>;
      const chosen = overrides.map(([at, attribution]) => ({ eventId: events.length > 0 ? events[at % events.length].id : `ev-${at}`, attribution }));
      const full = config ? mergedConfig(config) : undefined;
      return shape === "no overrides" ? [features, skeleton] : full ? [features, skeleton, chosen, full] : [features, skeleton, chosen];
    });
}

/** A whole configuration: the defaults with the overridden leaves (the configuration is passed whole). */
function mergedConfig(overrides: Record<string, unknown>): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(SnoreAnalyzer.DEFAULT_CONFIG)) as Record<string, unknown>;
  const lay = (target: Record<string, unknown>, source: Record<string, unknown>): void => {
    for (const key of Object.keys(source)) {
      const value = source[key];
      if (value !== null && typeof value === "object") lay(target[key] as Record<string, unknown>, value as Record<string, unknown>);
      else target[key] = value;
    }
  };
  lay(copy, overrides);
  return copy;
}

/** Finished night sound reports as stored, and the summary's options. */
export function summaryArgs(scale: Scale): fc.Arbitrary<unknown[]> {
  return fc
    .tuple(fc.array(reportArgs(scale), { maxLength: 3 }), fc.option(fc.constantFrom(...OFFSETS_MIN), { freq: 4 }))
    .map(([reports, offset]) => {
      const stored = reports.map((args) => JSON.parse(JSON.stringify(SnoreAnalyzer.finalizeNightSoundReport(...(args as [unknown])).report)));
      return offset === null ? [stored] : [stored, { tzOffsetMin: offset }];
    });
}

/** Host translations: some catalog keys given other texts, empty ones and placeholders among them. */
export const translations: fc.Arbitrary<Record<string, unknown> | undefined> = fc.option(
  fc
    .array(fc.tuple(fc.constantFrom(...Object.keys(I18N)), fc.constantFrom("", "x", "{count} {count}", "{period}", "译文", "{needed}!")), { maxLength: 6 })
    .map((entries) => Object.fromEntries(entries)),
  { freq: 3 },
);
