// One-dimensional k-means and its mean silhouette, the clustering behind the adaptive depth cuts.
// The values are plain numbers, so the silhouette's summed distances come from each cluster's
// sorted members and prefix sums instead of comparing every pair: O(n log n) for a night of any size.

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
 * Lloyd's k-means on a line. Seeds are the sorted values at the middle of each k-th of the list;
 * a value joins the nearest centre (the lower index on a tie); centres move to their members' mean
 * (an empty cluster keeps its centre); stops once an iteration changes no assignment.
 */
export function kmeans1d(values: readonly number[], k = 3, maxIter = DEFAULT_MAX_ITERATIONS): KMeansResult {
  const list = Float64Array.from(Array.isArray(values) ? values : []);
  const n = list.length;
  // More clusters than values only add empty ones; the cap keeps a huge k from allocating.
  const clusters = Math.min(wholeAtLeast(k, 1, 3), Math.max(n, 3));
  const iterations = wholeAtLeast(maxIter, 1, DEFAULT_MAX_ITERATIONS);
  const sorted = list.slice().sort();
  const centres = new Float64Array(clusters);
  for (let i = 0; i < clusters; i++) centres[i] = n > 0 ? sorted[Math.min(n - 1, Math.floor((n * (i + 0.5)) / clusters))] : NaN;
  const assigned = new Int32Array(n).fill(-1);
  const sums = new Float64Array(clusters);
  const counts = new Int32Array(clusters);
  // The loops below avoid calls (Math.abs) and plain lists: the phone engines interpret this.
  for (let iteration = 0; iteration < iterations; iteration++) {
    let changed = false;
    for (let i = 0; i < n; i++) {
      const x = list[i];
      let best = 0;
      let bestDistance = x - centres[0];
      if (bestDistance < 0) bestDistance = -bestDistance;
      for (let j = 1; j < clusters; j++) {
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
    }
    if (!changed && iteration > 0) break;
    sums.fill(0);
    counts.fill(0);
    for (let i = 0; i < n; i++) {
      sums[assigned[i]] += list[i];
      counts[assigned[i]] += 1;
    }
    for (let j = 0; j < clusters; j++) if (counts[j] > 0) centres[j] = sums[j] / counts[j];
  }
  return { centroids: Array.from(centres), assignments: Array.from(assigned) };
}

/** One cluster's members in ascending order, with prefix sums: `prefix[i]` is the sum of the first i. */
interface SortedCluster {
  members: Float64Array;
  prefix: Float64Array;
}

function sortedCluster(members: number[]): SortedCluster {
  const sorted = Float64Array.from(members).sort();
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
  const memberLists: number[][] = [];
  for (let j = 0; j < k; j++) memberLists.push([]);
  for (let i = 0; i < n; i++) {
    const c = assigned[i];
    if (typeof c === "number" && Number.isInteger(c) && c >= 0 && c < k) memberLists[c].push(list[i]);
  }
  const clusters = memberLists.map(sortedCluster);
  // Each cluster's members are visited in ascending order, so the count of every cluster's
  // members below the current value only grows: one pointer per cluster instead of a search.
  const below = new Int32Array(k);
  const distances = new Float64Array(k);
  let total = 0;
  for (let own = 0; own < k; own++) {
    const ownMembers = clusters[own].members;
    const ownSize = ownMembers.length;
    below.fill(0);
    for (let m = 0; m < ownSize; m++) {
      const x = ownMembers[m];
      for (let j = 0; j < k; j++) {
        const { members, prefix } = clusters[j];
        const size = members.length;
        let p = below[j];
        while (p < size && members[p] < x) p++;
        below[j] = p;
        distances[j] = summedDistance(prefix, size, x, p);
      }
      const a = ownSize > 1 ? distances[own] / (ownSize - 1) : 0;
      let b = Infinity;
      for (let j = 0; j < k; j++) {
        const size = clusters[j].members.length;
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
