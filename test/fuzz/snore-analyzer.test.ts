/*
 * Runs each SnoreAnalyzer function on generated well-formed and broken calls, 100 cases as the
 * budget, after checking that the case list names exactly its functions, in the same order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { SNORE_ANALYZER_CASES } from "./members";
import { fuzzMembers } from "./member-suite";

describe("SnoreAnalyzer under hostile input", () => {
  it("has a fuzz case for every function member", () => {
    const functions = Object.keys(SnoreAnalyzer).filter((k) => typeof (SnoreAnalyzer as Record<string, unknown>)[k] === "function");
    assert.deepEqual(SNORE_ANALYZER_CASES.map((c) => c.member), functions);
  });
  fuzzMembers(SNORE_ANALYZER_CASES, () => 100);
});
