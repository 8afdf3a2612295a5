// The trend screen's cost over a year of stored nights: analyzeTrendBlocks for each window type
// (the whole year handed in as the window's records, the previous window's nights beside it) and
// analyzeTrends over all 365 nights; milliseconds per call, median of several runs after a warm-up.
import { setNow } from "../src/core/clock";
import { setLocale } from "../src/core/settings";
import { analyzeTrendBlocks } from "../src/trend/analyze-trend-blocks";
import { analyzeTrends } from "../src/trend/analyze-trends";
import { generateSleepRecords } from "../tools/generate/sleep-records";

const RUNS = 15;
const LAST = "2026-12-31";
const year = generateSleepRecords({ seed: 11, nights: 365, lastDate: LAST });
const previousYear = generateSleepRecords({ seed: 12, nights: 365, lastDate: "2025-12-31" });

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

setLocale("en");
setNow(Date.parse("2026-12-31T20:00:00+08:00"));
const windows: Array<[string, string]> = [
  ["week", "2026-12-25"],
  ["month", "2026-12-02"],
  ["halfYear", "2026-07-01"],
  ["year", "2026-01-01"],
];
console.log("| call | window | nights in | ms per call |");
console.log("|---|---|---|---|");
for (const [type, start] of windows) {
  const ms = time(() => analyzeTrendBlocks(year, type, start, LAST, previousYear));
  console.log(`| analyzeTrendBlocks | ${type} | 365 + 365 previous | ${ms.toFixed(2)} |`);
}
console.log(`| analyzeTrends | — | 365 | ${time(() => analyzeTrends(year)).toFixed(2)} |`);
