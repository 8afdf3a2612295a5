/*
 * Compares a selection routine with a plain sort, which serves as the reference answer. Ranks
 * count from 0, so rank 0 is the smallest value and n - 1 the largest.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { nthSmallest } from "../../src/core/nth-smallest";

/** A small deterministic generator, so every run checks the same lists. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned again. The
    // state therefore stays below 2^32, and the quotient returned lies from 0 up to but not
    // including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

describe("nthSmallest", () => {
  it("gives every rank as the sorted list holds it, on lists shaped to trouble a quickselect", () => {
    const random = lcg(7);
    const shapes: Array<[string, (n: number) => number[]]> = [
      ["random", (n) => Array.from({ length: n }, () => random() * 100 - 50)],
      ["few distinct values", (n) => Array.from({ length: n }, () => Math.floor(random() * 3))],
      ["all equal", (n) => Array.from({ length: n }, () => -120)],
      ["ascending", (n) => Array.from({ length: n }, (_, i) => i)],
      ["descending", (n) => Array.from({ length: n }, (_, i) => n - i)],
      ["organ pipe", (n) => Array.from({ length: n }, (_, i) => Math.min(i, n - i))],
      ["infinities among them", (n) => Array.from({ length: n }, (_, i) => (i % 5 === 0 ? -Infinity : i % 7 === 0 ? Infinity : random()))],
    ];
    for (const [name, make] of shapes) {
      for (const n of [1, 2, 3, 10, 101, 1000]) {
        const list = make(n);
        const sorted = list.slice().sort((a, b) => a - b);
        // Lists up to 101 long are checked at every rank, longer ones at both ends, a fifth and
        // the middle: 0, 1, 200, 500, 998 and 999 for n = 1000.
        const ranks = n <= 101 ? sorted.map((_, k) => k) : [0, 1, Math.floor(n / 5), Math.floor(n / 2), n - 2, n - 1];
        // A fresh array per rank keeps one call's reordering from helping or spoiling the next.
        for (const k of ranks) assert.equal(nthSmallest(Float64Array.from(list), k), sorted[k], `${name}, ${n} values, rank ${k}`);
      }
    }
  });

  it("stays correct when ranks are taken one after another from the same reordered list", () => {
    const random = lcg(11);
    const list = Array.from({ length: 5000 }, () => Math.round(random() * 40));
    const sorted = list.slice().sort((a, b) => a - b);
    const values = Float64Array.from(list);
    // The ranks jump up and down on purpose, so a later call must cope with any partition an
    // earlier one left behind.
    for (const k of [999, 4974, 0, 2500, 4999]) assert.equal(nthSmallest(values, k), sorted[k]);
  });
});
