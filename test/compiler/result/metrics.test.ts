/*
 * Fixes how a night's figures are summed from its minute labels and, where given, its frames. The
 * two are matched by position: labels decide awake or asleep, frames decide whether a minute was
 * recorded and so may count as sleep or waking. The span runs from the first asleep minute to just
 * after the last one, and the sums cover that range alone. Short patterns and masks with one
 * character per minute spell out the nights, so totals can be counted by hand.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { aggregateMetrics, emptyMetrics, shouldCountAwakening } from "../../../src/compiler/result/metrics";
import { labelsOf } from "../label-fixtures";
import { framesOf } from "../frame-fixtures";

test("awakening rule: long runs or user activity", () => {
  // Eight minutes are enough by length; a run with user activity counts even at 1 or 0 minutes.
  const cases: [number, boolean, boolean][] = [
    [7, false, false],
    [8, false, true],
    [1, true, true],
    [0, true, true],
  ];
  for (const [minutes, user, expected] of cases) assert.equal(shouldCountAwakening(minutes, user), expected, `${minutes}/${user}`);
});

test("awake runs between asleep minutes: length, user override and motion burst", () => {
  // In ssswwUwwsswwwwwwwws the first run has five minutes and counts through its user minute, the
  // second has eight and counts by length: 13 minutes awake, 2 awakenings. The run of three M
  // minutes is too short, and M does not override that as U does.
  const cases: { labels: string; mask?: string; waso: number; awakenings: number; unmonitored?: number }[] = [
    { labels: "sss" + "w".repeat(7) + "sss", waso: 7, awakenings: 0 },
    { labels: "sss" + "w".repeat(8) + "sss", waso: 8, awakenings: 1 },
    { labels: "sssUsss", waso: 1, awakenings: 1 },
    { labels: "sssMMMsss", waso: 3, awakenings: 0 },
    { labels: "ssswwUwwsswwwwwwwws", waso: 13, awakenings: 2 },
    // 4 awake, 10 unmonitored, 4 awake: one run of 8 monitored minutes.
    { labels: "ss" + "wwww" + "w".repeat(10) + "wwww" + "ss", mask: "......" + "x".repeat(10) + "......", waso: 8, awakenings: 1, unmonitored: 10 },
    // A gap inside a short run does not lengthen it.
    { labels: "ss" + "www" + "wwwww" + "ss", mask: "....." + "uuuuu" + "..", waso: 3, awakenings: 0, unmonitored: 5 },
  ];
  for (const c of cases) {
    const m = aggregateMetrics(labelsOf(c.labels), c.mask ? framesOf(c.mask) : undefined);
    assert.equal(m.wasoMinutes, c.waso, c.labels);
    assert.equal(m.awakeningCount, c.awakenings, c.labels);
    assert.equal(m.unmonitoredInSpanMinutes, c.unmonitored ?? 0, c.labels);
  }
});

test("an awake run that reaches the unmonitored end of the span is still judged", () => {
  const cases: { labels: string; mask: string; awakenings: number }[] = [
    // Eight awake minutes, then the last asleep minutes fall in a recording gap.
    { labels: "sss" + "w".repeat(8) + "ss" + "www", mask: "..." + "........" + "xx" + "...", awakenings: 1 },
    // A single user-tagged minute before an unmonitored final asleep minute.
    { labels: "sssUs", mask: "....u", awakenings: 1 },
    // A short untagged run stays no awakening.
    { labels: "ssswws", mask: ".....x", awakenings: 0 },
  ];
  for (const c of cases) {
    const m = aggregateMetrics(labelsOf(c.labels), framesOf(c.mask));
    assert.equal(m.awakeningCount, c.awakenings, c.labels);
  }
  // The last asleep label is minute 12, unmonitored but still the end of the span, so the
  // exclusive final wake is 13. Both gap minutes leave the sleep total, which keeps the first
  // three.
  const m = aggregateMetrics(labelsOf("sss" + "w".repeat(8) + "ss" + "www"), framesOf("..." + "........" + "xx" + "..."));
  assert.equal(m.finalWakeMinuteIndex, 13);
  assert.equal(m.unmonitoredInSpanMinutes, 2);
  assert.equal(m.totalSleepMinutes, 3);
});

test("span, sums, depths and efficiency", () => {
  // Awake before the onset and after the last asleep minute count nowhere.
  const labels = labelsOf("wwwdccllsswwwwsww");
  // Minutes 3 to 9 and 14 are asleep, minute 8 of them unmonitored: 7 minutes of sleep. Four awake
  // minutes give 7 / 11, or 64 percent. The depths add up to 5, since minutes 9 and 14 have none.
  const m = aggregateMetrics(labels, framesOf("........x........"));
  assert.deepEqual(m, {
    fallAsleepMinuteIndex: 3,
    finalWakeMinuteIndex: 15,
    totalSleepMinutes: 7,
    wasoMinutes: 4,
    unmonitoredInSpanMinutes: 1,
    efficiencyPct: 64,
    awakeningCount: 0,
    deepMinutes: 1,
    coreMinutes: 2,
    lightMinutes: 2,
  });
  const cases: [string, number, number, number, number][] = [
    // labels, fall asleep, final wake, sleep, efficiency
    ["w".repeat(10) + "s" + "w".repeat(9), 10, 11, 1, 100],
    ["wwsssssssw", 2, 9, 7, 100],
    ["wsssswsss", 1, 9, 7, 88],
    ["wwss", 2, 4, 2, 100],
  ];
  for (const [pattern, fall, wake, sleep, eff] of cases) {
    const r = aggregateMetrics(labelsOf(pattern));
    assert.deepEqual([r.fallAsleepMinuteIndex, r.finalWakeMinuteIndex, r.totalSleepMinutes, r.efficiencyPct], [fall, wake, sleep, eff], pattern);
  }
});

test("unmonitored asleep labels bound the span but count only apart", () => {
  const m = aggregateMetrics(labelsOf("wsssw"), framesOf(".x.x."));
  assert.equal(m.fallAsleepMinuteIndex, 1);
  assert.equal(m.finalWakeMinuteIndex, 4);
  assert.equal(m.totalSleepMinutes, 1);
  assert.equal(m.unmonitoredInSpanMinutes, 2);
  // Frames shorter than the labels: the positions beyond count as monitored.
  assert.equal(aggregateMetrics(labelsOf("ssss"), framesOf("x")).totalSleepMinutes, 3);
  // An unmonitored flag of false wins over a sample count of 0.
  assert.equal(aggregateMetrics(labelsOf("ss"), [{ sampleCount: 0, unmonitored: false }, {}]).totalSleepMinutes, 2);
});

test("empty and garbage input never throws", () => {
  // States are compared exactly, so ASLEEP in capitals is not sleep, and a list without an asleep
  // minute gives the same empty metrics as no list.
  for (const labels of [undefined, null, 5, "sss", {}, [], labelsOf("wwww"), [null, 7, "asleep", { state: "ASLEEP" }]]) {
    assert.deepEqual(aggregateMetrics(labels, framesOf("....")), emptyMetrics());
  }
  // Broken entries keep their positions: 42 between the two asleep minutes counts as one minute
  // awake. The minute with the unknown depth rem adds to sleep but not to the deep minutes.
  const mixed = [null, { state: "asleep", depth: "rem", confidence: NaN }, 42, { state: "asleep", depth: "deep" }, "x"];
  const m = aggregateMetrics(mixed, [null, "frame", 3, { sampleCount: Infinity }]);
  assert.equal(m.fallAsleepMinuteIndex, 1);
  assert.equal(m.finalWakeMinuteIndex, 4);
  assert.equal(m.totalSleepMinutes, 2);
  assert.equal(m.wasoMinutes, 1);
  assert.equal(m.deepMinutes, 1);
  for (const frames of [null, 3, "x", {}]) assert.equal(aggregateMetrics(labelsOf("ss"), frames).totalSleepMinutes, 2);
});
