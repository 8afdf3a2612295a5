/*
 * Checks two passes that relabel brief sleep islands as awake, on minute patterns where "s" is
 * asleep and "w" is awake. One pass weighs an island by its distance to sustained sleep on either
 * side, the other by its distance to the qualified onset. Both return labels beside a diagnostics
 * record, so the tests compare the reason and the pruned runs as well as the minutes themselves.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { pruneIsolatedAsleepIslandsDetailed, prunePreOnsetIslandsDetailed } from "../../../src/compiler/sleep-window/island-pruning";
import { DEFAULT_PARAMS } from "../../../src/compiler/params";
import { labelsOf, patternOf } from "../label-fixtures";

const rep = (ch: string, n: number): string => ch.repeat(n);
/**
 * Flips only the nested switch; the limits for island length and gap stay at their defaults.
 */
const enabled = { ...DEFAULT_PARAMS.sleepWindow, islandPruning: { ...DEFAULT_PARAMS.sleepWindow.islandPruning, enabled: true } };

describe("pruneIsolatedAsleepIslandsDetailed", () => {
  it("is off with the defaults", () => {
    // The table below prunes this same pattern once the switch is on, so the unchanged output here
    // comes from the switch and not from the island's shape.
    const input = labelsOf(rep("s", 10) + rep("w", 40) + rep("s", 60));
    const { labels, diagnostics } = pruneIsolatedAsleepIslandsDetailed(input, DEFAULT_PARAMS.sleepWindow);
    assert.equal(diagnostics.reason, "disabled");
    assert.equal(patternOf(labels), patternOf(input));
  });

  it("prunes a short island far from sustained sleep, not a near one or a 16-minute run", () => {
    // With sleep on both sides the nearer gap decides: 50 and 40 count as 40 and prune, 50 and 20
    // count as 20 and keep the island.
    const table: Array<[string, string, boolean]> = [
      ["10 minutes, 40 before", rep("s", 10) + rep("w", 40) + rep("s", 60), true],
      ["10 minutes, 20 before", rep("s", 10) + rep("w", 20) + rep("s", 60), false],
      ["16 minutes, 40 before", rep("s", 16) + rep("w", 40) + rep("s", 60), false],
      ["10 minutes, 50 after one and 40 before another", rep("s", 60) + rep("w", 50) + rep("s", 10) + rep("w", 40) + rep("s", 60), true],
      ["10 minutes, 50 after one and 20 before another", rep("s", 60) + rep("w", 50) + rep("s", 10) + rep("w", 20) + rep("s", 60), false],
    ];
    for (const [name, pattern, pruned] of table) {
      const { labels, diagnostics } = pruneIsolatedAsleepIslandsDetailed(labelsOf(pattern, 0.9), enabled);
      assert.equal(diagnostics.applied, pruned, name);
      if (pruned) {
        // When the pattern opens with the island there is no leading "w", so the search gives -1
        // and the start becomes 0. In the two-sided case it finds 109, giving start 110 and an
        // exclusive end of 120.
        const start = pattern.lastIndexOf("w" + rep("s", 10) + rep("w", 40)) + 1;
        assert.deepEqual(diagnostics.prunedRuns, [{ start, end: start + 10, length: 10, gapToSustained: 40 }], name);
        assert.ok(labels.slice(start, start + 10).every((l) => l.state === "awake" && l.eventOverride === "sleep_window_island_prune" && l.confidence === 0.2));
      }
    }
  });

  it("needs sustained sleep and takes a bare pruning record too", () => {
    assert.equal(pruneIsolatedAsleepIslandsDetailed(labelsOf(rep("s", 10)), enabled).diagnostics.reason, "no_sustained_sleep");
    const bare = pruneIsolatedAsleepIslandsDetailed(labelsOf(rep("s", 10) + rep("w", 40) + rep("s", 60)), { enabled: true });
    assert.equal(bare.diagnostics.reason, "pruned_isolated_islands");
    assert.equal(pruneIsolatedAsleepIslandsDetailed([], enabled).diagnostics.reason, "empty_labels");
  });
});

describe("prunePreOnsetIslandsDetailed", () => {
  it("prunes short and distant islands before the qualified onset and nothing after it", () => {
    // 10-minute run ending 120 before the onset, 28-minute run ending 70 before, 25-minute run ending 20 before.
    const pattern = rep("w", 60) + rep("s", 10) + rep("w", 22) + rep("s", 28) + rep("w", 25) + rep("s", 25) + rep("w", 20) + rep("s", 60) + rep("w", 10) + rep("s", 15);
    const { labels, diagnostics } = prunePreOnsetIslandsDetailed(labelsOf(pattern), DEFAULT_PARAMS.preOnsetIslands);
    // Gaps run from the island's exclusive end to the anchor at 190, sleep in between included:
    // 190 - 70 = 120 and 190 - 120 = 70. The first run falls under the 20-minute limit; the second
    // is longer but within 45 minutes and at least 60 away.
    assert.deepEqual(diagnostics, {
      applied: true,
      reason: "pruned_pre_onset_islands",
      prunedRuns: [
        { start: 60, end: 70, length: 10, gapToAnchor: 120, kind: "short" },
        { start: 92, end: 120, length: 28, gapToAnchor: 70, kind: "distant" },
      ],
      prunedMinutes: 38,
      anchorStart: 190,
      anchorRunMin: 30,
      islandMaxMin: 20,
      gapPruneMin: 60,
      gapIslandMaxMin: 45,
    });
    // At 25 minutes this run is over the short limit, and its gap of 190 - 170 = 20 is too small
    // for the distant rule.
    assert.equal(patternOf(labels.slice(145, 170)), rep("s", 25));
    assert.equal(patternOf(labels.slice(260)), rep("s", 15));
    assert.equal(labels[60].eventOverride, "pre_onset_island");
  });

  it("takes an early 30-minute run as the onset and reports a night without one", () => {
    const early = prunePreOnsetIslandsDetailed(labelsOf(rep("s", 30) + rep("w", 10) + rep("s", 5)), DEFAULT_PARAMS.preOnsetIslands);
    assert.equal(early.diagnostics.reason, "no_islands_to_prune");
    assert.equal(early.diagnostics.anchorStart, 0);
    // One minute below the 30 that qualify. Without an anchor the record has no anchorStart and no
    // gap settings, and the strict comparison would fail on a key that is present but undefined.
    const none = prunePreOnsetIslandsDetailed(labelsOf(rep("s", 29) + rep("w", 5)), DEFAULT_PARAMS.preOnsetIslands);
    assert.deepEqual(none.diagnostics, { applied: false, reason: "no_qualified_onset", prunedRuns: [], prunedMinutes: 0, anchorRunMin: 30, islandMaxMin: 20 });
    assert.equal(prunePreOnsetIslandsDetailed(labelsOf("s"), { enabled: false }).diagnostics.reason, "disabled");
  });
});
