/*
 * Checks a one-dimensional clustering and its silhouette score. Small hand-worked lists pin the
 * seeds, ties, empty clusters and the iteration bound, then seeded random lists compare
 * silhouette1d with a slow reference that measures the pairs directly. The assignments from
 * kmeans1d feed both scores, so the two judge the same clustering.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { kmeans1d, silhouette1d } from "../../../src/compiler/staging/kmeans-1d";
import { mulberry32 } from "../../../tools/generate/prng";

/** The silhouette by comparing every pair, as the definition reads. */
function pairwiseSilhouette(values: number[], assignments: number[], k: number): number {
  let total = 0;
  values.forEach((x, i) => {
    const sums = new Array(k).fill(0);
    const counts = new Array(k).fill(0);
    values.forEach((y, j) => {
      if (j === i) return;
      sums[assignments[j]] += Math.abs(x - y);
      counts[assignments[j]] += 1;
    });
    const own = assignments[i];
    // A value alone in its cluster has no partner once it skips itself, so a is 0 and its score
    // becomes b / b = 1.
    const a = counts[own] > 0 ? sums[own] / counts[own] : 0;
    let b = Infinity;
    for (let c = 0; c < k; c++) if (c !== own && counts[c] > 0) b = Math.min(b, sums[c] / counts[c]);
    const larger = Math.max(a, b);
    // With a single cluster b stays Infinity, and with no distance anywhere both means are 0.
    // Either case counts 0, where the division would give NaN.
    total += larger === 0 || !Number.isFinite(larger) ? 0 : (b - a) / larger;
  });
  return total / values.length;
}

describe("kmeans1d", () => {
  it("seeds at the sixths of the sorted values and settles on the three groups", () => {
    const { centroids, assignments } = kmeans1d([21, 1, 11, 2, 12, 3, 20, 10, 22]);
    assert.deepEqual(centroids, [2, 11, 21]);
    assert.deepEqual(assignments, [2, 0, 1, 0, 1, 0, 2, 1, 2]);
  });

  it("gives a tie to the lower centre and lets an empty cluster keep its seed", () => {
    // Seeds 0, 2, 2: the value 2 is as near centre 1 as centre 2, and centre 2 stays empty.
    assert.deepEqual(kmeans1d([0, 2]), { centroids: [0, 2, 2], assignments: [0, 1] });
  });

  it("survives no values or a huge cluster count, and stops within its iteration bound", () => {
    const empty = kmeans1d([]);
    assert.deepEqual(empty.assignments, []);
    assert.equal(empty.centroids.length, 3);
    assert.equal(kmeans1d([1, 2], 1e12, 1e12).centroids.length, 3);
    // Ten values seed at indices 1, 5 and 8, which hold 2, 6 and 9. The 4 ties and goes low, so
    // one update averages 1..4, 5..7 and 8..10.
    const once = kmeans1d([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 3, 1);
    assert.deepEqual(once.centroids, [2.5, 6, 9]);
  });
});

describe("silhouette1d", () => {
  it("matches the pairwise definition on random clusterings, ties and repeated values included", () => {
    const rand = mulberry32(11);
    for (let round = 0; round < 20; round++) {
      const n = 5 + Math.floor(rand() * 200);
      // Values land on quarter steps from -3 to 7, so longer lists are bound to repeat some.
      const values = Array.from({ length: n }, () => Math.round(rand() * 40) / 4 - 3);
      const { centroids, assignments } = kmeans1d(values);
      const fast = silhouette1d(values, assignments, centroids);
      assert.ok(Math.abs(fast - pairwiseSilhouette(values, assignments, 3)) < 1e-12, `round ${round}`);
    }
  });

  it("scores a lone value 1, a single cluster 0 and no values 0", () => {
    assert.equal(silhouette1d([0, 0, 5], [0, 0, 1], [0, 5, 9]), 1);
    assert.equal(silhouette1d([1, 1, 1], [0, 0, 0], [1, 1, 1]), 0);
    assert.equal(silhouette1d([], [], [0, 1, 2]), 0);
  });
});
