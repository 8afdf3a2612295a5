/*
 * Checks how a night's figures become a score, a grade and notes on sleep stages. Each dimension
 * is scored on its own, the dimensions that have data are combined by weight, and the result is
 * capped by hours slept, then graded and rounded. Grade labels follow the locale setting, which is
 * shared between tests and reset after each one. The order of those last steps matters, because
 * grading a rounded score would lift some nights into a higher grade.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import {
  applyDurationCap,
  assessStages,
  awakeningsScore,
  calculateQualityScore,
  deepSleepScore,
  durationScore,
  efficiencyScore,
  getGrade,
  GRADES,
  onsetScore,
  WEIGHTS,
} from "../../src/core/quality-score";
import { setLocale } from "../../src/core/settings";

// Null counts as no locale, so labels go back to the default language for the next test.
afterEach(() => setLocale(null));

describe("dimension scores", () => {
  it("follow their bands, lower bounds belonging to the band", () => {
    // Inside a band the score runs in a straight line between its ends. From 7 h (85) to 8 h
    // (100), 7.5 h lies halfway at 92.5; from 20 % deep sleep (80) to 25 % (100), each percent
    // would add 4. Inputs on a boundary, such as 5 h or 85 %, pin down the value where two bands
    // meet.
    const cases: Array<[string, (v: number) => number, number, number]> = [
      ["duration", durationScore, 0, 10],
      ["duration", durationScore, 0.9, 10],
      ["duration", durationScore, 1.5, 12.5],
      ["duration", durationScore, 2.5, 20],
      ["duration", durationScore, 3, 25],
      ["duration", durationScore, 4, 40],
      ["duration", durationScore, 4.5, 50],
      ["duration", durationScore, 5, 60],
      ["duration", durationScore, 6, 72.5],
      ["duration", durationScore, 7, 85],
      ["duration", durationScore, 7.5, 92.5],
      ["duration", durationScore, 8, 100],
      ["duration", durationScore, 12, 100],
      ["deep", deepSleepScore, 5, 20],
      ["deep", deepSleepScore, 9, 27],
      ["deep", deepSleepScore, 10, 30],
      ["deep", deepSleepScore, 15, 50],
      ["deep", deepSleepScore, 18, 68],
      ["deep", deepSleepScore, 20, 80],
      ["deep", deepSleepScore, 25, 100],
      ["onset", onsetScore, 0, 100],
      ["onset", onsetScore, 10, 100],
      ["onset", onsetScore, 15, 90],
      ["onset", onsetScore, 20, 80],
      ["onset", onsetScore, 30, 60],
      ["onset", onsetScore, 40, 50],
      ["onset", onsetScore, 90, 0],
      ["onset", onsetScore, 200, 0],
      ["efficiency", efficiencyScore, 0.85, 0.68],
      ["efficiency", efficiencyScore, 70, 56],
      ["efficiency", efficiencyScore, 75, 60],
      ["efficiency", efficiencyScore, 85, 85],
      ["efficiency", efficiencyScore, 88, 94],
      ["efficiency", efficiencyScore, 90, 100],
    ];
    for (const [name, score, input, expected] of cases) {
      // The tolerance absorbs floating-point error from the interpolation, which strict equality
      // would report as a failure.
      assert.ok(Math.abs(score(input) - expected) < 1e-9, `${name}(${input}) = ${score(input)}, expected ${expected}`);
    }
  });

  it("scores awakenings from the count, less half a point per wake minute above 20 up to 30", () => {
    // The limit of 30 is in points, not minutes. With 40 wake minutes the deduction is (40 - 20) /
    // 2 = 10; with 100 it would be 40 but stops at 30, so 5 awakenings (40) end at 10. The result
    // does not drop below 0.
    const cases: Array<[number, number, number]> = [
      [0, 0, 100],
      [1, 0, 90],
      [2, 20, 80],
      [3, 0, 65],
      [4, 0, 50],
      [5, 0, 40],
      [9, 0, 0],
      [12, 0, 0],
      [0, 40, 90],
      [0, 80, 70],
      [5, 100, 10],
      [9, 100, 0],
    ];
    for (const [count, waso, expected] of cases) assert.equal(awakeningsScore(count, waso), expected, `${count}, ${waso}`);
  });
});

describe("calculateQualityScore", () => {
  it("matches the worked nights (phone nights without deep sleep or wake minutes)", () => {
    // hours, onset, efficiency, awakenings -> quality, grade, dimension scores
    const cases: Array<[number, number | null, number, number, number, string, [number, number, number | null, number | null]]> = [
      [7.5, 15, 90, 1, 93, "excellent", [93, 90, 90, 100]],
      [6, 40, 70, 3, 67, "fair", [73, 65, 50, 56]],
      [4.5, 10, 95, 0, 60, "fair", [50, 100, 100, 100]],
      [2.5, 5, 95, 0, 30, "veryPoor", [20, 100, 100, 100]],
      [6.2, null, 0, 2, 76, "good", [75, 80, null, null]],
    ];
    for (const [hours, onset, eff, wakes, score, grade, [dur, awk, ons, effScore]] of cases) {
      // With null for deep sleep and onset and 0 for efficiency, a dimension is absent rather than
      // scored 0. The 6.2 h night has just duration 75 and awakenings 80, and its 76 lies between
      // them, so the weights of the absent ones must not pull the mean down.
      const q = calculateQualityScore(hours, onset, eff, wakes, null, 0);
      const label = `${hours}h`;
      assert.equal(q.qualityScore, score, label);
      assert.equal(q.qualityGrade, grade, label);
      // The reported dimension scores are rounded too: 7.5 h gives 92.5 and is reported as 93, 6 h
      // gives 72.5 and is reported as 73.
      assert.deepEqual([q.durationScore, q.awakeningsScore, q.onsetScore, q.efficiencyScore], [dur, awk, ons, effScore], label);
      assert.equal(q.deepSleepScore, null, label);
    }
  });

  it("adds deep sleep with its weight when the percent is above 0, and leaves it out at 0", () => {
    // This is the first worked night with 18 % deep sleep added. The extra 68 pulls the total from
    // 93 down to 91, and the unrounded 90.55 still reaches the minimum of 90 for "excellent".
    const withDeep = calculateQualityScore(7.5, 15, 90, 1, 18, 0);
    assert.equal(withDeep.deepSleepScore, 68);
    assert.equal(withDeep.qualityScore, 91); // 90.55
    assert.equal(withDeep.qualityGrade, "excellent");
    for (const deep of [0, null, undefined, NaN, -3]) {
      assert.equal(calculateQualityScore(7.5, 15, 90, 1, deep, 0).deepSleepScore, null, String(deep));
    }
  });

  it("includes an onset of 0 minutes but not a missing one, and leaves efficiency 0 out", () => {
    // Zero means different things here: falling asleep at once is a real reading worth 100,
    // whereas an efficiency of 0 stands for no reading.
    const instant = calculateQualityScore(8, 0, 0, 0, null, 0);
    assert.equal(instant.onsetScore, 100);
    assert.equal(instant.efficiencyScore, null);
    // A numeric text such as "12" is not converted; it counts as a missing onset.
    for (const onset of [null, undefined, "12", NaN]) {
      assert.equal(calculateQualityScore(8, onset, 90, 0, null, 0).onsetScore, null, String(onset));
    }
    // an efficiency passed as a fraction is read as that many percent
    assert.equal(calculateQualityScore(8, 10, 0.85, 0, null, 0).efficiencyScore, 1);
  });

  it("caps short nights by band, taking the band's lower bound into the next band up", () => {
    const cases: Array<[number, number]> = [
      [0, 30],
      [2.99, 30],
      [3, 45],
      [4, 60],
      [5, 80],
    ];
    for (const [hours, score] of cases) {
      // everything but duration perfect, so the cap is what limits the score
      assert.equal(calculateQualityScore(hours, 0, 100, 0, 30, 0).qualityScore, score, `${hours}h`);
    }
    // The cap acts on the total and leaves the duration dimension at its own score of 10.
    assert.equal(calculateQualityScore(0, 0, 100, 0, 30, 0).durationScore, 10);
  });

  it("rounds halves upward and grades the capped score before rounding", () => {
    assert.equal(calculateQualityScore(7.5, null, 0, 0, null, 0).durationScore, 93); // 92.5
    assert.equal(calculateQualityScore(8, 10.75, 0, 0, null, 0).onsetScore, 99); // 98.5
    // all perfect but duration 7 h (85) and efficiency 83.4 % (81): 89.65, reported 90 yet "veryGood"
    const q = calculateQualityScore(7, 0, 83.4, 0, 30, 0);
    assert.equal(q.qualityScore, 90);
    assert.equal(q.qualityGrade, "veryGood");
  });

  it("survives garbage from the host, reading unreadable numbers as 0", () => {
    // Unreadable hours become 0, which gives a duration score of 10 and a cap of 30. An unreadable
    // awakening count also becomes 0 and so scores 100, while onset, efficiency and deep sleep
    // drop out as null.
    const q = calculateQualityScore(NaN, "x", undefined, null, {}, "y");
    assert.deepEqual(
      [q.qualityScore, q.qualityGrade, q.durationScore, q.awakeningsScore, q.onsetScore, q.efficiencyScore, q.deepSleepScore],
      [30, "veryPoor", 10, 100, null, null, null],
    );
    // Infinities (a JSON reader's 1e999) are unreadable too: no dimension score turns infinite.
    assert.deepEqual(calculateQualityScore(Infinity, Infinity, Infinity, Infinity, Infinity, Infinity), q);
    assert.equal(calculateQualityScore(8, 15, 90, -Infinity, null, -Infinity).awakeningsScore, 100);
    // These inputs are finite, so they pass as readable numbers; the arithmetic on them must still
    // not overflow into Infinity or NaN.
    assert.ok(Number.isFinite(calculateQualityScore(1e308, 1e308, 1e308, 1e308, 1e308, 1e308).qualityScore));
  });

  it("labels the grade in the current locale", () => {
    setLocale("en");
    assert.equal(calculateQualityScore(7.5, 15, 90, 1, null, 0).qualityLabel, "Excellent");
    setLocale("zh-Hans");
    assert.equal(calculateQualityScore(6, 40, 70, 3, null, 0).qualityLabel, "一般");
  });
});

describe("grades and caps", () => {
  it("take the first grade whose minimum the score reaches", () => {
    // Scores are compared unrounded, so 89.99 stays below 90. Anything that is not a number, the
    // text "95" included, lands in the lowest grade, as does a negative score.
    const cases: Array<[unknown, string]> = [
      [100, "excellent"],
      [90, "excellent"],
      [89.99, "veryGood"],
      [80, "veryGood"],
      [70, "good"],
      [60, "fair"],
      [59.99, "poor"],
      [40, "poor"],
      [39.9, "veryPoor"],
      [0, "veryPoor"],
      [-1, "veryPoor"],
      [NaN, "veryPoor"],
      ["95", "veryPoor"],
      [null, "veryPoor"],
    ];
    for (const [score, grade] of cases) assert.equal(getGrade(score).grade, grade, String(score));
    setLocale("en");
    assert.deepEqual(getGrade(-1), { grade: "veryPoor", label: "Very Poor" });
    assert.deepEqual(getGrade(85), { grade: "veryGood", label: "Very Good" });
  });

  it("cap a score by the night's duration band", () => {
    // The cap is an upper limit, so 20 after a 2 h night stays 20. Missing hours are treated as 0
    // and give the 30 cap; a score passed as text is read as 0.
    const cases: Array<[unknown, unknown, number]> = [
      [80, 2, 30],
      [20, 2, 20],
      [80, 3.5, 45],
      [80, 4.99, 60],
      [80, 5, 80],
      [80, null, 30],
      ["80", 8, 0],
    ];
    for (const [score, hours, capped] of cases) assert.equal(applyDurationCap(score, hours), capped, `${score}, ${hours}`);
  });

  it("expose weights that sum to 1 and grades highest first", () => {
    const sum = WEIGHTS.duration + WEIGHTS.deepSleep + WEIGHTS.awakenings + WEIGHTS.onset + WEIGHTS.efficiency;
    // Decimal fractions such as 0.1 have no exact binary form, so the sum is compared with a small
    // tolerance.
    assert.ok(Math.abs(sum - 1) < 1e-12);
    // The order is part of the contract, because the first minimum reached wins: with 40 listed
    // before 90, a score of 95 would be graded "poor".
    assert.deepEqual(
      GRADES.map((g) => [g.min, g.grade, g.labelKey]),
      [
        [90, "excellent", "grade.excellent"],
        [80, "veryGood", "grade.veryGood"],
        [70, "good", "grade.good"],
        [60, "fair", "grade.fair"],
        [40, "poor", "grade.poor"],
        [0, "veryPoor", "grade.veryPoor"],
      ],
    );
  });
});

describe("assessStages", () => {
  it("notes deep and REM outside their ranges and a low core share, with rounded percents", () => {
    // The raw percent is compared and just the text is rounded. Deep sleep of 14.6 is therefore
    // noted as low although the note shows 15%, the lower edge of its range. Notes come in the
    // order deep, REM, core, and values that are not finite numbers, like the text "30", produce
    // none.
    const cases: Array<[unknown, unknown, unknown, string[]]> = [
      [15, 25, null, []],
      [20, 22, 50, []],
      [14.6, 22, null, ["深睡偏少(15%，参考15-25%)"]],
      [26.5, 19.4, 39.5, ["深睡充足(27%)", "REM偏少(19%，参考20-25%)", "核心睡眠偏少(40%)"]],
      [10, 30, 70, ["深睡偏少(10%，参考15-25%)", "REM充足(30%)"]],
      [NaN, undefined, "30", []],
    ];
    for (const [deep, rem, core, notes] of cases) assert.deepEqual(assessStages(deep, rem, core), notes, `${deep}/${rem}/${core}`);
  });
});
