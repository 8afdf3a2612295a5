/*
 * Checks how compareWithWearable sets per-minute labels against the stage intervals of a wearable.
 * Intervals are placed on the night by their distance from the session start, and the covered
 * minutes then give a coverage share, an awake/asleep agreement, a depth agreement and a list of
 * sample disagreements. The result is undefined when the inputs cannot be read or too little of
 * the night is covered, which is why tests that expect a result use a non-null assertion.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { compareWithWearable } from "../../../src/compiler/result/wearable-comparison";
import { labelsOf } from "../label-fixtures";

const START = Date.parse("2026-12-21T23:00:00Z");
const MINUTE = 60000;
const at = (minutes: number): number => START + minutes * MINUTE;
const iso = (minutes: number): string => new Date(at(minutes)).toISOString();
/**
 * The end is exclusive: interval("awake", 0, 2) covers minutes 0 and 1.
 */
const interval = (stage: unknown, from: number, to: number) => ({ stage, startT: at(from), endT: at(to) });
const rep = (ch: string, n: number): string => ch.repeat(n);

describe("compareWithWearable", () => {
  it("compares awake/asleep on every covered minute and depth under depth stages", () => {
    // Minutes: 0-1 awake, 2-3 deep, 4-5 core, 6 light, 7-9 awake.
    const labels = labelsOf("wwddcclwww");
    const stages = [
      interval("awake", 0, 2),
      interval("deep", 2, 4),
      interval("deep", 4, 5), // asleep and core under deep: a wake match, a depth mismatch
      interval("asleep", 5, 6), // another asleep stage: awake/asleep only
      interval("light", 6, 8), // minute 7 is awake under light
    ];
    // Coverage is 8 of 10 minutes. Awake/asleep matches on 7 of those 8, failing at minute 7,
    // which gives 0.875. The depth share counts the five minutes under deep or light (2, 3, 4, 6
    // and 7), of which 2, 3 and 6 match: 3 / 5 = 0.6.
    assert.deepEqual(compareWithWearable(labels, stages, iso(0)), {
      coverageRatio: 0.8,
      wakeAgreement: 0.875,
      stageAgreement: 0.6,
      disagreementSamples: [{ minuteIndex: 7, ours: "awake", wearable: "light" }],
    });
  });

  it("maps interval times to the minutes they touch, the later interval winning an overlap", () => {
    const labels = labelsOf(rep("w", 10));
    // With every label awake, a minute under a sleep stage disagrees, so the samples read as the
    // list of covered minutes, and minutes won by an awake interval drop out. The zero minimum
    // lets a night with nothing covered return a result instead of undefined.
    const covered = (stages: unknown[]): number[] =>
      compareWithWearable(labels, stages, START, { minCoverageForComparison: 0 })!.disagreementSamples.map((s) => s.minuteIndex);
    const table: Array<[string, unknown[], number[]]> = [
      ["30 s to 60 s covers minute 0 only", [{ stage: "light", startT: START + 30000, endT: START + 60000 }], [0]],
      ["0 to 120 s covers minutes 0 and 1", [{ stage: "light", startT: iso(0), endT: iso(2) }], [0, 1]],
      ["clipped to the night", [interval("core", -5, 1), interval("core", 9, 50)], [0, 9]],
      ["a later awake interval wins", [interval("deep", 2, 6), interval("awake", 3, 5)], [2, 5]],
      ["an earlier awake interval loses", [interval("awake", 3, 5), interval("deep", 2, 6)], [2, 3, 4, 5]],
      ["wholly outside", [interval("deep", -20, -10), interval("deep", 10, 20)], []],
    ];
    for (const [name, stages, minutes] of table) assert.deepEqual(covered(stages), minutes, name);
  });

  it("ignores intervals it cannot read", () => {
    const labels = labelsOf(rep("s", 10));
    const unreadable = [
      null,
      7,
      interval(3, 0, 10),
      interval(null, 0, 10),
      interval("awake", 5, 5),
      interval("awake", 6, 4),
      { stage: "awake", startT: "soon", endT: iso(10) },
      { stage: "awake", startT: iso(0), endT: { t: 1 } },
      { stage: "awake", startT: -Infinity, endT: Infinity },
      { stage: "awake", startT: iso(0) },
    ];
    // One accepted minute out of ten would already give a coverage of 0.1 and thus a result, so
    // undefined shows that none of the intervals was used.
    assert.equal(compareWithWearable(labels, unreadable, START, { minCoverageForComparison: 0.01 }), undefined);
    const sparse: unknown[] = [];
    // Indexes 0 to 3 stay holes, which the spread below turns into undefined entries; the readable
    // interval after them must still count.
    sparse[4] = interval("awake", 0, 10);
    assert.equal(compareWithWearable(labels, [...unreadable, ...sparse], START)!.wakeAgreement, 0);
  });

  it("needs the coverage share, labels, intervals and a readable session start", () => {
    const labels = labelsOf(rep("s", 480));
    const upTo = (end: number) => [interval("core", 0, end)];
    // 90 of 480 minutes is 0.1875 and falls short of the default minimum, while 96 is exactly 0.2
    // and passes. Stage agreement is then 0 because the labels have no depth to match core.
    assert.equal(compareWithWearable(labels, upTo(90), START), undefined);
    assert.deepEqual(compareWithWearable(labels, upTo(96), START), { coverageRatio: 0.2, wakeAgreement: 1, stageAgreement: 0, disagreementSamples: [] });
    assert.equal(compareWithWearable([], upTo(96), START), undefined);
    assert.equal(compareWithWearable(labels, [], START), undefined);
    assert.equal(compareWithWearable(labels, undefined, START), undefined);
    assert.equal(compareWithWearable(labels, upTo(96), "evening"), undefined);
    assert.equal(compareWithWearable(labels, upTo(96), undefined), undefined);
  });

  it("reports the earliest disagreements up to the limit, and no depth agreement without depth stages", () => {
    const labels = labelsOf(rep("s", 50) + rep("w", 50));
    const result = compareWithWearable(labels, [interval("awake", 0, 100)], START)!;
    assert.deepEqual(result.disagreementSamples.map((s) => s.minuteIndex), Array.from({ length: 20 }, (_, i) => i));
    assert.deepEqual([result.wakeAgreement, result.stageAgreement], [0.5, 0]);
    // A fractional limit is at most that many samples.
    assert.equal(compareWithWearable(labels, [interval("awake", 0, 100)], START, { maxDisagreementSamples: 2.5 })!.disagreementSamples.length, 2);
    assert.equal(compareWithWearable(labels, [interval("awake", 0, 100)], START, { maxDisagreementSamples: -1 })!.disagreementSamples.length, 0);
  });

  it("takes minute numbers from the labels and rounds the shares to three decimals", () => {
    // Intervals are matched by position in the list, while a sample reports the label's own
    // minuteIndex, here 100. Six of seven minutes agree, and 6 / 7 rounds to 0.857.
    const labels = labelsOf("swwwwww").map((l, i) => ({ ...l, minuteIndex: 100 + i }));
    const result = compareWithWearable(labels, [interval("awake", 0, 7)], START)!;
    assert.deepEqual(result, {
      coverageRatio: 1,
      wakeAgreement: 0.857,
      stageAgreement: 0,
      disagreementSamples: [{ minuteIndex: 100, ours: "asleep", wearable: "awake" }],
    });
  });
});
