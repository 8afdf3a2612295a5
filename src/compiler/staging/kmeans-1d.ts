// One-dimensional k-means and its mean silhouette, the clustering behind the adaptive depth cuts.
// The values are plain numbers, so the silhouette's summed distances come from each cluster's
// sorted members and prefix sums instead of comparing every pair: O(n log n) for a night of any size.
import { nthSmallest } from "../../core/nth-smallest";

export interface KMeansResult {
  /** The cluster centres in cluster order (not sorted). */
  centroids: number[];
  /** The cluster of every value, in the values' order. */
  assignments: number[];
}

const DEFAULT_MAX_ITERATIONS = 100;

/** A whole count of at least `floor` from any value; a value that is not a finite number gives `fallback`. */
function wholeAtLeast(value: unknown, floor: number, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(floor, Math.floor(value)) : fallback;
}

/**
 * The k-th smallest of the values (from 0), as the sorted values hold it. Values with NaN (which no
 * comparison orders) or -0 (which the sort puts before 0) are sorted instead.
 */
function seedAt(values: Float64Array, count: number, k: number): number {
  for (let i = 0; i < count; i++) {
    const v = values[i];
    if (v !== v || (v === 0 && 1 / v < 0)) return values.slice().sort()[k];
  }
  return nthSmallest(values.subarray(0, count), k);
}

/**
 * Every value joins its nearest centre (the lower index on a tie) and is added to its cluster's
 * sum and count, in the values' order; true when an assignment changed.
 */
function assignToNearest(list: Float64Array, centres: Float64Array, assigned: Int32Array, sums: Float64Array, counts: Int32Array): boolean {
  let changed = false;
  for (let i = 0; i < list.length; i++) {
    const x = list[i];
    let best = 0;
    let bestDistance = x - centres[0];
    if (bestDistance < 0) bestDistance = -bestDistance;
    for (let j = 1; j < centres.length; j++) {
      let d = x - centres[j];
      if (d < 0) d = -d;
      if (d < bestDistance) {
        best = j;
        bestDistance = d;
      }
    }
    if (assigned[i] !== best) {
      assigned[i] = best;
      changed = true;
    }
    sums[best] += x;
    counts[best] += 1;
  }
  return changed;
}

/** `assignToNearest` for three centres, the comparisons written out: the stager's case, half the work in an interpreter. */
function assignToThree(list: Float64Array, centres: Float64Array, assigned: Int32Array, sums: Float64Array, counts: Int32Array): boolean {
  const c0 = centres[0];
  const c1 = centres[1];
  const c2 = centres[2];
  let changed = false;
  for (let i = 0; i < list.length; i++) {
    const x = list[i];
    let best = 0;
    let bestDistance = x - c0;
    if (bestDistance < 0) bestDistance = -bestDistance;
    let d = x - c1;
    if (d < 0) d = -d;
    if (d < bestDistance) {
      best = 1;
      bestDistance = d;
    }
    d = x - c2;
    if (d < 0) d = -d;
    if (d < bestDistance) best = 2;
    if (assigned[i] !== best) {
      assigned[i] = best;
      changed = true;
    }
    sums[best] += x;
    counts[best] += 1;
  }
  return changed;
}

/**
 * Lloyd's k-means on a line. Seeds are the sorted values at the middle of each k-th of the list;
 * a value joins the nearest centre (the lower index on a tie); centres move to their members' mean
 * (an empty cluster keeps its centre); stops once an iteration changes no assignment.
 */
export function kmeans1d(values: readonly number[], k = 3, maxIter = DEFAULT_MAX_ITERATIONS): KMeansResult {
  const given: readonly number[] = Array.isArray(values) ? values : [];
  const n = given.length;
  const list = new Float64Array(n);
  for (let i = 0; i < n; i++) list[i] = given[i];
  // More clusters than values only add empty ones; the cap keeps a huge k from allocating.
  const clusters = Math.min(wholeAtLeast(k, 1, 3), Math.max(n, 3));
  const iterations = wholeAtLeast(maxIter, 1, DEFAULT_MAX_ITERATIONS);
  // The seeds are order statistics of the values: selected from a copy, no sort needed.
  const scratch = list.slice();
  const centres = new Float64Array(clusters);
  for (let i = 0; i < clusters; i++) centres[i] = n > 0 ? seedAt(scratch, n, Math.min(n - 1, Math.floor((n * (i + 0.5)) / clusters))) : NaN;
  const assigned = new Int32Array(n).fill(-1);
  const sums = new Float64Array(clusters);
  const counts = new Int32Array(clusters);
  // The loops below avoid calls (Math.abs) and plain lists: the phone engines interpret this.
  for (let iteration = 0; iteration < iterations; iteration++) {
    sums.fill(0);
    counts.fill(0);
    const changed = clusters === 3 ? assignToThree(list, centres, assigned, sums, counts) : assignToNearest(list, centres, assigned, sums, counts);
    if (!changed && iteration > 0) break;
    for (let j = 0; j < clusters; j++) if (counts[j] > 0) centres[j] = sums[j] / counts[j];
  }
  const centroids: number[] = new Array(clusters);
  for (let j = 0; j < clusters; j++) centroids[j] = centres[j];
  const assignments: number[] = new Array(n);
  for (let i = 0; i < n; i++) assignments[i] = assigned[i];
  return { centroids, assignments };
}

/** One cluster's members in ascending order, with prefix sums: `prefix[i]` is the sum of the first i. */
interface SortedCluster {
  members: Float64Array;
  prefix: Float64Array;
}

function sortedCluster(members: Float64Array): SortedCluster {
  const sorted = members.sort();
  const prefix = new Float64Array(sorted.length + 1);
  for (let i = 0; i < sorted.length; i++) prefix[i + 1] = prefix[i] + sorted[i];
  return { members: sorted, prefix };
}

/**
 * The summed distance of `x` to the `size` members of a sorted cluster with prefix sums, `below`
 * of them less than x: x·(count below) − (sum below) + (sum above) − x·(count above).
 */
function summedDistance(prefix: Float64Array, size: number, x: number, below: number): number {
  const sumBelow = prefix[below];
  const d = x * below - sumBelow + (prefix[size] - sumBelow) - x * (size - below);
  // Rounding in the prefix sums can leave a hair below zero where every member equals x.
  return d > 0 ? d : 0;
}

/**
 * The mean silhouette of a clustering: per value, a is its mean distance to the rest of its own
 * cluster (0 when alone), b its smallest mean distance to another non-empty cluster; it scores
 * (b − a) / max(a, b), or 0 when that maximum is 0 or not finite. A value whose assignment names
 * no cluster scores 0. No values give 0.
 */
export function silhouette1d(values: readonly number[], assignments: readonly number[], centroids: readonly number[]): number {
  const list: readonly number[] = Array.isArray(values) ? values : [];
  const assigned: readonly number[] = Array.isArray(assignments) ? assignments : [];
  const k = Array.isArray(centroids) ? centroids.length : 0;
  const n = list.length;
  if (n === 0) return 0;
  // Each cluster's members in value order, gathered into typed lists counted first.
  const sizes = new Int32Array(k);
  const clusterOf = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    const c = assigned[i];
    if (typeof c === "number" && Number.isInteger(c) && c >= 0 && c < k) {
      clusterOf[i] = c;
      sizes[c] += 1;
    }
  }
  const memberLists: Float64Array[] = [];
  for (let j = 0; j < k; j++) memberLists.push(new Float64Array(sizes[j]));
  const filled = new Int32Array(k);
  for (let i = 0; i < n; i++) {
    const c = clusterOf[i];
    if (c >= 0) memberLists[c][filled[c]++] = list[i];
  }
  const clusters = memberLists.map(sortedCluster);
  const members = clusters.map((c) => c.members);
  const prefixes = clusters.map((c) => c.prefix);
  // Each cluster's members are visited in ascending order, so the count of every cluster's
  // members below the current value only grows: one pointer per cluster instead of a search.
  const below = new Int32Array(k);
  const distances = new Float64Array(k);
  let total = 0;
  for (let own = 0; own < k; own++) {
    const ownMembers = members[own];
    const ownSize = sizes[own];
    below.fill(0);
    for (let m = 0; m < ownSize; m++) {
      const x = ownMembers[m];
      for (let j = 0; j < k; j++) {
        const cluster = members[j];
        const size = sizes[j];
        let p = below[j];
        while (p < size && cluster[p] < x) p++;
        below[j] = p;
        distances[j] = summedDistance(prefixes[j], size, x, p);
      }
      const a = ownSize > 1 ? distances[own] / (ownSize - 1) : 0;
      let b = Infinity;
      for (let j = 0; j < k; j++) {
        const size = sizes[j];
        if (j === own || size === 0) continue;
        const mean = distances[j] / size;
        if (mean < b) b = mean;
      }
      const larger = a > b ? a : b;
      if (larger !== 0 && Number.isFinite(larger)) total += (b - a) / larger;
    }
  }
  return total / n;
}
