/*
 * Pins the Chinese report text that generateSkeleton returns, first as whole strings for a
 * wearable night and a phone night, then as single lines picked out of the result. Input nights
 * come from the night helper, with steadyNights for runs that show no change. The locale and the
 * random source are shared state that outlives a call, so both are reset after each test. Tests
 * that name a general tip must set the random source before generating, because the choice of tip
 * depends on it.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { generateSkeleton } from "../../src/report/skeleton";
import { GENERAL_ADVICE } from "../../src/report/general-advice";
import { ADVICE_DB } from "../../src/core/constants";
import { setRandomSource } from "../../src/core/clock";
import { setLocale } from "../../src/core/settings";
import { inTimeZone } from "../helpers/time-zone";
import { night, NightShape as NightShape } from "../trend/nights";

afterEach(() => {
  setLocale(null);
  setRandomSource();
});

/**
 * An endTime keeps the "still recording" suffix out of the title, so nights that are not about
 * that suffix spread this in.
 */
const ENDED = { endTime: "2026-03-11T07:00:00+08:00" };
const STEADY: NightShape = { hours: 7.5, eff: 0.9, wakes: 1, sol: 15, extra: ENDED };
/**
 * Newest first: a count of 3 gives 9, 8 and 7 March. The date has one digit after the fixed 0, so
 * counts above 9 would produce invalid dates.
 */
const steadyNights = (count: number) => Array.from({ length: count }, (_, i) => night(`2026-03-0${9 - i}`, STEADY));
const lines = (text: string) => text.split("\n");

describe("generateSkeleton", () => {
  it("writes a wearable night in full, with its stages, a trend line and its own advice, in zones east and west", () => {
    // One zone lies ahead of UTC and one behind it. The expected text is the same in both, so a
    // date or bedtime that shifted with the zone would fail here.
    for (const zone of ["Asia/Tokyo", "America/Los_Angeles"]) {
      inTimeZone(zone, () => {
        // Still recording (no end time); bedtimes 23:35, 23:00 and 02:00 are irregular, and the onset worsens.
        const records = [
          night("2026-03-08", { hours: 6, sol: 20, asleep: "02:00", extra: ENDED }),
          night("2026-03-10", { hours: 7.5, sol: 35, eff: 0.88, wakes: 3, stages: { deep: 54, rem: 81, core: 0, light: 315 }, snoreMin: 12 }),
          night("2026-03-09", { hours: 7, sol: 10, asleep: "23:00", extra: ENDED }),
        ];
        // The records are deliberately out of date order (8, 10, 9 March). Comparing this snapshot
        // after the call shows that neither their order nor their fields were changed, for
        // instance by sorting in place.
        const frozen = JSON.stringify(records);
        // The stages add up to 54 + 81 + 0 + 315 = 450 minutes, which gives 12%, 18% and 70%. Core
        // sleep of 0 gets no line of its own.
        assert.equal(
          generateSkeleton(records),
          [
            "### Tavrin分析报告 (3月10日·可穿戴)（监测进行中，数据可能变化）",
            "",
            "- **睡眠时长**：7小时30分 (正常)",
            "- **入睡用时**：35分钟 (有点久)",
            "- **睡眠效率**：88% (良好)",
            "- **夜醒**：3次 (偏多)",
            "- **综合评分**：80分 (良好)",
            "- **鼾声**：12次，共12分钟 (有一些)",
            "",
            "**睡眠阶段**（可穿戴数据）",
            "- 深睡：12% (54分钟)",
            "- REM：18% (81分钟)",
            "- 浅睡：70%",
            "- 深睡偏少(12%，参考15-25%)",
            "- REM偏少(18%，参考20-25%)",
            "- **趋势**：入睡用时在恶化，作息不规律",
            "",
            "**分型**：入睡有点慢、夜醒偏多、深睡偏少、REM偏少、有些打鼾",
            "",
            "### 专家建议",
            "",
            `1. ${ADVICE_DB["刺激控制 (离开床铺)"]}`,
            `2. ${ADVICE_DB["放松训练 (呼吸/冥想)"]}`,
          ].join("\n"),
          zone,
        );
        assert.equal(JSON.stringify(records), frozen);
      });
    }
  });

  it("gives a phone night no stage section and fills the advice with two different general tips", () => {
    setRandomSource(() => 0);
    // With a source of 0 the shuffle turns [0, 1, 2, 3] into [1, 2, 3, 0].
    assert.equal(
      generateSkeleton([night("2026-03-10", { hours: 5, eff: 0.9, extra: ENDED })]),
      "### Tavrin分析报告 (3月10日)\n\n- **睡眠时长**：5小时 (不太够)\n- **睡眠效率**：90% (良好)\n- **夜醒**：0次 (正常)\n" +
        `- **综合评分**：76分 (良好)\n\n**分型**：睡得不太够\n\n### 专家建议\n\n1. ${GENERAL_ADVICE[1]}\n2. ${GENERAL_ADVICE[2]}`,
    );
  });

  it("follows one advice topic with one random general tip", () => {
    // A source just below 1 makes every swap of the shuffle pick the item's own place, so the tips
    // keep their order and the first one follows the topic advice.
    setRandomSource(() => 0.9999);
    const text = generateSkeleton([night("2026-03-10", { hours: 7.5, eff: 0.8, extra: ENDED })]);
    assert.deepEqual(lines(text).slice(-2), [`1. ${ADVICE_DB["睡眠限制 (压缩卧床)"]}`, `2. ${GENERAL_ADVICE[0]}`]);
  });

  it("carries a trend line from three records, steady ones with their period", () => {
    const trend = (text: string) => lines(text).filter((l) => l.startsWith("- **趋势**"));
    assert.deepEqual(trend(generateSkeleton(steadyNights(2))), []);
    assert.deepEqual(trend(generateSkeleton(steadyNights(3))), ["- **趋势**：近3天整体平稳"]);
    // The list has five entries but only two are records, and the trend line needs three real
    // ones.
    assert.deepEqual(trend(generateSkeleton([...steadyNights(2), null, 4, "x"])), []);
  });

  it("reports the focus night when found, else the newest, and marks only nights without an end as ongoing", () => {
    const records = steadyNights(3);
    assert.equal(lines(generateSkeleton(records, "2026-03-08"))[0], "### Tavrin分析报告 (3月8日)");
    // 1 April matches no record, so the report falls back to the newest night, 9 March.
    assert.equal(lines(generateSkeleton(records, "2026-04-01"))[0], "### Tavrin分析报告 (3月9日)");
    const title = (endTime: unknown) => lines(generateSkeleton([{ ...records[0], endTime }]))[0];
    assert.equal(title(""), "### Tavrin分析报告 (3月9日)");
    // A missing end, null and the text "null" all count as no end.
    for (const endTime of [undefined, null, "null"]) assert.match(title(endTime), /（监测进行中，数据可能变化）$/);
    // A record without a date still gets a report, with nothing between the brackets of its title.
    assert.equal(lines(generateSkeleton([{ sleepHours: 7, endTime: "x" }]))[0], "### Tavrin分析报告 ()");
  });

  it("writes a core line when there is core sleep, and tags, grade and durations in the locale", () => {
    setLocale("en");
    // Core sleep is 240 of 96 + 96 + 240 + 48 = 480 minutes, hence the 50% below.
    const text = generateSkeleton([night("2026-03-10", { hours: 8, stages: { deep: 96, rem: 96, core: 240, light: 48 }, extra: ENDED })]);
    assert.ok(lines(text).includes("- 核心睡眠：50%"), text);
    // Labels stay Chinese under the English locale; the duration is what changes, from the 小时 form
    // to "8h".
    assert.ok(lines(text).includes("- **睡眠时长**：8h (正常)"), text);
    assert.match(text, /- \*\*综合评分\*\*：\d+分 \([A-Z][a-z]+\)/);
  });

  it("gives the empty text without records", () => {
    // A list without any record counts as empty, and an object that merely holds a list under
    // "records" is not unwrapped.
    for (const records of [undefined, null, [], [null, 3, "night"], "records", { records: steadyNights(3) }]) {
      assert.equal(generateSkeleton(records), "", JSON.stringify(records));
    }
  });
});
