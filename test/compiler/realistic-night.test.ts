/*
 * Compiles generated nights and holds the outcome against two yardsticks: the truth the generator
 * planted and the agreement of the result's own parts. generateNight returns the input together
 * with that truth; compileNight gives the finished result, while normalizeInput followed by
 * runNightPipeline also exposes the per-minute labels. Segment times are turned back into minute
 * numbers counted from the shared start, so segments, metrics, labels and diagnostics can be
 * compared with one another. The last suite does this once for each production stager.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { compileNight, normalizeInput, runNightPipeline } from "../../src/compiler/compile-night";
import { generateNight } from "../../tools/generate/night";

type Result = Record<string, any>;
const MINUTE = 60000;
const START = "2026-12-21T23:10:00+08:00";
const startMs = Date.parse(START);
/**
 * Minutes from the session start to an ISO time, so 23:40 at the same offset gives 30. Date.parse
 * works on instants, which makes the offset a time is written with irrelevant. The result has a
 * fraction if the time is not on a full minute.
 */
const minuteOf = (iso: string): number => (Date.parse(iso) - startMs) / MINUTE;

describe("compileNight on generated nights", () => {
  for (const seed of [1, 3, 7, 12]) {
    const { input, truth } = generateNight({ seed, hours: 8, start: START });
    // Compiled once per seed while the suite is being set up; both tests of the seed read the same
    // result and must not change it.
    const result = compileNight(input) as Result;

    it(`seed ${seed}: finds the night where the generator put it`, () => {
      assert.equal(result.diagnostics.baselineSource, "per_night");
      const fellAsleep = minuteOf(result.segments.find((s: Result) => s.state === "asleep").startTime);
      const woke = minuteOf(result.segments[result.segments.length - 1].endTime);
      assert.ok(Math.abs(fellAsleep - truth.fallAsleepMinute) <= 10, `fell asleep at ${fellAsleep}, planted ${truth.fallAsleepMinute}`);
      assert.ok(Math.abs(woke - truth.finalWakeMinute) <= 10, `woke at ${woke}, planted ${truth.finalWakeMinute}`);
      assert.ok(result.metrics.totalHours >= 6 && result.metrics.totalHours <= 8, `slept ${result.metrics.totalHours} h`);
      assert.ok(result.metrics.efficiencyPct >= 85 && result.metrics.efficiencyPct <= 100);
      assert.ok(result.metrics.awakeningCount >= 1 && result.metrics.awakeningCount <= truth.awakenings.length + 1);
    });

    it(`seed ${seed}: segments cover minute 0 to the final wake without gaps and agree with the metrics`, () => {
      const segments: Result[] = result.segments;
      assert.equal(minuteOf(segments[0].startTime), 0);
      for (let i = 1; i < segments.length; i++) assert.equal(segments[i].startTime, segments[i - 1].endTime);
      const asleepMinutes = segments
        .filter((s) => s.state === "asleep")
        .reduce((sum, s) => sum + minuteOf(s.endTime) - minuteOf(s.startTime), 0);
      const onset = minuteOf(segments.find((s) => s.state === "asleep")!.startTime);
      const spanMinutes = minuteOf(segments[segments.length - 1].endTime) - onset;
      assert.ok(Math.abs(result.metrics.totalHours - asleepMinutes / 60) <= 0.05, "total hours against the asleep segments");
      // The span from onset to final wake splits into three parts without overlap: asleep, awake
      // after onset, and unmonitored. A minute counted in two of them, or in none, breaks the sum.
      assert.equal(asleepMinutes + result.metrics.wasoMinutes + result.metrics.unmonitoredInSpanMinutes, spanMinutes);
      // Efficiency leaves out unmonitored minutes and the time before onset: 420 asleep and 30
      // awake minutes give 100 * 420 / 450, rounded to 93.
      assert.equal(Math.round((100 * asleepMinutes) / (asleepMinutes + result.metrics.wasoMinutes)), result.metrics.efficiencyPct);
      assert.equal(result.metrics.solMin, onset);
      const evidence = result.diagnostics.stageEvidence;
      assert.equal(evidence.totalMinutes, input.frames.length);
      assert.equal(evidence.totalAsleepMinutes, asleepMinutes, "stage evidence against the asleep segments");
      assert.ok(evidence.blocksCount >= 1 && evidence.sufficientSubScopes === evidence.subScopesCount);
    });
  }

  it("hands the stage evidence its own parameter section", () => {
    const { input } = generateNight({ seed: 3, hours: 8, start: START });
    // No part of an eight-hour night, 480 minutes long, can reach a minimum of 100000, so zero
    // sufficient sub-scopes shows that the value was used and not merely echoed in params.
    const result = compileNight({ ...input, algorithmParams: { stageEvidence: { minStageRankMinutes: 100000 } } }) as Result;
    assert.equal(result.diagnostics.stageEvidence.params.minStageRankMinutes, 100000);
    assert.equal(result.diagnostics.stageEvidence.sufficientSubScopes, 0);
  });

  it("wakes the sample night at its final screen events", () => {
    const { input, truth } = generateNight({ seed: 7, hours: 8, start: START });
    const result = compileNight(input) as Result;
    const woke = minuteOf(result.segments[result.segments.length - 1].endTime);
    const lastUnlock = Math.max(...input.events.filter((e) => e.type === "screenUnlock").map((e) => Math.floor(minuteOf(e.t as string))));
    assert.ok(woke <= lastUnlock, `woke at ${woke}, last unlock at ${lastUnlock}`);
    assert.ok(Math.abs(woke - truth.finalWakeMinute) <= 3);
  });

  it("never changes its input", () => {
    const { input } = generateNight({ seed: 5, hours: 9, start: START });
    const snapshot = JSON.stringify(input);
    // The spread copies just the top level, so frames and events are the very objects in input,
    // and a change deep inside them would show in the snapshot.
    compileNight({ ...input, recentRecords: [{ date: "2026-12-20", actualSleepDuration: 25000 }] });
    assert.equal(JSON.stringify(input), snapshot);
  });
});

describe("depths of generated nights", () => {
  type Depths = { deep: number; core: number; light: number };

  /** Compiles the input and returns the night record with each minute's depth as the segments draw it. */
  function compiled(input: object) {
    const night = runNightPipeline(normalizeInput(input as Record<string, unknown>));
    const segments: Result[] = night.result!.segments as Result[];
    const drawn: Array<string | null> = [];
    // Fills the half-open range from start to end minute, so adjoining segments do not overwrite
    // each other. A gap is marked as such whatever depth its segment has, which keeps it apart
    // from the null of an awake minute.
    for (const s of segments) for (let m = minuteOf(s.startTime); m < minuteOf(s.endTime); m++) drawn[m] = s.unmonitored ? "gap" : s.depth;
    return { night, segments, drawn };
  }

  const fromSegments = (drawn: Array<string | null>): Depths => {
    const d: Depths = { deep: 0, core: 0, light: 0 };
    for (const depth of drawn) if (depth === "deep" || depth === "core" || depth === "light") d[depth] += 1;
    return d;
  };

  /** Minute for minute: the drawn depth is the label's on monitored asleep minutes, and no depth elsewhere. */
  function assertDrawnAsLabelled(night: ReturnType<typeof compiled>["night"], drawn: Array<string | null>, gap: (m: number) => boolean): void {
    night.labels.forEach((label, m) => {
      // Segments end at the final wake, while labels may run on after it; those later minutes have
      // nothing drawn to compare.
      if (m >= drawn.length) return;
      if (gap(m)) assert.equal(drawn[m], "gap");
      else assert.equal(drawn[m], label.state === "asleep" ? label.depth : null, `minute ${m}`);
      if (label.state === "awake") assert.equal(label.depth, null, `awake minute ${m}`);
    });
  }

  it("carries the threshold stager's depths into the labels, segments, metrics and sleep record when it is production", () => {
    const { input } = generateNight({ seed: 12, hours: 8, start: START });
    // Two and a half hours into the night the phone stops recording for twenty minutes.
    const frames = input.frames.map((f, i) => (i >= 150 && i < 170 ? { minuteIndex: i, sampleCount: 0, unmonitored: true } : f));
    // Cuts the night's spread allows: generated asleep minutes lie between 1 and 3 times the
    // baseline, narrower than the default gates accept.
    const algorithmParams = { staging: { useSequential: false, adaptiveMinT1: 1.2, adaptiveMinT2Ratio: 1.2 } };
    const { night, segments, drawn } = compiled({ ...input, frames, algorithmParams });
    // Shows that the loosened cuts were accepted. With the fixed strategy, as in the default night
    // of the next test, all sleep would be core and there would be no other depth to follow.
    assert.equal((night.legacyStaging as Result).strategy, "adaptive_log_kmeans");
    assert.equal(night.productionStagingMode, "legacy_v28");
    const metrics = night.metrics!;
    assert.ok(metrics.deepMinutes > 60 && metrics.coreMinutes > 60 && metrics.lightMinutes > 60, JSON.stringify(metrics));
    assert.deepEqual(fromSegments(drawn), { deep: metrics.deepMinutes, core: metrics.coreMinutes, light: metrics.lightMinutes });
    // The record keeps seconds where the metrics keep minutes: 400 minutes of sleep must appear as
    // 24000.
    assert.equal(night.record!.deepSleepDuration + night.record!.coreSleepDuration + night.record!.lightSleepDuration, metrics.totalSleepMinutes * 60);
    assertDrawnAsLabelled(night, drawn, (m) => m >= 150 && m < 170);
    assert.ok(segments.some((s) => s.unmonitored && s.depth === null));
    // The public entry must return what the pipeline run by hand returned, which also requires two
    // runs on the same input to agree.
    assert.deepEqual(compileNight({ ...input, frames, algorithmParams }), night.result);
  });

  it("gives a default night sequential depths, the threshold stager running as its shadow", () => {
    const { input } = generateNight({ seed: 7, hours: 8, start: START });
    const { night, drawn } = compiled(input);
    const diagnostics = night.result!.diagnostics as Result;
    assert.equal(diagnostics.productionStagingMode, "staging_hmm_v1");
    assert.equal(diagnostics.staging.modelId, "staging_hmm_v1");
    assert.equal(diagnostics.staging.identifiability.level, "high");
    // The threshold stager's narrow spread fails the adaptive gates and leaves every minute core.
    assert.deepEqual(diagnostics.legacyStaging, { strategy: "fixed", reason: "threshold_gate", deepThreshold: 0.1, baselineMultAsleep: 3 });
    assert.deepEqual(diagnostics.shadowStaging, diagnostics.legacyStaging);
    assert.deepEqual(diagnostics.staging.identifiability, night.result!.phoneInferenceConfidence);
    assert.equal(diagnostics.evidenceGuardrails.applied, true);

    const metrics = night.metrics!;
    assert.ok(metrics.deepMinutes >= 60 && metrics.coreMinutes >= 60 && metrics.lightMinutes >= 10, JSON.stringify(metrics));
    assert.deepEqual(fromSegments(drawn), { deep: metrics.deepMinutes, core: metrics.coreMinutes, light: metrics.lightMinutes });
    assertDrawnAsLabelled(night, drawn, () => false);
    // An asleep minute was either decoded by the model or set aside as insufficient, so the two
    // counts add up to the total sleep.
    assert.equal(diagnostics.staging.totalDecodedMinutes + diagnostics.staging.totalInsufficientMinutes, metrics.totalSleepMinutes);
    // The old stager labelled all sleep core, so a minute differs in depth exactly when the new
    // one made it deep or light. With 90 deep, 250 core and 80 light minutes the difference is 170
    // and the old distribution has 420 core.
    assert.deepEqual(diagnostics.oldStagingComparison, {
      minutes: input.frames.length,
      bothAsleepMinutes: metrics.totalSleepMinutes,
      stateDiffMinutes: 0,
      depthDiffMinutes: metrics.deepMinutes + metrics.lightMinutes,
      oldDistribution: { deep: 0, core: metrics.totalSleepMinutes, light: 0 },
      newDistribution: { deep: metrics.deepMinutes, core: metrics.coreMinutes, light: metrics.lightMinutes },
    });
  });
});
