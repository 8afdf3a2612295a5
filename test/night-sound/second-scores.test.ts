/*
 * Checks that scoreOf returns a stored score only when it is a finite number; strings, null, NaN,
 * infinities and a missing scores object read as 0.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { scoreOf } from "../../src/night-sound/second-scores";

describe("scoreOf", () => {
  it("reads a finite score and counts anything else as 0", () => {
    const table: Array<[unknown, number]> = [[0.7, 0.7], [0, 0], [NaN, 0], [Infinity, 0], [-Infinity, 0], ["0.9", 0], [null, 0]];
    for (const [value, expected] of table) {
      assert.equal(scoreOf({ scores: { snoring: value } }, "snoring"), expected, String(value));
    }
    assert.equal(scoreOf({}, "snoring"), 0);
  });
});
