import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";

// The sample sleep skeleton handed to the night sound report: one entry a minute of the sample night.

const skeleton = JSON.parse(readFileSync(new URL("../../demo/demo-night.skeleton.json", import.meta.url), "utf8"));

/** The skeleton as runs of equal state: [first minute, last minute, asleep]. */
function stretches(entries: { minuteIndex: number; asleep: boolean }[]): [number, number, boolean][] {
  const runs: [number, number, boolean][] = [];
  for (const entry of entries) {
    const last = runs[runs.length - 1];
    if (last && last[2] === entry.asleep && last[1] === entry.minuteIndex - 1) last[1] = entry.minuteIndex;
    else runs.push([entry.minuteIndex, entry.minuteIndex, entry.asleep]);
  }
  return runs;
}

describe("sample sleep skeleton", () => {
  it("lists the minutes 0 to 384 in order, each as a minute index and an asleep flag", () => {
    assert.ok(Array.isArray(skeleton));
    assert.equal(skeleton.length, 385);
    skeleton.forEach((entry: any, i: number) => {
      assert.deepEqual(Object.keys(entry), ["minuteIndex", "asleep"], `entry ${i}`);
      assert.equal(entry.minuteIndex, i);
      assert.equal(typeof entry.asleep, "boolean", `entry ${i}`);
    });
  });

  it("is awake until minute 179, then asleep with two short wakes", () => {
    assert.deepEqual(stretches(skeleton), [
      [0, 179, false],
      [180, 317, true],
      [318, 320, false],
      [321, 343, true],
      [344, 347, false],
      [348, 384, true],
    ]);
  });
});
