/*
 * Checks how generateSlots cuts a date range into labelled chart slots. The first argument picks
 * the layout: week and month give a slot per day, and the other kinds tested give a slot per
 * calendar month. The last argument is the current instant in milliseconds, and it affects nothing
 * but isFuture, which is judged by the local date. Labels follow the locale set beforehand, which
 * is reset after each test because it is shared.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { setLocale } from "../../src/core/settings";
import { parseIsoMs } from "../../src/core/time";
import { generateSlots, MAX_SLOTS } from "../../src/trend/slots";
import { inTimeZone } from "../helpers/time-zone";

afterEach(() => setLocale(null));

const keys = (slots: Array<{ key: string }>) => slots.map((s) => s.key);

describe("day slots", () => {
  it("lays out a week with localized weekday names; days after today are future, today is not", () => {
    // The text has no offset, so it is noon local time, and the flags come out the same in
    // whatever zone the tests run.
    const wednesdayNoon = parseIsoMs("2026-03-11T12:00:00");
    setLocale("en");
    const week = generateSlots("week", "2026-03-09", "2026-03-15", wednesdayNoon);
    assert.deepEqual(week.map((s) => [s.label, s.isFuture]), [
      ["Mon", false], ["Tue", false], ["Wed", false], ["Thu", true], ["Fri", true], ["Sat", true], ["Sun", true],
    ]);
    assert.deepEqual(week[0], { key: "2026-03-09", label: "Mon", rangeStart: "2026-03-09", rangeEnd: "2026-03-09", isFuture: false });
    // The unknown locale "xx" falls back to the Chinese names.
    const rows: Array<[string, string]> = [
      ["de", "Mo Di Mi Do Fr Sa So"],
      ["it", "Lun Mar Mer Gio Ven Sab Dom"],
      ["vi", "T2 T3 T4 T5 T6 T7 CN"],
      ["id", "Sen Sel Rab Kam Jum Sab Min"],
      ["zh-Hans", "一 二 三 四 五 六 日"],
      ["xx", "一 二 三 四 五 六 日"],
    ];
    for (const [locale, names] of rows) {
      setLocale(locale);
      // An instant of 0 makes these days future, which does not matter here because just the
      // labels are compared.
      assert.equal(generateSlots("week", "2026-03-09", "2026-03-15", 0).map((s) => s.label).join(" "), names, locale);
    }
  });

  it("labels a month window by month and day without zeros, across the turn of a month and a year", () => {
    const slots = generateSlots("month", "2025-12-30", "2026-01-02", 0);
    assert.deepEqual(slots.map((s) => [s.key, s.label]), [
      ["2025-12-30", "12/30"], ["2025-12-31", "12/31"], ["2026-01-01", "1/1"], ["2026-01-02", "1/2"],
    ]);
    // 2024 is a leap year, so 29 February needs a slot of its own.
    assert.deepEqual(keys(generateSlots("month", "2024-02-28", "2024-03-01", 0)), ["2024-02-28", "2024-02-29", "2024-03-01"]);
  });

  it("steps by calendar day through a daylight-saving change, east and west of UTC", () => {
    const cases: Array<[string, string, string, string]> = [
      // Clocks go forward at 02:00 on 8 March in Los Angeles and back at 03:00 on 5 April in Sydney.
      ["America/Los_Angeles", "2026-03-05", "2026-03-11", "2026-03-08T23:59:00"],
      ["Australia/Sydney", "2026-04-02", "2026-04-08", "2026-04-05T23:59:00"],
      ["Europe/Berlin", "2026-10-22", "2026-10-28", "2026-10-25T23:59:00"],
    ];
    for (const [zone, start, end, lastPast] of cases) {
      inTimeZone(zone, () => {
        // parseIsoMs has to run inside the zone callback, because the text is read as local time
        // there.
        const slots = generateSlots("week", start, end, parseIsoMs(lastPast));
        // Stepping 24 hours from local midnight on a 25-hour day lands at 23:00 of the same date.
        // That would repeat a key and leave fewer than seven different ones.
        assert.equal(new Set(keys(slots)).size, 7, zone);
        assert.equal(slots[6].key, end, zone);
        // One minute before midnight on the fourth day, that day is still today and the fifth is
        // already future.
        assert.deepEqual(slots.map((s) => s.isFuture), [false, false, false, false, true, true, true], zone);
      });
    }
    // The same instant is already 11 March in Shanghai but still 10 March in Los Angeles.
    const instant = Date.parse("2026-03-10T20:00:00Z");
    // Index 2 is the slot of 11 March.
    const future = (zone: string) => inTimeZone(zone, () => generateSlots("week", "2026-03-09", "2026-03-15", instant)[2].isFuture);
    assert.equal(future("Asia/Shanghai"), false);
    assert.equal(future("America/Los_Angeles"), true);
  });
});

describe("month slots", () => {
  it("gives one slot per calendar month the range touches, whatever the days of its ends", () => {
    // A range that starts on the 31st is the hard case: adding one month to 31 January with Date
    // overflows into March and skips February. Stepping has to go by year and month, without the
    // day.
    const cases: Array<[string, string, string[]]> = [
      ["2021-01-15", "2021-03-10", ["2021-01", "2021-02", "2021-03"]],
      ["2021-01-31", "2021-03-01", ["2021-01", "2021-02", "2021-03"]],
      ["2021-08-30", "2022-01-29", ["2021-08", "2021-09", "2021-10", "2021-11", "2021-12", "2022-01"]],
      ["2021-03-10", "2021-03-10", ["2021-03"]],
    ];
    for (const [start, end, want] of cases) assert.deepEqual(keys(generateSlots("halfYear", start, end, 0)), want, start);
    const year = generateSlots("year", "2025-03-15", "2026-03-14", parseIsoMs("2026-03-01T00:00:00"));
    // March is touched at both ends of the range, so a span of one year gives 13 slots.
    assert.equal(year.length, 13);
    // A month slot covers the whole calendar month, and its last day follows the month length,
    // here 28. With no locale set the label uses the number and 月.
    assert.deepEqual(year[11], { key: "2026-02", label: "2月", rangeStart: "2026-02-01", rangeEnd: "2026-02-28", isFuture: false });
    // The month whose first day is today is not future.
    assert.equal(year[12].isFuture, false);
    // One minute earlier it is still February, so the same March slot is future.
    assert.equal(generateSlots("year", "2025-03-15", "2026-03-14", parseIsoMs("2026-02-28T23:59:00"))[12].isFuture, true);
    // A kind the function does not know is laid out by month.
    assert.deepEqual(keys(generateSlots("decade", "2024-02-10", "2024-03-01", 0)), ["2024-02", "2024-03"]);
  });

  it("names months in the locale's own words, or the number and 月 without a table", () => {
    const rows: Array<[string, string]> = [
      ["en", "Dec Jan"],
      ["it", "Dic Gen"],
      ["vi", "Th12 Th1"],
      ["id", "Des Jan"],
      ["ko", "12월 1월"],
      ["ja", "12月 1月"],
      ["zh-Hant", "12月 1月"],
    ];
    for (const [locale, names] of rows) {
      setLocale(locale);
      assert.equal(generateSlots("year", "2025-12-01", "2026-01-31", 0).map((s) => s.label).join(" "), names, locale);
    }
  });
});

describe("unreadable ranges", () => {
  it("give no slots, and a range of millennia stops at the slot limit", () => {
    // Dates must be zero-padded year-month-day texts that exist in the calendar. Unpadded parts,
    // 30 February, numbers and a text with a time are refused, and so is an end before the start.
    const ranges: Array<[unknown, unknown]> = [
      [undefined, undefined],
      ["2026-3-1", "2026-03-07"],
      ["2026-02-30", "2026-03-07"],
      ["2026-03-07", "2026-03-01"],
      [20260301, 20260307],
      ["2026-03-01T00:00:00", "2026-03-07"],
    ];
    for (const [start, end] of ranges) {
      assert.deepEqual(generateSlots("week", start, end, 0), [], `${start}`);
      assert.deepEqual(generateSlots("year", start, end, 0), [], `${start}`);
    }
    // Without the limit, this range would ask for more than three million day slots.
    assert.equal(generateSlots("week", "0001-01-01", "9999-12-31", 0).length, MAX_SLOTS);
    assert.equal(generateSlots("year", "0001-01-01", "9999-12-31", 0).length, MAX_SLOTS);
    // Date.UTC and the Date constructor take a year from 0 to 99 as 1900 plus that number, so
    // building these days from plain parts would turn 0099 into 1999.
    assert.equal(generateSlots("month", "0099-12-31", "0100-01-01", 0)[1].key, "0100-01-01");
  });
});
