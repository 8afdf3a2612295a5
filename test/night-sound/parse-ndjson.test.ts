/*
 * Checks how parseNDJSON splits a text into JSON values, one for each line, and what it counts in
 * `badLines` instead of throwing.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parseNDJSON } from "../../src/night-sound/parse-ndjson";

describe("parseNDJSON", () => {
  it("keeps every JSON value in log order, counts broken lines and skips empty ones", () => {
    // The two broken texts are counted. A trailing carriage return does no harm, and blank lines
    // are neither kept nor counted.
    const text = ['{"type":"header","t0":0}', "", "  ", "{not json", '[1,2]', "7\r", '"text"', "null", '{"t":1000,"rms":0.1}\r', "{"].join("\n");
    const parsed = parseNDJSON(text);
    assert.deepEqual(parsed.lines, [{ type: "header", t0: 0 }, [1, 2], 7, "text", null, { t: 1000, rms: 0.1 }]);
    assert.equal(parsed.badLines, 2);
  });

  it("counts a second whose time is no usable epoch time as bad, and only such seconds", () => {
    // JSON reads 1e999 as Infinity, and 1e308 is finite but far beyond any date, so the first four
    // lines are bad. The last two also carry 1e999 but are no seconds, one by its type and one by
    // its text `rms`, and are kept.
    const text = [
      '{"t":1e999,"rms":0.1}',
      '{"t":-1e999,"rms":0.1}',
      '{"t":1e308,"rms":0.1}',
      '{"t":-1e308,"rms":0.1}',
      '{"t":1700000000000,"rms":0.1}',
      '{"type":"postScore","t":1e999}',
      '{"t":1e999,"rms":"loud"}',
    ].join("\n");
    const parsed = parseNDJSON(text);
    assert.equal(parsed.badLines, 4);
    assert.equal(parsed.lines.length, 3);
  });

  it("survives texts that are not logs", () => {
    for (const text of ["", "\n\n", "garbage\nmore garbage", undefined, null, 42, {}, ["{}"]]) {
      const parsed = parseNDJSON(text);
      assert.ok(Array.isArray(parsed.lines));
      assert.equal(parsed.badLines, text === "garbage\nmore garbage" ? 2 : 0);
    }
  });
});
