/*
 * Checks the short report built from a list of nights: a conclusion, up to three pieces of
 * evidence, one action and follow-up questions. One night is chosen to lead, by focus date or else
 * by latest date, and the others supply the background for averages and trend questions. Expected
 * texts are mostly Chinese, with durations following the locale, which is reset after each test.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { generateReportSummary } from "../../src/report/report-summary";
import { analyzeSingleNight } from "../../src/night/single-night";
import { setLocale } from "../../src/core/settings";
import { night, NightShape as NightShape } from "../trend/nights";

afterEach(() => setLocale(null));

/**
 * A night that raises no flags, used as neutral filler so that a test's own change stands out.
 */
const GOOD: NightShape = { hours: 7.5, eff: 0.9, wakes: 1 };
/**
 * The first shape becomes 10 March and later ones go back a day each, so the first is the night
 * reported by default. Ten shapes is the limit before the day reaches 00.
 */
const summary = (shapes: NightShape[], focusDate?: string) =>
  generateReportSummary(shapes.map((shape, i) => night(`2026-03-${String(10 - i).padStart(2, "0")}`, shape)), focusDate);

describe("generateReportSummary", () => {
  it("gives the no-data summary for a list without records", () => {
    const empty = { conclusion: "暂无睡眠数据", evidence: [], action: "", followups: [], date: "", dataSource: "phone" };
    // An object that wraps a records array is not unwrapped. The result also has no quality keys
    // at all, which the strict comparison enforces.
    for (const records of [undefined, null, [], [null, 5, "night", []], { records: [night("2026-03-10", GOOD)] }]) {
      assert.deepEqual(generateReportSummary(records), empty, JSON.stringify(records));
    }
  });

  it("summarises a short night with its only problem, in the locale's durations", () => {
    setLocale("en");
    const records = [night("2026-03-10", { hours: 5, eff: 0.9 }), night("2026-03-09", GOOD), night("2026-03-08", GOOD)];
    const frozen = JSON.stringify(records);
    // Scores are taken from the analysis itself, so the test ties the summary to it without fixing
    // their values.
    const { metrics } = analyzeSingleNight(records[0])!;
    assert.deepEqual(generateReportSummary(records), {
      conclusion: "这晚主要问题是睡眠不足",
      evidence: ["总睡眠5h"],
      action: "保持现有作息节奏就好。",
      followups: ["睡不够会怎样", "最近睡眠有什么变化趋势"],
      date: "2026-03-10",
      dataSource: "phone",
      qualityScore: metrics.qualityScore,
      qualityLabel: metrics.qualityLabel,
    });
    assert.equal(JSON.stringify(records), frozen);
    // Two records are too few for the trend question, so a general one about improving sleep takes
    // its place.
    assert.deepEqual(generateReportSummary(records.slice(0, 2)).followups, ["睡不够会怎样", "有什么改善睡眠的小方法"]);
  });

  it("concludes from the flags and takes the first sentence of the first advice topic", () => {
    const cases: Array<[NightShape, string, string]> = [
      [{ hours: 7, eff: 0.85 }, "这晚睡得挺好的", "保持现有作息节奏就好。"],
      [{ hours: 6.5, eff: 0.9 }, "这晚睡眠整体不错", "保持现有作息节奏就好。"],
      [{ hours: 7.5, eff: 0.8 }, "这晚主要问题是效率偏低", "把卧床时间压缩到实际睡眠时间再加30分钟（例如只睡5小时，就只在床上待5.5小时），只在有困意时上床，每天固定时间起床，随着睡眠效率提高再逐步延长卧床时间。"],
      [{ hours: 5, eff: 0.9, sol: 45, wakes: 3 }, "这晚睡眠偏碎，主要是入睡偏慢和夜醒偏多", "如果躺下20分钟后仍然清醒，请起床到另一个房间做些单调乏味的事情，直到有困意再回到床上。"],
    ];
    // Without flags the wording still varies: 7 hours is praised, 6.5 is merely fine. In the last
    // row the conclusion names slow onset and waking but leaves out the short sleep.
    for (const [shape, conclusion, action] of cases) {
      const result = summary([shape]);
      assert.equal(result.conclusion, conclusion, JSON.stringify(shape));
      assert.equal(result.action, action, JSON.stringify(shape));
    }
    assert.deepEqual(summary([{ hours: 5, eff: 0.9, sol: 45, wakes: 3 }]).followups, ["为什么最近总是难入睡", "怎么减少夜醒"]);
  });

  it("sets the onset against the recent average only with three records or more", () => {
    const cases: Array<[number[], string]> = [
      [[40, 25, 25], "入睡用了40分钟，比最近平均多10分钟"],
      [[33, 29, 29, 29], "入睡用了33分钟"],
      [[20, 35, 35], "入睡20分钟，比最近平均快了10分钟"],
      [[40, 25], "入睡用了40分钟"],
    ];
    // The average includes the night itself: 40, 25 and 25 give 30, hence 10 minutes more. For 33
    // against an average of 30 the gap of 3 is too small to mention, and two records give no
    // comparison.
    for (const [latencies, text] of cases) {
      assert.equal(summary(latencies.map((sol) => ({ ...GOOD, sol }))).evidence[0], text, latencies.join());
    }
    // An onset of 0 is treated as no reading, so the evidence starts with total sleep.
    assert.equal(summary([{ ...GOOD, sol: 0 }]).evidence[0], "总睡眠7小时30分");
  });

  it("cuts the evidence at three and names snoring severities in Chinese", () => {
    const stages = { deep: 54, rem: 81, core: 0, light: 315 }; // deep 12 %, REM 18 %
    const busy = { hours: 7.5, wakes: 3, stages, extra: { snoreSummary: { snoreCount: 15, totalDuration: 300 } } };
    // Five facts are available here; stages and snoring come last in order and are cut. The next
    // case removes the first two to bring them into view.
    assert.deepEqual(summary([{ ...busy, sol: 20 }]).evidence, ["入睡用了20分钟", "夜里醒了3次", "总睡眠7小时30分"]);
    assert.deepEqual(summary([{ ...busy, wakes: 0 }]).evidence, ["总睡眠7小时30分", "深睡12%偏少、REM18%偏少", "鼾声15次（有一些）"]);
    const snoring: Array<[Record<string, number>, string]> = [
      [{ snoreCount: 11 }, "鼾声11次（少量）"],
      [{ snoreCount: 15, totalDuration: 300 }, "鼾声15次（有一些）"],
      [{ snoreCount: 60, totalDuration: 2400 }, "鼾声60次（偏多）"],
    ];
    for (const [snoreSummary, text] of snoring) {
      assert.deepEqual(summary([{ ...GOOD, extra: { snoreSummary } }]).evidence, ["总睡眠7小时30分", text]);
    }
    // Ten snores get no line, whereas eleven did above.
    assert.deepEqual(summary([{ ...GOOD, extra: { snoreSummary: { snoreCount: 10 } } }]).evidence, ["总睡眠7小时30分"]);
  });

  it("reports the focus night when found, else the newest; undated and non-record entries never lead", () => {
    // The newest night is neither first nor last, so it has to be found by date and not by
    // position.
    const records = [null, { sleepHours: 3 }, night("2026-03-08", { hours: 4 }), night("2026-03-10", GOOD), night("2026-03-09", { hours: 5 })];
    assert.equal(generateReportSummary(records).date, "2026-03-10");
    assert.equal(generateReportSummary(records, "2026-03-08").evidence[0], "总睡眠4小时");
    assert.equal(generateReportSummary(records, "2026-01-01").date, "2026-03-10");
    // A numeric date is not accepted as a date, so the field comes out empty.
    assert.equal(generateReportSummary([{ sleepHours: 8, date: 20260310 }]).date, "");
  });
});
