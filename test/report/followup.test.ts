/*
 * Checks the question that follows up on a night: the first raised flag in a fixed priority picks
 * the topic, the random source picks one of its templates, and the night's figures fill the gaps.
 * Some cases go from a raw night through analyzeSingleNight, others hand over a bare analysis
 * object to isolate flags or broken figures. The random source and locale are shared settings, so
 * they are reset after each test.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { FOLLOWUP_PRIORITY, FOLLOWUP_TEMPLATES, generateFollowup } from "../../src/report/followup";
import { analyzeSingleNight } from "../../src/night/single-night";
import { setRandomSource } from "../../src/core/clock";
import { setLocale } from "../../src/core/settings";
import { night, NightShape as NightShape } from "../trend/nights";

afterEach(() => {
  setLocale(null);
  setRandomSource();
});

const followupOf = (shape: NightShape) => generateFollowup(analyzeSingleNight(night("2026-03-10", shape)));

describe("generateFollowup", () => {
  it("chooses each of a flag's three templates by the random source and fills in the night's figures", () => {
    const metrics = { totalHours: 5, solMin: 40, awakeningCount: 3 };
    const filled: Record<string, string[]> = {
      wasoHigh: ["你昨晚醒了3次呢，想知道为什么总是夜醒吗", "昨晚醒了3次，是被吵醒的还是自己就醒了呀", "中间醒了3次呢，夜醒其实有几种不同的原因"],
      solHigh: ["昨晚40分钟才睡着，躺着睡不着的时候挺烦的吧", "花了40分钟才入睡呢，你睡前一般在干嘛呀", "40分钟才睡着，其实入睡慢有个很常见的原因"],
      efficiencyLow: FOLLOWUP_TEMPLATES.efficiencyLow.slice(),
      snoreSevere: FOLLOWUP_TEMPLATES.snoreSevere.slice(),
      durationShort: ["昨晚才睡了5小时，是太晚睡了还是醒太早了", "就睡了5小时呢，今天会犯困吧", "昨晚5小时有点少，是最近忙还是睡不着呀"],
    };
    for (const topic of FOLLOWUP_PRIORITY) {
      // With three templates, these values land on index 0, 1 and 2: 0.34 times 3 is 1.02, and
      // 0.9999 stays just below 3.
      const texts = [0, 0.34, 0.9999].map((r) => {
        setRandomSource(() => r);
        return generateFollowup({ flags: { [topic]: true }, metrics });
      });
      assert.deepEqual(texts, filled[topic].map((text) => ({ text, topicId: topic })), topic);
    }
  });

  it("asks about the first raised flag in priority order", () => {
    setRandomSource(() => 0);
    // Each night raises more than one flag, so the answer shows which wins: waking before onset,
    // onset before efficiency, efficiency before short sleep.
    assert.deepEqual(followupOf({ hours: 7, sol: 40, wakes: 3 }), { text: "你昨晚醒了3次呢，想知道为什么总是夜醒吗", topicId: "wasoHigh" });
    assert.equal(followupOf({ hours: 7, sol: 40, eff: 0.7 })?.topicId, "solHigh");
    assert.equal(followupOf({ hours: 5, eff: 0.7 })?.topicId, "efficiencyLow");
    assert.equal(followupOf({ hours: 7.5, eff: 0.9, wakes: 1 }), null);
  });

  it("skips nights under two hours and writes the hours in the locale", () => {
    setRandomSource(() => 0.5);
    // So short a night would otherwise ask about short sleep.
    assert.equal(followupOf({ hours: 1.5 }), null);
    assert.deepEqual(followupOf({ hours: 5 }), { text: "就睡了5小时呢，今天会犯困吧", topicId: "durationShort" });
    setLocale("en");
    // Just the duration follows the locale; the sentence around it stays Chinese.
    assert.equal(followupOf({ hours: 5 })?.text, "就睡了5h呢，今天会犯困吧");
  });

  it("reads missing figures as 0 and survives anything that is not an analysis", () => {
    setRandomSource(() => 0);
    assert.deepEqual(generateFollowup({ flags: { solHigh: true } }), { text: "昨晚0分钟才睡着，躺着睡不着的时候挺烦的吧", topicId: "solHigh" });
    // The text "1" is not a number, so it neither triggers the two-hour cut nor gets printed; the
    // gap shows "--".
    assert.equal(generateFollowup({ flags: { durationShort: true }, metrics: { totalHours: "1" } })?.text, "昨晚才睡了--，是太晚睡了还是醒太早了");
    // "$&" has a special meaning in String.replace, so it must never reach the text as a
    // replacement.
    assert.equal(generateFollowup({ flags: { wasoHigh: true }, metrics: { awakeningCount: "$&", totalHours: NaN } })?.text, "你昨晚醒了0次呢，想知道为什么总是夜醒吗");
    // A flag has to be exactly true; "true" and 1 do not raise a topic.
    for (const analysis of [undefined, null, 7, "night", [], {}, { flags: { wasoHigh: "true", solHigh: 1 } }, { flags: [true] }]) {
      assert.equal(generateFollowup(analysis), null, JSON.stringify(analysis));
    }
  });
});
