/*
 * Checks how a focus night is compared with a person's own earlier nights and how the differences
 * become one verdict. comparePersonalBaseline picks the valid nights before the focus date, and
 * answers null, a building state or a ready comparison depending on what it finds. verdictFor is
 * also tested by itself, on plain focus and baseline pairs, which makes its thresholds easy to hit
 * exactly. Records come from the local night helper, where the date field alone tells one night
 * from another in time.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { comparePersonalBaseline, verdictFor } from "../../src/trend/personal-baseline";

interface Shape {
  hours?: number;
  onset?: number;
  wakes?: number;
  extra?: Record<string, unknown>;
}

/** A completed phone night of `date`: 7 hours, no known onset, one awakening unless given. */
function night(date: string | undefined, shape: Shape = {}): Record<string, unknown> {
  // The start and end are the same for all dates, so ordering and selection here depend on the
  // date field, not on these times. The explicit offset keeps the onset arithmetic independent of
  // the zone the tests run in.
  const start = "2026-03-01T23:00:00+08:00";
  const record: Record<string, unknown> = {
    startTime: start,
    endTime: "2026-03-02T07:00:00+08:00",
    actualSleepDuration: (shape.hours ?? 7) * 3600,
    awakeningCount: shape.wakes ?? 1,
  };
  // An undefined date leaves the key out, while an empty text is stored as it is; the two are
  // separate cases below.
  if (date !== undefined) record.date = date;
  if (shape.onset !== undefined) record.fallAsleepTime = new Date(Date.parse(start) + shape.onset * 60000).toISOString();
  // The extra fields come last so that a case can override a default, such as endTime.
  return { ...record, ...shape.extra };
}

const FOCUS = "2026-03-20";
/**
 * Dates run upwards from 2026-03-10, so a count of up to 10 stays before FOCUS; an eleventh night
 * would fall on the focus date itself.
 */
const earlier = (count: number, shape: Shape = {}) =>
  Array.from({ length: count }, (_, i) => night(`2026-03-${String(10 + i).padStart(2, "0")}`, shape));

describe("comparePersonalBaseline", () => {
  it("gives null without records, focus date or a valid focus night", () => {
    const history = earlier(5);
    // The history of five nights is enough for a baseline, so in the rows that include it null
    // comes from the focus date, the focus night or the wrapper object. An endTime holding the
    // text "null" marks a night still being recorded.
    const cases: Array<[string, unknown, unknown]> = [
      ["no list", undefined, FOCUS],
      ["not a list", { records: history }, FOCUS],
      ["empty list", [], FOCUS],
      ["no focus date", [...history, night(FOCUS)], undefined],
      ["empty focus date", [...history, night(FOCUS)], ""],
      ["focus date not a text", [...history, night(FOCUS)], 20260320],
      ["no night on the focus date", history, FOCUS],
      ["focus night of 0.4 hours", [...history, night(FOCUS, { hours: 0.4 })], FOCUS],
      ["focus night still recording", [...history, night(FOCUS, { extra: { endTime: "null" } })], FOCUS],
      ["focus night without an end", [...history, night(FOCUS, { extra: { endTime: "" } })], FOCUS],
    ];
    for (const [name, records, focus] of cases) assert.equal(comparePersonalBaseline(records, focus), null, name);
  });

  it("builds the baseline from dated earlier valid nights only", () => {
    const records = [
      night(FOCUS),
      ...earlier(3),
      // None of these may count: undated, a date that is no date, not completed, too short, later, not records.
      night(undefined),
      night(""),
      night("1"),
      night("2026-03-15", { extra: { endTime: "null" } }),
      night("2026-03-16", { hours: 0.4 }),
      night("2026-03-25"),
      null,
      7,
      "night",
      [night("2026-03-17")],
    ];
    // Three valid nights is one below the requirement, so a single wrongly counted entry would
    // turn the state to ready and fail here.
    assert.deepEqual(comparePersonalBaseline(records, FOCUS), { state: "building", validNights: 3, requiredNights: 4 });
    const sparse = [night(FOCUS), ...earlier(4)];
    // Raising the length adds four holes after the five nights. They read as undefined and must be
    // passed over like other entries that are not records.
    sparse.length = 9;
    assert.equal(comparePersonalBaseline(sparse, FOCUS)?.state, "ready");
  });

  it("compares with the seven newest earlier nights and leaves the records unchanged", () => {
    // Two old nights of 3 hours and nine awakenings would pull the means down if they counted.
    const records = [
      night("2026-03-01", { hours: 3, wakes: 9, onset: 90 }),
      night("2026-03-02", { hours: 3, wakes: 9, onset: 90 }),
      ...earlier(7, { hours: 7, wakes: 1, onset: 20 }).map((r, i) => (i === 0 ? { ...r, awakeningCount: 2 } : r)),
      night("2026-03-28", { hours: 2, wakes: 9 }),
      night(FOCUS, { hours: 8.1, wakes: 4, onset: 31 }),
    ];
    const frozen = JSON.stringify(records);
    // The baseline is the seven nights from 10 to 16 March. Their awakenings are (2 + 6 * 1) / 7 =
    // 1.14, shown as 1.1. The focus night is 1.1 hours longer, but its onset is 11 minutes slower
    // and it has about 2.9 more awakenings, hence the mixed verdict.
    assert.deepEqual(comparePersonalBaseline(records, FOCUS), {
      state: "ready",
      baselineNights: 7,
      sol: { focus: 31, baseline: 20 },
      awakenings: { focus: 4, baseline: 1.1 },
      duration: { focus: 8.1, baseline: 7 },
      verdict: "longer_but_fragmented",
    });
    assert.equal(JSON.stringify(records), frozen);
  });

  it("leaves the onset out when fewer than three baseline nights know it", () => {
    // The two nights with an onset are moved to 1 and 2 March so that their dates do not clash
    // with the other three. That leaves five baseline nights, enough for ready, of which two know
    // their onset.
    const records = [night(FOCUS, { hours: 5.5, onset: 80 }), ...earlier(3), ...earlier(2, { onset: 10 }).map((r, i) => ({ ...r, date: `2026-03-0${i + 1}` }))];
    const result = comparePersonalBaseline(records, FOCUS);
    // If the state were not ready this expression would be false rather than null, so the check
    // covers the state as well.
    assert.equal(result?.state === "ready" && result.sol, null);
    // With the onset left out, the verdict rests on 5.5 hours against 7.
    assert.equal(result?.state === "ready" && result.verdict, "below");
  });
});

describe("verdictFor", () => {
  const pair = (focus: number, baseline: number) => ({ focus, baseline });
  // The columns after the name are onset in minutes, awakenings, duration in hours and the
  // verdict. The onset threshold grows with the baseline: 10 minutes at 20, 15 at 60. In floating
  // point 2.3 - 0.3 is 1.9999999999999998, so that row fails if the difference is compared with 2
  // without tolerance. One worse sign against one better gives near, except that a longer night
  // with a worse sign has its own verdict.
  const cases: Array<[string, ReturnType<typeof pair> | null, ReturnType<typeof pair>, ReturnType<typeof pair>, string]> = [
    ["onset 31 against 20 is worse (threshold 10)", pair(31, 20), pair(1, 1), pair(7, 7), "below"],
    ["onset 74 against 60 is not worse (threshold 15)", pair(74, 60), pair(1, 1), pair(7, 7), "near"],
    ["onset exactly 10 faster is better", pair(10, 20), pair(1, 1), pair(7, 7), "above"],
    ["awakenings 4 against 1.6 are worse (threshold 2)", null, pair(4, 1.6), pair(7, 7), "below"],
    ["awakenings 2.3 against 0.3 are worse, exactly at the threshold", null, pair(2.3, 0.3), pair(7, 7), "below"],
    ["longer with more awakenings", null, pair(4, 1.6), pair(8.1, 7), "longer_but_fragmented"],
    ["longer with slower onset", pair(31, 20), pair(1, 1), pair(8.1, 7), "longer_but_fragmented"],
    ["longer and nothing worse", null, pair(1, 1.6), pair(8.1, 7), "above"],
    ["one worse and one better sign", pair(31, 20), pair(0, 3), pair(7, 7), "near"],
    ["shorter by exactly 0.75 hours", null, pair(1, 1), pair(4.25, 5), "below"],
    ["shorter but fewer awakenings", null, pair(0, 3), pair(5, 7), "near"],
  ];
  it("weighs worse against better signs", () => {
    for (const [name, sol, wakes, duration, verdict] of cases) assert.equal(verdictFor(sol, wakes, duration), verdict, name);
  });
});
