/*
 * Pins how asleep minutes receive a depth from their motion ratio: by fixed cuts, by cuts found
 * through clustering, and through stageAsleepDetailed, which picks one of the two and reports why.
 * Most inputs are built by night and groups, so a test states only ratios and counts. The adaptive
 * decision is tested first by itself, with its reasons for declining, because the same reasons
 * come back in the diagnostics of the fixed fallback. The last tests cover odd input and leaving
 * the caller's list unchanged.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  computeAdaptiveThresholds,
  stageAsleepDetailed,
  stageWithAdaptiveThresholds,
  stageWithFixedThresholds,
} from "../../../src/compiler/staging/threshold-staging";
import type { MinuteLabel } from "../../../src/compiler/minute-label";

/** One label per entry: a number is an asleep minute with that motion ratio, "w" an awake one. */
function night(entries: Array<number | "w" | undefined>): MinuteLabel[] {
  return entries.map((e, i) => {
    // An awake minute carries the high ratio 40, so a null depth for it must come from its state
    // and not from a missing ratio.
    const label: MinuteLabel = { minuteIndex: i, state: e === "w" ? "awake" : "asleep", confidence: 0.8, baselineNormalized: e === "w" ? 40 : (e as number), eventOverride: null };
    // Deleting the key makes the ratio truly absent. A NaN entry, by contrast, keeps the key and
    // covers the case of a present but unusable ratio.
    if (e === undefined) delete (label as Partial<MinuteLabel>).baselineNormalized;
    return label;
  });
}

/** `count` asleep minutes at each ratio, the groups one after another. */
const groups = (...sizes: Array<[number, number]>): MinuteLabel[] =>
  night(sizes.flatMap(([ratio, count]) => new Array<number>(count).fill(ratio)));

const depths = (labels: readonly MinuteLabel[]): Array<string | null | undefined> => labels.map((l) => l.depth);

describe("fixed threshold staging", () => {
  it("makes long very quiet runs deep, short ones light and restless minutes core", () => {
    // With the defaults, two minutes at 0.05 are too short a run and become light, while the later
    // three reach deep. The 0.2 between them is above the quiet threshold, so it is core and ends
    // the first run.
    const labels = night([0.05, 0.05, 0.2, 0.05, 0.05, 0.05, 0.5]);
    assert.deepEqual(depths(stageWithFixedThresholds(labels)), ["light", "light", "core", "deep", "deep", "deep", "core"]);
  });

  it("judges a quiet run split by an awake minute as two runs, and stages a minute without a ratio core", () => {
    // Counted together, the five minutes at 0.01 would all be long enough for deep. The awake
    // minute ends the run at three, and the two after it start again from zero and stay light.
    const labels = night([0.01, 0.01, 0.01, "w", 0.01, 0.01, undefined, NaN]);
    assert.deepEqual(depths(stageWithFixedThresholds(labels)), ["deep", "deep", "deep", null, "light", "light", "core", "core"]);
    // Lowering the threshold to 0.001 means 0.01 is no longer quiet, so even the shorter minimum
    // run of 2 finds nothing to mark deep or light.
    assert.deepEqual(depths(stageWithFixedThresholds(labels, { minDeepRunMinutes: 2, deepThreshold: 0.001 })), ["core", "core", "core", null, "core", "core", "core", "core"]);
  });
});

describe("adaptive threshold staging", () => {
  it("cuts at the thresholds: below t1 deep, below t2 core, from t2 light; no ratio is core", () => {
    // The values 2 and 10 sit exactly on the cuts. A ratio equal to a cut belongs to the band
    // above it, so 2 is core and 10 is light.
    const labels = night([1.9, 2, 9.99, 10, "w", undefined]);
    assert.deepEqual(depths(stageWithAdaptiveThresholds(labels, { t1: 2, t2: 10 })), ["deep", "core", "core", "light", null, "core"]);
  });

  it("applies to three separated groups and reports centres, sizes and geometric-mean cuts", () => {
    // The three different sizes show that clusterSizes follows the same ascending order as the
    // centres. The cuts are sqrt(0.5 * 10) = 2.236 and sqrt(10 * 200) = 44.721, and identical
    // ratios inside a group give a silhouette of 1.
    const labels = groups([0.5, 30], [10, 35], [200, 40]);
    assert.deepEqual(computeAdaptiveThresholds(labels), {
      applied: true,
      strategy: "adaptive_log_kmeans",
      asleepMinutes: 105,
      silhouette: 1,
      centroids: [0.5, 10, 200],
      clusterSizes: [30, 35, 40],
      thresholds: { t1: 2.236, t2: 44.721 },
    });
    const staged = stageAsleepDetailed(labels);
    assert.equal(staged.diagnostics.strategy, "adaptive_log_kmeans");
    // deepEqual ignores key order, so the order of the diagnostics fields needs this check of its
    // own.
    assert.deepEqual(Object.keys(staged.diagnostics), ["applied", "strategy", "asleepMinutes", "silhouette", "centroids", "clusterSizes", "thresholds"]);
    // A Set keeps insertion order, so this also proves that the 0.5 group is deep, the 10 group
    // core and the 200 group light.
    assert.deepEqual([...new Set(depths(staged.labels))], ["deep", "core", "light"]);
  });

  // Each row holds a name, the labels, the parameters and the exact record expected. A record has
  // only the figures its reason reports: low_silhouette has no cluster sizes, and small_cluster
  // has sizes but no thresholds. In the first gate row the lower cut is sqrt(0.5 * 4.5) = 1.5. In
  // the second the cuts are sqrt(5) = 2.236 and sqrt(40) = 6.325, and 6.325 is less than 3 * 2.236
  // = 6.708.
  const declines: Array<[string, MinuteLabel[], object, object]> = [
    ["disabled", groups([0.5, 30], [10, 30], [200, 30]), { adaptiveEnabled: false }, { applied: false, reason: "disabled" }],
    ["89 usable minutes", groups([0.5, 30], [10, 30], [200, 29]), {}, { applied: false, reason: "too_few_asleep_minutes", asleepMinutes: 89 }],
    [
      "minutes without a ratio do not count",
      [...groups([0.5, 30], [10, 30], [200, 29]), ...night([undefined, Infinity, "w"])],
      {},
      { applied: false, reason: "too_few_asleep_minutes", asleepMinutes: 89 },
    ],
    ["one value all night", groups([1, 120]), {}, { applied: false, reason: "low_silhouette", asleepMinutes: 120, silhouette: 0 }],
    [
      "a cluster of three minutes",
      groups([0.5, 45], [10, 45], [200, 3]),
      {},
      { applied: false, reason: "small_cluster", asleepMinutes: 93, silhouette: 1, clusterSizes: [45, 45, 3] },
    ],
    [
      "a lower cut of 1.5",
      groups([0.5, 30], [4.5, 30], [200, 30]),
      {},
      { applied: false, reason: "threshold_gate", asleepMinutes: 90, silhouette: 1, thresholds: { t1: 1.5, t2: 30 }, clusterSizes: [30, 30, 30] },
    ],
    [
      "an upper cut below three times the lower",
      groups([1, 30], [5, 30], [8, 30]),
      {},
      { applied: false, reason: "threshold_gate", asleepMinutes: 90, silhouette: 1, thresholds: { t1: 2.236, t2: 6.325 }, clusterSizes: [30, 30, 30] },
    ],
    [
      "no asleep minutes with every gate opened: the cuts are not finite",
      night(["w", "w"]),
      { adaptiveMinAsleepMinutes: 0, adaptiveSilhouetteMin: -1, adaptiveMinClusterMinutes: 0, adaptiveMinT1: -1, adaptiveMinT2Ratio: -1 },
      { applied: false, reason: "threshold_gate", asleepMinutes: 0, silhouette: 0, thresholds: { t1: NaN, t2: NaN }, clusterSizes: [0, 0, 0] },
    ],
  ];
  for (const [name, labels, params, expected] of declines) {
    it(`declines: ${name}`, () => {
      const decision = computeAdaptiveThresholds(labels, params);
      // The strict deepEqual treats NaN as equal to NaN, which the row with cuts that are not
      // finite relies on.
      assert.deepEqual(decision, expected);
      assert.deepEqual(Object.keys(decision), Object.keys(expected));
    });
  }

  it("clusters 90 usable minutes, and raises ratios of 0 to the log floor", () => {
    // A ratio of 0 has no finite logarithm, so it is raised to a small floor first. The cut shows
    // its size: sqrt(0.000001 * 5000000) = sqrt(5) = 2.236. The first centre is that floor, which
    // is reported as 0 after rounding.
    const decision = computeAdaptiveThresholds(groups([0, 30], [5e6, 30], [1e15, 30]));
    assert.ok(decision.applied);
    assert.equal(decision.asleepMinutes, 90);
    assert.equal(decision.centroids[0], 0);
    assert.deepEqual(decision.thresholds.t1, 2.236);
  });

  it("gates a night spread evenly on the log scale by its mean silhouette", () => {
    // The logarithms run in equal steps of 1/60, so there are no natural groups and the clusters
    // are simply three equal thirds. The silhouette of 0.586 passes the default minimum but not
    // the 0.6 set below.
    const spread = night(Array.from({ length: 300 }, (_, i) => Math.exp(i / 60)));
    const accepted = computeAdaptiveThresholds(spread);
    assert.ok(accepted.applied);
    assert.equal(accepted.silhouette, 0.586);
    assert.deepEqual(accepted.clusterSizes, [100, 100, 100]);
    assert.deepEqual(computeAdaptiveThresholds(spread, { adaptiveSilhouetteMin: 0.6 }), {
      applied: false,
      reason: "low_silhouette",
      asleepMinutes: 300,
      silhouette: 0.586,
    });
  });
});

describe("stageAsleepDetailed", () => {
  it("gives no labels and the none record for an empty or missing list", () => {
    // The cast lets values through that the parameter type forbids. A missing list and a bare
    // number must give the same result as an empty list instead of throwing.
    for (const labels of [[], undefined, null, 3]) {
      assert.deepEqual(stageAsleepDetailed(labels as never), { labels: [], diagnostics: { strategy: "none", reason: "empty_labels" } });
    }
  });

  it("falls back to the fixed strategy with the adaptive reason and the reported parameters", () => {
    // The pair is a ratio and a count, so this is ten minutes at 0.05, well under the 90 that
    // clustering needs.
    const { diagnostics } = stageAsleepDetailed(groups([0.05, 10]), { deepThreshold: 0.2, baselineMultAsleep: 4 });
    assert.deepEqual(diagnostics, { strategy: "fixed", reason: "too_few_asleep_minutes", deepThreshold: 0.2, baselineMultAsleep: 4 });
    assert.deepEqual(Object.keys(diagnostics), ["strategy", "reason", "deepThreshold", "baselineMultAsleep"]);
    // A deepThreshold that is not a number is replaced by the default 0.1, and the omitted
    // multiplier is reported as 3.
    assert.deepEqual(stageAsleepDetailed(groups([0.05, 10]), { adaptiveEnabled: false, deepThreshold: "x" }).diagnostics, {
      strategy: "fixed",
      reason: "disabled",
      deepThreshold: 0.1,
      baselineMultAsleep: 3,
    });
  });

  it("stages awake minutes null whatever they carried, keeps other fields and leaves the input alone", () => {
    const labels = night([0.01, 0.01, 0.01, "w"]).map((l) => ({ ...l, depth: "deep" as const, extra: 1 }));
    // Taken before staging, so any write to the caller's labels shows up as a difference
    // afterwards.
    const snapshot = JSON.stringify(labels);
    const { labels: staged } = stageAsleepDetailed(labels);
    assert.deepEqual(depths(staged), ["deep", "deep", "deep", null]);
    assert.deepEqual(staged[3], { ...labels[3], depth: null });
    assert.equal(JSON.stringify(labels), snapshot);
  });

  it("reads an entry that is not a record, or a hole, as a minute without state", () => {
    const labels = [null, 7, "x", ...night([0.01])] as unknown as MinuteLabel[];
    // Extending the length leaves real holes at positions 4 and 5. Array methods such as map skip
    // holes, yet the result must hold a record there too.
    labels.length = 6;
    const { labels: staged } = stageAsleepDetailed(labels);
    assert.deepEqual(staged.slice(0, 3), [{ depth: null }, { depth: null }, { depth: null }]);
    // One quiet minute is a run shorter than three, hence light, and the malformed entries before
    // it do not disturb it.
    assert.equal(staged[3].depth, "light");
    assert.deepEqual(staged.slice(4), [{ depth: null }, { depth: null }]);
  });
});
