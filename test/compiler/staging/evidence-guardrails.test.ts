/*
 * Checks the pass that corrects staged labels against per-minute evidence: low coverage lowers
 * confidence, and strong handling or disturbance turns deep into core. Labels and evidence are
 * paired by position, and the diagnostics count each rule and sample the guarded minutes. The
 * later tests cover evidence that is short, absent or malformed, and the early returns that hand
 * labels back with zero counts.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { applyEvidenceGuardrails } from "../../../src/compiler/staging/evidence-guardrails";
import type { MinuteLabel } from "../../../src/compiler/minute-label";
import { labelsOf } from "../label-fixtures";

/**
 * Leaving a figure out and setting it to null are different inputs: the builder below drops the
 * score for the first and passes null on for the second.
 */
interface Evidence {
  ratio?: number | null;
  handling?: number | null;
  disturbance?: number | null;
}

/** Per-minute evidence shaped as the frame evidence builds it; an absent figure is left out. */
const evidenceOf = (entries: Evidence[]) => ({
  perMinute: entries.map((e, i) => ({
    minuteIndex: i,
    coverage: e.ratio === undefined ? {} : { ratio: e.ratio },
    handling: e.handling === undefined ? {} : { score: e.handling },
    disturbance: e.disturbance === undefined ? {} : { score: e.disturbance },
  })),
});

/**
 * Spread after the applied flag and the optional reason in expected diagnostics, so a missing
 * counter or an extra key fails the strict comparison.
 */
const ZERO_COUNTS = { coverageDiscountCount: 0, handlingVetoCount: 0, disturbanceVetoCount: 0, totalGuarded: 0, sampleGuards: [] };

describe("applyEvidenceGuardrails", () => {
  // Labels start at confidence 0.8, so 0.8 in a row means no discount. The bounds differ in kind:
  // a disturbance of exactly 0.85 already vetoes, while a coverage ratio of exactly 0.5 does not
  // discount yet. When both vetoes apply, handling wins and is the single reason listed.
  const cases: Array<[string, string, Evidence, { depth: string | null | undefined; confidence: number; reasons: string[] }]> = [
    ["both vetoes: only the handling veto is recorded", "d", { handling: 0.9, disturbance: 0.9 }, { depth: "core", confidence: 0.8, reasons: ["handling_veto_deep"] }],
    ["disturbance veto at its floor", "d", { handling: 0.84, disturbance: 0.85 }, { depth: "core", confidence: 0.8, reasons: ["disturbance_veto_deep"] }],
    ["low coverage and a veto on one minute", "d", { ratio: 0.4, handling: 1 }, { depth: "core", confidence: 0.4, reasons: ["low_coverage", "handling_veto_deep"] }],
    ["a core minute is never promoted or demoted", "c", { handling: 1, disturbance: 1 }, { depth: "core", confidence: 0.8, reasons: [] }],
    ["a light minute keeps its depth", "l", { handling: 1 }, { depth: "light", confidence: 0.8, reasons: [] }],
    ["deep without handling or disturbance scores stays deep", "d", { handling: null }, { depth: "deep", confidence: 0.8, reasons: [] }],
    ["a missing coverage ratio is no discount", "l", { ratio: null }, { depth: "light", confidence: 0.8, reasons: [] }],
    ["a coverage ratio at the threshold is no discount", "d", { ratio: 0.5 }, { depth: "deep", confidence: 0.8, reasons: [] }],
    ["an awake minute is never touched", "w", { ratio: 0, handling: 1 }, { depth: undefined, confidence: 0.8, reasons: [] }],
  ];
  for (const [name, pattern, evidence, expected] of cases) {
    it(name, () => {
      // An empty parameter record leaves the default thresholds in force.
      const { labels, diagnostics } = applyEvidenceGuardrails(labelsOf(pattern), evidenceOf([evidence]), {});
      assert.equal(labels[0].depth, expected.depth);
      assert.equal(labels[0].confidence, expected.confidence);
      assert.deepEqual(diagnostics.sampleGuards, expected.reasons.length ? [{ minuteIndex: 0, reasons: expected.reasons }] : []);
    });
  }

  it("counts each rule and the guarded minutes, and samples the first 20 by their minute index", () => {
    // Minute indices start at 100 here while the evidence counts from 0. This shows that pairing
    // goes by position and that the samples report the label's own index.
    const labels = labelsOf("d".repeat(30) + "dd").map((l, i) => ({ ...l, minuteIndex: 100 + i }));
    // Thirty minutes cycle through the three rules, ten for each, and two empty entries follow
    // that must not be counted.
    const evidence = evidenceOf([
      ...Array.from({ length: 30 }, (_, i) => (i % 3 === 0 ? { ratio: 0.1 } : i % 3 === 1 ? { handling: 0.9 } : { disturbance: 0.9 })),
      {},
      {},
    ]);
    const { diagnostics } = applyEvidenceGuardrails(labels, evidence, undefined);
    // The sample list stops at 20 while the total goes on to 30, so the list's length cannot stand
    // in for the count.
    assert.deepEqual({ ...diagnostics, sampleGuards: diagnostics.sampleGuards.length }, {
      applied: true,
      coverageDiscountCount: 10,
      handlingVetoCount: 10,
      disturbanceVetoCount: 10,
      totalGuarded: 30,
      sampleGuards: 20,
    });
    assert.deepEqual(diagnostics.sampleGuards.slice(0, 3), [
      { minuteIndex: 100, reasons: ["low_coverage"] },
      { minuteIndex: 101, reasons: ["handling_veto_deep"] },
      { minuteIndex: 102, reasons: ["disturbance_veto_deep"] },
    ]);
  });

  it("copies labels beyond the evidence unchanged and writes the confidence of every asleep minute it checks", () => {
    const labels = labelsOf("dddd");
    delete (labels[0] as Partial<MinuteLabel>).confidence;
    labels[3].confidence = NaN;
    // The evidence covers the first two labels. The missing confidence becomes 0, the second drops
    // from 0.8 to 0.4, and the last two stay as they were, NaN included. A ratio of 0.2 gives the
    // same 0.4 as the ratio of 0.4 in the table above, so the discount does not grow with the
    // shortfall.
    const { labels: out, diagnostics } = applyEvidenceGuardrails(labels, evidenceOf([{}, { ratio: 0.2 }]), {});
    assert.deepEqual(out.map((l) => l.confidence), [0, 0.4, 0.8, NaN]);
    assert.deepEqual(out.map((l) => l.depth), ["deep", "deep", "deep", "deep"]);
    // Filling in a missing confidence is not a guard, so just the coverage discount counts.
    assert.equal(diagnostics.totalGuarded, 1);
    assert.deepEqual(out[3], labels[3]);
  });

  it("says why it did not run: empty labels, disabled, no evidence", () => {
    // Empty labels come back without any reason key, unlike the two cases after it.
    assert.deepEqual(applyEvidenceGuardrails([], evidenceOf([{ handling: 1 }]), {}), { labels: [], diagnostics: { applied: false, ...ZERO_COUNTS } });
    const labels = labelsOf("dd");
    const disabled = applyEvidenceGuardrails(labels, evidenceOf([{ handling: 1 }]), { enabled: false });
    assert.deepEqual(disabled, { labels, diagnostics: { applied: false, reason: "disabled", ...ZERO_COUNTS } });
    assert.deepEqual(Object.keys(disabled.diagnostics).slice(0, 2), ["applied", "reason"]);
    for (const evidence of [undefined, null, 5, {}, { perMinute: [] }, { perMinute: "x" }]) {
      assert.deepEqual(applyEvidenceGuardrails(labels, evidence, {}).diagnostics, { applied: false, reason: "no_evidence", ...ZERO_COUNTS });
    }
    // Usable evidence that triggers nothing still counts as applied, which sets it apart from the
    // early returns.
    assert.deepEqual(applyEvidenceGuardrails(labelsOf("cc"), evidenceOf([{}, {}]), {}).diagnostics, { applied: true, ...ZERO_COUNTS });
  });

  it("reads entries that are not records as empty ones and leaves its input alone", () => {
    // The entries with a handling score of 1 sit opposite the null and the 7, while the two deep
    // minutes face null and 3. A veto could therefore appear only if a malformed entry were taken
    // for a real one.
    const labels = [null, ...labelsOf("dd"), 7] as unknown as MinuteLabel[];
    const evidence = { perMinute: [{ handling: { score: 1 } }, null, 3, { handling: { score: 1 } }] };
    // Serialised before the call, so a write to any nested label or evidence entry would show in
    // the comparison at the end.
    const snapshot = JSON.stringify([labels, evidence]);
    const { labels: out, diagnostics } = applyEvidenceGuardrails(labels, evidence, { handlingVetoDeepFloor: "high" });
    assert.deepEqual([out[0], out[3]], [{}, {}]);
    assert.deepEqual([out[1].depth, out[2].depth], ["deep", "deep"]);
    assert.equal(diagnostics.totalGuarded, 0);
    assert.equal(JSON.stringify([labels, evidence]), snapshot);
  });
});
