/*
 * Checks the readers that turn one raw night record from the host into facts: its source, whether
 * it holds stages or snore data, its durations, its bedtime and whether it has ended. The readers
 * take unknown input and answer with a default, false or null instead of throwing, so the tables
 * mix good records with malformed ones. The bedtime reading depends on the process's time zone,
 * which a helper switches for the length of a callback.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  bedtimeHour,
  efficiencyPercent,
  hasCapturedSnoreData,
  hasValidStages,
  isCompletedNight,
  isOngoingNight,
  isWearable,
  onsetLatencyMinutes,
  sourcePlatformOf,
  totalSleepMinutes,
} from "../../src/core/sleep-record";
import { inTimeZone } from "../helpers/time-zone";

/**
 * Values that are not usable records. Tables below spread them in with an expected false, so a
 * reader that touches a property of null or undefined without a check fails here.
 */
const garbage: unknown[] = [undefined, null, 5, "x", [], NaN];

describe("source platform", () => {
  it("tells wearable nights from phone nights, with app_local for a missing or empty source", () => {
    // An unknown source such as "Garmin" keeps its text but does not count as wearable. A number
    // in the field is treated like a missing source.
    const cases: Array<[unknown, string, boolean]> = [
      [{ sourcePlatform: "apple_healthkit" }, "apple_healthkit", true],
      [{ sourcePlatform: "fitbit" }, "fitbit", true],
      [{ sourcePlatform: "other_healthkit" }, "other_healthkit", true],
      [{ sourcePlatform: "phone_compile" }, "phone_compile", false],
      [{ sourcePlatform: "Garmin" }, "Garmin", false],
      [{}, "app_local", false],
      [{ sourcePlatform: "" }, "app_local", false],
      [{ sourcePlatform: 7 }, "app_local", false],
      [null, "app_local", false],
    ];
    for (const [record, source, wearable] of cases) {
      assert.equal(sourcePlatformOf(record), source);
      assert.equal(isWearable(record), wearable, JSON.stringify(record));
    }
  });
});

describe("hasValidStages", () => {
  it("counts deep, REM or core seconds or a segment depth, but not light seconds alone", () => {
    // Any one sign is enough, but it must be usable: the text "600" and NaN count as no seconds,
    // and a null or empty depth does not make a segment staged. Light sleep alone gives false even
    // at 9000 seconds.
    const cases: Array<[unknown, boolean]> = [
      [{ deepSleepDuration: 60 }, true],
      [{ remSleepDuration: 1 }, true],
      [{ coreSleepDuration: 3000 }, true],
      [{ lightSleepDuration: 9000 }, false],
      [{ deepSleepDuration: 0, remSleepDuration: 0, coreSleepDuration: 0 }, false],
      [{ deepSleepDuration: NaN, coreSleepDuration: "600" }, false],
      [{ segments: [{ depth: null }, { depth: "" }, { depth: "deep" }] }, true],
      [{ segments: [{ depth: null }, null, 3, { state: "asleep" }] }, false],
      [{ segments: "deep" }, false],
      ...garbage.map((g): [unknown, boolean] => [g, false]),
    ];
    for (const [record, expected] of cases) assert.equal(hasValidStages(record), expected, JSON.stringify(record));
  });
});

describe("hasCapturedSnoreData", () => {
  it("lets a capture state text decide alone, else looks for a summary record", () => {
    const summary = { snoreCount: 3 };
    // A text in snoreCaptureState settles the answer, and even an empty one overrides a summary
    // that is present. The number 1 is not a text, so that record is judged by its summary. An
    // array does not pass as a summary record.
    const cases: Array<[unknown, boolean]> = [
      [{ snoreCaptureState: "captured" }, true],
      [{ snoreCaptureState: "captured", snoreSummary: null }, true],
      [{ snoreCaptureState: "disabled", snoreSummary: summary }, false],
      [{ snoreCaptureState: "", snoreSummary: summary }, false],
      [{ snoreSummary: summary }, true],
      [{ snoreCaptureState: 1, snoreSummary: summary }, true],
      [{ snoreSummary: null }, false],
      [{ snoreSummary: [1] }, false],
      [{}, false],
      ...garbage.map((g): [unknown, boolean] => [g, false]),
    ];
    for (const [record, expected] of cases) assert.equal(hasCapturedSnoreData(record), expected, JSON.stringify(record));
  });
});

describe("derived readings", () => {
  it("reads total sleep from seconds, falling back to hours only when the seconds give 0", () => {
    // Seconds are divided by 60 and hours multiplied by 60: 25200 gives 420 and 7.5 gives 450.
    // Where both are present and disagree, as in 3600 s against 9 h, the seconds win with 60.
    // Seconds given as text read as 0 and so lead to the hours.
    const cases: Array<[unknown, number]> = [
      [{ actualSleepDuration: 25200 }, 420],
      [{ actualSleepDuration: 0, sleepHours: 7.5 }, 450],
      [{ sleepHours: 6 }, 360],
      [{ actualSleepDuration: 3600, sleepHours: 9 }, 60],
      [{ actualSleepDuration: "25200", sleepHours: NaN }, 0],
      [null, 0],
    ];
    for (const [record, minutes] of cases) assert.equal(totalSleepMinutes(record), minutes, JSON.stringify(record));
  });

  it("reads efficiency as a fraction or a percentage", () => {
    // Values up to 1 are fractions, so exactly 1 means 100 percent and not 1 percent.
    const cases: Array<[unknown, number]> = [
      [{ sleepEfficiency: 0.92 }, 92],
      [{ sleepEfficiency: 92 }, 92],
      [{ sleepEfficiency: 1 }, 100],
      [{ sleepEfficiency: 0 }, 0],
      [{ sleepEfficiency: "0.9" }, 0],
      [{}, 0],
    ];
    for (const [record, pct] of cases) assert.equal(efficiencyPercent(record), pct, JSON.stringify(record));
  });

  it("keeps an onset latency only when both times parse and the order is right", () => {
    // 23:00 at +08:00 is 15:00 UTC, so falling asleep at 15:20Z is 20 minutes later; comparing the
    // clock texts instead of the instants would go wrong. An earlier time gives null rather than a
    // negative latency, and equal times give a valid 0.
    const start = "2026-03-01T23:00:00+08:00";
    const cases: Array<[unknown, number | null]> = [
      [{ startTime: start, fallAsleepTime: "2026-03-01T15:20:00Z" }, 20],
      [{ startTime: start, fallAsleepTime: start }, 0],
      [{ startTime: start, fallAsleepTime: "2026-03-01T22:50:00+08:00" }, null],
      [{ startTime: start, fallAsleepTime: "soon" }, null],
      [{ startTime: "", fallAsleepTime: start }, null],
      [{ fallAsleepTime: start }, null],
    ];
    for (const [record, minutes] of cases) assert.equal(onsetLatencyMinutes(record), minutes, JSON.stringify(record));
  });

  it("reads the bedtime hour in the local zone, counting hours before noon past midnight", () => {
    const asleep = { fallAsleepTime: "2026-03-01T17:15:40Z" };
    // 01:15 is 1.25, plus 24 because it is before noon; the 40 seconds are dropped. Counting on
    // past 24 keeps a bedtime after midnight numerically later than one at 23:30.
    assert.equal(bedtimeHour(asleep), 25.25); // 01:15 in the default zone, UTC+8
    assert.equal(inTimeZone("UTC", () => bedtimeHour(asleep)), 17.25);
    // New York is five hours behind UTC on this date, so the clock shows 12:15, which is past noon
    // and gets no 24 added. The next case is 11:30 there, still before noon, hence 11.5 + 24 =
    // 35.5.
    assert.equal(inTimeZone("America/New_York", () => bedtimeHour(asleep)), 12.25);
    assert.equal(inTimeZone("America/New_York", () => bedtimeHour({ fallAsleepTime: "2026-03-01T16:30:00Z" })), 35.5);
    assert.equal(bedtimeHour({ fallAsleepTime: "2026-03-01T23:30:00" }), 23.5);
    assert.equal(bedtimeHour({ fallAsleepTime: "2026-03-01T00:30:00" }), 24.5);
    for (const record of [{ fallAsleepTime: null }, { fallAsleepTime: "late" }, {}, null]) {
      assert.equal(bedtimeHour(record), null);
    }
  });

  it("tells completed nights from nights still being recorded", () => {
    // The two checks are not opposites: an empty endTime is neither completed nor ongoing, so one
    // must not be replaced by negating the other. The text "null" is treated like a real null.
    const cases: Array<[unknown, boolean, boolean]> = [
      [{ endTime: "2026-03-02T07:00:00+08:00" }, true, false],
      [{ endTime: "null" }, false, true],
      [{ endTime: null }, false, true],
      [{}, false, true],
      [{ endTime: "" }, false, false],
    ];
    for (const [record, completed, ongoing] of cases) {
      assert.equal(isCompletedNight(record), completed, JSON.stringify(record));
      assert.equal(isOngoingNight(record), ongoing, JSON.stringify(record));
    }
  });
});
