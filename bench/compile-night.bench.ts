// How compileNight's cost grows with the night: generated nights of 2, 8, 16 and 24 hours,
// milliseconds per night and per minute (median of several runs after a warm-up).
import { compileNight } from "../src/compiler/compile-night";
import { generateNight } from "../tools/generate/night";

const HOURS = [2, 8, 16, 24];
const RUNS = 9;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

const rows: string[] = [];
for (const hours of HOURS) {
  const { input } = fullPathNight(hours);
  const minutes = input.frames.length;
  for (let i = 0; i < 3; i++) compileNight(input);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    compileNight(input);
    times.push(performance.now() - t0);
  }
  const ms = median(times);
  const diagnostics = compileNight(input).diagnostics as { baselineSource: string; sleepWindow: { reason: string } };
  const path = `${diagnostics.baselineSource}, ${diagnostics.sleepWindow.reason}`;
  rows.push(`| ${hours} | ${minutes} | ${ms.toFixed(1)} | ${((ms / minutes) * 1000).toFixed(1)} | ${path} |`);
}
console.log("| hours | minutes | ms per night | µs per minute | baseline, sleep window |");
console.log("|---|---|---|---|---|");
for (const row of rows) console.log(row);
