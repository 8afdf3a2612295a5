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
import { replaceScores, UNREADABLE_SCORES } from "./fixtures";

const START = Date.UTC(2026, 2, 1, 15);
const DEMO_SKELETON = JSON.parse(readFileSync(new URL("../../demo/demo-night.skeleton.json", import.meta.url), "utf8"));

/**
 * JSON with what JSON hides made visible: undefined, NaN, infinities and -0 are written as texts,
 * so a result that only differs in memory (not yet in its JSON) is caught as well.
 */
function serialise(value: unknown): string {
  return JSON.stringify(value, function (_key, v: unknown) {
    if (v === undefined) return "~undefined";
    if (typeof v === "number" && !Number.isFinite(v)) return `~${String(v)}`;
    if (typeof v === "number" && Object.is(v, -0)) return "~-0";
    return v;
  });
}

const digest = (value: unknown): string => createHash("sha256").update(serialise(value)).digest("hex").slice(0, 16);

/** Awake for the first hour and a few minutes of every two hours. */
function skeletonFor(hours: number): unknown[] {
  const list: unknown[] = [];
  for (let m = 0; m < hours * 60; m++) list.push({ minuteIndex: m, asleep: m >= 60 && m % 120 >= 5 });
  return list;
}

/** Damaged lines of every kind between the good ones, and a last line without its line feed. */
function withBrokenLines(log: string): string {
  const damage = [
    "", "   ", "\t", "{broken", '{"t":1772377800000,"rms":0.0', '{"t":1e999,"rms":0.01}', '{"t":-1e308,"rms":0.01}',
    "[[1", "2]]", "3],[4", '{"a":"},{"}', "{},{}", "\ufeff{\"type\":\"funnel\",\"candidates\":0}", "\u00a0 7 \u00a0",
    'null', '"text"', "[1,2]", "1 2", '{"t":1772377800500,"rms":0.02,"scores":{"snoring":0.9}}\r', "\u2028{}",
  ];
  const rows = log.split("\n");
  const out: string[] = [];
  rows.forEach((row, i) => {
    out.push(row);
    if (i % 211 === 5) out.push(damage[Math.floor(i / 211) % damage.length]);
  });
  damage.forEach((row) => out.push(row));
  return out.join("\n").replace(/\n+$/, "") + '\n{"t":1772380000000,"rms":0.01';
}

/** A log that walks the rarer paths: disorder, repeats, playback voice, rescoring generations, odd lines. */
function unusualLog(): string {
  const start = Date.UTC(2026, 5, 10, 21);
  const rows = generateSoundLog({ seed: 13, hours: 3, startMs: start }).split("\n").filter((r) => r !== "");
  const lines = rows.map((r) => JSON.parse(r) as Record<string, unknown>);
  const seconds = lines.filter((l) => l.type === undefined);
  seconds.forEach((s, i) => {
    const scores = s.scores as Record<string, number>;
    if (i % 1000 >= 400 && i % 1000 < 430) scores.chewing = 0.7 + (i % 7) * 0.03;
    if (i % 1000 >= 600 && i % 1000 < 640) scores.baby_crying = 0.8;
    if (i >= 5000 && i < 5200) scores.traffic_noise = 0.75;
    if (i >= 5400 && i < 5500) scores.rain = 0.6;
    if (i >= 7000 && i < 7200 && i % 30 < 4) Object.assign(scores, { speech: 0.8, snoring: 0.1 });
    if (i % 997 === 3) s.scores = [0.5];
    if (i % 991 === 4) delete s.scores;
    if (i % 503 === 7) s.x = { l: i % 2 ? "dog_bark" : "Siren", s: 0.4 };
    if (i % 509 === 8) s.xs = [{ l: "Knock", s: 0.3 }, null, { l: 5, s: 0.2 }, { l: "Hum", s: -1 }, { l: "snoring", s: 0.2 }];
    if (i >= 120 && i < 160) s.pbv = 1;
  });
  let postScores = 0;
  for (const l of lines) {
    if (l.type === "postScore" && postScores++ % 2 === 0) delete l.cid;
    if (l.type === "postScore" && postScores % 5 === 0) l.v = 3;
    if (l.type === "postScored" && postScores % 3 === 0) l.v = 3;
  }
  const header = lines[0];
  header.t0 = (header.t0 as number) + 30000;
  const text = lines.map((l) => JSON.stringify(l));
  // A block of seconds written backwards, a second given twice within one whole second, and a
  // few seconds with a level JSON reads as Infinity.
  const block = text.slice(2000, 2100).reverse();
  text.splice(2000, 100, ...block);
  text.splice(3000, 0, text[3000].replace(/"t":(\d+)/, (_m, t: string) => `"t":${Number(t) + 400}`));
  text.splice(4000, 1, text[4000].replace(/"rms":[^,]+/, '"rms":1e999'));
  text.push(JSON.stringify({ type: "header", t0: 5, labelMapVersion: 7 }), "12", '"x"', "[]", "null");
  text.push(JSON.stringify({ type: "cand", id: "late", tStart: "soon", tEnd: 9 }), JSON.stringify({ type: "cand", id: "clip-13-1", tStart: start, tEnd: start + 4000 }));
  return `${text.join("\n")}\n`;
}

/** The default configuration changed in every section the report reads. */
function ownConfig(): Record<string, unknown> {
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
  name: string;
  text: string;
  skeleton: unknown;
}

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
  const features = SnoreAnalyzer.extractSoundFeatures(parsed.lines);
  const plain = SnoreAnalyzer.finalizeNightSoundReport(features);
  const events = plain.report.events;
  const overrides = [
    ...events.filter((_e, i) => i % 3 === 0).map((e) => ({ eventId: e.id, attribution: e.attribution === "self" ? "environment" : "self" })),
    { eventId: events.length > 1 ? events[1].id : "ev-1", attribution: "nobody" }, { eventId: 7, attribution: "self" }, null,
    { eventId: "ev-none", attribution: "self" },
  ];
  const slept = SnoreAnalyzer.finalizeNightSoundReport(features, night.skeleton, overrides);
  const stored = JSON.parse(JSON.stringify(features));
  const fromStored = SnoreAnalyzer.finalizeNightSoundReport(stored, night.skeleton, overrides);
  const own = SnoreAnalyzer.finalizeNightSoundReport(stored, night.skeleton, [], ownConfig());
  // An index the host built itself from the raw lines: the report reads its seconds alone.
  const lines = parsed.lines as Array<Record<string, unknown>>;
  const raw = { working: { idx: { seconds: lines, candidates: lines.filter((l) => l !== null && typeof l === "object" && l.type === "cand") } } };
  const fromRaw = SnoreAnalyzer.finalizeNightSoundReport(raw, night.skeleton);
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
    "features": "7be4b61f9861ebae",
    "report": "397a6aaded754291",
    "report with skeleton and overrides": "1de9214d83f3eba2",
    "report of stored features": "810fac12383949fd",
    "report with its own configuration": "bac1cf6bd04e7250",
    "report of raw lines": "a0840995676e3bdd",
    "summary": "c9c82fdfcf1f338b",
  },
  "summaries": {
    "at 480": "df642c4b5f911a79",
    "at -300": "bb01b5eb47a2fcbc",
    "at 0": "3dd7c0ab41205595",
  },
};

const computed = new Map<string, Array<[string, unknown]>>();
function results(night: Night): Array<[string, unknown]> {
  if (!computed.has(night.name)) computed.set(night.name, resultsOf(night));
  return computed.get(night.name)!;
}

const digests = (results: Array<[string, unknown]>): Record<string, string> => {
  const out: Record<string, string> = {};
  results.forEach(([name, value]) => {
    out[name] = digest(value);
  });
  return out;
};

describe("the night-sound path gives exactly the results it always gave", () => {
  NIGHTS.forEach((night) => {
    it(`on the ${night.name} log`, () => assert.deepEqual(digests(results(night)), EXPECTED[night.name]));
  });

  it("in the summaries of many nights, east and west of UTC", () => {
    const reports: unknown[] = [];
    NIGHTS.forEach((night) => {
      results(night).forEach(([, value]) => {
        if (value !== null && typeof value === "object" && "report" in value) reports.push((value as { report: unknown }).report);
      });
    });
    const summaries = ([480, -300, 0] as const).map((tzOffsetMin): [string, unknown] => [`at ${tzOffsetMin}`, SnoreAnalyzer.summarizeNightSounds(reports, { tzOffsetMin })]);
    assert.deepEqual(digests(summaries), EXPECTED.summaries);
  });
});
