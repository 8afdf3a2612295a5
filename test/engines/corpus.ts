// The calls every host engine must answer alike. Nights and logs come from the seeded generators,
// so the corpus is the same on every machine.
import type { EngineCall } from "./engines";
import { generateNight } from "../../tools/generate/night";
import { generateSoundLog } from "../../tools/generate/sound-log";
import { replaceScores, UNREADABLE_SCORES, unusualLog, withBrokenLines } from "../night-sound/fixtures";
import { generateSleepRecords } from "../../tools/generate/sleep-records";
import { episodeNight, messyNight, wearableStagesOf } from "../compiler/night-variants";

/**
 * The order matters: calls pick from this list by position. The three generated nights take
 * zh-Hans, en and de, and the five follow-ups in `reportCalls` take the first five, so a new entry
 * near the front moves other calls to another language.
 */
const locales = ["zh-Hans", "en", "de", "ja", "ar", "xx"];

/**
 * Builds the calls by plain pushes, and their order is part of the contract. The engine test
 * compares the failed calls with those marked `raises` in this order, and then lists their codes
 * and messages by position. A new raising call therefore needs its expected error at the same
 * place in engines.test.ts.
 */
export function sleepAnalyzerCorpus(): EngineCall[] {
  const calls: EngineCall[] = [
    { name: "VERSION", library: "SleepAnalyzer", member: "VERSION", read: true },
  ];
  // Inputs without a single frame. None is marked `raises`, so `compileNight` has to answer each
  // with a value.
  const compileArgs: Array<[string, unknown]> = [
    ["nothing", undefined],
    ["number", 42],
    ["text", "night"],
    ["empty record", {}],
    ["start only", { sessionStart: "2026-12-21T23:30:00+08:00" }],
  ];
  for (const [name, arg] of compileArgs) {
    // `undefined` stands for a call without arguments. It cannot go into the list itself, because
    // the driver writes the calls as JSON and `[undefined]` would reach the engine as `[null]`.
    calls.push({ name: `compileNight ${name}`, library: "SleepAnalyzer", member: "compileNight", args: arg === undefined ? [] : [arg] });
  }
  for (const locale of locales) {
    // Here the start is epoch milliseconds, while "start only" above gives ISO text with an
    // offset, so both forms are met without frames.
    calls.push({ name: `compileNight no_frames ${locale}`, library: "SleepAnalyzer", member: "compileNight", locale, args: [{ sessionStart: 1766330000000 }] });
  }
  // Generated nights, compiled in several locales and clocks; one with its recent nights.
  const nights = [
    { seed: 7, hours: 8, start: "2026-12-21T23:10:00+08:00" },
    { seed: 2, hours: 6, start: "2026-12-21T01:30:00-05:00" },
    { seed: 5, hours: 10, start: 1766350000000 },
  ];
  // The index picks locale and clock: seed 7 runs in zh-Hans, seed 2 in en with the 12-hour clock,
  // as `i !== 1` is false for it alone, and seed 5 in de.
  nights.forEach((options, i) => {
    const { input } = generateNight(options);
    const locale = locales[i % locales.length];
    calls.push({ name: `compileNight night ${options.seed} ${locale}`, library: "SleepAnalyzer", member: "compileNight", locale, is24Hour: i !== 1, args: [input] });
  });
  // Depth cuts the generated night's narrow spread allows, so the log-scale clustering path runs too.
  const { input: clustered } = generateNight({ seed: 12, hours: 8, start: "2026-12-21T23:10:00+08:00" });
  calls.push({
    name: "compileNight adaptive depth cuts",
    library: "SleepAnalyzer",
    member: "compileNight",
    args: [{ ...clustered, algorithmParams: { staging: { adaptiveMinT1: 1.2, adaptiveMinT2Ratio: 1.2 } } }],
  });
  // The seed doubles as the last digit of the date, so seeds 1, 2 and 3 start on 11, 12 and 13
  // December. This holds for one-digit seeds only: 10 would give "2026-12-110".
  const recent = [1, 2, 3].map((seed) => generateNight({ seed, hours: 7, start: `2026-12-1${seed}T23:00:00+08:00` }).input);
  const { input: tonight } = generateNight({ seed: 4, hours: 8, start: "2026-12-21T23:00:00+08:00" });
  // The generated nights are reduced to stored records here. `k + 1` equals the seed, so each
  // record's date matches its start, and the sleep durations fall by 900 a night: 25000, 24100,
  // 23200.
  calls.push({
    name: "compileNight with recent nights",
    library: "SleepAnalyzer",
    member: "compileNight",
    locale: "en",
    args: [{ ...tonight, recentRecords: recent.map((r, k) => ({ date: `2026-12-1${k + 1}`, startTime: r.sessionStart, endTime: r.sessionEnd, actualSleepDuration: 25000 - k * 900, sleepEfficiency: 0.9, awakeningCount: k, fallAsleepTime: r.sessionStart })) }],
  });
  // Two monitoring sessions (a baseline segment each) and stage-evidence windows far wider than the night.
  const { input: split } = generateNight({ seed: 9, hours: 7, start: "2026-12-21T23:40:00+08:00" });
  // Both sessions share this minute: the first ends where the second starts, so no gap lies
  // between them. Rounding down keeps it a whole number for an odd count; 421 frames would split
  // into 0 to 210 and 210 to 421.
  const half = Math.floor(split.frames.length / 2);
  calls.push({
    name: "compileNight two sessions, wide stage-evidence windows",
    library: "SleepAnalyzer",
    member: "compileNight",
    args: [{
      ...split,
      context: { episode: { canonicalSessionId: "a", sessions: [{ sessionId: "a", startMinute: 0, endMinute: half }, { sessionId: "b", startMinute: half, endMinute: split.frames.length }] } },
      algorithmParams: { stageEvidence: { minStageRankMinutes: 150, rollingWindow: 100001, awakeProximityMinutes: 1e9, placeholderProximityMinutes: 1e9 } },
    }],
  });
  // An episode with restless sessions around the main one, west of UTC; a night with a wearable
  // whose list also holds intervals that cannot be read.
  calls.push({ name: "compileNight episode", library: "SleepAnalyzer", member: "compileNight", locale: "en", args: [episodeNight(4, "2026-12-21T22:40:00-05:00").input] });
  const worn = generateNight({ seed: 3, hours: 8, start: "2026-12-21T23:00:00+08:00" });
  // The three entries appended to the readable stages fail in different ways: no object at all, a
  // start that is no time and no end, and a numeric stage without times.
  const wearableStages = [...wearableStagesOf(worn.truth, worn.input.sessionStart, 30), null, { stage: "deep", startT: "later" }, { stage: 4 }];
  calls.push({ name: "compileNight wearable", library: "SleepAnalyzer", member: "compileNight", args: [{ ...worn.input, wearableStages }] });
  // Frames full of faults (the JSON of the call turns their NaN and infinities into null), and a
  // night of a whole day.
  calls.push({ name: "compileNight messy frames", library: "SleepAnalyzer", member: "compileNight", args: [messyNight(6, "2026-12-21T22:00:00+08:00")] });
  calls.push({ name: "compileNight 24 hours", library: "SleepAnalyzer", member: "compileNight", args: [generateNight({ seed: 1, hours: 24, start: "2026-12-21T22:00:00+08:00" }).input] });
  // The outer shapes are mostly right while the contents are not: lists hold null, numbers and
  // text, the start is no date, and the parameters are a list instead of a record. The call is not
  // marked `raises`, so it must still return a value.
  calls.push({
    name: "compileNight garbage fields",
    library: "SleepAnalyzer",
    member: "compileNight",
    args: [{ frames: [null, 1, "x", {}, { sampleCount: 0 }], events: [null, { type: "screenUnlock" }], snore: [3], sessionStart: "bad", algorithmParams: [] }],
  });
  // Monitoring coverage: a night of 25 frames, an episode with gaps inside and between its
  // sessions, and the two errors a misplaced episode raises out of the call.
  const { input: base } = generateNight({ seed: 3, hours: 8, start: "2026-12-21T23:00:00+08:00" });
  // The frame count is also the highest end a session may have: `endMinute: n` is accepted below,
  // while `n + 1` raises.
  const n = base.frames.length;
  // Marks minutes 0 to 3 and 140 to 329 as unmonitored. Marked frames are copies, because
  // `base.frames` is used again below and has to stay without gaps.
  const gapped = base.frames.map((f, m) => (m < 4 || (m >= 140 && m < 330) ? { ...f, unmonitored: true } : f));
  // Together with `gapped` these bounds give each kind of gap: 0 to 3 and 140 to 159 lie inside
  // session a, 160 to 319 between the two, and 320 to 329 inside b. Moving a bound shifts minutes
  // from one kind to another.
  const sessions = [{ sessionId: "a", startMinute: 0, endMinute: 160 }, { sessionId: "b", startMinute: 320, endMinute: n }];
  // Only the frames are cut; the start, the end and the other fields stay those of the whole
  // night.
  calls.push({ name: "compileNight 25 frames", library: "SleepAnalyzer", member: "compileNight", args: [{ ...base, frames: base.frames.slice(0, 25) }] });
  calls.push({
    name: "compileNight episode with gaps",
    library: "SleepAnalyzer",
    member: "compileNight",
    locale: "en",
    args: [{ ...base, frames: gapped, context: { episode: { canonicalSessionId: "a", sessions } } }],
  });
  // Each entry is a name, the frames and the session list. The first two break the span itself, by
  // one minute too many and by a start at 10.5, and raise `invalid_episode_session_span`. In the
  // third the span is fine, but minutes 0 to 3 are unmonitored before the session starts at 10,
  // which raises `unclassifiable_gap_source`.
  const misplaced: Array<[string, unknown[], unknown[]]> = [
    ["session past the frames", base.frames, [sessions[0], { sessionId: "b", startMinute: 320, endMinute: n + 1 }]],
    ["fractional session start", base.frames, [{ sessionId: "a", startMinute: 10.5, endMinute: n }]],
    ["gap before the first session", gapped, [{ sessionId: "a", startMinute: 10, endMinute: n }]],
  ];
  for (const [name, frames, list] of misplaced) {
    calls.push({
      name: `compileNight raises: ${name}`,
      library: "SleepAnalyzer",
      member: "compileNight",
      raises: true,
      args: [{ ...base, frames, context: { episode: { canonicalSessionId: "a", sessions: list } } }],
    });
  }
  // Sequential staging: the experimental decoders a replay may switch on, and the five settings
  // that stop the call, one of them beside a misplaced episode (the staging error comes first).
  const replays: Array<[string, object]> = [
    ["sleep-phase variant", { staging: { useSequential: true }, sequentialStaging: { shadowVariantEnabled: true, emissionWeights: { beta_d_phase: 0.8 } } }],
    ["duration-aware shadow", { staging: { useSequential: false }, sequentialStaging: { shadowVariantEnabled: true, durationV2Enabled: true, shortDeepPenalty: 2, deepEntryCost: 0.3 } }],
  ];
  // These settings are accepted ones, so no `raises` here: an error from either would fail the
  // engine test.
  for (const [name, algorithmParams] of replays) {
    calls.push({ name: `compileNight replay: ${name}`, library: "SleepAnalyzer", member: "compileNight", args: [{ ...base, algorithmParams }] });
  }
  // Both switches on, for the three refused cases that spread it. The error then concerns the
  // value set beside them and not a switch that is off.
  const duration = { shadowVariantEnabled: true, durationV2Enabled: true };
  // The third element, where present, becomes the input's `context`. For the minimum deep run it
  // is a session ending at `n + 1`, which raises a coverage error by itself; the test expects the
  // message about `minDeepDuration` instead and so pins which check runs first.
  const refused: Array<[string, object, object?]> = [
    ["phase weight without its switch", { emissionWeights: { beta_d_phase: 0.3 } }],
    ["short-deep penalty without the duration model", { shadowVariantEnabled: true, shortDeepPenalty: 1 }],
    ["minimum deep run of 4", { ...duration, minDeepDuration: 4 }, { episode: { sessions: [{ sessionId: "a", startMinute: 0, endMinute: n + 1 }] } }],
    ["negative deep entry cost", { ...duration, deepEntryCost: -1 }],
    ["negative short-deep penalty", { ...duration, shortDeepPenalty: -1 }],
  ];
  // For the four cases without a context the field is `undefined`, which JSON leaves out, so the
  // engines see an input with no `context` at all.
  for (const [name, sequentialStaging, context] of refused) {
    calls.push({ name: `compileNight raises: ${name}`, library: "SleepAnalyzer", member: "compileNight", raises: true, args: [{ ...base, context, algorithmParams: { sequentialStaging } }] });
  }
  calls.push(...bedtimeReminderCalls());
  // Calls without host settings do not inherit those of the call before: the driver sets locale,
  // clock style and translations anew each time, with the 24-hour clock as the default.
  calls.push({ name: "calculateQualityScore", library: "SleepAnalyzer", member: "calculateQualityScore", args: [7.2, 18, 91, 2, null, 25] });
  calls.push({ name: "getGrade", library: "SleepAnalyzer", member: "getGrade", locale: "ja", args: [72.5] });
  calls.push({ name: "applyDurationCap", library: "SleepAnalyzer", member: "applyDurationCap", args: [90, 4.5] });
  for (const member of ["GRADES", "STAGE_RANGES", "WEIGHTS"]) calls.push({ name: member, library: "SleepAnalyzer", member, read: true });
  calls.push(...reportCalls());
  calls.push(...trendCalls());
  return calls;
}

/** Trends, triage and trend blocks over generated stored nights, with the present pinned. */
function trendCalls(): EngineCall[] {
  // Record sets shared by the calls below. `before` ends on 30 June, the day before the half-year
  // window opens, and its 184 nights equal the length of that window, 1 July to 31 December.
  const year = generateSleepRecords({ seed: 21, nights: 365, lastDate: "2026-12-31" });
  const before = generateSleepRecords({ seed: 22, nights: 184, lastDate: "2026-06-30" });
  const west = generateSleepRecords({ seed: 23, nights: 14, lastDate: "2026-03-14", offsetMin: -300 });
  const garbage = [null, 7, "x", [], { date: 20261201, fallAsleepTime: "soon", finalWakeTime: "late", endTime: "null" }, { sleepHours: "7" }];
  // This instant lies on the second day of the first week window, 28 December to 3 January, so
  // that week is still running when its blocks are made.
  const now = Date.parse("2026-12-29T12:00:00+08:00");
  // Only the `analyzeTrendBlocks` calls further down pin the clock; these run with each engine's
  // real one. `quickTriage` is given its nights in two forms, a bare list and a record with
  // `records`.
  const calls: EngineCall[] = [
    { name: "analyzeTrends year", library: "SleepAnalyzer", member: "analyzeTrends", args: [year] },
    { name: "analyzeTrends two weeks west of UTC", library: "SleepAnalyzer", member: "analyzeTrends", args: [west] },
    { name: "analyzeTrends garbage", library: "SleepAnalyzer", member: "analyzeTrends", args: [garbage] },
    { name: "analyzeTrends nothing", library: "SleepAnalyzer", member: "analyzeTrends", args: [] },
    { name: "quickTriage list", library: "SleepAnalyzer", member: "quickTriage", args: [year.slice(-7)] },
    { name: "quickTriage records", library: "SleepAnalyzer", member: "quickTriage", args: [{ records: west }] },
    { name: "quickTriage garbage", library: "SleepAnalyzer", member: "quickTriage", args: [{ records: 5 }] },
  ];
  // Each entry is type, start, end, nights, previous nights, locale and 24-hour clock. The slices
  // count from the newest night: the first week takes the last 4, for 28 to 31 December, and the 7
  // before them as its previous week. The year window opens on 15 January although it is handed
  // all 365 nights, so it also gets nights from before its start.
  const windows: Array<[string, string, string, unknown[], unknown[], string, boolean]> = [
    ["week", "2026-12-28", "2027-01-03", year.slice(-4), year.slice(-11, -4), "en", false],
    ["month", "2026-12-02", "2026-12-31", year.slice(-30), year.slice(-60, -30), "zh-Hans", true],
    ["halfYear", "2026-07-01", "2026-12-31", year.slice(-184), before, "ar", false],
    ["year", "2026-01-15", "2026-12-31", year, before, "it", true],
    ["week", "2026-03-08", "2026-03-14", west.slice(-7), west.slice(0, 7), "vi", true],
  ];
  // The member takes the nights first and then type, start and end, unlike the order of the table,
  // so the names in this pattern matter.
  for (const [type, start, end, records, previous, locale, is24Hour] of windows) {
    calls.push({ name: `analyzeTrendBlocks ${type} ${locale}`, library: "SleepAnalyzer", member: "analyzeTrendBlocks", locale, is24Hour, now, args: [records, type, start, end, previous] });
  }
  // By position: unreadable nights, a numeric type, a start on 30 February, no end, and text in
  // place of the previous nights.
  calls.push({ name: "analyzeTrendBlocks garbage", library: "SleepAnalyzer", member: "analyzeTrendBlocks", now, args: [garbage, 5, "2026-02-30", null, "x"] });
  calls.push({ name: "analyzeTrendBlocks nothing", library: "SleepAnalyzer", member: "analyzeTrendBlocks", now, args: [] });
  return calls;
}

// Reminders with the clock pinned: bedtimes on both sides of midnight and its clamping, the
// fallback time, the re-engagement series, a switched-off and unreadable inputs.
function bedtimeReminderCalls(): EngineCall[] {
  // Months count from 0, so 11 is December: 21 December 2026, 09:00 UTC. The relative activity
  // dates below are taken from this instant and stay put whenever the tests run.
  const now = Date.UTC(2026, 11, 21, 9, 0);
  const day = 86400000;
  // The date comes from the position alone, 10 December for the first entry, whatever day its time
  // names. The pattern holds for up to ten times.
  const asleep = (times: string[]) => times.map((t, i) => ({ date: `2026-12-1${i}`, fallAsleepTime: t }));
  // Times without an offset are read in the machine's time zone, which the engines share as they
  // get the same environment; those with `Z` or `+08:00` are fixed instants. In "minutes round up"
  // the times 23:29, 23:29 and 23:31 average 23:29:40, so the result hangs on rounding.
  const cases: Array<[string, unknown, string?, boolean?]> = [
    ["nothing", undefined],
    ["garbage", { sleepHistory: [null, 3, "x", { fallAsleepTime: "late" }], lastActiveDate: "soon", fallbackHour: "21", fallbackMinute: 75 }],
    ["switched off", { settingsEnabled: false, sleepHistory: asleep(["2026-12-10T23:00:00+08:00"]) }],
    ["across midnight", { sleepHistory: asleep(["2026-12-10T15:00:00Z", "2026-12-11T15:30:00Z", "2026-12-12T16:30:00Z"]) }, "en"],
    ["late nights clamp", { sleepHistory: asleep(["2026-12-10T01:30:00", "2026-12-11T02:00:00", "2026-12-12T02:30:00+08:00"]) }, "ja", false],
    ["minutes round up", { sleepHistory: asleep(["2026-12-10T23:29:00", "2026-12-11T23:29:00", "2026-12-12T23:31:00"]) }, "ar"],
    ["two nights", { sleepHistory: asleep(["2026-12-10T23:00:00", "2026-12-11T00:00:00"]), fallbackHour: 21, fallbackMinute: 15, lastActiveDate: new Date(now - 5 * day).toISOString() }, "de"],
    ["ten days away", { lastActiveDate: new Date(now - 10 * day).toISOString() }, "en"],
    ["thirty days away", { sleepHistory: asleep(["2026-11-10T23:10:00", "2026-11-11T23:20:00", "2026-11-12T23:40:00"]), lastActiveDate: "2026-11-21T08:00:00" }, "xx"],
    ["future activity", { lastActiveDate: "2027-01-01T00:00:00Z" }],
  ];
  // An omitted locale or clock style stays `undefined` and drops out of the JSON, which leaves the
  // driver's defaults. `as const` keeps the library name from widening to a plain string, which
  // `EngineCall` would refuse.
  return cases.map(([name, input, locale, is24Hour]) => ({
    name: `computeBedtimeReminders ${name}`,
    library: "SleepAnalyzer" as const,
    member: "computeBedtimeReminders",
    args: input === undefined ? [] : [input],
    locale,
    is24Hour,
    now,
  }));
}

/** Stored nights of two weeks: phone and wearable, snoring, an ongoing night, an undated one and garbage. */
function storedNights(): unknown[] {
  const nights: unknown[] = [];
  // Values follow remainders of the day number, so the nights vary without a random source. Day 10
  // starts at 22:40 plus 2 times 25 minutes, 23:30, falls asleep 8 minutes later and sleeps 4.5
  // hours. It is also both a wearable and a snoring night.
  for (let day = 1; day <= 12; day++) {
    const date = `2026-12-${String(day).padStart(2, "0")}`;
    const start = Date.parse(`${date}T22:40:00+08:00`) + (day % 4) * 1500000;
    const onsetMin = [12, 45, 20, 75, 8, 33][day % 6];
    const record: Record<string, unknown> = {
      date,
      startTime: new Date(start).toISOString(),
      endTime: new Date(start + 8 * 3600000).toISOString(),
      fallAsleepTime: new Date(start + onsetMin * 60000).toISOString(),
      actualSleepDuration: (4.5 + (day % 5) * 0.9) * 3600,
      sleepEfficiency: 0.7 + (day % 4) * 0.07,
      awakeningCount: day % 6,
      soundUsed: day % 3 === 0 ? "rain" : null,
    };
    // Days 1, 4, 7 and 10 carry wearable stages, with core sleep of 6000 on the odd ones and 0 on
    // the others. `reportCalls` names days 4 and 10 as its wearable nights, so this condition and
    // those dates belong together.
    if (day % 3 === 1) {
      Object.assign(record, { sourcePlatform: "apple_healthkit", deepSleepDuration: 3000 + day * 200, remSleepDuration: 4200, lightSleepDuration: 12000, coreSleepDuration: day % 2 ? 6000 : 0 });
    }
    // Days 2, 6 and 10. The snoring calls in `reportCalls` use day 6, which gets 84 snores, a
    // total of 1800 and a level of 48.
    if (day % 4 === 2) record.snoreSummary = { snoreCount: 14 * day, totalDuration: 300 * day, averageDecibels: 30 + day * 3 };
    nights.push(record);
  }
  // The end is the text "null", not the value. The odd entries come after the twelve regular
  // nights, so `nights.slice(0, 2)` in `reportCalls` still means days 1 and 2.
  nights.push({ date: "2026-12-13", startTime: "2026-12-13T23:00:00+08:00", endTime: "null", actualSleepDuration: 9000 });
  nights.push({ startTime: "2026-12-09T23:00:00+08:00", endTime: "2026-12-10T07:00:00+08:00", actualSleepDuration: 3600 });
  nights.push(null, 7, "night", [], { date: 20261205, sleepHours: "8" });
  return nights;
}

/** The personal baseline, the report summary, the skeleton and the follow-up, with the clock and random source pinned. */
function reportCalls(): EngineCall[] {
  const nights = storedNights();
  // `extra` is spread last, so a call can replace the shared clock or seed as well as add a
  // locale. All calls share one `nights` list here, yet each gets its own copy in the engine,
  // since the driver writes the arguments out as JSON.
  const call = (name: string, member: string, args: unknown[], extra: Partial<EngineCall> = {}): EngineCall => ({
    name,
    library: "SleepAnalyzer",
    member,
    args,
    now: Date.parse("2026-12-13T08:00:00+08:00"),
    randomSeed: 11,
    ...extra,
  });
  // The focus date decides how much history lies before it: eleven regular nights for 12 December,
  // three for 4 December. The follow-ups number their cases from 0, and that number picks the
  // locale and the seed; the last one, null, runs in ar with seed 104.
  return [
    call("comparePersonalBaseline ready", "comparePersonalBaseline", [nights, "2026-12-12"]),
    call("comparePersonalBaseline building", "comparePersonalBaseline", [nights, "2026-12-04"]),
    call("comparePersonalBaseline ongoing focus", "comparePersonalBaseline", [nights, "2026-12-13"]),
    call("comparePersonalBaseline garbage", "comparePersonalBaseline", [[null, { date: "2026-12-01" }], 5]),
    call("generateSkeleton newest", "generateSkeleton", [nights]),
    call("generateSkeleton wearable en", "generateSkeleton", [nights, "2026-12-10"], { locale: "en", is24Hour: false, randomSeed: 3 }),
    call("generateSkeleton snoring ar", "generateSkeleton", [nights, "2026-12-06"], { locale: "ar" }),
    call("generateSkeleton two nights", "generateSkeleton", [nights.slice(0, 2), "2026-12-01"], { randomSeed: 29 }),
    call("generateSkeleton garbage", "generateSkeleton", [[null, 4, { date: 5 }]]),
    call("generateSkeleton nothing", "generateSkeleton", []),
    call("generateReportSummary newest", "generateReportSummary", [nights]),
    call("generateReportSummary snoring ja", "generateReportSummary", [nights, "2026-12-06"], { locale: "ja" }),
    call("generateReportSummary wearable de", "generateReportSummary", [nights, "2026-12-04"], { locale: "de" }),
    call("generateReportSummary garbage", "generateReportSummary", ["records", 9]),
    ...[
      { flags: { wasoHigh: true, solHigh: true }, metrics: { totalHours: 6.5, solMin: 42, awakeningCount: 4 } },
      { flags: { durationShort: true }, metrics: { totalHours: 4.25 } },
      { flags: { snoreSevere: true, durationShort: true }, metrics: { totalHours: 1.9 } },
      { flags: { efficiencyLow: true } },
      null,
    ].map((analysis, k) => call(`generateFollowup ${k}`, "generateFollowup", [analysis], { locale: locales[k], randomSeed: 100 + k })),
  ];
}


/**
 * The name becomes part of the call names, and the test finds a log's features again by that name,
 * so two logs must not share one.
 */
export interface SoundLog {
  name: string;
  /** The log as the host reads it from its file. */
  text: string;
  /** A log the analyzer must read exactly as this one, where the two differ. */
  readsAs?: string;
}

/** The night-sound logs of the corpus. */
export function soundLogCorpus(): SoundLog[] {
  // One generated log serves as both `text` and `readsAs`, so the two can differ only in what
  // `replaceScores` puts in.
  const spoilt = generateSoundLog({ seed: 5, hours: 1 });
  // In the broken-lines log `i` is the newline's offset in the text, not a line number. A newline
  // at offset 194 gets a broken row after it, since 194 is 2 times 97, and one at 195 is left
  // alone.
  return [
    { name: "one hour", text: generateSoundLog({ seed: 3, hours: 1 }) },
    { name: "ten minutes with broken lines", text: generateSoundLog({ seed: 9, hours: 1 / 6 }).replace(/\n/g, (m, i: number) => (i % 97 === 0 ? "\n{broken\n" : m)) },
    { name: "one hour with unreadable scores", text: replaceScores(spoilt, UNREADABLE_SCORES), readsAs: replaceScores(spoilt, ["0"]) },
    { name: "ten minutes with every kind of damaged line", text: withBrokenLines(generateSoundLog({ seed: 9, hours: 1 / 6 })) },
    // Seconds out of order and repeated, voice playback, rescoring generations, odd lines and levels.
    { name: "an hour of rare cases", text: unusualLog(1) },
  ];
}

/** The rows of a log that are valid JSON, as they stand: the lines a host hands over after dropping broken ones. */
export function readableRows(log: string): string[] {
  // Rows are returned as text rather than as parsed values, so a number such as 1e999 is still
  // there for the engine's own parser. Empty rows fail to parse and drop out, while a bare `null`
  // or `42` is valid JSON and stays.
  return log.split("\n").filter((row) => {
    try {
      JSON.parse(row);
      return true;
    } catch {
      return false;
    }
  });
}

export function snoreAnalyzerCorpus(logs: readonly SoundLog[]): EngineCall[] {
  // The arguments of the last call travel as JSON, so its `Infinity` arrives as null, whereas
  // 1e308 is finite and arrives unchanged.
  const calls: EngineCall[] = [
    { name: "VERSION", library: "SnoreAnalyzer", member: "VERSION", read: true },
    { name: "DEFAULT_CONFIG", library: "SnoreAnalyzer", member: "DEFAULT_CONFIG", read: true },
    { name: "parseNDJSON garbage", library: "SnoreAnalyzer", member: "parseNDJSON", args: ["{\n}{]\nnull\n42\n\"x\"\n"] },
    { name: "parseNDJSON empty", library: "SnoreAnalyzer", member: "parseNDJSON", args: [""] },
    { name: "extractSoundFeatures nothing", library: "SnoreAnalyzer", member: "extractSoundFeatures", args: [] },
    { name: "extractSoundFeatures garbage", library: "SnoreAnalyzer", member: "extractSoundFeatures", args: [[null, 1, "x", { t: Infinity }, { t: 1e308, rms: 1 }]] },
  ];
  for (const { name, text: log } of logs) {
    // The parser call gets the whole text with its broken lines, the other two only these rows.
    // One bad row would make the entire `argsJson` unreadable.
    const rows = readableRows(log);
    calls.push({ name: `parseNDJSON ${name}`, library: "SnoreAnalyzer", member: "parseNDJSON", args: [log] });
    // The lines as the engine's own parser reads them, so 1e999 arrives as Infinity.
    calls.push({ name: `features ${name}`, library: "SnoreAnalyzer", member: "extractSoundFeatures", argsJson: `[[${rows.join(",")}]]` });
    // A stored index the host built itself from the raw lines: the report reads its seconds alone.
    const candidates = rows.filter((row) => {
      // The rows have already parsed once, so this cannot throw. The null check comes first
      // because `typeof null` is also "object" and reading `type` from it would raise.
      const value = JSON.parse(row);
      return value !== null && typeof value === "object" && value.type === "cand";
    });
    // Joined as text on purpose: parsing the rows and writing them again would turn an infinite
    // number into null. A log without candidates gives `[]`, which is still valid JSON.
    const features = `{"working":{"idx":{"seconds":[${rows.join(",")}],"candidates":[${candidates.join(",")}]}}}`;
    calls.push({ name: `report of raw lines ${name}`, library: "SnoreAnalyzer", member: "finalizeNightSoundReport", argsJson: `[${features}]` });
  }
  return calls;
}
