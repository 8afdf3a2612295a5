// Cost of reading a night's sound log: parseNDJSON plus extractSoundFeatures on generated logs of
// 1, 8 and 24 hours, beside a bare JSON.parse of every line of the same text (the floor any
// reader pays). Prints the median of several runs per size and the ratio of the two.
import { performance } from "node:perf_hooks";
import { SnoreAnalyzer } from "../src/night-sound/index";
import { generateSoundLog } from "../tools/generate/sound-log";

const HOURS = [1, 8, 24];
const RUNS = 7;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeIt(run: () => unknown): number {
  run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const rows: string[][] = [["hours", "lines", "parse+extract ms", "JSON.parse ms", "ratio"]];
for (const hours of HOURS) {
  const text = generateSoundLog({ seed: 42, hours, startMs: Date.UTC(2026, 2, 1, 15) });
  const lineCount = text.split("\n").filter((l) => l !== "").length;
  const analyzer = timeIt(() => SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(text).lines));
  const bare = timeIt(() => {
    const out: unknown[] = [];
    for (const line of text.split("\n")) if (line !== "") out.push(JSON.parse(line));
    return out;
  });
  rows.push([String(hours), String(lineCount), analyzer.toFixed(1), bare.toFixed(1), (analyzer / bare).toFixed(2)]);
}
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c])).join("  "));
