// Writes seeded sample nights and their sound logs into a folder, to try the command line on more
// than the demo night: night-1.json, night-1.ndjson, night-2.json, ... (the same count and seeds
// give the same files). Run with `node --import tsx tools/generate/write-samples.ts DIR [COUNT]`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { generateNight, isoInOffset, nightInputJson } from "./night";
import { generateSoundLog } from "./sound-log";

/** The sample nights' zone, the demo night's (UTC+8), which the sound logs' header states too. */
const OFFSET_MIN = 480;

export interface SampleFile {
  name: string;
  text: string;
}

/**
 * The files of `count` sample nights: night N (seed N) starts on the Nth evening from 2026-11-01,
 * between 22:30 and 23:50, and lasts 6 to 9 hours; its sound log covers the same span.
 */
export function sampleFiles(count: number): SampleFile[] {
  const files: SampleFile[] = [];
  for (let n = 1; n <= count; n++) {
    const startMs = Date.UTC(2026, 10, n, 22, 30) - OFFSET_MIN * 60000 + ((n * 37) % 80) * 60000;
    const hours = 6 + (n % 4);
    const { input } = generateNight({ seed: n, hours, start: isoInOffset(startMs, OFFSET_MIN) });
    files.push({ name: `night-${n}.json`, text: nightInputJson(input) });
    files.push({ name: `night-${n}.ndjson`, text: generateSoundLog({ seed: n, hours, startMs }) });
  }
  return files;
}

function main(args: string[]): number {
  const [dir, countText = "7"] = args;
  const count = /^\d+$/.test(countText) ? Number(countText) : NaN;
  if (dir === undefined || args.length > 2 || !(count >= 1 && count <= 365)) {
    process.stderr.write("usage: node --import tsx tools/generate/write-samples.ts DIR [COUNT]  (COUNT from 1 to 365, default 7)\n");
    return 2;
  }
  try {
    mkdirSync(dir, { recursive: true });
    sampleFiles(count).forEach((f) => writeFileSync(join(dir, f.name), f.text));
  } catch (error) {
    process.stderr.write(`cannot write the samples to ${dir}: ${(error as { code?: string }).code ?? String(error)}\n`);
    return 1;
  }
  process.stdout.write(`wrote ${count} sample night${count === 1 ? "" : "s"} and their sound logs to ${dir}\n`);
  return 0;
}

// Run as a script, not when a test imports it.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === resolve(process.argv[1])) process.exitCode = main(process.argv.slice(2));
