// Pins the exact output of the night-sound path on fixed generated logs: the parsed lines, the
// features, reports (with and without a skeleton, overrides and a configuration of their own) and
// summaries, each by the sha256 of its serialisation. Any change of a single byte in any result
// fails here, so work on speed can be checked against the results as they were.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { generateSoundLog } from "../../tools/generate/sound-log";
import { replaceScores, UNREADABLE_SCORES, unusualLog, withBrokenLines } from "./fixtures";

/**
 * 23:00 at the 480-minute offset that each night's own summary uses.
 */
const START = Date.UTC(2026, 2, 1, 15);
const DEMO_SKELETON = JSON.parse(readFileSync(new URL("../../demo/demo-night.skeleton.json", import.meta.url), "utf8"));

/**
 * JSON with what JSON hides made visible: undefined, NaN, infinities and -0 are written as texts,
 * so a result that only differs in memory (not yet in its JSON) is caught as well.
 */
function serialise(value: unknown): string {
  // The replacer sees each value before it is written. Without these texts an undefined property
  // would vanish, NaN and the infinities would turn into null, and -0 into 0. Fields are written
  // in the order they were set, so the same fields in another order give another digest too.
  return JSON.stringify(value, function (_key, v: unknown) {
    if (v === undefined) return "~undefined";
    if (typeof v === "number" && !Number.isFinite(v)) return `~${String(v)}`;
    if (typeof v === "number" && Object.is(v, -0)) return "~-0";
    return v;
  });
}

/**
 * Sixteen hex digits keep 64 of the hash's 256 bits: short enough for a table, and still enough to
 * make a chance match very unlikely.
 */
const digest = (value: unknown): string => createHash("sha256").update(serialise(value)).digest("hex").slice(0, 16);

/** Awake for the first hour and a few minutes of every two hours. */
function skeletonFor(hours: number): unknown[] {
  const list: unknown[] = [];
  // Minutes 0-59 are awake, 60-119 asleep (60 % 120 is 60), 120-124 awake again, and from 125
  // asleep. A one-hour night is therefore awake throughout.
  for (let m = 0; m < hours * 60; m++) list.push({ minuteIndex: m, asleep: m >= 60 && m % 120 >= 5 });
  return list;
}

/** The default configuration changed in every section the report reads. */
function ownConfig(): Record<string, unknown> {
  // The published defaults are frozen at every level, and assigning to them in a module throws, so
  // the changes go into a deep copy.
  const config = JSON.parse(JSON.stringify(SnoreAnalyzer.DEFAULT_CONFIG));
  config.thresholds.snore = 0.4;
  config.thresholds.breathing = 0.15;
  config.thresholds.environment = 0.35;
  config.episode.gapMergeSec = 60;
  config.episode.minSnoreHits = 0;
  config.episode.talkGapSec = 10;
  config.verdict.quietDbfs = -20;
  config.soundscape.bedPresence = 0.05;
  config.soundscape.hintMinFrames = 1;
  config.configVersion = 9;
  return config;
}

interface Night {
  /**
   * Also the key into EXPECTED and into the `computed` cache, so it must be unique and match its
   * table entry exactly.
   */
  name: string;
  text: string;
  skeleton: unknown;
}

/**
 * The texts are generated when the module loads. A new seed or length changes the pinned input,
 * and the order of the list is the order in which the reports enter the many-night summaries.
 */
const NIGHTS: Night[] = [
  { name: "1 hour", text: generateSoundLog({ seed: 1, hours: 1 }), skeleton: skeletonFor(1) },
  { name: "8 hours", text: generateSoundLog({ seed: 8, hours: 8, startMs: START }), skeleton: DEMO_SKELETON },
  { name: "24 hours", text: generateSoundLog({ seed: 24, hours: 24, startMs: START }), skeleton: skeletonFor(24) },
  { name: "broken lines", text: withBrokenLines(generateSoundLog({ seed: 11, hours: 2 })), skeleton: skeletonFor(2) },
  { name: "unreadable scores", text: replaceScores(generateSoundLog({ seed: 5, hours: 2 }), UNREADABLE_SCORES), skeleton: skeletonFor(2) },
  { name: "unusual", text: unusualLog(), skeleton: skeletonFor(3) },
];

/** Every result of one night, by name. */
function resultsOf(night: Night): Array<[string, unknown]> {
  const parsed = SnoreAnalyzer.parseNDJSON(night.text);
  // One features object serves two finalize calls and is digested only after them, so a call that
  // wrote into it would show in the features digest as well.
  const features = SnoreAnalyzer.extractSoundFeatures(parsed.lines);
  const plain = SnoreAnalyzer.finalizeNightSoundReport(features);
  const events = plain.report.events;
  // Events 0, 3, 6 and so on get the opposite attribution. The other entries are awkward on
  // purpose: an attribution other than the two used for flipping, a numeric id, a null, and an id
  // that no event has. Event 1 is not a multiple of three, so the odd attribution does not compete
  // with a flip.
  const overrides = [
    ...events.filter((_e, i) => i % 3 === 0).map((e) => ({ eventId: e.id, attribution: e.attribution === "self" ? "environment" : "self" })),
    { eventId: events.length > 1 ? events[1].id : "ev-1", attribution: "nobody" }, { eventId: 7, attribution: "self" }, null,
    { eventId: "ev-none", attribution: "self" },
  ];
  const slept = SnoreAnalyzer.finalizeNightSoundReport(features, night.skeleton, overrides);
  // Features that went through storage must give the same report as those in memory: in EXPECTED
  // the two digests are equal for each night.
  const stored = JSON.parse(JSON.stringify(features));
  const fromStored = SnoreAnalyzer.finalizeNightSoundReport(stored, night.skeleton, overrides);
  // Passes no overrides, so this report differs from the previous one in two inputs, not only in
  // its configuration.
  const own = SnoreAnalyzer.finalizeNightSoundReport(stored, night.skeleton, [], ownConfig());
  // An index the host built itself from the raw lines: the report reads its seconds alone.
  const lines = parsed.lines as Array<Record<string, unknown>>;
  // The whole parsed list stands in for the seconds, headers and candidates included. A parsed
  // line can be any JSON value, so null and non-objects are ruled out before `type` is read.
  const raw = { working: { idx: { seconds: lines, candidates: lines.filter((l) => l !== null && typeof l === "object" && l.type === "cand") } } };
  const fromRaw = SnoreAnalyzer.finalizeNightSoundReport(raw, night.skeleton);
  // These names are the keys in EXPECTED. They follow the path from text to summary, so the
  // earliest digest that differs shows the stage where a change began.
  return [
    ["parsed", parsed],
    ["features", features],
    ["report", plain],
    ["report with skeleton and overrides", slept],
    ["report of stored features", fromStored],
    ["report with its own configuration", own],
    ["report of raw lines", fromRaw],
    ["summary", SnoreAnalyzer.summarizeNightSounds([plain.report, slept.report], { tzOffsetMin: 480 })],
  ];
}

/**
 * A digest tells that something changed, not what. The generator and the fixtures feed these
 * values too, so a change there can move them while the analyzer stays the same. Replace an entry
 * only when the change of output is intended.
 */
const EXPECTED: Record<string, Record<string, string>> = {
  "1 hour": {
    "parsed": "4425fb0b9f2dc1e0",
    "features": "768149a3d3745003",
    "report": "f3a792a2742500a1",
    "report with skeleton and overrides": "6a3a4426f62eaa2c",
    "report of stored features": "6a3a4426f62eaa2c",
    "report with its own configuration": "d6a5fd2d96707238",
    "report of raw lines": "1f30c49f6c869b65",
    "summary": "a3077a4e51d42701",
  },
  "8 hours": {
    "parsed": "7a86f4adf6ea0d66",
    "features": "6cbbef6105fb427a",
    "report": "b647439244b51bf1",
    "report with skeleton and overrides": "7a2caffee5ee1beb",
    "report of stored features": "7a2caffee5ee1beb",
    "report with its own configuration": "24bba394e82f1098",
    "report of raw lines": "130f2970764f46d4",
    "summary": "89ff5e11cf855ab3",
  },
  "24 hours": {
    "parsed": "3f7776614e11741f",
    "features": "148afbfaf3d2c7c3",
    "report": "e86a916266bfe1d6",
    "report with skeleton and overrides": "fe08c2d2b2c31459",
    "report of stored features": "fe08c2d2b2c31459",
    "report with its own configuration": "0414fa933b95188f",
    "report of raw lines": "6ffbba8d8fd51845",
    "summary": "6a9952bd11792e60",
  },
  "broken lines": {
    "parsed": "5d76d9c5b384ad70",
    "features": "5674b48e65c9f455",
    "report": "415802d2a20465b5",
    "report with skeleton and overrides": "b23a4499431109ed",
    "report of stored features": "b23a4499431109ed",
    "report with its own configuration": "6709647ae0b9aea2",
    "report of raw lines": "2033f32753f57bad",
    "summary": "9a8e44abcd89e7ad",
  },
  "unreadable scores": {
    "parsed": "f737eaba65302652",
    "features": "42a4876797c75bfb",
    "report": "9300f005f498fff4",
    "report with skeleton and overrides": "5a302b6c4a8a8cfd",
    "report of stored features": "5a302b6c4a8a8cfd",
    "report with its own configuration": "edb9a97e7e056bc2",
    "report of raw lines": "e1c38f1a0b029a60",
    "summary": "404732db37002fce",
  },
  "unusual": {
    "parsed": "fff96cccf4c00ed7",
    "features": "1941f1e13b3cb559",
    "report": "f904e7783d07983a",
    "report with skeleton and overrides": "21f1fcce553e6845",
    "report of stored features": "21f1fcce553e6845",
    "report with its own configuration": "65041370390554a8",
    "report of raw lines": "a0840995676e3bdd",
    "summary": "c9c82fdfcf1f338b",
  },
  "summaries": {
    "at 480": "df642c4b5f911a79",
    "at -300": "bb01b5eb47a2fcbc",
    "at 0": "3dd7c0ab41205595",
  },
};

/**
 * Each night's results are kept by name, because the summaries test needs them again and would
 * otherwise repeat every analysis. The values are shared, so nothing may write to them.
 */
const computed = new Map<string, Array<[string, unknown]>>();
function results(night: Night): Array<[string, unknown]> {
  // Filled on first use, so a test run on its own still gets what it needs.
  if (!computed.has(night.name)) computed.set(night.name, resultsOf(night));
  return computed.get(night.name)!;
}

/**
 * The pairs become an object to match the table. The comparison ignores the order of names but not
 * a missing or extra one; a repeated name would overwrite the earlier digest.
 */
const digests = (results: Array<[string, unknown]>): Record<string, string> => {
  const out: Record<string, string> = {};
  results.forEach(([name, value]) => {
    out[name] = digest(value);
  });
  return out;
};

describe("the night-sound path gives exactly the results it always gave", () => {
  NIGHTS.forEach((night) => {
    // The analysis runs inside the test, so an error on one night leaves the tests of the other
    // nights to run.
    it(`on the ${night.name} log`, () => assert.deepEqual(digests(results(night)), EXPECTED[night.name]));
  });

  it("in the summaries of many nights, east and west of UTC", () => {
    const reports: unknown[] = [];
    NIGHTS.forEach((night) => {
      results(night).forEach(([, value]) => {
        // A finalize result holds its report beside the disposition; only the inner report goes on
        // to the summaries.
        if (value !== null && typeof value === "object" && "report" in value) reports.push((value as { report: unknown }).report);
      });
    });
    // The same reports are summarised eight hours east of UTC, five hours west and at UTC itself,
    // so only the offset can make the three differ. The names built here must match the keys under
    // "summaries".
    const summaries = ([480, -300, 0] as const).map((tzOffsetMin): [string, unknown] => [`at ${tzOffsetMin}`, SnoreAnalyzer.summarizeNightSounds(reports, { tzOffsetMin })]);
    assert.deepEqual(digests(summaries), EXPECTED.summaries);
  });
});
