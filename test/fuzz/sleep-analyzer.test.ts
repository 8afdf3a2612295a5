import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { SleepAnalyzer } from "../../src/index";
import { SLEEP_ANALYZER_CASES } from "./members";
import { fuzzMembers } from "./member-suite";

/** Members that read whole nights of frames or lists of stored nights: fewer cases, each a night or more. */
const HEAVY: Record<string, number> = {
  compileNight: 60,
  analyzeTrends: 100,
  analyzeTrendBlocks: 80,
  quickTriage: 100,
  comparePersonalBaseline: 100,
  generateSkeleton: 100,
  generateReportSummary: 100,
  analyzeSingleNightForClient: 200,
  computeBedtimeReminders: 300,
};

describe("SleepAnalyzer under hostile input", () => {
  it("has a fuzz case for every function member", () => {
    const functions = Object.keys(SleepAnalyzer).filter((k) => typeof (SleepAnalyzer as Record<string, unknown>)[k] === "function");
    assert.deepEqual(SLEEP_ANALYZER_CASES.map((c) => c.member), functions);
  });
  fuzzMembers(SLEEP_ANALYZER_CASES, (c) => HEAVY[c.member] ?? 500);
});
