/*
 * Checks the single-night analysis prepared for a client: the display summary, the score breakdown
 * and the one-sentence brief reason. Tonight's record is compared with a list of recent ones, from
 * which records of tonight's own date are left out. Texts depend on the current locale, so tests
 * set it before the call whose wording they check. The brief reason starts from the dimension with
 * the largest deduction and then picks a record-setting hook, a difference hook or plain advice.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { analyzeSingleNightForClient, NIGHT_MIN_HOURS } from "../../src/night/client-night";
import { setLocale, setTranslations } from "../../src/core/settings";
import { inTimeZone } from "../helpers/time-zone";

// Locale and translations are settings shared between the tests, so they are cleared after each
// one; otherwise Chinese or hosted wording would leak into the next.
afterEach(() => {
  setLocale(null);
  setTranslations(null);
});


/**
 * Fields are in the units the tests think in: hours of sleep, minutes from start to sleep onset,
 * and snore as [count, minutes]. asleepAt is an absolute time that replaces the one derived from
 * onset, and it may be unparsable on purpose.
 */
interface NightShape {
  hours?: number;
  onset?: number;
  wakes?: number;
  eff?: number;
  asleepAt?: string;
  snore?: [number, number];
  extra?: Record<string, unknown>;
}

/** A phone night of `date` (8 hours, no known onset or efficiency unless given). */
function night(date: string, shape: NightShape = {}): Record<string, unknown> {
  // 23:00 at UTC+8 is 15:00 UTC on the same date, which is why the UTC bedtimes in the tests lie
  // around 15:00 to 17:00.
  const start = `${date}T23:00:00+08:00`;
  const record: Record<string, unknown> = {
    date,
    startTime: start,
    actualSleepDuration: (shape.hours ?? 8) * 3600,
    awakeningCount: shape.wakes ?? 0,
  };
  // Efficiency and onset are left out of the record unless given, so an unknown value stays
  // distinct from a given 0.
  if (shape.eff !== undefined) record.sleepEfficiency = shape.eff;
  if (shape.onset !== undefined) record.fallAsleepTime = new Date(Date.parse(start) + shape.onset * 60000).toISOString();
  if (shape.asleepAt !== undefined) record.fallAsleepTime = shape.asleepAt;
  if (shape.snore) record.snoreSummary = { snoreCount: shape.snore[0], totalDuration: shape.snore[1] * 60 };
  // extra is spread last, so it can replace fields set above, such as startTime.
  return { ...record, ...shape.extra };
}

/** Other nights, one a day before 2026-03-10, from the given shapes. */
function history(shapes: NightShape[]): Record<string, unknown>[] {
  // Dates run upwards from 2026-03-01. The fixed zero suits at most nine shapes; a tenth would
  // produce an invalid date.
  return shapes.map((shape, i) => night(`2026-03-0${i + 1}`, shape));
}

const TONIGHT = "2026-03-10";
/**
 * The others are dated before tonight, so none of them is dropped for sharing its date.
 */
const client = (shape: NightShape, others: NightShape[], options?: unknown) =>
  analyzeSingleNightForClient(night(TONIGHT, shape), history(others), options);

describe("analyzeSingleNightForClient", () => {
  it("returns null where the single-night analysis does, and survives garbage recent lists", () => {
    for (const record of [undefined, null, 3, "night", []]) assert.equal(analyzeSingleNightForClient(record, []), null);
    for (const recent of [undefined, null, "x", 7, [null, 5, "y"], {}]) {
      // Five hours is short enough to give a brief reason, which shows that the advice needs no
      // usable history.
      const a = analyzeSingleNightForClient(night(TONIGHT, { hours: 5 }), recent);
      assert.equal(a?.displaySummary.deltaText, null, JSON.stringify(recent));
      assert.equal(a?.displaySummary.sleepOnsetDelta, null, JSON.stringify(recent));
      assert.equal(typeof a?.briefReason, "string", JSON.stringify(recent));
    }
  });

  it("extends the night analysis with the summary, the breakdown and the brief reason", () => {
    setLocale("en");
    const record = night(TONIGHT, { hours: 7.25, onset: 35, eff: 0.78, wakes: 3 });
    const frozen = JSON.stringify(record);
    // The record is its own recent list. It shares tonight's date, so the comparisons stay null,
    // and the frozen JSON shows that the call leaves it unchanged.
    const a = analyzeSingleNightForClient(record, [record]);
    assert.equal(JSON.stringify(record), frozen);
    assert.deepEqual(a?.tags, ["Slightly slow onset", "Frequent awakenings", "Low efficiency"]);
    assert.deepEqual(a?.displaySummary, {
      deltaText: null,
      provisionalHint: null,
      snoreTrend: null,
      sleepOnsetDelta: null,
      sleepEfficiency: 0.78,
    });
    // The duration reads 7h 18m, which is 7.3 h: the record's 7.25 h taken to one decimal. Each
    // deduction is 100 minus the score. A phone night has no deep-sleep dimension.
    assert.deepEqual(a?.scoreBreakdown, {
      qualityScore: 78,
      qualityGrade: "good",
      dimensions: [
        { name: "duration", score: 89, maxScore: 100, deduction: 11, label: "Duration", reason: "7h 18m" },
        { name: "awakenings", score: 65, maxScore: 100, deduction: 35, label: "Continuity", reason: "Too many awakenings" },
        { name: "onset", score: 55, maxScore: 100, deduction: 45, label: "Onset", reason: "Slow sleep onset" },
        { name: "efficiency", score: 68, maxScore: 100, deduction: 32, label: "Efficiency", reason: "Low efficiency" },
      ],
    });
    // Onset has the largest deduction, 45, and so supplies the sentence. Without other nights to
    // compare with, it is the plain advice.
    assert.equal(a?.briefReason, "Took 35 min to fall asleep — try a few minutes of breathing exercises before bed");

    setLocale("zh-Hans");
    const zh = analyzeSingleNightForClient(record, []);
    assert.deepEqual(
      zh?.scoreBreakdown.dimensions.map((d) => [d.label, d.reason]),
      [
        ["时长", "7小时18分"],
        ["连续性", "夜间清醒偏多"],
        ["入睡", "入睡偏慢"],
        ["效率", "效率偏低"],
      ],
    );
    assert.equal(zh?.briefReason, "昨晚35分钟才入睡，试试睡前做几分钟呼吸练习");
  });

  it("gives the plain reasons of good dimensions, the onset in min in every locale", () => {
    // The three stages add up to the full 8 hours, so deep sleep reads 20%. With them the
    // breakdown gains a deepSleep dimension, placed after duration.
    const wearable = {
      sourcePlatform: "fitbit",
      deepSleepDuration: 0.2 * 8 * 3600,
      remSleepDuration: 0.22 * 8 * 3600,
      coreSleepDuration: 0.58 * 8 * 3600,
    };
    for (const [locale, hours] of [["en", "8h"], ["zh-Hans", "8小时"], ["ja", "8時間"]]) {
      setLocale(locale);
      const a = analyzeSingleNightForClient(night(TONIGHT, { onset: 12, eff: 0.91, wakes: 1, extra: wearable }), []);
      assert.deepEqual(
        a?.scoreBreakdown.dimensions.map((d) => [d.name, d.reason]),
        [
          ["duration", hours],
          ["deepSleep", "20%"],
          ["awakenings", "1"],
          ["onset", "12min"],
          ["efficiency", "91%"],
        ],
        locale,
      );
    }
  });

  it("leaves an unavailable onset out of the breakdown and the bedtime delta, but still shows it", () => {
    setLocale("en");
    const others = [{ asleepAt: "2026-03-01T15:00:00Z" }, { asleepAt: "2026-03-02T15:00:00Z" }];
    // asleepAt overrides the time derived from onset. 16:00 less the 15:00 UTC start is 60
    // minutes, and the others fell asleep at 15:00, so the onset and the bedtime delta both come
    // to 60.
    const shape = { onset: 60, asleepAt: "2026-03-10T16:00:00Z", extra: { startTime: "2026-03-10T15:00:00Z" } };
    // Switching the metric off hides its score and its comparison, but metrics.solMin keeps the
    // measured value.
    const off = client(shape, others, { metricAvailability: { onset: false } });
    assert.equal(off?.metrics.solMin, 60);
    assert.deepEqual(off?.scoreBreakdown.dimensions.map((d) => d.name), ["duration", "awakenings"]);
    assert.equal(off?.displaySummary.sleepOnsetDelta, null);
    const on = client(shape, others);
    assert.deepEqual(on?.scoreBreakdown.dimensions.map((d) => d.name), ["duration", "awakenings", "onset"]);
    assert.equal(on?.displaySummary.sleepOnsetDelta, "(60min later than usual)");
  });
});

describe("duration delta", () => {
  it("compares tonight's hours with the other nights' mean, ignoring small differences", () => {
    // tonight, others -> en, zh-Hans
    const cases: Array<[number, number[], string | null, string | null]> = [
      [6.0, [6.0, 6.2], null, null],
      [7.0, [6.0, 6.0], "1h more than usual", "比平时多了 1小时"],
      [6.0, [6.5, 6.5, 6.5], "30min less than usual", "比平时少了 30分钟"],
      [8.5, [7.0, 7.2], "1h 24m more than usual", "比平时多了 1小时24分"],
    ];
    // 6.0 h against a mean of 6.1 differ by 6 minutes and give no text. 8.5 h against 7.1 differ
    // by 1.4 h, written as 1h 24m.
    for (const [hours, others, en, zh] of cases) {
      setLocale("en");
      assert.equal(client({ hours }, others.map((h) => ({ hours: h })))?.displaySummary.deltaText, en, `${hours} vs ${others}`);
      setLocale("zh-Hans");
      assert.equal(client({ hours }, others.map((h) => ({ hours: h })))?.displaySummary.deltaText, zh, `${hours} vs ${others}`);
    }
  });

  it("makes no comparison at all from a single recent record, and skips tonight's own date", () => {
    // Sleep is 4 hours shorter and snoring 15 minutes longer, differences that would show with
    // more history, so the nulls come from the list holding one record.
    const lone = client({ hours: 4, wakes: 3, snore: [5, 20] }, [{ hours: 8, wakes: 0, snore: [5, 5] }]);
    assert.deepEqual(lone?.displaySummary, {
      deltaText: null,
      provisionalHint: null,
      snoreTrend: null,
      sleepOnsetDelta: null,
      sleepEfficiency: null,
    });
    setLocale("en");
    const tonight = night(TONIGHT, { hours: 6 });
    const sameDate = night(TONIGHT, { hours: 3 });
    // Only the 7-hour night remains to compare with, giving 1h less. Counting the 3-hour record of
    // the same date would lower the mean to 5 and turn the text into more. One remaining night is
    // enough here, so the minimum applies to the records before tonight's date is taken out.
    const a = analyzeSingleNightForClient(tonight, [tonight, sameDate, night("2026-03-09", { hours: 7 }), null]);
    assert.equal(a?.displaySummary.deltaText, "1h less than usual");
  });
});

describe("bedtime delta", () => {
  const at = (utc: string) => ({ asleepAt: utc });

  it("compares tonight's bedtime with the other nights' mean across midnight", () => {
    // Asia/Shanghai: tonight 00:40 against 23:50
    const cases: Array<[string, string[], string | null]> = [
      ["2026-03-10T16:40:00Z", ["2026-03-01T15:50:00Z", "2026-03-02T15:50:00Z"], "(50min later than usual)"],
      ["2026-03-10T15:00:00Z", ["2026-03-01T15:50:00Z", "2026-03-02T15:50:00Z"], "(50min earlier than usual)"],
      ["2026-03-10T15:59:00Z", ["2026-03-01T15:50:00Z", "2026-03-02T15:50:00Z"], null],
      ["2026-03-10T16:40:00Z", ["2026-03-01T15:50:00Z", "broken"], "(50min later than usual)"],
      ["2026-03-10T16:40:00Z", ["broken", "broken"], null],
      ["late", ["2026-03-01T15:50:00Z", "2026-03-02T15:50:00Z"], null],
    ];
    setLocale("en");
    // Rows differ in what they try: later, earlier, a 9-minute difference that is too small to
    // show, one unreadable bedtime that is skipped, and no readable bedtime on one side or the
    // other.
    for (const [tonight, others, text] of cases) {
      assert.equal(client(at(tonight), others.map(at))?.displaySummary.sleepOnsetDelta, text, `${tonight} vs ${others}`);
    }
    const noTime = client({}, [at("2026-03-01T15:50:00Z"), at("2026-03-02T15:50:00Z")]);
    assert.equal(noTime?.displaySummary.sleepOnsetDelta, null);
  });

  it("reads the bedtimes in the device's zone", () => {
    setLocale("en");
    const others = [at("2026-03-01T15:50:00Z"), at("2026-03-02T15:50:00Z")];
    // Both bedtimes move by the same offset, so the 20 minutes hold in each zone: 00:10 against
    // 23:50 in Shanghai, 06:10 against 05:50 in Honolulu.
    for (const zone of ["Asia/Shanghai", "UTC", "Pacific/Honolulu"]) {
      const a = inTimeZone(zone, () => client(at("2026-03-10T16:10:00Z"), others));
      assert.equal(a?.displaySummary.sleepOnsetDelta, "(20min later than usual)", zone);
    }
    // 04:10 against 03:50 UTC is 12:10 against 11:50 in Shanghai: tonight's bedtime falls before
    // noon's turn, the others' after midnight's
    const nearNoon = [at("2026-03-01T03:50:00Z"), at("2026-03-02T03:50:00Z")];
    assert.equal(inTimeZone("UTC", () => client(at("2026-03-10T04:10:00Z"), nearNoon))?.displaySummary.sleepOnsetDelta, "(20min later than usual)");
    // Clock times before noon are counted past midnight, so 11:50 becomes 35:50, or 2150 minutes,
    // while 12:10 stays 730, and 730 - 2150 = -1420. No zone is set here, so the expected text
    // needs the test process to run at UTC+8.
    assert.equal(client(at("2026-03-10T04:10:00Z"), nearNoon)?.displaySummary.sleepOnsetDelta, "(1420min earlier than usual)");
  });

  it("reads each other night's bedtime from its own record when two share a date", () => {
    setLocale("en");
    const tonight = night(TONIGHT, { asleepAt: "2026-03-10T16:00:00Z" }); // 00:00
    const recent = [
      night("2026-03-01", { asleepAt: "2026-03-01T15:00:00Z" }), // 23:00
      night("2026-03-01", { asleepAt: "2026-03-01T17:00:00Z" }), // 01:00, a second record of that date
      night("2026-03-02", { asleepAt: "2026-03-02T15:00:00Z" }), // 23:00
    ];
    // mean of 23:00, 01:00 and 23:00 is 23:40; crediting the first record's time to the second would give 23:00
    assert.equal(analyzeSingleNightForClient(tonight, recent)?.displaySummary.sleepOnsetDelta, "(20min later than usual)");
  });

  it("writes the delta in the current locale", () => {
    setLocale("zh-Hans");
    const a = client(at("2026-03-10T16:40:00Z"), [at("2026-03-01T15:50:00Z"), at("2026-03-02T15:50:00Z")]);
    assert.equal(a?.displaySummary.sleepOnsetDelta, "(比平时晚了 50分钟)");
    setLocale("ja");
    const early = client(at("2026-03-10T15:00:00Z"), [at("2026-03-01T15:50:00Z"), at("2026-03-02T15:50:00Z")]);
    assert.equal(early?.displaySummary.sleepOnsetDelta, "(いつもより50分早い)");
    // Hosted texts take precedence over the Japanese ones still selected. The outer blanks of the
    // template are trimmed, the blank that leads the unit is kept, and the brackets are not part
    // of the template.
    setTranslations({ "delta.laterUsual": "  {value} later  ", "unit.minutes": " minutes" });
    const hosted = client(at("2026-03-10T16:40:00Z"), [at("2026-03-01T15:50:00Z"), at("2026-03-02T15:50:00Z")]);
    assert.equal(hosted?.displaySummary.sleepOnsetDelta, "(50 minutes later)");
  });
});

describe("snore trend and efficiency", () => {
  it("marks snoring well above or below the other snoring nights", () => {
    // tonight [count, minutes], others -> trend
    const cases: Array<[[number, number] | undefined, Array<[number, number] | undefined>, string | null]> = [
      [[20, 13], [[20, 10], [20, 10], undefined], "↑"],
      [[20, 12], [[20, 10], [20, 10]], null],
      [[20, 7], [[20, 10], [20, 10]], "↓"],
      [[20, 8], [[20, 10], [20, 10]], null],
      [undefined, [[20, 10], [20, 10]], null],
      [[20, 13], [undefined, undefined], null],
      [[20, 13], [[0, 0], [20, 4], [20, 6]], "↑"],
    ];
    // The minutes decide, since the count stays at 20 where both sides snored. Against a mean of
    // 10, 13 and 7 are 30 % away and get an arrow, while 12 and 8 are 20 % away and get none. In
    // the last row the night of [0, 0] is not a snoring night, so the mean is 5.
    for (const [tonight, others, trend] of cases) {
      const a = client({ snore: tonight }, others.map((snore) => ({ snore })));
      assert.equal(a?.displaySummary.snoreTrend, trend, JSON.stringify([tonight, others]));
    }
  });

  it("shows the efficiency as a fraction, null when unknown", () => {
    // A fraction and a percentage are both accepted, so 0.92 and 92 give the same result. A stored
    // 0 means unknown rather than a night without sleep.
    const cases: Array<[number | undefined, number | null]> = [
      [0.92, 0.92],
      [92, 0.92],
      [0, null],
      [undefined, null],
    ];
    for (const [eff, fraction] of cases) assert.equal(client({ eff }, [])?.displaySummary.sleepEfficiency, fraction, String(eff));
  });
});

describe("brief reason", () => {
  it("names a new extreme against at least three other nights, equalling the previous one included", () => {
    setLocale("en");
    // Three awakenings equal the highest earlier count and still make tonight the most. The number
    // in the text counts the other nights, without tonight.
    const wakes = client({ wakes: 3 }, [{ wakes: 1 }, { wakes: 2 }, { wakes: 3 }]);
    assert.equal(wakes?.briefReason, "Woke up 3 times — the most in your last 3 nights");
    setLocale("zh-Hans");
    assert.equal(client({ wakes: 3 }, [{ wakes: 1 }, { wakes: 2 }, { wakes: 3 }])?.briefReason, "醒了3次，是你近3晚里最多的一次");
  });

  it("chooses between the extreme hook, the difference hook and the advice on duration", () => {
    // The week's mean is 7.3 h and its minimum 7.0 h. 6.6 and 7.0 reach the minimum and use the
    // extreme hook; 7.1 does not, and being 12 minutes under the mean is too little for the
    // difference hook. In the 5.4 h case one night was shorter, at 5.1, but the mean is 5.9, so
    // the 30-minute difference is named. With two nights neither hook is used, although 6.2 h is
    // the shortest and 54 minutes below their mean.
    const week = [7.0, 7.2, 7.4, 7.6].map((hours) => ({ hours }));
    // tonight -> en, zh-Hans
    const cases: Array<[number, NightShape[], string, string]> = [
      [6.6, week, "Only 6h 36m — your shortest night in the last 4", "只睡了6小时36分，是你近4晚里最少的一次"],
      [7.0, week, "Only 7h — your shortest night in the last 4", "只睡了7小时，是你近4晚里最少的一次"],
      [7.1, week, "Only 7h 6m last night — try going to bed 30 min earlier tonight", "昨晚只睡了7小时6分，今晚试试提前半小时上床"],
      [
        5.4,
        [5.1, 6.1, 6.1, 6.3].map((hours) => ({ hours })),
        "Only 5h 24m — 30min less than your usual",
        "只睡了5小时24分，比你平时少了30分钟",
      ],
      [6.2, week.slice(0, 2), "Only 6h 12m last night — try going to bed 30 min earlier tonight", "昨晚只睡了6小时12分，今晚试试提前半小时上床"],
    ];
    for (const [hours, others, en, zh] of cases) {
      setLocale("en");
      assert.equal(client({ hours }, others)?.briefReason, en, `${hours}h`);
      setLocale("zh-Hans");
      assert.equal(client({ hours }, others)?.briefReason, zh, `${hours}h`);
    }
  });

  it("words the hooks of the other dimensions", () => {
    setLocale("en");
    // One percent of 8 hours is 288 seconds, so pct is directly the deep share in percent, and
    // deep plus core sleep always fill the 28800 seconds.
    const deep = (pct: number) => ({
      extra: {
        sourcePlatform: "garmin",
        deepSleepDuration: pct * 288,
        coreSleepDuration: (100 - pct) * 288,
      },
    });
    // In the first row the night without an onset is left out: the mean of 5, 5 and 50 is 20, so
    // 35 is 15 min slower, where counting it as 0 would give 20. An efficiency of 0.8 against a
    // mean of 0.84 is 4 points lower and gets advice; 0.78 against 0.85 is 7 points lower and gets
    // the difference. Deep sleep with only two known nights also falls back to advice, although
    // the list has three records.
    const cases: Array<[NightShape, NightShape[], string]> = [
      [{ onset: 35 }, [{ onset: 5 }, { onset: 5 }, { onset: 50 }, {}], "Took 35 min to fall asleep — 15 min slower than usual"],
      [{ onset: 50 }, [{ onset: 5 }, { onset: 5 }, { onset: 50 }], "Took 50 min to fall asleep — your slowest in the last 3 nights"],
      [{ eff: 0.8 }, [{ eff: 0.9 }, { eff: 0.92 }, { eff: 0.94 }], "Sleep efficiency 80% — your lowest in the last 3 nights"],
      [{ eff: 0.8 }, [{ eff: 0.9 }, { eff: 0.92 }, { eff: 0.7 }], "Sleep efficiency 80% — only go to bed when sleepy"],
      [{ eff: 0.78 }, [{ eff: 0.9 }, { eff: 0.95 }, { eff: 0.7 }], "Sleep efficiency 78% — 7 points below your usual"],
      [deep(18), [deep(20), deep(22), deep(24)], "Your lowest deep sleep in the last 3 nights"],
      [deep(15), [deep(20), deep(30), deep(10)], "Deep sleep 5 points below your usual"],
      [deep(15), [deep(20), deep(30), deep(10), {}], "Deep sleep 5 points below your usual"],
      [deep(15), [deep(20), deep(30), {}], "Low deep sleep — moderate exercise during the day can help"],
      // a night of unknown efficiency (0) is no value: it neither counts in the window nor drags the usual down
      [{ eff: 0.8 }, [{ eff: 0.95 }, { eff: 0.95 }, { eff: 0.95 }, {}], "Sleep efficiency 80% — your lowest in the last 3 nights"],
      [{ eff: 0.78 }, [{ eff: 0.9 }, { eff: 0.95 }, { eff: 0.7 }, {}], "Sleep efficiency 78% — 7 points below your usual"],
    ];
    for (const [tonight, others, text] of cases) assert.equal(client(tonight, others)?.briefReason, text, JSON.stringify(tonight));
    setLocale("zh-Hans");
    // These two checks pick their rows by position, 0 for onset and 6 for deep sleep, so a row
    // inserted earlier in the table would change what they test.
    assert.equal(client(...(cases[0].slice(0, 2) as [NightShape, NightShape[]]))?.briefReason, "花了35分钟才睡着，比你平时慢了15分钟");
    assert.equal(client(...(cases[6].slice(0, 2) as [NightShape, NightShape[]]))?.briefReason, "深睡比你平时少了5个百分点");
  });

  it("gives none for a very short night or one without a weakness of 10 points", () => {
    assert.equal(NIGHT_MIN_HOURS, 1.5);
    // 1.4 hours lie below the minimum and give no reason, however large the deduction; exactly 1.5
    // hours are already enough.
    assert.equal(client({ hours: 1.4 }, [])?.briefReason, null);
    assert.notEqual(client({ hours: 1.5 }, [])?.briefReason, null);
    assert.equal(client({ hours: 7.5, wakes: 0 }, [])?.briefReason, null); // duration loses 7 points
    // Strict equality tells null from undefined, and the optional chain would give undefined for a
    // null analysis. So this also shows that an infinite duration still yields an analysis, only
    // without a reason.
    assert.equal(analyzeSingleNightForClient({ actualSleepDuration: Infinity }, [])?.briefReason, null);
  });

  it("takes the largest deduction, ties keeping the dimension order", () => {
    setLocale("en");
    // duration 6 h loses 27, awakenings 4 lose 50, a 45-minute onset loses 55
    assert.equal(client({ hours: 6, wakes: 4, onset: 45 }, [])?.briefReason, "Took 45 min to fall asleep — try a few minutes of breathing exercises before bed");
    // duration 4.5h (50) and awakenings 4 (50) tie: duration comes first
    assert.equal(client({ hours: 4.5, wakes: 4 }, [])?.briefReason, "Only 4h 30m last night — try going to bed 30 min earlier tonight");
    // With 8 hours instead of 4.5 the tie is gone, and the same four awakenings supply the
    // sentence.
    assert.equal(client({ hours: 8, wakes: 4 }, [])?.briefReason, "Woke up 4 times — avoid screens before bed, keep bedroom quiet");
  });
});
