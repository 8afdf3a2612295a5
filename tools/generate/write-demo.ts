// Writes the repository's demo night, demo/sample-night.json: the generator's seed-7 night of
// eight hours from 23:10 (UTC+8) on 2026-12-21. Run with `node --import tsx tools/generate/write-demo.ts`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_NIGHT_OPTIONS, generateNight, nightInputJson } from "./night";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const target = join(root, "demo", "sample-night.json");
const { input, truth } = generateNight(DEMO_NIGHT_OPTIONS);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, nightInputJson(input));
console.log(
  `wrote ${relative(process.cwd(), target)}: ${input.frames.length} frames, ${input.events.length} events, ` +
    `${input.snore.length} snore episodes; asleep at minute ${truth.fallAsleepMinute}, final wake at minute ` +
    `${truth.finalWakeMinute}, ${truth.awakenings.length} awakening(s)`,
);
