/*
 * Exercises the step that turns a night's raw minute frames into evidence scores and a night
 * profile, from the single helpers up to the whole builder. Frame values are sorted into per-field
 * distributions, each minute's values become mid-ranks within its session or the night, and the
 * ranks combine into quietness, disturbance and handling scores. The profile and diagnostics then
 * summarise coverage, score entropy and missing fields. Many expected numbers are fractions worked
 * out from the tie formula, so changing a rank rule shifts several tests at once.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildFrameEvidence, buildFrameEvidenceWithColumns, inferSensorMode } from "../../../src/compiler/frame-evidence/build-evidence";
import { evidenceColumns } from "../../../src/compiler/frame-evidence/evidence-columns";
import { messyNight } from "../night-variants";
import { buildDistributions, inverseRank, midRankTable, rank } from "../../../src/compiler/frame-evidence/ranks";
import { computeCoverage, normalizeActiveSubWindow } from "../../../src/compiler/frame-evidence/minute";
import {
  classifyObservability,
  computeMotionFormEntropy,
  histogramEntropyNormalized,
} from "../../../src/compiler/frame-evidence/profile";
import { findSegmentIndex, resolveSegments } from "../../../src/compiler/frame-evidence/segments";
import type { MinuteEvidence } from "../../../src/compiler/frame-evidence/minute";

const THRESHOLDS = { minSampleCount: 20, minCoveredSubWindow: 3 };
/**
 * A null actual fails here instead of being treated as 0 in the subtraction.
 */
const near = (actual: number | null, expected: number, label = ""): void =>
  assert.ok(actual !== null && Math.abs(actual - expected) < 1e-9, `${label}: ${actual} vs ${expected}`);

/** A fully observed minute whose every rank field is `value`. */
const frameAt = (value: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  sampleCount: 300,
  coveredSubWindowCount: 6,
  activeSubWindowCount: 0,
  sampleCountBy10s: [50, 50, 50, 50, 50, 50],
  variance: value,
  p50: value,
  subVarianceP95: value,
  subVarianceMax: value,
  motionDeltaP95: value,
  motionDeltaMax: value,
  gyroMax: value,
  orientationDelta: value,
  gravityVectorDelta: value,
  ...extra,
});

test("mid-ranks with ties, missing values and constant fields", () => {
  const sorted = [1, 2, 2, 3];
  // A rank is the number of smaller entries plus half the equal ones, divided by the length: 2
  // gives (1 + 1) / 4 = 0.5 and 3 gives (3 + 0.5) / 4 = 0.875. A value not in the list still
  // ranks, so 2.5 gives 3 / 4. Numeric text and non-finite numbers have no rank.
  const cases: [unknown, number | null][] = [
    [2, 0.5],
    [3, 0.875],
    [1, 0.125],
    [5, 1],
    [0, 0],
    [2.5, 0.75],
    [NaN, null],
    [Infinity, null],
    [undefined, null],
    ["2", null],
  ];
  for (const [value, expected] of cases) assert.equal(rank(sorted, value), expected, String(value));
  assert.equal(inverseRank(sorted, 3), 0.125);
  assert.equal(inverseRank(sorted, null), null);
  for (const bad of [[], null, "1,2", 7]) assert.equal(rank(bad, 1), null);
  // Looked up by value, every entry of a list with runs of equal values has the rank a search gives.
  const withRuns = [-2, -0, 0, 0, 1, 1, 1, 4, 4, 9];
  // The run of -0 and 0 must stay one group of three, ranking (1 + 1.5) / 10 = 0.25 for either
  // sign; splitting it would give the zeros different ranks.
  const table = midRankTable(withRuns);
  for (const v of withRuns) assert.equal(table.get(v), rank(withRuns, v), String(v));

  // Entries that are no records and the NaN are dropped before sorting. The values of a constant
  // field would all share rank 0.5; such a field gets an empty list instead, on which rank returns
  // null.
  const dist = buildDistributions([{ variance: 3, gyroMax: 1 }, { variance: 1, gyroMax: 1 }, null, { variance: NaN }, 4, { variance: 2 }]);
  assert.deepEqual(dist.variance, [1, 2, 3]);
  assert.deepEqual(dist.gyroMax, [], "a constant field has no distribution");
  assert.deepEqual(dist.p50, []);
});

test("minute coverage and the sub-window component", () => {
  const observed = computeCoverage({ coveredSubWindowCount: 6, sampleCount: 25 }, "highFidelity", THRESHOLDS);
  assert.deepEqual(observed, { observed: true, ratio: 1, coveredSubWindowCount: 6, sampleCount: 25, mode: "highFidelity" });
  // Columns are the frame, whether it is observed, and the covered share of six sub-windows.
  // Observed needs both counts: with one absent it is null, not false. The share depends on the
  // covered count alone and is clamped, so 9 gives 1 and -1 gives 0.
  const cases: [Record<string, unknown> | null, boolean | null, number | null][] = [
    [{ coveredSubWindowCount: 6 }, null, 1],
    [{ sampleCount: 300 }, null, null],
    [{ coveredSubWindowCount: 2, sampleCount: 300 }, false, 2 / 6],
    [{ coveredSubWindowCount: 3, sampleCount: 19 }, false, 0.5],
    [{ coveredSubWindowCount: 3, sampleCount: 20 }, true, 0.5],
    [{ coveredSubWindowCount: 9, sampleCount: 20 }, true, 1],
    [{ coveredSubWindowCount: -1, sampleCount: 20 }, false, 0],
    [null, null, null],
  ];
  for (const [frame, obs, ratio] of cases) {
    const c = computeCoverage(frame, "unknown", THRESHOLDS);
    assert.equal(c.observed, obs, JSON.stringify(frame));
    assert.equal(c.ratio, ratio, JSON.stringify(frame));
  }
  // A zero sample count marks the minute unmonitored by itself, but an explicit false overrides
  // that, and then the key is absent rather than false.
  assert.equal(computeCoverage({ sampleCount: 0 }, "unknown", THRESHOLDS).unmonitored, true);
  assert.equal("unmonitored" in computeCoverage({ sampleCount: 0, unmonitored: false }, "unknown", THRESHOLDS), false);
  assert.deepEqual([9, 3, -2, NaN, "6", undefined].map(normalizeActiveSubWindow), [1, 0.5, 0, null, null, null]);
});

test("a night shorter than the minimum is skipped; at the minimum it is evaluated", () => {
  // One frame short of the minimum. The whole record is compared, so the skipped profile must also
  // lack a coverageP10 key, which an evaluated night does have.
  const skipped = buildFrameEvidence({ frames: Array.from({ length: 29 }, (_, i) => frameAt(i)), context: { sensorMode: "highFidelity" } });
  assert.deepEqual(skipped, {
    perMinute: [],
    nightProfile: {
      frameCount: 29,
      coverageMedian: null,
      coverageMin: null,
      observedFrameRatio: 0,
      handlingPresence: null,
      disturbancePresence: null,
      motionFormEntropy: null,
      sensorMode: "highFidelity",
      observabilityClass: "unknown",
    },
    diagnostics: { missingness: {}, rankBins: {}, skipped: true, skipReason: "insufficient_frames", frameCount: 29, minFrames: 30 },
  });
  const full = buildFrameEvidence({ frames: Array.from({ length: 30 }, (_, i) => frameAt(i)) });
  assert.equal(full.perMinute.length, 30);
  assert.equal("skipped" in full.diagnostics, false);
  assert.equal(full.nightProfile.observabilityClass, "normal");

  const invalid = buildFrameEvidence({ frames: "frames" });
  assert.equal(invalid.diagnostics.skipReason, "invalid_frames");
  assert.equal(invalid.nightProfile.frameCount, 0);
  // The section override moves the boundary; an unusable override keeps the default.
  assert.equal(buildFrameEvidence({ frames: Array.from({ length: 12 }, (_, i) => frameAt(i)), params: { minFrames: 10 } }).perMinute.length, 12);
  assert.equal(buildFrameEvidence({ frames: Array.from({ length: 29 }, (_, i) => frameAt(i)), params: { minFrames: "5" } }).diagnostics.skipped, true);
});

test("per-minute evidence on a hand-built night with tied ranks", () => {
  // 30 minutes, each value 0..9 three times: value v ranks (2v + 1) / 20; a 31st minute without fields.
  const frames = Array.from({ length: 30 }, (_, i) => frameAt(i % 10));
  frames[7] = frameAt(7, { activeSubWindowCount: 6, gyroMax: undefined });
  // This minute has no rank fields, so it adds nothing to the distributions and the other minutes
  // still rank among 30 values.
  frames.push({ sampleCount: 300, coveredSubWindowCount: 6 });
  const { perMinute } = buildFrameEvidence({ frames, context: { sensorMode: "accelerometerOnly" } });
  const quiet = perMinute[0];
  near(quiet.quietness.components.variance, 0.95, "inverse rank of the smallest value");
  near(quiet.quietness.score, 0.95, "quietness");
  // Without frame 7's gyro the gyro distribution holds 29 values: 0 ranks 3 / 58, the maximum.
  near(quiet.disturbance.components.subVarianceP95, 0.05, "disturbance component");
  near(quiet.disturbance.score, 3 / 58, "disturbance");
  near(quiet.handling.score, 3 / 58, "handling");
  assert.equal(quiet.disturbance.components.activeSubWindow, 0);
  const active = perMinute[7];
  assert.equal(active.disturbance.components.gyroMax, null);
  assert.equal(active.handling.components.gyroMax, null);
  // Disturbance takes the largest component, and 6 / 6 active sub-windows give 1, above the 0.75
  // of the tied ranks.
  assert.equal(active.disturbance.score, 1, "six active sub-windows win the maximum");
  near(active.handling.components.motionDeltaMax, 15 / 20, "tied value 7");
  // The active sub-windows do not enter handling, so its maximum stays at the rank of value 7: (21
  // + 1.5) / 30 = 0.75.
  near(active.handling.score, 15 / 20, "handling");
  const empty = perMinute[30];
  assert.deepEqual([empty.quietness.score, empty.disturbance.score, empty.handling.score], [null, null, null]);
  assert.equal(empty.minuteIndex, 30);
  assert.equal(empty.coverage.mode, "accelerometerOnly");
});

test("motion-form entropy: uniform, single form, and too few scores", () => {
  const spread = Array.from({ length: 10 }, (_, i) => i / 10 + 0.05);
  near(histogramEntropyNormalized(spread, 10), 1, "uniform");
  near(histogramEntropyNormalized([0.31, 0.32, 0.33, 0.34, 0.35], 10), 0, "single bin");
  // The text and NaN are ignored. -3 clamps into the first bin and 1 into the last, so two bins
  // hold two values each: 1 bit out of log2(10), about 0.301.
  near(histogramEntropyNormalized([0.05, 0.95, 1, -3, "x", NaN], 10), Math.log2(2) / Math.log2(10), "two bins, clamped");
  assert.equal(histogramEntropyNormalized([], 10), null);
  assert.equal(histogramEntropyNormalized([0.5], 1), null);
  const minute = (d: number | null, h: number | null) => ({ disturbance: { score: d }, handling: { score: h } }) as unknown as MinuteEvidence;
  near(computeMotionFormEntropy(spread.map((s) => minute(s, 0.5))), 0.5, "mean of uniform and single form");
  assert.equal(computeMotionFormEntropy(spread.slice(0, 4).map((s) => minute(s, s))), null);
  // Ten disturbance scores are enough, but four handling scores are not, and one short series
  // makes the whole figure null.
  assert.equal(computeMotionFormEntropy([...spread.map((s) => minute(s, null)), ...[1, 2, 3, 4].map(() => minute(null, 0.5))]), null);
});

test("observability class: first match wins", () => {
  const params = { minObservedRatio: 0.3, minCoverageRatio: 0.5 };
  // Columns are observed ratio, median coverage, entropy and the expected class. The second row
  // has both low coverage and low entropy and comes out partial, so coverage is tested before
  // entropy. The last row sits on the bounds 0.3 and 0.5 and is normal, so those comparisons are
  // strict; null figures skip their test.
  const cases: [number, number | null, number | null, string][] = [
    [0.25, 1, 0.9, "limited"],
    [0.4, 0.4, 0.1, "partial"],
    [0.9, 0.6, 0.1, "limited"],
    [0.9, null, null, "normal"],
    [0.3, 0.5, 0.2, "normal"],
  ];
  for (const [observedFrameRatio, coverageMedian, motionFormEntropy, expected] of cases) {
    assert.equal(classifyObservability({ observedFrameRatio, coverageMedian, motionFormEntropy, params }), expected);
  }
});

test("night profile figures on a hand-built night", () => {
  // 40 minutes: 16 observed with full coverage, 24 with one covered sub-window of few samples,
  // four of them flagged unmonitored; one frame with a zero sample count but an explicit flag of false.
  const frames = Array.from({ length: 40 }, (_, i) =>
    i < 16 ? frameAt(i) : frameAt(i, { coveredSubWindowCount: 1, sampleCount: 10, unmonitored: i >= 36 }),
  );
  // The explicit false keeps this minute among the monitored ones with a ratio of 0, which sets
  // the night's minimum; without it the zero count would leave the minute out.
  frames[15] = frameAt(15, { sampleCount: 0, unmonitored: false, coveredSubWindowCount: 0 });
  const { nightProfile } = buildFrameEvidence({ frames, context: { sensorMode: "cmsensorRecorder" } });
  assert.equal(nightProfile.frameCount, 40);
  assert.equal(nightProfile.observedFrameRatio, 15 / 40);
  // 36 monitored ratios: 0 once, 15 times 1, 20 times 1/6.
  near(nightProfile.coverageMedian, 1 / 6, "median");
  assert.equal(nightProfile.coverageMin, 0);
  near(nightProfile.coverageP10 ?? null, 1 / 6, "p10");
  // Every rank field climbs with the minute: the top two of 40 handling scores (>= 0.95) are present.
  near(nightProfile.handlingPresence, 2 / 40, "handling presence");
  near(nightProfile.disturbancePresence, 2 / 40, "disturbance presence");
  assert.equal(nightProfile.sensorMode, "cmsensorRecorder");
  assert.equal(nightProfile.observabilityClass, "partial");
  // A quarter of the minutes observed is "limited", whatever the coverage.
  const thin = Array.from({ length: 40 }, (_, i) => frameAt(i, i < 10 ? {} : { sampleCount: 10 }));
  const thinProfile = buildFrameEvidence({ frames: thin }).nightProfile;
  assert.equal(thinProfile.coverageMedian, 1);
  assert.equal(thinProfile.observabilityClass, "limited");
});

test("session segments: short sessions rank against the night", () => {
  const frames = [...Array.from({ length: 100 }, (_, i) => frameAt(i)), ...Array.from({ length: 20 }, (_, i) => frameAt(1000 + i))];
  const sessions = [
    { sessionId: "a", startMinute: 0, endMinute: 100 },
    { sessionId: "b", startMinute: 100, endMinute: 120 },
  ];
  const evidence = buildFrameEvidence({ frames, episodeSessions: sessions });
  // Twenty minutes are too few for ranks of their own. The value 1000 has 100 smaller ones, so it
  // ranks 100.5 / 120; within its own session it would be 0.5 / 20.
  near(evidence.perMinute[100].disturbance.components.gyroMax, 201 / 240, "against the night's 120 values");
  near(evidence.perMinute[0].disturbance.components.gyroMax, 1 / 200, "against its own session's 100 values");
  assert.deepEqual(evidence.diagnostics.segments, [
    { start: 0, end: 100, length: 100, useNightFallback: false, sessionId: "a" },
    { start: 100, end: 120, length: 20, useNightFallback: true, sessionId: "b" },
  ]);
  // Two long sessions each rank against their own minutes.
  const own = buildFrameEvidence({ frames, episodeSessions: [sessions[0], { startMinute: 90 }] });
  // The open end reaches the last frame, so the session is 30 minutes long and ranks on its own.
  // Ten smaller values from minutes 90 to 99 give 10.5 / 30.
  near(own.perMinute[100].disturbance.components.gyroMax, 21 / 60, "the second session spans 90..120");
  // One session, or none, is the whole night, without a segment list.
  assert.equal("segments" in buildFrameEvidence({ frames, episodeSessions: [sessions[0]] }).diagnostics, false);

  // Bounds are clamped to the night, an end before its start is raised to the start and leaves an
  // empty segment, a sessionId that is not text becomes null, and a null session is dropped.
  assert.deepEqual(resolveSegments(50, [{ startMinute: -5, endMinute: 80 }, { startMinute: 40, endMinute: 10, sessionId: 7 }, null], 30), [
    { start: 0, end: 50, length: 50, useNightFallback: false, sessionId: null },
    { start: 40, end: 40, length: 0, useNightFallback: true, sessionId: null },
  ]);
  // Infinite bounds are clamped like any other number, not read as missing.
  assert.deepEqual(
    resolveSegments(50, [{ startMinute: Infinity, endMinute: -Infinity }, { startMinute: -Infinity, endMinute: Infinity }], 30).map((s) => [s.start, s.end]),
    [[50, 50], [0, 50]],
  );
  const segs = resolveSegments(100, [{ startMinute: 10, endMinute: 40 }, { startMinute: 30, endMinute: 60 }], 30);
  // Starts are inclusive and ends exclusive: 10 falls in the first segment and 60 in neither.
  // Minute 35 lies in both and goes to the first; minutes in no segment, such as 0 and 99, get the
  // last one.
  assert.deepEqual([0, 10, 35, 59, 60, 99].map((m) => findSegmentIndex(m, segs)), [1, 0, 0, 1, 1, 1]);
});

test("diagnostics: missingness and rank bins of the night", () => {
  const frames = Array.from({ length: 30 }, (_, i) => {
    const f = frameAt(i, { gyroMax: 2 });
    if (i % 3 === 0) {
      delete f.variance;
      delete f.coveredSubWindowCount;
      f.sampleCountBy10s = [];
    }
    return f;
  });
  const { diagnostics } = buildFrameEvidence({ frames });
  // The variance share is rounded to three decimals, while the two count fields below keep the
  // full 1 / 3.
  assert.equal(diagnostics.missingness.variance, 0.333);
  assert.equal(diagnostics.missingness.gyroMax, 1, "a constant field counts as wholly missing");
  assert.equal(diagnostics.missingness.p50, 0);
  near(diagnostics.missingness.coveredSubWindowCount ?? -1, 1 / 3, "covered count");
  near(diagnostics.missingness.sampleCountBy10s ?? -1, 1 / 3, "sub-window counts");
  assert.deepEqual(diagnostics.rankBins.gyroMax, { count: 0 });
  // The quantiles fit the sorted entry at index floor(q * count), with no interpolation: 0.9 * 30
  // = 27, and 0.99 * 30 = 29.7 is taken as 29.
  assert.deepEqual(diagnostics.rankBins.p50, { count: 30, min: 0, p50: 15, p90: 27, p99: 29, max: 29 });
  // Variance: the 20 values 1, 2, 4, 5, ... 29 (multiples of 3 removed).
  assert.deepEqual(diagnostics.rankBins.variance, { count: 20, min: 1, p50: 16, p90: 28, p99: 29, max: 29 });
});

test("sensor mode and garbage input never throw", () => {
  const modes: [unknown, string][] = [
    [{ sensorMode: "highFidelity" }, "highFidelity"],
    [{ sensorMode: "accelerometerOnly" }, "accelerometerOnly"],
    [{ sensorMode: "cmsensorRecorder" }, "cmsensorRecorder"],
    [{ sensorMode: "HIGHFIDELITY" }, "unknown"],
    [{}, "unknown"],
    [null, "unknown"],
    ["highFidelity", "unknown"],
  ];
  for (const [context, mode] of modes) assert.equal(inferSensorMode(context), mode);

  for (const input of [undefined, null, 5, "x", [], { frames: null }, { frames: {} }]) {
    const r = buildFrameEvidence(input);
    assert.equal(r.diagnostics.skipped, true);
    assert.equal(r.nightProfile.observabilityClass, "unknown");
  }
  const junk: unknown[] = [null, 7, "frame", [], { variance: "high" }, { variance: Infinity, sampleCount: NaN }, { unmonitored: "yes" }];
  const frames = Array.from({ length: 35 }, (_, i) => junk[i % junk.length]);
  const before = JSON.stringify(frames);
  // 35 frames pass the default minimum of 30, and the unusable parameters keep the defaults, so
  // the junk goes through the full path instead of being skipped.
  const r = buildFrameEvidence({
    frames,
    context: 3,
    episodeSessions: [null, { startMinute: NaN, endMinute: Infinity }, { startMinute: "0", endMinute: -4 }, 8],
    params: { minFrames: null, minSampleCount: "20" },
  });
  assert.equal(r.perMinute.length, 35);
  assert.equal(JSON.stringify(frames), before, "frames are not changed");
  assert.ok(r.perMinute.every((m) => m.quietness.score === null && m.disturbance.score === null && m.handling.score === null));
  // A hole in the frame list is a missing frame: it still gets its minute of evidence.
  const holed = Array.from({ length: 40 }, (_, i) => frameAt(i));
  // delete leaves the length at 40 with a hole that array methods such as map pass over, so a
  // builder relying on them would leave minute 7 undefined.
  delete holed[7];
  const fromHoles = buildFrameEvidence({ frames: holed }).perMinute;
  assert.equal(fromHoles.filter((m) => m !== undefined).length, 40);
  assert.equal(fromHoles[7].minuteIndex, 7);
  assert.equal(fromHoles[7].coverage.observed, null);
  assert.equal(fromHoles[7].quietness.score, null);
  // Enough frames arrived to be evaluated, so a night with none observed is limited, not unknown
  // as for a skipped one.
  assert.deepEqual(r.nightProfile, {
    frameCount: 35,
    coverageMedian: null,
    coverageMin: null,
    coverageP10: null,
    observedFrameRatio: 0,
    handlingPresence: null,
    disturbancePresence: null,
    motionFormEntropy: null,
    sensorMode: "unknown",
    observabilityClass: "limited",
  });
});

test("the columns taken while the evidence is built are the columns read from it", () => {
  const night = messyNight(6, "2026-12-21T22:00:00+08:00");
  const sessions = [{ sessionId: "a", startMinute: 0, endMinute: 200.5 }, { sessionId: "b", startMinute: 190, endMinute: 20 }, { startMinute: 260 }];
  const inputs: unknown[] = [
    { frames: night.frames, context: night.context },
    { frames: night.frames, episodeSessions: sessions },
    { frames: night.frames.slice(0, 10) },
    { frames: "none" },
  ];
  for (const input of inputs) {
    const { evidence, columns } = buildFrameEvidenceWithColumns(input);
    assert.deepEqual(evidence, buildFrameEvidence(input));
    const read = evidenceColumns(evidence);
    for (const key of Object.keys(read) as (keyof typeof read)[]) {
      const [a, b] = [read[key], columns[key]];
      // Object.is lets NaN equal NaN and tells 0 from -0. The length check is needed because every
      // walks the first array and would accept a longer second one.
      const same = typeof a === "object" ? Array.from(a).every((v, i) => Object.is(v, (b as Float64Array)[i])) && a.length === (b as Float64Array).length : a === b;
      assert.ok(same, key);
    }
  }
});
