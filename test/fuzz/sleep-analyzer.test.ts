import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { SleepAnalyzer } from "../../src/index";
import { SLEEP_ANALYZER_CASES } from "./members";
import { fuzzMembers } from "./member-suite";

/** Members that read whole nights of frames or lists of stored nights: fewer cases, each a night or more. */
const HEAVY: Record<string, number> = {
  compileNight: 30,
  analyzeTrends: 50,
  analyzeTrendBlocks: 40,
  quickTriage: 50,
  comparePersonalBaseline: 50,
  generateSkeleton: 50,
  generateReportSummary: 50,
  analyzeSingleNightForClient: 80,
  computeBedtimeReminders: 100,
};

describe("SleepAnalyzer under hostile input", () => {
  it("has a fuzz case for every function member", () => {
    const functions = Object.keys(SleepAnalyzer).filter((k) => typeof (SleepAnalyzer as Record<string, unknown>)[k] === "function");
    assert.deepEqual(SLEEP_ANALYZER_CASES.map((c) => c.member), functions);
  });
  fuzzMembers(SLEEP_ANALYZER_CASES, (c) => HEAVY[c.member] ?? 200);
});
