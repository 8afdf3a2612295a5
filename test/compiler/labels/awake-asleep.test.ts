/*
 * Checks how single minutes are called awake or asleep from movement and variance, and how sure
 * each call is. A minute's movement is weighed together with the four minutes before it and the
 * two after it into a score D, and its variance is divided by a baseline; reaching either limit
 * makes it awake. The small frame builders below feed the classifier, whose labels are shortened
 * to strings such as "ssswsss" for comparison. The score and the confidence are then tested by
 * themselves with worked numbers. Unusable input must never throw.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  classificationParams,
  classifyAwakeAsleep,
  computeColeD,
  computeLegacyConfidence,
} from "../../../src/compiler/labels/awake-asleep";
import { extractPerSegmentBaselines, nightBaselineResult, sessionContextOf } from "../../../src/compiler/baseline/night-baseline";
import { mergeAlgorithmParams } from "../../../src/compiler/params";
import { p20Frames, times } from "../baseline-fixtures";

/**
 * Against the baseline of 1e-8 used below, this variance is 0.1 in relative terms, far under the
 * limit of 3, so only the counts can wake such a minute. The same object stands for each quiet
 * minute of a list, so code that wrote to a frame would change them all.
 */
const quiet = { sampleCount: 300, variance: 1e-9 };
/** Quiet minutes with the given activity counts (as legacy counts) at the given minutes. */
function counts(length: number, at: Record<number, number>): Record<string, unknown>[] {
  return Array.from({ length }, (_, i) => (i in at ? { ...quiet, filteredCount: at[i] } : quiet));
}
const ctx = { baseline: 1e-8 };
/**
 * Anything other than "asleep" becomes w, so placeholders cannot be told from other awake minutes
 * here.
 */
const states = (labels: { state: string }[]): string => labels.map((l) => (l.state === "asleep" ? "s" : "w")).join("");

describe("classifyAwakeAsleep", () => {
  // One count of 220 gives 0.0033 × 2.3 × 220 = 1.67 in its own minute, but only about 0.55 in the
  // next and 0.54 in the one before, so a single minute wakes. Half the count gives 0.83 and wakes
  // none.
  it("weights each minute's movement with its neighbours'", () => {
    assert.equal(states(classifyAwakeAsleep(counts(7, { 3: 220 }), ctx)), "ssswsss");
    assert.equal(states(classifyAwakeAsleep(counts(7, { 3: 110 }), ctx)), "sssssss");
    // The pair: 0.0033 × (2.3 + 0.74) × 110 for the first and 0.0033 × (0.76 + 2.3) × 110 for the second.
    assert.equal(states(classifyAwakeAsleep(counts(7, { 3: 110, 4: 110 }), ctx)), "ssswwss");
    // A higher threshold lets the pair through, as an override of the table would.
    const raised = classificationParams(mergeAlgorithmParams({ coleKripke: { threshold: 2 } }));
    // The override is nested under coleKripke, while the classifier reads a flat coleThreshold;
    // this checks the translation before the result depends on it. Both minutes of the pair score
    // about 1.1, so a limit of 2 leaves them asleep.
    assert.equal(raised.coleThreshold, 2);
    assert.equal(states(classifyAwakeAsleep(counts(7, { 3: 110, 4: 110 }), ctx, raised)), "sssssss");
  });

  // The weights are chosen so that D is exactly 0.5 × 2 × count, free of rounding, and a baseline
  // of 1 makes the relative variance equal the variance. Each row keeps the other measure at 0,
  // which shows that reaching one limit is enough.
  it("is awake with D or the relative variance exactly at its limit", () => {
    const weights = { scale: 0.5, current: 2 };
    const cases: [string, Record<string, unknown>, string][] = [
      ["D exactly 1", { sampleCount: 300, variance: 0, filteredCount: 1 }, "awake"],
      ["D just below 1", { sampleCount: 300, variance: 0, filteredCount: 0.999 }, "asleep"],
      ["relative variance exactly 3", { sampleCount: 300, variance: 3, filteredCount: 0 }, "awake"],
      ["relative variance just below 3", { sampleCount: 300, variance: 2.999, filteredCount: 0 }, "asleep"],
    ];
    for (const [name, frame, state] of cases) {
      const [label] = classifyAwakeAsleep([frame], { baseline: 1 }, { weights });
      assert.equal(label.state, state, name);
    }
  });

  // Only a numeric sample count of 0 makes a placeholder; the unmonitored flag has no say in it.
  // Variance and gyro readings of such a frame are ignored, but its own minuteIndex is kept, while
  // a frame without one takes its position in the list.
  it("labels placeholders awake at the floor, whatever their frame says", () => {
    const frames = [
      { sampleCount: 0, variance: 1, gyroMax: 9, minuteIndex: 7 },
      { sampleCount: 0, unmonitored: false },
      { sampleCount: 300, unmonitored: true, variance: 1e-9 },
      { unmonitored: true },
    ];
    const labels = classifyAwakeAsleep(frames, ctx, { confidenceFloor: 0.2 });
    assert.deepEqual(labels.slice(0, 2), [
      { minuteIndex: 7, state: "awake", confidence: 0.2, baselineNormalized: 0, placeholder: true },
      { minuteIndex: 1, state: "awake", confidence: 0.2, baselineNormalized: 0, placeholder: true },
    ]);
    // Unmonitored minutes with samples, or without a sample count, are classified as usual.
    assert.deepEqual(labels.slice(2).map((l) => [l.state, "placeholder" in l]), [
      ["asleep", false],
      ["asleep", false],
    ]);
    assert.ok(Math.abs(labels[2].baselineNormalized - 0.1) < 1e-12);
  });

  // Minute 182 still reaches moving minutes through the weights 1.06 and 0.54, which is enough to
  // wake it. Minute 183 reaches only the one four minutes back, at 1.06, and stays asleep, hence
  // 183 awake minutes and not 184.
  it("ignores movement on a segment without a per-night baseline", () => {
    // 180 minutes with their own floor, then 60 minutes too short for one; every minute moves.
    const frames = p20Frames([...times(60, 1e-9), ...times(120, 1e-8), ...times(60, 1e-9)], { gyroMax: 3, motionDeltaP95: 0.05, variance: 1e-9 });
    const night = nightBaselineResult(
      extractPerSegmentBaselines(frames, [
        { sessionId: "a", startMinute: 0, endMinute: 180 },
        { sessionId: "b", startMinute: 180, endMinute: 240 },
      ]),
    );
    assert.deepEqual(night.segments.map((s) => s.source), ["per_night", "universal_default"]);
    const labels = classifyAwakeAsleep(frames, sessionContextOf(night));
    // The first three minutes of the second session still see the movement of the minutes before them.
    assert.equal(states(labels), "w".repeat(183) + "s".repeat(57));
  });

  // Numbers inside strings do not count as numbers: a filteredCount of "200" adds no movement, and
  // a sampleCount of "0" makes no placeholder. With D and relative variance both 0, the confidence
  // is exactly 1, so any garbage that leaked into the sums would show. Each broken context is
  // tried with each broken set of parameters.
  it("never throws on garbage and reads missing frames as quiet", () => {
    const frames: unknown[] = [null, "frame", 42, [], { variance: NaN, filteredCount: "200", gyroMax: Infinity }, { sampleCount: "0" }];
    for (const sessionCtx of [undefined, null, "ctx", { baseline: NaN, baselines: [null, "x"] }]) {
      for (const params of [undefined, null, 7, "p", { coleThreshold: "2", weights: null, activitySignal: [] }]) {
        const labels = classifyAwakeAsleep(frames, sessionCtx, params);
        assert.deepEqual(labels.map((l) => [l.minuteIndex, l.state, l.confidence]), [
          [0, "asleep", 1],
          [1, "asleep", 1],
          [2, "asleep", 1],
          [3, "asleep", 1],
          [4, "asleep", 1],
          [5, "asleep", 1],
        ]);
      }
    }
    for (const bad of [undefined, null, [], "frames", { length: 3 }]) assert.deepEqual(classifyAwakeAsleep(bad), []);
  });

  // The missing weights turn D into NaN, which cannot count as below the limit. The minutes are
  // quiet and would otherwise be asleep, so a broken weight list ends in awake at the lowest
  // confidence instead of in confident sleep.
  it("calls every minute awake at the floor when a weight list is too short", () => {
    const labels = classifyAwakeAsleep(counts(5, {}), ctx, { weights: { lag: [1.06, 0.54] } });
    assert.ok(labels.every((l) => l.state === "awake" && l.confidence === 0.1));
  });
});

describe("computeColeD", () => {
  const features = { activityCount: 10, activityCount_lag4to1: [1, 2, 3, 4], activityCount_lead1to2: [5, 6], filteredCount: 0 };
  // Lag counts run from the oldest to the newest, so 1.06 belongs to the minute four back and 0.76
  // to the previous one. The sum is 37.64, giving D of about 0.124; setting the current weight to
  // 0 takes away 2.3 × 10 = 23 and leaves the other defaults in place.
  it("weights the seven minutes and lays partial weights over the defaults", () => {
    const weighted = 1.06 * 1 + 0.54 * 2 + 0.58 * 3 + 0.76 * 4 + 2.3 * 10 + 0.74 * 5 + 0.67 * 6;
    assert.ok(Math.abs(computeColeD(features) - 0.0033 * weighted) < 1e-12);
    assert.ok(Math.abs(computeColeD(features, { current: 0 }) - 0.0033 * (weighted - 23)) < 1e-12);
    assert.equal(computeColeD(features, { scale: 1, lag: [0, 0, 0, 0], lead: [0, 0], current: 1 }), 10);
  });

  // The NaN count gives way to filteredCount, 4; of the lags only the numeric 1 survives, and the
  // absent leads add 0, which makes 5. A given weight list replaces the default list whole, so one
  // that is too short yields NaN.
  it("reads unusable counts as 0, the current one as the legacy count", () => {
    const w = { scale: 1, lag: [1, 1, 1, 1], lead: [1, 1], current: 1 };
    assert.equal(computeColeD({ activityCount: NaN, filteredCount: 4, activityCount_lag4to1: [NaN, "2", null, 1] }, w), 5);
    for (const bad of [null, undefined, "f", 3, []]) assert.equal(computeColeD(bad, "weights"), 0);
    assert.ok(Number.isNaN(computeColeD(features, { lead: [0.74] })));
  });
});

describe("computeLegacyConfidence", () => {
  // For D 0.5 and relative variance 1.5 the distances are (1 − 0.5) / 1 and (3 − 1.5) / 3, both
  // 0.5, so the mean is 0.5. An awake minute past just one limit, such as D 2 with relative
  // variance 1, falls to the floor.
  it("is the geometric mean of the distances from both limits, between the floor and 1", () => {
    const cases: [number, number, string, number][] = [
      [0.5, 1.5, "asleep", 0.5],
      [0, 0, "asleep", 1],
      [2, 6, "awake", 1],
      [2, 1, "awake", 0.1],
      [0.5, 6, "awake", 0.1],
      [0.75, 2.25, "asleep", 0.25],
      [NaN, 0, "awake", 0.1],
      [5, 9, "awake", 1],
    ];
    for (const [d, bn, state, expected] of cases) {
      const c = computeLegacyConfidence(d, bn, 1, 3, state, 0.1);
      assert.ok(Math.abs(c - expected) < 1e-12, `D ${d}, relative variance ${bn}, ${state}: ${c}`);
    }
    assert.equal(computeLegacyConfidence(2, 1, 1, 3, "awake", NaN), 0.1);
    // Limits of 0 leave nothing to measure a distance against, so the floor is returned.
    assert.equal(computeLegacyConfidence(0.5, 1.5, 0, 0, "asleep", 0.1), 0.1);
  });
});
