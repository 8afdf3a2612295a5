/*
 * Checks the column layout of a night's seconds against the row-by-row readers it has to agree
 * with. The awkward rows go through secondTable once and through readableSecond, levelDbfs,
 * voiceOf and scoreOf one at a time, and the two readings must match at the same index. Further
 * tests cover the stricter builder, which returns null for an unusable list, and the search by
 * time.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { levelDbfs } from "../../src/night-sound/dbfs";
import type { SoundSecond } from "../../src/night-sound/log-index";
import { readableSecond } from "../../src/night-sound/readable-second";
import { hasScores, scoreOf, voiceOf } from "../../src/night-sound/second-scores";
import { firstSecondAtOrAfter, scoreColumn, secondTable, usableSecondTable } from "../../src/night-sound/second-table";

/** Seconds with every kind of awkward field a host may hand back. */
const AWKWARD: SoundSecond[] = [
  { t: 0, rms: 0.01, scores: { snoring: 0.9, breathing: 0.2, speech: 0.4, babble: 0.6, rain: 0.3, gasp: 0.1 } },
  { t: 1000, rms: Infinity, scores: { snoring: Infinity, music: NaN, speech: "0.9" as unknown as number, cough: -0.5, whispering: 0.7 } },
  { t: 1000, rms: NaN, scores: { chewing: null as unknown as number, biting: 0.8, mechanical_fan: -Infinity, toothbrush: 0.6 } },
  { t: 2500, rms: -1, pb: 1, pbv: 1, x: { l: "Siren", s: 0.4 }, scores: [0.5] as unknown as Record<string, number> },
  { t: 3000, rms: 0, pb: 1, pbv: 0, x: { l: "Knock", s: 0 } },
  { t: 4000, rms: 0.5, pb: true, pbv: 1, x: { l: 5, s: 0.9 } as unknown as SoundSecond["x"], scores: { baby_crying: 0.95, dog_bark: 1e308 } },
  { t: 5000, rms: 1, x: { l: "Hum", s: Infinity }, scores: { breathing: -0, speech: -0 } },
];

/**
 * The last two names are inherited by plain objects, so a bare property lookup would find
 * something that is not a score. No row holds "silence", which covers a label that is absent
 * everywhere.
 */
const LABELS = ["snoring", "breathing", "music", "chewing", "biting", "baby_crying", "cough", "babble", "speech", "whispering",
  "mechanical_fan", "air_conditioner", "traffic_noise", "rain", "dog_bark", "gasp", "toothbrush", "silence", "constructor", "__proto__"];

describe("secondTable", () => {
  it("reads every second as its readable form reads: scores, voice, level, playback and strongest extra label", () => {
    const table = secondTable(AWKWARD);
    AWKWARD.forEach((raw, i) => {
      const second = readableSecond(raw);
      const name = `second ${i}`;
      assert.equal(table.t[i], second.t, name);
      assert.equal(table.dbfs[i], levelDbfs(second.rms), name);
      assert.equal(table.scored[i], hasScores(second) ? 1 : 0, name);
      assert.equal(table.playback[i], second.pb === 1 ? 1 : 0, name);
      assert.equal(table.voicePlayback[i], second.pb === 1 && second.pbv === 1 ? 1 : 0, name);
      assert.equal(table.voice[i], voiceOf(second), name);
      const x = second.x;
      // A row without a numeric extra score must hold NaN, not 0. Object.is matches NaN with NaN
      // and tells -0 from 0.
      assert.ok(Object.is(table.extraScore[i], x && typeof x.s === "number" ? x.s : NaN), name);
      for (const label of LABELS) assert.ok(Object.is(scoreColumn(table, label)[i], scoreOf(second, label)), `${name}, ${label}`);
    });
    // Strict equality compares references here, so the second call has to return the very same
    // column.
    assert.equal(scoreColumn(table, "gasp"), scoreColumn(table, "gasp"), "a column is read once");
  });

  it("lays out an index's seconds while checking them, and gives up on any list that is not usable seconds in time order", () => {
    // Two rows share time 0: equal times count as ordered, only a step backwards does not.
    const seconds = [{ t: 0, rms: 0.1 }, { t: 0, rms: 0.2 }, { t: 1000, rms: 0.3 }];
    assert.deepEqual(Array.from(usableSecondTable(seconds)!.rms), [0.1, 0.2, 0.3]);
    // Each list breaks one condition: time order, a row with a type, a finite time, a numeric
    // level, then rows that are null or an array.
    const lists: unknown[][] = [
      [{ t: 1000, rms: 0.1 }, { t: 0, rms: 0.1 }],
      [{ t: 0, rms: 0.1 }, { type: "cand", t: 500, rms: 0.1 }],
      [{ t: 0, rms: 0.1 }, { t: 1e999, rms: 0.1 }],
      [{ t: 0, rms: "0.1" }],
      [null],
      [[0]],
    ];
    for (const list of lists) assert.equal(usableSecondTable(list), null, JSON.stringify(list));
  });

  it("finds the first second at or after a time", () => {
    const table = secondTable(AWKWARD);
    // The times are 0, 1000, 1000, 2500, 3000, 4000 and 5000. At 1000 the first of the two equal
    // rows wins, and 5001 gives 7, the table's length, when nothing follows.
    assert.deepEqual([-5, 0, 1, 1000, 2000, 5000, 5001].map((at) => firstSecondAtOrAfter(table, at)), [0, 0, 1, 1, 3, 6, 7]);
    assert.equal(secondTable([]).length, 0);
  });
});
