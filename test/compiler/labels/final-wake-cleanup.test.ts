/*
 * Tests the step that turns short stretches of sleep into wakefulness once the user has clearly
 * been up late in the night. Labels are grouped into runs, the last awake run that is late, long
 * and tagged by the user becomes the anchor, and short sleep runs after it are suppressed until
 * sleep resumes in earnest. Nights are written as strings of 480 characters, so positions in a
 * pattern are minute indices. The diagnostics returned beside the labels say what was done or why
 * nothing was.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildRuns, cleanupFinalWakeDetailed, findLateUserAwakeRun } from "../../../src/compiler/labels/final-wake-cleanup";
import type { MinuteLabel } from "../../../src/compiler/minute-label";
import { labelsOf, patternOf } from "../label-fixtures";

const rep = (ch: string, n: number): string => ch.repeat(n);
/** A 480-minute night: asleep, then an awake run at `anchorAt`, then the given tail, padded awake. */
function night(anchorAt: number, anchor: string, tail: string): string {
  const p = rep("s", anchorAt) + anchor + tail;
  // A pattern longer than 480 would make the count negative, and repeat throws on that.
  return p + rep("w", 480 - p.length);
}
/**
 * Only the first minute carries the user's tag, so these fixtures also show that one tagged minute
 * is enough for the whole run.
 */
const userRun = (n: number): string => "U" + rep("w", n - 1);

describe("cleanupFinalWakeDetailed", () => {
  // The anchor fills minutes 250 to 269, so anchorEnd is the first minute after it. The 10-minute
  // island at 270 is woken, while the 20 minutes from 282 are kept. The 5 minutes from 341 are
  // short enough to suppress, but they follow the rebound and stay.
  it("suppresses short islands after a late user-tagged anchor until a rebound", () => {
    const tail = rep("s", 10) + "ww" + rep("s", 20) + "ww" + rep("s", 35) + "ww" + rep("s", 5);
    const input = labelsOf(night(250, userRun(20), tail), 0.9);
    const { labels, diagnostics } = cleanupFinalWakeDetailed(input, {});
    assert.deepEqual(diagnostics, {
      applied: true,
      reason: "suppressed_short_asleep_islands",
      anchorStart: 250,
      anchorEnd: 270,
      suppressedMinutes: 10,
      suppressedRuns: 1,
      stoppedByRebound: true,
    });
    const island = labels.slice(270, 280);
    assert.ok(island.every((l) => l.state === "awake" && l.eventOverride === "final_wake_cleanup" && l.confidence === 0.2 && l.depth === null));
    assert.equal(patternOf(labels.slice(282, 302)), rep("s", 20));
    assert.equal(patternOf(labels.slice(341, 346)), rep("s", 5));
  });

  // Each row spoils one condition and leaves the rest as in the accepted anchor of 20 minutes at
  // 250, so a failure points at the rule that slipped.
  it("needs an anchor late enough, long enough and tagged by the user", () => {
    const tail = rep("s", 10);
    const table: Array<[string, string]> = [
      ["starts at 239", night(239, userRun(20), tail)],
      ["14 minutes long", night(250, userRun(14), tail)],
      ["motion burst only", night(250, "M" + rep("w", 19), tail)],
      ["no override", night(250, rep("w", 20), tail)],
    ];
    for (const [name, pattern] of table) {
      const { diagnostics } = cleanupFinalWakeDetailed(labelsOf(pattern), {});
      assert.deepEqual(diagnostics, { applied: false, reason: "no_late_user_awake_run" }, name);
    }
  });

  // Had the first anchor been taken, the ten minutes from 270 would have been woken as an island.
  // Only sleep after the chosen anchor is touched.
  it("takes the later of two anchors and leaves the sleep between them", () => {
    const pattern = night(250, userRun(20), rep("s", 10) + userRun(20) + rep("s", 5));
    const { labels, diagnostics } = cleanupFinalWakeDetailed(labelsOf(pattern), {});
    assert.equal(diagnostics.anchorStart, 280);
    assert.equal(patternOf(labels.slice(270, 280)), rep("s", 10));
    assert.equal(patternOf(labels.slice(300, 305)), rep("w", 5));
  });

  it("reports an anchor with nothing after it, keeps low confidences, and honours the switches", () => {
    const none = cleanupFinalWakeDetailed(labelsOf(night(400, userRun(80), "")), {});
    assert.equal(none.diagnostics.reason, "no_short_asleep_islands");
    assert.equal(none.diagnostics.suppressedMinutes, 0);
    const low = cleanupFinalWakeDetailed(labelsOf(night(250, userRun(20), rep("s", 3)), 0.1), {});
    // Suppressing lowers a confidence to 0.2 but never raises one, so 0.1 stays.
    assert.equal(low.labels[271].confidence, 0.1);
    assert.deepEqual(cleanupFinalWakeDetailed([], {}).diagnostics, { applied: false, reason: "empty_labels" });
    assert.deepEqual(cleanupFinalWakeDetailed(labelsOf("ss"), { enabled: false }).diagnostics, { applied: false, reason: "disabled" });
  });
});

describe("final-wake helpers on odd input", () => {
  // The two broken entries form a run of their own with no state, so they separate their
  // neighbours and do not shift later indices. Run ends are exclusive.
  it("read entries that are not records as stateless minutes and fall back to the default limits", () => {
    const labels = [...labelsOf("ss"), null, 3, ...labelsOf("U")] as unknown as MinuteLabel[];
    assert.deepEqual(
      buildRuns(labels).map((r) => [r.start, r.end, r.state, r.userEvidence]),
      [[0, 2, "asleep", false], [2, 4, undefined, false], [4, 5, "awake", true]],
    );
    assert.deepEqual(buildRuns(null as never), []);
    const runs = buildRuns(labelsOf(night(250, userRun(20), "")));
    for (const params of [undefined, null, "x"]) assert.equal(findLateUserAwakeRun(runs, 480, params)?.start, 250);
    assert.equal(findLateUserAwakeRun(null as never, 480, {}), undefined);
  });
});
