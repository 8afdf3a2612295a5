/*
 * Checks the percentile helper and the baseline profile built from a sorted list, a floor and an
 * optional settings section. The profile cases follow the choice of classification source, which
 * is the cliff path, the tail path or the plain floor. They also fix what happens with zero
 * divisors and with arguments of the wrong type.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildBaselineProfile, percentile } from "../../../src/compiler/baseline/profile";

describe("percentile", () => {
  it("interpolates between neighbours of an ascending list", () => {
    // The position is fraction times (length - 1): for [10, 20] at 0.25 it is 0.25, which gives
    // 12.5. Fractions outside 0 to 1 are clamped, NaN counts as 0, and an empty list gives 0.
    const cases: [number[], number, number][] = [
      [[], 0.5, 0],
      [[7], 0.9, 7],
      [[1, 2, 3, 4], 0.5, 2.5],
      [[1, 2, 3, 4, 5], 0.25, 2],
      [[10, 20], 0.25, 12.5],
      [[1, 2, 3], -1, 1],
      [[1, 2, 3], 2, 3],
      [[1, 2, 3], NaN, 1],
    ];
    for (const [list, fraction, expected] of cases) assert.equal(percentile(list, fraction), expected, `${list} at ${fraction}`);
  });
});

describe("buildBaselineProfile", () => {
  it("reads zero divisors as infinite ratios and keeps the floor without a path", () => {
    const p = buildBaselineProfile([0, 0, 0, 0], 0);
    assert.equal(p.tailSpreadRatio, Infinity);
    assert.equal(p.floorMultiplier, Infinity);
    assert.equal(p.cliffRatio, Infinity);
    assert.equal(p.cliffFloorMult, Infinity);
    // The tail is not above the floor, so neither path holds despite the infinite ratios.
    assert.equal(p.classificationSource, "floor");
    assert.equal(p.enabled, false);
  });

  it("takes its quantiles and limits from the section", () => {
    // 95 quiet values and six loud ones: the 99th percentile is 1000 times the 90th and the floor.
    const sorted = Array.from({ length: 101 }, (_, i) => (i < 95 ? 1e-12 : 1e-9));
    assert.equal(buildBaselineProfile(sorted, 1e-12).classificationSource, "profile_cliff");
    // The loud values are 1000 times the floor, so a minimum of 1e4 closes the cliff path.
    const noCliff = { profileCliffMinFloorMultiplier: 1e4 };
    assert.equal(buildBaselineProfile(sorted, 1e-12, noCliff).classificationSource, "floor");
    // Quantile 0.97 reads index 97, a loud value, which opens the tail path. The cliff quantile
    // given as text is ignored and stays 0.99.
    const tail = buildBaselineProfile(sorted, 1e-12, { ...noCliff, profileTailQuantile: 0.97, profileCliffQuantile: "0.97" });
    assert.equal(tail.tailQuantile, 0.97);
    assert.equal(tail.cliffQuantile, 0.99);
    assert.equal(tail.classificationSource, "profile_tail");
    assert.equal(tail.classificationBaseline, 1e-9);
    const garbage = buildBaselineProfile("sorted" as unknown as number[], 1e-12, 5);
    assert.deepEqual([garbage.p50, garbage.tailValue, garbage.classificationBaseline], [0, 0, 1e-12]);
  });
});
