/*
 * Checks which analysis ends up in a fallback result: the given or default analyser's, or the
 * minimal one when the analyser yields nothing usable.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fallbackResult, minimalAnalysis } from "../../src/compiler/fallback-result";
import { analyzeSingleNight } from "../../src/night/single-night";

describe("fallbackResult", () => {
  it("analyses the zero record with the single-night analysis when no analyser is given", () => {
    const start = "2026-12-21T15:30:00Z";
    const given = fallbackResult("no_frames", start, "", (r) => analyzeSingleNight(r) as Record<string, unknown> | null);
    // The two results must agree in every field, not just the date.
    assert.deepEqual(fallbackResult("no_frames", start, ""), given);
    assert.equal(given.date, "2026-12-21");
  });

  it("stands the minimal analysis in when the analyser yields nothing usable", () => {
    for (const yielded of [null, undefined, 0, "text"]) {
      // The cast lets values through that the analyser's type forbids; zero and text must count as
      // unusable just like null.
      const result = fallbackResult("invalid_input", undefined, undefined, () => yielded as never);
      const minimal = minimalAnalysis({ date: "" });
      assert.deepEqual(result.tags, minimal.tags, String(yielded));
      assert.deepEqual(result.metrics, minimal.metrics);
      assert.equal(result.sourcePlatform, "app_local");
    }
  });
});
