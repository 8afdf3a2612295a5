/*
 * Checks that buildMinuteTable, which lays a night's frames out as one column per field, holds the
 * values that the per-frame helpers read. Those helpers are run over a generated messy night with
 * entries added that are not proper frames, and a value that cannot be read has to be NaN in its
 * column. Further tests cover the sorted copies of the shared fields and the use of one array for
 * both strict and lenient readings.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ascendingFrom, buildMinuteTable, LENIENT_FIELDS, SHARED_SORT_FIELDS, TABLE_FIELDS } from "../../src/compiler/minute-table";
import { finiteField, isUnmonitored } from "../../src/compiler/frame";
import { activityCount } from "../../src/compiler/baseline/minute-features";
import { frameNumber } from "../../src/compiler/sleep-window/distributions";
import { DEFAULT_PARAMS } from "../../src/compiler/params";
import { messyNight } from "./night-variants";

/** NaN for a missing value, so columns compare with `Object.is`. */
const orNaN = (v: number | undefined): number => (v === undefined ? NaN : v);

describe("buildMinuteTable", () => {
  const { frames } = messyNight(6, "2026-12-21T22:00:00+08:00");
  const odd: unknown[] = [...frames, { p20: null, p50: "0.5", variance: " ", avgMotion: true, maxMotion: [3] }, () => 1, "frame"];
  odd.length += 1; // a hole at the end
  const table = buildMinuteTable(odd, DEFAULT_PARAMS.activitySignal);

  it("reads every field, flag and count of every entry as the frame helpers do", () => {
    assert.equal(table.length, odd.length);
    const differences: string[] = [];
    // An index loop reaches the hole as undefined, where forEach would pass over it.
    for (let i = 0; i < odd.length; i++) {
      const frame = odd[i];
      for (const field of TABLE_FIELDS) {
        // Object.is takes NaN as equal to NaN and tells 0 from -0; === does neither.
        if (!Object.is(table.columns[field][i], orNaN(finiteField(frame, field)))) differences.push(`${i} ${field}`);
      }
      for (const field of LENIENT_FIELDS) {
        const v = frameNumber(frame, field);
        if (!Object.is(table.lenient[field][i], Number.isFinite(v) ? v : NaN)) differences.push(`${i} lenient ${field}`);
      }
      if (table.unmonitored[i] !== (isUnmonitored(frame) ? 1 : 0)) differences.push(`${i} unmonitored`);
      if (table.missing[i] !== (frame === null || frame === undefined ? 1 : 0)) differences.push(`${i} missing`);
      if (!Object.is(table.activity[i], activityCount(frame, DEFAULT_PARAMS.activitySignal))) differences.push(`${i} activity`);
    }
    assert.deepEqual(differences, []);
    const withoutSubCounts = odd.filter((f) => {
      const list = f !== null && typeof f === "object" ? (f as Record<string, unknown>).sampleCountBy10s : undefined;
      return !Array.isArray(list) || list.length === 0;
    }).length;
    assert.equal(table.withoutSubCounts, withoutSubCounts + 1); // the hole, which `filter` skips
  });

  it("sorts the shared fields' finite values once, saying where a -0 is among them", () => {
    for (const field of SHARED_SORT_FIELDS) {
      // Only NaN differs from itself, so this drops the missing values.
      const finite = Array.from(table.columns[field]).filter((v) => v === v);
      assert.deepEqual(Array.from(table.ascending[field]), finite.sort((a, b) => a - b), field);
      assert.equal(table.negativeZero[field], false, field);
    }
    const zeros = buildMinuteTable([{ p20: 0 }, { p20: -0 }, { p20: -1 }]);
    assert.equal(zeros.negativeZero.p20, true);
    // The -1 is below the bound and left out. Math.abs is needed because the strict deepEqual
    // tells -0 from 0. With true as the third argument, values equal to the bound go too.
    assert.deepEqual(Array.from(ascendingFrom(zeros.ascending.p20, 0, false)).map(Math.abs), [0, 0]);
    assert.deepEqual(Array.from(ascendingFrom(zeros.ascending.p20, 0, true)), []);
  });

  it("shares a strict column where no frame needs a lenient reading of the field", () => {
    const plain = buildMinuteTable([{ variance: 1, p20: 2 }, { variance: "3", p20: 4 }]);
    // For arrays this equality means the same object: both p20 columns are one array, while the
    // text "3" gives variance a lenient array of its own.
    assert.equal(plain.lenient.p20, plain.columns.p20);
    assert.notEqual(plain.lenient.variance, plain.columns.variance);
    assert.deepEqual(Array.from(plain.lenient.variance), [1, 3]);
  });
});
