/*
 * Checks how one night's sleep record turns into an analysis: metrics, scores, tags, flags, stage
 * shares, snoring and advice topics. Most cases build a plain record, run it through
 * analyzeSingleNight and compare parts of the result, while the last block feeds flags straight
 * into getAdviceTopics. Tag wording depends on locale and translations held as shared settings, so
 * tests about rules install a map that makes tags appear as their keys, and a hook clears both
 * settings afterwards. Threshold rules are laid out as tables whose rows sit on both sides of a
 * limit.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { analyzeSingleNight } from "../../src/night/single-night";
import { getAdviceTopics } from "../../src/night/advice-topics";
import { setLocale, setTranslations } from "../../src/core/settings";

/**
 * A test that calls showTagKeys expects raw keys in the result, so a tag it checks has to be
 * listed here as well.
 */
const TAG_KEYS = [
  "tag.solHigh",
  "tag.solSlow",
  "tag.instantSleep",
  "tag.manyWakes",
  "tag.lowEfficiency",
  "tag.deepLow",
  "tag.remLow",
  "tag.tooShort",
  "tag.notEnough",
  "tag.tooLong",
  "tag.snoreSome",
  "tag.snoreHigh",
];

/** Host translations that give every tag its own key, so rules can be checked apart from the catalog. */
function showTagKeys(): void {
  // Maps each key to itself, so a result reads "tag.solSlow" whatever the locale's wording is.
  const map: Record<string, string> = {};
  for (const key of TAG_KEYS) map[key] = key;
  setTranslations(map);
}

// Locale and translations outlive a single test. Without this reset, the key map from one test
// would replace the real wording that another test compares.
afterEach(() => {
  setLocale(null);
  setTranslations(null);
});

/**
 * This is 15:00 UTC. The offset matters because phoneNight writes the onset in UTC, so the two
 * times agree as instants and not as text.
 */
const START = "2026-03-01T23:00:00+08:00";

/** A phone night of `hours` with an onset `onsetMin` minutes after going to bed. */
function phoneNight(hours: number, onsetMin: number | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Hours become seconds here, and extra is spread last so that a test can replace any of the
  // defaults.
  const record: Record<string, unknown> = { date: "2026-03-01", startTime: START, actualSleepDuration: hours * 3600, ...extra };
  // Set after extra, so onsetMin wins over a fallAsleepTime passed there. With null the field is
  // left as extra gave it, normally absent, which stands for a night without a known onset.
  if (onsetMin !== null) record.fallAsleepTime = new Date(Date.parse(START) + onsetMin * 60000).toISOString();
  return record;
}

describe("analyzeSingleNight", () => {
  it("reads a phone night with a slow onset, many wakes and low efficiency", () => {
    const record = phoneNight(7.25, 35, { sleepEfficiency: 0.78, awakeningCount: 3, sourcePlatform: "phone_compile" });
    // A snapshot taken before the call; comparing it afterwards shows that the analysis leaves the
    // caller's record unchanged.
    const frozen = JSON.stringify(record);
    setLocale("en");
    const analysis = analyzeSingleNight(record);
    assert.equal(JSON.stringify(record), frozen);
    // The strict comparison covers the whole shape, so an added or dropped key fails too. The 7.25
    // hours come out as 7.3, rounded to one decimal. Tags and the quality label follow the English
    // locale, while advice topics and the phone note stay Chinese.
    assert.deepEqual(analysis, {
      date: "2026-03-01",
      dataSource: "phone",
      sourcePlatform: "phone_compile",
      metrics: {
        totalHours: 7.3,
        solMin: 35,
        efficiencyPct: 78,
        awakeningCount: 3,
        qualityScore: 78,
        qualityGrade: "good",
        qualityLabel: "Good",
        durationScore: 89,
        deepSleepScore: null,
        awakeningsScore: 65,
        onsetScore: 55,
        efficiencyScore: 68,
      },
      snore: { count: 0, durationMin: 0, severity: "none" },
      tags: ["Slightly slow onset", "Frequent awakenings", "Low efficiency"],
      flags: { solHigh: true, efficiencyLow: true, durationShort: false, snoreSevere: false, wasoHigh: true },
      adviceTopics: ["刺激控制 (离开床铺)", "放松训练 (呼吸/冥想)"],
      stages: null,
      phoneNote: "手机监测，无睡眠阶段数据",
    });
    // The same record is analysed again, which shows that the wording is chosen from the locale at
    // the time of the call.
    setLocale("zh-Hans");
    const zh = analyzeSingleNight(record);
    assert.deepEqual(zh?.tags, ["入睡有点慢", "夜醒偏多", "效率偏低"]);
    assert.equal(zh?.metrics.qualityLabel, "良好");
  });

  it("tags and flags onset, duration and efficiency at their thresholds", () => {
    showTagKeys();
    // hours, onset minutes, efficiency -> tags, solHigh, efficiencyLow, durationShort
    const cases: Array<[number, number | null, number, string[], boolean, boolean, boolean]> = [
      [7, 30, 0.9, [], false, false, false],
      [7, 30.5, 0.9, ["tag.solSlow"], true, false, false],
      [7, 60, 0.9, ["tag.solSlow"], true, false, false],
      [7, 61, 0.9, ["tag.solHigh"], true, false, false],
      [7, 4.9, 0.9, ["tag.instantSleep"], false, false, false],
      [7, 5, 0.9, [], false, false, false],
      [7, null, 0.9, [], false, false, false],
      [7, 10, 0.82, [], false, true, false],
      [7, 10, 0.79, ["tag.lowEfficiency"], false, true, false],
      [7, 10, 85, [], false, false, false],
      [6, 10, 0, [], false, false, false],
      [5.99, 10, 0, ["tag.notEnough"], false, false, true],
      [3.9, 10, 0, ["tag.tooShort"], false, false, true],
      [9, 10, 0, [], false, false, false],
      [9.05, 10, 0, ["tag.tooLong"], false, false, false],
    ];
    // Limits are strict: onsets of exactly 5 and 30 minutes get no tag, and 60 is still slow, not
    // high. Either slow tag raises solHigh. Efficiency 0.82 raises the flag without a tag, while
    // 0.79 does both; 85 is taken as a percentage and 0 as no reading. Length is judged before
    // rounding, since 5.99 hours would round to 6.0 yet is tagged as not enough.
    for (const [hours, onset, eff, tags, solHigh, efficiencyLow, durationShort] of cases) {
      const a = analyzeSingleNight(phoneNight(hours, onset, { sleepEfficiency: eff }));
      // Names the row in a failure message, since all rows share the same two assertions.
      const label = `${hours}h, onset ${onset}, efficiency ${eff}`;
      assert.deepEqual(a?.tags, tags, label);
      assert.deepEqual([a?.flags.solHigh, a?.flags.efficiencyLow, a?.flags.durationShort], [solHigh, efficiencyLow, durationShort], label);
    }
  });

  it("drops an onset before the start or unreadable times, and reads sleep hours when seconds are missing", () => {
    // 14:00 UTC is 22:00 at the start's offset, one hour before START. The onset becomes null
    // instead of minus 60 minutes, and its score goes with it.
    const before = analyzeSingleNight({ startTime: START, fallAsleepTime: "2026-03-01T14:00:00Z", sleepHours: 7.5 });
    assert.equal(before?.metrics.solMin, null);
    assert.equal(before?.metrics.onsetScore, null);
    assert.equal(before?.metrics.totalHours, 7.5);
    assert.equal(analyzeSingleNight({ startTime: "late", fallAsleepTime: START })?.metrics.solMin, null);
  });

  it("reports distrusted onset and efficiency but keeps them out of tags, flags and score", () => {
    showTagKeys();
    // Bad on both counts: a 90 minute onset and 50 % efficiency. Switching one metric off must
    // therefore silence that one and leave the other's tag standing.
    const night = phoneNight(7, 90, { sleepEfficiency: 0.5 });
    const onsetOff = analyzeSingleNight(night, { metricAvailability: { onset: false } });
    // The measured figure is still reported; a null score is what marks it as not counted.
    assert.equal(onsetOff?.metrics.solMin, 90);
    assert.equal(onsetOff?.metrics.onsetScore, null);
    assert.equal(onsetOff?.flags.solHigh, false);
    assert.deepEqual(onsetOff?.tags, ["tag.lowEfficiency"]);

    // Insufficient monitoring discredits efficiency but not onset, so the slow onset tag and its
    // advice remain.
    const effOff = analyzeSingleNight(night, { monitoringCompleteness: { status: "insufficient" } });
    assert.equal(effOff?.metrics.efficiencyPct, 50);
    assert.equal(effOff?.metrics.efficiencyScore, null);
    assert.equal(effOff?.flags.efficiencyLow, false);
    assert.deepEqual(effOff?.tags, ["tag.solHigh"]);
    assert.deepEqual(effOff?.adviceTopics, ["刺激控制 (离开床铺)", "放松训练 (呼吸/冥想)"]);

    // only the exact markers switch a metric off
    for (const options of [null, "x", 3, { metricAvailability: { onset: "false" } }, { monitoringCompleteness: { status: "partial" } }]) {
      // Options of the wrong type act as if none were given. The string "false" is not the
      // boolean, and "partial" is not "insufficient", so both metrics keep counting.
      const a = analyzeSingleNight(night, options);
      assert.deepEqual(a?.tags, ["tag.solHigh", "tag.lowEfficiency"], JSON.stringify(options));
      assert.notEqual(a?.metrics.onsetScore, null);
      assert.notEqual(a?.metrics.efficiencyScore, null);
    }
  });

  it("builds stage shares and notes for a wearable night with stage seconds only", () => {
    showTagKeys();
    const wearable = {
      sourcePlatform: "apple_healthkit",
      actualSleepDuration: 8 * 3600,
      deepSleepDuration: 3168, // 11 %
      remSleepDuration: 5472, // 19 %
      coreSleepDuration: 14400, // 50 %
      lightSleepDuration: 5760, // 20 %
    };
    // The four stages add up to the full 28800 seconds, so 3168 seconds of deep sleep give 11 %
    // and 52.8 minutes, shown as 53.
    const a = analyzeSingleNight(wearable);
    assert.equal(a?.dataSource, "wearable");
    assert.deepEqual(a?.stages, {
      deepPct: 11,
      remPct: 19,
      lightPct: 20,
      corePct: 50,
      deepMin: 53,
      remMin: 91,
      assessment: ["深睡偏少(11%，参考15-25%)", "REM偏少(19%，参考20-25%)"],
    });
    assert.deepEqual(a?.tags, ["tag.deepLow", "tag.remLow"]);
    assert.equal(a?.metrics.deepSleepScore, 34);
    // Tests for the key itself, because a key holding undefined would still be a change of shape.
    // The record has no date, so the result has none either.
    assert.equal("phoneNote" in (a ?? {}), false);
    assert.equal("date" in (a ?? {}), false);

    // Shows what the shares are divided by: 1000 of 4000 staged seconds is 25 %, whereas 1000 of
    // the 28800 slept would be about 3 %. A core time of 0 gives null, not 0 %.
    const noCore = analyzeSingleNight({ ...wearable, coreSleepDuration: 0, lightSleepDuration: 0, deepSleepDuration: 1000, remSleepDuration: 3000 });
    assert.equal(noCore?.stages?.corePct, null);
    assert.equal(noCore?.stages?.deepPct, 25);

    // Segments without stage seconds give no stages, hence no stage tags or deep sleep score. The
    // phone note stays away too, as it depends on the source and not on missing stages.
    const segmentsOnly = analyzeSingleNight({ sourcePlatform: "garmin", actualSleepDuration: 25200, segments: [{ depth: "deep" }] });
    assert.equal(segmentsOnly?.stages, null);
    assert.deepEqual(segmentsOnly?.tags, []);
    assert.equal(segmentsOnly?.metrics.deepSleepScore, null);
    assert.equal("phoneNote" in (segmentsOnly ?? {}), false);

    // The same stage seconds are ignored once the platform marks the night as compiled from a
    // phone.
    const compiled = analyzeSingleNight({ ...wearable, sourcePlatform: "phone_compile" });
    assert.equal(compiled?.stages, null);
    assert.equal(compiled?.metrics.deepSleepScore, null);
    assert.equal(compiled?.phoneNote, "手机监测，无睡眠阶段数据");
  });

  it("grades snoring from count, minutes and loudness, only for captured data", () => {
    showTagKeys();
    // summary, capture state -> count, minutes, severity
    const cases: Array<[unknown, unknown, number, number, string]> = [
      [{ snoreCount: 12, totalDuration: 600, averageDecibels: 0 }, undefined, 12, 10, "medium"],
      [{ snoreCount: 0, totalEvents: 3, totalDuration: 60 }, undefined, 3, 1, "low"],
      [{ totalEvents: 51, totalDuration: 1860 }, "captured", 51, 31, "high"],
      [{ snoreCount: 51, totalDuration: 1800 }, undefined, 51, 30, "medium"],
      [{ snoreCount: 5, totalDuration: 629, averageDecibels: 61 }, undefined, 5, 10, "medium"],
      [{ snoreCount: 11, totalDuration: 660, averageDecibels: 55 }, undefined, 11, 11, "high"],
      [{ snoreCount: 0, totalDuration: 0 }, undefined, 0, 0, "none"],
      [{ snoreCount: 40, totalDuration: 3000 }, "disabled", 0, 0, "none"],
      [null, "captured", 0, 0, "none"],
      ["loud", undefined, 0, 0, "none"],
    ];
    // A snoreCount of 0 falls back to totalEvents, and 629 seconds round to 10 minutes. With 51
    // events, 31 minutes is high but 30 is medium; loudness can also lift the grade, as 5 snores
    // at 61 dB are medium. A missing capture state counts as captured, while "disabled" discards
    // the summary altogether.
    for (const [summary, state, count, minutes, severity] of cases) {
      const record = { actualSleepDuration: 7 * 3600, snoreSummary: summary, snoreCaptureState: state };
      const a = analyzeSingleNight(record);
      const label = JSON.stringify([summary, state]);
      assert.deepEqual(a?.snore, { count, durationMin: minutes, severity }, label);
      // Low severity earns no tag, and the severe flag is kept for high alone.
      const tag = severity === "medium" ? ["tag.snoreSome"] : severity === "high" ? ["tag.snoreHigh"] : [];
      assert.deepEqual(a?.tags, tag, label);
      assert.equal(a?.flags.snoreSevere, severity === "high", label);
    }
  });

  it("gives null for a missing record and survives garbage fields", () => {
    // An array is an object to typeof, so the empty list checks that it is turned away like the
    // scalars.
    for (const record of [undefined, null, 7, "night", [], true]) assert.equal(analyzeSingleNight(record), null);
    // Any plain object is analysed, even when no field is usable. Bad numbers, NaN included, count
    // as 0, and the platform falls back to "app_local".
    const a = analyzeSingleNight({
      sourcePlatform: null,
      actualSleepDuration: "8h",
      sleepEfficiency: NaN,
      awakeningCount: {},
      startTime: 5,
      fallAsleepTime: [],
      segments: "x",
      snoreSummary: 4,
    });
    assert.equal(a?.sourcePlatform, "app_local");
    assert.deepEqual([a?.metrics.totalHours, a?.metrics.efficiencyPct, a?.metrics.awakeningCount, a?.metrics.qualityScore], [0, 0, 0, 30]);
  });
});

describe("getAdviceTopics", () => {
  it("orders topics and lets slow onset suppress the efficiency topic", () => {
    // Every flag off; each row switches on just what it needs.
    const off = { solHigh: false, efficiencyLow: false, durationShort: false, snoreSevere: false, wasoHigh: false };
    const cases: Array<[Partial<typeof off>, string[]]> = [
      [{}, []],
      [{ efficiencyLow: true }, ["睡眠限制 (压缩卧床)"]],
      [{ solHigh: true, efficiencyLow: true, snoreSevere: true }, ["刺激控制 (离开床铺)", "放松训练 (呼吸/冥想)", "侧卧睡眠"]],
      [{ snoreSevere: true, durationShort: true, wasoHigh: true }, ["侧卧睡眠"]],
    ];
    // Slow onset brings two topics and drops the one for efficiency. Short sleep and frequent
    // waking add no topic of their own, so the last row yields the snoring topic alone.
    for (const [flags, topics] of cases) assert.deepEqual(getAdviceTopics({ ...off, ...flags }, []), topics, JSON.stringify(flags));
  });
});
