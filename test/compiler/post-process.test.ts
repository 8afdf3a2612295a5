/*
 * Checks three passes over per-minute sleep labels: merging short state runs, a binary median
 * filter, and smoothing short depth runs. It also checks postProcess, which combines the first
 * two. Nights are written as patterns with one character per minute, turned into labels by
 * labelsOf and back into text by patternOf, so input and expected output can be compared by eye.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { medianFilterBinary, mergeShortFragments, postProcess } from "../../src/compiler/post-process";
import { smoothDepthRuns } from "../../src/compiler/depth-run-smoothing";
import { labelsOf, patternOf } from "./label-fixtures";

const rep = (ch: string, n: number): string => ch.repeat(n);

describe("mergeShortFragments", () => {
  // With a minimum of 3, a run of one or two minutes takes the state of its longer neighbour. In
  // the tie row a single c has four asleep minutes on its left and four awake on its right, so it
  // stays asleep; a fifth awake minute turns it.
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
    assert.equal(patternOf(medianFilterBinary(labelsOf("pws"), 3)), "pss");
    // Decisions read the original labels, not those already filtered. Minute 0 sees w and s, a
    // tie, and becomes asleep; minute 1 still sees w, s, w and becomes awake. Filtering in place
    // would give it s, s, w and keep it asleep.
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
    // A minimum of 1 makes no run short, so any change comes from the median alone: window 4
    // leaves the pattern as it was, window 3 outvotes both lone awake minutes.
    const input = labelsOf("sswss" + "w" + "sss");
    assert.equal(patternOf(postProcess(input, { medianWindow: 4, minStageLen: 1 })), "sswsswsss");
    assert.equal(patternOf(postProcess(input, { medianWindow: 3, minStageLen: 1 })), "sssssssss");
    assert.deepEqual(postProcess([], {}), []);
  });
});

describe("smoothDepthRuns", () => {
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

  it("defaults to five minutes for a missing or non-finite minimum", () => {
    assert.equal(patternOf(smoothDepthRuns(labelsOf("ddccllllllllll")), true), rep("l", 14));
    // A less-than test against NaN is false, so without the default no run would count as short.
    assert.equal(patternOf(smoothDepthRuns(labelsOf("ddccllllllllll"), NaN), true), rep("l", 14));
  });
});
