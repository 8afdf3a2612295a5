/*
 * Tests how labels, frames, frame evidence and baseline segments become per-minute stage evidence.
 * Asleep minutes form blocks, blocks are cut at segment borders into sub-scopes, and each
 * sub-scope ranks its minutes within a pool that may widen to the whole segment. Rolling medians
 * are then taken from the ranks inside a block, while the edge, awake and placeholder risks come
 * from positions alone. The helpers build nights from short letter patterns, so expected ranks and
 * risks can be counted by hand.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildStageEvidence, StageEvidenceInput } from "../../../src/compiler/staging/stage-evidence";
import { DEFAULT_PARAMS } from "../../../src/compiler/params";

/** Labels one character a minute: s asleep, w awake, p awake placeholder, P asleep placeholder. */
function labels(pattern: string): Record<string, unknown>[] {
  return pattern.split("").map((ch, i) => {
    const label: Record<string, unknown> = { minuteIndex: i, state: ch === "s" || ch === "P" ? "asleep" : "awake", confidence: 0.8 };
    if (ch === "p" || ch === "P") label.placeholder = true;
    return label;
  });
}

interface EntryValues {
  quiet?: number | null;
  disturb?: number | null;
  handling?: number | null;
  ratio?: number | null;
}

/** A frame-evidence entry with the scores the stage reads. */
const entry = ({ quiet = null, disturb = null, handling = null, ratio = null }: EntryValues): Record<string, unknown> => ({
  quietness: { score: quiet },
  disturbance: { score: disturb },
  handling: { score: handling },
  coverage: { ratio },
});

const withParams = (stageEvidence: Record<string, unknown>): Record<string, unknown> => ({ stageEvidence, activitySignal: DEFAULT_PARAMS.activitySignal });
/**
 * A minimum of 1 lets nights of a few minutes be ranked. With the default minimum such pools would
 * be insufficient and their ranks null.
 */
const rankAnyPool = withParams({ minStageRankMinutes: 1 });
const build = (input: StageEvidenceInput) => buildStageEvidence(input);

describe("buildStageEvidence: percentile ranks", () => {
  it("ranks ties at the mean of their sorted positions and leaves out values it cannot use", () => {
    const result = build({
      finalLabels: labels("ssss"),
      frames: [{ filteredCount: 5 }, null, 7, { filteredCount: 2 }],
      frameEvidence: {
        perMinute: [
          entry({ quiet: 0.2, disturb: 0.1 }),
          entry({ quiet: 0.2, disturb: null }),
          entry({ quiet: 0.9, disturb: 0.3 }),
          entry({ quiet: 0.2, disturb: 0.2 }),
        ],
      },
      params: rankAnyPool,
    });
    const column = (key: string) => result.perMinute.map((m) => (m as unknown as Record<string, unknown>)[key]);
    // A rank is (mean sorted position + 0.5) / number of usable values. The three 0.2 share
    // positions 0, 1 and 2, so they get 1.5 / 4 = 0.375, and 0.9 gets 3.5 / 4 = 0.875.
    assert.deepEqual(column("quietPctSleep"), [0.375, 0.375, 0.875, 0.375]);
    // The null is left out of the pool, so the divisor is 3: 0.1 gives 0.5 / 3, 0.2 gives 1.5 / 3
    // and 0.3 gives 2.5 / 3.
    assert.deepEqual(column("disturbPctSleep"), [1 / 6, null, 5 / 6, 0.5]);
    // Frames that are not records (null, 7) count 0.
    assert.deepEqual(column("activityPctSleep"), [0.875, 0.25, 0.25, 0.625]);
    assert.deepEqual(column("bnPctSleep"), [null, null, null, null]);
    // A minute stays in scope although some of its ranks are null; scope depends on the size of
    // the pool, not on usable scores.
    assert.deepEqual(column("inScope"), [true, true, true, true]);
  });

  it("ranks the log variance over the segment baseline, floored, and gives one usable value 0.5", () => {
    const segment = [{ start: 0, end: 5, classificationBaseline: 2 }];
    const frames = [{ variance: 1e-20 }, { variance: 1e-30 }, { variance: 2 }, { variance: 0 }, { variance: "8" }];
    const result = build({
      finalLabels: labels("sssss"),
      frames,
      frameEvidence: [entry({}), entry({}), entry({ quiet: 0.4 }), entry({}), entry({})],
      baselineSegments: segment,
      params: rankAnyPool,
    });
    // Both tiny ratios are raised to the same floor and tie; 0 and a text give no value.
    assert.deepEqual(result.perMinute.map((m) => m.bnPctSleep), [1 / 3, 1 / 3, 5 / 6, null, null]);
    assert.deepEqual(result.perMinute.map((m) => m.quietPctSleep), [null, null, 0.5, null, null]);
    // A baseline of 0 cannot serve as a divisor, so the variance ranks vanish, but the segment
    // still defines a scope.
    const noBaseline = build({ finalLabels: labels("sssss"), frames, baselineSegments: [{ start: 0, end: 5, classificationBaseline: 0 }], params: rankAnyPool });
    assert.ok(noBaseline.perMinute.every((m) => m.bnPctSleep === null && m.inScope));
  });
});

describe("buildStageEvidence: sub-scopes and widened pools", () => {
  // Segment 0: a 20-minute and a 25-minute block; segment 1: the first 10 minutes of the last block,
  // whose minutes 62..64 lie in no segment.
  const pattern = "s".repeat(20) + "w".repeat(5) + "s".repeat(25) + "ww" + "s".repeat(10) + "sss";
  const segments = [
    { start: 0, end: 52, classificationBaseline: 1 },
    { start: 52, end: 62, classificationBaseline: 1 },
  ];
  // Distinct quietness scores, shuffled so a block's own order differs from the segment's.
  const quiet = pattern.split("").map((_, i) => ((i * 37) % 65) / 65);
  // No params are given, so the default minimum pool applies. The expectations put it above 25
  // minutes and at no more than 35.
  const input = { finalLabels: labels(pattern), frameEvidence: quiet.map((q) => entry({ quiet: q })), baselineSegments: segments };

  it("ranks short groups among every asleep minute of their segment, and only the group's own minutes", () => {
    const result = build(input);
    const sleeping = pattern.split("").map((ch, i) => (ch === "s" && i < 52 ? i : -1)).filter((i) => i >= 0);
    const sorted = sleeping.map((i) => quiet[i]).sort((a, b) => a - b);
    for (const i of sleeping) {
      // The pool is the 20 + 25 asleep minutes of segment 0. Without ties the sorted index is the
      // position, so the lowest score ranks 0.5 / 45.
      assert.equal(result.perMinute[i].quietPctSleep, (sorted.indexOf(quiet[i]) + 0.5) / 45, `minute ${i}`);
    }
    assert.equal(result.perMinute[0].scopeId, "block0_seg0");
    assert.equal(result.perMinute[25].scopeId, "block1_seg0");
    // Blocks 0 and 1 are too short alone and borrow from each other. Block 2 has no further asleep
    // minutes in its segment, so its pool stays at 10 and counts neither as expanded nor as
    // sufficient.
    assert.deepEqual(result.blocks.map((b) => b.subScopes), [
      [{ scopeId: "block0_seg0", segmentIdx: 0, primaryMinutes: 20, poolMinutes: 45, sufficient: true, expanded: true }],
      [{ scopeId: "block1_seg0", segmentIdx: 0, primaryMinutes: 25, poolMinutes: 45, sufficient: true, expanded: true }],
      [{ scopeId: "block2_seg1", segmentIdx: 1, primaryMinutes: 10, poolMinutes: 10, sufficient: false, expanded: false }],
    ]);
  });

  it("ranks a long group among its own minutes even when a short group of its segment borrows the whole segment", () => {
    const pattern = "s".repeat(35) + "w" + "s".repeat(5);
    const scores = pattern.split("").map((_, i) => ((i * 17) % 41) / 41);
    // The segment has no end and so runs to the last minute.
    const result = build({ finalLabels: labels(pattern), frameEvidence: scores.map((q) => entry({ quiet: q })), baselineSegments: [{ start: 0, classificationBaseline: 1 }] });
    const rankAmong = (pool: number[], i: number) => (pool.map((j) => scores[j]).sort((a, b) => a - b).indexOf(scores[i]) + 0.5) / pool.length;
    const own = Array.from({ length: 35 }, (_, i) => i);
    const segment = own.concat([36, 37, 38, 39, 40]);
    // The 35 minutes rank among themselves. If widening for the short block changed a pool shared
    // by the segment, these divisors would become 40.
    for (const i of own) assert.equal(result.perMinute[i].quietPctSleep, rankAmong(own, i), `minute ${i}`);
    for (const i of [36, 37, 38, 39, 40]) assert.equal(result.perMinute[i].quietPctSleep, rankAmong(segment, i), `minute ${i}`);
    assert.deepEqual(result.blocks.map((b) => b.subScopes.map((s) => [s.poolMinutes, s.expanded])), [[[35, false]], [[40, true]]]);
  });

  it("marks a pool that stays short insufficient and leaves uncovered minutes out of every scope", () => {
    const result = build(input);
    const short = result.perMinute[55];
    // The minute keeps its scopeId, so a reader can tell a short pool from no segment at all; the
    // uncovered minute below has scopeId null and insufficientScope false.
    assert.deepEqual([short.inScope, short.insufficientScope, short.scopeId, short.quietPctSleep, short.quietRoll7], [false, true, "block2_seg1", null, null]);
    const uncovered = result.perMinute[63];
    assert.deepEqual([uncovered.inScope, uncovered.insufficientScope, uncovered.scopeId], [false, false, null]);
    // Still part of its block: progress and risks do not depend on a scope.
    assert.equal(uncovered.sleepProgress, 56 / 57);
    // Minute 63 is one minute from the block's last minute, 64, over a horizon of 30 minutes.
    assert.equal(uncovered.edgeRisk, 1 - 1 / 30);
    const { diagnostics } = result;
    assert.deepEqual(
      [diagnostics.totalMinutes, diagnostics.totalAsleepMinutes, diagnostics.blocksCount, diagnostics.subScopesCount, diagnostics.sufficientSubScopes],
      [65, 58, 3, 3, 2],
    );
  });

  it("lets a later segment win where segments overlap, and splits a block at a segment border", () => {
    const result = build({
      finalLabels: labels("ssssss"),
      baselineSegments: [{ start: 0, end: 6, classificationBaseline: 1 }, null, { start: 4, classificationBaseline: 1 }],
      params: rankAnyPool,
    });
    // Minutes 4 and 5 lie in both segments and go to the later one. Its index is 2 because the
    // null entry keeps its place in the numbering.
    assert.deepEqual(result.perMinute.map((m) => m.scopeId), ["block0_seg0", "block0_seg0", "block0_seg0", "block0_seg0", "block0_seg2", "block0_seg2"]);
    assert.deepEqual(result.blocks[0].subScopes.map((s) => [s.scopeId, s.poolMinutes]), [["block0_seg0", 4], ["block0_seg2", 2]]);
  });

  it("forms one sub-scope per block without segments", () => {
    const result = build({ finalLabels: labels("sswPPwss"), params: rankAnyPool });
    // The pair of asleep placeholders still forms a block and takes number 1, but it has no minute
    // to rank and therefore no sub-scope.
    assert.deepEqual(
      result.blocks.map((b) => b.subScopes.map((s) => [s.scopeId, s.segmentIdx])),
      [[["block0_seg-", -1]], [], [["block2_seg-", -1]]],
    );
  });
});

describe("buildStageEvidence: rolling medians", () => {
  // Two blocks; the first block's quietness ranks 0.05, 0.15, ... follow its scores.
  const pattern = "s".repeat(10) + "w" + "sss";
  const scores = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, -1, 100, 100, 100];
  // A window of w minutes reaches (w - 1) / 2 to each side, so 7 reaches 3.
  const input = (rollingWindow: number) => ({
    finalLabels: labels(pattern),
    frameEvidence: scores.map((q) => entry({ quiet: q, disturb: 0 })),
    params: withParams({ minStageRankMinutes: 1, rollingWindow }),
  });

  it("covers at a block's first minute only that minute and the three after, never the next block", () => {
    const minutes = build(input(7)).perMinute;
    assert.equal(minutes[0].quietRoll7, 0.2); // ranks 0.05, 0.15, 0.25, 0.35
    // Minutes 2 to 8 hold the ranks 0.25 to 0.85, whose middle is 0.55.
    assert.equal(minutes[5].quietRoll7, 0.55); // minutes 2..8
    // The ranks are 0.65, 0.75, 0.85 and 0.95, and the mean of the middle two is 0.8.
    assert.equal(minutes[9].quietRoll7, 0.8); // minutes 6..9; the awake minute and the next block stay out
    // The three scores of 100 tie within their own block: mean position 1, so 1.5 / 3.
    assert.equal(minutes[11].quietRoll7, 0.5);
    // Quietness combines with 1 - motion rank when there is one, disturbance with activity.
    assert.equal(minutes[0].quietCombined, 0.05);
    // All ten disturbance scores of the block are 0 and tie at mean position 4.5, which gives 5 /
    // 10.
    assert.equal(minutes[0].disturbCombined, 0.5);
  });

  it("computes nothing rolling for an even or too narrow window, and the block median for a vast one", () => {
    // An even width, a width of 1 and a fraction have no usable centred window. The combined
    // values are then null too, not just the medians.
    for (const w of [6, 1, 7.5]) {
      assert.ok(build(input(w)).perMinute.every((m) => m.quietCombined === null && m.disturbCombined === null && m.quietRoll7 === null && m.disturbRoll7 === null), `window ${w}`);
    }
    const vast = build(input(2e9 + 1)).perMinute;
    // The window is cut to the block's ten minutes, so each median is the mean of ranks 0.45 and
    // 0.55.
    assert.ok(vast.slice(0, 10).every((m) => m.quietRoll7 === 0.5));
  });
});

describe("buildStageEvidence: boundary and artifact risks", () => {
  it("falls from the block's edges, rises next to an awake minute, and a vast reach is no trouble", () => {
    const minutes = build({ finalLabels: labels("w" + "s".repeat(31) + "w") }).perMinute;
    // boundaryRisk is the larger of the other two: minute 4 has 0.9 from the edge and 1 from the
    // awake minute, so it gets 1.
    const risks = (i: number) => [minutes[i].edgeRisk, minutes[i].awakeProximity5, minutes[i].boundaryRisk];
    assert.deepEqual(risks(1), [1, 1, 1]);
    assert.deepEqual(risks(4), [1 - 3 / 30, 1, 1]); // the awake minute 0 is four minutes away
    // The default awake reach is 5 minutes, so at six the step drops straight to 0 and the edge
    // risk alone remains.
    assert.deepEqual(risks(6), [1 - 5 / 30, 0, 1 - 5 / 30]); // six minutes away
    assert.deepEqual(risks(16), [0.5, 0, 0.5]);
    assert.deepEqual(risks(31), [1, 1, 1]);
    assert.deepEqual(risks(0), [0, 0, 0]);
    const far = build({ finalLabels: labels("w" + "s".repeat(31) + "w"), params: withParams({ awakeProximityMinutes: 1e12, boundaryHorizonMin: 0 }) }).perMinute;
    // With a horizon of 0 just the block's first and last minute keep an edge risk, 1, and the
    // division by zero must not leak out as NaN. A reach of 1e12 has to be clipped to the night,
    // not walked.
    assert.ok(far.slice(1, 32).every((m) => m.awakeProximity5 === 1 && m.edgeRisk === (m.minuteIndex === 1 || m.minuteIndex === 31 ? 1 : 0)));
  });

  it("gives a placeholder's neighbours the placeholder risk and the placeholder only its artifact risk", () => {
    const frameEvidence = labels("ssssPsssss").map((_, i) => (i === 9 ? entry({ handling: 0.4, ratio: 0.5 }) : entry({ quiet: i / 10 })));
    const result = build({ finalLabels: labels("ssssPsssss"), frameEvidence, params: rankAnyPool });
    const m = result.perMinute;
    // The reach is two minutes to each side of minute 4, and the placeholder itself gets 0.
    assert.deepEqual(m.map((x) => x.placeholderRisk), [0, 0, 1, 1, 0, 1, 1, 0, 0, 0]);
    // Minute 9 is out of reach. Its missing coverage, 1 - 0.5 = 0.5, outweighs the handling score
    // of 0.4.
    assert.deepEqual(m.map((x) => x.artifactRisk), [0, 0, 1, 1, 0, 1, 1, 0, 0, 0.5]);
    // A missing coverage ratio reads as full coverage, 1, so it adds no artifact risk.
    assert.deepEqual([m[9].coverageQuality, m[0].coverageQuality], [0.5, 1]);
    const placeholder = m[4];
    assert.deepEqual(
      [placeholder.inScope, placeholder.quietPctSleep, placeholder.sleepProgress, placeholder.edgeRisk, placeholder.boundaryRisk],
      [false, null, null, 0, 0],
    );
    assert.deepEqual([result.blocks[0].durationMinutes, result.blocks[0].asleepMinutes], [10, 9]);
    assert.equal(m[5].edgeRisk, 1 - 4 / 30); // the block's length counts the placeholder
  });

  it("counts an awake placeholder for both risks and reaches at least one minute", () => {
    const m = build({ finalLabels: labels("pss"), params: withParams({ placeholderProximityMinutes: 0, awakeProximityMinutes: -3 }) }).perMinute;
    // Reaches of 0 and -3 are both raised to 1, so minute 1 is affected and minute 2 is not. The
    // awake placeholder counts as awake and as a placeholder at once.
    assert.deepEqual(m.map((x) => [x.placeholderRisk, x.awakeProximity5]), [[0, 0], [1, 1], [0, 0]]);
  });
});

describe("buildStageEvidence: unusual nights and input", () => {
  it("stages a one-minute block with every feature defined", () => {
    const m = build({ finalLabels: labels("wsw"), frameEvidence: [null, entry({ quiet: 0.3, disturb: 0.6 }), 4], params: rankAnyPool }).perMinute[1];
    assert.deepEqual(
      [m.sleepProgress, m.quietPctSleep, m.disturbPctSleep, m.quietRoll7, m.disturbRoll7, m.edgeRisk, m.boundaryRisk, m.artifactRisk],
      [0.5, 0.5, 0.5, 0.5, 0.5, 1, 1, 0],
    );
    // The same night under the default parameters falls below the minimum pool.
    assert.equal(build({ finalLabels: labels("wsw") }).perMinute[1].insufficientScope, true);
  });

  it("reads entries that are not records as empty ones and never throws", () => {
    const garbage = [null, 3, "x", [], undefined];
    const result = build({ finalLabels: [null, 2, { state: "asleep" }, { state: 5 }, , { state: "asleep" }] as unknown[], frames: garbage, frameEvidence: { perMinute: garbage }, baselineSegments: garbage, params: 9 });
    // A label is asleep just when its state is the text "asleep"; null, numbers, the state 5 and
    // the hole at index 4 count as awake. That leaves minutes 2 and 5 as two separate blocks.
    assert.deepEqual(result.perMinute.map((m) => m.state), ["awake", "awake", "asleep", "awake", "awake", "asleep"]);
    assert.equal(result.perMinute[2].artifactRisk, 0);
    assert.equal(result.diagnostics.blocksCount, 2);
    assert.deepEqual(result.diagnostics.params, DEFAULT_PARAMS.stageEvidence);
    for (const input of [undefined, null, 4, {}, { finalLabels: [] }, { finalLabels: "sss" }]) {
      // Without a usable label list the diagnostics have no params field, unlike a normal result.
      assert.deepEqual(buildStageEvidence(input as StageEvidenceInput), {
        perMinute: [],
        blocks: [],
        diagnostics: { totalMinutes: 0, totalAsleepMinutes: 0, blocksCount: 0, subScopesCount: 0, sufficientSubScopes: 0 },
      });
    }
  });

  it("writes its records' fields in their fixed order and reports the section as merged", () => {
    // The width 9 is a number and replaces the default, while "60" is text and is dropped, so the
    // reported section differs from the defaults in rollingWindow alone.
    const result = build({ finalLabels: labels("ws"), params: { stageEvidence: { rollingWindow: 9, boundaryHorizonMin: "60" } } });
    // deepEqual does not look at key order in objects, so the order is compared as an array of
    // names. Adding or moving a field means changing this list too.
    assert.deepEqual(Object.keys(result.perMinute[0]), [
      "minuteIndex", "state", "placeholder", "inScope", "scopeId", "insufficientScope", "sleepProgress",
      "bnPctSleep", "quietPctSleep", "disturbPctSleep", "activityPctSleep", "quietCombined", "disturbCombined",
      "quietRoll7", "disturbRoll7", "edgeRisk", "awakeProximity5", "boundaryRisk", "placeholderRisk",
      "coverageQuality", "artifactRisk",
    ]);
    assert.deepEqual(Object.keys(result.blocks[0]), ["blockId", "startMinute", "endMinute", "durationMinutes", "asleepMinutes", "subScopes"]);
    assert.deepEqual(Object.keys(result.blocks[0].subScopes[0]), ["scopeId", "segmentIdx", "primaryMinutes", "poolMinutes", "sufficient", "expanded"]);
    assert.deepEqual(Object.keys(result.diagnostics), ["totalMinutes", "totalAsleepMinutes", "blocksCount", "subScopesCount", "sufficientSubScopes", "params"]);
    assert.deepEqual(result.diagnostics.params, { ...DEFAULT_PARAMS.stageEvidence, rollingWindow: 9 });
  });
});
