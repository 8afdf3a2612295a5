/*
 * Covers the formatting helpers, the statistics helpers and parseISO, mostly as tables of input
 * and expected output. Locale, translations, random source and time zone are settings that outlive
 * a single call, so the tests set them explicitly and put the first three back afterwards, while
 * zone-dependent checks run inside inTimeZone. Many rows hold values the declared types forbid,
 * because these helpers must answer bad input with a fixed fallback and not an exception.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { formatDateLabel, formatHours, formatMinutesHuman, formatThousands, periodLabel } from "../../src/core/format";
import { setLocale, setTranslations } from "../../src/core/settings";
import { clamp, mean, randomChoice, shuffled, stdev } from "../../src/core/stats";
import { setRandomSource } from "../../src/core/clock";
import { parseISO } from "../../src/core/time";
import { inTimeZone } from "../helpers/time-zone";

// Locale and translations are module-wide, so a value left behind by one test would change the
// texts seen by the next. Calling the setters without an argument restores the defaults.
afterEach(() => {
  setLocale();
  setTranslations();
});


describe("duration formatting", () => {
  it("formats hours by locale, carrying rounded-up minutes into the hour", () => {
    // Rounding happens on total minutes before the split into hours. 7.9917 hours is 479.502
    // minutes, which rounds to 480 and gives 8h rather than 7h 60m, while 7.99 is 479.4 and stays
    // 7h 59m. The value -0.001 would round to zero, so the sign has to be tested before rounding.
    // A regional tag such as ko-KR is not reduced to ko and gets the general h and m form.
    const cases: Array<[string, unknown, string]> = [
      ["en", 7.5, "7h 30m"],
      ["en", 8, "8h"],
      ["en", 0.25, "0h 15m"],
      ["en", 0, "0h"],
      ["en", 7.9917, "8h"],
      ["en", 7.99, "7h 59m"],
      ["en", 2.125, "2h 8m"], // 7.5 minutes round up
      ["zh-Hans", 7.5, "7小时30分"],
      ["zh-Hant", 7.5, "7小时30分"],
      ["zh-Hant", 8, "8小时"],
      ["ja", 7.5, "7時間30分"],
      ["ja", 6, "6時間"],
      ["ko", 7.5, "7시간 30분"],
      ["ko", 6, "6시간"],
      ["ar", 7.5, "7س 30د"],
      ["ar", 6, "6س"],
      ["de", 7.5, "7h 30m"],
      ["ko-KR", 7.5, "7h 30m"],
      ["en", -1, "--"],
      ["en", -0.001, "--"],
      ["en", undefined, "--"],
      ["en", null, "--"],
      ["en", NaN, "--"],
      ["en", Infinity, "--"],
      ["en", "7.5", "--"],
    ];
    for (const [locale, hours, want] of cases) {
      setLocale(locale);
      assert.equal(formatHours(hours), want, `${locale} ${String(hours)}`);
    }
  });

  it("formats whole minutes by locale, below and from one hour", () => {
    // Zero is a real duration and prints as 0min; only negative, missing or non-finite input gives
    // the dashes. From 60 on the hour form takes over and a zero minute part is dropped, so 120 is
    // 2h.
    const cases: Array<[string, unknown, string]> = [
      ["en", 45, "45min"],
      ["en", 0, "0min"],
      ["en", 59, "59min"],
      ["en", 60, "1h"],
      ["en", 61, "1h 1m"],
      ["en", 90, "1h 30m"],
      ["en", 120, "2h"],
      ["zh-Hans", 45, "45分钟"],
      ["zh-Hant", 90, "1小时30分"],
      ["zh-Hant", 45, "45分钟"],
      ["ja", 45, "45分"],
      ["ja", 90, "1時間30分"],
      ["ko", 45, "45분"],
      ["ko", 90, "1시간 30분"],
      ["ar", 45, "45د"],
      ["ar", 125, "2س 5د"],
      ["fr", 45, "45min"],
      ["en", -5, "--"],
      ["en", null, "--"],
      ["en", Infinity, "--"],
    ];
    for (const [locale, minutes, want] of cases) {
      setLocale(locale);
      assert.equal(formatMinutesHuman(minutes), want, `${locale} ${String(minutes)}`);
    }
  });
});

describe("labels and numbers", () => {
  it("labels a date by its month and day in every zone and locale, returning what does not parse", () => {
    // The label comes from the written date and not from an instant. 23:30Z on 1 May is already 2
    // May in Shanghai, yet the label stays 5月1日. Impossible days such as 30 or more in February
    // are returned unchanged instead of rolling into the next month.
    const cases: Array<[unknown, unknown]> = [
      ["2024-05-01", "5月1日"],
      ["2024-12-31", "12月31日"],
      ["2024-02-29", "2月29日"],
      ["2024-5-1", "5月1日"],
      ["2024-05-01T23:30:00Z", "5月1日"],
      ["2023-02-29", "2023-02-29"],
      ["2024-04-31", "2024-04-31"],
      ["2024-13-01", "2024-13-01"],
      ["2024-00-10", "2024-00-10"],
      ["2024-05-123", "2024-05-123"],
      ["not a date", "not a date"],
      ["", ""],
      [null, null],
    ];
    // Zones on both sides of UTC are needed: a plain date read as UTC midnight would fall on the
    // previous day in Los Angeles.
    for (const zone of ["Asia/Shanghai", "America/Los_Angeles", "Pacific/Kiritimati"]) {
      inTimeZone(zone, () => {
        setLocale(zone === "Asia/Shanghai" ? "en" : "ar");
        for (const [date, want] of cases) assert.equal(formatDateLabel(date as string), want, `${zone} ${String(date)}`);
      });
    }
  });

  it("looks period labels up by window type, an unknown type giving its key", () => {
    setLocale("en");
    assert.equal(periodLabel("halfYear"), "prev 6 months");
    assert.equal(periodLabel("quarter"), "period.quarter");
    // Without a chosen locale the lookup gives the Chinese text.
    setLocale();
    assert.equal(periodLabel("week"), "前7天");
    // A supplied translation takes precedence over the catalog text for the same key.
    setTranslations({ "period.week": "last week" });
    assert.equal(periodLabel("week"), "last week");
  });

  it("groups whole numbers in threes after rounding halves upward", () => {
    // Halves go towards positive infinity, so 999.5 becomes 1,000 but -2.5 becomes -2, and -0.4
    // must not print as -0. From 1e21 on, JavaScript turns numbers into exponent notation, so the
    // digits have to be produced another way before grouping.
    const cases: Array<[unknown, string]> = [
      [1234567.4, "1,234,567"],
      [999, "999"],
      [1000, "1,000"],
      [999.5, "1,000"],
      [0, "0"],
      [0.4, "0"],
      [-0.4, "0"],
      [-2.5, "-2"],
      [-1234.6, "-1,235"],
      [123456789012, "123,456,789,012"],
      [1e21, "1,000,000,000,000,000,000,000"],
      [1.5e22, "15,000,000,000,000,000,000,000"],
      [undefined, "0"],
      [null, "0"],
      [NaN, "0"],
      ["1234", "0"],
    ];
    for (const [n, want] of cases) assert.equal(formatThousands(n), want, String(n));
  });
});

describe("statistics helpers", () => {
  it("take means and sample deviations, 0 where there is too little to measure", () => {
    // The deviation divides by one less than the count. For the eight values the mean is 5 and the
    // squared differences add up to 32, giving sqrt(32 / 7). A single value would divide by zero,
    // so it yields 0.
    const cases: Array<[unknown, number, number]> = [
      [[], 0, 0],
      [[5], 5, 0],
      [[1, 3], 2, Math.SQRT2],
      [[2, 4, 4, 4, 5, 5, 7, 9], 5, Math.sqrt(32 / 7)],
      // Their sum overflows; their mean does not.
      [[1e308, 1e308], 1e308, 0],
      [[-1e308, -1e308, -1e308], -1e308, 0],
      [null, 0, 0],
      [undefined, 0, 0],
      [{ length: 3 }, 0, 0],
    ];
    for (const [values, m, s] of cases) {
      assert.equal(mean(values as number[]), m, JSON.stringify(values));
      // Means must match exactly, but deviations go through a square root and are compared with a
      // small tolerance.
      assert.ok(Math.abs(stdev(values as number[]) - s) < 1e-12, JSON.stringify(values));
    }
    assert.equal(Math.round(stdev([1, 3]) * 1000) / 1000, 1.414);
  });

  it("clamp to the range and choose uniformly from the whole list", () => {
    assert.deepEqual([clamp(5, 0, 10), clamp(-1, 0, 10), clamp(11, 0, 10), clamp(0, 0, 10)], [5, 0, 10, 0]);
    const list = ["a", "b", "c"];
    // The index is the draw times the length, rounded down: 0.34 * 3 = 1.02 picks b and 0.67 * 3 =
    // 2.01 picks c.
    assert.deepEqual([0, 0.34, 0.67, 0.9999999].map((r) => randomChoice(list, () => r)), ["a", "b", "c", "c"]);
    // A draw of exactly 1 would give index 3, past the end, so it is held to the last item. NaN
    // falls back to the first.
    assert.equal(randomChoice(list, () => 1), "c");
    assert.equal(randomChoice(list, () => NaN), "a");
    assert.ok(list.includes(randomChoice(list)));
  });

  it("draw from the clock module's random source unless given another", () => {
    const list = ["a", "b", "c", "d"];
    try {
      setRandomSource(() => 0.5);
      assert.equal(randomChoice(list), "c");
      // Positions 3, 2 and 1 swap with floor(0.5 * 4) = 2, floor(0.5 * 3) = 1 and floor(0.5 * 2) = 1.
      assert.deepEqual(shuffled(list), ["a", "d", "b", "c"]);
      // With draws of 0, positions 3, 2 and 1 each swap with position 0: a b c d becomes d b c a,
      // then c b d a, then b c d a.
      assert.deepEqual(shuffled(list, () => 0), ["b", "c", "d", "a"]);
      // Draws just under 1 make each position swap with itself, so the order stays.
      assert.deepEqual(shuffled(list, () => 0.9999), list);
      // Shuffling has to work on a copy, because the caller's list is still in its first order
      // after three shuffles.
      assert.deepEqual(list, ["a", "b", "c", "d"]);
    } finally {
      // In a finally block, so a failed assertion cannot leave the constant source in place for
      // later tests.
      setRandomSource();
    }
  });
});

describe("parseISO", () => {
  it("reads offsets, UTC marks and local times, and refuses what does not parse", () => {
    // An offset is subtracted to reach UTC: 10:00 at +08:00 is 02:00, and 10:00 at -0530 is 15:30.
    // Hour 24 is accepted as midnight at the start of the next day.
    const utc: Array<[string, string]> = [
      ["2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z"],
      ["2024-05-01T10:00:00z", "2024-05-01T10:00:00.000Z"],
      ["2024-05-01T10:00:00+08:00", "2024-05-01T02:00:00.000Z"],
      ["2024-05-01T10:00:00-0530", "2024-05-01T15:30:00.000Z"],
      ["2024-05-01T10:00:00.5+00:00", "2024-05-01T10:00:00.500Z"],
      ["2024-05-01T10:00", "2024-05-01T02:00:00.000Z"], // local time, Asia/Shanghai
      ["2024-05-01T24:00:00Z", "2024-05-02T00:00:00.000Z"],
    ];
    // The row without an offset depends on the device's zone, so the zone is fixed for the whole
    // table.
    inTimeZone("Asia/Shanghai", () => {
      for (const [text, want] of utc) assert.equal(parseISO(text)?.toISOString(), want, text);
    });
    // An impossible date, hour or offset gives null and is not rolled over. A millisecond
    // timestamp is refused as well, since only text is read.
    for (const text of [undefined, null, "", "garbage", "2024-02-30T10:00:00Z", "2024-05-01T25:00:00Z", "2024-05-01T10:00:00+24:00", 1714557600000, {}]) {
      assert.equal(parseISO(text), null, String(text));
    }
  });

  it("reads a time without an offset in the device's zone, east and west of UTC", () => {
    // Tokyo is nine hours ahead, so 23:30 there is 14:30 UTC. New York is four hours behind in
    // May, which moves the UTC time to 03:30 on the next day.
    const cases: Array<[string, string]> = [
      ["Asia/Tokyo", "2024-05-01T14:30:00.000Z"],
      ["America/New_York", "2024-05-02T03:30:00.000Z"],
      ["UTC", "2024-05-01T23:30:00.000Z"],
    ];
    for (const [zone, want] of cases) {
      inTimeZone(zone, () => {
        const d = parseISO("2024-05-01T23:30:00");
        assert.equal(d?.toISOString(), want, zone);
        // getHours and getMinutes use the current zone, so this must run inside the callback to
        // read back the time as written.
        assert.deepEqual([d?.getHours(), d?.getMinutes()], [23, 30], zone);
      });
    }
  });
});
