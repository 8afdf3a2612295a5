/*
 * Checks reading times from host values into milliseconds since 1970 and writing them back as
 * dates or ISO texts. Unreadable input becomes NaN on the way in, and the writers turn that NaN
 * into an empty text or null, so a bad time can pass through without an exception. Results that
 * depend on the local zone are checked inside a helper that sets it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { isoTimeText, isReadableMs, localDateText, parseIsoMs, timeValueMs, utcDateText } from "../../src/core/time";
import { inTimeZone } from "../helpers/time-zone";

describe("parseIsoMs", () => {
  it("reads dates and date-times with offsets to the millisecond", () => {
    // Date.UTC counts months from 0, so 4 is May. An offset is subtracted to reach UTC: 10:20:30
    // at +05:30 is 04:50:30, and at -08 it is 18:20:30. The hour 24 is accepted at exactly
    // midnight and means the start of the next day.
    const cases: Array<[string, number]> = [
      ["2024-05-01", Date.UTC(2024, 4, 1)],
      ["2024-05-01T10:20:30Z", Date.UTC(2024, 4, 1, 10, 20, 30)],
      ["2024-05-01 10:20:30Z", Date.UTC(2024, 4, 1, 10, 20, 30)],
      ["  2024-05-01T10:20Z  ", Date.UTC(2024, 4, 1, 10, 20)],
      ["2024-05-01T10:20:30.1239Z", Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
      ["2024-05-01T10:20:30,5Z", Date.UTC(2024, 4, 1, 10, 20, 30, 500)],
      // Fraction digits past the millisecond are cut off, never carried into the next second.
      ["2024-12-31T23:59:59.999999999Z", Date.UTC(2024, 11, 31, 23, 59, 59, 999)],
      ["2024-05-01T10:20:30.000999999Z", Date.UTC(2024, 4, 1, 10, 20, 30)],
      ["2024-05-01T10:20:30+05:30", Date.UTC(2024, 4, 1, 4, 50, 30)],
      ["2024-05-01T10:20:30-08", Date.UTC(2024, 4, 1, 18, 20, 30)],
      ["2024-12-31T24:00:00Z", Date.UTC(2025, 0, 1)],
      ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
      ["2000-02-29", Date.UTC(2000, 1, 29)],
    ];
    for (const [text, want] of cases) assert.equal(parseIsoMs(text), want, text);
    // Years below 100 are themselves, not 1900 and after; year 0 is a leap year.
    const early: Array<[string, string]> = [
      ["0050-06-15T12:00:00Z", "0050-06-15T12:00:00.000Z"],
      ["0000-02-29", "0000-02-29T00:00:00.000Z"],
      ["0099-12-31T24:00:00+01:00", "0099-12-31T23:00:00.000Z"],
    ];
    // The expected values are texts because Date.UTC itself maps years 0 to 99 onto 1900 to 1999
    // and could not state them.
    for (const [text, want] of early) assert.equal(isoTimeText(parseIsoMs(text)), want, text);
  });

  it("gives NaN for texts and values that name no real time", () => {
    // Day numbers are checked against the real month, since a Date would quietly roll 2023-02-29
    // over into March. The years 1900 and 100 divide by 100 but not by 400, so they have no 29
    // February, unlike 2000 above.
    const bad: unknown[] = [
      "", "garbage", "2024-5-1", "2024-05-01T10", "2024-13-01", "2024-00-01", "2023-02-29", "1900-02-29",
      "2024-04-31", "2024-05-01T24:00:01Z", "2024-05-01T23:60:00Z", "2024-05-01T10:00:61Z",
      "2024-05-01T10:00:00+24:00", "2024-05-01T10:00:00+05:60", "2024-05-01T10:00:00Zjunk",
      "+275760-09-13", "0100-02-29", null, undefined, 5, {},
    ];
    for (const text of bad) assert.ok(Number.isNaN(parseIsoMs(text as string)), String(text));
    assert.equal(parseIsoMs("9999-12-31T23:59:59Z"), Date.UTC(9999, 11, 31, 23, 59, 59));
  });

  it("reads a date-time without an offset as local time, east and west of UTC, 24:00 rolling into the next day", () => {
    // Los Angeles appears in May and in January because its offset changes from 7 to 8 hours. The
    // offset has to be the one in force on the date being read, not the one of today.
    const cases: Array<[string, string, number]> = [
      ["Asia/Shanghai", "2024-05-01T23:30:00", Date.UTC(2024, 4, 1, 15, 30)],
      ["Asia/Kolkata", "2024-05-01T23:30:00", Date.UTC(2024, 4, 1, 18, 0)],
      ["America/Los_Angeles", "2024-05-01T23:30:00", Date.UTC(2024, 4, 2, 6, 30)],
      ["America/Los_Angeles", "2024-01-15T23:30:00", Date.UTC(2024, 0, 16, 7, 30)],
      ["America/Los_Angeles", "2024-12-31T24:00", Date.UTC(2025, 0, 1, 8, 0)],
    ];
    for (const [zone, text, want] of cases) inTimeZone(zone, () => assert.equal(parseIsoMs(text), want, `${zone} ${text}`));
    // The roll from year 99 to 100 crosses the limit of the special treatment of early years, so
    // the day must be advanced without landing in the 1900s.
    inTimeZone("UTC", () => assert.equal(isoTimeText(parseIsoMs("0099-12-31T24:00")), "0100-01-01T00:00:00.000Z"));
  });
});

describe("time values and their texts", () => {
  it("reads numbers and texts, refusing what a date cannot hold", () => {
    // 8.64e15 ms on either side of 1970 is the furthest a Date can reach, and one more is refused.
    // A text must be an ISO time, so digits alone do not count as milliseconds.
    const cases: Array<[unknown, number]> = [
      [0, 0],
      [1714557600000, 1714557600000],
      [8.64e15, 8.64e15],
      [-8.64e15, -8.64e15],
      [8.64e15 + 1, NaN],
      [Infinity, NaN],
      [NaN, NaN],
      ["2024-05-01T10:00:00Z", Date.UTC(2024, 4, 1, 10)],
      ["1714557600000", NaN],
      [null, NaN],
      [true, NaN],
      [{}, NaN],
    ];
    // Strict equality here uses Object.is, so an expected NaN matches NaN.
    for (const [value, want] of cases) assert.equal(timeValueMs(value), want, String(value));
    assert.deepEqual([isReadableMs(8.64e15), isReadableMs(8.64e15 + 1), isReadableMs("0")], [true, false, false]);
  });

  it("writes dates and ISO times, empty or null where the value is unreadable", () => {
    // 20:30 UTC is already 04:30 on 2 May in Shanghai but 13:30 on 1 May in Los Angeles, so the
    // local date differs while the instant is the same.
    const ms = Date.UTC(2024, 4, 1, 20, 30);
    assert.equal(utcDateText(ms), "2024-05-01");
    assert.equal(isoTimeText(ms), "2024-05-01T20:30:00.000Z");
    inTimeZone("Asia/Shanghai", () => assert.equal(localDateText(ms), "2024-05-02"));
    inTimeZone("America/Los_Angeles", () => assert.equal(localDateText(ms), "2024-05-01"));
    assert.equal(utcDateText(parseIsoMs("0050-06-15")), "0050-06-15");
    assert.equal(utcDateText(-8.64e15), "-271821-04-20");
    // 9e15 is finite but beyond the Date range, so testing for finiteness alone would let it
    // through, and toISOString throws on such a date.
    for (const bad of [NaN, Infinity, 9e15]) {
      assert.equal(utcDateText(bad), "");
      assert.equal(localDateText(bad), "");
      assert.equal(isoTimeText(bad), null);
    }
  });
});
