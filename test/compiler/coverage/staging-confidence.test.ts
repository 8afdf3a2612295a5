/*
 * Pins down how a night's sleep-staging confidence is rated and then imposed on its minute labels.
 * Small builders make labels from a letter mask and frame evidence from a few profile figures, so
 * a case sets just the inputs its rule looks at. The rating yields a level, a display, the factors
 * behind it and a reason text that is compared character for character. The level is then fed to
 * the label step, which may change the depth of asleep minutes but must leave the input labels
 * untouched.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { applyStagingConfidence, computeStagingConfidence } from "../../../src/compiler/coverage/staging-confidence";
import { buildFrameEvidence } from "../../../src/compiler/frame-evidence/build-evidence";
import { DEFAULT_PARAMS } from "../../../src/compiler/params";

type Rec = Record<string, any>;
/**
 * The expected texts below spell out these thresholds (0.2, 0.6, 0.5 and 0.4), so changing the
 * defaults means changing the expected reasons too.
 */
const section = DEFAULT_PARAMS.stagingIdentifiability;
const SUFFICIENT = { status: "sufficient", observedMinutes: 300, reasons: [] };

/** Labels from a mask: "a" asleep, anything else awake. */
const labelsOf = (mask: string): Rec[] =>
  mask.split("").map((ch, i) => ({ minuteIndex: i, state: ch === "a" ? "asleep" : "awake", confidence: 0.8, baselineNormalized: 1, eventOverride: null, depth: ch === "a" ? "deep" : null }));

/** A frame-evidence record with the given profile figures and one quietness score a minute. */
function evidenceOf(profile: Rec, quietness: Array<number | null> = []): Rec {
  // The profile is spread last so that a case overrides the null defaults and leaves the other
  // figures missing. The minute index is the position in the score list, which lines up with the
  // labels built from a mask.
  return {
    perMinute: quietness.map((score, minuteIndex) => ({ minuteIndex, quietness: { components: {}, score } })),
    nightProfile: { motionFormEntropy: null, coverageP10: null, handlingPresence: null, ...profile },
    diagnostics: { missingness: {}, rankBins: {} },
  };
}

/** Ten asleep minutes of which `still` are extremely still. */
const tenAsleep = (still: number): [Rec[], Array<number | null>] => [
  labelsOf("aaaaaaaaaa"),
  Array.from({ length: 10 }, (_, i) => (i < still ? 0.97 : 0.5)),
];

describe("computeStagingConfidence: the rules, first match wins", () => {
  // Each row holds the name, profile figures, still minutes out of ten, completeness, and the
  // expected level, display and reason. Some rows satisfy several rules: entropy 0.15 with 7 still
  // minutes is also under the medium limit, but the observability rule comes first.
  const cases: Array<[string, Rec, number, Rec, string, string, string]> = [
    ["low entropy and a high still fraction", { motionFormEntropy: 0.15, coverageP10: 1 }, 7, SUFFICIENT,
      "observability_limited", "sleep_only", "low_entropy_high_still_fraction (entropy 0.15 < 0.2 AND still 0.7 > 0.6)"],
    ["low entropy with a still fraction of 0.5", { motionFormEntropy: 0.15, coverageP10: 1 }, 5, SUFFICIENT,
      "medium", "full_stages", "medium_entropy (motionFormEntropy 0.15 < 0.4)"],
    ["a still fraction of exactly 0.6", { motionFormEntropy: 0.15, coverageP10: 1 }, 6, SUFFICIENT,
      "medium", "full_stages", "medium_entropy (motionFormEntropy 0.15 < 0.4)"],
    ["a high still fraction with ordinary entropy", { motionFormEntropy: 0.9, coverageP10: 1 }, 10, SUFFICIENT,
      "high", "full_stages", "all_factors_in_range"],
    ["observability before insufficient monitoring", { motionFormEntropy: 0.1, coverageP10: 1 }, 9,
      { status: "insufficient", observedMinutes: 10, reasons: ["observed_minutes_below_minimum"] },
      "observability_limited", "sleep_only", "low_entropy_high_still_fraction (entropy 0.1 < 0.2 AND still 0.9 > 0.6)"],
    ["insufficient monitoring for both reasons, coverage and entropy fine", { motionFormEntropy: 0.9, coverageP10: 1 }, 0,
      { status: "insufficient", observedMinutes: 50, reasons: ["unmonitored_rate_exceeded", "observed_minutes_below_minimum"] },
      "low", "light_only", "insufficient_monitoring (unmonitored_rate_exceeded,observed_minutes_below_minimum)"],
    ["low coverage", { motionFormEntropy: 0.9, coverageP10: 0.3333 }, 0, SUFFICIENT,
      "low", "light_only", "low_coverage (coverageQuality 0.333 < 0.5)"],
    ["low coverage before medium entropy", { motionFormEntropy: 0.3, coverageP10: 0.49 }, 0, SUFFICIENT,
      "low", "light_only", "low_coverage (coverageQuality 0.49 < 0.5)"],
    ["a factor rounded half up", { motionFormEntropy: 0.0625, coverageP10: 1 }, 5, SUFFICIENT,
      "medium", "full_stages", "medium_entropy (motionFormEntropy 0.063 < 0.4)"],
    ["no entropy and no coverage figures", {}, 10, SUFFICIENT, "high", "full_stages", "all_factors_in_range"],
  ];
  for (const [name, profile, still, completeness, level, display, reason] of cases) {
    it(name, () => {
      const [labels, quietness] = tenAsleep(still);
      const rating = computeStagingConfidence(evidenceOf(profile, quietness), labels, undefined, completeness, section);
      assert.deepEqual([rating.level, rating.recommendedDisplay, rating.reason], [level, display, reason]);
      // Comparing the key lists checks field order too, so adding or moving a field breaks this.
      assert.deepEqual(Object.keys(rating), ["level", "recommendedDisplay", "factors", "reason"]);
    });
  }

  it("writes the parameters of the rules into the reasons in their shortest form", () => {
    // The entropy and coverage limits move past figures that the defaults would judge differently,
    // which shows that the passed section is used. The literal 0.50 is the number 0.5, and that is
    // how the reason must print it.
    const params = { observabilityLimitedEntropy: 0.25, observabilityLimitedStillFraction: 0.65, lowCoverageThreshold: 0.75, mediumEntropyThreshold: 0.50 };
    const [labels, quietness] = tenAsleep(7);
    const reasonOf = (profile: Rec, p: unknown) => computeStagingConfidence(evidenceOf(profile, quietness), labels, undefined, SUFFICIENT, p).reason;
    assert.equal(reasonOf({ motionFormEntropy: 0.22, coverageP10: 1 }, params), "low_entropy_high_still_fraction (entropy 0.22 < 0.25 AND still 0.7 > 0.65)");
    assert.equal(reasonOf({ motionFormEntropy: 0.9, coverageP10: 0.7 }, params), "low_coverage (coverageQuality 0.7 < 0.75)");
    // 0.45 is not below the limit of 0.25, so the still fraction of 0.7 does not matter and the
    // medium limit decides; under the default 0.4 the night would rate high.
    assert.equal(reasonOf({ motionFormEntropy: 0.45, coverageP10: 1 }, params), "medium_entropy (motionFormEntropy 0.45 < 0.5)");
    // Keys of the wrong kind keep their defaults; keys the section lacks are dropped.
    assert.equal(reasonOf({ motionFormEntropy: 0.45, coverageP10: 1 }, { mediumEntropyThreshold: "0.5", extra: 1 }), "all_factors_in_range");
    assert.equal(reasonOf({ motionFormEntropy: 0.3, coverageP10: 1 }, null), "medium_entropy (motionFormEntropy 0.3 < 0.4)");
  });
});

describe("computeStagingConfidence: factors", () => {
  const noFactors = { motionFormEntropy: null, coverageQuality: null, handlingDensityInWindow: null, extremeStillFraction: null };

  it("rates a night without usable frame evidence observability_limited, all factors null", () => {
    // 25 frames fall short of the 30 the evidence builder needs by default, so this evidence is a
    // skipped record with an empty minute list. It has to rate the same as evidence that is no
    // record at all.
    const short = buildFrameEvidence({ frames: Array.from({ length: 25 }, () => ({ sampleCount: 300, variance: 1e-6 })) });
    for (const evidence of [short, undefined, null, "evidence", []]) {
      assert.deepEqual(computeStagingConfidence(evidence, labelsOf("aaaa"), undefined, SUFFICIENT, section), {
        level: "observability_limited",
        recommendedDisplay: "sleep_only",
        factors: noFactors,
        reason: "frame_evidence_unavailable",
      });
    }
  });

  it("takes coverage and handling from the applied sleep window, else from the night profile", () => {
    const evidence = evidenceOf({ motionFormEntropy: 0.9, coverageP10: 0.2, handlingPresence: 0.1 }, [0.97, 0.5]);
    // The figures differ from the night profile's 0.2 and 0.1 so that the result tells which
    // source was read. The expected densities fit 1 - 2 * penalty: 0.375 gives 0.25.
    const chosen = { start: 0, end: 2, score: { coverageQuality: 0.9, handlingPenalty: 0.375 } };
    const applied = computeStagingConfidence(evidence, labelsOf("aa"), { applied: true, chosen }, SUFFICIENT, section);
    assert.deepEqual(applied.factors, { motionFormEntropy: 0.9, coverageQuality: 0.9, handlingDensityInWindow: 0.25, extremeStillFraction: 0.5 });
    assert.equal(applied.level, "high", "the window's coverage decides even when the whole night's is worse");

    // The window counts when applied is the boolean true and its score holds numbers. A text
    // "true", an absent choice or null figures send both factors back to the night profile, whose
    // coverage of 0.2 rates low.
    for (const window of [{ applied: false, chosen }, { applied: "true", chosen }, { applied: true }, { applied: true, chosen: { score: { coverageQuality: null, handlingPenalty: null } } }, null]) {
      const rating = computeStagingConfidence(evidence, labelsOf("aa"), window, SUFFICIENT, section);
      assert.deepEqual([rating.factors.coverageQuality, rating.factors.handlingDensityInWindow, rating.level], [0.2, 0.1, "low"], JSON.stringify(window));
    }
    // A penalty above 1 or below 0 keeps the density inside 0 to 1.
    const clamped = (handlingPenalty: number) =>
      computeStagingConfidence(evidence, labelsOf("aa"), { applied: true, chosen: { score: { coverageQuality: 1, handlingPenalty } } }, SUFFICIENT, section).factors.handlingDensityInWindow;
    // By the same relation 1.5 would give -2 and -3 would give 7, which end at the bounds 0 and 1.
    assert.deepEqual([clamped(1.5), clamped(-3)], [0, 1]);
  });

  it("counts the still fraction over asleep minutes only, a missing quietness score not still", () => {
    // The scores straddle the stillness bound: 0.95 counts and 0.949 does not. The last two belong
    // to awake minutes in the first check, where 2 of 4 asleep minutes are still.
    const evidence = evidenceOf({ motionFormEntropy: 0.9 }, [0.99, 0.95, 0.949, null, 0.99, 0.99]);
    const still = (labels: unknown, e: unknown = evidence) => computeStagingConfidence(e, labels, undefined, SUFFICIENT, section).factors.extremeStillFraction;
    assert.equal(still(labelsOf("aaaaww")), 0.5);
    assert.equal(still(labelsOf("aaaaaaaa")), 4 / 8, "minutes beyond the evidence are not still");
    // With no asleep minute there is nothing to divide by, so the factor is null and not 0, which
    // would claim that no minute was still.
    assert.equal(still(labelsOf("wwwwww")), null, "no asleep minute");
    assert.equal(still("labels"), null);
    assert.equal(still(labelsOf("aa"), { ...evidence, perMinute: [] }), null, "no per-minute evidence");
    assert.equal(still(labelsOf("aa"), { ...evidence, perMinute: null }), null);
    assert.equal(still([null, { state: "asleep" }, 7]), 1);
  });

  it("finds no extreme stillness on a night that barely moves: its tied ranks share a middle value", () => {
    // Forty frames of which 36 hold the same lowest values: they share the mid-rank 0.45, so their
    // quietness is 0.55, and a perfectly constant night has no ranks and no quietness at all.
    const frames = Array.from({ length: 40 }, (_, i) => {
      // The last four values run from 0.036 to 0.039 and rank highest, so their quietness is even
      // lower than 0.55: frame 36 ranks 36.5 / 40 and gets 0.0875.
      const v = i < 36 ? 1e-6 : 1e-3 * i;
      return { sampleCount: 300, coveredSubWindowCount: 6, variance: v, p50: v, subVarianceP95: v };
    });
    const nearlyStill = buildFrameEvidence({ frames });
    assert.equal(nearlyStill.perMinute[0]!.quietness.score, 0.55);
    const labels = labelsOf("a".repeat(40));
    assert.equal(computeStagingConfidence(nearlyStill, labels, undefined, SUFFICIENT, section).factors.extremeStillFraction, 0);
    const constant = buildFrameEvidence({ frames: frames.map(() => frames[0]) });
    // The scores are null here, yet the minutes exist and are asleep, so the fraction is 0 and not
    // null.
    assert.equal(computeStagingConfidence(constant, labels, undefined, SUFFICIENT, section).factors.extremeStillFraction, 0);
  });
});

describe("applyStagingConfidence", () => {
  const labels = labelsOf("waaw");
  const depthsAfter = (level: string) => applyStagingConfidence(labels, { level }).map((l: Rec) => l.depth);

  it("turns asleep minutes light on low and takes their depth away when observability is limited", () => {
    const snapshot = JSON.stringify(labels);
    assert.deepEqual(depthsAfter("low"), [null, "light", "light", null]);
    assert.deepEqual(depthsAfter("observability_limited"), [null, null, null, null]);
    assert.deepEqual(depthsAfter("high"), [null, "deep", "deep", null]);
    assert.deepEqual(depthsAfter("medium"), [null, "deep", "deep", null]);
    assert.equal(JSON.stringify(labels), snapshot, "the given labels are not changed");
  });

  it("keeps states and every other field, in new records", () => {
    for (const level of ["high", "medium", "low", "observability_limited"]) {
      const out = applyStagingConfidence(labels, { level });
      // Under the strict assert module notEqual compares identity, so this demands a new list, and
      // the check below demands a new record for each label, even at levels that change no depth.
      assert.notEqual(out, labels);
      out.forEach((label: Rec, i: number) => {
        assert.notEqual(label, labels[i]);
        const { depth: _after, ...rest } = label;
        const { depth: _before, ...given } = labels[i]!;
        assert.deepEqual(rest, given);
      });
    }
  });

  it("returns the labels as given without a known level, and anything that is not a list unchanged", () => {
    // Level names match by exact case, and toString guards against a plain object lookup that
    // would find an inherited member and take it for a rule.
    for (const rating of [undefined, null, {}, { level: "LOW" }, { level: "toString" }, "low"]) {
      assert.equal(applyStagingConfidence(labels, rating), labels);
    }
    for (const notLabels of [undefined, null, "labels", { 0: labels[1] }]) {
      assert.equal(applyStagingConfidence(notLabels, { level: "low" }), notLabels);
    }
    assert.deepEqual(applyStagingConfidence([null, 3, { state: "asleep" }], { level: "low" }), [null, 3, { state: "asleep", depth: "light" }]);
  });
});
