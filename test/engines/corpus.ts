// The calls every host engine must answer alike. Nights and logs come from the seeded generators,
// so the corpus is the same on every machine.
import type { EngineCall } from "./engines";
import { generateNight } from "../../tools/generate/night";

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
  // Depth cuts the generated night's narrow spread allows, so the log-scale clustering path runs too.
  const { input: clustered } = generateNight({ seed: 12, hours: 8, start: "2026-12-21T23:10:00+08:00" });
  calls.push({
    name: "compileNight adaptive depth cuts",
    library: "SleepAnalyzer",
    member: "compileNight",
    args: [{ ...clustered, algorithmParams: { staging: { adaptiveMinT1: 1.2, adaptiveMinT2Ratio: 1.2 } } }],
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
