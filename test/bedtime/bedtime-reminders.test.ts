/*
 * Checks computeBedtimeReminders from raw input to finished notifications: the clock time, the
 * days, the text, and the answer to input that cannot be read. Small helpers build a history and
 * cut the result down to what a case compares, so most tests are tables of input and expected
 * output. Clock, locale, hour format and translations are state shared through the core modules,
 * so a hook puts them back between tests. Cases that depend on the zone run inside inTimeZone.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { computeBedtimeReminders } from "../../src/bedtime/bedtime-reminders";
import { setNow } from "../../src/core/clock";
import { setIs24Hour, setLocale, setTranslations } from "../../src/core/settings";
import { inTimeZone } from "../helpers/time-zone";

// Without this, a clock, locale or translation set by one test would change the texts and day
// counts of the next. The 24-hour test below relies on it: it expects the Chinese text without
// choosing a locale.
afterEach(() => {
  setNow();
  setLocale(null);
  setIs24Hour(true);
  setTranslations(null);
});

const NOW = Date.UTC(2026, 11, 20, 10, 0);
const DAY = 86400000;

/** Nights that fell asleep at the given local clock times ("23:30" or "23:30:15"), one a day. */
function nights(...clocks: string[]): Array<Record<string, unknown>> {
  // The strings carry no zone, so they are read as local time and the expected clock values hold
  // whatever the machine's zone. The date does not move on for a time after midnight: "00:30" as
  // third night becomes 2026-12-12T00:30:00.
  return clocks.map((clock, i) => ({ date: `2026-12-${10 + i}`, fallAsleepTime: `2026-12-${10 + i}T${clock.length === 5 ? `${clock}:00` : clock}` }));
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The reminder clock time ("HH:MM"), the shown average and the source. */
function plan(input: unknown): [string, string | null, string] {
  const r = computeBedtimeReminders(input);
  // Needs at least one reminder; with reminders switched off the list is empty and the
  // destructuring would throw.
  const { hour, minute } = r.notifications[0];
  return [`${twoDigits(hour)}:${twoDigits(minute)}`, r.avgBedtimeFormatted, r.source];
}

describe("reminder time", () => {
  it("comes half an hour before the average bedtime, held between 21:00 and 01:00", () => {
    // Times after midnight count as later than evening ones: 23:00, 23:30 and 00:30 are minutes
    // 1380, 1410 and 1470, mean 1420 or 23:40, reminder 23:10. The limits bind the reminder but
    // not the shown average, hence 21:00 beside 19:30. In the case of minutes rounding to 60, the
    // mean is 1409.67, shown as 23:30, and half an hour earlier is 22:59.67, which must become
    // 23:00 and not 22:60.
    const cases: Array<[string, string[], [string, string | null, string]]> = [
      ["across midnight", ["23:00", "23:30", "00:30"], ["23:10", "23:40", "computed"]],
      ["average 21:10 clamps up to 21:00", ["21:00", "21:10", "21:20"], ["21:00", "21:10", "computed"]],
      ["early evenings clamp up", ["19:00", "19:30", "20:00"], ["21:00", "19:30", "computed"]],
      ["average 02:00 clamps down to 01:00", ["01:30", "02:00", "02:30"], ["01:00", "02:00", "computed"]],
      ["after midnight, not clamped", ["01:00", "01:00", "01:00"], ["00:30", "01:00", "computed"]],
      ["average 23:59.7 shows as 00:00", ["23:59", "23:59", "00:01"], ["23:30", "00:00", "computed"]],
      ["reminder minutes rounding to 60 move to the next hour", ["23:29", "23:29", "23:31"], ["23:00", "23:30", "computed"]],
      ["seconds are ignored", ["23:00:59", "23:00:59", "23:00:59"], ["22:30", "23:00", "computed"]],
      ["half a minute rounds up", ["22:00", "22:01", "22:00", "22:01"], ["21:31", "22:01", "computed"]],
      ["two nights fall back to 22:30", ["23:00", "00:00"], ["22:30", null, "fallback"]],
    ];
    for (const [name, clocks, expected] of cases) assert.deepEqual(plan({ sleepHistory: nights(...clocks) }), expected, name);
  });

  it("counts only nights whose fall-asleep time can be read", () => {
    // Nine entries but two usable nights, one short of the three that a computed time takes.
    const history = [null, 7, "x", [], { fallAsleepTime: "late" }, { fallAsleepTime: null }, {}, ...nights("23:00", "23:00")];
    assert.deepEqual(plan({ sleepHistory: history }), ["22:30", null, "fallback"]);
    // Holes of a sparse list are no nights either.
    const sparse: unknown[] = [];
    sparse[2] = nights("23:00")[0];
    sparse[5] = nights("23:30")[0];
    sparse[9] = nights("00:30")[0];
    assert.deepEqual(plan({ sleepHistory: sparse }), ["23:10", "23:40", "computed"]);
    for (const history of ["23:00", { length: 3 }, null]) assert.deepEqual(plan({ sleepHistory: history }), ["22:30", null, "fallback"]);
  });

  it("uses the host's fallback time while the history is short, keeping the default for a field that is no clock value", () => {
    assert.deepEqual(plan({ fallbackHour: 21, fallbackMinute: 45 }), ["21:45", null, "fallback"]);
    assert.deepEqual(plan({ fallbackHour: 0, fallbackMinute: 0 }), ["00:00", null, "fallback"]);
    assert.deepEqual(plan({ sleepHistory: nights("23:00", "23:00", "23:00"), fallbackHour: 20 }), ["22:30", "23:00", "computed"]);
    // Hour and minute are judged apart: a bad hour becomes 22 beside the given 15, a bad minute
    // becomes 30 beside the given 21. The string "21" is not converted to a number.
    for (const bad of [-1, 22.5, "21", NaN, Infinity, null, true]) {
      assert.deepEqual(plan({ fallbackHour: bad, fallbackMinute: 15 }), ["22:15", null, "fallback"], String(bad));
      assert.deepEqual(plan({ fallbackHour: 21, fallbackMinute: bad }), ["21:30", null, "fallback"], String(bad));
    }
    assert.deepEqual(plan({ fallbackHour: 24, fallbackMinute: 60 }), ["22:30", null, "fallback"]);
    assert.deepEqual(plan({ fallbackHour: 23, fallbackMinute: 59 }), ["23:59", null, "fallback"]);
  });

  it("reads bedtimes in the device's zone, east and west of UTC", () => {
    // The Z makes these fixed instants. Kolkata, at +5:30, reads 23:00, 23:30 and 00:30; New York,
    // at -5 in December, reads 12:30, 13:00 and 14:00, average 13:10, and its reminder is lifted
    // to 21:00.
    const history = ["17:30", "18:00", "19:00"].map((clock) => ({ fallAsleepTime: `2026-12-10T${clock}:00Z` }));
    assert.deepEqual(inTimeZone("Asia/Kolkata", () => plan({ sleepHistory: history })), ["23:10", "23:40", "computed"]);
    assert.deepEqual(inTimeZone("America/New_York", () => plan({ sleepHistory: history })), ["21:00", "13:10", "computed"]);
  });
});

describe("schedule", () => {
  const titles = (input: Record<string, unknown>): Array<[number, string]> => {
    setLocale("en");
    setNow(NOW);
    return computeBedtimeReminders(input).notifications.map((n) => [n.dayOffset, n.title]);
  };
  const away = (ms: number) => ({ lastActiveDate: new Date(NOW - ms).toISOString() });

  it("reminds an active user soon and a lapsed one in a spaced series", () => {
    const bed = "Time for bed";
    const night = "Good night";
    const loss = ["Vellomir updated", "Your sleep trends", "Snore recordings", "How have you been sleeping?"];
    // Time away counts in whole days, rounded down, so 47 hours are one day and still mean a
    // reminder today. The plan changes at 2, 4, 8 and 15 days. The longest series has five
    // reminders for four titles, so the fifth takes the first title again. In the last case
    // 18:00+08:00 is 10:00 UTC, exactly ten days before NOW.
    const cases: Array<[string, Record<string, unknown>, Array<[number, string]>]> = [
      ["never away", {}, [[0, bed]]],
      ["23 h 59 min", away(DAY - 60000), [[0, bed]]],
      ["1 day 23 h", away(2 * DAY - 3600000), [[0, bed]]],
      ["2 days", away(2 * DAY), [[3, bed]]],
      ["3 days", away(3 * DAY), [[3, bed]]],
      ["4 days", away(4 * DAY), [[3, bed], [7, night]]],
      ["7 days 23 h", away(8 * DAY - 3600000), [[3, bed], [7, night]]],
      ["8 days", away(8 * DAY), [[3, loss[0]], [7, loss[1]], [14, loss[2]]]],
      ["10 days", away(10 * DAY), [[3, loss[0]], [7, loss[1]], [14, loss[2]]]],
      ["14 days", away(14 * DAY), [[3, loss[0]], [7, loss[1]], [14, loss[2]]]],
      ["15 days", away(15 * DAY), [[3, loss[0]], [7, loss[1]], [14, loss[2]], [21, loss[3]], [28, loss[0]]]],
      ["30 days", away(30 * DAY), [[3, loss[0]], [7, loss[1]], [14, loss[2]], [21, loss[3]], [28, loss[0]]]],
      ["a year", away(365 * DAY), [[3, loss[0]], [7, loss[1]], [14, loss[2]], [21, loss[3]], [28, loss[0]]]],
      ["in the future", away(-5 * DAY), [[0, bed]]],
      ["offset written out", { lastActiveDate: "2026-12-10T18:00:00+08:00" }, [[3, loss[0]], [7, loss[1]], [14, loss[2]]]],
    ];
    for (const [name, input, expected] of cases) assert.deepEqual(titles(input), expected, name);
  });

  it("takes a last activity that cannot be read as today", () => {
    // Read as milliseconds, the number would lie about a year before NOW and give the series of
    // five; a last activity has to come as text.
    for (const lastActiveDate of ["", "last week", "2026-13-01", 1766000000000, null, {}]) {
      assert.deepEqual(titles({ lastActiveDate }), [[0, "Time for bed"]], String(lastActiveDate));
    }
  });

  it("counts days from a local last activity in the device's zone, east and west of UTC", () => {
    // Noon in Tokyo is 03:00 UTC, two days and seven hours before NOW, which reaches the two-day
    // step. Noon in Los Angeles is 20:00 UTC, one day and fourteen hours before, which does not.
    const input = { lastActiveDate: "2026-12-18T12:00:00" };
    assert.deepEqual(inTimeZone("Asia/Tokyo", () => titles(input)), [[3, "Time for bed"]]);
    assert.deepEqual(inTimeZone("America/Los_Angeles", () => titles(input)), [[0, "Time for bed"]]);
  });

  it("gives every reminder of a series the same clock time, the bodies following their titles", () => {
    setLocale("en");
    setNow(NOW);
    const r = computeBedtimeReminders({ ...away(30 * DAY), sleepHistory: nights("00:00", "00:00", "00:00") });
    assert.deepEqual(r.notifications.map((n) => [n.hour, n.minute]), [[23, 30], [23, 30], [23, 30], [23, 30], [23, 30]]);
    assert.equal(r.notifications[0].body, "New sleep analysis features — check it out");
    assert.equal(r.notifications[3].body, "Vellomir can help you understand your sleep");
    assert.equal(r.notifications[4].body, r.notifications[0].body);
  });
});

describe("messages", () => {
  it("names the average bedtime of even one or two nights, and falls back to the plain text without any", () => {
    setLocale("en");
    setNow(NOW);
    // Two nights are too few to move the reminder from 22:30, yet enough for the text: 23:00 and
    // 00:00 average 23:30. The average appears in the first reminder and not in the second.
    const two = computeBedtimeReminders({ sleepHistory: nights("23:00", "00:00"), lastActiveDate: new Date(NOW - 5 * DAY).toISOString() });
    assert.equal(two.source, "fallback");
    assert.deepEqual(two.notifications.map((n) => [n.dayOffset, n.hour, n.minute]), [[3, 22, 30], [7, 22, 30]]);
    assert.deepEqual(two.notifications.map((n) => n.body), [
      "Lately you've been falling asleep at 23:30 on average — try to rest early tonight too",
      "Listen to sleep music and start tracking",
    ]);
    assert.equal(computeBedtimeReminders({ sleepHistory: nights("01:05") }).notifications[0].body,
      "Lately you've been falling asleep at 01:05 on average — try to rest early tonight too");
    assert.equal(computeBedtimeReminders({ sleepHistory: [] }).notifications[0].body, "Open Vellomir to track tonight");
  });

  it("writes the bedtime in the 24-hour form in every locale and clock setting, through host translations too", () => {
    const input = { sleepHistory: nights("23:00", "23:30", "00:30") };
    // The 12-hour setting must not turn 23:40 into 11:40 PM, neither in the built-in text nor
    // where a host's text has {time}.
    setIs24Hour(false);
    assert.equal(computeBedtimeReminders(input).notifications[0].body, "你最近平均23:40入睡，今晚也早点休息吧");
    setTranslations({ "notif.active.personalized.body": "Asleep around {time}", "notif.active.1.title": "" });
    const r = computeBedtimeReminders(input);
    assert.deepEqual([r.notifications[0].title, r.notifications[0].body], ["", "Asleep around 23:40"]);
  });
});

describe("switched off and unreadable input", () => {
  it("returns no reminders when switched off, without reading the rest of the input", () => {
    // The getter throws as soon as the history is touched, so getting a result proves that the
    // switch is looked at first.
    const input = { settingsEnabled: false, get sleepHistory(): never { throw new Error("history read") } };
    assert.deepEqual(computeBedtimeReminders(input), { notifications: [], avgBedtimeFormatted: null, source: "disabled" });
  });

  it("switches off only for false itself", () => {
    for (const settingsEnabled of [true, undefined, null, 0, "false"]) {
      assert.equal(computeBedtimeReminders({ settingsEnabled }).source, "fallback", String(settingsEnabled));
    }
  });

  it("reads an input that is no record as one with every field absent", () => {
    setLocale("en");
    const expected = { notifications: [{ dayOffset: 0, hour: 22, minute: 30, title: "Time for bed", body: "Open Vellomir to track tonight" }], avgBedtimeFormatted: null, source: "fallback" };
    // The last input is a list around readable nights; a list is not taken for a record, so it
    // gives the same plan as undefined.
    for (const input of [undefined, null, 5, "x", [nights("23:00")]]) assert.deepEqual(computeBedtimeReminders(input), expected, String(input));
  });

  it("leaves its input as it was", () => {
    const input = { sleepHistory: nights("23:00", "23:30", "00:30"), lastActiveDate: "2026-12-01T00:00:00Z", fallbackHour: 21 };
    const before = JSON.stringify(input);
    computeBedtimeReminders(input);
    assert.equal(JSON.stringify(input), before);
  });
});
