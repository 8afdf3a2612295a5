/*
 * Checks the default parameter table and the merging of a caller's overrides into it. The defaults
 * are compared with a second, hand-written table, from which the expected sections, keys and
 * nested records are derived. Merging starts from the defaults and takes an override only where
 * the key exists and the value is of the default's kind, so garbage leaves the table's shape as it
 * was. Results are unfrozen copies that share nothing with the overrides or the frozen defaults.
 * The last group tests the copying helpers by themselves, including a list that contains itself
 * and a very deep one.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  cloneParams,
  cloneValue,
  deepMergeSection,
  DEFAULT_PARAMS,
  isFiniteIfNumber,
  mergeAlgorithmParams,
} from "../../src/compiler/params";

/**
 * Taken while the file loads, before a test runs, so that a later write to the shared defaults
 * shows up against it.
 */
const SNAPSHOT = JSON.stringify(DEFAULT_PARAMS);

type AnyRecord = Record<string, unknown>;
const isRecord = (v: unknown): v is AnyRecord => v !== null && typeof v === "object" && !Array.isArray(v);

/** Every key path of a value with the kind found there ("number", "list", ...). */
function shape(value: unknown, path = ""): string[] {
  // A list is one leaf whatever it holds, so [1, 2] in place of the four lag weights has the same
  // shape. A record gives one path per leaf, such as "coleKripke.weights.lag:list", and the paths
  // come in key order, so reordered keys count as a difference. An empty record gives no path at
  // all.
  if (Array.isArray(value)) return [`${path}:list`];
  if (isRecord(value)) return Object.keys(value).flatMap((k) => shape(value[k], path ? `${path}.${k}` : k));
  return [`${path}:${typeof value}`];
}

/**
 * One list serves the two sections that document these activities, eventFusion and sleepWindow.
 */
const AWAKE_ACTIVITIES = ["walking", "running", "cycling", "automotive"];

/** Every section, key and default, in table order, as the stage owning each section documents them. */
const DOCUMENTED: Record<string, AnyRecord> = {
  baseline: {
    universalDefault: 1e-8, universalDefaultRecorder: 1e-10, priorMinEntries: 3, priorMaxFloorSpread: 100,
    minSessionMinutes: 180, degenerateRatio: 2, profileEnabled: true, profileTailQuantile: 0.9,
    profileTailSpreadRatio: 20, profileMinFloorMultiplier: 100, profileCliffQuantile: 0.99, profileCliffMinRatio: 100,
    profileCliffMinFloorMultiplier: 1000,
  },
  frameEvidence: {
    enabled: true, minFrames: 30, minSampleCount: 20, minCoveredSubWindow: 3, minCoverageRatio: 0.5,
    minObservedRatio: 0.3, topTailFraction: 0.99,
  },
  activitySignal: {
    requirePerNightBaseline: true, maxCount: 220, activeSubWindowFullCount: 4, activeSubWindowWeight: 0.5,
    motionDeltaQuiet: 0.01, motionDeltaActive: 0.05, motionDeltaMaxWeight: 0.25, gyroQuiet: 0.8, gyroActive: 3,
    orientationQuiet: 0.8, orientationActive: 2,
  },
  coleKripke: {
    threshold: 1, baselineMultAsleep: 3, confidenceFloor: 0.1,
    weights: { scale: 0.0033, lag: [1.06, 0.54, 0.58, 0.76], current: 2.3, lead: [0.74, 0.67] },
  },
  staging: {
    useSequential: true, deepThreshold: 0.1, minDeepRunMinutes: 3, adaptiveEnabled: true, adaptiveMinAsleepMinutes: 90,
    adaptiveSilhouetteMin: 0.5, adaptiveMinClusterMinutes: 5, adaptiveMinT1: 2, adaptiveMinT2Ratio: 3,
  },
  postProcess: { minStageLen: 3, medianWindow: 3, transitionPadMin: 1, minDepthRunMinutes: 5 },
  eventFusion: { screenUnlockCluster: 2, screenUnlockWindowMin: 10, awakeActivities: AWAKE_ACTIVITIES },
  finalWakeCleanup: {
    enabled: true, minLateFraction: 0.5, minLateMinute: 180, minUserAwakeRunMinutes: 15,
    shortAsleepIslandMaxMinutes: 15, reboundAsleepMinMinutes: 30, cleanupConfidence: 0.2,
  },
  anchorRelativeCleanup: { enabled: true },
  preOnsetIslands: { enabled: true, anchorRunMin: 30, islandMaxMin: 20, gapPruneMin: 60, gapIslandMaxMin: 45 },
  sleepWindow: {
    enabled: true, minSessionMinutes: 180, minCandidateMinutes: 180, minBoundaryLandmarks: 2, sparseLandmarkScale: 2,
    minScoreMargin: 0.05, windowConfidence: 0.5, excludedConfidence: 0.2, multiWindow: { enabled: true },
    minSecondaryWindowMinutes: 30, secondaryWindowMinScoreRatio: 0.6, maxWindows: 4, mergeAcrossSensorLandmark: false,
    awakeActivities: AWAKE_ACTIVITIES, topTailFraction: 0.99,
    landmarkStrengths: {
      screenUnlock: 2, appForeground: 1.8, stopSleep: 2, activityType_motion: 1.5, posture_change: 1, gyro_burst: 0.9,
      motionBurst: 0.7, top_tail_motionDelta: 0.7, top_tail_subVariance: 0.5, coverage_break: 0.4,
    },
    islandPruning: { enabled: false, shortAsleepMaxMinutes: 15, reboundAsleepMinMinutes: 30 },
  },
  stagingIdentifiability: {
    observabilityLimitedEntropy: 0.2, observabilityLimitedStillFraction: 0.6, maxUnmonitoredRate: 0.4,
    minObservedMinutes: 60, lowCoverageThreshold: 0.5, mediumEntropyThreshold: 0.4,
  },
  evidenceGuardrails: {
    enabled: true, coverageDiscountThreshold: 0.5, coverageDiscountFactor: 0.5, handlingVetoDeepFloor: 0.85,
    disturbanceVetoDeepFloor: 0.85,
  },
  wearableCompare: { minCoverageForComparison: 0.2, maxDisagreementSamples: 20 },
  stageEvidence: {
    minStageRankMinutes: 30, boundaryHorizonMin: 30, awakeProximityMinutes: 5, placeholderProximityMinutes: 2,
    rollingWindow: 7,
  },
  sequentialStaging: {
    emissionWeights: {
      beta_d0: 0.5, beta_d_quiet: 4, beta_d_disturb: 3.5, beta_d_artifact: 2.5, beta_d_phase: 0, beta_l0: -2,
      beta_l_disturb: 3.5, beta_l_boundary: 2, beta_l_quiet: 3, coreBias: 0.1,
    },
    transitionMatrix: [[0.95, 0.04, 0.01], [0.05, 0.85, 0.1], [0.05, 0.3, 0.65]],
    initPrior: [0.1, 0.5, 0.4],
    deepEntryCost: 0, sustainedQuietBonus: 0.5, sustainedQuietFloor: 0.7, minDeepDuration: 5, shortDeepPenalty: 0,
    durationV2Enabled: false, shadowVariant: "staging_hmm_v2_shadow", shadowVariantEnabled: false,
    posteriorLowThreshold: 0.55, marginLowThreshold: 0.1,
  },
};

/** Sections and their keys, in table order. */
const SECTION_KEYS: Array<[string, string[]]> = Object.keys(DOCUMENTED).map((s) => [s, Object.keys(DOCUMENTED[s])]);

/** Nested records and their keys. */
const NESTED_KEYS: Array<[string, string, string[]]> = Object.keys(DOCUMENTED).flatMap((s) =>
  Object.keys(DOCUMENTED[s])
    .filter((k) => isRecord(DOCUMENTED[s][k]))
    .map((k): [string, string, string[]] => [s, k, Object.keys(DOCUMENTED[s][k] as AnyRecord)]));

describe("the default table", () => {
  it("holds the sixteen sections in order, each with exactly its stage's keys", () => {
    const table = DEFAULT_PARAMS as unknown as Record<string, AnyRecord>;
    // deepEqual ignores the key order of records, so the keys are compared as lists, in which
    // order counts.
    assert.deepEqual(Object.keys(table), SECTION_KEYS.map(([s]) => s));
    for (const [section, keys] of SECTION_KEYS) assert.deepEqual(Object.keys(table[section]), keys, section);
    for (const [section, nested, keys] of NESTED_KEYS) {
      assert.deepEqual(Object.keys(table[section][nested] as AnyRecord), keys, `${section}.${nested}`);
    }
  });

  it("holds exactly the documented default, of the documented kind, at every key", () => {
    // The nested records are filtered out of the documented table, so a fixed count guards against
    // checking too few: weights, multiWindow, landmarkStrengths, islandPruning and
    // emissionWeights.
    assert.equal(NESTED_KEYS.length, 5);
    assert.deepEqual(DEFAULT_PARAMS, DOCUMENTED);
    assert.deepEqual(shape(DEFAULT_PARAMS), shape(DOCUMENTED));
  });

  it("holds no null or non-finite value, and the lists and kinds the stages expect", () => {
    const walk = (v: unknown): void => {
      // This has to come before the typeof check below: null is an "object" too, and
      // Object.keys(null) throws.
      assert.notEqual(v, null);
      assert.ok(isFiniteIfNumber(v));
      // For a list the keys are its indices, so numbers inside lists and lists of lists are
      // checked as well.
      if (typeof v === "object") for (const k of Object.keys(v as object)) walk((v as AnyRecord)[k]);
    };
    walk(DEFAULT_PARAMS);
    const p = DEFAULT_PARAMS;
    // From here on some defaults are written out once more, so changing the table and its
    // documented twin together still fails until these lines agree.
    assert.deepEqual(p.coleKripke.weights, { scale: 0.0033, lag: [1.06, 0.54, 0.58, 0.76], current: 2.3, lead: [0.74, 0.67] });
    assert.deepEqual(p.sequentialStaging.transitionMatrix, [[0.95, 0.04, 0.01], [0.05, 0.85, 0.1], [0.05, 0.3, 0.65]]);
    assert.deepEqual(p.sequentialStaging.initPrior, [0.1, 0.5, 0.4]);
    assert.deepEqual(p.sleepWindow.islandPruning, { enabled: false, shortAsleepMaxMinutes: 15, reboundAsleepMinMinutes: 30 });
    assert.deepEqual(p.eventFusion.awakeActivities, ["walking", "running", "cycling", "automotive"]);
    assert.deepEqual(p.sleepWindow.awakeActivities, p.eventFusion.awakeActivities);
    assert.equal(p.staging.useSequential, true);
    assert.equal(p.sleepWindow.mergeAcrossSensorLandmark, false);
    assert.equal(p.sequentialStaging.shadowVariant, "staging_hmm_v2_shadow");
    assert.equal(p.sequentialStaging.emissionWeights.beta_l0, -2);
    assert.equal(p.baseline.universalDefaultRecorder, 1e-10);
  });

  it("is frozen at every depth", () => {
    const walk = (v: unknown, path: string): void => {
      if (v === null || typeof v !== "object") return;
      // Object.isFrozen looks at one level only, and a record or list nested in a frozen one could
      // still be written to, so the walk visits each of them.
      assert.ok(Object.isFrozen(v), path);
      for (const k of Object.keys(v)) walk((v as AnyRecord)[k], `${path}.${k}`);
    };
    walk(DEFAULT_PARAMS, "DEFAULT_PARAMS");
    const writable = DEFAULT_PARAMS as unknown as { coleKripke: { threshold: number; weights: { lag: number[] } } };
    // Assigning to a frozen property throws only in strict mode, which modules run in; push on a
    // frozen list throws in either mode.
    assert.throws(() => { writable.coleKripke.threshold = 9; }, TypeError);
    assert.throws(() => { writable.coleKripke.weights.lag.push(1); }, TypeError);
  });
});

describe("mergeAlgorithmParams", () => {
  it("gives a fresh copy of the defaults for overrides that are not a record", () => {
    // The list with a record inside looks like a usable override, but a list is not a record, so
    // its threshold of 2 is not taken.
    for (const overrides of [undefined, null, 7, NaN, "baseline", [], [{ coleKripke: { threshold: 2 } }], true]) {
      const merged = mergeAlgorithmParams(overrides);
      assert.deepEqual(merged, DEFAULT_PARAMS, String(overrides));
      // The strict notEqual compares identity for objects, so a copy with equal content passes and
      // the frozen table itself would not; the lag list below shows that the copying goes deep.
      assert.notEqual(merged, DEFAULT_PARAMS);
      assert.notEqual(merged.coleKripke.weights.lag, DEFAULT_PARAMS.coleKripke.weights.lag);
      assert.ok(!Object.isFrozen(merged.baseline));
    }
    assert.deepEqual(mergeAlgorithmParams(), DEFAULT_PARAMS);
  });

  // [case, overrides, read the merged value, expected]
  const cases: Array<[string, unknown, (p: ReturnType<typeof mergeAlgorithmParams>) => unknown, unknown]> = [
    ["threshold as text", { coleKripke: { threshold: "2" } }, (p) => p.coleKripke.threshold, 1],
    ["threshold as number", { coleKripke: { threshold: 2 } }, (p) => p.coleKripke.threshold, 2],
    ["threshold NaN", { coleKripke: { threshold: NaN } }, (p) => p.coleKripke.threshold, 1],
    ["threshold Infinity", { coleKripke: { threshold: -Infinity } }, (p) => p.coleKripke.threshold, 1],
    ["threshold null", { coleKripke: { threshold: null } }, (p) => p.coleKripke.threshold, 1],
    ["threshold 0 is a value", { coleKripke: { threshold: 0 } }, (p) => p.coleKripke.threshold, 0],
    ["useSequential as text", { staging: { useSequential: "false" } }, (p) => p.staging.useSequential, true],
    ["useSequential as 0", { staging: { useSequential: 0 } }, (p) => p.staging.useSequential, true],
    ["useSequential false", { staging: { useSequential: false } }, (p) => p.staging.useSequential, false],
    ["number where text expected", { sequentialStaging: { shadowVariant: 2 } }, (p) => p.sequentialStaging.shadowVariant,
      "staging_hmm_v2_shadow"],
    ["text", { sequentialStaging: { shadowVariant: "v3" } }, (p) => p.sequentialStaging.shadowVariant, "v3"],
    ["only current weight", { coleKripke: { weights: { current: 5 } } }, (p) => p.coleKripke.weights,
      { scale: 0.0033, lag: [1.06, 0.54, 0.58, 0.76], current: 5, lead: [0.74, 0.67] }],
    ["short lag list", { coleKripke: { weights: { lag: [1, 2] } } }, (p) => p.coleKripke.weights.lag, [1, 2]],
    ["list of wrong kinds passes", { sequentialStaging: { initPrior: ["a", null] } }, (p) => p.sequentialStaging.initPrior,
      ["a", null]],
    ["record where list expected", { sequentialStaging: { initPrior: { 0: 1 } } }, (p) => p.sequentialStaging.initPrior,
      [0.1, 0.5, 0.4]],
    ["list of lists whole", { sequentialStaging: { transitionMatrix: [[1], [0, 1]] } },
      (p) => p.sequentialStaging.transitionMatrix, [[1], [0, 1]]],
    ["list where record expected", { coleKripke: { weights: [1, 2] } }, (p) => p.coleKripke.weights,
      DEFAULT_PARAMS.coleKripke.weights],
    ["multiWindow true", { sleepWindow: { multiWindow: true } }, (p) => p.sleepWindow.multiWindow, { enabled: true }],
    ["multiWindow off", { sleepWindow: { multiWindow: { enabled: false } } }, (p) => p.sleepWindow.multiWindow,
      { enabled: false }],
    ["deep nested weight", { sequentialStaging: { emissionWeights: { coreBias: 0.3, beta_x: 1 } } },
      (p) => p.sequentialStaging.emissionWeights, { ...DEFAULT_PARAMS.sequentialStaging.emissionWeights, coreBias: 0.3 }],
    ["awakeActivities text", { eventFusion: { awakeActivities: "walking" } }, (p) => p.eventFusion.awakeActivities,
      ["walking", "running", "cycling", "automotive"]],
    ["awakeActivities list", { eventFusion: { awakeActivities: ["running"] } }, (p) => p.eventFusion.awakeActivities,
      ["running"]],
    ["unknown key dropped", { eventFusion: { actionBracketG1Min: 99, screenUnlockCluster: 3 } }, (p) => p.eventFusion,
      { screenUnlockCluster: 3, screenUnlockWindowMin: 10, awakeActivities: ["walking", "running", "cycling", "automotive"] }],
    ["baseline null", { baseline: null }, (p) => p.baseline, DEFAULT_PARAMS.baseline],
    ["priors cannot be supplied", { baseline: { priors: [{ chain: "live", floor: 1 }] } }, (p) => "priors" in p.baseline,
      false],
    ["section as text", { sleepWindow: "off" }, (p) => p.sleepWindow, DEFAULT_PARAMS.sleepWindow],
    ["unknown section dropped", { extra: { a: 1 } }, (p) => Object.keys(p), Object.keys(DEFAULT_PARAMS)],
  ];

  // An override counts when it is of the default's kind. A number must also be finite, so "2", NaN
  // and -Infinity leave the threshold at 1, while 0 and false are values like others. Records are
  // merged key by key, so { current: 5 } keeps the other weights. Lists replace the default whole,
  // without a look at length or items, so a reader of lag cannot count on four entries.
  for (const [name, overrides, read, expected] of cases) {
    it(`merges: ${name}`, () => {
      const merged = mergeAlgorithmParams(overrides);
      assert.deepEqual(read(merged), expected);
      // Lists are leaves in a shape, so even the odd lists above pass, while a stray key such as
      // beta_x or priors would fail.
      assert.deepEqual(shape(merged), shape(DEFAULT_PARAMS), "keys and kinds unchanged");
    });
  }

  it("keeps every key and kind under a table of garbage at every depth", () => {
    const garbage = [null, "x", 3, NaN, [], {}, true, [[1]]];
    // One record serves every round, as each round replaces all sixteen sections.
    const overrides: AnyRecord = {};
    for (const g of garbage) {
      // Each key gets the same garbage, so a value meets defaults of its own kind and of others: 3
      // is taken for threshold and refused for useSequential, and the shape stays the same either
      // way.
      for (const [section, keys] of SECTION_KEYS) overrides[section] = Object.fromEntries(keys.map((k) => [k, g]));
      assert.deepEqual(shape(mergeAlgorithmParams(overrides)), shape(DEFAULT_PARAMS), String(g));
    }
  });

  it("ignores inherited and __proto__ keys of the overrides", () => {
    // JSON.parse makes "__proto__" an own key, where the same text as an object literal would set
    // the prototype. If the merge followed it, minSessionMinutes would read 1 and useSequential
    // false.
    const merged = mergeAlgorithmParams(JSON.parse('{"__proto__": {"baseline": {"minSessionMinutes": 1}}, "staging": {"__proto__": {"useSequential": false}}}'));
    assert.equal(merged.baseline.minSessionMinutes, 180);
    assert.equal(merged.staging.useSequential, true);
    // Here coleKripke sits on the prototype and is no own key, so the threshold stays at its
    // default.
    const inherited = Object.create({ coleKripke: { threshold: 4 } });
    assert.equal(mergeAlgorithmParams(inherited).coleKripke.threshold, 1);
  });

  it("returns a table of its own: equal for equal overrides, unlinked from the input and the defaults", () => {
    const overrides = {
      coleKripke: { weights: { lag: [1, 2, 3, 4] } },
      sequentialStaging: { transitionMatrix: [[0.9, 0.1, 0], [0.1, 0.8, 0.1], [0, 0.2, 0.8]] },
    };
    const input = JSON.stringify(overrides);
    const first = mergeAlgorithmParams(overrides);
    const second = mergeAlgorithmParams(overrides);
    assert.deepEqual(first, second);
    assert.equal(JSON.stringify(overrides), input);

    // Written after the merge: a merged table that held the caller's lists would now read 99. The
    // matrix is changed inside its first row, so copying the outer list alone would not be enough.
    overrides.coleKripke.weights.lag[0] = 99;
    overrides.sequentialStaging.transitionMatrix[0][0] = 99;
    assert.equal(first.coleKripke.weights.lag[0], 1);
    assert.equal(first.sequentialStaging.transitionMatrix[0][0], 0.9);

    // The other direction: writes to a merged table must reach neither the defaults nor a later
    // merge, which the two checks below confirm.
    first.sequentialStaging.initPrior.push(1);
    first.sleepWindow.islandPruning.enabled = true;
    assert.equal(JSON.stringify(DEFAULT_PARAMS), SNAPSHOT);
    assert.deepEqual(mergeAlgorithmParams({}), DEFAULT_PARAMS);
  });
});

describe("copies and checks", () => {
  it("deepMergeSection merges one record and copies a non-record default", () => {
    // The key a takes the number 2, c keeps "x" because 3 is not text, and z is dropped because
    // the default lacks it.
    assert.deepEqual(deepMergeSection({ a: 1, b: { c: "x" } }, { a: 2, b: { c: 3 }, z: 1 }), { a: 2, b: { c: "x" } });
    assert.deepEqual(deepMergeSection({ a: 1 }, "nope"), { a: 1 });
    // A default that is not a record has no keys to merge, so it comes back whatever the override
    // is; a list comes back as a copy.
    assert.equal(deepMergeSection(5, { a: 1 }), 5);
    const list = [1, [2]];
    assert.deepEqual(deepMergeSection(list, {}), list);
    assert.notEqual(deepMergeSection(list, {}), list);
  });

  it("cloneParams copies a table at every depth", () => {
    const copy = cloneParams(DEFAULT_PARAMS);
    assert.deepEqual(copy, DEFAULT_PARAMS);
    assert.notEqual(copy.sleepWindow.landmarkStrengths, DEFAULT_PARAMS.sleepWindow.landmarkStrengths);
    // Checked on an inner row, since a copy of the outer list alone would still share the frozen
    // rows.
    assert.notEqual(copy.sequentialStaging.transitionMatrix[1], DEFAULT_PARAMS.sequentialStaging.transitionMatrix[1]);
    assert.ok(!Object.isFrozen(copy.sequentialStaging.transitionMatrix[1]));
  });

  it("cloneValue copies lists and records and returns anything else itself", () => {
    for (const v of [1, "a", true, null, undefined, NaN]) assert.equal(cloneValue(v), v);
    const nested = { a: [1, { b: [2] }], c: { d: 1 } };
    const copy = cloneValue(nested);
    assert.deepEqual(copy, nested);
    assert.notEqual(copy.a, nested.a);
    assert.notEqual(copy.a[1], nested.a[1]);
    assert.notEqual(copy.c, nested.c);
    const cyclic: unknown[] = [1];
    cyclic.push(cyclic);
    // The list holds itself as its second item; the copy has an empty list there, which ends what
    // would otherwise be an endless descent.
    assert.deepEqual(cloneValue(cyclic), [1, []]);
    const merged = mergeAlgorithmParams({ sequentialStaging: { initPrior: cyclic } });
    assert.deepEqual(merged.sequentialStaging.initPrior, [1, []]);
  });

  it("copies an override list nested far deeper than the call stack reaches", () => {
    // A copy that called itself once per level would run out of stack at 100000 levels, so the
    // copying must not lean on recursion for lists.
    const depth = 100000;
    const deep = JSON.parse("[".repeat(depth) + "{\"a\":[7]}" + "]".repeat(depth));
    const merged = mergeAlgorithmParams({ sequentialStaging: { transitionMatrix: deep } });
    let copy: unknown = merged.sequentialStaging.transitionMatrix;
    let source: unknown = deep;
    // Stepping down one level per turn compares each copied list with its source without recursion
    // in the check itself; after the last turn both variables hold the innermost record.
    for (let level = 0; level < depth; level += 1) {
      assert.ok(Array.isArray(copy) && copy.length === 1 && copy !== source, `level ${level}`);
      copy = (copy as unknown[])[0];
      source = (source as unknown[])[0];
    }
    assert.deepEqual(copy, { a: [7] });
    assert.notEqual(copy, source);
  });

  it("isFiniteIfNumber rejects only non-finite numbers", () => {
    const table: Array<[unknown, boolean]> = [
      [0, true], [-1.5, true], [1e308, true], [NaN, false], [Infinity, false], [-Infinity, false],
      ["NaN", true], [null, true], [undefined, true], [[NaN], true], [{}, true],
    ];
    // Only the value itself is judged: the text "NaN" and a list holding NaN both pass, so a
    // caller has to descend into lists itself, as the walk over the defaults does.
    for (const [v, expected] of table) assert.equal(isFiniteIfNumber(v), expected, String(v));
  });
});
