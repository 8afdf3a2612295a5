/*
 * Tests the stage that gives asleep minutes a depth of deep, core or light. The first suites check
 * the emission probabilities of a single minute and the switches that guard experimental
 * parameters; the rest run whole nights through applySequentialStaging. There, labels and
 * per-minute evidence share one index, blocks cut that index into ranges, and the result carries
 * copied labels plus diagnostics. Expected paths come from worked numbers, from an exhaustive
 * search over the paths, or from forwardBackward run on the same emissions.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { applySequentialStaging } from "../../../src/compiler/staging/sequential-staging";
import { depthEmission, logistic } from "../../../src/compiler/staging/depth-emission";
import { DURATION_SWITCH_REQUIRED, SHADOW_SWITCH_REQUIRED } from "../../../src/compiler/staging/decoder-variant";
import { forwardBackward } from "../../../src/compiler/staging/hmm-decoding";
import { DEFAULT_PARAMS } from "../../../src/compiler/params";

type Rec = Record<string, any>;
const DEFAULTS = DEFAULT_PARAMS.sequentialStaging;
/**
 * The order is the state index used throughout: emission triples, matrix rows and columns, the
 * prior and decoded paths all put deep at 0, core at 1 and light at 2.
 */
const NAMES = ["deep", "core", "light"];

/** A ranked stage-evidence minute with the given smoothed quietness and disturbance. */
const ranked = (q: number | null, d: number | null, extra: Rec = {}): Rec => ({ inScope: true, insufficientScope: false, quietRoll7: q, disturbRoll7: d, ...extra });
const unranked: Rec = { inScope: false, insufficientScope: true, quietRoll7: null, disturbRoll7: null };

/** Stages one block covering every minute; all labels asleep unless given. */
function stage(perMinute: unknown[], params: Rec = {}, labels: unknown[] = perMinute.map(() => ({ state: "asleep" }))) {
  return applySequentialStaging({ labels, stageEvidence: { perMinute, blocks: [{ blockId: 0, startMinute: 0, endMinute: perMinute.length }] }, params });
}

const depths = (labels: Rec[]): unknown[] => labels.map((l) => l.depth);

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

describe("depth emission", () => {
  it("gives the worked emissions of the default weights", () => {
    // Each row holds the minute, the deep activation, the light activation and the final [deep,
    // core, light]. In the fourth row a boundary risk of 1 leaves deep activation at 0.679 but
    // lifts light activation from 0.148 to 0.562, which moves light from 0.045 to 0.201.
    const cases: Array<[Rec, number, number, [number, number, number]]> = [
      [{ quietRoll7: 0.5, disturbRoll7: 0.5 }, 0.679, 0.148, [0.553, 0.402, 0.045]],
      [{ quietRoll7: 0.9, disturbRoll7: 0.1 }, 0.977, 0.013, [0.921, 0.078, 0]],
      [{ quietRoll7: 0.1, disturbRoll7: 0.9 }, 0.095, 0.701, [0.027, 0.376, 0.597]],
      [{ quietRoll7: 0.5, disturbRoll7: 0.5, boundaryRisk: 1 }, 0.679, 0.562, [0.331, 0.468, 0.201]],
      // Sustained quietness (at the floor 0.7) adds the deep boost.
      [{ quietRoll7: 0.7, disturbRoll7: 0.5 }, 0.825, 0.087, [0.796, 0.194, 0.011]],
      // Missing smoothed values read as the middle, missing risks as none.
      [{ quietRoll7: null, disturbRoll7: null, artifactRisk: null, boundaryRisk: null }, 0.679, 0.148, [0.553, 0.402, 0.045]],
    ];
    const w = DEFAULTS.emissionWeights;
    for (const [minute, deepActivation, lightActivation, expected] of cases) {
      const q = minute.quietRoll7 ?? 0.5;
      const d = minute.disturbRoll7 ?? 0.5;
      // The activations are recomputed here from the default weights, so a changed weight shows up
      // at this line before it blurs into the normalised triple. The deep boost is not part of the
      // activation: the row with quietness 0.7 expects 0.825 without it.
      assert.equal(round3(logistic(w.beta_d0 + w.beta_d_quiet * q - w.beta_d_disturb * d)), deepActivation);
      assert.equal(round3(logistic(w.beta_l0 + w.beta_l_disturb * d + w.beta_l_boundary * (minute.boundaryRisk ?? 0) - w.beta_l_quiet * q)), lightActivation);
      const p = depthEmission(minute, DEFAULTS);
      assert.deepEqual(p.map(round3), expected, JSON.stringify(minute));
      // The rounded triples need not add up to 1 (0.921 + 0.078 + 0 is 0.999), so the sum is
      // checked on the unrounded values.
      assert.ok(Math.abs(p[0] + p[1] + p[2] - 1) < 1e-12);
    }
  });

  it("saturates the logistic beyond ±50 and falls back to thirds when no score is positive", () => {
    assert.equal(logistic(50.5), 1);
    // The exact 0 depends on the cut-off: the plain formula gives about 1e-22 at -50.5. On the
    // other side 1 / (1 + e^-50.5) already rounds to 1 in a double.
    assert.equal(logistic(-50.5), 0);
    // Defaults are spread into new objects at both levels, because the nested weights are shared
    // with the other tests and are frozen.
    const dead = { ...DEFAULTS, emissionWeights: { ...DEFAULTS.emissionWeights, coreBias: -1 }, sustainedQuietBonus: -1 };
    // Deep activation 1 with a boost of −1 scores 0; light activation 0; core −1 + 0.
    const p = depthEmission({ quietRoll7: 1, disturbRoll7: 0 }, { ...dead, emissionWeights: { ...dead.emissionWeights, beta_d0: 60 } });
    assert.deepEqual(p, [1 / 3, 1 / 3, 1 / 3]);
  });

  it("reads the sleep phase only when its weight is not 0", () => {
    const early = { quietRoll7: 0.5, disturbRoll7: 0.5, sleepProgress: 0 };
    const late = { ...early, sleepProgress: 1 };
    // Progress 0 and progress 1 must give identical numbers here, so the default decoder cannot
    // depend on where in the night a minute lies.
    assert.deepEqual(depthEmission(early, DEFAULTS), depthEmission(late, DEFAULTS));
    const phased = { ...DEFAULTS, emissionWeights: { ...DEFAULTS.emissionWeights, beta_d_phase: 2 } };
    assert.ok(depthEmission(late, phased)[0] > depthEmission(early, phased)[0]);
    // A progress that is not a number sits at the middle, where the term is 0.
    assert.deepEqual(depthEmission({ ...early, sleepProgress: null }, phased), depthEmission(early, DEFAULTS));
  });
});

describe("decoder switches", () => {
  const phase = { emissionWeights: { beta_d_phase: 0.3 } };
  it("refuses experimental terms without their switches, with the exact messages", () => {
    // The shadow switch is checked first: a penalty without any switch reports the shadow message,
    // and the duration message appears once shadowVariantEnabled is the boolean true. A negative
    // penalty needs the switch as much as a positive one.
    const cases: Array<[Rec, string]> = [
      [phase, SHADOW_SWITCH_REQUIRED],
      [{ shortDeepPenalty: 1 }, SHADOW_SWITCH_REQUIRED],
      [{ durationV2Enabled: true }, SHADOW_SWITCH_REQUIRED],
      // A switch given as text is no switch.
      [{ ...phase, shadowVariantEnabled: "true" }, SHADOW_SWITCH_REQUIRED],
      [{ shortDeepPenalty: 1, shadowVariantEnabled: true }, DURATION_SWITCH_REQUIRED],
      [{ ...phase, shortDeepPenalty: -1, shadowVariantEnabled: true }, DURATION_SWITCH_REQUIRED],
    ];
    for (const [params, message] of cases) {
      // Raised before the input is looked at, so an empty night fails alike.
      assert.throws(() => stage([ranked(0.5, 0.5)], params), { message }, JSON.stringify(params));
      // No stage evidence and no labels would normally end in the empty_input result, so throwing
      // here shows that the parameters are checked before that early return.
      assert.throws(() => applySequentialStaging({ labels: [], params }), { message });
    }
    // The cases above compare against the imported constants, so they would follow a changed text.
    // These literals hold the wording itself.
    assert.equal(SHADOW_SWITCH_REQUIRED, "A1/A2/A3 decoder params require shadowVariantEnabled=true");
    assert.equal(DURATION_SWITCH_REQUIRED, "shortDeepPenalty requires durationV2Enabled=true");
  });

  it("runs the sleep-phase variant with its switch and names it, without the phase weight in the summary", () => {
    // Progress runs 0, 0.2, 0.4, 0.6, 0.8, 1 while the ranks stay equal, so any change of depth
    // comes from the phase term. The neutral middle 0.5 lies between minutes 2 and 3, where the
    // expected path turns from core to deep.
    const minutes = Array.from({ length: 6 }, (_, i) => ranked(0.5, 0.5, { sleepProgress: i / 5 }));
    const plain = stage(minutes);
    // Key order is part of the result. deepEqual ignores the order of object keys, so it is read
    // through Object.keys.
    assert.deepEqual(Object.keys(plain.diagnostics).slice(0, 2), ["modelId", "applied"]);
    const result = stage(minutes, { emissionWeights: { beta_d_phase: 30 }, shadowVariantEnabled: true });
    const d = result.diagnostics as Rec;
    assert.deepEqual(Object.keys(d).slice(0, 4), ["modelId", "decoderVariant", "durationV2Enabled", "applied"]);
    assert.equal(d.modelId, "staging_hmm_v1");
    assert.equal(d.decoderVariant, "staging_hmm_v2_shadow");
    assert.equal(d.durationV2Enabled, false);
    assert.equal("beta_d_phase" in d.paramsSummary.emissionWeights, false);
    // Early in the night the phase term pulls deep down, late it pushes deep up.
    assert.deepEqual(depths(plain.labels), ["deep", "deep", "deep", "deep", "deep", "deep"]);
    assert.deepEqual(depths(result.labels), ["core", "core", "core", "deep", "deep", "deep"]);
  });
});

describe("applySequentialStaging", () => {
  it("decodes a block as the best of every path, with the matrix normalised and the deep entry cost charged", () => {
    // Rows are normalised (row 0 sums to 4), a minute without ranks enters with the prior as its
    // emission, and the asleep placeholder is skipped.
    const transitionMatrix = [[2, 1, 1], [0.05, 0.85, 0.1], [0.05, 0.3, 0.65]];
    const deepEntryCost = 0.4;
    const perMinute = [ranked(0.9, 0.1), ranked(0.7, 0.3), unranked, ranked(0.2, 0.1), ranked(0.5, 0.5), ranked(0.1, 0.9, { boundaryRisk: 1 })];
    const labels: Rec[] = perMinute.map(() => ({ state: "asleep" }));
    // The placeholder goes in at index 3 of both lists, which keeps label and evidence aligned. It
    // carries evidence of a quiet minute, so staging it by mistake would disturb the path, the
    // minute counts and its own light depth.
    labels.splice(3, 0, { state: "asleep", placeholder: true, depth: "light" });
    perMinute.splice(3, 0, ranked(0.9, 0.1));
    const result = stage(perMinute, { transitionMatrix, deepEntryCost }, labels);

    const staged = [0, 1, 2, 4, 5, 6];
    // Normalising turns row 0, [2, 1, 1], into 0.5, 0.25, 0.25. The other two rows already sum to
    // 1.
    const logT = transitionMatrix.map((row) => row.map((p) => Math.log(p / row.reduce((a, b) => a + b))));
    const logInit = DEFAULTS.initPrior.map(Math.log);
    // The cost of 0.4 comes off the deep log emission at each ranked minute, so three deep minutes
    // pay 1.2; the minute without ranks pays nothing. The floor of 1e-9 keeps a probability of 0
    // from becoming -Infinity.
    const rows = staged.map((m) => (m === 2 ? logInit : depthEmission(perMinute[m], DEFAULTS).map((p, s) => Math.log(Math.max(p, 1e-9)) - (s === 0 ? deepEntryCost : 0))));
    let best = { score: -Infinity, path: [] as number[] };
    for (let code = 0; code < 3 ** rows.length; code++) {
      // The code is read as a base-3 number with one digit per minute, most significant first, so
      // the loop visits all 3^6 = 729 paths. Code 5 is 000012, which means four deep minutes, then
      // core, then light.
      const path = rows.map((_, t) => Math.floor(code / 3 ** (rows.length - 1 - t)) % 3);
      let score = logInit[path[0]] + rows[0][path[0]];
      for (let t = 1; t < rows.length; t++) score += logT[path[t - 1]][path[t]] + rows[t][path[t]];
      if (score > best.score) best = { score, path };
    }
    const expected: unknown[] = best.path.map((s) => NAMES[s]);
    // Minute 2 has no ranks. It takes part in the path and so links its neighbours, but its label
    // is core whatever state the path passes through.
    expected[2] = "core";
    assert.deepEqual(staged.map((m) => result.labels[m].depth), expected);
    assert.equal(result.labels[3].depth, "light", "the placeholder keeps its depth");
    const d = result.diagnostics as Rec;
    // The block spans 7 minutes, yet 5 + 1 are counted, since the placeholder belongs to neither
    // count. The score is the log score of the best path to three decimals; logLik is copied from
    // the result, so its value is not compared here.
    assert.deepEqual(d.blockSummaries, [{ blockId: 0, startMinute: 0, endMinute: 7, decodedMinutes: 5, insufficientMinutes: 1, logLik: d.blockSummaries[0].logLik, score: round3(best.score) }]);
    assert.equal(d.totalDecodedMinutes, 5);
    assert.equal(d.totalInsufficientMinutes, 1);
    // The summary reports the matrix as it was given, with the row [2, 1, 1] still unnormalised.
    assert.deepEqual(d.paramsSummary.transitionMatrix, transitionMatrix);
  });

  it("takes the depth from the Viterbi path even where the posterior favours another", () => {
    const perMinute = [ranked(0.9, 0.3), ranked(0.7, 0.9), ranked(0.1, 0.9), ranked(0.3, 0.5), ranked(0.7, 0.3)];
    const result = stage(perMinute);
    assert.deepEqual(depths(result.labels), ["core", "core", "core", "core", "core"]);
    const logT = DEFAULTS.transitionMatrix.map((row) => row.map(Math.log));
    const rows = perMinute.map((m) => depthEmission(m, DEFAULTS).map(Math.log));
    // A posterior weighs one minute over all paths, while Viterbi picks the single best joint
    // path, so the two can disagree. Taking the larger posterior would make the last minute deep.
    const last = forwardBackward(rows, logT, DEFAULTS.initPrior.map(Math.log)).posterior[4];
    assert.ok(last[0] > last[1] && last[0] > last[2], "the posterior of the last minute favours deep");
  });

  it("stages minutes without ranks core, and reports blocks with nothing to decode", () => {
    // Minute 4 sets neither flag to true. Being out of scope is enough to count it as
    // insufficient, which gives the second block its 2.
    const perMinute = [unranked, unranked, ranked(0.9, 0.1), ranked(0.9, 0.1), { inScope: false, insufficientScope: false }, unranked, ranked(0.5, 0.5)];
    const labels = [{ state: "asleep" }, { state: "asleep" }, { state: "asleep" }, { state: "asleep" }, { state: "asleep" }, { state: "asleep" }, { state: "awake", depth: null }];
    const blocks = [
      { blockId: 0, startMinute: 0, endMinute: 4 },
      { blockId: 1, startMinute: 4, endMinute: 6 },
      { blockId: 2, startMinute: 6, endMinute: 7 },
    ];
    const result = applySequentialStaging({ labels, stageEvidence: { perMinute, blocks } });
    // The two leading minutes without ranks still let the quiet pair decode deep.
    assert.deepEqual(depths(result.labels), ["core", "core", "deep", "deep", "core", "core", null]);
    const summaries = (result.diagnostics as Rec).blockSummaries;
    assert.deepEqual(summaries.map((s: Rec) => [s.decodedMinutes, s.insufficientMinutes, s.skipReason]), [
      [2, 2, undefined],
      [0, 2, "all_insufficient"],
      [0, 0, "no_in_block_minutes"],
    ]);
    // A skipped block has no logLik or score key at all, so readers must test for skipReason or a
    // missing key.
    assert.deepEqual(Object.keys(summaries[1]), ["blockId", "startMinute", "endMinute", "decodedMinutes", "insufficientMinutes", "skipReason"]);
    assert.equal((result.diagnostics as Rec).applied, true);
  });

  it("stages a minute core only when its evidence says insufficient or out of scope, in both decoders", () => {
    // A record that states neither flag still carries its values and is decoded from them.
    const cases: Array<[Rec, string]> = [
      [{ quietRoll7: 0.9, disturbRoll7: 0.1 }, "deep"],
      [{ insufficientScope: false, quietRoll7: 0.9, disturbRoll7: 0.1 }, "deep"],
      [{ inScope: false, quietRoll7: 0.9, disturbRoll7: 0.1 }, "core"],
      [{ inScope: true, insufficientScope: true, quietRoll7: 0.9, disturbRoll7: 0.1 }, "core"],
    ];
    // The empty parameters select the default decoder and the two switches the duration-aware one.
    // Both must treat the flags alike.
    for (const params of [{}, { shadowVariantEnabled: true, durationV2Enabled: true }]) {
      for (const [minute, depth] of cases) {
        const result = stage([minute, minute], params);
        assert.deepEqual(depths(result.labels), [depth, depth], JSON.stringify([params, minute]));
        assert.equal((result.diagnostics as Rec).totalDecodedMinutes, depth === "deep" ? 2 : 0);
      }
    }
  });

  it("turns a row or prior without positive mass uniform and reads odd shapes as three by three", () => {
    const perMinute = [ranked(0.9, 0.1), ranked(0.5, 0.5), ranked(0.1, 0.9), ranked(0.1, 0.9)];
    const uniformRow = { transitionMatrix: [[1, 1, 1], ...DEFAULTS.transitionMatrix.slice(1)] };
    const zeroRow = stage(perMinute, { transitionMatrix: [[0, 0, 0], ...DEFAULTS.transitionMatrix.slice(1)] });
    // [0, 0, 0] and [1, 1, 1] both end as thirds, so labels and scores must agree exactly. The
    // parameter summaries are left out of the comparison because they echo the differing input
    // rows.
    assert.deepEqual(zeroRow.labels, stage(perMinute, uniformRow).labels);
    assert.deepEqual((zeroRow.diagnostics as Rec).blockSummaries, (stage(perMinute, uniformRow).diagnostics as Rec).blockSummaries);
    const odd = stage(perMinute, { transitionMatrix: [[1, "x"], null], initPrior: [-1] });
    const summary = (odd.diagnostics as Rec).paramsSummary;
    // Missing or non-numeric cells read as 0. Rows 1 and 2 then have no positive mass and decode
    // as uniform, while the summary still shows the zeros; the -1 in the prior is shown as given
    // too.
    assert.deepEqual(summary.transitionMatrix, [[1, 0, 0], [0, 0, 0], [0, 0, 0]]);
    assert.deepEqual(summary.initPrior, [-1, 0, 0]);
    assert.equal(odd.labels.length, 4);
  });

  it("changes neither its inputs nor the frozen defaults, and copies every label", () => {
    // Freezes nested objects as well, so a write at any depth throws a TypeError in strict mode
    // and fails the test at the spot of the write.
    const deepFreeze = (v: any): any => {
      if (v && typeof v === "object") {
        Object.freeze(v);
        Object.values(v).forEach(deepFreeze);
      }
      return v;
    };
    const labels = deepFreeze([{ state: "asleep", confidence: 0.8 }, { state: "asleep" }]);
    const stageEvidence = deepFreeze({ perMinute: [ranked(0.9, 0.1), ranked(0.9, 0.1)], blocks: [{ blockId: 0, startMinute: 0, endMinute: 2 }] });
    const hostMatrix = deepFreeze([[0.9, 0.05, 0.05], [0.1, 0.8, 0.1], [0.1, 0.3, 0.6]]);
    // The prior [2, 1, 1] sums to 4 and the arrays are frozen, so normalising has to happen on
    // copies.
    for (const params of [DEFAULTS, deepFreeze({ transitionMatrix: hostMatrix, initPrior: [2, 1, 1] })]) {
      const result = applySequentialStaging({ labels, stageEvidence, params });
      assert.deepEqual(result.labels, [{ state: "asleep", confidence: 0.8, depth: "deep" }, { state: "asleep", depth: "deep" }]);
      // In the strict assert module notEqual compares identity, so this asks for a new object and
      // not for different content.
      assert.notEqual(result.labels[0], labels[0]);
      assert.notEqual((result.diagnostics as Rec).paramsSummary.transitionMatrix, params.transitionMatrix);
    }
  });

  it("returns copies with the empty_input diagnostics without labels or stage evidence", () => {
    const empty = { modelId: "staging_hmm_v1", applied: false, reason: "empty_input", blockSummaries: [] };
    assert.deepEqual(applySequentialStaging({ labels: [] }), { labels: [], diagnostics: empty });
    assert.deepEqual(applySequentialStaging(undefined as never), { labels: [], diagnostics: empty });
    const labels = [{ state: "asleep", depth: "light" }];
    // An empty perMinute list counts as no evidence, just like a missing one. The existing depth,
    // light, must then survive unchanged.
    for (const stageEvidence of [undefined, null, {}, { perMinute: [] }]) {
      const result = applySequentialStaging({ labels, stageEvidence });
      assert.deepEqual(result, { labels, diagnostics: empty });
      assert.notEqual(result.labels[0], labels[0]);
    }
    const phase = applySequentialStaging({ labels, params: { emissionWeights: { beta_d_phase: 1 }, shadowVariantEnabled: true } });
    assert.deepEqual(phase.diagnostics, { modelId: "staging_hmm_v1", decoderVariant: "staging_hmm_v2_shadow", durationV2Enabled: false, applied: false, reason: "empty_input", blockSummaries: [] });
  });

  it("reads entries that are not records as nothing to stage and never throws", () => {
    // Index 5 is a hole in the array, which map would skip. The depths below read a property of
    // each returned label, so the null at index 0 must come back as something readable.
    const labels = [null, { state: "asleep" }, 7, { state: "asleep" }, { state: "asleep" }, , { state: "asleep" }];
    const perMinute = [ranked(0.9, 0.1), null, ranked(0.9, 0.1), "x", ranked(0.9, 0.1), ranked(0.9, 0.1), ranked(0.9, 0.1)];
    // Bounds are clipped for the scan but reported as given: -5 to 1e12 decodes just minutes 4 and
    // 6. A blockId that is not a number gives way to the block's index, and an end that is not
    // finite falls back to the start, here 2.5.
    const blocks = [null, "block", { blockId: "b", startMinute: -5, endMinute: 1e12 }, { startMinute: 2.5, endMinute: NaN }];
    const result = applySequentialStaging({ labels, stageEvidence: { perMinute, blocks } });
    assert.deepEqual(depths(result.labels), [undefined, undefined, undefined, undefined, "deep", undefined, "deep"]);
    const summaries = (result.diagnostics as Rec).blockSummaries;
    assert.deepEqual(summaries.map((s: Rec) => [s.blockId, s.startMinute, s.endMinute, s.decodedMinutes, s.skipReason]), [
      [0, 0, 0, 0, "no_in_block_minutes"],
      [1, 0, 0, 0, "no_in_block_minutes"],
      [2, -5, 1e12, 2, undefined],
      [3, 2.5, 2.5, 0, "no_in_block_minutes"],
    ]);
  });
});
