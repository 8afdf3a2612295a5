// Absurd sizes: windows, logs and lists far beyond any real night are answered with a bounded,
// documented result (clamped or empty) instead of work that grows with the absurdity. Each call
// also keeps every promise of the fuzz properties.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { SleepAnalyzer } from "../../src/index";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { MAX_SLOTS } from "../../src/trend/slots";
import { MAX_EVENT_MS } from "../../src/night-sound/summary";
import { nested } from "./hostile";
import { MEMBER_CASES, memberCase } from "./members";
import { checkCall, FuzzCall, LIBRARIES } from "./properties";
import { TEST_SCALE } from "./records";

const DAY_MS = 86400000;
/**
 * A century is 36525 days, so it divides evenly into 52,596,000 minutes. That keeps the minute
 * index expected below an exact integer.
 */
const CENTURY_MS = 100 * 365.25 * DAY_MS;
/**
 * Months count from zero, so this is 21 December, 15:00 UTC, which is 23:00 at the 480-minute
 * offset the logs below declare.
 */
const T0 = Date.UTC(2026, 11, 21, 15);

function call(member: string, args: unknown[]): FuzzCall {
  return { library: memberCase(member).library, member, args, settings: {}, timeZone: "Asia/Shanghai", now: T0, randomSeed: 0 };
}

/** Checks the call's promises and returns what it answers. */
function answer(c: FuzzCall): any {
  // The promises are checked first, so a broken one throws before the member is called again for
  // the value the test inspects.
  checkCall(c, memberCase(c.member).echoes);
  return (LIBRARIES[c.library][c.member] as (...a: unknown[]) => unknown)(...c.args);
}

/**
 * The first ten characters are a whole date only for four-digit years. A million days on is still
 * one, in the 4700s; ten million days reach year 29405, whose text starts with a sign and six
 * digits and is cut to "+029405-01".
 */
const dateAfter = (days: number): string => new Date(Date.UTC(2026, 0, 1) + days * DAY_MS).toISOString().slice(0, 10);

describe("absurd sizes", () => {
  it("a trend window of a million days lays out at most ten years of slots; one past year 9999 lays out none", () => {
    for (const windowType of ["week", "month", "year"]) {
      // The record list is empty, so the slot count can come only from the window's two dates.
      const blocks = answer(call("analyzeTrendBlocks", [[], windowType, "2026-01-01", dateAfter(1e6)]));
      assert.equal(blocks.progressState.totalSlots, MAX_SLOTS, windowType);
      for (const block of blocks.blocks) assert.ok(block.points.length <= MAX_SLOTS, `${windowType} ${block.type}`);
    }
    // Ten million days end past year 9999, which a date text of four-digit years cannot name.
    assert.equal(answer(call("analyzeTrendBlocks", [[], "week", "2026-01-01", dateAfter(1e7)])).progressState.totalSlots, 0);
  });

  it("a sound log with seconds a century apart keeps two minutes and a loudness envelope of at most 1024 buckets", () => {
    const lines = [
      { type: "header", t0: T0, sessionId: "n", tzOffsetMin: 480 },
      { t: T0, rms: 0.1, scores: { snoring: 0.9 } },
      { t: T0 + CENTURY_MS, rms: 0.1, scores: { snoring: 0.9 } },
    ];
    const features = answer(call("extractSoundFeatures", [lines]));
    // Only the two minutes that hold a line appear; the millions between them are not filled in.
    assert.deepEqual(features.perMinute.map((m: { minuteIndex: number }) => m.minuteIndex), [0, CENTURY_MS / 60000]);
    // The JSON round trip hands over plain data that shares no object with the first answer.
    const { report } = answer(call("finalizeNightSoundReport", [JSON.parse(JSON.stringify(features))]));
    // The duration is in seconds, and the last logged second counts as a whole one, hence the
    // added 1.
    assert.equal(report.sessionDuration, CENTURY_MS / 1000 + 1);
    assert.equal(report.loudnessEnvelope.v.length, 1024);
    assert.equal(report.noiseTimeline.length, 2);
  });

  it("a skeleton reaching ten million minutes is read by the minutes it lists", () => {
    const lines: unknown[] = [{ type: "header", t0: T0, sessionId: "n", tzOffsetMin: 480 }];
    // Ten minutes of sound, one line a second, with the score alternating two seconds high and two
    // low.
    for (let s = 0; s < 600; s++) lines.push({ t: T0 + s * 1000, rms: 0.02, scores: { snoring: s % 4 < 2 ? 0.9 : 0.1 } });
    const features = JSON.parse(JSON.stringify(SnoreAnalyzer.extractSoundFeatures(lines)));
    // Two hundred thousand entries, every fiftieth minute up to ten million, and one at 1e15.
    const skeleton: unknown[] = Array.from({ length: 2e5 }, (_, i) => ({ minuteIndex: i * 50, asleep: i % 2 === 0 }));
    // The list itself stops at minute 9,999,950. This entry makes any loop over the range, rather
    // than over the entries, impossible to finish.
    skeleton.push({ minuteIndex: 1e15, asleep: true });
    const night = answer(call("finalizeNightSoundReport", [features, skeleton, []]));
    assert.ok(night.report.events.length > 0);
  });

  it("a summary event lasting a century is left out, not walked minute by minute", () => {
    const event = { type: "snore", attribution: "self", startTime: T0, endTime: T0 + CENTURY_MS, confidence: 0.9 };
    // Exactly the longest length allowed, so the count of 1 also pins the limit as inclusive.
    const short = { ...event, endTime: T0 + MAX_EVENT_MS };
    const summary = answer(call("summarizeNightSounds", [[{ startTime: T0, endTime: T0 + CENTURY_MS, events: [event, short] }]]));
    assert.equal(summary.snoreEpisodes, 1);
  });

  it("a night whose frames and session lie a century apart compiles from the frames it has", () => {
    const frame = (minuteIndex: number) => ({ minuteIndex, sampleCount: 300, variance: 1e-9, p20: 1e-9, p50: 1e-9, p80: 2e-9 });
    const result = answer(call("compileNight", [{ sessionStart: T0, sessionEnd: T0 + CENTURY_MS, frames: [frame(0), frame(1), frame(1e7)] }]));
    // Output with even one character per minute up to the last frame would run to ten million
    // characters.
    assert.ok(JSON.stringify(result).length < 100000);
  });

  it("every member survives arguments nested a hundred thousand levels deep", () => {
    const deep = nested(1, 1e5, false);
    const deepRecord = nested(1, 1e5, true);
    for (const c of MEMBER_CASES) {
      // The fixed seed draws the same well-formed arguments on every run.
      const [sample] = fc.sample(c.valid(TEST_SCALE), { seed: 5, numRuns: 1 });
      // Every argument in turn, and every field of a record argument, replaced by the deep value.
      const variants: unknown[][] = [[deep, deep, deep, deep, deep], [deepRecord]];
      sample.forEach((arg, i) => {
        if (arg !== null && typeof arg === "object" && !Array.isArray(arg)) {
          const fields = Object.fromEntries(Object.keys(arg).map((k) => [k, deep]));
          // Only this argument changes; the others stay well-formed, so the member can get past
          // them to the deep fields.
          variants.push(sample.map((a, k) => (k === i ? fields : a)));
        }
      });
      for (const args of variants) checkCall(call(c.member, args), c.echoes);
    }
  });
});
