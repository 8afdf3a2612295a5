/*
 * Checks which baseline a night gets when its own frames yield no floor. The frames decide the
 * sensor chain, and the chain selects both a default and the earlier floors that count as priors.
 * Enough agreeing priors replace the default by their median. The fallback result then wraps that
 * choice together with the reason it was needed. The tests build their input with small local
 * helpers and share no changing state, so their order does not matter.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { dominantSensorChain, fallbackBaseline, resolveUniversalDefault } from "../../../src/compiler/baseline/fallback";
import { extractPerNightBaseline } from "../../../src/compiler/baseline/night-baseline";
import { times } from "../baseline-fixtures";

const live = (n: number): Record<string, unknown>[] => times(n, { sampleCount: 300 });
const chainFrames = (recorder: number, total: number): Record<string, unknown>[] => [
  ...times(recorder, { sampleCount: 300, sensorChain: "cmsensorRecorder" }),
  ...times(total - recorder, { sampleCount: 300, sensorChain: "live" }),
];
/**
 * Loosely typed so that cases can pass malformed entries. Leaving out `classBaseline` still
 * creates the key, holding undefined, which must act like a missing one.
 */
const prior = (floor: unknown, chain = "live", classBaseline?: unknown): Record<string, unknown> => ({ chain, floor, classBaseline });

describe("dominantSensorChain", () => {
  it("is the recorder only for more than half of the frames", () => {
    assert.equal(dominantSensorChain(chainFrames(91, 180)), "cmsensorRecorder");
    // 90 of 180 is exactly half, which is not enough, so a tie goes to `live`.
    assert.equal(dominantSensorChain(chainFrames(90, 180)), "live");
    // Entries that are not objects do not count, not even the bare chain name as a string.
    for (const frames of [[], null, "x", [null, 4, "cmsensorRecorder"]]) assert.equal(dominantSensorChain(frames), "live");
  });

  it("picks the chain's universal default for a night without a floor", () => {
    // 180 frames reach the minimum length, so the reason is the missing `p20` and not a short
    // session.
    const recorder = extractPerNightBaseline(chainFrames(91, 180));
    assert.equal(recorder.value, 1e-10);
    assert.deepEqual(recorder.profile, {
      enabled: false,
      reason: "insufficient_valid_p20",
      classificationBaseline: 1e-10,
      classificationSource: "universal_default",
    });
    assert.equal(extractPerNightBaseline(chainFrames(90, 180)).value, 1e-8);
  });
});

describe("resolveUniversalDefault", () => {
  it("takes the personal prior only from enough agreeing priors of the night's chain", () => {
    // Three priors are needed by default, and the largest floor may be at most 100 times the
    // smallest: 1e-10 / 1e-12 passes with the median 5e-12, while 1.01e-10 / 1e-12 = 101 does not.
    // Of the malformed list only 1e-12 and 3e-12 survive, one too few.
    const cases: [string, unknown, number, string][] = [
      ["spread exactly 100", [prior(1e-12), prior(5e-12), prior(1e-10)], 5e-12, "personal_prior"],
      ["spread above 100", [prior(1e-12), prior(5e-12), prior(1.01e-10)], 1e-8, "universal_default"],
      ["two priors", [prior(1e-12), prior(5e-12)], 1e-8, "universal_default"],
      ["three priors of the other chain", [prior(1e-12, "cmsensorRecorder"), prior(2e-12, "cmsensorRecorder"), prior(3e-12, "cmsensorRecorder")], 1e-8, "universal_default"],
      ["malformed entries dropped", [prior(1e-12), prior(0), prior("x"), null, prior(2e-12, 5 as unknown as string), prior(3e-12)], 1e-8, "universal_default"],
      ["floors given as texts", [prior("1e-12"), prior("2e-12"), prior(3e-12)], 2e-12, "personal_prior"],
      ["priors not a list", "priors", 1e-8, "universal_default"],
    ];
    for (const [name, priors, value, source] of cases) {
      const r = resolveUniversalDefault(live(10), { priors });
      assert.deepEqual([r.value, r.source], [value, source], name);
    }
    assert.equal(resolveUniversalDefault(live(10), { priors: [prior(1e-12), prior(2e-12)], priorMinEntries: 2 }).source, "personal_prior");
  });

  it("takes the median classification baseline, the floor standing in for a missing one", () => {
    // A class baseline of 0 counts as missing too, so the second prior contributes its floor
    // 1e-12. The median is then (2e-12 + 8e-12) / 2 = 5e-12.
    const priors = [prior(4e-12, "live", 8e-12), prior(1e-12, "live", 0), prior(2e-12), prior(3e-12, "live", 9e-12)];
    const r = resolveUniversalDefault(live(5), { priors });
    // Floors 1..4e-12 and class baselines 1e-12, 2e-12, 8e-12, 9e-12: even counts average the middle two.
    assert.ok(Math.abs(r.value / 2.5e-12 - 1) < 1e-12);
    assert.ok(Math.abs(r.classificationBaseline / 5e-12 - 1) < 1e-12);
    assert.equal(r.priorCount, 4);
  });

  it("reports the personal prior and the reason in the fallback result", () => {
    const r = fallbackBaseline({ priors: [prior(1e-12), prior(5e-12), prior(1e-10)] }, "degenerate_distribution", live(3));
    assert.deepEqual(r, {
      value: 5e-12,
      source: "personal_prior",
      classificationBaseline: 5e-12,
      classificationSource: "personal_prior",
      profile: {
        enabled: false,
        reason: "degenerate_distribution",
        classificationBaseline: 5e-12,
        classificationSource: "personal_prior",
        priorCount: 3,
      },
    });
    // Overrides of the defaults follow the section; a text where a number belongs keeps the default.
    assert.equal(resolveUniversalDefault(live(3), { universalDefault: 2e-8 }).value, 2e-8);
    // A prior's floor may be a number in text form, but a setting may not.
    assert.equal(resolveUniversalDefault(live(3), { universalDefault: "2e-8" }).value, 1e-8);
    assert.equal(resolveUniversalDefault(null, null).value, 1e-8);
  });
});
