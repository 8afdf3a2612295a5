/*
 * Checks with one table that the onset counts as available unless some minute before the
 * fall-asleep minute went unmonitored, and that metricAvailability is the plain negation of
 * hasUnmonitoredBeforeOnset.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { hasUnmonitoredBeforeOnset, metricAvailability } from "../../../src/compiler/result/metric-availability";
import { framesOf } from "../frame-fixtures";

test("onset availability looks only before the fall-asleep minute", () => {
  // An onset that is fractional or comes as text gives false, as does one with no minute before
  // it, while 1000 simply covers the three frames there are.
  const cases: [unknown, unknown, boolean][] = [
    [framesOf("..x..."), 3, true],
    [framesOf("..u..."), 3, true],
    [framesOf("...x.."), 3, false],
    [framesOf("x....."), 0, false],
    [framesOf("x....."), -1, false],
    [framesOf("x....."), 2.5, false],
    [framesOf("x....."), NaN, false],
    [framesOf("x....."), "3", false],
    [framesOf("..x"), 1000, true],
    [[{ sampleCount: 0, unmonitored: false }, null, 4], 3, false],
    [undefined, 3, false],
    ["xxx", 3, false],
  ];
  for (const [frames, onset, expected] of cases) {
    assert.equal(hasUnmonitoredBeforeOnset(frames, onset), expected, `${JSON.stringify(frames)} @ ${onset}`);
    assert.deepEqual(metricAvailability(frames, onset), { onset: !expected });
  }
});
