/*
 * Tests rolling medians over lists with gaps. A plain reference collects and sorts the values of
 * each window, and seeded random lists compare it with windowMedians across several lengths and
 * window sizes. Hand-worked lists then fix the clipped ends and the null results.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { windowMedians } from "../../../src/compiler/staging/stage-evidence-rolling";
import { mulberry32 } from "../../../tools/generate/prng";

/** The median of each window taken the direct way: collect, sort, pick the middle. */
function directMedians(values: readonly (number | null)[], half: number, wanted: readonly boolean[]): (number | null)[] {
  return values.map((_, i) => {
    if (!wanted[i]) return null;
    const window: number[] = [];
    // The window reaches half minutes to both sides, inclusive, and is clipped to the list, so it
    // holds at most 2 * half + 1 entries.
    for (let j = Math.max(0, i - half); j <= Math.min(values.length - 1, i + half); j++) {
      const v = values[j];
      if (typeof v === "number" && Number.isFinite(v)) window.push(v);
    }
    if (window.length === 0) return null;
    window.sort((a, b) => a - b);
    const mid = window.length >> 1;
    // With four values mid is 2, so the median is the mean of sorted positions 1 and 2.
    return window.length % 2 === 1 ? window[mid] : (window[mid - 1] + window[mid]) / 2;
  });
}

describe("windowMedians", () => {
  it("gives the direct medians for gaps, repeats and windows wider than the list", () => {
    const random = mulberry32(12);
    for (const length of [1, 2, 9, 60]) {
      // Values from a few levels, so windows hold repeats; some missing or not finite.
      const values = Array.from({ length }, () => {
        const r = random();
        if (r < 0.15) return null;
        if (r < 0.2) return Number.NaN;
        return Math.floor(random() * 6) / 8;
      });
      const wanted = values.map(() => random() < 0.8);
      for (const half of [1, 3, 10, 1e9]) {
        // Levels are eighths, which doubles hold exactly, so the medians can be compared without a
        // tolerance.
        assert.deepEqual(windowMedians(values, half, wanted), directMedians(values, half, wanted), `length ${length}, half ${half}`);
      }
    }
  });

  it("clips the window at both ends and gives null where no value is in reach", () => {
    const values = [0.1, 0.9, 0.3, 0.5, null, null, null, null, 0.2];
    const all = values.map(() => true);
    const medians = windowMedians(values, 3, all);
    assert.equal(medians[0], 0.4); // minutes 0..3: 0.1, 0.3, 0.5, 0.9
    assert.equal(medians[8], 0.2); // minutes 5..8 hold one value
    // The middle minute is not wanted and gets null, yet its 0.4 still feeds both neighbours:
    // wanted selects results, not inputs.
    assert.deepEqual(windowMedians([null, 0.4, null], 1, [true, false, true]), [0.4, null, 0.4]);
    assert.deepEqual(windowMedians([null, null], 3, [true, true]), [null, null]);
  });
});
