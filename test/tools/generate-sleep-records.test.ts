/*
 * Generates a year of sleep records from a seed and runs each through analyzeSingleNight, so the
 * figures are judged as the analysis reads them and not as raw fields.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { generateSleepRecords } from "../../tools/generate/sleep-records";
import { analyzeSingleNight } from "../../src/night/single-night";

describe("generateSleepRecords", () => {
  it("gives the same consecutive nights for a seed, phone and wearable mixed, with plausible figures", () => {
    const year = generateSleepRecords({ seed: 4, nights: 365, lastDate: "2024-12-31" });
    assert.deepEqual(generateSleepRecords({ seed: 4, nights: 365, lastDate: "2024-12-31" }), year);
    assert.notDeepEqual(generateSleepRecords({ seed: 5, nights: 365, lastDate: "2024-12-31" }), year);
    assert.equal(year.length, 365);
    // 2024 has 366 days, so 365 nights ending on 31 December begin on 2 January, and index 59
    // lands on 1 March, just after the leap day.
    assert.deepEqual([year[0].date, year[59].date, year[364].date], ["2024-01-02", "2024-03-01", "2024-12-31"]);
    const analyses = year.map((r) => analyzeSingleNight(r)!);
    const wearable = analyses.filter((a) => a.dataSource === "wearable").length;
    assert.ok(wearable > 60 && wearable < 160, `${wearable} wearable nights`);
    // Nights whose total is 0 are set aside before the range check; more than 330 must remain.
    const hours = analyses.map((a) => a.metrics.totalHours).filter((h) => h > 0);
    assert.ok(hours.length > 330 && hours.every((h) => h >= 2 && h < 12));
    assert.ok(analyses.every((a) => a.metrics.solMin === null || (a.metrics.solMin >= 1 && a.metrics.solMin < 90)));
  });
});
