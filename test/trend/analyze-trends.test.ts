/*
 * Checks analyzeTrends and quickTriage against stored nights built in memory. The local nights
 * helper gives its first shape the latest date, so the first argument is the night that the red
 * checks and the onset trend look at. Its defaults of 7.5 hours and 0.9 efficiency keep a night
 * unremarkable until a shape overrides them, so a verdict can be put down to the fields a case
 * names. Bedtime cases run inside inTimeZone, because the same stored instant gives a different
 * clock hour in another zone.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { analyzeTrends } from "../../src/trend/analyze-trends";
import { quickTriage } from "../../src/trend/quick-triage";
import { inTimeZone } from "../helpers/time-zone";
import { night, NightShape } from "./nights";

/** Nights dated backwards from 2026-03-10, newest first, from one shape each. */
const nights = (...shapes: NightShape[]) =>
  shapes.map((shape, i) => night(`2026-03-${String(10 - i).padStart(2, "0")}`, { hours: 7.5, eff: 0.9, ...shape }));

describe("analyzeTrends", () => {
  it("gives the bare green result for anything without a readable night", () => {
    // The wrapper object at the end holds a real night and still gives green: analyzeTrends takes
    // a bare list, while quickTriage also looks inside records. The strict comparison also rules
    // out extra keys such as period or patterns on an empty result.
    for (const input of [undefined, null, 5, "x", {}, [], [null, 3, "x", [], undefined], { records: [night("2026-03-01")] }]) {
      assert.deepEqual(analyzeTrends(input), { triage: "green", triageReason: "" }, JSON.stringify(input));
    }
  });

  it("sorts a copy newest first, skips entries that are not records and leaves the input as it is", () => {
    const input: unknown[] = [
      night("2026-03-01", { hours: 8, sol: 10 }),
      "garbage",
      night("", { hours: 8, sol: 10 }),
      { hours: 2 },
      night("2026-03-03", { hours: 3.5, sol: 10 }),
      null,
      night("2026-03-02", { hours: 8, sol: 10 }),
    ];
    // Array.prototype.sort reorders its own array, so a sort without a copy would change this text
    // and fail the comparison below.
    const frozen = JSON.stringify(input);
    const result = analyzeTrends(input);
    assert.equal(JSON.stringify(input), frozen);
    // Five objects count as nights: three dated ones, the one with an empty date and { hours: 2 },
    // which has none of the stored fields.
    assert.equal(result.period, "5天");
    // The 2026-03-03 night is the latest one; the undated ones sort last.
    assert.equal(result.triageReason, "昨晚睡眠极短 (<4h)");
    // A missing duration counts as 0 but a missing onset is left out. The hours are (8 + 8 + 3.5 +
    // 8 + 0) / 5 = 5.5, whereas { hours: 2 } taken as an onset of 0 would pull solMin under 10.
    assert.deepEqual(result.avgMetrics, { solMin: 10, totalHours: 5.5, efficiencyPct: 0 });
  });

  it("runs the red checks on the latest night, the first that holds winning", () => {
    // Rows two and three meet two checks at once and so fix the order: duration, then onset, then
    // awakenings. In row four an onset of exactly 60 minutes does not count as over an hour, so
    // its 5 awakenings decide.
    const cases: Array<[NightShape, string]> = [
      [{ hours: 3.5 }, "昨晚睡眠极短 (<4h)"],
      [{ hours: 3, sol: 70 }, "昨晚睡眠极短 (<4h)"],
      [{ hours: 7, sol: 70, wakes: 6 }, "昨晚严重入睡困难 (>1h)"],
      [{ hours: 7, sol: 60, wakes: 5 }, "昨晚睡眠严重破碎"],
      // No recorded duration is no evidence of a short night: the later checks decide.
      [{ hours: 0, sol: 70 }, "昨晚严重入睡困难 (>1h)"],
    ];
    for (const [shape, reason] of cases) {
      // The empty second shape is an ordinary night, so red can come from the latest night alone.
      const result = analyzeTrends(nights(shape, {}));
      assert.deepEqual([result.triage, result.triageReason], ["red", reason], JSON.stringify(shape));
    }
    const one = analyzeTrends(nights({ hours: 3.5 }));
    assert.equal(one.period, "1天");
    const unknownDuration = analyzeTrends(nights({ hours: 0 }));
    assert.deepEqual([unknownDuration.triage, unknownDuration.triageReason], ["green", ""]);
  });

  it("turns yellow on two slow onsets, two inefficient nights (unknown efficiency counting as 0) or irregular bedtimes", () => {
    // The onsets of 35, 45 and 31 minutes all lie above 30, which gives the pattern its run of
    // three nights.
    const slow = analyzeTrends(nights({ sol: 35 }, { sol: 45 }, { sol: 31 }));
    assert.deepEqual([slow.triage, slow.triageReason, slow.patterns], ["yellow", "持续入睡困难", ["连续3天入睡困难"]]);
    // Exactly 30 minutes is not a slow onset, so the run stops at two and no pattern is listed.
    assert.deepEqual(analyzeTrends(nights({ sol: 35 }, { sol: 45 }, { sol: 30 })).patterns, []);

    const noEfficiency = analyzeTrends(nights({ eff: 0 }, { eff: 0 }));
    assert.deepEqual([noEfficiency.triage, noEfficiency.triageReason], ["yellow", "持续效率低"]);
    assert.equal(noEfficiency.avgMetrics?.efficiencyPct, 0);
    // One inefficient night is not enough for yellow; it takes the second.
    assert.equal(analyzeTrends(nights({ eff: 0 })).triage, "green");

    // On the scale that runs past midnight these are 21, 25 and 23 hours. Their mean is 23 and
    // their sample deviation is sqrt((4 + 4 + 0) / 2) = 2, above the limit of 1.5.
    const irregular = analyzeTrends(nights({ asleep: "21:00" }, { asleep: "01:00" }, { asleep: "23:00" }));
    assert.deepEqual([irregular.triage, irregular.triageReason, irregular.patterns], ["yellow", "作息不规律", ["作息不规律"]]);
    assert.equal(irregular.trends?.bedtimeRegularity, "irregular");
  });

  it("reads bedtimes in local time on one scale across midnight, east and west of UTC", () => {
    for (const zone of ["Asia/Shanghai", "America/Los_Angeles", "UTC"]) {
      inTimeZone(zone, () => {
        // 22, 25 and 23.5 hours: a deviation of exactly 1.5 is still regular.
        const edge = analyzeTrends(nights({ asleep: "22:00" }, { asleep: "01:00" }, { asleep: "23:30" }));
        assert.deepEqual([edge.trends?.bedtimeRegularity, edge.patterns, edge.triage], ["regular", [], "green"], zone);
        // Two bedtimes far apart are too few to judge.
        assert.equal(analyzeTrends(nights({ asleep: "20:00" }, { asleep: "03:00" })).trends?.bedtimeRegularity, "regular", zone);
      });
    }
    // The same instants are 22:00, 01:00 and 23:30 in Shanghai but 09:00, 12:00 and 10:30 in New York.
    const fixed = ["14:00", "17:00", "15:30"].map((clock, i) => ({
      date: `2026-03-0${5 - i}`,
      actualSleepDuration: 27000,
      sleepEfficiency: 0.9,
      fallAsleepTime: `2026-03-0${5 - i}T${clock}:00Z`,
    }));
    assert.equal(inTimeZone("Asia/Shanghai", () => analyzeTrends(fixed).trends?.bedtimeRegularity), "regular");
    // Hours before noon are raised by 24 and noon itself is not, so New York reads 33, 12 and
    // 34.5, which lie far apart. Left as 9, 12 and 10.5 they would deviate by just 1.5 and pass as
    // regular.
    assert.equal(inTimeZone("America/New_York", () => analyzeTrends(fixed).trends?.bedtimeRegularity), "irregular");
  });

  it("compares the latest onset with the average that includes it", () => {
    // Both onsets average 30 in each row. A latest onset 7 minutes off the average is a trend,
    // while 24, which is 6 below it, is still stable.
    const cases: Array<[number, number, string]> = [
      [37, 23, "worsening"],
      [23, 37, "improving"],
      [24, 36, "stable"],
    ];
    for (const [latest, other, trend] of cases) {
      const result = analyzeTrends(nights({ sol: latest }, { sol: other }));
      assert.deepEqual([result.avgMetrics?.solMin, result.trends?.sol], [30, trend], `${latest}`);
    }
    // The latest night has no known onset here, so there is nothing to compare with the average.
    assert.equal(analyzeTrends(nights({}, { sol: 40 })).trends?.sol, "stable");
    assert.equal(analyzeTrends(nights({ sol: 0 }, { sol: 0 })).trends?.sol, "stable");
  });

  it("averages the stages of at least three wearable nights with stages, beside phone nights", () => {
    // The four stages add up to 100 minutes, so the minutes given for deep and rem are also their
    // percentages.
    const wearable = (deep: number, rem: number) => ({ stages: { deep, rem, core: 100 - deep - rem, light: 0 } });
    // The fourth night has a deep duration but no wearable source, so it stays out of the sample.
    // The other three average (12 + 14 + 13) / 3 = 13 deep and (22 + 26 + 27) / 3 = 25 rem.
    const mixed = nights(wearable(12, 22), {}, wearable(14, 26), { extra: { deepSleepDuration: 3600 } }, wearable(13, 27));
    assert.deepEqual(analyzeTrends(mixed).stageTrends, {
      sampleCount: 3,
      avgDeepPct: 13,
      avgRemPct: 25,
      deepAssessment: "偏少",
      remAssessment: "正常",
    });
    // A rem share of 30 rates higher than the 25 above.
    assert.deepEqual(analyzeTrends(nights(wearable(20, 30), wearable(30, 30), wearable(25, 30))).stageTrends?.remAssessment, "充足");
    // The first three entries hold just two wearable nights, one short of the minimum.
    assert.equal(analyzeTrends(mixed.slice(0, 3)).stageTrends, undefined);
  });

  it("reports the sleep-sound correlation only when both groups have two nights and differ by 5 minutes", () => {
    const withSound = (sol: number) => ({ sol, sound: "rain-01" });
    assert.deepEqual(analyzeTrends(nights(withSound(10), withSound(14), { sol: 22 }, { sol: 26 })).audioCorrelation, {
      solWithAudio: 12,
      solWithoutAudio: 24,
      diffMin: 12,
      note: "使用助眠音频的夜晚入睡快12分钟",
    });
    // A difference of -7.5 rounds to -7 before its sign is dropped.
    assert.deepEqual(analyzeTrends(nights(withSound(20), withSound(25), { sol: 15 }, { sol: 15 })).audioCorrelation, {
      solWithAudio: 22.5,
      solWithoutAudio: 15,
      diffMin: -7.5,
      note: "使用助眠音频的夜晚入睡慢7分钟",
    });
    // The averages are 12 and 16.5, and a gap of 4.5 minutes stays under the limit of 5.
    assert.equal(analyzeTrends(nights(withSound(10), withSound(14), { sol: 16 }, { sol: 17 })).audioCorrelation, undefined);
    // The text "null", false and a sound without a known onset do not make a sound night.
    const notSound = nights({ sol: 10, sound: "null" }, { sol: 10, sound: false }, withSound(30), { sound: "x" }, withSound(30));
    // The two known sound nights give 30. Counting the sound night without an onset as 0 would
    // give 20.
    assert.equal(analyzeTrends(notSound).audioCorrelation?.solWithAudio, 30);
    // With "null" read as no sound, one sound night stands against two others, and a single night
    // is too small a group.
    assert.equal(analyzeTrends(nights({ sol: 10, sound: "null" }, withSound(30), { sol: 10 })).audioCorrelation, undefined);
  });
});

describe("quickTriage", () => {
  it("gives the trend triage of a list or of a record's records, green without nights", () => {
    const list = nights({ hours: 3.5 }, {});
    assert.equal(quickTriage(list), "red");
    assert.equal(quickTriage({ records: list }), "red");
    for (const input of [undefined, null, [], {}, { records: [] }, { records: 5 }, "x", [null, 7]]) {
      assert.equal(quickTriage(input), "green", JSON.stringify(input));
    }
  });
});
