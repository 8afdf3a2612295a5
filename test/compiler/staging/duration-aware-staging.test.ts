/*
 * Exercises the duration-aware variant of sequential staging, which splits deep sleep into five
 * states by the age of the run so that costs can fall on entering deep and on leaving it early.
 * Most tests go through the staging entry point with the variant's flags set and read depths and
 * block summaries. The penalty test instead scores hand-written paths on the duration model
 * directly. With both costs at zero the variant must agree with the plain three-state chain, which
 * serves as the reference.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { applySequentialStaging } from "../../../src/compiler/staging/sequential-staging";
import { buildDurationModel, DURATION_CORE, DURATION_D1, DURATION_D5_PLUS, DURATION_LIGHT } from "../../../src/compiler/staging/duration-aware-staging";
import { depthEmission } from "../../../src/compiler/staging/depth-emission";
import { logChain } from "../../../src/compiler/staging/sequential-model";
import { forwardBackward } from "../../../src/compiler/staging/hmm-decoding";
import { DEFAULT_PARAMS } from "../../../src/compiler/params";

type Rec = Record<string, any>;
const DEFAULTS = DEFAULT_PARAMS.sequentialStaging;
const NAMES = ["deep", "core", "light"];
/**
 * Both flags go into the parameters of the variant's calls. The call without them, further down,
 * gets the production decoder.
 */
const DURATION = { shadowVariantEnabled: true, durationV2Enabled: true };

const ranked = (q: number, d: number): Rec => ({ inScope: true, insufficientScope: false, quietRoll7: q, disturbRoll7: d });
const unranked: Rec = { inScope: false, insufficientScope: true };

/**
 * Builds one all-asleep block over the whole night unless the caller passes others; endMinute is
 * exclusive. Test parameters are spread last, so they can override the flags.
 */
function stage(perMinute: Rec[], params: Rec = {}, blocks: Rec[] = [{ blockId: 0, startMinute: 0, endMinute: perMinute.length }]) {
  const labels = perMinute.map(() => ({ state: "asleep" }));
  return applySequentialStaging({ labels, stageEvidence: { perMinute, blocks }, params: { ...DURATION, ...params } });
}

const depths = (labels: Rec[]): unknown[] => labels.map((l) => l.depth);

/** Restless minutes around a quiet stretch: deep, core and light all have a say. */
const NIGHT = [[0.1, 0.9], [0.1, 0.9], [0.7, 0.3], [0.9, 0.1], [0.1, 0.7], [0.7, 0.3], [0.5, 0.5], [0.1, 0.7]].map(([q, d]) => ranked(q, d));

describe("duration-aware staging", () => {
  it("refuses a minimum deep run other than 5 and negative costs, the entry cost first", () => {
    // Two rows break two rules at once to pin the order of the checks: the minimum duration is
    // reported before a negative entry cost, and the entry cost before the short-run penalty.
    const cases: Array<[Rec, string]> = [
      [{ minDeepDuration: 4 }, "duration v2 requires minDeepDuration=5, got 4"],
      [{ minDeepDuration: 4.5, deepEntryCost: -1 }, "duration v2 requires minDeepDuration=5, got 4.5"],
      [{ deepEntryCost: -1, shortDeepPenalty: -1 }, "deepEntryCost must be a finite non-negative number"],
      [{ shortDeepPenalty: -0.5 }, "shortDeepPenalty must be a finite non-negative number"],
    ];
    for (const [params, message] of cases) assert.throws(() => stage(NIGHT, params), { message });
    // With nothing to stage the variant returns before it looks at its settings.
    const empty = applySequentialStaging({ labels: [], params: { ...DURATION, minDeepDuration: 4 } });
    assert.deepEqual(empty.diagnostics, { modelId: "staging_hmm_v1", decoderVariant: "staging_hmm_v2_shadow", durationV2Enabled: true, applied: false, reason: "empty_input", blockSummaries: [] });
  });

  it("charges the penalty on deep runs that end before their fifth minute, by a transition or by the end", () => {
    // Adds up initial, transition and terminal weights without any emission, so the difference
    // between two penalties on one path is exactly what the model charged for it.
    const scoreOf = (path: number[], penalty: number): number => {
      const m = buildDurationModel(logChain(DEFAULTS), 0, penalty);
      let s = m.init[path[0]];
      for (let t = 1; t < path.length; t++) s += m.transition[path[t - 1]][path[t]];
      return s + m.terminal[path[path.length - 1]];
    };
    const [D1, D2, D3, D4, D5] = [0, 1, 2, 3, 4];
    // Leaving deep from its third minute is charged on the transition to core. The next path stops
    // in that same state, so its charge has to come from the terminal weight.
    const shortOut = [DURATION_CORE, D1, D2, D3, DURATION_CORE];
    const shortAtEnd = [DURATION_CORE, D1, D2, D3];
    // Reaches the fifth state and stays there once before leaving, so the penalty may not change
    // the score at all; hence the exact comparison.
    const long = [D1, D2, D3, D4, D5, D5, DURATION_LIGHT];
    for (const path of [shortOut, shortAtEnd]) assert.ok(Math.abs(scoreOf(path, 0) - scoreOf(path, 2) - 2) < 1e-12, String(path));
    assert.equal(scoreOf(long, 2), scoreOf(long, 0));
    const model = buildDurationModel(logChain(DEFAULTS), 0.5, 2);
    // The default chance of 0.05 for going from core to deep, lowered by the entry cost of 0.5 in
    // log space. The value -1e9 in the checks below marks a forbidden move.
    assert.equal(model.transition[DURATION_CORE][DURATION_D1], Math.log(0.05) - 0.5);
    assert.equal(model.transition[D2][D1], -1e9, "a deep run never grows younger");
    assert.equal(model.transition[DURATION_CORE][DURATION_D5_PLUS], -1e9, "deep is entered at its first minute only");
    // A block may open in deep, but only in the first-minute state; the four older states are
    // closed at the start.
    assert.deepEqual(model.init.slice(D2, DURATION_D5_PLUS + 1), [-1e9, -1e9, -1e9, -1e9]);
  });

  it("decodes a single minute from the initial values, the emission and the terminal weights alone", () => {
    // Deep 0.921 against core 0.078: the prior's 0.1 on deep still leaves deep ahead, until the
    // young run's terminal penalty of 2 tips it to core.
    assert.deepEqual(depths(stage([ranked(0.9, 0.1)]).labels), ["deep"]);
    // Deep weighs 0.921 * 0.1, about 0.092, which beats core's upper bound of 0.078. The penalty
    // multiplies it by exp(-2), leaving about 0.012.
    assert.deepEqual(depths(stage([ranked(0.9, 0.1)], { shortDeepPenalty: 2 }).labels), ["core"]);
    assert.equal((stage([ranked(0.9, 0.1)], { shortDeepPenalty: 2 }).diagnostics as Rec).blockSummaries[0].decodedRunCount, 1);
  });

  it("without costs decides each minute by the posterior of the three-depth chain", () => {
    // The five deep states then add up to the single deep state of the production chain.
    const chain = logChain(DEFAULTS);
    // The emission comes back as probabilities, while the decoder adds scores, so it needs their
    // logs.
    const rows = NIGHT.map((m) => depthEmission(m, DEFAULTS).map(Math.log));
    const { posterior, logLik } = forwardBackward(rows, chain.transition, chain.init);
    // NAMES must keep the state order of the chain, because the index of the largest posterior is
    // looked up in it.
    const expected = posterior.map((row) => NAMES[row.indexOf(Math.max(...row))]);
    const result = stage(NIGHT);
    assert.deepEqual(depths(result.labels), expected);
    // Guards the comparison above: a night decoded to a single depth would match too easily.
    assert.ok(new Set(expected).size === 3, "the night shows all three depths");
    assert.equal((result.diagnostics as Rec).blockSummaries[0].logLik, Math.round(logLik * 1000) / 1000);
    // The production decoder follows the Viterbi path instead, and differs here.
    assert.notDeepEqual(depths(applySequentialStaging({ labels: NIGHT.map(() => ({ state: "asleep" })), stageEvidence: { perMinute: NIGHT, blocks: [{ blockId: 0, startMinute: 0, endMinute: 8 }] } }).labels), expected);
  });

  it("splits a block into runs at a minute without ranks and sums the runs in its summary", () => {
    const first = NIGHT.slice(0, 4);
    const second = NIGHT.slice(4);
    // The minute without ranks lands at index 4. Each side of it must start from the initial
    // weights and end with the terminal ones, just like the two separate blocks below.
    const joined = stage([...first, unranked, ...second], { shortDeepPenalty: 1 });
    const apart = stage([...first, ...second], { shortDeepPenalty: 1 }, [
      { blockId: 0, startMinute: 0, endMinute: 4 },
      { blockId: 1, startMinute: 4, endMinute: 8 },
    ]);
    const d = joined.diagnostics as Rec;
    const [a, b] = (apart.diagnostics as Rec).blockSummaries;
    // Nine minutes split into 8 decoded and 1 insufficient. The summed figures are rounded again
    // because adding two three-decimal numbers can leave floating-point residue.
    assert.deepEqual(d.blockSummaries, [{
      blockId: 0, startMinute: 0, endMinute: 9, decodedMinutes: 8, insufficientMinutes: 1, decodedRunCount: 2,
      logLik: Math.round((a.logLik + b.logLik) * 1000) / 1000, score: Math.round((a.score + b.score) * 1000) / 1000,
    }]);
    const expected = depths(apart.labels);
    // A minute that cannot be decoded still gets a depth, and that depth is core.
    expected.splice(4, 0, "core");
    assert.deepEqual(depths(joined.labels), expected);
    assert.deepEqual(d.blockSummaries.length, 1);
    const blank = stage([unranked, unranked]);
    assert.deepEqual(((blank.diagnostics as Rec).blockSummaries[0] as Rec).skipReason, "all_insufficient");
    assert.deepEqual(depths(blank.labels), ["core", "core"]);
  });

  it("names its variant from the parameters and reports its whole parameter set", () => {
    const d = stage(NIGHT, { shadowVariant: "replay_candidate", shortDeepPenalty: 1.5 }).diagnostics as Rec;
    // Comparing key lists pins the order of the keys too, which a comparison of the objects would
    // ignore.
    assert.deepEqual(Object.keys(d), ["modelId", "decoderVariant", "durationV2Enabled", "applied", "totalDecodedMinutes", "totalInsufficientMinutes", "blockSummaries", "paramsSummary"]);
    assert.equal(d.modelId, "staging_hmm_v1");
    assert.equal(d.decoderVariant, "replay_candidate");
    assert.equal(d.durationV2Enabled, true);
    assert.deepEqual(d.paramsSummary.emissionWeights, DEFAULTS.emissionWeights);
    assert.equal(d.paramsSummary.shortDeepPenalty, 1.5);
    // The call did not pass this value, so the summary reports the settings in effect and not just
    // the given ones.
    assert.equal(d.paramsSummary.minDeepDuration, 5);
    assert.deepEqual(Object.keys(d.paramsSummary).slice(-2), ["shortDeepPenalty", "minDeepDuration"]);
    // The penalty test above writes the deep states as plain indices from 0, which holds only
    // while the first one is 0.
    assert.equal(DURATION_D1, 0);
  });
});
