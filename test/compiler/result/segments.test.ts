/*
 * Checks how buildSegments turns per-minute labels, a start time and optional monitoring frames
 * into consecutive runs with start and end times. The tests write labels and frames as strings
 * with one character per minute and read the result back through shape, which turns timestamps
 * into minute offsets from START. One test runs aggregateMetrics first, because its
 * finalWakeMinuteIndex decides where segmentation stops, and then compares the totals of both. The
 * last test passes malformed starts, labels and frames.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildSegments, Segment } from "../../../src/compiler/result/segments";
import { aggregateMetrics } from "../../../src/compiler/result/metrics";
import { labelsOf } from "../label-fixtures";
import { framesOf } from "../frame-fixtures";

const START = "2024-03-01T15:00:00.000Z";
const START_MS = Date.parse(START);
const round = (x: number): number => Math.round(x * 1000) / 1000;
const minuteOfTime = (iso: string): number => (Date.parse(iso) - START_MS) / 60000;

/** Each segment as [first minute, end minute, state/depth/unmonitored code]. */
const shape = (segments: Segment[]): [number, number, string][] =>
  segments.map((s) => [
    minuteOfTime(s.startTime),
    minuteOfTime(s.endTime),
    s.unmonitored ? "gap" : s.state === "awake" ? "w" : s.depth ?? "s",
  ]);

test("segments end at the final wake and cover the minutes before it without gaps", () => {
  const labels = labelsOf("w".repeat(10) + "c".repeat(390) + "w".repeat(80));
  const segments = buildSegments(labels, START, 400, []);
  assert.deepEqual(shape(segments), [
    [0, 10, "w"],
    [10, 400, "core"],
  ]);
  assert.equal(segments[1].endTime, "2024-03-01T21:40:00.000Z");
  // Without a final wake above 0, and with one beyond the labels, the whole night is segmented.
  for (const fw of [-1, 0, undefined, NaN, 10_000]) assert.deepEqual(shape(buildSegments(labelsOf("wwss"), START, fw)), [[0, 2, "w"], [2, 4, "s"]]);
  // Epoch milliseconds work as the start too.
  assert.equal(buildSegments(labelsOf("s"), START_MS, 1)[0].startTime, START);
});

test("runs split on state, depth and monitoring", () => {
  const labels = labelsOf("wcclllssswwcc");
  // Minutes 10 and 11 are unmonitored although one is labelled awake and the other core.
  // Monitoring outranks the label, so both fall into one gap and the awake run shrinks to minute
  // 9.
  const segments = buildSegments(labels, START, 13, framesOf("..........xx."));
  assert.deepEqual(shape(segments), [
    [0, 1, "w"],
    [1, 3, "core"],
    [3, 6, "light"],
    [6, 9, "s"],
    [9, 10, "w"],
    [10, 12, "gap"],
    [12, 13, "core"],
  ]);
  // An unmonitored run inside sleep: its own awake segment, split from the asleep run around it.
  const gapped = buildSegments(labelsOf("ccccccc"), START, 7, framesOf("..uuu.."));
  assert.deepEqual(shape(gapped), [[0, 2, "core"], [2, 5, "gap"], [5, 7, "core"]]);
  assert.deepEqual(gapped[1], {
    startTime: "2024-03-01T15:02:00.000Z",
    endTime: "2024-03-01T15:05:00.000Z",
    state: "awake",
    depth: null,
    averageConfidence: 0,
    hasUserActivity: false,
    unmonitored: true,
  });
  assert.equal("unmonitored" in gapped[0], false);
});

test("average confidence and user activity per run", () => {
  const labels = labelsOf("sssUwM");
  [0.5, 0.6, 0.7].forEach((c, i) => (labels[i] = { ...labels[i], confidence: c }));
  // A NaN confidence counts as 0 while its minute stays in the divisor: (0.8 + 0 + 0.8) / 3 rounds
  // to 0.533.
  labels[4] = { ...labels[4], confidence: NaN };
  const [asleep, awake] = buildSegments(labels, START, 6);
  assert.equal(asleep.averageConfidence, 0.6);
  assert.equal(asleep.hasUserActivity, false);
  assert.equal(awake.averageConfidence, round(0.8 * 2 / 3));
  assert.equal(awake.hasUserActivity, true);
  // Only a motion burst is no user activity; a user-tagged minute hidden in a gap does not count.
  assert.equal(buildSegments(labelsOf("MM"), START)[0].hasUserActivity, false);
  assert.equal(buildSegments(labelsOf("UU"), START, -1, framesOf("xx"))[0].hasUserActivity, false);
});
test("segments agree with the night metrics minute for minute", () => {
  const labels = labelsOf("wwwdccUwwllsswwwwwwwwwwwwwcdwwww");
  const frames = framesOf("........x.........uu............");
  const m = aggregateMetrics(labels, frames);
  const segments = buildSegments(labels, START, m.finalWakeMinuteIndex, frames);
  const minutes = { asleep: 0, deep: 0, core: 0, light: 0, awakeInSpan: 0, gapInSpan: 0 };
  let covered = 0;
  for (const s of segments) {
    const from = minuteOfTime(s.startTime);
    const to = minuteOfTime(s.endTime);
    assert.equal(from, covered, "segments are contiguous");
    covered = to;
    // The span starts at fallAsleepMinuteIndex, so only the part of a segment from there on
    // counts; the outer Math.max keeps a segment that ends earlier from adding a negative amount.
    const inSpan = Math.max(0, to - Math.max(from, m.fallAsleepMinuteIndex));
    if (s.unmonitored) minutes.gapInSpan += inSpan;
    else if (s.state === "awake") minutes.awakeInSpan += inSpan;
    else {
      minutes.asleep += to - from;
      // Asleep minutes without a depth, the s characters, count in asleep only, so deep, core and
      // light can add up to less than it.
      if (s.depth) minutes[s.depth] += to - from;
    }
  }
  assert.equal(covered, m.finalWakeMinuteIndex);
  assert.deepEqual(minutes, {
    asleep: m.totalSleepMinutes,
    deep: m.deepMinutes,
    core: m.coreMinutes,
    light: m.lightMinutes,
    awakeInSpan: m.wasoMinutes,
    gapInSpan: m.unmonitoredInSpanMinutes,
  });
  // Awakenings are not the same as awake segments: the gap at minutes 18 and 19 cuts the later
  // awake stretch into two segments, yet it counts as one awakening.
  assert.equal(m.awakeningCount, 2);
  assert.equal(segments.filter((s) => s.state === "awake" && !s.unmonitored && s.hasUserActivity).length, 1);
});

test("a night without sleep is segmented whole; garbage gives no segments or survives", () => {
  assert.deepEqual(shape(buildSegments(labelsOf("wwww"), START, -1)), [[0, 4, "w"]]);
  // 8.64e15 is the largest time a Date can hold. It is a valid start, but the minutes after it
  // cannot be represented, so it yields no segments either.
  for (const start of [undefined, null, "", "not a time", NaN, Infinity, {}, 8.64e15]) {
    assert.deepEqual(buildSegments(labelsOf("ss"), start, 2), [], String(start));
  }
  for (const labels of [undefined, null, 3, "ssss", {}, []]) assert.deepEqual(buildSegments(labels, START, 2), []);
  // The final wake 2.7 acts as 2, so only the first two entries, null and 7, are segmented, and
  // both read as awake.
  const garbage = buildSegments([null, 7, { state: "asleep", depth: "rem", confidence: "high" }, { state: "ASLEEP" }], START, 2.7, "frames");
  assert.deepEqual(shape(garbage), [[0, 2, "w"]]);
  const tail = buildSegments([null, { state: "asleep", depth: "rem", confidence: "high" }], START, 99, [null, 5]);
  assert.deepEqual(tail.map((s) => [s.state, s.depth, s.averageConfidence]), [["awake", null, 0], ["asleep", null, 0]]);
});
