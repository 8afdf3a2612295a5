import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { compileNight } from "../../src/compiler/compile-night";
import { generateNight } from "../../tools/generate/night";

type Result = Record<string, any>;
const MINUTE = 60000;
const START = "2026-12-21T23:10:00+08:00";
const startMs = Date.parse(START);
const minuteOf = (iso: string): number => (Date.parse(iso) - startMs) / MINUTE;

describe("compileNight on generated nights", () => {
  for (const seed of [1, 3, 7, 12]) {
    const { input, truth } = generateNight({ seed, hours: 8, start: START });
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
      assert.equal(asleepMinutes + result.metrics.wasoMinutes + result.metrics.unmonitoredInSpanMinutes, spanMinutes);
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
    compileNight({ ...input, recentRecords: [{ date: "2026-12-20", actualSleepDuration: 25000 }] });
    assert.equal(JSON.stringify(input), snapshot);
  });
});
