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
  const list: readonly number[] = Array.isArray(values) ? values : [];
  const n = list.length;
  const clusters = wholeAtLeast(k, 1, 3);
  const iterations = wholeAtLeast(maxIter, 1, DEFAULT_MAX_ITERATIONS);
  const sorted = Float64Array.from(list).sort();
  const centroids: number[] = [];
  for (let i = 0; i < clusters; i++) {
    centroids.push(n > 0 ? sorted[Math.min(n - 1, Math.floor((n * (i + 0.5)) / clusters))] : NaN);
  }
  const assignments: number[] = new Array(n).fill(-1);
  const sums = new Float64Array(clusters);
  const counts = new Int32Array(clusters);
  for (let iteration = 0; iteration < iterations; iteration++) {
    let changed = false;
    for (let i = 0; i < n; i++) {
      const x = list[i];
      let best = 0;
      let bestDistance = Math.abs(x - centroids[0]);
      for (let j = 1; j < clusters; j++) {
        const d = Math.abs(x - centroids[j]);
        if (d < bestDistance) {
          best = j;
          bestDistance = d;
        }
      }
      if (assignments[i] !== best) {
        assignments[i] = best;
        changed = true;
      }
    }
    if (!changed && iteration > 0) break;
    sums.fill(0);
    counts.fill(0);
    for (let i = 0; i < n; i++) {
      sums[assignments[i]] += list[i];
      counts[assignments[i]] += 1;
    }
    for (let j = 0; j < clusters; j++) if (counts[j] > 0) centroids[j] = sums[j] / counts[j];
  }
  return { centroids, assignments };
}

/** One cluster's members in ascending order, with prefix sums: `prefix[i]` is the sum of the first i. */
interface SortedCluster {
  members: Float64Array;
  prefix: Float64Array;
}

/** How many members are below `x` (binary search). */
function countBelow(members: Float64Array, x: number): number {
  let lo = 0;
  let hi = members.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (members[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The summed distance of `x` to every member: x·(count below) − (sum below) + (sum above) − x·(count above). */
function summedDistance(cluster: SortedCluster, x: number): number {
  const size = cluster.members.length;
  const below = countBelow(cluster.members, x);
  const sumBelow = cluster.prefix[below];
  const sumAbove = cluster.prefix[size] - sumBelow;
  // Rounding in the prefix sums can leave a hair below zero where every member equals x.
  return Math.max(0, x * below - sumBelow + sumAbove - x * (size - below));
}

function sortedCluster(members: number[]): SortedCluster {
  const sorted = Float64Array.from(members).sort();
  const prefix = new Float64Array(sorted.length + 1);
  for (let i = 0; i < sorted.length; i++) prefix[i + 1] = prefix[i] + sorted[i];
  return { members: sorted, prefix };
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
  const clusterOf = (i: number): number => {
    const c = assigned[i];
    return typeof c === "number" && Number.isInteger(c) && c >= 0 && c < k ? c : -1;
  };
  const memberLists: number[][] = [];
  for (let j = 0; j < k; j++) memberLists.push([]);
  for (let i = 0; i < n; i++) {
    const c = clusterOf(i);
    if (c >= 0) memberLists[c].push(list[i]);
  }
  const clusters = memberLists.map(sortedCluster);
  let total = 0;
  for (let i = 0; i < n; i++) {
    const own = clusterOf(i);
    if (own < 0) continue;
    const x = list[i];
    const ownSize = clusters[own].members.length;
    const a = ownSize > 1 ? summedDistance(clusters[own], x) / (ownSize - 1) : 0;
    let b = Infinity;
    for (let j = 0; j < k; j++) {
      const size = clusters[j].members.length;
      if (j === own || size === 0) continue;
      const mean = summedDistance(clusters[j], x) / size;
      if (mean < b) b = mean;
    }
    const larger = Math.max(a, b);
    if (larger !== 0 && Number.isFinite(larger)) total += (b - a) / larger;
  }
  return total / n;
}
