// Cost of a night's sound analysis on generated logs of 1, 8 and 24 hours: reading the log
// (parseNDJSON plus extractSoundFeatures) beside a bare JSON.parse of every line of the same text
// (the floor any reader pays), and finalizing the report from the features (episodes, skeleton
// re-attribution, clips, waves, loudness views, soundscape). Prints the median of several runs.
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

/** A skeleton for the whole night: asleep from the second hour on, with a short wake every two hours. */
function skeletonFor(hours: number): Array<{ minuteIndex: number; asleep: boolean }> {
  return Array.from({ length: hours * 60 }, (_, m) => ({ minuteIndex: m, asleep: m >= 60 && m % 120 >= 5 }));
}

const rows: string[][] = [["hours", "lines", "parse+extract ms", "JSON.parse ms", "ratio", "finalize ms", "events"]];
for (const hours of HOURS) {
  const text = generateSoundLog({ seed: 42, hours, startMs: Date.UTC(2026, 2, 1, 15) });
  const lineCount = text.split("\n").filter((l) => l !== "").length;
  const analyzer = timeIt(() => SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(text).lines));
  const bare = timeIt(() => {
    const out: unknown[] = [];
    for (const line of text.split("\n")) if (line !== "") out.push(JSON.parse(line));
    return out;
  });
  const features = SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(text).lines);
  const skeleton = skeletonFor(hours);
  const finalize = timeIt(() => SnoreAnalyzer.finalizeNightSoundReport(features, skeleton));
  const events = SnoreAnalyzer.finalizeNightSoundReport(features, skeleton).report.events.length;
  rows.push([String(hours), String(lineCount), analyzer.toFixed(1), bare.toFixed(1), (analyzer / bare).toFixed(2), finalize.toFixed(1), String(events)]);
}
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c])).join("  "));
