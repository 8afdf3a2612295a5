// The compiled night, byte for byte: sha256 digests of the JSON of compileNight for the demo night
// and for generated nights of every branch (lengths from 2 to 48 hours, an episode of several
// sessions, a wearable, the threshold stager in production, parameter overrides, frames with bad
// fields and gaps). Work on the compiler's speed must leave every one of them as it is; a digest
// changes only with a deliberate change of results, and then together with that change.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { compileNight } from "../../src/compiler/compile-night";
import { setLocale } from "../../src/core/settings";
import { generateNight } from "../../tools/generate/night";
import { inTimeZone } from "../helpers/time-zone";
import { episodeNight, messyNight, wearableStagesOf } from "./night-variants";

/**
 * The offset is written out, so this names the same instant, 14:00 UTC, whatever time zone the
 * machine runs in. Changing it moves the input of each case that takes the default start, and the
 * messy night as well.
 */
const START = "2026-12-21T22:00:00+08:00";
/**
 * Resolving against the module's own URL lets the tests run from any working directory.
 */
const demo = JSON.parse(readFileSync(new URL("../../demo/sample-night.json", import.meta.url), "utf8"));
/**
 * Keeps only the generated input. The digests can hold only while the generator gives the same
 * input for the same seed, length and start, so a change in the generator shows up here just like
 * a change in the compiler. A numeric start is passed on as it is, for the epoch case.
 */
const night = (seed: number, hours: number, start: string | number = START) => generateNight({ seed, hours, start }).input;

/**
 * Kept whole, unlike the nights above, because the wearable case builds its stages from the truth
 * and compiles the input they belong to.
 */
const worn = generateNight({ seed: 3, hours: 8, start: "2026-12-21T23:00:00+08:00" });
const split = night(9, 7, "2026-12-21T23:40:00+08:00");
/**
 * The two sessions meet at this minute with neither gap nor overlap, since one ends where the
 * other starts. Rounding down keeps it a whole index: with 421 frames the first session would take
 * 210 and the second 211.
 */
const half = Math.floor(split.frames.length / 2);
/**
 * The seed doubles as the last digit of the date, giving 2026-12-11 to 2026-12-13, so it has to
 * stay a single digit. The case that uses these nights rebuilds the same dates from the position
 * in the list (k + 1), so the seeds must also stay 1, 2, 3 in order.
 */
const recent = [1, 2, 3].map((seed) => night(seed, 7, `2026-12-1${seed}T23:00:00+08:00`));

/** Each case compiles its night, some in another time zone or locale. */
const NIGHTS: Array<[string, () => unknown]> = [
  ["demo night", () => compileNight(demo)],
  ["2 h, seed 1", () => compileNight(night(1, 2))],
  ["8 h, seed 1", () => compileNight(night(1, 8))],
  ["8 h, seed 5, west of UTC", () => inTimeZone("America/New_York", () => compileNight(night(5, 8, "2026-12-21T22:30:00-05:00")))],
  ["12 h, seed 2", () => compileNight(night(2, 12))],
  ["24 h, seed 1", () => compileNight(night(1, 24))],
  ["24 h, seed 11, epoch start", () => compileNight(night(11, 24, 1766350000000))],
  ["48 h, seed 1", () => compileNight(night(1, 48))],
  ["48 h, seed 3", () => compileNight(night(3, 48))],
  ["episode, seed 9", () => compileNight(episodeNight(9, "2026-12-21T23:00:00+08:00").input)],
  ["episode, seed 4, west of UTC", () => inTimeZone("America/New_York", () => compileNight(episodeNight(4, "2026-12-21T22:40:00-05:00").input))],
  ["wearable", () => compileNight({ ...worn.input, wearableStages: [...wearableStagesOf(worn.truth, worn.input.sessionStart, 30), null, { stage: 4 }] })],
  ["threshold stager in production", () => compileNight({ ...night(2, 8), algorithmParams: { staging: { useSequential: false } } })],
  ["adaptive depth cuts", () => compileNight({ ...night(12, 8), algorithmParams: { staging: { adaptiveMinT1: 1.2, adaptiveMinT2Ratio: 1.2, useSequential: false } } })],
  ["overrides", () => compileNight({
    ...night(4, 9),
    algorithmParams: {
      activitySignal: { requirePerNightBaseline: false, motionDeltaActive: 0.03 },
      coleKripke: { threshold: 0.8, weights: { lag: [1, 0.5, 0.5, 0.7] } },
      postProcess: { medianWindow: 5, minStageLen: 4 },
      sleepWindow: { multiWindow: { enabled: false }, minCandidateMinutes: 45 },
      stageEvidence: { rollingWindow: 31, minStageRankMinutes: 40 },
      frameEvidence: { topTailFraction: 0.95 },
    },
  })],
  ["two sessions, wide stage-evidence windows", () => compileNight({
    ...split,
    context: { episode: { canonicalSessionId: "a", sessions: [{ sessionId: "a", startMinute: 0, endMinute: half }, { sessionId: "b", startMinute: half, endMinute: split.frames.length }] } },
    algorithmParams: { stageEvidence: { minStageRankMinutes: 150, rollingWindow: 100001, awakeProximityMinutes: 1e9, placeholderProximityMinutes: 1e9 } },
  })],
  ["sleep-phase decoder", () => compileNight({ ...night(3, 8), algorithmParams: { sequentialStaging: { shadowVariantEnabled: true, emissionWeights: { beta_d_phase: 0.8 } } } })],
  ["duration-aware shadow", () => compileNight({
    ...night(3, 8),
    algorithmParams: { staging: { useSequential: false }, sequentialStaging: { shadowVariantEnabled: true, durationV2Enabled: true, shortDeepPenalty: 2, deepEntryCost: 0.3 } },
  })],
  ["recent nights, sleep-window onsets, English", () => {
    // The locale is a setting outside the compiled night, so it is switched inside the case and
    // not while the table is built; otherwise it would be in force for other cases too.
    setLocale("en");
    try {
      // The return value is computed before the finally block runs, so the whole compilation sees
      // English. The records differ from one another on purpose: sleep durations of 25000, 24100
      // and 23200, with 0, 1 and 2 awakenings.
      return compileNight({
        ...night(4, 8),
        replayDiagnostics: { includeSleepWindowOnsets: true },
        recentRecords: recent.map((r, k) => ({ date: `2026-12-1${k + 1}`, startTime: r.sessionStart, endTime: r.sessionEnd, actualSleepDuration: 25000 - k * 900, sleepEfficiency: 0.9, awakeningCount: k, fallAsleepTime: r.sessionStart })),
      });
    } finally {
      // Runs even when compiling throws, so that one failing case does not hand its locale to the
      // cases after it.
      setLocale();
    }
  }],
  ["messy frames", () => compileNight(messyNight(6, START))],
  ["garbage", () => compileNight({ frames: [null, 1, "x", {}, { sampleCount: 0 }], events: [null, { type: "screenUnlock" }], snore: [3], sessionStart: "bad", algorithmParams: [] })],
];

/**
 * The digest sees only what JSON keeps. The order of keys counts, so building a record in another
 * order changes it, while a property set to undefined is dropped and NaN is written as null, so
 * swapping those goes unnoticed.
 */
const digestOf = (compiled: unknown): string => createHash("sha256").update(JSON.stringify(compiled)).digest("hex");

/**
 * Looked up by case name, so the two tables must use identical names. A case without an entry
 * fails, because its digest is compared with undefined; an entry without a case is never read.
 */
const DIGESTS: Record<string, string> = {
  "demo night": "025cadce18e296e4fafd7368f988fd4becbd76aee8057d6252059b5de5edaab2",
  "2 h, seed 1": "007f68de353dc4d9c04abea4ea99c323bcad3f33aaf6ee64bf674bc5ec117942",
  "8 h, seed 1": "7438a3a889caa468d0fce5905392e5cca496646d258abd9fd200087ee37cfed8",
  "8 h, seed 5, west of UTC": "ad4aebea56a71d623729098731f786a5e9d8463806969e8e56e5099a2e4c562e",
  "12 h, seed 2": "83612a90175f16735e839b7ddb5b93df3b8c75a070e25660363ad1dbc2a03548",
  "24 h, seed 1": "a6fda6cf01c00c161985d57afea7792fb5264e0fc15563e093eaf307191d3dd4",
  "24 h, seed 11, epoch start": "44fc22a857ec4c32520576a37a49977b9f8d6f6236b0f7dd1f63df26df87b924",
  "48 h, seed 1": "c60b28868d82f76b8c5b3502924651aa60083461630689e66f2597a16b16ce97",
  "48 h, seed 3": "32b8e89e9b9ce7798117059f1d9986871ac726b92946117b7699db244a75eb7e",
  "episode, seed 9": "4487f99de1e9e4f7e1c8fe17d71b8caae00c9725335afa8b842b1b3de9a195b1",
  "episode, seed 4, west of UTC": "bf5bc2481d0ed2e2f942cae74c0c63e79f2ca6acbf2345eb7552f90d33400fdd",
  "wearable": "07c3bebcf06351598b7bcc246e5e16d0ec4b37fe9748932bd66c1cea4b67976a",
  "threshold stager in production": "7bab8d3dbde36ae27419dd94f20ee968bb47418f00b08923185b763040bf2eac",
  "adaptive depth cuts": "e59cadfc65b9cb97e892fa22ac965218f106cde42e90350845cf48507e4bb2c9",
  "overrides": "1e5085f1109ca064e69795b699a81e2500ec14a0327bf48c4a6889f15e08a332",
  "two sessions, wide stage-evidence windows": "6cc512b0f26571353eb26bf3962ad93ae558d61b153ed8ba8f8ab42e070558de",
  "sleep-phase decoder": "376c23167f2c239e5a46257ee565bbd2ea57b4435de58c45312f0348e36e94da",
  "duration-aware shadow": "57abcdaedea65dce027ed07d96982a3f7d8a4cd97ca74c22b73ffba188a0426f",
  "recent nights, sleep-window onsets, English": "792382b8f88728fbd1361cf89257e85865e45f5b7faef2ed99cd3cee483d9d42",
  "messy frames": "dcfe98da740492905422740f59775f9ad84e2a0c883c81da378a151ded92c73a",
  "garbage": "41afdd29a927024ce105ad8e0c92e55f95a31b637da603a8aeadf6788ea3e00c",
};

describe("compileNight results, byte for byte", () => {
  // Registers one test per case. The table holds functions, so compiling waits until the test
  // runs, and an exception fails that case alone. The nights built at the top of the module have
  // no such shelter: an error there stops the whole file.
  NIGHTS.forEach(([name, compile]) => {
    it(name, () => {
      const digest = digestOf(compile());
      // The message carries the new digest, ready to be copied into the table when results change
      // on purpose.
      assert.equal(digest, DIGESTS[name], `the compiled JSON of "${name}" changed (digest now ${digest})`);
    });
  });
});
