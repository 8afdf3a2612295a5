/*
 * Checks how unmonitored minutes become gaps, how each gap gets its source from the episode's
 * sessions, and how it gets its position from the sleep anchors. Building the coverage validates
 * the sessions and raises a coded error for a bad span or a minute it cannot assign. Placing the
 * gaps is a second step that returns new objects, and the builder performs it itself when it is
 * given the anchors. Minute ranges include their start and exclude their end throughout.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { annotateMonitoringGapPositions, buildMonitoringCoverage } from "../../../src/compiler/coverage/monitoring-coverage";
import { isMonitoringCoverageError } from "../../../src/compiler/coverage/monitoring-coverage-error";
import { framesOf } from "../frame-fixtures";

/** Frames of a night of `total` minutes whose minutes in [from, to) are unmonitored. */
function nightWithGaps(total: number, ...ranges: Array<[number, number]>): Record<string, unknown>[] {
  // All minutes start out monitored. Those in a range are then replaced by frames with a sample
  // count of 0 and no flag, so these gaps depend on the sample count test alone.
  const frames = framesOf("o".repeat(total));
  for (const [from, to] of ranges) for (let m = from; m < to; m++) frames[m] = { sampleCount: 0 };
  return frames;
}

/**
 * Reduces gaps to bounds and source, so tests about splitting do not also depend on minutes and
 * position.
 */
const spans = (coverage: { gaps: Array<{ startMinute: number; endMinute: number; source: string }> }) =>
  coverage.gaps.map((g) => [g.startMinute, g.endMinute, g.source]);

/** Runs `fn` and returns the monitoring coverage error it raised, failing when it raises nothing else. */
function raised(fn: () => unknown): { code: string; message: string; details: unknown } {
  try {
    fn();
  } catch (error) {
    assert.ok(isMonitoringCoverageError(error), `raised ${String(error)}`);
    assert.equal((error as Error).name, "MonitoringCoverageError");
    // Returning the error lets callers compare code, message and details separately.
    return error as { code: string; message: string; details: unknown };
  }
  // This stands outside the try block on purpose: inside it, the assertion error would be caught
  // above and reported as a wrong kind of error.
  return assert.fail("raised nothing");
}

describe("buildMonitoringCoverage without an episode", () => {
  it("counts unmonitored minutes by either test and groups consecutive ones into inter-session gaps", () => {
    // "x": sample count 0; "u": flagged with samples. A frame flagged false with 0 samples is monitored.
    const frames: unknown[] = framesOf("xxoouxoooxx");
    // An explicit false flag wins over the zero sample count. If minute 3 counted as unmonitored,
    // the second gap would run from 3 to 6 and the total would be 7 instead of 6.
    frames[3] = { unmonitored: false, sampleCount: 0 };
    const coverage = buildMonitoringCoverage(frames);
    assert.deepEqual(coverage, {
      totalMinutes: 11,
      unmonitoredMinutes: 6,
      unmonitoredRate: 6 / 11,
      gaps: [
        { startMinute: 0, endMinute: 2, minutes: 2, source: "inter_session", position: "mixed" },
        { startMinute: 4, endMinute: 6, minutes: 2, source: "inter_session", position: "mixed" },
        { startMinute: 9, endMinute: 11, minutes: 2, source: "inter_session", position: "mixed" },
      ],
    });
  });

  it("gives the empty coverage for a missing frame list, and no error for an empty session list", () => {
    for (const frames of [undefined, null, "frames", {}]) {
      // The rate is null rather than 0, because with no minutes there is nothing to divide by.
      assert.deepEqual(buildMonitoringCoverage(frames), { totalMinutes: 0, unmonitoredMinutes: 0, unmonitoredRate: null, gaps: [] });
    }
    // An empty session list behaves like a missing one, so the gaps at both ends of the night
    // raise no error.
    assert.deepEqual(spans(buildMonitoringCoverage(framesOf("xox"), [])), [[0, 1, "inter_session"], [2, 3, "inter_session"]]);
  });

  it("reads holes and non-record frames as monitored", () => {
    // The hole at index 3 still takes up a minute, so the one unmonitored frame is minute 4.
    const frames = [null, 3, "x", , { sampleCount: 0 }];
    assert.deepEqual(spans(buildMonitoringCoverage(frames)), [[4, 5, "inter_session"]]);
  });
});

describe("buildMonitoringCoverage with episode sessions", () => {
  it("splits a run of unmonitored minutes where its source changes", () => {
    // The run from 95 to 135 starts in session a, crosses the break from 100 to 130 and ends in
    // session b. It splits into 5 + 30 + 5 minutes, which matches the total of 40.
    const frames = nightWithGaps(300, [95, 135]);
    const sessions = [{ sessionId: "a", startMinute: 0, endMinute: 100 }, { sessionId: "b", startMinute: 130, endMinute: 300 }];
    const coverage = buildMonitoringCoverage(frames, sessions);
    assert.deepEqual(spans(coverage), [[95, 100, "intra_session"], [100, 130, "inter_session"], [130, 135, "intra_session"]]);
    assert.deepEqual(coverage.gaps.map((g) => g.minutes), [5, 30, 5]);
    assert.equal(coverage.unmonitoredMinutes, 40);
    // The list order of the sessions does not matter, nor does an overlap.
    assert.deepEqual(spans(buildMonitoringCoverage(frames, [sessions[1], sessions[0], { startMinute: 10, endMinute: 96 }])), spans(coverage));
  });

  // The details repeat the bounds as they were given when they are numbers or texts, including
  // NaN. A missing bound or one that is a record is reported as null. The session index is the
  // position in the given list, so a hole counts as an entry and is itself an error.
  const invalidSpans: Array<[string, unknown[], object]> = [
    ["an end past the frames", [{ startMinute: 0, endMinute: 301 }], { sessionIndex: 0, startMinute: 0, endMinute: 301 }],
    ["a fractional start", [{ startMinute: 10.5, endMinute: 100 }], { sessionIndex: 0, startMinute: 10.5, endMinute: 100 }],
    ["an empty span", [{ startMinute: 0, endMinute: 100 }, { startMinute: 50, endMinute: 50 }], { sessionIndex: 1, startMinute: 50, endMinute: 50 }],
    ["an end before the start", [{ startMinute: 90, endMinute: 80 }], { sessionIndex: 0, startMinute: 90, endMinute: 80 }],
    ["a negative start", [{ startMinute: -1, endMinute: 80 }], { sessionIndex: 0, startMinute: -1, endMinute: 80 }],
    ["bounds as texts", [{ startMinute: "0", endMinute: "80" }], { sessionIndex: 0, startMinute: "0", endMinute: "80" }],
    ["a missing end", [{ startMinute: 0 }], { sessionIndex: 0, startMinute: 0, endMinute: null }],
    ["a session that is not a record", [{ startMinute: 0, endMinute: 10 }, null], { sessionIndex: 1, startMinute: null, endMinute: null }],
    ["a hole in the list", [{ startMinute: 0, endMinute: 10 }, , { startMinute: 10, endMinute: 20 }], { sessionIndex: 1, startMinute: null, endMinute: null }],
    ["a bound that is a record", [{ startMinute: { v: 0 }, endMinute: NaN }], { sessionIndex: 0, startMinute: null, endMinute: NaN }],
  ];
  for (const [name, sessions, details] of invalidSpans) {
    it(`raises invalid_episode_session_span for ${name}`, () => {
      // The night has no unmonitored minutes, so these errors show that the spans are checked even
      // when there is no gap to classify.
      const error = raised(() => buildMonitoringCoverage(nightWithGaps(300), sessions));
      assert.equal(error.code, "invalid_episode_session_span");
      assert.equal(error.message, "Episode monitoring session spans must be integral, non-empty, and inside the physical timeline.");
      assert.deepEqual(error.details, { ...details, totalMinutes: 300 });
    });
  }

  it("raises unclassifiable_gap_source for an unmonitored minute before the first or after the last session", () => {
    // The sessions cover 20 to 100 and 150 to 200. Minute 5 comes before the first and minute 250
    // after the last, while a gap between 100 and 150 would count as inter-session. The error
    // names the first minute of the run.
    const cases: Array<[Array<[number, number]>, number]> = [[[[5, 6]], 5], [[[250, 260]], 250]];
    for (const [gaps, minuteIndex] of cases) {
      const error = raised(() => buildMonitoringCoverage(nightWithGaps(300, ...gaps), [{ startMinute: 20, endMinute: 100 }, { startMinute: 150, endMinute: 200 }]));
      assert.equal(error.code, "unclassifiable_gap_source");
      assert.equal(error.message, "A canonical unmonitored slot must be inside a session or between sessions.");
      assert.deepEqual(error.details, { minuteIndex });
    }
  });
});

describe("gap positions", () => {
  // Every gap starts with the position in_sleep, so a different value in the output shows that the
  // old position was replaced and not just kept.
  const coverage = {
    totalMinutes: 420,
    unmonitoredMinutes: 0,
    unmonitoredRate: 0,
    gaps: [[50, 100], [90, 110], [120, 130], [399, 401], [400, 410]].map(([startMinute, endMinute]) => ({
      startMinute,
      endMinute,
      minutes: endMinute - startMinute,
      source: "inter_session",
      position: "in_sleep",
    })),
  };
  const positions = (c: { gaps: Array<{ position: string }> }) => c.gaps.map((g) => g.position);

  it("places each gap before, inside or after the sleep from 100 to 400, or across an anchor", () => {
    const snapshot = JSON.stringify(coverage);
    const annotated = annotateMonitoringGapPositions(coverage, 100, 400);
    // Touching an anchor is not crossing it: 50 to 100 ends where sleep begins and is pre_onset,
    // and 400 to 410 starts at the final wake and is post_wake. The gaps 90 to 110 and 399 to 401
    // have minutes on both sides of an anchor and are mixed.
    assert.deepEqual(positions(annotated), ["pre_onset", "mixed", "in_sleep", "mixed", "post_wake"]);
    assert.equal(JSON.stringify(coverage), snapshot, "the input coverage is not changed");
    // In strict mode notEqual compares identity for objects, so this requires a new gap object and
    // not the old one changed in place.
    assert.notEqual(annotated.gaps[0], coverage.gaps[0]);
  });

  it("leaves every gap mixed without usable anchors", () => {
    // Anchors are usable when both are whole numbers with 0 <= fallAsleep < finalWake <=
    // totalMinutes. The pairs break one or more of these conditions; 421, for example, is one past
    // the 420 minutes of the coverage.
    const unusable: Array<[unknown, unknown]> = [[-1, -1], [undefined, undefined], [100, 100], [400, 100], [100, 421], [100.5, 400], ["100", 400], [-5, 400]];
    for (const [fallAsleep, finalWake] of unusable) {
      assert.deepEqual(positions(annotateMonitoringGapPositions(coverage, fallAsleep, finalWake)), Array(5).fill("mixed"), `${fallAsleep}..${finalWake}`);
    }
    // A final wake equal to totalMinutes is still valid, since the sleep may last until the end of
    // the night.
    assert.deepEqual(positions(annotateMonitoringGapPositions(coverage, 100, 420)).slice(0, 1), ["pre_onset"]);
  });

  it("are annotated by the builder when it is given the anchors", () => {
    // The sessions argument is undefined, which shows that positions do not depend on an episode.
    // The first gap ends at the onset at 20 and the last starts at the wake at 290.
    const built = buildMonitoringCoverage(nightWithGaps(300, [10, 20], [150, 160], [290, 300]), undefined, 20, 290);
    assert.deepEqual(positions(built), ["pre_onset", "in_sleep", "post_wake"]);
  });

  it("survives a coverage that is not one", () => {
    for (const garbage of [null, 3, "x", [], { gaps: "x" }, { gaps: [null, 4, { startMinute: "a" }] }]) {
      const annotated = annotateMonitoringGapPositions(garbage, 0, 10);
      // Only the shape is checked: callers can go through gaps whatever they passed in.
      assert.ok(Array.isArray(annotated.gaps));
    }
  });
});
