// One night through each branch of the pipeline, end to end: sequential and threshold production,
// an episode of several sessions, a wearable night, a night without a session start, both fallback
// results. Every compiled result carries the diagnostics fields that are always there, each field
// in the record's order, and the optional ones exactly where their branch puts them.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { compileNight } from "../../src/compiler/compile-night";
import { SleepAnalyzer } from "../../src/index";
import { generateNight } from "../../tools/generate/night";
import { episodeNight, wearableStagesOf } from "./night-variants";

type Result = Record<string, any>;

/** The diagnostics record's fields in their order. */
const DIAGNOSTICS_ORDER = [
  "dataSource", "partialMinutes", "confidence", "baselineSource", "baselineValue", "baselineEffectiveValue",
  "baselineClassificationValue", "baselineClassificationSource", "algorithmVersion", "algorithmVariant",
  "dominantSensorChain", "elevatedMinuteFraction", "baselineProfile", "baselineSegments", "fallbackReason", "staging",
  "shadowStaging", "productionStagingMode", "legacyStaging", "stageEvidence", "oldStagingComparison", "finalWakeCleanup",
  "sleepWindow", "anchorRelativeCleanup", "islandPruning", "preOnsetIslands", "evidenceGuardrails", "snoreReference",
  "scoring", "wearableComparison", "frameEvidence",
];

/** Present in every compiled (not fallback) result. */
const ALWAYS = [
  "dataSource", "partialMinutes", "confidence", "baselineSource", "baselineValue", "baselineEffectiveValue",
  "baselineClassificationValue", "baselineClassificationSource", "algorithmVersion", "algorithmVariant",
  "dominantSensorChain", "staging", "shadowStaging", "productionStagingMode", "legacyStaging", "stageEvidence",
  "finalWakeCleanup", "sleepWindow", "anchorRelativeCleanup", "islandPruning", "evidenceGuardrails", "snoreReference",
  "scoring", "frameEvidence",
];

/**
 * The 17 fields of a compiled result. The branch tests demand the exact list, so a new result
 * field has to be entered here at its place.
 */
const RESULT_ORDER = [
  "date", "dataSource", "sourcePlatform", "metrics", "snore", "tags", "flags", "adviceTopics", "stages", "phoneNote",
  "displaySummary", "scoreBreakdown", "briefReason", "segments", "monitoringCoverage", "diagnostics", "phoneInferenceConfidence",
];

/**
 * Accepts a record that lacks some fields of the order but has no unknown ones and none out of
 * place. With the order a, b, c the keys a, c pass, while c, a fail, because filtering the order
 * by the keys gives a, c.
 */
function assertInOrder(keys: string[], order: string[], what: string): void {
  assert.deepEqual(keys.filter((k) => !order.includes(k)), [], `${what}: fields outside the record`);
  assert.deepEqual(keys, order.filter((k) => keys.includes(k)), `${what}: fields out of order`);
}

const START = "2026-12-21T23:10:00+08:00";
const { input, truth } = generateNight({ seed: 7, hours: 8, start: START });
const episode = episodeNight(4, "2026-12-21T22:40:00-05:00");
/**
 * Rest destructuring copies the night without its session start and leaves input as it is for the
 * other branches.
 */
const { sessionStart: _dropped, ...unstarted } = input;

/**
 * Each entry holds a name, the raw night and a check that runs after the assertions shared by all
 * branches. Four of the nights share input's frames by reference, so these tests rely on
 * compileNight not changing what it is given.
 */
const branches: Array<[string, unknown, (r: Result) => void]> = [
  ["sequential production", input, (r) => {
    assert.equal(r.diagnostics.productionStagingMode, "staging_hmm_v1");
    // The two stagers swap places between this branch and the next: here the threshold one runs as
    // the shadow, so its strategy is the one legacyStaging reports.
    assert.equal(r.diagnostics.shadowStaging.strategy, r.diagnostics.legacyStaging.strategy);
    assert.ok(r.segments.some((s: Result) => s.depth === "deep"));
  }],
  ["threshold production", { ...input, algorithmParams: { staging: { useSequential: false } } }, (r) => {
    assert.equal(r.diagnostics.productionStagingMode, "legacy_v28");
    // With threshold production the staging field is the legacy record plus identifiability; the
    // sequential model moves to the shadow, recognisable by its modelId.
    assert.deepEqual(r.diagnostics.staging, { ...r.diagnostics.legacyStaging, identifiability: r.phoneInferenceConfidence });
    assert.equal(typeof r.diagnostics.shadowStaging.modelId, "string");
  }],
  ["episode of several sessions", episode.input, (r) => {
    assert.equal(r.diagnostics.anchorRelativeCleanup.applied, true);
    assert.ok(r.diagnostics.anchorRelativeCleanup.cleanedMinutes > 0);
    assert.ok(Array.isArray(r.monitoringCoverage.gaps));
  }],
  ["wearable night", { ...input, wearableStages: wearableStagesOf(truth, input.sessionStart, 30) }, (r) => {
    assert.equal(typeof r.diagnostics.wearableComparison.stageAgreement, "number");
  }],
  ["no session start", unstarted, (r) => {
    assert.equal(r.date, "");
    assert.deepEqual(r.segments, []);
    assert.deepEqual(r.diagnostics.snoreReference, { episodes: 0, totalSnoreMinutes: 0, snoreMinutes: 0, mismatchMinutes: [] });
    assert.equal("wearableComparison" in r.diagnostics, false);
  }],
];

describe("compileNight, one night per branch of the pipeline", () => {
  for (const [name, night, check] of branches) {
    it(`${name}: the result and its diagnostics in the record's order, the always-present fields there`, () => {
      const result = compileNight(night) as Result;
      assertInOrder(Object.keys(result), RESULT_ORDER, name);
      // Stricter than the order check before it: no result field may be missing either. The
      // diagnostics get the softer treatment, order first and then the ALWAYS list, because their
      // optional fields depend on the branch.
      assert.deepEqual(Object.keys(result), RESULT_ORDER, `${name}: every result field`);
      const keys = Object.keys(result.diagnostics);
      assertInOrder(keys, DIAGNOSTICS_ORDER, name);
      assert.deepEqual(ALWAYS.filter((k) => !keys.includes(k)), [], `${name}: missing fields`);
      assert.equal("fallbackReason" in result.diagnostics, false);
      // preOnsetIslands belongs in the record exactly when it was applied. If it is absent, the
      // optional chaining yields undefined, the right side becomes false, and both sides agree.
      assert.equal("preOnsetIslands" in result.diagnostics, result.diagnostics.preOnsetIslands?.applied === true);
      assert.deepEqual(result.diagnostics.staging.identifiability, result.phoneInferenceConfidence);
      assert.equal(result.diagnostics.algorithmVersion, String(SleepAnalyzer.VERSION));
      check(result);
    });
  }

  it("fallback nights keep the nine fields of the fallback diagnostics, in their order", () => {
    // A bare number is no night at all and gives invalid_input; an object with a start but no
    // frames gives no_frames.
    for (const [reason, night] of [["invalid_input", 7], ["no_frames", { sessionStart: START }]] as const) {
      const result = compileNight(night) as Result;
      // Spelled out instead of using assertInOrder, since fallbackReason stands right after
      // confidence here, whereas DIAGNOSTICS_ORDER puts it after baselineSegments.
      assert.deepEqual(Object.keys(result.diagnostics), [
        "dataSource", "partialMinutes", "confidence", "fallbackReason", "baselineSource", "baselineValue",
        "baselineEffectiveValue", "algorithmVersion", "algorithmVariant",
      ], reason);
      assert.equal(result.diagnostics.fallbackReason, reason);
      assert.equal(result.diagnostics.algorithmVersion, String(SleepAnalyzer.VERSION), reason);
      assert.equal("phoneInferenceConfidence" in result, false, reason);
    }
  });
});
