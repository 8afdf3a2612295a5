/*
 * Checks the path from raw minute frames to the features of each minute. An activity count is
 * built from a frame's change measures or taken from its `filteredCount`, the variance is divided
 * by the minute's baseline, and the counts of neighbouring minutes are attached as lags and leads.
 * The segment holding a minute matters twice: its baseline scales the variance, and its source
 * decides which kind of count is used. Malformed frames, parameters and contexts must give zeros,
 * defaults or an empty list instead of an exception.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  BASELINE_FLOOR,
  computeActivityCount,
  extractFeatures,
  extractMinuteFeatures,
  getBaselineForMinute,
  getBaselineSegmentForMinute,
  logRamp,
} from "../../../src/compiler/baseline/minute-features";

/**
 * The tolerance is absolute, so it suits values around 1. Two baselines near 1e-9 would pass as
 * equal whatever their ratio.
 */
const close = (actual: number, expected: number, name = ""): void =>
  assert.ok(Math.abs(actual - expected) < 1e-9, `${name}: ${actual} is not ${expected}`);

describe("computeActivityCount", () => {
  it("rebuilds the count from the change measures", () => {
    // With the default maximum of 220, one axis at full strength gives half: gyro alone 110, gyro
    // with motion delta 220. Two active sub-windows give 55, half of what the capped six give. A
    // larger `filteredCount` replaces the result, as 150 does against 110. NaN and text fields
    // count as absent, so the last case ends at the legacy 4.
    const cases: [string, Record<string, unknown>, number][] = [
      ["gyro alone: one strong axis reaches half", { gyroMax: 3 }, 110],
      ["gyro and motion delta: two full axes", { gyroMax: 3, motionDeltaP95: 0.05 }, 220],
      ["a motion spike weighted down to the active level", { motionDeltaMax: 0.2 }, 110],
      ["gravity change stands in for orientation", { gravityVectorDelta: 2, orientationDelta: 0.1 }, 110],
      ["six active sub-windows cap at full sub-window activity", { activeSubWindowCount: 6 }, 110],
      ["two active sub-windows", { activeSubWindowCount: 2 }, 55],
      ["quiet activity fields", { gyroMax: 0.8, motionDeltaP95: 0.01, activeSubWindowCount: 0 }, 0],
      ["a larger legacy count wins", { gyroMax: 3, filteredCount: 150 }, 150],
      ["no activity field: the legacy count, whatever the variance", { variance: 1, filteredCount: 7 }, 7],
      ["no activity field and no legacy count", { variance: 1 }, 0],
      ["non-finite activity fields do not make an activity frame", { gyroMax: NaN, motionDeltaP95: "0.05", filteredCount: 4 }, 4],
    ];
    for (const [name, frame, expected] of cases) assert.equal(computeActivityCount(frame), expected, name);
  });

  it("lays partial parameters over the defaults and survives garbage", () => {
    // Only the maximum changes, so the half reached by one axis becomes 100 / 2 = 50. A text or
    // null keeps the default and the count stays at 110.
    assert.equal(computeActivityCount({ gyroMax: 3 }, { maxCount: 100 }), 50);
    assert.equal(computeActivityCount({ gyroMax: 3 }, { maxCount: "100", gyroActive: null }), 110);
    for (const frame of [null, undefined, 5, "frame", [], { gyroMax: Infinity }]) {
      assert.equal(computeActivityCount(frame, "params"), 0);
    }
  });
});

describe("logRamp", () => {
  it("maps onto 0..1 on a logarithmic scale", () => {
    // The midpoint of a logarithmic scale is the geometric mean, about 0.0224 here, not the
    // arithmetic 0.03.
    close(logRamp(Math.sqrt(0.01 * 0.05), 0.01, 0.05), 0.5);
    assert.equal(logRamp(0.01, 0.01, 0.05), 0);
    assert.equal(logRamp(0.05, 0.01, 0.05), 1);
    assert.equal(logRamp(NaN, 0.01, 0.05), 0);
    // A lower bound of 0 has no logarithm, so the result is 0 although 0.5 lies between the
    // bounds.
    assert.equal(logRamp(0.5, 0, 1), 0);
    assert.equal(logRamp(0.5, 0.1, NaN), 0);
  });
});

describe("baseline of a minute", () => {
  // The first two cover the same minutes. The text baseline of the first must be passed over
  // without ending the search.
  const segments = [
    { start: 0, end: 10, baseline: "x", source: "per_night" },
    { start: 0, end: 10, baseline: 2e-9, classificationBaseline: 5e-9, source: "per_night" },
    { start: 10, end: 20, baseline: 3e-9, source: "universal_default" },
  ];
  it("takes the first matching segment with a numeric baseline, else the first segment", () => {
    assert.equal(getBaselineSegmentForMinute(5, { baselines: segments }), segments[1]);
    // `classificationBaseline` wins over `baseline` where a segment has both; the next segment has
    // only the latter.
    assert.equal(getBaselineForMinute(5, { baselines: segments }), 5e-9);
    assert.equal(getBaselineForMinute(15, { baselines: segments }), 3e-9);
    // Outside every segment the first one governs only when its baseline is numeric.
    assert.equal(getBaselineSegmentForMinute(25, { baselines: segments }), undefined);
    // Minute 25 lies in no segment and the first one holds a text, so the context's own `baseline`
    // is used. Once `slice(1)` drops that segment, the new first one governs with 5e-9.
    assert.equal(getBaselineForMinute(25, { baselines: segments, baseline: 4e-9 }), 4e-9);
    assert.equal(getBaselineForMinute(25, { baselines: segments.slice(1) }), 5e-9);
    for (const ctx of [undefined, null, 7, { baselines: "x", baseline: NaN }, { baselines: [null, 3] }]) {
      assert.equal(getBaselineForMinute(0, ctx), 0);
    }
  });

  it("divides by the floor when the baseline is 0", () => {
    const f = extractMinuteFeatures([{ variance: 1e-9 }], 0, { baseline: 0 });
    // Comparing the quotient with 1 makes the tolerance of `close` relative.
    close(f.baselineNormalized / (1e-9 / BASELINE_FLOOR), 1);
    assert.equal(extractMinuteFeatures([{ variance: 6e-9 }], 0, { baseline: 2e-9 }).baselineNormalized, 3);
  });
});

describe("extractFeatures", () => {
  it("gives each minute its count and its neighbours', zeros beyond the night", () => {
    const frames = [{ gyroMax: 3 }, { filteredCount: 10 }, { activeSubWindowCount: 2 }, {}, { filteredCount: 1 }, { minuteIndex: 42 }];
    const features = extractFeatures(frames, {});
    assert.deepEqual(
      features.map((f) => f.activityCount),
      [110, 10, 55, 0, 1, 0],
    );
    assert.deepEqual(features[0].activityCount_lag4to1, [0, 0, 0, 0]);
    assert.deepEqual(features[0].activityCount_lead1to2, [10, 55]);
    // Lags run from the oldest to the nearest: minute 4 lists minutes 0, 1, 2 and 3.
    assert.deepEqual(features[4].activityCount_lag4to1, [110, 10, 55, 0]);
    assert.deepEqual(features[5].activityCount_lead1to2, [0, 0]);
    // A frame's own `minuteIndex` wins over its position, but neighbours are still found by
    // position in the list.
    assert.deepEqual(features.map((f) => f.minuteIndex), [0, 1, 2, 3, 4, 42]);
    assert.equal(features[1].filteredCount, 10);
  });

  it("uses the legacy count in segments without a per-night baseline, judged minute by minute", () => {
    const frames = Array.from({ length: 6 }, () => ({ gyroMax: 3, filteredCount: 5 }));
    const ctx = {
      baselines: [
        { start: 0, end: 3, baseline: 1e-8, source: "per_night" },
        { start: 3, end: 6, baseline: 1e-8, source: "universal_default" },
      ],
    };
    const f = extractFeatures(frames, ctx);
    assert.deepEqual(f.map((x) => x.activityCount), [110, 110, 110, 5, 5, 5]);
    // Each neighbour is judged by its own segment: minute 2 is per-night and counts 110, yet its
    // leads, minutes 3 and 4, carry the legacy 5. Minute 3 also shows that a segment's end is
    // exclusive.
    assert.deepEqual(f[2].activityCount_lead1to2, [5, 5]);
    assert.deepEqual(f[4].activityCount_lag4to1, [110, 110, 110, 5]);
    // The switch off, or a segment without a text source: the activity signal everywhere.
    const off = extractFeatures(frames, { ...ctx, activitySignal: { requirePerNightBaseline: false } });
    assert.ok(off.every((x) => x.activityCount === 110));
    const noSource = extractFeatures(frames, { baselines: [{ start: 0, end: 6, baseline: 1e-8, source: 3 }] });
    assert.ok(noSource.every((x) => x.activityCount === 110));
  });

  it("gives all-zero features for missing frames and never throws on garbage", () => {
    const frames: unknown[] = [null, "junk", { variance: NaN, gyroMax: "3", filteredCount: Infinity }, 12];
    // Leaves a hole at index 4. Array methods such as `map` skip holes, so an implementation
    // relying on them would lose this minute's zero feature.
    frames.length = 5;
    const features = extractFeatures(frames, { baselines: [null, { start: "a", baseline: 1 }], activitySignal: 3 });
    assert.equal(features.length, 5);
    assert.deepEqual(features[0], {
      activityCount: 0,
      activityCount_lag4to1: [0, 0, 0, 0],
      activityCount_lead1to2: [0, 0],
      filteredCount: 0,
      baselineNormalized: 0,
      minuteIndex: 0,
    });
    assert.deepEqual(features[4].minuteIndex, 4);
    assert.ok(features.every((f) => f.activityCount === 0 && f.baselineNormalized === 0));
    for (const bad of [undefined, null, 3, "frames", {}]) assert.deepEqual(extractFeatures(bad, {}), []);
    assert.equal(extractMinuteFeatures(undefined, 3).activityCount, 0);
  });
});
