// The calls every host engine must answer alike. Nights and logs come from the seeded generators,
// so the corpus is the same on every machine.
import type { EngineCall } from "./engines";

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
