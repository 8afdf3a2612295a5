/*
 * Checks how quiet floors become a baseline, for a whole night and for each session in it. The
 * `p20` values must pass checks on length, validity and spread; when one fails, the result comes
 * from the fallback and its profile names the reason. A usable floor then gets a classification
 * baseline, which is the floor itself or the tail or cliff of the distribution. The segment tests
 * apply the same extraction to slices of the night, and the last group reduces the segments to one
 * result led by the first.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { extractPerNightBaseline, extractPerSegmentBaselines, nightBaselineResult } from "../../../src/compiler/baseline/night-baseline";
import { p20Frames, SPREAD_P20, tailP20, times } from "../baseline-fixtures";

const reasonOf = (frames: unknown, params?: unknown): unknown => {
  // Folds both outcomes into one string so that a single table can hold accepted and refused
  // nights. `reason` is read only on a fallback, where the profile carries it.
  const r = extractPerNightBaseline(frames, params);
  return r.source === "per_night" ? "per_night" : (r.profile as { reason: string }).reason;
};

describe("extractPerNightBaseline", () => {
  it("extracts the floor of a long, spread night", () => {
    // The 70th, 90th and 99th percentiles are all 1e-8, so their ratios are 1 and neither tail nor
    // cliff applies.
    const r = extractPerNightBaseline(p20Frames(SPREAD_P20));
    assert.equal(r.value, 1e-9);
    assert.equal(r.source, "per_night");
    assert.equal(r.classificationBaseline, 1e-9);
    assert.equal(r.classificationSource, "floor");
    assert.equal((r.profile as { chosenReason: string }).chosenReason, "no_path_triggered");
  });

  it("falls back with the reason when the floor cannot be trusted", () => {
    // Length is judged on the frames, before their values: 179 frames are too short, while 180
    // frames with one bad `p20` have the length but only 179 valid values. In the last case 36 of
    // 180 values are zero; the distribution is not degenerate, but its floor is still refused.
    const cases: [string, unknown[], string][] = [
      ["179 frames", SPREAD_P20.slice(1), "short_session"],
      ["180 frames", SPREAD_P20, "per_night"],
      ["one negative p20", [-1e-9, ...SPREAD_P20.slice(1)], "insufficient_valid_p20"],
      ["one text p20", ["1e-9", ...SPREAD_P20.slice(1)], "insufficient_valid_p20"],
      ["all equal", times(180, 1e-9), "degenerate_distribution"],
      ["all zero", times(180, 0), "degenerate_distribution"],
      ["a lowest fifth of zeros", [...times(36, 0), 1e-9, ...times(143, 1e-8)], "invalid_floor"],
    ];
    for (const [name, values, reason] of cases) assert.equal(reasonOf(p20Frames(values)), reason, name);
    // The minimum length follows the section.
    assert.equal(reasonOf(p20Frames(SPREAD_P20.slice(0, 100)), { minSessionMinutes: 100 }), "per_night");
  });

  it("classifies against the long tail or, winning over it, the cliff", () => {
    const tail = extractPerNightBaseline(p20Frames(tailP20(1e-9)));
    assert.equal(tail.value, 1e-12);
    assert.equal(tail.classificationBaseline, 1e-10);
    assert.equal(tail.classificationSource, "profile_tail");
    // The ratios are written as divisions because strict equality needs the same floating-point
    // rounding; a literal such as 10 might differ in the last bit.
    assert.deepEqual(tail.profile, {
      enabled: true,
      floor: 1e-12,
      p50: 1e-12,
      p70: 2e-12,
      p90: 1e-10,
      tailQuantile: 0.9,
      tailValue: 1e-10,
      tailSpreadRatio: 1e-10 / 2e-12,
      floorMultiplier: 1e-10 / 1e-12,
      cliffQuantile: 0.99,
      cliffValue: 1e-9,
      cliffRatio: 1e-9 / 1e-10,
      cliffFloorMult: 1e-9 / 1e-12,
      chosenReason: "tail_long",
      classificationBaseline: 1e-10,
      classificationSource: "profile_tail",
    });
    // Raising the top from 1e-9 to 1e-7 lifts the cliff ratio from about 10 to about 1000. The
    // tail ratio stays at about 50, so the tail still qualifies and the cliff takes precedence.
    const cliff = extractPerNightBaseline(p20Frames(tailP20(1e-7)));
    assert.equal(cliff.classificationBaseline, 1e-7);
    assert.equal(cliff.classificationSource, "profile_cliff");
    assert.equal((cliff.profile as { chosenReason: string }).chosenReason, "bimodal_cliff");
    for (const profileEnabled of [false, "true"]) {
      const off = extractPerNightBaseline(p20Frames(tailP20(1e-7)), { profileEnabled });
      // A text is not a boolean: the merge keeps the default true.
      assert.equal(off.classificationSource, profileEnabled === false ? "floor" : "profile_cliff");
    }
  });
});

describe("extractPerSegmentBaselines", () => {
  // 420 minutes; the last 300 alone are long and spread enough for a floor of their own.
  const night = p20Frames([...times(220, 1e-9), ...times(200, 1e-8)]);

  it("gives one whole-night segment without a list of several sessions", () => {
    // A single session does not split the night: its end at minute 100 is ignored and its id is
    // not carried over.
    for (const sessions of [undefined, null, "s", [], [{ sessionId: "a", startMinute: 0, endMinute: 100 }]]) {
      const list = extractPerSegmentBaselines(night, sessions);
      assert.equal(list.length, 1);
      assert.equal(list[0].start, 0);
      assert.equal(list[0].end, 420);
      assert.equal(list[0].source, "per_night");
      assert.equal("sessionId" in list[0], false);
    }
    assert.deepEqual(extractPerSegmentBaselines([], [{}, {}]), []);
    assert.deepEqual(extractPerSegmentBaselines("frames", [{}, {}]), []);
  });

  it("baselines each session of an episode by itself", () => {
    // The first session has 120 minutes, under the minimum of 180, and falls back. The second has
    // 100 floors at 1e-9 and 200 at 1e-8, enough for its own floor of 1e-9. Starts and ends stay
    // in minutes of the night, not of the session.
    const list = extractPerSegmentBaselines(night, [
      { sessionId: "first", startMinute: 0, endMinute: 120 },
      { sessionId: "second", startMinute: 120, endMinute: 420 },
    ]);
    assert.deepEqual(
      list.map((s) => [s.sessionId, s.start, s.end, s.source, s.classificationSource]),
      [
        ["first", 0, 120, "universal_default", "universal_default"],
        ["second", 120, 420, "per_night", "floor"],
      ],
    );
    assert.equal(list[0].baseline, 1e-8);
    assert.equal((list[0].profile as { reason: string }).reason, "short_session");
    assert.equal(list[1].baseline, 1e-9);
  });

  it("clamps every span into the timeline", () => {
    // Missing, text and NaN bounds become the night's own, 0 and 420, while infinite ones are
    // clamped like any number too large or too small. An end before its start is raised to it,
    // giving the empty span 300 to 300. The numeric id 7 is dropped because it is not a text.
    const spans = extractPerSegmentBaselines(night, [
      { startMinute: -5 },
      { sessionId: 7, startMinute: 400, endMinute: 900 },
      { startMinute: 300, endMinute: 200 },
      null,
      { startMinute: "10", endMinute: NaN },
      { startMinute: Infinity, endMinute: -Infinity },
      { startMinute: -Infinity, endMinute: Infinity },
    ]).map((s) => [s.start, s.end, "sessionId" in s]);
    assert.deepEqual(spans, [
      [0, 420, false],
      [400, 420, false],
      [300, 300, false],
      [0, 420, false],
      [0, 420, false],
      [420, 420, false],
      [0, 420, false],
    ]);
    // A hole in the session list is a session without bounds, not a missing segment.
    const holed: unknown[] = [];
    // Writing index 1 makes the length 2, so the list counts as several sessions.
    holed[1] = { sessionId: "b", startMinute: 120 };
    assert.deepEqual(
      extractPerSegmentBaselines(night, holed).map((s) => [s.start, s.end, s.sessionId]),
      [[0, 420, undefined], [120, 420, "b"]],
    );
  });

  it("never throws on garbage frames and always ends above zero", () => {
    const garbage: unknown[] = [null, "x", 3, [], { p20: NaN }, { p20: Infinity }, { p20: "0.1", sensorChain: 5 }];
    // The segments hold seven and five frames, so both fall back, and the text in place of the
    // parameters leaves the defaults in force.
    const list = extractPerSegmentBaselines(garbage, [{}, { startMinute: 2 }], "params");
    assert.equal(list.length, 2);
    assert.ok(list.every((s) => s.baseline > 0 && s.classificationBaseline > 0));
  });
});

describe("nightBaselineResult", () => {
  it("is the first segment seen as the night, with the whole list", () => {
    // The second session has only ten minutes and falls back to 1e-8, so the expected 1e-9 can
    // only come from the first segment.
    const segments = extractPerSegmentBaselines(p20Frames([...SPREAD_P20, ...times(10, 1e-9)]), [
      { sessionId: "a", startMinute: 0, endMinute: 180 },
      { sessionId: "b", startMinute: 180, endMinute: 190 },
    ]);
    const r = nightBaselineResult(segments);
    assert.equal(r.value, 1e-9);
    assert.equal(r.source, "per_night");
    assert.equal(r.classificationSource, "floor");
    // Strict `equal` compares identity here: the profile is the segment's own object, not a copy.
    assert.equal(r.profile, segments[0].profile);
    assert.deepEqual(r.segments, segments);
    const empty = nightBaselineResult([]);
    assert.equal(empty.value, 1e-8);
    assert.equal(empty.source, "universal_default");
    assert.deepEqual(empty.segments, []);
  });
});
