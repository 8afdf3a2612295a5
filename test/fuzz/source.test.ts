/*
 * Checks that `toSource` loses nothing: generated hostile values and damaged sleep records are
 * written as source, evaluated and compared with the original. The fixed seed makes each run try
 * the same 300 values.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import fc from "fast-check";
import { brokenFormOf, hostileValue } from "./hostile";
import { firstDifference } from "./properties";
import { sleepRecords, TEST_SCALE } from "./records";
import { toSource } from "./source";

describe("values written as source", () => {
  it("rebuild exactly: NaN, -0, undefined, holes, prototype-named keys, bare records, shared and cyclic entries", () => {
    const values = fc.oneof(hostileValue, brokenFormOf(sleepRecords(TEST_SCALE, 3)));
    // The value travels inside a record that prints as its source, since deep values overflow the default printer.
    const printed = values.map((v) => ({ v, [fc.toStringMethod]: () => toSource(v).slice(0, 2000) }));
    fc.assert(
      fc.property(printed, ({ v }) => {
        // The parentheses make a leading brace read as a record, not a block, and the indirect
        // eval runs in global scope, out of reach of the test's own variables.
        const rebuilt = (0, eval)(`(${toSource(v)})`);
        const differs = firstDifference(rebuilt, v, "value");
        if (differs !== null) assert.fail(differs);
      }),
      { seed: 7, numRuns: 300 },
    );
  });
});
