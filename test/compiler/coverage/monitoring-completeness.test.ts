/*
 * Checks the verdict on whether a night was monitored well enough, given a coverage and two
 * thresholds. Most coverages come from buildMonitoringCoverage over generated frames, so the two
 * modules are tested together; the malformed ones are written by hand. The status follows from the
 * list of reasons: any reason makes it insufficient.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildMonitoringCoverage } from "../../../src/compiler/coverage/monitoring-coverage";
import { evaluateMonitoringCompleteness } from "../../../src/compiler/coverage/monitoring-completeness";
import { DEFAULT_PARAMS } from "../../../src/compiler/params";
import { framesOf } from "../frame-fixtures";

const section = DEFAULT_PARAMS.stagingIdentifiability;
const coverageOf = (monitored: number, unmonitored: number) => buildMonitoringCoverage(framesOf("o".repeat(monitored) + "x".repeat(unmonitored)));

describe("evaluateMonitoringCompleteness", () => {
  // The rate must exceed 0.4, so 120 / 300 passes and 121 / 300 fails, while 60 observed minutes
  // are already enough. Without frames the rate is null and adds no reason of its own.
  const cases: Array<[string, number, number, string[]]> = [
    ["121 of 300 unmonitored: rate above 0.4", 179, 121, ["unmonitored_rate_exceeded"]],
    ["120 of 300 unmonitored: rate exactly 0.4", 180, 120, []],
    ["59 observed minutes", 59, 0, ["observed_minutes_below_minimum"]],
    ["60 observed minutes", 60, 0, []],
    ["50 observed of 100", 50, 50, ["unmonitored_rate_exceeded", "observed_minutes_below_minimum"]],
    ["no frames", 0, 0, ["observed_minutes_below_minimum"]],
  ];
  for (const [name, monitored, unmonitored, reasons] of cases) {
    it(name, () => {
      assert.deepEqual(evaluateMonitoringCompleteness(coverageOf(monitored, unmonitored), section), {
        status: reasons.length > 0 ? "insufficient" : "sufficient",
        observedMinutes: monitored,
        reasons,
      });
    });
  }

  it("takes its two thresholds from the parameters, each falling back to its default", () => {
    // Of 100 minutes 30 are unmonitored, a rate of 0.3 with 70 observed. That fails the limits 0.2
    // and 80 but passes the defaults, so the unusable values below must have been replaced.
    const coverage = coverageOf(70, 30);
    assert.deepEqual(evaluateMonitoringCompleteness(coverage, { maxUnmonitoredRate: 0.2, minObservedMinutes: 80 }).reasons, [
      "unmonitored_rate_exceeded",
      "observed_minutes_below_minimum",
    ]);
    assert.equal(evaluateMonitoringCompleteness(coverage, { maxUnmonitoredRate: "0.2", minObservedMinutes: NaN }).status, "sufficient");
    assert.equal(evaluateMonitoringCompleteness(coverage, null).status, "sufficient");
  });

  it("reads a coverage that is not one as empty and never counts observed minutes below 0", () => {
    for (const garbage of [undefined, null, "x", [], { totalMinutes: "300" }]) {
      assert.deepEqual(evaluateMonitoringCompleteness(garbage, section), {
        status: "insufficient",
        observedMinutes: 0,
        reasons: ["observed_minutes_below_minimum"],
      });
    }
    // 10 - 20 would give -10, which is raised to 0.
    assert.equal(evaluateMonitoringCompleteness({ totalMinutes: 10, unmonitoredMinutes: 20, unmonitoredRate: 2 }, section).observedMinutes, 0);
  });
});
