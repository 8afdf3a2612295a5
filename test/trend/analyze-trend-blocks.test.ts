/*
 * Exercises analyzeTrendBlocks from empty input through averages, comparisons and axes to long
 * windows. The tests build nights, pass a window with its period and, where a comparison matters,
 * the previous period's nights, then pick blocks out of the result by type. Clock, locale, clock
 * format and translations are shared settings, put in place before each test and reset after it.
 * Many tests move the clock past the window first, because days still to come are not counted in
 * the coverage.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, it } from "node:test";
import { setNow } from "../../src/core/clock";
import { setIs24Hour, setLocale, setTranslations } from "../../src/core/settings";
import { parseIsoMs } from "../../src/core/time";
import { analyzeTrendBlocks } from "../../src/trend/analyze-trend-blocks";
import type { TrendBlock } from "../../src/trend/build-block";
import { inTimeZone } from "../helpers/time-zone";
import { addDays, night, NightShape } from "./nights";

/** One night per shape on consecutive days from `start`; a null shape leaves its day empty. */
const nightsFrom = (start: string, shapes: Array<NightShape | null>) =>
  shapes.flatMap((shape, i) => (shape ? [night(addDays(start, i), shape)] : []));

/**
 * Fails with the missing type's name, so a test does not stumble later over an undefined block.
 */
const block = (result: { blocks: TrendBlock[] }, type: string) => {
  const found = result.blocks.find((b) => b.type === type);
  assert.ok(found, `no ${type} block`);
  return found;
};

const values = (b: TrendBlock) => b.points.map((p) => p.value);

// Monday 9 to Sunday 15 March 2026, seen on Wednesday afternoon unless a test says otherwise.
const MON = "2026-03-09";
const SUN = "2026-03-15";

// The expected texts are English, and the fixed clock decides which of the seven days have already
// come: Monday to Wednesday.
beforeEach(() => {
  setLocale("en");
  setNow(parseIsoMs("2026-03-11T15:00:00"));
});
afterEach(() => {
  setLocale(null);
  setIs24Hour(true);
  setTranslations(null);
  setNow();
});

describe("analyzeTrendBlocks without nights", () => {
  it("draws empty blocks with zero averages, static axes and the zero prompt, whatever the record lists are", () => {
    // The same value is passed as the current and the previous list, so both have to cope with
    // things that are not lists and with entries that are not nights.
    for (const records of [undefined, null, 7, "x", {}, [], [null, 3, "x", [1]]]) {
      const result = analyzeTrendBlocks(records, "week", MON, SUN, records);
      // Coverage counts the three days up to today, while progress counts all seven slots of the
      // week.
      assert.deepEqual(result.coverageState, { validCount: 0, totalCount: 3 });
      assert.deepEqual(result.progressState, { litCount: 0, totalSlots: 7 });
      assert.equal(result.emptyStatePrompt, "Trends will appear after a few nights");
      assert.deepEqual([result.windowSummary, result.regularityCard], [null, null]);
      // The text shows a zero, but averageRaw stays null, which is how a block without data
      // differs from a measured average of 0.
      assert.deepEqual(result.blocks.map((b) => [b.type, b.averageFormatted, b.averageRaw]), [
        ["duration", "0h", null],
        ["efficiency", "0%", null],
        ["fallAsleep", "00:00", null],
        ["wakeUp", "00:00", null],
        ["snore", "0min", null],
      ]);
      assert.deepEqual(result.blocks.map((b) => b.yAxis), [
        { min: 0, max: 12, unit: "hours" },
        { unit: "%" },
        { unit: "" },
        { unit: "" },
        { min: 0, max: 120, unit: "minutes" },
      ]);
      assert.deepEqual(result.blocks.map((b) => b.emptyHint)[4], "Enable snore detection to see trends");
      assert.ok(result.blocks.every((b) => b.deltaText === null && b.judgmentText === null && b.points.every((p) => !p.isValid)));
    }
    const result = analyzeTrendBlocks([], "week", MON, SUN);
    assert.deepEqual(result.windowRange, { rangeStart: MON, rangeEnd: SUN, rangeKey: "", displayLabel: "", isCurrentPeriod: true });
    // Friday lies after the fixed Wednesday, so its point is marked as future.
    assert.deepEqual(block(result, "snore").points[4], { id: "2026-03-13", label: "Fri", value: null, isValid: false, isFuture: true, tooltipText: null });
    assert.equal(block(result, "snore").invertDelta, true);
  });
});

describe("trend block points and averages", () => {
  it("averages a slot's nights into its point and weighs each slot once", () => {
    const records = [night(MON, { hours: 6 }), night(MON, { hours: 8 }), night("2026-03-10", { hours: 5 })];
    const duration = block(analyzeTrendBlocks(records, "week", MON, SUN), "duration");
    // Monday's two nights average to 7 and Tuesday has 5, so the window average is (7 + 5) / 2 =
    // 6. Averaging the three nights directly would give 6.33.
    assert.deepEqual(values(duration).slice(0, 3), [7, 5, null]);
    assert.equal(duration.averageRaw, 6);
    assert.equal(duration.averageFormatted, "6h");
    assert.equal(duration.points[0].tooltipText, "Mon 7h");
    // Wednesday has come but has no night, so it counts in the total and not as valid.
    assert.deepEqual(duration.coverage, { validCount: 2, totalCount: 3 });
  });

  it("leaves out nights without a recorded duration and efficiencies of 0, in the window and the previous one", () => {
    setNow(parseIsoMs("2026-03-20T12:00:00"));
    // An hours value of 0 stands for a night without a recorded duration, not for a night without
    // sleep.
    const records = nightsFrom(MON, [{ hours: 7, eff: 0 }, { hours: 0, eff: 0 }, { hours: 8, eff: 0.9 }, { hours: 0, eff: 0.8 }]);
    const previous = nightsFrom("2026-03-02", [{ hours: 7.5 }, { hours: 0 }, { hours: 7.5 }]);
    const result = analyzeTrendBlocks(records, "week", MON, SUN, previous);
    const duration = block(result, "duration");
    assert.deepEqual(values(duration).slice(0, 4), [7, null, 8, null]);
    assert.equal(duration.averageRaw, 7.5);
    // 7.5 against the previous nights that have a duration (7.5): no change worth a comparison.
    assert.equal(duration.deltaText, null);
    // Each block decides for itself which nights it can use: the fourth night has no duration but
    // still gives an efficiency of 80, and the first the other way round.
    assert.deepEqual(values(block(result, "efficiency")).slice(0, 4), [null, null, 90, 80]);
    // Nights of no recorded duration do not make a short-sleep summary.
    const unknown = analyzeTrendBlocks(nightsFrom(MON, [{ hours: 7 }, { hours: 0 }, { hours: 0 }, { hours: 7 }, { hours: 7.5 }]), "week", MON, SUN);
    // The recorded durations 7, 7 and 7.5 average about 7.2 hours. With the two zeros counted in,
    // the average would drop to 4.3 and the week would read as short sleep.
    assert.deepEqual([block(unknown, "duration").judgmentLevel, unknown.windowSummary], ["positive", null]);
  });

  it("compares from two valid slots and judges from three", () => {
    setNow(parseIsoMs("2026-03-20T12:00:00"));
    const previous = nightsFrom("2026-03-02", [{ hours: 6 }, { hours: 6 }]);
    const two = analyzeTrendBlocks(nightsFrom(MON, [{ hours: 7 }, { hours: 7 }]), "week", MON, SUN, previous);
    // Two slots averaging 7 against 6 are enough for a comparison, but the judgment below stays
    // null until there is a third.
    assert.deepEqual([block(two, "duration").deltaText, block(two, "duration").deltaDirection], ["1h more than prev 7 days", "positive"]);
    assert.equal(block(two, "duration").judgmentText, null);
    const three = analyzeTrendBlocks(nightsFrom(MON, [{ hours: 5.5 }, { hours: 5.5 }, { hours: 5.5 }]), "week", MON, SUN, previous);
    assert.deepEqual([block(three, "duration").judgmentText, block(three, "duration").judgmentLevel], ["Too short", "negative"]);
    // 5.5 hours against 6 is half an hour less, which counts as negative for sleep duration.
    assert.deepEqual([block(three, "duration").deltaText, block(three, "duration").deltaDirection], ["30min less than prev 7 days", "negative"]);
    // One previous night is too few to compare with.
    assert.equal(block(analyzeTrendBlocks(nightsFrom(MON, [{ hours: 7 }, { hours: 7 }]), "week", MON, SUN, previous.slice(1)), "duration").deltaText, null);
  });

  it("scales the axes to the slot values", () => {
    setNow(parseIsoMs("2026-03-20T12:00:00"));
    const records = nightsFrom(MON, [
      { hours: 6.2, asleep: "23:12" },
      { hours: 7.8, asleep: "00:36" },
    ]);
    const result = analyzeTrendBlocks(records, "week", MON, SUN);
    assert.deepEqual(block(result, "duration").yAxis, { min: 0, max: 9, unit: "hours", fixedMarks: [0, 5, 9] });
    // Bedtimes after midnight continue past 24: 23:12 is 23.2 and 00:36 is 24.6. The axis from
    // 22.5 to 25.5 holds both, where plain clock hours would put them at opposite ends.
    assert.deepEqual(block(result, "fallAsleep").yAxis, { min: 22.5, max: 25.5, unit: "", fixedMarks: [23, 24, 25] });
    // These nights carry no efficiency, so the axis has only its unit; one valid night below is
    // enough to give it the range 0 to 100.
    assert.deepEqual(block(result, "efficiency").yAxis, { unit: "%" });
    const efficient = analyzeTrendBlocks(nightsFrom(MON, [{ eff: 0.9 }]), "week", MON, SUN);
    assert.deepEqual(block(efficient, "efficiency").yAxis, { min: 0, max: 100, unit: "%", fixedMarks: [0, 50, 100] });
  });
});

describe("trend block comparisons", () => {
  // Runs after the file's own beforeEach and replaces its Wednesday, so all seven days of the
  // window are in the past.
  beforeEach(() => setNow(parseIsoMs("2026-03-20T12:00:00")));

  it("ignores a duration change below 5 minutes and says 'slightly' for one efficiency point", () => {
    const previous = nightsFrom("2026-03-02", [{ hours: 7 }, { hours: 7 }, { hours: 7 }]);
    const records = nightsFrom(MON, [{ hours: 7 }, { hours: 7.1 }]);
    // The averages are 7.05 and 7 hours, a difference of 3 minutes.
    assert.equal(block(analyzeTrendBlocks(records, "week", MON, SUN, previous), "duration").deltaText, null);

    const effs = (list: number[]) => list.map((eff) => ({ eff }));
    const window = nightsFrom(MON, effs([0.86, 0.86, 0.87, 0.86, 0.87]));
    const before = nightsFrom("2026-03-02", effs([0.85, 0.86, 0.86, 0.85, 0.86]));
    const efficiency = block(analyzeTrendBlocks(window, "week", MON, SUN, before), "efficiency");
    assert.equal(efficiency.averageRaw, 86.4);
    // The averages are 86.4 and 85.6, and their difference of 0.8 rounds to one point. Rounding
    // the averages first would give 86 both times and hide the change.
    assert.deepEqual([efficiency.deltaText, efficiency.deltaDirection], ["Slightly higher than prev 7 days", "positive"]);
    assert.deepEqual([efficiency.judgmentText, efficiency.judgmentLevel], ["Excellent", "positive"]);
    const same = block(analyzeTrendBlocks(window, "week", MON, SUN, nightsFrom("2026-03-02", effs([0.86, 0.87]))), "efficiency");
    // 86.4 against 86.5 rounds to no difference, which for efficiency is reported as "Same" with a
    // neutral direction, whereas an unchanged duration gets no text at all.
    assert.deepEqual([same.deltaText, same.deltaDirection], ["Same as prev 7 days", "neutral"]);
    const lower = block(analyzeTrendBlocks(window, "month", MON, SUN, nightsFrom("2026-03-02", effs([0.95, 0.95]))), "efficiency");
    // 95 minus 86.4 is 8.6, written as 9%. Passing "month" changes the wording to 30 days although
    // the window dates are the same.
    assert.deepEqual([lower.deltaText, lower.deltaDirection], ["9% lower than prev 30 days", "negative"]);
  });

  it("tells later and earlier clock times without a direction, across midnight", () => {
    const previous = nightsFrom("2026-03-02", [{ asleep: "23:00", wake: "07:00" }, { asleep: "23:30", wake: "07:00" }]);
    const records = nightsFrom(MON, [{ asleep: "23:30", wake: "06:30" }, { asleep: "00:30", wake: "06:30" }, { asleep: "00:00", wake: "06:40" }]);
    const result = analyzeTrendBlocks(records, "week", MON, SUN, previous);
    const fallAsleep = block(result, "fallAsleep");
    // The bedtimes 23:30, 00:30 and 00:00 average to midnight only when they are read as one
    // evening; averaging the bare clock numbers would give 08:00. The previous average is 23:15,
    // hence 45 minutes later. The direction is null because a later bedtime is not rated as good
    // or bad.
    assert.deepEqual([fallAsleep.averageFormatted, fallAsleep.deltaText, fallAsleep.deltaDirection], ["00:00", "45min later than prev 7 days", null]);
    assert.deepEqual([fallAsleep.judgmentText, fallAsleep.judgmentLevel], ["Stable", "positive"]);
    const wakeUp = block(result, "wakeUp");
    // 06:30, 06:30 and 06:40 average to 06:33 and a third. Against 07:00 that is 26.7 minutes,
    // rounded to 27.
    assert.deepEqual([wakeUp.averageFormatted, wakeUp.deltaText, wakeUp.deltaDirection], ["06:33", "27min earlier than prev 7 days", null]);
    setIs24Hour(false);
    assert.equal(block(analyzeTrendBlocks(records, "week", MON, SUN), "fallAsleep").points[1].tooltipText, "Tue 12:30 AM");
  });

  it("counts more snoring as bad news and keeps the fixed axis for a window without any", () => {
    const previous = nightsFrom("2026-03-02", [{ snoreMin: 10 }, { snoreMin: 10 }, {}]);
    const records = nightsFrom(MON, [{ snoreMin: 30 }, { snoreMin: 30 }, { snoreMin: 30 }, { extra: { snoreCaptureState: "failed", snoreSummary: { totalDuration: 9000 } } }]);
    const snore = block(analyzeTrendBlocks(records, "week", MON, SUN, previous), "snore");
    // The fourth night's capture failed, so its point is null although its summary holds a
    // duration.
    assert.deepEqual(values(snore).slice(0, 4), [30, 30, 30, null]);
    // The previous average is 10, because the night without a snore figure is left out; counted as
    // 0 it would pull the average below 7 and change the difference. invertDelta marks that a rise
    // is bad news here.
    assert.deepEqual([snore.deltaText, snore.deltaDirection, snore.invertDelta], ["20min more than prev 7 days", "negative", true]);
    assert.deepEqual([snore.judgmentText, snore.averageFormatted], ["Moderate", "30min"]);
    const quiet = block(analyzeTrendBlocks(nightsFrom(MON, [{ snoreMin: 0 }, { snoreMin: 0 }, { snoreMin: 0 }]), "week", MON, SUN), "snore");
    // A measured 0 is a valid value, unlike a missing one, so all three nights count and a
    // judgment is given.
    assert.deepEqual([quiet.coverage.validCount, quiet.judgmentText], [3, "Light"]);
    assert.deepEqual(quiet.yAxis, { min: 0, max: 120, unit: "minutes" });
  });

  it("adds the activity blocks when any night has figures, writing the difference as the average is written", () => {
    const plain = nightsFrom(MON, [{ hours: 7 }]);
    assert.deepEqual(analyzeTrendBlocks(plain, "week", MON, SUN).blocks.map((b) => b.type), ["duration", "efficiency", "fallAsleep", "wakeUp", "snore"]);
    const onlyBefore = analyzeTrendBlocks(plain, "week", MON, SUN, [night("2026-03-02", { extra: { dailySteps: 4000 } })]);
    // Figures in the previous nights alone are enough for the steps block to appear, even though
    // none of its own points is valid.
    assert.deepEqual(onlyBefore.blocks.map((b) => b.type).slice(5), ["steps"]);
    assert.ok(block(onlyBefore, "steps").points.every((p) => !p.isValid));

    // Builds the extra fields of one day; partial marks a day whose activity figures are
    // incomplete.
    const day = (steps: unknown, kcal: unknown, partial = false) => ({ extra: { dailySteps: steps, dailyActiveEnergyKcal: kcal, activityPartial: partial } });
    const records = nightsFrom(MON, [day(9000, 500), day(10000, 520), day(20000, 900, true), day("8000", null)]);
    const previous = nightsFrom("2026-03-02", [day(7000, 400), day(7500, 430), day(1, 1, true)]);
    const result = analyzeTrendBlocks(records, "week", MON, SUN, previous);
    const steps = block(result, "steps");
    // The third day is left out because it is partial, the fourth because its steps are text and
    // not a number.
    assert.deepEqual(values(steps).slice(0, 4), [9000, 10000, null, null]);
    // The average is (9,000 + 10,000) / 2 = 9,500. The previous one is 7,250 without its partial
    // day, which leaves 2,250 more.
    assert.deepEqual([steps.averageFormatted, steps.deltaText, steps.deltaDirection, steps.judgmentText], ["9,500 steps", "2,250 steps more than prev 7 days", "positive", null]);
    assert.deepEqual(block(result, "steps").yAxis, { min: 0, max: 11500, unit: "", fixedMarks: [0, 5750, 11500] });
    // 510 against 415, again without the partial days.
    assert.equal(block(result, "activeEnergy").deltaText, "95 kcal more than prev 7 days");
    setLocale("zh-Hans");
    assert.equal(block(analyzeTrendBlocks(records, "week", MON, SUN, previous), "steps").deltaText, "较前7天多 2,250 步");

    // Figures near the largest number: no number is written as Infinity (null in JSON).
    const huge = block(analyzeTrendBlocks(nightsFrom(MON, [day(1.7e308, 1), day(1.7e308, 1)]), "week", MON, SUN, nightsFrom("2026-03-02", [day(-1e308, 1), day(-1e308, 1)])), "steps");
    // Adding 1.7e308 to itself overflows, yet the average must come out as 1.7e308. The difference
    // from -1e308 is too large for a number, so there is no comparison text, and the axis drops
    // its range and keeps only the unit.
    assert.deepEqual([huge.averageRaw, huge.deltaText, huge.yAxis], [1.7e308, null, { unit: "" }]);
  });
});

describe("trend windows", () => {
  it("fills every slot of a week and reads the nights' clocks in the device's zone, east and west of UTC", () => {
    setNow(parseIsoMs("2026-03-20T12:00:00"));
    for (const zone of ["Asia/Kolkata", "America/Chicago"]) {
      inTimeZone(zone, () => {
        // Even days fall asleep at 00:20 and odd days at 23:40. Four nights 20 minutes after
        // midnight and three 20 minutes before it average 20 / 7, about 3 minutes past, which is
        // the 00:03 expected below. Every third night also carries stage durations, so both sorts
        // of record share the window.
        const shapes: NightShape[] = [0, 1, 2, 3, 4, 5, 6].map((i) => ({
          hours: 7.5,
          eff: 0.9,
          asleep: i % 2 ? "23:40" : "00:20",
          wake: "07:00",
          sol: 20,
          extra: i % 3 ? {} : { sourcePlatform: "garmin", deepSleepDuration: 5400, remSleepDuration: 5400, coreSleepDuration: 16200 },
        }));
        const result = analyzeTrendBlocks(nightsFrom(MON, shapes), "week", MON, SUN);
        assert.deepEqual(result.progressState, { litCount: 7, totalSlots: 7 }, zone);
        assert.deepEqual(result.coverageState, { validCount: 7, totalCount: 7 }, zone);
        assert.equal(result.emptyStatePrompt, null);
        assert.equal(block(result, "fallAsleep").averageFormatted, "00:03", zone);
        assert.equal(result.regularityCard?.bedtimeAvgFormatted, "00:03", zone);
        assert.equal(result.windowSummary, "Last 7 days: Sleep Duration Sufficient, Sleep Efficiency Excellent, Fall Asleep Stable, Wake Up Stable. Overall in good shape", zone);
      });
    }
  });

  it("counts a single night and nights outside every slot, and asks for more nights when fewer than half the past days have one", () => {
    setNow(parseIsoMs("2026-05-01T12:00:00"));
    const one = analyzeTrendBlocks([night("2026-03-10", { hours: 7, asleep: "23:00" })], "week", MON, SUN);
    assert.deepEqual([one.coverageState, one.progressState.litCount], [{ validCount: 1, totalCount: 7 }, 1]);
    // The prompt asks for half of the past days, rounded up: 4 of 7, less the one night present,
    // leaves 3.
    assert.equal(one.emptyStatePrompt, "3 more nights for clearer trends");
    assert.equal(block(one, "duration").averageFormatted, "7h");

    // Two nights lie outside the week and one entry has no date, so only Monday's night lights a
    // slot.
    const outside = [night("2026-03-01", { asleep: "23:00" }), night("2026-03-20", { asleep: "23:30" }), { asleep: "x" }, night(MON, { asleep: "00:30" })];
    const result = analyzeTrendBlocks(outside, "week", MON, SUN);
    // Coverage still counts all four entries, so it can be higher than the number of lit slots.
    assert.deepEqual([result.coverageState.validCount, result.progressState.litCount], [4, 1]);
    // Nights outside the slots count here too: 23:00, 23:30 and 00:30 average to 23:40. The
    // unreadable bedtime is left out.
    assert.equal(result.regularityCard?.bedtimeAvgFormatted, "23:40");

    const month = analyzeTrendBlocks(nightsFrom("2026-03-01", Array(10).fill({ hours: 7 })), "month", "2026-03-01", "2026-03-30");
    // Half of 30 days is 15, less the ten nights present.
    assert.deepEqual([month.coverageState.totalCount, month.emptyStatePrompt], [30, "5 more nights for clearer trends"]);
    assert.equal(month.blocks[0].points[6].label, "3/7");
  });

  it("places every night of a long window in its calendar month", () => {
    setNow(parseIsoMs("2021-06-01T12:00:00"));
    const records = [night("2021-01-20", { hours: 6 }), night("2021-02-10", { hours: 7 }), night("2021-03-05", { hours: 8 }), night("2021-03-10", { hours: 9 })];
    const result = analyzeTrendBlocks(records, "halfYear", "2021-01-15", "2021-03-10");
    // Slots follow calendar months even though the window starts and ends in the middle of one.
    // March holds two nights, (8 + 9) / 2 = 8.5.
    assert.deepEqual(block(result, "duration").points.map((p) => [p.id, p.label, p.value]), [["2021-01", "Jan", 6], ["2021-02", "Feb", 7], ["2021-03", "Mar", 8.5]]);
    assert.deepEqual(result.progressState, { litCount: 3, totalSlots: 3 });
    const year = analyzeTrendBlocks(records, "year", "2020-03-11", "2021-03-10");
    // A year from 11 March to 10 March touches March at both ends, which makes 13 slots; the
    // nights of March 2021 belong to the last one, not the first.
    assert.deepEqual([year.progressState.totalSlots, block(year, "duration").points[12].value], [13, 8.5]);
    assert.equal(block(year, "duration").points[12].tooltipText, "Mar 8h 30m");
  });

  it("looks titles and texts up at the time of the call", () => {
    setTranslations({ "block.duration": "Sleep", "period.week": "last week" });
    setNow(parseIsoMs("2026-03-20T12:00:00"));
    const result = analyzeTrendBlocks(nightsFrom(MON, [{ hours: 8 }, { hours: 8 }]), "week", MON, SUN, nightsFrom("2026-03-02", [{ hours: 7 }, { hours: 7 }]));
    // The replaced period name is inserted into the comparison text, so overriding one key changes
    // the whole sentence.
    assert.deepEqual([result.blocks[0].title, result.blocks[0].deltaText], ["Sleep", "1h more than last week"]);
    setLocale("de");
    // The translations are still set but hold no efficiency title, so this one comes from the new
    // locale, without any reload in between.
    assert.equal(analyzeTrendBlocks([], "week", MON, SUN).blocks[1].title, "Schlafeffizienz");
  });
});
