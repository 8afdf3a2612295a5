/*
 * Checks the path from stored records to the regularity card: windowNights reads the bedtime and
 * wake of the records, and buildRegularityCard turns them into averages, deviations and a grade.
 * The clock helpers beneath it are tested directly, both the reading of an hour from a Date and
 * the formatting of an hour value. Locale and clock style are settings shared by the whole module,
 * so they are put back after each test. Cases with local clocks run in several zones and must give
 * the same card.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { setIs24Hour, setLocale } from "../../src/core/settings";
import { extractCircularTime, localClockHour } from "../../src/core/time";
import { formatTimeValue } from "../../src/trend/clock-time";
import { buildRegularityCard } from "../../src/trend/regularity-card";
import { windowNights } from "../../src/trend/window-nights";
import { inTimeZone } from "../helpers/time-zone";
import { night, NightShape } from "./nights";

afterEach(() => {
  setLocale(null);
  setIs24Hour(true);
});

/**
 * Shapes become consecutive nights from 2026-03-01. The single-digit date pattern holds for up to
 * nine of them.
 */
const card = (...shapes: NightShape[]) =>
  buildRegularityCard(windowNights(shapes.map((shape, i) => night(`2026-03-0${i + 1}`, { hours: 7, ...shape }))));

describe("formatTimeValue", () => {
  it("shows an hour value of either side of midnight on the host's clock", () => {
    // Values outside 0 to 24 wrap round, so 24.5 is half past midnight and -0.5 is 23:30. The
    // value is rounded to whole minutes before it is split: 13.999 hours is 839.94 minutes, which
    // becomes 840 and shows 14:00. Numeric text is rejected, not converted.
    const cases: Array<[unknown, boolean, string, string]> = [
      [24.5, true, "en", "00:30"],
      [24.5, false, "en", "12:30 AM"],
      [24.5, false, "ar", "12:30 ص"],
      [13.999, true, "en", "14:00"],
      [13.999, false, "en", "2:00 PM"],
      [12 + 5 / 60, false, "de", "12:05 PM"],
      [23.75, false, "ar", "11:45 م"],
      [7, true, "en", "07:00"],
      [-0.5, true, "en", "23:30"],
      [NaN, true, "en", "--:--"],
      [Infinity, false, "en", "--:--"],
      ["7", true, "en", "--:--"],
      [null, true, "en", "--:--"],
    ];
    for (const [hours, is24, locale, want] of cases) {
      setLocale(locale);
      setIs24Hour(is24);
      assert.equal(formatTimeValue(hours), want, `${hours} ${is24} ${locale}`);
    }
  });
});

describe("clock hours of a time", () => {
  it("reads the local clock, seconds ignored, with the morning after midnight continuing the evening", () => {
    const at = (text: string) => new Date(Date.parse(text));
    assert.equal(inTimeZone("Asia/Shanghai", () => extractCircularTime(at("2026-03-01T15:30:59Z"))), 23.5);
    assert.equal(inTimeZone("Asia/Shanghai", () => extractCircularTime(at("2026-03-01T16:30:00Z"))), 24.5);
    // The reading before noon is raised by 24 even at 08:30, giving 32.5. localClockHour leaves
    // the same instant at 8.5, which suits wake times.
    assert.equal(inTimeZone("America/Los_Angeles", () => extractCircularTime(at("2026-03-01T16:30:00Z"))), 32.5);
    assert.equal(inTimeZone("America/Los_Angeles", () => localClockHour(at("2026-03-01T16:30:00Z"))), 8.5);
    // A text or a millisecond count gives null even when it names a real instant; a valid Date is
    // required.
    for (const time of [null, undefined, "2026-03-01T16:30:00Z", 1772382600000, new Date(NaN)]) {
      assert.equal(extractCircularTime(time), null);
      assert.equal(localClockHour(time), null);
    }
  });
});

describe("buildRegularityCard", () => {
  it("needs three bedtimes or three wake times", () => {
    // Two nights with both clocks are still too few, since bedtimes and wake times are counted
    // separately and not added together.
    assert.equal(card({ asleep: "23:00", wake: "07:00" }, { asleep: "23:30", wake: "07:30" }), null);
    assert.equal(card({}, {}, {}), null);
    assert.equal(buildRegularityCard([]), null);
  });

  it("averages bedtimes across midnight and grades by the larger deviation, in zones east and west of UTC", () => {
    for (const zone of ["Asia/Tokyo", "America/New_York"]) {
      inTimeZone(zone, () => {
        // The card keeps the 24-hour form even with the 12-hour setting on, as the expected 23:40
        // shows.
        setIs24Hour(false);
        // The bedtimes are 23, 23.5 and 24.5 hours, with a mean of 23.67, or 23:40. The sample
        // deviation divides by two, not three: sqrt(1.167 / 2) = 0.764 hours, or 46 minutes.
        // Taking 00:30 as 0.5 would put the average in the afternoon.
        assert.deepEqual(card({ asleep: "23:00" }, { asleep: "23:30" }, { asleep: "00:30" }), {
          bedtimeAvgFormatted: "23:40",
          bedtimeStdDevFormatted: "± 46分",
          wakeAvgFormatted: "--:--",
          wakeStdDevFormatted: "—",
          stabilityGrade: "moderate",
        }, zone);
        // Two bedtimes give an average but no deviation; the grade comes from the wake times alone.
        assert.deepEqual(card({ asleep: "23:50", wake: "06:00" }, { asleep: "00:10", wake: "06:20" }, { wake: "06:40" }), {
          bedtimeAvgFormatted: "00:00",
          bedtimeStdDevFormatted: "—",
          wakeAvgFormatted: "06:20",
          wakeStdDevFormatted: "± 20分",
          stabilityGrade: "stable",
        }, zone);
        // Wake times of 5, 7 and 9 hours deviate by two hours.
        assert.equal(card({ wake: "05:00" }, { wake: "07:00" }, { wake: "09:00" })?.stabilityGrade, "volatile");
      });
    }
  });

  it("takes the end of the recording when the final wake is missing, empty or unreadable", () => {
    const ends = ["2026-03-02T07:00:00", "2026-03-03T07:30:00", "2026-03-04T08:00:00"];
    const finals: unknown[] = [undefined, "", "07:15 tomorrow"];
    const records = ends.map((endTime, i) => ({ date: `2026-03-0${i + 1}`, endTime, finalWakeTime: finals[i] }));
    // All three nights fall back to endTime, and 7, 7.5 and 8 hours average 07:30. Dropping any of
    // them would leave too few wake times for a card.
    assert.equal(buildRegularityCard(windowNights(records))?.wakeAvgFormatted, "07:30");
    const nights = windowNights([{ finalWakeTime: "2026-03-02T06:00:00", endTime: "2026-03-02T09:00:00" }, 7, null, "x"]);
    // A readable final wake wins over the later end of the recording, and the three entries that
    // are not records add no night.
    assert.deepEqual(nights.map((n) => localClockHour(n.wake)), [6]);
  });
});
