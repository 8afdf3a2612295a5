/*
 * Checks a stable sort with a caller's comparator, then uses it as the reference for a separate
 * sort of plain numbers.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { sortedNumbers, stableSort } from "../../src/core/sort";

const byNumber = (a: number, b: number): number => a - b;
/** Element by element with Object.is, so 0 and -0 and NaN count as what they are. */
const same = (a: readonly number[], b: readonly number[]): boolean => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

describe("stableSort", () => {
  it("keeps equal keys in their input order, for odd and even lengths", () => {
    for (const n of [2, 7, 16, 33]) {
      // Keys repeat as 0, 1, 2 while "at" records the input position, which makes a swap of two
      // equal keys visible.
      const items = Array.from({ length: n }, (_, i) => ({ key: (i * 7) % 3, at: i }));
      const sorted = stableSort(items, (a, b) => a.key - b.key);
      // Filtering keeps input order, so joining the three groups gives the one stable result.
      const expected = [0, 1, 2].flatMap((key) => items.filter((x) => x.key === key));
      assert.deepEqual(sorted, expected);
    }
  });
});

describe("sortedNumbers", () => {
  it("gives the list the merge sort gives, number for number", () => {
    // The comparator returns 0 for 0 against -0 and NaN for any pair with a NaN. Those lists have
    // no obvious right order, so the demand is agreement with stableSort.
    const cases: number[][] = [
      [],
      [3],
      [5, 1, 4, 1, 5, 9, 2, 6, 5, 3],
      [Infinity, -Infinity, 0, 1e-300, -1e300, Infinity],
      [0, -0, 0, -0, 1, -1],
      [NaN, 3, 1, NaN, 2],
      Array.from({ length: 200 }, (_, i) => ((i * 7919) % 101) / 7),
    ];
    for (const list of cases) {
      const sorted = sortedNumbers(list);
      assert.ok(same(sorted, stableSort(list, byNumber)), JSON.stringify(list));
      // For arrays this compares identity, so a new array is required even for an empty or
      // single-element list.
      assert.notEqual(sorted, list);
    }
  });

  it("leaves its input as it was", () => {
    const list = [3, 1, 2];
    sortedNumbers(list);
    assert.deepEqual(list, [3, 1, 2]);
  });
});
