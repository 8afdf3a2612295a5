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

const rows: string[] = [];
for (const hours of HOURS) {
  const { input } = generateNight({ seed: 11, hours, start: "2026-12-21T22:00:00+08:00" });
  const minutes = input.frames.length;
  for (let i = 0; i < 3; i++) compileNight(input);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    compileNight(input);
    times.push(performance.now() - t0);
  }
  const ms = median(times);
  rows.push(`| ${hours} | ${minutes} | ${ms.toFixed(1)} | ${((ms / minutes) * 1000).toFixed(1)} |`);
}
console.log("| hours | minutes | ms per night | µs per minute |");
console.log("|---|---|---|---|");
for (const row of rows) console.log(row);
