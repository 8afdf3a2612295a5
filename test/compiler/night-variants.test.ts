/*
 * Runs the whole compileNight pipeline on two shapes of generated night and reads the segments and
 * diagnostics it returns. The first is an episode of three sessions, where quiet minutes in the
 * restless sessions must not pass as sleep; the second has a wearable's stages, which may add a
 * comparison but change nothing else. Each group compiles its main nights once, while the tests
 * are being set up, and the tests share those results, so none may write to them. Overrides are
 * tried by compiling the same input again.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { compileNight } from "../../src/compiler/compile-night";
import { generateNight } from "../../tools/generate/night";
import { episodeNight, wearableStagesOf } from "./night-variants";

type Result = Record<string, any>;
const START = "2026-12-21T23:00:00+08:00";
const MINUTE = 60000;

/**
 * Segment times become minutes from startMs, so they can be held against the sessions' minute
 * bounds.
 */
const asleepSegments = (result: Result, startMs: number): Array<[number, number]> =>
  result.segments
    .filter((s: Result) => s.state === "asleep")
    .map((s: Result) => [(Date.parse(s.startTime) - startMs) / MINUTE, (Date.parse(s.endTime) - startMs) / MINUTE]);
const total = (spans: Array<[number, number]>): number => spans.reduce((sum, [a, b]) => sum + b - a, 0);

describe("compileNight on an episode of several sessions", () => {
  const { input, main } = episodeNight(9, START);
  // The recording starts 60 minutes before START, the length of the evening session, so this is
  // minute 0 of the joined timeline and the main session begins at minute 60.
  const startMs = Date.parse(input.sessionStart);
  const result = compileNight(input) as Result;
  const cleanup = result.diagnostics.anchorRelativeCleanup;

  it("cleans the restless sessions before and after the canonical one", () => {
    assert.equal(cleanup.applied, true);
    assert.equal(cleanup.reason, "outside_anchor_session_without_sleep_anchor");
    // The fixture names the canonical session "Main"; the diagnostics give the session's own
    // spelling.
    assert.equal(cleanup.canonicalSessionId, "main");
    assert.deepEqual([cleanup.anchorStartMinute, cleanup.anchorEndMinute], [main.startMinute, main.endMinute]);
    assert.deepEqual(cleanup.skippedSessions, []);
    assert.deepEqual([...new Set(cleanup.cleanedRuns.map((r: Result) => `${r.sessionId} ${r.relation} ${r.state}`))], [
      "evening pre_anchor pre_sleep_restless",
      "morning post_anchor post_wake_restless",
    ]);
    for (const run of cleanup.cleanedRuns) {
      // Ends are exclusive, so a run may touch the main session's bounds but not reach into it. 15
      // is the default island limit.
      const inside = run.relation === "pre_anchor" ? run.endMinute <= main.startMinute : run.startMinute >= main.endMinute;
      assert.ok(inside && run.durationMinutes === run.endMinute - run.startMinute && run.durationMinutes <= 15, JSON.stringify(run));
    }
    assert.equal(cleanup.cleanedMinutes, cleanup.cleanedRuns.reduce((sum: number, r: Result) => sum + r.durationMinutes, 0));
    const variant = result.diagnostics.sleepWindow.applied ? "sleep_window" : "anchor_relative_cleanup";
    assert.equal(result.diagnostics.algorithmVariant, variant);
  });

  it("keeps the night's sleep inside the canonical session", () => {
    const spans = asleepSegments(result, startMs);
    // The check with every passes on an empty list, so there must be some sleep first.
    assert.ok(spans.length > 0);
    assert.ok(spans.every(([a, b]) => a >= main.startMinute && b <= main.endMinute), JSON.stringify(spans));
  });

  it("without the cleanup, the morning's quiet minutes would count as sleep", () => {
    const off = compileNight({ ...input, algorithmParams: { anchorRelativeCleanup: { enabled: false } } }) as Result;
    assert.equal(off.diagnostics.anchorRelativeCleanup.reason, "disabled");
    const morning = cleanup.cleanedRuns.filter((r: Result) => r.sessionId === "morning");
    const morningMinutes = morning.reduce((sum: number, r: Result) => sum + r.durationMinutes, 0);
    assert.ok(morningMinutes > 0);
    // Only the morning's runs make up the difference; the evening's cleaned minutes are not part
    // of it.
    assert.equal(total(asleepSegments(off, startMs)) - total(asleepSegments(result, startMs)), morningMinutes);
  });

  it("takes its island limit from the final-wake cleanup's overrides", () => {
    // The quiet stretches last 6 and 7 minutes in the evening and 6 and 8 in the morning, all
    // above a limit of 5, so both sessions are skipped instead of cleaned.
    const strict = compileNight({ ...input, algorithmParams: { finalWakeCleanup: { shortAsleepIslandMaxMinutes: 5 } } }) as Result;
    const skipped = strict.diagnostics.anchorRelativeCleanup.skippedSessions;
    assert.deepEqual(skipped.map((s: Result) => `${s.sessionId} ${s.reason}`), ["evening ambiguous_long_asleep_run", "morning ambiguous_long_asleep_run"]);
  });

  it("reports the stage's diagnostics between the sleep window's and the island pruning's, on every night", () => {
    const keys = Object.keys(result.diagnostics);
    assert.equal(keys.indexOf("anchorRelativeCleanup"), keys.indexOf("sleepWindow") + 1);
    assert.equal(keys.indexOf("islandPruning"), keys.indexOf("anchorRelativeCleanup") + 1);
    const single = compileNight(generateNight({ seed: 9, hours: 7, start: START }).input) as Result;
    // A night without an episode still gets the block, with its count at zero and its lists empty.
    assert.deepEqual(single.diagnostics.anchorRelativeCleanup, {
      applied: false,
      reason: "missing_episode_metadata",
      cleanedMinutes: 0,
      cleanedRuns: [],
      skippedSessions: [],
    });
  });
});

describe("compileNight on a night with a wearable", () => {
  const { input, truth } = generateNight({ seed: 3, hours: 8, start: START });
  // The wearable was put on 30 minutes into the recording.
  const wearableStages = wearableStagesOf(truth, input.sessionStart, 30);
  const plain = compileNight(input) as Result;
  const worn = compileNight({ ...input, wearableStages }) as Result;

  it("compares the night's labels with the wearable's stages", () => {
    const comparison = worn.diagnostics.wearableComparison;
    assert.deepEqual(Object.keys(comparison), ["coverageRatio", "wakeAgreement", "stageAgreement", "disagreementSamples"]);
    // With 480 frames this is 450 / 480 = 0.9375, rounded to 0.938.
    assert.equal(comparison.coverageRatio, Math.round((1000 * (input.frames.length - 30)) / input.frames.length) / 1000);
    assert.ok(comparison.wakeAgreement >= 0.9, `wake agreement ${comparison.wakeAgreement}`);
    assert.ok(comparison.stageAgreement >= 0 && comparison.stageAgreement <= 1);
    assert.ok(comparison.disagreementSamples.length <= 20);
    for (const sample of comparison.disagreementSamples) {
      assert.ok(sample.minuteIndex >= 30);
      // Exactly one side says awake: a difference in sleep depth alone is no sample.
      assert.notEqual(sample.ours === "awake", sample.wearable === "awake", JSON.stringify(sample));
    }
    const keys = Object.keys(worn.diagnostics);
    assert.equal(keys.indexOf("wearableComparison"), keys.indexOf("scoring") + 1);
  });

  it("changes nothing else of the result", () => {
    const { wearableComparison, ...diagnostics } = worn.diagnostics;
    assert.ok(wearableComparison);
    // With the comparison taken out, any trace of the wearable elsewhere in the result would show
    // here.
    assert.deepEqual({ ...worn, diagnostics }, plain);
  });

  it("makes no comparison for an empty list, too little coverage or no session start", () => {
    // With 480 frames the last hour covers 60 / 480 = 0.125, below the default minimum coverage of
    // 0.2.
    const lastHour = wearableStagesOf(truth, input.sessionStart, input.frames.length - 60);
    const cases: Array<[string, object]> = [
      ["empty", { ...input, wearableStages: [] }],
      ["one hour of eight", { ...input, wearableStages: lastHour }],
      ["no session start", { ...input, wearableStages, sessionStart: undefined }],
      ["not a list", { ...input, wearableStages: { stage: "deep" } }],
    ];
    for (const [name, night] of cases) {
      assert.equal("wearableComparison" in (compileNight(night) as Result).diagnostics, false, name);
    }
  });
});
