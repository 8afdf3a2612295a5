/*
 * Pins the figures that describe a whole night: partial minutes, the confidence grade, the share
 * of elevated motion, the snore reference, the comparison of two stagings, and what
 * buildDiagnostics works out when its caller leaves values out. Several cases mix proper entries
 * with malformed ones to fix what is counted, skipped or answered with null. The last suite passes
 * the output of two smaller builders into buildDiagnostics.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  buildDiagnostics,
  buildOldStagingComparison,
  buildScoringDiagnostics,
  buildSnoreReference,
  countPartialMinutes,
  elevatedMinuteFraction,
  overallConfidence,
} from "../../../src/compiler/result/diagnostics";
import type { MinuteLabel } from "../../../src/compiler/minute-label";

const label = (state: "awake" | "asleep", extra: Partial<MinuteLabel> = {}, i = 0): MinuteLabel => ({
  minuteIndex: i,
  state,
  confidence: 0.8,
  baselineNormalized: 0,
  ...extra,
});

describe("whole-night figures", () => {
  it("counts partial minutes below 300 samples, unmonitored included", () => {
    assert.equal(countPartialMinutes([{ sampleCount: 299 }, { sampleCount: 0 }, { sampleCount: 300 }, {}, null, "x"]), 2);
    assert.equal(countPartialMinutes("frames"), 0);
  });

  it("grades the mean confidence at 0.7 and 0.4", () => {
    const table: Array<[number, string]> = [[0.7, "high"], [0.6999, "medium"], [0.4, "medium"], [0.39, "low"]];
    for (const [c, grade] of table) assert.equal(overallConfidence([label("asleep", { confidence: c })]), grade);
    assert.equal(overallConfidence([]), "low");
    // A label without a confidence counts as 0 instead of being left out: the mean is 0.5 and the
    // grade medium, whereas skipping it would give 1 and high.
    assert.equal(overallConfidence([{ state: "awake" }, label("asleep", { confidence: 1 })]), "medium");
  });

  it("grades nights whose minutes all sit on a threshold by that threshold, whatever the night's length", () => {
    // Floating-point sums can miss a threshold: 0.7 added three times is 2.0999999999999996, whose
    // third lies just under 0.7 and would grade as medium. The grading has to absorb that error on
    // short and long nights alike.
    const table: Array<[number, number, string]> = [[0.7, 3, "high"], [0.7, 30, "high"], [0.7, 480, "high"], [0.4, 6, "medium"], [0.4, 100, "medium"]];
    for (const [c, n, grade] of table) {
      assert.equal(overallConfidence(Array.from({ length: n }, (_, i) => label("asleep", { confidence: c }, i))), grade, `${n} x ${c}`);
    }
  });

  it("finds the elevated share of motion minutes against the median", () => {
    // The median is 1 and one minute of five stands out, giving 0.2. A median of 0 offers no scale
    // to measure against, hence the null in the next case.
    const frames = [1, 1, 1, 1, 4].map((avgMotion) => ({ sampleCount: 300, avgMotion }));
    assert.equal(elevatedMinuteFraction(frames), 0.2);
    assert.equal(elevatedMinuteFraction([{ sampleCount: 300, avgMotion: 0 }]), null);
    assert.equal(elevatedMinuteFraction([{ sampleCount: 0, avgMotion: 3 }]), null);
    assert.equal(elevatedMinuteFraction(null), null);
  });
});

describe("buildSnoreReference", () => {
  const labels = Array.from({ length: 20 }, (_, i) => label(i === 11 ? "awake" : "asleep", {}, i));

  it("covers the minutes an episode touches, the end minute rounded up and exclusive", () => {
    // From 10.5 and 12.17 minutes after the start the episode becomes minutes 10, 11 and 12.
    // Minute 11 is the one labelled awake, so it is reported as a mismatch and still counts as a
    // snore minute.
    const ref = buildSnoreReference(labels, [{ startT: "2026-12-21T23:10:30Z", endT: "2026-12-21T23:12:10Z", type: "talk" }], "2026-12-21T23:00:00Z");
    assert.deepEqual(ref, { episodes: 1, totalSnoreMinutes: 3, snoreMinutes: 3, mismatchMinutes: [{ minuteIndex: 11 }] });
  });

  it("reads times as ISO texts only and skips backward or empty episodes", () => {
    const start = "2026-12-21T23:00:00Z";
    const empty = { episodes: 0, totalSnoreMinutes: 0, snoreMinutes: 0, mismatchMinutes: [] };
    assert.deepEqual(buildSnoreReference(labels, [{ startT: 1, endT: 2 }], start), empty);
    assert.deepEqual(buildSnoreReference(labels, [{ startT: "2026-12-21T23:05:00Z", endT: "2026-12-21T23:04:00Z" }], start), empty);
    assert.deepEqual(buildSnoreReference(labels, [{ startT: "2026-12-21T23:01:00Z", endT: "2026-12-21T23:02:00Z" }], 1766357999000), empty);
    // Minutes 120 to 179 lie beyond the 20 labels, so the episode is not even counted.
    assert.deepEqual(buildSnoreReference(labels, [{ startT: "2026-12-22T01:00:00Z", endT: "2026-12-22T02:00:00Z" }], start), empty);
  });

  it("counts overlapping episodes twice in the total but once in the minutes", () => {
    const start = "2026-12-21T23:00:00Z";
    const ep = { startT: "2026-12-21T23:01:00Z", endT: "2026-12-21T23:03:00Z" };
    const ref = buildSnoreReference(labels, [ep, ep], start);
    assert.equal(ref.totalSnoreMinutes, 4);
    assert.equal(ref.snoreMinutes, 2);
  });
});

describe("buildOldStagingComparison", () => {
  it("compares the depths of minutes asleep in both lists over the shorter list", () => {
    // The fourth old minute is ignored, as the new list has three. Minute 0 agrees, minute 1
    // differs in depth, and minute 2 is awake in the old list, so it counts as a state difference
    // and its light depth stays out of newDistribution.
    const oldL = [label("asleep", { depth: "deep" }), label("asleep", { depth: "core" }), label("awake"), label("asleep", { depth: "light" })];
    const newL = [label("asleep", { depth: "deep" }), label("asleep", { depth: "light" }), label("asleep", { depth: "light" })];
    assert.deepEqual(buildOldStagingComparison(oldL, newL), {
      minutes: 3,
      bothAsleepMinutes: 2,
      stateDiffMinutes: 1,
      depthDiffMinutes: 1,
      oldDistribution: { deep: 1, core: 1, light: 0 },
      newDistribution: { deep: 1, core: 0, light: 1 },
    });
    assert.equal(buildOldStagingComparison([], newL), null);
    assert.equal(buildOldStagingComparison(null, newL), null);
  });
});

describe("buildDiagnostics", () => {
  const inputs = (frames: unknown[]) => ({
    baseline: { value: 0, source: "universal_default" },
    labels: [label("asleep")],
    frames,
    snoreReference: buildSnoreReference([], [], undefined),
    scoring: buildScoringDiagnostics({}),
  });

  it("reads the sensor chain and the baseline floor from its own inputs when the caller gives neither", () => {
    const recorder = { sampleCount: 300, sensorChain: "cmsensorRecorder" };
    const d = buildDiagnostics(inputs([recorder, recorder, { sampleCount: 300 }]));
    assert.equal(d.dominantSensorChain, "cmsensorRecorder");
    assert.equal(d.baselineEffectiveValue, 1e-12);
    // Two recorder frames against one frame without a chain make the recorder dominant; one
    // against one does not, and the answer is live.
    assert.equal(buildDiagnostics(inputs([recorder, { sampleCount: 300 }])).dominantSensorChain, "live");
  });
});
