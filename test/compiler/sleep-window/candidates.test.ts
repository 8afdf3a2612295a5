/*
 * Checks how a night of per-minute frames becomes ranked sleep candidates, using small inputs
 * whose results can be worked out by hand. The list helpers come first, since the later features
 * rest on them: percentiles interpolate, and ranks compare a level with the whole night. makeRun
 * then condenses the frames of a half-open minute range into features, scoreCandidates turns those
 * features plus the night's distributions into score parts and a total, and orderCandidates sorts
 * by that total. Frame evidence is optional throughout, and a missing value has to stay missing
 * rather than become 0.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  computeHandlingPenalty,
  describeLogEntropy,
  evidenceEntriesIn,
  makeRun,
  orderCandidates,
  scoreCandidates,
} from "../../../src/compiler/sleep-window/candidates";
import {
  buildDistributions,
  fieldValues,
  inversePercentileRank,
  isPositive,
  percentile,
} from "../../../src/compiler/sleep-window/distributions";

/**
 * The typeof check comes first so that null or undefined fails with the message instead of being
 * coerced to 0. NaN fails too, because its comparison is false.
 */
const close = (actual: number | null | undefined, expected: number, eps = 1e-12): void =>
  assert.ok(typeof actual === "number" && Math.abs(actual - expected) <= eps, `${actual} is not ${expected}`);

/** Per-minute evidence entries with the given handling, disturbance and coverage values (undefined: missing). */
function evidenceOf(rows: { handling?: number | null; disturbance?: number | null; ratio?: number | null }[]) {
  // Here minuteIndex equals the list position, so a lookup by either gives the same entry. A test
  // that needs to tell them apart must reorder perMinute itself.
  return {
    perMinute: rows.map((r, minuteIndex) => ({
      minuteIndex,
      coverage: { ratio: r.ratio === undefined ? null : r.ratio },
      disturbance: { components: {}, score: r.disturbance === undefined ? null : r.disturbance },
      handling: { components: {}, score: r.handling === undefined ? null : r.handling },
    })),
    nightProfile: {},
    diagnostics: {},
  };
}

describe("percentile and inverse percentile rank", () => {
  it("interpolates between neighbours and gives NaN for an empty list", () => {
    // The position is fraction * (n - 1), interpolated linearly: for [0, 10] at 0.95 it is 0.95,
    // giving 9.5, and for eleven values at 0.1 it is exactly 1, giving the second value.
    const cases: [number[], number, number][] = [
      [[1, 2, 3, 4], 0.5, 2.5],
      [[1, 2, 3, 4, 5], 0.5, 3],
      [[0, 10], 0.95, 9.5],
      [[7], 0.1, 7],
      [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 0.1, 2],
    ];
    cases.forEach(([sorted, fraction, expected]) => close(percentile(sorted, fraction), expected));
    assert.ok(Number.isNaN(percentile([], 0.5)));
    assert.ok(Number.isNaN(percentile(null, 0.5)));
  });

  it("ranks a level against the night: the top gives 0, the single smallest of n gives 1 - 1/n", () => {
    // The rank is 1 minus the share of values at or below the level. Level 2 has three of five
    // such values, 1 and both 2s, so it ranks 1 - 3/5 = 0.4; 0.5 lies below them all and ranks 1.
    const night = [1, 2, 2, 3, 5];
    close(inversePercentileRank(night, 5), 0);
    close(inversePercentileRank(night, 1), 0.8);
    close(inversePercentileRank(night, 2), 0.4);
    close(inversePercentileRank(night, 0.5), 1);
    assert.ok(Number.isNaN(inversePercentileRank([], 1)));
    assert.ok(Number.isNaN(inversePercentileRank(night, NaN)));
  });
});

describe("describeLogEntropy", () => {
  it("describes empty, single, constant, evenly spread and lopsided values", () => {
    // The logarithms run evenly from 0 to 3, so four equal bins of width 0.75 receive two values
    // each, which is the maximum entropy of 1.
    const spread = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => Math.pow(10, (3 * k) / 7));
    const lopsided = [1, 1, 1, 1, 1, 1, 1, 100];
    // Shares of 7/8 and 1/8 give about 0.544 bits. The expected value is h itself, which fits
    // dividing by log2 of the two occupied bins, 1, and not by log2 of all four, 2.
    const h = -(7 / 8) * Math.log2(7 / 8) - (1 / 8) * Math.log2(1 / 8);
    // The bin counts follow ceil(log2(n)) + 1: 2 for two values, 4 for eight, 5 for nine. Without
    // a spread to divide there is no binCount, and no values at all count as fully disordered, 1,
    // while a single value counts as perfectly steady, 0.
    const cases: [string, unknown, { count: number; normalizedEntropy: number; binCount?: number }][] = [
      ["no values", [], { count: 0, normalizedEntropy: 1 }],
      ["only non-positive or unreadable values", [0, -1, NaN, Infinity, "3"], { count: 0, normalizedEntropy: 1 }],
      ["one value", [0.5], { count: 1, normalizedEntropy: 0 }],
      ["all equal", [2, 2, 2], { count: 3, normalizedEntropy: 0 }],
      ["eight values over three orders of magnitude", spread, { count: 8, normalizedEntropy: 1, binCount: 4 }],
      ["seven equal and one larger: two bins occupied", lopsided, { count: 8, normalizedEntropy: h, binCount: 4 }],
      ["two values", [1, 10], { count: 2, normalizedEntropy: 1, binCount: 2 }],
      ["nine values need five bins", [1, 2, 3, 4, 5, 6, 7, 8, 9], { count: 9, normalizedEntropy: NaN, binCount: 5 }],
    ];
    cases.forEach(([name, values, expected]) => {
      const d = describeLogEntropy(values);
      assert.equal(d.count, expected.count, name);
      assert.equal(d.binCount, expected.binCount, name);
      // NaN as the expected entropy marks a case that pins the bin count alone; the range check
      // below still applies to it.
      if (!Number.isNaN(expected.normalizedEntropy)) close(d.normalizedEntropy, expected.normalizedEntropy, 1e-9);
      assert.ok(d.normalizedEntropy >= 0 && d.normalizedEntropy <= 1, name);
    });
    assert.deepEqual(describeLogEntropy("garbage"), { count: 0, normalizedEntropy: 1 });
  });
});

describe("computeHandlingPenalty", () => {
  const run = (start: number, end: number) => ({ start, end, durationMinutes: end - start });

  it("takes 2.5 times the share of handled minutes among those with a handling score", () => {
    // Despite its name, a higher result is better: it is 1 minus 2.5 times the handled share. One
    // handled minute in four gives 1 - 2.5 * 0.25 = 0.375.
    const four = evidenceOf([{ handling: 0.97 }, { handling: 0.2 }, { handling: 0.3 }, { handling: 0.1 }]);
    close(computeHandlingPenalty(run(0, 4), four), 0.375);
    // The two minutes without a score leave the divisor at 4. Dividing by all six minutes would
    // give about 0.583 instead.
    const withGaps = evidenceOf([{ handling: 0.97 }, {}, { handling: 0.2 }, { handling: null }, { handling: 0.3 }, { handling: 0.1 }]);
    close(computeHandlingPenalty(run(0, 6), withGaps), 0.375);
    // Two handled minutes in five use up the whole value, 1 - 2.5 * 0.4 = 0, so 0.95 must already
    // count as handled. Starting at minute 2 excludes both and gives 1.
    const dense = evidenceOf([{ handling: 0.95 }, { handling: 0.99 }, { handling: 0.1 }, { handling: 0.1 }, { handling: 0.2 }]);
    assert.equal(computeHandlingPenalty(run(0, 5), dense), 0);
    assert.equal(computeHandlingPenalty(run(2, 5), dense), 1);
  });

  it("is null without evidence, for an empty run, without handling scores or for skipped evidence", () => {
    // Only minute 0 has a score, so the run from 1 to 3 has entries but nothing to divide by. Null
    // keeps "unknown" apart from 0, the worst value, and lets the total leave this part out.
    const ev = evidenceOf([{ handling: 0.5 }, {}, {}]);
    assert.equal(computeHandlingPenalty(run(0, 3), undefined), null);
    assert.equal(computeHandlingPenalty(run(1, 1), ev), null);
    assert.equal(computeHandlingPenalty(run(1, 3), ev), null);
    assert.equal(computeHandlingPenalty(run(0, 3), { ...ev, diagnostics: { skipped: true } }), null);
    assert.equal(computeHandlingPenalty("run", ev), null);
  });

  it("finds a run's entries by minute index when the list is not laid out by position", () => {
    const ev = evidenceOf([{ handling: 0.99 }, { handling: 0.1 }, { handling: 0.1 }, { handling: 0.1 }]);
    // Reversing moves minute 0 to the last position. Reading positions 1 to 3 would then pick up
    // the handled minute and give about 0.167 where 1 is expected.
    const shuffled = { ...ev, perMinute: ev.perMinute.slice().reverse() };
    close(computeHandlingPenalty(run(0, 4), shuffled), 0.375);
    assert.equal(computeHandlingPenalty(run(1, 4), shuffled), 1);
  });
});

describe("makeRun", () => {
  const frames = [
    { variance: 4, p20: 1, p50: 2, p80: 8, avgMotion: 1, maxMotion: 3, motionDeltaP95: 0.1, orientationDelta: 1 },
    { variance: "2", p20: 2, p50: 2, p80: 4, avgMotion: 2, maxMotion: 2, motionDeltaP95: 0.1, orientationDelta: 1 },
    { variance: 0, p20: 0, p50: null, p80: 3, avgMotion: 0, maxMotion: 5 },
    { variance: "x", p20: -1, p50: NaN, p80: Infinity, avgMotion: 4, maxMotion: 4 },
    { variance: 1000, p20: 50, p50: 50, p80: 50, avgMotion: 50, maxMotion: 50 },
  ];

  it("takes the features from its own frames only, reading numeric texts and null as numbers", () => {
    // End is exclusive, so the loud fifth frame must not leak in. The usable variances are 4 and
    // "2", with median 3 and p95 2 + 0.95 * 2 = 3.9. The variance of 0 is dropped, but a p50 of
    // null reads as 0 and is kept.
    const r = makeRun({ start: 0, end: 4, frames, leftLandmark: null, rightLandmark: { minuteIndex: 4, strength: 2 } });
    assert.equal(r.durationMinutes, 4);
    assert.equal(r.leftLandmark, null);
    close(r.features.floorQuietness.varianceP50, 3);
    close(r.features.floorQuietness.p20P50, 1);
    close(r.features.floorQuietness.p50P50, 2);
    close(r.features.tailDisturbance.varianceP95, 3.9);
    close(r.features.tailDisturbance.p80P95, 7.6);
    // Frames with a zero denominator add no ratio: 8/1 and 4/2 remain, so p95 is 2 + 0.95 * 6 =
    // 7.7. The motion ratios 3, 1 and 1 give 1 + 0.9 * 2 = 2.8 in the same way.
    close(r.features.tailDisturbance.p80OverP20P95, 7.7);
    close(r.features.tailDisturbance.maxOverAvgP95, 2.8);
    assert.deepEqual(r.features.stability.logVarianceEntropy, { count: 2, normalizedEntropy: 1, binCount: 2 });
    assert.deepEqual(r.features.stability.logOrientationEntropy, { count: 2, normalizedEntropy: 0 });
    assert.equal(r.features.tailDisturbance.evidenceDisturbanceP95, null);
    assert.deepEqual(r.features.coverage, { p10Ratio: null, validMinutes: 0 });
  });

  it("leaves minutes without a coverage ratio or disturbance score out instead of counting 0", () => {
    const ev = evidenceOf([
      { ratio: 1, disturbance: 0.4 },
      { ratio: null, disturbance: null },
      { ratio: 0.5, disturbance: 0.6 },
      {},
      { ratio: 0, disturbance: 1 },
    ]);
    const r = makeRun({ start: 0, end: 4, frames, frameEvidence: ev });
    // The ratios left are 0.5 and 1, so p10 is 0.5 + 0.1 * 0.5 = 0.55; a missing ratio read as 0
    // would pull it down. The fifth row lies past the run's end.
    assert.deepEqual(r.features.coverage, { p10Ratio: 0.55, validMinutes: 2 });
    close(r.features.tailDisturbance.evidenceDisturbanceP95, 0.59);
  });

  it("reads only positions inside the lists, whatever bounds or lists it is given", () => {
    const three = [{ variance: 3 }, { variance: 1 }, { variance: 2 }];
    // Values come back sorted ascending, ready for percentile, and the bounds are cut to the list,
    // so infinite or huge ones are harmless.
    assert.deepEqual(fieldValues(three, "variance", -Infinity, Infinity, isPositive), [1, 2, 3]);
    assert.deepEqual(fieldValues(three, "variance", 1, 1e300, isPositive), [1, 2]);
    assert.deepEqual(fieldValues(null as never, "variance", 0, 3, isPositive), []);
    const entries = evidenceOf([{ ratio: 1 }, { ratio: 1 }]).perMinute;
    assert.equal(evidenceEntriesIn(entries, -Infinity, Infinity).length, 2);
    [null, 5, "x", {}].forEach((perMinute) => assert.deepEqual(evidenceEntriesIn(perMinute as never, 0, 3), []));
  });

  it("survives garbage and keeps its input unchanged", () => {
    // Each frame is frozen as well as the list, because Object.freeze is shallow; a write to
    // either would throw in module code.
    const frozen = Object.freeze(frames.map((f) => Object.freeze({ ...f })));
    assert.doesNotThrow(() => makeRun({ start: 0, end: 5, frames: frozen, frameEvidence: { perMinute: [null, 3, "x"] } }));
    [null, 7, "x", { start: NaN, end: Infinity }, { start: 3, end: 1, frames: "abc" }, { start: -5, end: 1e12, frames }].forEach((input) =>
      assert.doesNotThrow(() => makeRun(input)),
    );
    assert.equal(makeRun({ start: 2, end: 2, frames }).durationMinutes, 0);
  });
});

describe("scoreCandidates", () => {
  // A night of variance-only frames: the floor term is the variance rank alone.
  const night = [5, 1, 2, 3, 4, 5, 5, 5, 5, 5].map((variance) => ({ variance }));
  const dist = buildDistributions(night);

  it("averages five parts without frame evidence and ranks the floor against the night", () => {
    // The loud run sits at the night's highest variance, 5, so its floor rank is 0. The quiet run
    // is the single minute with the lowest, which ranks 1 - 1/10 = 0.9.
    const loud = makeRun({ start: 6, end: 10, frames: night, leftLandmark: { strength: 2 }, rightLandmark: null });
    const quiet = makeRun({ start: 1, end: 2, frames: night, leftLandmark: { strength: 0.5 }, rightLandmark: { strength: 1 } });
    const scored = scoreCandidates([loud, quiet], dist, {});
    const first = scored.find((c) => c.start === 6)!;
    const second = scored.find((c) => c.start === 1)!;
    assert.equal(first.score.floorQuietness, 0);
    assert.equal(first.score.boundaryEvidence, 1);
    assert.equal(first.score.continuity, 1);
    // Boundary, continuity and stability give 1 each, floor and tail 0, so the total is 3 / 5. The
    // quiet run has 0.75 + 0.25 + 0.9 + 0.9 + 1 = 3.8, or 0.76, and comes first although it lasts
    // one minute against four.
    close(first.score.total, 0.6);
    close(second.score.floorQuietness, 1 - 1 / night.length);
    close(second.score.boundaryEvidence, 0.75);
    close(second.score.continuity, 0.25);
    assert.equal(scored[0], second);
    [first, second].forEach((c) => {
      const s = c.score;
      // A null part also leaves the divisor, hence 5 here and 7 once evidence supplies both.
      assert.equal(s.coverageQuality, null);
      assert.equal(s.handlingPenalty, null);
      close(s.total, (s.boundaryEvidence + s.continuity + s.floorQuietness + s.tailDisturbance + s.stability) / 5);
    });
    // One positive variance: count 1, entropy 0, so the stability term is 1.
    assert.equal(second.features.stability.logVarianceEntropy.count, 1);
    assert.equal(second.score.stability, 1);
    // Scoring returns new objects, so the runs passed in stay without a score.
    assert.notEqual(first, loud);
    assert.equal(loud.score, undefined);
  });

  it("adds coverage and handling parts with frame evidence and the evidence disturbance to the tail", () => {
    const frames = [1, 2, 3, 4].map((variance) => ({ variance, p80: 1, p20: 1 }));
    const ev = evidenceOf([
      { handling: 0.97, disturbance: 0.2, ratio: 1 },
      { handling: 0.2, disturbance: 0.2, ratio: 1 },
      { handling: 0.3, disturbance: 0.2, ratio: 1 },
      { handling: 0.1, disturbance: 0.2, ratio: 0.5 },
    ]);
    const [c] = scoreCandidates([makeRun({ start: 0, end: 4, frames, frameEvidence: ev })], buildDistributions(frames), { frameEvidence: ev });
    const s = c.score;
    close(s.handlingPenalty, 0.375);
    // Sorted ratios 0.5, 1, 1, 1 put p10 at position 0.3, giving 0.5 + 0.3 * 0.5 = 0.65.
    close(s.coverageQuality, 0.65);
    // variance p95 3.85 ranks 0.25 below the top; p80 p95 is the night's top (0); p80/p20 = 1; evidence 0.8.
    close(s.tailDisturbance, (0.25 + 0 + 1 + 0.8) / 4);
    close(s.total, (s.boundaryEvidence + s.continuity + s.floorQuietness + s.tailDisturbance + s.stability + 0.65 + 0.375) / 7);
    assert.equal(s.boundaryEvidence, 0);
  });

  it("gives an empty list for no runs and never throws on garbage", () => {
    assert.deepEqual(scoreCandidates([], dist, {}), []);
    assert.deepEqual(scoreCandidates(undefined, dist, {}), []);
    assert.doesNotThrow(() => scoreCandidates([null, 1, { start: 0, end: 3 }, { start: 0, end: 2, features: "x", leftLandmark: 5 }], null, 7));
    // Entries that are not objects are dropped, while a run without features is still scored.
    assert.equal(scoreCandidates([null, { start: 0, end: 3 }], undefined).length, 1);
  });
});

describe("orderCandidates", () => {
  const c = (name: string, start: number, durationMinutes: number, total: unknown) => ({ name, start, durationMinutes, score: { total } });

  it("orders by total; totals within 1e-9 are ties broken by length, then by start", () => {
    // The three totals near 0.6 lie within 1e-9 of each other, so the 300-minute one leads and the
    // two of 90 minutes fall back to start order. "clearly lower" is 2e-9 below, so its 500
    // minutes do not help it, and NaN sorts last.
    const list = [
      c("short tie", 0, 90, 0.6 + 5e-10),
      c("long tie", 100, 300, 0.6),
      c("best", 500, 10, 0.7),
      c("unscored", 600, 400, NaN),
      c("clearly lower", 700, 500, 0.6 - 2e-9),
      c("later equal", 900, 90, 0.6),
    ];
    assert.deepEqual(
      orderCandidates(list).map((x) => x.name),
      ["best", "long tie", "short tie", "later equal", "clearly lower", "unscored"],
    );
    assert.deepEqual(orderCandidates("x" as unknown as []), []);
  });
});
