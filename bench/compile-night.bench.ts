// compileNight in the three engines against the cost of the host's JSON bridge: for generated
// nights of 2 to 48 hours, each engine's median compile time beside its own JSON.parse of the input
// text plus JSON.stringify of the result, their ratio, the time per minute, the growth from 12 to 48
// hours, and the first call in a fresh process.
import { compileNight } from "../src/compiler/compile-night";
import { generateNight } from "../tools/generate/night";
import { availableEngines, fmt, printTable, runInEngine, TIMING } from "./engines";

const HOURS = [2, 8, 12, 24, 48];

/**
 * The first generated night of this length (seeds 1 to 40) that takes the whole pipeline: a per-night
 * baseline and a selected sleep window. Long generated nights often fall back to the universal
 * baseline, which skips the window stage and would make them look cheaper than they are.
 */
function fullPathNight(hours: number) {
  let first: ReturnType<typeof generateNight> | undefined;
  for (let seed = 1; seed <= 40; seed++) {
    const night = generateNight({ seed, hours, start: "2026-12-21T22:00:00+08:00" });
    first = first ?? night;
    const d = compileNight(night.input).diagnostics as { baselineSource: string; sleepWindow: { applied: boolean } };
    if (d.baselineSource === "per_night" && d.sleepWindow.applied) return night;
  }
  return first!;
}

const SCRIPT = `${TIMING}
var out = {};
var firstInput = JSON.parse(DATA["8"]);
var t0 = clock();
SleepAnalyzer.compileNight(firstInput);
var first = clock() - t0;
Object.keys(DATA).forEach(function (hours) {
  var text = DATA[hours];
  var input = JSON.parse(text);
  var result = SleepAnalyzer.compileNight(input);
  var compile = timeIt(function () { SleepAnalyzer.compileNight(input); }, 300);
  var bridge = timeIt(function () { JSON.parse(text); JSON.stringify(result); }, 300);
  out[hours] = { compile: compile, bridge: bridge, minutes: input.frames.length };
});
print(JSON.stringify({ first: first, nights: out }));
`;

interface EngineResult {
  first: number;
  nights: Record<string, { compile: number; bridge: number; minutes: number }>;
}

const data: Record<string, string> = {};
const paths: Record<string, string> = {};
for (const hours of HOURS) {
  const { input } = fullPathNight(hours);
  data[String(hours)] = JSON.stringify(input);
  const d = compileNight(input).diagnostics as { baselineSource: string; sleepWindow: { reason: string } };
  paths[String(hours)] = `${d.baselineSource}, ${d.sleepWindow.reason}`;
}
const engines = availableEngines();
const results = new Map<string, EngineResult>();
for (const engine of engines) results.set(engine, runInEngine(engine, "SleepAnalyzer", data, SCRIPT) as EngineResult);

const header = ["hours", "minutes"];
for (const engine of engines) header.push(`${engine} ms`, `${engine} bridge ms`, `${engine} ratio`, `${engine} µs/min`);
const rows = [header];
for (const hours of HOURS) {
  const row = [String(hours), ""];
  for (const engine of engines) {
    const night = results.get(engine)!.nights[String(hours)]!;
    row[1] = String(night.minutes);
    row.push(fmt(night.compile), fmt(night.bridge), fmt(night.compile / night.bridge, 2), fmt((night.compile / night.minutes) * 1000));
  }
  rows.push(row);
}
printTable(rows);
console.log("");
for (const engine of engines) {
  const r = results.get(engine)!;
  const growth = r.nights["48"]!.compile / r.nights["12"]!.compile;
  console.log(`${engine}: growth t(48 h)/t(12 h) ${fmt(growth, 2)}; first call in a fresh process (8 h night) ${fmt(r.first)} ms`);
}
console.log(`paths: ${HOURS.map((h) => `${h} h ${paths[String(h)]}`).join("; ")}`);
