/*
 * Checks rounding where halves go up, so -2.5 becomes -2 rather than -3, and where scaling by a
 * power of ten would overflow.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { round1, round3, roundHalfUp } from "../../src/core/round";

describe("roundHalfUp", () => {
  it("rounds halves toward positive infinity, to whole numbers or decimals", () => {
    const cases: Array<[number, number, number]> = [
      [2.5, 0, 3],
      [-2.5, 0, -2],
      [7.45, 1, 7.5],
      [-7.45, 1, -7.4],
      [0.125, 2, 0.13],
      // Too large to scale: already whole, so it stays itself instead of becoming Infinity.
      [1e307, 2, 1e307],
      [-1e308, 1, -1e308],
      [Infinity, 2, Infinity],
    ];
    for (const [value, decimals, want] of cases) assert.equal(roundHalfUp(value, decimals), want, `${value} ${decimals}`);
    // Infinity differs between the functions: roundHalfUp returns it unchanged, while round3 turns
    // it into 0. Large finite values pass through both.
    assert.deepEqual([round1(1e308), round3(1e306), round3(Infinity)], [1e308, 1e306, 0]);
  });
});
