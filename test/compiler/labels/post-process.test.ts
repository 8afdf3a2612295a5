/*
 * Checks the steps that clean up a night's minute labels: merging short awake and asleep runs, a
 * median filter of awake against asleep, and the folding of short depth runs. Nights are written
 * as one character a minute, which labelsOf turns into labels and patternOf prints back, with
 * depth shown when its second argument is true. Most functions return a new list and leave their
 * input alone, while smoothAsleepDepthBlock changes the labels it is given. Entries that are not
 * records, or a null list, must not make them throw.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { findNonPlaceholderNeighbor, medianFilterBinary, mergeShortFragments, postProcess, runHasStrongAwakeOverride } from "../../../src/compiler/labels/post-process";
import { smoothAsleepDepthBlock, smoothDepthRuns } from "../../../src/compiler/labels/depth-run-smoothing";
import type { MinuteLabel } from "../../../src/compiler/minute-label";
import { labelsOf, patternOf } from "../label-fixtures";

const rep = (ch: string, n: number): string => ch.repeat(n);

describe("mergeShortFragments", () => {
  // The minimum is three minutes. In the third row the single "c" has four asleep minutes to its
  // left beyond the placeholders and four awake ones to its right, and the tie keeps it asleep; in
  // the fourth row five awake minutes win. A printed "s" is an asleep minute without a depth.
  const table: Array<[string, string, string]> = [
    ["short asleep run between longer awake runs", rep("w", 10) + "cc" + rep("w", 5), rep("w", 17)],
    ["short awake run between asleep runs", "cccc" + "w" + "cccccc", "ccccscccccc"],
    ["tie across placeholders goes left", "cccc" + "ppp" + "c" + "wwww", "ccccpppcwwww"],
    ["longer right neighbour across placeholders wins", "cccc" + "ppp" + "c" + "wwwww", "ccccpppwwwwww"],
    ["short run at the start takes the next run's state", "ww" + rep("c", 6), "sscccccc"],
    ["strong overrides stay awake", "cccc" + "U" + "cccc" + "M" + "cccc", "ccccwccccwcccc"],
    ["placeholders only pass unchanged", "ppp", "ppp"],
  ];
  for (const [name, input, expected] of table) {
    it(name, () => assert.equal(patternOf(mergeShortFragments(labelsOf(input), 3), true), expected));
  }

  it("drops the depth of minutes that end awake or wake into sleep, and leaves the input alone", () => {
    const input = labelsOf(rep("w", 10) + "cc" + rep("w", 5));
    // Kept as text, since comparing the input with itself could not show a change.
    const snapshot = JSON.stringify(input);
    const out = mergeShortFragments(input, 3);
    assert.ok(out.every((l) => l.depth === null));
    assert.equal(JSON.stringify(input), snapshot);
    const woke = mergeShortFragments(labelsOf("cccc" + "w" + "cccccc"), 3);
    assert.equal(woke[4].state, "asleep");
    assert.equal(woke[4].depth, null);
  });
});

describe("medianFilterBinary", () => {
  it("makes an awake minute asleep on a tie with placeholders left out", () => {
    // The middle minute sees one awake and one asleep vote, as "p" has none, and the tie goes to
    // sleep.
    assert.equal(patternOf(medianFilterBinary(labelsOf("pws"), 3)), "pss");
    // Votes come from the unfiltered input: had the first minute's new "s" counted, the middle one
    // would have turned asleep by two to one.
    assert.equal(patternOf(medianFilterBinary(labelsOf("wsw"), 3)), "sws");
    assert.equal(patternOf(medianFilterBinary(labelsOf("wswwww"), 3)), "swwwww");
  });

  it("keeps strong overrides and skips even or small windows", () => {
    assert.equal(patternOf(medianFilterBinary(labelsOf("sUs"), 3)), "sws");
    assert.equal(patternOf(medianFilterBinary(labelsOf("sws"), 4)), "sws");
    assert.equal(patternOf(medianFilterBinary(labelsOf("sws"), 1)), "sws");
  });
});

describe("postProcess", () => {
  it("runs only the merging when the median window is even", () => {
    // With minStageLen 1 no run is short enough to merge, so the two results differ by the filter
    // alone: at window 3 each lone "w" is outvoted two to one.
    const input = labelsOf("sswss" + "w" + "sss");
    assert.equal(patternOf(postProcess(input, { medianWindow: 4, minStageLen: 1 })), "sswsswsss");
    assert.equal(patternOf(postProcess(input, { medianWindow: 3, minStageLen: 1 })), "sssssssss");
    assert.deepEqual(postProcess([], {}), []);
  });
});

describe("smoothDepthRuns", () => {
  // In the third row "dd" is below the minimum of five, but the awake minute leaves it no
  // neighbour in its own block to fold into.
  const table: Array<[string, string, number, string]> = [
    ["short runs fold into the long one", "ddccllllllllll", 5, rep("l", 14)],
    ["a single run stays", "ddd", 5, "ddd"],
    ["blocks never mix", "ddwcccccc", 5, "ddwcccccc"],
    ["minLen 1 changes nothing", "dcdcl", 1, "dcdcl"],
    ["minLen 0 changes nothing", "dcdcl", 0, "dcdcl"],
  ];
  for (const [name, input, minLen, expected] of table) {
    it(name, () => assert.equal(patternOf(smoothDepthRuns(labelsOf(input), minLen), true), expected));
  }

  it("reads the holes of a sparse list as empty minutes, which end a block", () => {
    const sparse = labelsOf("ddcclllllll");
    // Deleting leaves a hole and keeps the length at 11, so the block before it is "ddccll", whose
    // three two-minute runs all end as "c".
    delete (sparse as unknown as Record<number, unknown>)[6];
    const out = smoothDepthRuns(sparse, 5);
    assert.equal(out.length, 11);
    assert.deepEqual(out[6], {});
    assert.equal(patternOf(out.slice(0, 6), true), "cccccc");
  });

  it("defaults to five minutes for a missing or non-finite minimum", () => {
    assert.equal(patternOf(smoothDepthRuns(labelsOf("ddccllllllllll")), true), rep("l", 14));
    assert.equal(patternOf(smoothDepthRuns(labelsOf("ddccllllllllll"), NaN), true), rep("l", 14));
  });
});

describe("odd input", () => {
  // A night with entries that are not records: they read as minutes without a state.
  const mixed = (): MinuteLabel[] => [...labelsOf("sssss"), null, 4, ...labelsOf("wwwww")] as unknown as MinuteLabel[];

  it("survives entries that are not records and out-of-range indices, and changes no input", () => {
    const input = mixed();
    const snapshot = JSON.stringify(input);
    for (const run of [
      () => mergeShortFragments(input, 3),
      () => medianFilterBinary(input, 3),
      () => postProcess(input, {}),
      () => smoothDepthRuns(input, 5),
    ]) {
      const out = run();
      assert.equal(out.length, input.length);
      assert.equal(patternOf(out.slice(0, 5)), "sssss");
    }
    assert.equal(JSON.stringify(input), snapshot);
    assert.equal(runHasStrongAwakeOverride(input, -3, 99), false);
    assert.equal(runHasStrongAwakeOverride(labelsOf("sU"), 0, 99), true);
    assert.equal(runHasStrongAwakeOverride(null as never, 0, 3), false);
    assert.equal(findNonPlaceholderNeighbor(null as never, 0, 1), -1);
  });

  it("smooths a block given past the end of the list only within the list", () => {
    // The block is smoothed in place, so the list itself is read back; of the 50 minutes asked
    // for, nine exist.
    const labels = labelsOf("ddlllllll");
    smoothAsleepDepthBlock(labels, 0, 50, 5);
    assert.equal(patternOf(labels, true), "lllllllll");
    assert.doesNotThrow(() => smoothAsleepDepthBlock(mixed(), 3, 8, 5));
    assert.doesNotThrow(() => smoothAsleepDepthBlock(null as never, 0, 3, 5));
  });
});
