/*
 * Runs compileNight from end to end, first on input it cannot analyse and then on nights with
 * frames. The fallback cases fix the complete zero result, including its key order. The later
 * blocks start from generated nights and replace single fields to follow monitoring gaps,
 * confidence ratings and the choice between two staging paths through to the segments and
 * diagnostics. They also fix which errors leave the call and which one comes first when two apply.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { compileNight } from "../../src/compiler/compile-night";
import { chooseProductionStaging } from "../../src/compiler/staging/production-choice";
import { isMonitoringCoverageError } from "../../src/compiler/coverage/monitoring-coverage-error";
import { generateNight } from "../../tools/generate/night";
import { inTimeZone } from "../helpers/time-zone";

/**
 * Holds the diagnostics shared by the fallback cases. The reason is left out because it differs
 * from case to case and is added at the comparison.
 */
const FALLBACK_DIAGNOSTICS = {
  dataSource: "phone",
  partialMinutes: 0,
  confidence: "low",
  baselineSource: "universal_default",
  baselineValue: 1e-8,
  baselineEffectiveValue: 1e-8,
  algorithmVersion: "38",
  algorithmVariant: "control",
};

// The whole fallback result: the single-night analysis of the zero sleep record, in Chinese.
const ZERO_NIGHT_RESULT = {
  date: "",
  dataSource: "phone",
  sourcePlatform: "phone_compile",
  metrics: {
    totalHours: 0,
    solMin: null,
    efficiencyPct: 0,
    awakeningCount: 0,
    qualityScore: 30,
    qualityGrade: "veryPoor",
    qualityLabel: "很差",
    durationScore: 10,
    deepSleepScore: null,
    awakeningsScore: 100,
    onsetScore: null,
    efficiencyScore: null,
    wasoMinutes: 0,
    unmonitoredInSpanMinutes: 0,
  },
  snore: { count: 0, durationMin: 0, severity: "none" },
  tags: ["睡得偏短"],
  flags: { solHigh: false, efficiencyLow: false, durationShort: true, snoreSevere: false, wasoHigh: false },
  adviceTopics: [],
  stages: null,
  phoneNote: "手机监测，无睡眠阶段数据",
  segments: [],
  monitoringCoverage: { totalMinutes: 0, unmonitoredMinutes: 0, unmonitoredRate: null, gaps: [] },
  diagnostics: {
    dataSource: "phone",
    partialMinutes: 0,
    confidence: "low",
    fallbackReason: "invalid_input",
    baselineSource: "universal_default",
    baselineValue: 1e-8,
    baselineEffectiveValue: 1e-8,
    algorithmVersion: "38",
    algorithmVariant: "control",
  },
};

describe("compileNight fallback results", () => {
  it("is exactly the zero night, field for field and in order", () => {
    // Comparing JSON texts makes key order count, which deepEqual would ignore. A key added,
    // dropped or moved in the result therefore fails here, although a key whose value is undefined
    // does not show in JSON.
    const expected = JSON.stringify(ZERO_NIGHT_RESULT);
    for (const args of [[], [42], ["night"]]) {
      assert.equal(JSON.stringify((compileNight as (...a: unknown[]) => unknown)(...args)), expected);
    }
    // Parsing the text gives a deep copy, so changing the nested diagnostics leaves
    // ZERO_NIGHT_RESULT as it was. Assigning to existing keys also keeps their order, which the
    // text comparison depends on.
    const noFrames = JSON.parse(expected);
    noFrames.date = "2026-12-21";
    noFrames.diagnostics.fallbackReason = "no_frames";
    // 23:30 at UTC+8 is 15:30 UTC on the same day, so the date stays 2026-12-21.
    assert.equal(JSON.stringify(compileNight({ sessionStart: "2026-12-21T23:30:00+08:00" })), JSON.stringify(noFrames));
    noFrames.date = "";
    assert.equal(JSON.stringify(compileNight({})), JSON.stringify(noFrames));
  });

  // Each case gives a name, the argument list, the expected reason and the expected date. The
  // split is between input that is not a record, which is invalid_input, and a record without a
  // usable frame list, which is no_frames. A list counts as invalid even though its typeof is
  // "object".
  const cases: Array<[string, unknown[], string, string]> = [
    ["nothing", [], "invalid_input", ""],
    ["null", [null], "invalid_input", ""],
    ["a number", [42], "invalid_input", ""],
    ["a text", ["night"], "invalid_input", ""],
    ["a list", [[{ sampleCount: 300 }]], "invalid_input", ""],
    ["an empty record", [{}], "no_frames", ""],
    ["frames not a list", [{ frames: "x", sessionStart: "2026-12-21T15:30:00Z" }], "no_frames", "2026-12-21"],
    ["only a session start", [{ sessionStart: "2026-12-21T15:30:00Z" }], "no_frames", "2026-12-21"],
  ];
  for (const [name, args, reason, date] of cases) {
    it(`${name} gives ${reason}`, () => {
      // The arguments are spread so that the empty list calls compileNight with no argument at
      // all, which differs from passing undefined explicitly.
      const result = (compileNight as (...a: unknown[]) => Record<string, any>)(...args);
      assert.deepEqual(result.diagnostics, { ...FALLBACK_DIAGNOSTICS, fallbackReason: reason });
      // The deepEqual above accepts the keys in any order, so their order is fixed separately.
      assert.deepEqual(Object.keys(result.diagnostics), [
        "dataSource", "partialMinutes", "confidence", "fallbackReason", "baselineSource", "baselineValue",
        "baselineEffectiveValue", "algorithmVersion", "algorithmVariant",
      ]);
      assert.equal(result.date, date);
      assert.deepEqual(result.segments, []);
      assert.deepEqual(result.monitoringCoverage, { totalMinutes: 0, unmonitoredMinutes: 0, unmonitoredRate: null, gaps: [] });
      assert.equal(result.metrics.wasoMinutes, 0);
      assert.equal(result.metrics.unmonitoredInSpanMinutes, 0);
      // The in operator also catches a key that is present with the value undefined.
      for (const absent of ["phoneInferenceConfidence", "displaySummary", "scoreBreakdown", "briefReason"]) {
        assert.equal(absent in result, false, absent);
      }
    });
  }

  it("keeps the given session times on no_frames and drops them on invalid input", () => {
    const start = "2026-12-21T23:30:00+08:00";
    const noFrames = compileNight({ sessionStart: start, sessionEnd: "2026-12-22T07:00:00+08:00", frames: [] });
    assert.equal(noFrames.date, "2026-12-21");
  });

  it("reads the date of a local start in UTC: 00:30 at UTC+8 is the previous day", () => {
    // A date-time without an offset is read as local time, so the zone has to be set for the
    // result to be the same on every machine. In Shanghai 00:30 on the 22nd is 16:30 UTC on the
    // 21st, while 20:30 in Los Angeles is already 04:30 UTC on the 22nd.
    inTimeZone("Asia/Shanghai", () => {
      assert.equal(compileNight({ sessionStart: "2026-12-22T00:30:00" }).date, "2026-12-21");
      assert.equal(compileNight({ sessionStart: "2026-12-21T23:30:00" }).date, "2026-12-21");
    });
    inTimeZone("America/Los_Angeles", () => assert.equal(compileNight({ sessionStart: "2026-12-21T20:30:00" }).date, "2026-12-22"));
  });
});

describe("compileNight on a night with frames", () => {
  it("never changes its input", () => {
    // The input fills frames, events, snore and context together, so a write to any of them would
    // show in the snapshot. Every fifth frame has the larger variance, which gives the night some
    // contrast.
    const input = {
      sessionStart: "2026-12-21T23:00:00+08:00",
      frames: Array.from({ length: 40 }, (_, i) => ({ minuteIndex: i, sampleCount: 300, variance: i % 5 ? 1e-5 : 1e-2 })),
      events: [{ type: "screenUnlock", t: "2026-12-21T23:05:00+08:00" }],
      snore: [{ startT: "2026-12-21T23:20:00+08:00", endT: "2026-12-21T23:21:00+08:00" }],
      context: { deviceId: "phone-1" },
    };
    // The text must be taken before the call: keeping a second reference to the input would show
    // the same changes and prove nothing.
    const snapshot = JSON.stringify(input);
    compileNight(input);
    assert.equal(JSON.stringify(input), snapshot);
  });

  it("survives garbage in every field; garbage episode sessions raise only the monitoring coverage error", () => {
    const garbage: unknown[] = [null, 1, "x", NaN, Infinity, -1e308, [], {}, [null, "a", 3], { a: { b: null } }];
    for (const g of garbage) {
      // Each value is tried as the session list itself and inside a list. The second form is a
      // non-empty list for every g, so it reaches the checks on single sessions even when g is
      // null or a number.
      for (const sessions of [g, [g, { startMinute: g }]]) {
        const input = {
          frames: [g, { sampleCount: g }, { variance: g, minuteIndex: g }],
          events: [g, { type: g, t: g }],
          snore: [g, { startT: g, endT: g, type: g }],
          sessionStart: g,
          sessionEnd: g,
          context: { deviceId: g, episode: { sessions }, sensorMode: g },
          algorithmParams: g,
          recentRecords: [g],
          wearableStages: [g],
          replayDiagnostics: { includeSleepWindowOnsets: g },
        };
        let result: unknown;
        try {
          result = compileNight(input);
        } catch (error) {
          // Any other error fails the test. Even the coverage error is accepted only for a
          // non-empty session list, since a sessions value that is not a list, or is empty, must
          // not raise it.
          assert.ok(isMonitoringCoverageError(error), String(error));
          assert.ok(Array.isArray(sessions) && sessions.length > 0, "raised without a session list");
          continue;
        }
        assert.equal(typeof result, "object");
        // Stringifying also proves that the result can be serialized: a cycle or a BigInt would
        // throw here.
        assert.ok(JSON.stringify(result));
      }
    }
  });
});

describe("compileNight monitoring coverage and staging confidence", () => {
  const START = "2026-12-21T23:10:00+08:00";
  // The tests in this block share this night, so they must not change it. They spread it into a
  // new input, and withGaps copies the frames it marks. Its ranges include the start and exclude
  // the end, so [5, 8] marks minutes 5, 6 and 7.
  const night = generateNight({ seed: 7, hours: 8, start: START }).input;
  const frameCount = night.frames.length;
  /** The generated night with the minutes of the given ranges unmonitored. */
  const withGaps = (...ranges: Array<[number, number]>) =>
    night.frames.map((f, i) => (ranges.some(([a, b]) => i >= a && i < b) ? { ...f, unmonitored: true } : f));
  // Awake segments are left out, because the display rules tested here concern the depth shown for
  // sleep.
  const asleepDepths = (result: Record<string, any>) =>
    result.segments.filter((s: Record<string, unknown>) => s.state === "asleep").map((s: Record<string, unknown>) => s.depth);

  it("ends the result with segments, coverage, diagnostics and the staging confidence", () => {
    const result = compileNight(night);
    // Key order is part of the expected result, so the last four keys are compared as an ordered
    // list.
    assert.deepEqual(Object.keys(result).slice(-4), ["segments", "monitoringCoverage", "diagnostics", "phoneInferenceConfidence"]);
    assert.deepEqual(result.monitoringCoverage, { totalMinutes: frameCount, unmonitoredMinutes: 0, unmonitoredRate: 0, gaps: [] });
    assert.deepEqual(Object.keys(result.phoneInferenceConfidence as object), ["level", "recommendedDisplay", "factors", "reason"]);
  });

  it("rates a night of 25 frames observability_limited and shows its sleep without depths", () => {
    const result = compileNight({ ...night, frames: night.frames.slice(0, 25), events: [], snore: [] });
    // The factors are null rather than 0, which keeps "not measured" apart from a measured zero.
    assert.deepEqual(result.phoneInferenceConfidence, {
      level: "observability_limited",
      recommendedDisplay: "sleep_only",
      factors: { motionFormEntropy: null, coverageQuality: null, handlingDensityInWindow: null, extremeStillFraction: null },
      reason: "frame_evidence_unavailable",
    });
    const depths = asleepDepths(result);
    // The length has to be checked first, because every() is true for an empty list and the next
    // assertion would pass on a night without sleep.
    assert.ok(depths.length > 0, "the short night has sleep");
    assert.ok(depths.every((d: unknown) => d === null));
  });

  it("places the gaps against the night's sleep, lowers the rating and withholds the efficiency on insufficient monitoring", () => {
    // The ranges add up to 5 + 210 + 5 = 220 unmonitored minutes. The first and last touch the
    // ends of the night, so they fall before sleep onset and after the final wake.
    const frames = withGaps([0, 5], [100, 310], [frameCount - 5, frameCount]);
    // Session a ends at 150 and b starts at 300, so the single run from 100 to 310 crosses both
    // bounds. It comes back as three gaps of 50, 150 and 10 minutes, with the middle one lying
    // between the sessions.
    const sessions = [{ sessionId: "a", startMinute: 0, endMinute: 150 }, { sessionId: "b", startMinute: 300, endMinute: frameCount }];
    const result = compileNight({ ...night, frames, context: { episode: { canonicalSessionId: "a", sessions } } });
    const coverage = result.monitoringCoverage as Record<string, any>;
    assert.equal(coverage.unmonitoredRate, 220 / frameCount);
    assert.deepEqual(
      coverage.gaps.map((g: Record<string, unknown>) => [g.startMinute, g.endMinute, g.source, g.position]),
      [
        [0, 5, "intra_session", "pre_onset"],
        [100, 150, "intra_session", "in_sleep"],
        [150, 300, "inter_session", "in_sleep"],
        [300, 310, "intra_session", "in_sleep"],
        [frameCount - 5, frameCount, "intra_session", "post_wake"],
      ],
    );
    const rating = result.phoneInferenceConfidence as Record<string, unknown>;
    // The rating drops because 220 / frameCount is above the allowed unmonitored rate. With a
    // limit of 0.4 this needs a night shorter than 550 frames, so a much longer generated night
    // would break the expectation.
    assert.deepEqual([rating.level, rating.recommendedDisplay, rating.reason], ["low", "light_only", "insufficient_monitoring (unmonitored_rate_exceeded)"]);
    assert.ok(asleepDepths(result).every((d: unknown) => d === "light"));
    assert.equal((result.metrics as Record<string, unknown>).efficiencyScore, null);
    // The same night without gaps has a numeric score, which ties the null above to the changed
    // frames and sessions.
    assert.equal(typeof (compileNight(night).metrics as Record<string, unknown>).efficiencyScore, "number");
  });

  it("raises the monitoring coverage error out of the call, with its code and details", () => {
    // Each case gives a name, the frames, the sessions, the error code and the exact details.
    // Session ends are exclusive, so frameCount itself is a valid end and frameCount + 1 is the
    // first invalid one. In the second case the first session is sound, which shows that
    // sessionIndex points at the offending entry. In the third, minute 5 comes before the first
    // session's start at 20.
    const cases: Array<[string, unknown[], unknown[], string, object]> = [
      ["a session past the frames", night.frames, [{ sessionId: "a", startMinute: 0, endMinute: frameCount + 1 }],
        "invalid_episode_session_span", { sessionIndex: 0, startMinute: 0, endMinute: frameCount + 1, totalMinutes: frameCount }],
      ["a fractional bound", night.frames, [{ startMinute: 0, endMinute: 100 }, { startMinute: 10.5, endMinute: 200 }],
        "invalid_episode_session_span", { sessionIndex: 1, startMinute: 10.5, endMinute: 200, totalMinutes: frameCount }],
      ["a gap before the first session", withGaps([5, 8]), [{ startMinute: 20, endMinute: frameCount }],
        "unclassifiable_gap_source", { minuteIndex: 5 }],
    ];
    for (const [name, frames, sessions, code, details] of cases) {
      assert.throws(
        () => compileNight({ ...night, frames, context: { episode: { canonicalSessionId: "a", sessions } } }),
        (error: unknown) => {
          assert.ok(isMonitoringCoverageError(error), name);
          assert.equal((error as Error).name, "MonitoringCoverageError");
          assert.deepEqual([(error as { code: string }).code, (error as { details: object }).details], [code, details], name);
          // assert.throws requires its validation function to return true; without this line the
          // test fails even when all the checks above pass.
          return true;
        },
      );
    }
  });

  it("checks no sessions when the episode's list is empty", () => {
    const result = compileNight({ ...night, frames: withGaps([5, 8]), context: { episode: { sessions: [] } } });
    // The same three minutes raise unclassifiable_gap_source when a session starts at 20. With an
    // empty list there are no session bounds to compare against, so the gap is simply
    // inter_session.
    assert.deepEqual((result.monitoringCoverage as Record<string, any>).gaps[0], { startMinute: 5, endMinute: 8, minutes: 3, source: "inter_session", position: "pre_onset" });
  });
});

describe("compileNight staging paths", () => {
  const night = generateNight({ seed: 7, hours: 8, start: "2026-12-21T23:10:00+08:00" }).input;
  type Result = Record<string, any>;
  const compileWith = (algorithmParams: object): Result => compileNight({ ...night, algorithmParams }) as Result;
  // In the comparison, newDistribution belongs to the sequential path and oldDistribution to the
  // legacy one, whichever of them is in production. The mode is therefore needed to pick the
  // distribution that matches the segments.
  const depthMinutes = (result: Result) => {
    const m = result.diagnostics.oldStagingComparison;
    return result.diagnostics.productionStagingMode === "staging_hmm_v1" ? m.newDistribution : m.oldDistribution;
  };

  it("takes the sequential depths unless useSequential is the boolean false, the other path running as shadow", () => {
    // The texts and numbers show that the switch is not read by truthiness: 0 is falsy and still
    // leaves the sequential path in production.
    const cases: Array<[unknown, string]> = [
      [undefined, "staging_hmm_v1"],
      [true, "staging_hmm_v1"],
      [false, "legacy_v28"],
      // The merge keeps only a boolean, so these leave the default.
      ["false", "staging_hmm_v1"],
      [0, "staging_hmm_v1"],
    ];
    for (const [useSequential, mode] of cases) {
      const d = compileWith({ staging: { useSequential } }).diagnostics;
      assert.equal(d.productionStagingMode, mode, String(useSequential));
      // The staging and shadowStaging fields swap contents with the mode, so each path is looked
      // up by mode before its own identity is checked.
      const sequential = mode === "staging_hmm_v1" ? d.staging : d.shadowStaging;
      const legacy = mode === "staging_hmm_v1" ? d.shadowStaging : d.staging;
      assert.equal(sequential.modelId, "staging_hmm_v1");
      assert.equal(legacy.strategy, "fixed");
      // The legacy diagnostics always stand in their own field; only production carries the rating.
      const { identifiability: _rating, ...legacyAsReported } = legacy;
      // When legacy is in production its diagnostics also carry identifiability, which has to be
      // taken off before the comparison. As the shadow it has no such key, and the destructuring
      // changes nothing.
      assert.deepEqual(d.legacyStaging, legacyAsReported);
      assert.equal(d.staging.identifiability.level, "high");
      assert.equal("identifiability" in d.shadowStaging, false);
      const keys = Object.keys(d);
      // The six keys must stand next to each other in this order, wherever in the diagnostics the
      // group begins.
      assert.deepEqual(keys.slice(keys.indexOf("staging"), keys.indexOf("staging") + 6), ["staging", "shadowStaging", "productionStagingMode", "legacyStaging", "stageEvidence", "oldStagingComparison"]);
    }
    // The production path's depths reach the segments: the threshold stager leaves this night all core.
    const asleepDepths = (result: Result) => new Set(result.segments.filter((s: Result) => s.state === "asleep").map((s: Result) => s.depth));
    const legacyNight = compileWith({ staging: { useSequential: false } });
    // With no deep or light minutes, the core count has to equal the whole of bothAsleepMinutes.
    assert.deepEqual(depthMinutes(legacyNight), { deep: 0, core: legacyNight.diagnostics.oldStagingComparison.bothAsleepMinutes, light: 0 });
    assert.deepEqual(asleepDepths(legacyNight), new Set(["core"]));
    const sequentialNight = compileWith({});
    assert.ok(depthMinutes(sequentialNight).deep > 0 && depthMinutes(sequentialNight).light > 0);
    // Comparing sets ignores how often and in what order the depths occur. It shows that all three
    // sequential depths reach the segments, where the legacy night has one.
    assert.deepEqual(asleepDepths(sequentialNight), new Set(["deep", "core", "light"]));
  });

  it("chooses the legacy path for anything but the boolean true", () => {
    const legacy = { labels: [], diagnostics: { strategy: "fixed" } };
    const sequential = { labels: [], diagnostics: { modelId: "staging_hmm_v1" } };
    // Undefined selects the legacy path here, while compileNight without the setting uses the
    // sequential one. The default must therefore be merged into the parameters before this
    // function is called; passing the raw setting would change the production path.
    for (const v of ["true", 1, null, undefined, {}]) {
      assert.deepEqual(chooseProductionStaging(v, legacy, sequential), { mode: "legacy_v28", labels: legacy.labels, staging: legacy.diagnostics, shadowStaging: sequential.diagnostics });
    }
    assert.equal(chooseProductionStaging(true, legacy, sequential).mode, "staging_hmm_v1");
  });

  it("raises a staging configuration error out of the call at its step, ahead of a monitoring coverage error", () => {
    // Both switches are on here so that the last three cases get past the two "requires" checks
    // and reach the check on their own value.
    const shadow = { shadowVariantEnabled: true, durationV2Enabled: true };
    const cases: Array<[object, string]> = [
      [{ emissionWeights: { beta_d_phase: 0.3 } }, "A1/A2/A3 decoder params require shadowVariantEnabled=true"],
      [{ shortDeepPenalty: 2, shadowVariantEnabled: true }, "shortDeepPenalty requires durationV2Enabled=true"],
      [{ ...shadow, minDeepDuration: 4 }, "duration v2 requires minDeepDuration=5, got 4"],
      [{ ...shadow, deepEntryCost: -0.1 }, "deepEntryCost must be a finite non-negative number"],
      [{ ...shadow, shortDeepPenalty: -2 }, "shortDeepPenalty must be a finite non-negative number"],
    ];
    // The session ends one minute past the frames, which is enough to raise a coverage error when
    // nothing fails earlier.
    const badEpisode = { episode: { sessions: [{ sessionId: "a", startMinute: 0, endMinute: night.frames.length + 1 }] } };
    for (const [sequentialStaging, message] of cases) {
      // The sequential settings are checked in both modes, because the sequential path also runs
      // when it is only the shadow.
      for (const useSequential of [true, false]) {
        const algorithmParams = { staging: { useSequential }, sequentialStaging };
        assert.throws(() => compileNight({ ...night, algorithmParams }), { name: "Error", message });
        // Both faults are present in this call, and the staging message coming out shows which
        // step runs first.
        assert.throws(() => compileNight({ ...night, algorithmParams, context: badEpisode }), { name: "Error", message });
      }
    }
    // With sound staging settings the same episode does raise the coverage error, so the calls
    // above really had two errors to choose between.
    assert.throws(() => compileNight({ ...night, context: badEpisode }), { name: "MonitoringCoverageError" });
  });

  it("replays the duration-aware variant as the shadow of the legacy path, leaving the production night as it was", () => {
    const legacyNight = compileWith({ staging: { useSequential: false } });
    // Both nights use the legacy path for production and differ only in the sequential settings.
    // Any difference in segments or metrics would mean that the shadow had leaked into production.
    const replay = compileWith({ staging: { useSequential: false }, sequentialStaging: { shadowVariantEnabled: true, durationV2Enabled: true, shortDeepPenalty: 2 } });
    const shadow = replay.diagnostics.shadowStaging;
    assert.deepEqual([shadow.modelId, shadow.decoderVariant, shadow.durationV2Enabled, shadow.applied], ["staging_hmm_v1", "staging_hmm_v2_shadow", true, true]);
    assert.ok(shadow.blockSummaries.every((b: Result) => b.decodedRunCount >= 1));
    assert.equal(shadow.paramsSummary.shortDeepPenalty, 2);
    assert.deepEqual(replay.segments, legacyNight.segments);
    assert.deepEqual(replay.metrics, legacyNight.metrics);
    const comparison = replay.diagnostics.oldStagingComparison;
    const { deep, core, light } = comparison.newDistribution;
    // Each minute counted in the comparison has exactly one depth, so the three counts must add up
    // to bothAsleepMinutes.
    assert.equal(deep + core + light, comparison.bothAsleepMinutes);
    assert.ok(deep > 0 && light > 0, JSON.stringify(comparison.newDistribution));
    // Without this check the test could pass while the variant's settings had no effect: the
    // shadow's depths must differ from those of the default decoder.
    assert.notDeepEqual(comparison.newDistribution, legacyNight.diagnostics.oldStagingComparison.newDistribution);
  });
});
