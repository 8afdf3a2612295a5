/*
 * Checks the one-line summary that buildWindowSummary draws from a window's measure blocks. The
 * order of its rules matters: too few nights silence it, short sleep gives advice, sleep and
 * efficiency moving apart come next, and a list of good measures is the last resort. Null means
 * that none of these applies. The small builders below fill in type and title, and each case adds
 * the fields its rule reads. The locale is shared state and is reset after each test.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { setLocale } from "../../src/core/settings";
import { buildWindowSummary, SummaryBlock } from "../../src/trend/window-summary";

afterEach(() => setLocale(null));

/**
 * Three valid nights is the smallest coverage that gets a summary, so the cases using it sit right
 * at the limit.
 */
const three = { validCount: 3, totalCount: 7 };

const duration = (fields: SummaryBlock): SummaryBlock => ({ type: "duration", title: "Sleep Duration", ...fields });
const efficiency = (fields: SummaryBlock): SummaryBlock => ({ type: "efficiency", title: "Sleep Efficiency", ...fields });
/**
 * averageRaw decides which advice is given, while averageFormatted is the text shown in the
 * sentence.
 */
const short = (hours: number) => duration({ judgmentLevel: "negative", averageRaw: hours, averageFormatted: `${hours}h` });

describe("buildWindowSummary", () => {
  it("says nothing under three nights, whatever the blocks say", () => {
    // The count has to be a number: the text "3" is refused both as the coverage itself and as its
    // validCount.
    for (const coverage of [{ validCount: 2, totalCount: 7 }, {}, null, "3", { validCount: "3" }]) {
      assert.equal(buildWindowSummary([short(4.8)], "week", coverage), null);
    }
    assert.equal(buildWindowSummary(null, "week", three), null);
    assert.equal(buildWindowSummary([null, 4, "x"], "week", three), null);
  });

  it("suggests going to bed earlier when the sleep is short, by an hour below 5 hours", () => {
    setLocale("en");
    // An average of 4.8 is under 5 hours and gets the one-hour advice; 5.5 gets 30 minutes.
    assert.equal(buildWindowSummary([short(4.8)], "week", three), "Last 7 days: short sleep (avg 4.8h). Try going to bed 1 hour earlier");
    assert.equal(buildWindowSummary([short(5.5)], "month", three), "Last 30 days: short sleep (avg 5.5h). Try going to bed 30 minutes earlier");
    setLocale("zh-Hans");
    assert.equal(buildWindowSummary([short(5.5)], "year", three), "近一年时长偏短（平均 5.5h），建议提早入睡 30 分钟");
  });

  it("points out sleep and efficiency moving apart, but not an unchanged efficiency", () => {
    setLocale("en");
    const more = duration({ deltaText: "45min more than prev 7 days", deltaDirection: "positive", judgmentLevel: "positive", judgmentText: "Sufficient" });
    const declined = efficiency({ deltaDirection: "negative", judgmentLevel: "positive", judgmentText: "Excellent" });
    // Both blocks are judged positive here, yet the opposite directions win over the list of good
    // measures.
    assert.equal(buildWindowSummary([more, declined], "week", three), "Last 7 days: sleep 45min more than prev 7 days, but efficiency declined");
    const less = duration({ deltaText: "30min less than prev 6 months", deltaDirection: "negative" });
    assert.equal(buildWindowSummary([less, efficiency({ deltaDirection: "positive" })], "halfYear", three), "Past 6 months: sleep 30min less than prev 6 months, but efficiency improved");
    const unchanged = efficiency({ deltaDirection: "neutral", judgmentLevel: "positive", judgmentText: "Excellent" });
    // A neutral direction does not count as moving apart, so the same duration block now ends up
    // in the list.
    assert.equal(buildWindowSummary([more, unchanged], "week", three), "Last 7 days: Sleep Duration Sufficient, Sleep Efficiency Excellent. Overall in good shape");
    // Both move the same way, and the efficiency block has no positive judgment. That leaves one
    // good measure, which is not enough for a list.
    assert.equal(buildWindowSummary([more, efficiency({ deltaDirection: "positive" })], "week", three), null);
  });

  it("lists the positive measures in block order, in the locale's way of joining them", () => {
    const blocks: SummaryBlock[] = [
      duration({ judgmentLevel: "positive", judgmentText: "充足", title: "睡眠时长" }),
      efficiency({ judgmentLevel: "neutral", judgmentText: "良好" }),
      { type: "fallAsleep", title: "睡着时间", judgmentLevel: "positive", judgmentText: "稳定" },
    ];
    setLocale("zh-Hans");
    // The neutral efficiency between the two positive blocks is skipped and the order of the rest
    // is kept.
    assert.equal(buildWindowSummary(blocks, "week", three), "近7天睡眠时长充足、睡着时间稳定，整体状态不错");
    setLocale("fr");
    // Titles and judgments are taken from the blocks untranslated; the locale changes the spaces
    // and the separator. The pattern leaves the surrounding French wording open.
    assert.match(buildWindowSummary(blocks, "week", three) as string, /睡眠时长 充足, 睡着时间 稳定/);
    const withNegative = blocks.concat({ type: "snore", title: "Snoring", judgmentLevel: "negative", judgmentText: "Heavy" });
    // One negative block of any type, even one added last, is enough to withhold the good-shape
    // line.
    assert.equal(buildWindowSummary(withNegative, "week", three), null);
    // The first two blocks hold a single positive measure, and the list needs at least two.
    assert.equal(buildWindowSummary(blocks.slice(0, 2), "week", three), null);
  });
});
