/*
 * Checks the two builders behind a night's record. buildSnoreSummary reduces a list of sound
 * entries to counts and a total duration, or null when nothing in it is snoring.
 * buildAnalyzeRecord converts metrics in minutes and percent into seconds and a fraction, and
 * derives event times by adding minute indexes to the start. Much of the testing concerns absent
 * or unreadable input, which must give empty or zero fields rather than an exception.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { buildAnalyzeRecord, buildSnoreSummary, ZERO_RECORD_METRICS } from "../../src/compiler/sleep-record";

describe("buildSnoreSummary", () => {
  it("is null for no list, an empty list, or no snoring entry", () => {
    for (const snore of [undefined, null, "x", [], [null, 0, ""], [{ type: "talk" }, { type: "cough", startT: 0, endT: 1 }]]) {
      assert.equal(buildSnoreSummary(snore), null);
    }
  });

  it("counts untyped and snoring entries, summing only readable forward durations", () => {
    const summary = buildSnoreSummary([
      { startT: "2026-12-21T23:00:00Z", endT: "2026-12-21T23:00:30Z" },
      { type: "snoring", startT: 1000, endT: 3500 },
      { type: "", startT: 5000, endT: 4000 },
      { startT: "garbage", endT: 1 },
      { type: "talk", startT: 0, endT: 1e6 },
    ]);
    // The entry with an unreadable start and the one that runs backwards count as snores but add
    // no time, so the duration is 30 s + 2.5 s = 32.5 s. The talk entry adds to neither.
    assert.deepEqual(summary, { totalEvents: 4, totalDuration: 32.5, snoreCount: 4, averageDecibels: 0 });
  });
});

describe("buildAnalyzeRecord", () => {
  const metrics = {
    ...ZERO_RECORD_METRICS,
    totalSleepMinutes: 420,
    awakeningCount: 2,
    efficiencyPct: 91,
    deepMinutes: 60,
    coreMinutes: 200,
    lightMinutes: 160,
    fallAsleepMinuteIndex: 15,
    finalWakeMinuteIndex: 470,
  };

  it("fills the fields of a compiled night", () => {
    const record = buildAnalyzeRecord(metrics, [], "2026-12-21T15:30:00Z", "2026-12-22T00:00:00Z", { deviceId: "p1" });
    // Durations become seconds (420 × 60 = 25200) and 91 percent becomes 0.91. Event times are the
    // start plus the index: 15:30 plus 15 minutes is 15:45, and plus 470 minutes, or 7 h 50 min,
    // is 23:20, independent of the end time.
    assert.deepEqual(record, {
      date: "2026-12-21",
      startTime: "2026-12-21T15:30:00Z",
      endTime: "2026-12-22T00:00:00Z",
      sourcePlatform: "phone_compile",
      actualSleepDuration: 25200,
      awakeningCount: 2,
      sleepEfficiency: 0.91,
      deepSleepDuration: 3600,
      coreSleepDuration: 12000,
      lightSleepDuration: 9600,
      remSleepDuration: 0,
      fallAsleepTime: "2026-12-21T15:45:00.000Z",
      finalWakeTime: "2026-12-21T23:20:00.000Z",
      snoreSummary: null,
      sourceDeviceId: "p1",
    });
  });

  it("leaves times empty when the start is missing or unreadable, and drops an empty device id", () => {
    // Zero counts as no start, and 9e15 lies beyond the largest millisecond value a Date can hold.
    for (const start of [undefined, 0, "", "not a time", 9e15, Infinity]) {
      const record = buildAnalyzeRecord(metrics, null, start, undefined, { deviceId: "" });
      assert.equal(record.fallAsleepTime, null);
      assert.equal(record.finalWakeTime, null);
      assert.equal(record.date, "");
      assert.equal(record.endTime, "");
      assert.equal("sourceDeviceId" in record, false);
    }
  });

  it("builds the zero record from metrics that are missing or not a record", () => {
    const zero = buildAnalyzeRecord(ZERO_RECORD_METRICS, [], "2026-12-21T15:30:00Z", undefined, {});
    // Numeric strings are not converted: "420" gives the same record as an absent field.
    for (const odd of [null, undefined, 5, "x", { totalSleepMinutes: "420", fallAsleepMinuteIndex: "15" }]) {
      assert.deepEqual(buildAnalyzeRecord(odd as never, [], "2026-12-21T15:30:00Z", undefined, {}), zero, String(odd));
    }
  });

  it("writes no event times for minute index -1", () => {
    const record = buildAnalyzeRecord(ZERO_RECORD_METRICS, [], 1766330000000, undefined, {});
    assert.equal(record.fallAsleepTime, null);
    assert.equal(record.finalWakeTime, null);
    assert.equal(record.startTime, 1766330000000);
  });
});
