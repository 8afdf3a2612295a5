/*
 * Checks how extractBaselinePriors goes from a mixed event list to a clean list of priors. The
 * cases show one event being chosen first, by type, time and a list-shaped priors field, and its
 * entries being filtered and converted afterwards. That order explains why a newest event without
 * usable entries gives undefined instead of falling back to an older one.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { extractBaselinePriors } from "../../../src/compiler/baseline/priors";

/**
 * Both fields are typed unknown so that cases can pass missing times, numbers and priors that are
 * not lists.
 */
const priorEvent = (t: unknown, priors: unknown): Record<string, unknown> => ({ type: "baselinePrior", t, priors });
const usable = { chain: "live", floor: 1e-12, classBaseline: 3e-12 };

describe("extractBaselinePriors", () => {
  it("reads the usable entries of the newest prior event", () => {
    const events = [
      { type: "screenUnlock", t: "2024-03-02T00:00:00Z", priors: [usable] },
      priorEvent("2024-03-01T22:00:00Z", [{ chain: "live", floor: 9e-12 }]),
      priorEvent("2024-03-01T23:00:00Z", [
        usable,
        { chain: "cmsensorRecorder", floor: "2e-12" },
        { chain: "live", floor: 4e-12, classBaseline: 0 },
        { chain: "live", floor: 5e-12, classBaseline: "6e-12" },
        { chain: "live", floor: -1 },
        { chain: "live", floor: "abc" },
        { chain: "live", floor: "" },
        { chain: 3, floor: 1e-12 },
        { floor: 1e-12 },
        null,
        "entry",
      ]),
    ];
    // Numeric texts become numbers, and a missing or zero classBaseline takes the entry's floor:
    // floor 4e-12 with classBaseline 0 gives 4e-12. The screenUnlock event carries a later time
    // and a usable entry, yet its type keeps it out.
    assert.deepEqual(extractBaselinePriors(events), [
      usable,
      { chain: "cmsensorRecorder", floor: 2e-12, classBaseline: 2e-12 },
      { chain: "live", floor: 4e-12, classBaseline: 4e-12 },
      { chain: "live", floor: 5e-12, classBaseline: 6e-12 },
    ]);
  });

  it("never consults an older event when the newest has nothing usable", () => {
    const events = [priorEvent("2024-03-01", [usable]), priorEvent("2024-03-02", [{ chain: "live" }])];
    assert.equal(extractBaselinePriors(events), undefined);
  });

  it("keeps the earlier of equal times and counts a missing time as the empty text", () => {
    const first = { ...usable, floor: 1e-11 };
    assert.deepEqual(extractBaselinePriors([priorEvent("a", [first]), priorEvent("a", [usable])]), [first]);
    // Undefined and 5 both count as the empty text, so the times tie and the first event wins.
    assert.deepEqual(extractBaselinePriors([priorEvent(undefined, [usable]), priorEvent(5, [first])]), [usable]);
    assert.deepEqual(extractBaselinePriors([priorEvent(5, [first]), priorEvent("", [usable])]), [first]);
  });

  it("gives nothing without a prior event whose priors are a list", () => {
    for (const events of [undefined, null, "events", [], [null, 3, "x"], [priorEvent("b", "priors"), priorEvent("c", { 0: usable })]]) {
      assert.equal(extractBaselinePriors(events), undefined);
    }
  });
});
