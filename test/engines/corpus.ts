// The calls every host engine must answer alike. Nights and logs come from the seeded generators,
// so the corpus is the same on every machine.
import type { EngineCall } from "./engines";
import { generateNight } from "../../tools/generate/night";
import { generateSleepRecords } from "../../tools/generate/sleep-records";

const locales = ["zh-Hans", "en", "de", "ja", "ar", "xx"];

export function sleepAnalyzerCorpus(): EngineCall[] {
  const calls: EngineCall[] = [
    { name: "VERSION", library: "SleepAnalyzer", member: "VERSION", read: true },
  ];
  const compileArgs: Array<[string, unknown]> = [
    ["nothing", undefined],
    ["number", 42],
    ["text", "night"],
    ["empty record", {}],
    ["start only", { sessionStart: "2026-12-21T23:30:00+08:00" }],
  ];
  for (const [name, arg] of compileArgs) {
    calls.push({ name: `compileNight ${name}`, library: "SleepAnalyzer", member: "compileNight", args: arg === undefined ? [] : [arg] });
  }
  for (const locale of locales) {
    calls.push({ name: `compileNight no_frames ${locale}`, library: "SleepAnalyzer", member: "compileNight", locale, args: [{ sessionStart: 1766330000000 }] });
  }
  // Generated nights, compiled in several locales and clocks; one with its recent nights.
  const nights = [
    { seed: 7, hours: 8, start: "2026-12-21T23:10:00+08:00" },
    { seed: 2, hours: 6, start: "2026-12-21T01:30:00-05:00" },
    { seed: 5, hours: 10, start: 1766350000000 },
  ];
  nights.forEach((options, i) => {
    const { input } = generateNight(options);
    const locale = locales[i % locales.length];
    calls.push({ name: `compileNight night ${options.seed} ${locale}`, library: "SleepAnalyzer", member: "compileNight", locale, is24Hour: i !== 1, args: [input] });
  });
  const recent = [1, 2, 3].map((seed) => generateNight({ seed, hours: 7, start: `2026-12-1${seed}T23:00:00+08:00` }).input);
  const { input: tonight } = generateNight({ seed: 4, hours: 8, start: "2026-12-21T23:00:00+08:00" });
  calls.push({
    name: "compileNight with recent nights",
    library: "SleepAnalyzer",
    member: "compileNight",
    locale: "en",
    args: [{ ...tonight, recentRecords: recent.map((r, k) => ({ date: `2026-12-1${k + 1}`, startTime: r.sessionStart, endTime: r.sessionEnd, actualSleepDuration: 25000 - k * 900, sleepEfficiency: 0.9, awakeningCount: k, fallAsleepTime: r.sessionStart })) }],
  });
  calls.push({
    name: "compileNight garbage fields",
    library: "SleepAnalyzer",
    member: "compileNight",
    args: [{ frames: [null, 1, "x", {}, { sampleCount: 0 }], events: [null, { type: "screenUnlock" }], snore: [3], sessionStart: "bad", algorithmParams: [] }],
  });
  calls.push({ name: "calculateQualityScore", library: "SleepAnalyzer", member: "calculateQualityScore", args: [7.2, 18, 91, 2, null, 25] });
  calls.push({ name: "getGrade", library: "SleepAnalyzer", member: "getGrade", locale: "ja", args: [72.5] });
  calls.push({ name: "applyDurationCap", library: "SleepAnalyzer", member: "applyDurationCap", args: [90, 4.5] });
  for (const member of ["GRADES", "STAGE_RANGES", "WEIGHTS"]) calls.push({ name: member, library: "SleepAnalyzer", member, read: true });
  calls.push(...trendCalls());
  return calls;
}

/** Trends, triage and trend blocks over generated stored nights, with the present pinned. */
function trendCalls(): EngineCall[] {
  const year = generateSleepRecords({ seed: 21, nights: 365, lastDate: "2026-12-31" });
  const before = generateSleepRecords({ seed: 22, nights: 184, lastDate: "2026-06-30" });
  const west = generateSleepRecords({ seed: 23, nights: 14, lastDate: "2026-03-14", offsetMin: -300 });
  const garbage = [null, 7, "x", [], { date: 20261201, fallAsleepTime: "soon", finalWakeTime: "late", endTime: "null" }, { sleepHours: "7" }];
  const now = Date.parse("2026-12-29T12:00:00+08:00");
  const calls: EngineCall[] = [
    { name: "analyzeTrends year", library: "SleepAnalyzer", member: "analyzeTrends", args: [year] },
    { name: "analyzeTrends two weeks west of UTC", library: "SleepAnalyzer", member: "analyzeTrends", args: [west] },
    { name: "analyzeTrends garbage", library: "SleepAnalyzer", member: "analyzeTrends", args: [garbage] },
    { name: "analyzeTrends nothing", library: "SleepAnalyzer", member: "analyzeTrends", args: [] },
    { name: "quickTriage list", library: "SleepAnalyzer", member: "quickTriage", args: [year.slice(-7)] },
    { name: "quickTriage records", library: "SleepAnalyzer", member: "quickTriage", args: [{ records: west }] },
    { name: "quickTriage garbage", library: "SleepAnalyzer", member: "quickTriage", args: [{ records: 5 }] },
  ];
  const windows: Array<[string, string, string, unknown[], unknown[], string, boolean]> = [
    ["week", "2026-12-28", "2027-01-03", year.slice(-4), year.slice(-11, -4), "en", false],
    ["month", "2026-12-02", "2026-12-31", year.slice(-30), year.slice(-60, -30), "zh-Hans", true],
    ["halfYear", "2026-07-01", "2026-12-31", year.slice(-184), before, "ar", false],
    ["year", "2026-01-15", "2026-12-31", year, before, "it", true],
    ["week", "2026-03-08", "2026-03-14", west.slice(-7), west.slice(0, 7), "vi", true],
  ];
  for (const [type, start, end, records, previous, locale, is24Hour] of windows) {
    calls.push({ name: `analyzeTrendBlocks ${type} ${locale}`, library: "SleepAnalyzer", member: "analyzeTrendBlocks", locale, is24Hour, now, args: [records, type, start, end, previous] });
  }
  calls.push({ name: "analyzeTrendBlocks garbage", library: "SleepAnalyzer", member: "analyzeTrendBlocks", now, args: [garbage, 5, "2026-02-30", null, "x"] });
  calls.push({ name: "analyzeTrendBlocks nothing", library: "SleepAnalyzer", member: "analyzeTrendBlocks", now, args: [] });
  return calls;
}

export function snoreAnalyzerCorpus(logs: Array<[string, string]>): EngineCall[] {
  const calls: EngineCall[] = [
    { name: "VERSION", library: "SnoreAnalyzer", member: "VERSION", read: true },
    { name: "DEFAULT_CONFIG", library: "SnoreAnalyzer", member: "DEFAULT_CONFIG", read: true },
    { name: "parseNDJSON garbage", library: "SnoreAnalyzer", member: "parseNDJSON", args: ["{\n}{]\nnull\n42\n\"x\"\n"] },
    { name: "parseNDJSON empty", library: "SnoreAnalyzer", member: "parseNDJSON", args: [""] },
    { name: "extractSoundFeatures nothing", library: "SnoreAnalyzer", member: "extractSoundFeatures", args: [] },
    { name: "extractSoundFeatures garbage", library: "SnoreAnalyzer", member: "extractSoundFeatures", args: [[null, 1, "x", { t: Infinity }, { t: 1e308, rms: 1 }]] },
  ];
  for (const [name, log] of logs) {
    calls.push({ name: `parseNDJSON ${name}`, library: "SnoreAnalyzer", member: "parseNDJSON", args: [log] });
  }
  return calls;
}
