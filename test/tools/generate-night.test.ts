/*
 * Compares generated nights with the truth that generateNight returns beside its input, after
 * checking that the PRNG underneath is repeatable. The truth's phases are unrolled into one kind
 * per minute, and that array is the yardstick for frames, phone events and snore episodes alike.
 * Event times are turned into minutes counted from START, so the agreement test must generate its
 * nights with that same start. The last test ties the demo file on disk to the generator's current
 * output.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { DEMO_NIGHT_OPTIONS, generateNight, MinuteKind, nightInputJson } from "../../tools/generate/night";
import { mulberry32 } from "../../tools/generate/prng";

const START = "2026-12-21T23:10:00+08:00";
const startMs = Date.parse(START);
/**
 * Rounds down, so an event at 23:10:59 still belongs to minute 0. The result is only meaningful
 * for nights that begin at START.
 */
const minuteOf = (t: string): number => Math.floor((Date.parse(t) - startMs) / 60000);

/** The planted kind of every minute, from the truth's phases. */
function kindsOf(phases: { kind: MinuteKind; startMinute: number; endMinute: number }[]): MinuteKind[] {
  // endMinute is exclusive: a phase from 10 to 13 gives three entries. An array index equals the
  // minute only if the phases start at 0 and follow each other without gaps.
  return phases.flatMap((p) => new Array<MinuteKind>(p.endMinute - p.startMinute).fill(p.kind));
}
/**
 * Accepts undefined so that the phase before the first one can be asked about; it counts as not
 * awake.
 */
const isAwake = (kind: MinuteKind | undefined): boolean => kind === "awake_phone" || kind === "awake_bed";

describe("the seeded PRNG", () => {
  it("repeats its sequence for a seed and stays in [0, 1)", () => {
    const a = mulberry32(42);
    const b = mulberry32(42);
    // All 1000 draws from a happen before the first from b, so state shared between the two
    // generators would show up as different sequences.
    const values = Array.from({ length: 1000 }, () => a());
    assert.deepEqual(Array.from({ length: 1000 }, () => b()), values);
    assert.ok(values.every((v) => v >= 0 && v < 1));
    assert.notDeepEqual(Array.from({ length: 5 }, mulberry32(43)), values.slice(0, 5));
  });
});

describe("generateNight", () => {
  it("gives the same night for the same seed and a different one for another seed", () => {
    const one = generateNight({ seed: 3, start: START });
    assert.deepEqual(generateNight({ seed: 3, start: START }), one);
    const other = generateNight({ seed: 4, start: START });
    assert.notDeepEqual(other.input.frames, one.input.frames);
    assert.notDeepEqual(other.truth, one.truth);
  });

  it("writes hours x 60 full frames and session times in the start's zone", () => {
    // The third start is a number of milliseconds and carries no zone, so its end is expected in
    // UTC; the two text starts keep their own offsets. The 6.5 hours check a fraction: 390 frames.
    for (const [hours, start, end] of [
      [8, START, "2026-12-22T07:10:00+08:00"],
      [6.5, "2026-06-01T22:00:00-05:00", "2026-06-02T04:30:00-05:00"],
      [3, 1767225600000, "2026-01-01T03:00:00Z"],
    ] as const) {
      const { input } = generateNight({ seed: 1, hours, start });
      assert.equal(input.frames.length, hours * 60);
      assert.equal(Date.parse(input.sessionEnd) - Date.parse(input.sessionStart), hours * 3600000);
      assert.equal(input.sessionEnd, end);
      input.frames.forEach((f, i) => {
        assert.equal(f.minuteIndex, i);
        assert.equal(f.sampleCount, 300);
        assert.equal(f.filteredCount, 0);
        assert.equal(f.coveredSubWindowCount, 6);
        // Six ten-second windows of 50 samples make up the 300 of the full minute.
        assert.deepEqual(f.sampleCountBy10s, [50, 50, 50, 50, 50, 50]);
        assert.ok(f.p20 <= f.p50 && f.p50 <= f.p80, `percentiles in order at minute ${i}`);
        assert.ok(f.subVarianceP95 <= f.subVarianceMax && f.motionDeltaP95 <= f.motionDeltaMax);
      });
      assert.deepEqual(input.context, { deviceId: "sample-phone-1", sensorMode: "highFidelity" });
    }
  });

  it("plants a truth that the frames, events and snore episodes agree with", () => {
    for (const seed of [1, 2, 7, 19, 88]) {
      const { input, truth } = generateNight({ seed, start: START });
      const kinds = kindsOf(truth.phases);
      assert.equal(kinds.length, input.frames.length);

      assert.ok(truth.fallAsleepMinute >= 10 && truth.fallAsleepMinute <= 30);
      assert.ok(kinds.slice(0, truth.fallAsleepMinute).every(isAwake), "awake before falling asleep");
      assert.ok(!isAwake(kinds[truth.fallAsleepMinute]));
      // finalWakeMinute is the first minute awake for good, so the minute just before it must
      // still be sleep. fallAsleepMinute is likewise the first minute asleep.
      assert.ok(!isAwake(kinds[truth.finalWakeMinute - 1]));
      assert.ok(kinds.slice(truth.finalWakeMinute).every(isAwake), "awake from the final wake on");
      assert.ok(truth.awakenings.length >= 1 && truth.awakenings.length <= 2);
      // Counts the starts of awake stretches: phone use followed directly by lying awake is one
      // run. At index 0 there is no earlier phase, so the bedtime stretch counts too. Two
      // awakenings therefore give four runs.
      const awakeRuns = truth.phases.filter((p, i, all) => isAwake(p.kind) && !isAwake(all[i - 1]?.kind));
      assert.equal(awakeRuns.length, truth.awakenings.length + 2, "bedtime, each awakening, final wake");

      // Quiet minutes look quiet to the sensors, phone handling looks like handling.
      input.frames.forEach((f, m) => {
        const kind = kinds[m];
        if (kind === "deep" || kind === "light") {
          // The factor makes the limit on motionDeltaMax 0.04, looser than the 0.015 for the 95th
          // percentile, so one stronger movement in a quiet minute is still allowed.
          assert.ok(f.motionDeltaP95 < 0.015 && f.motionDeltaMax * 0.25 < 0.01 && f.gyroMax < 1, `${kind} ${m}`);
          assert.ok(f.activeSubWindowCount <= 1 && f.variance < 2e-9);
        } else if (kind === "awake_phone") {
          assert.ok(f.variance > 1e-8 && f.motionDeltaP95 >= 0.05 && f.gyroMax > 2 && f.activeSubWindowCount >= 4);
        }
        // Light sleep may have one active sub-window, deep sleep none.
        if (kind === "deep") assert.equal(f.activeSubWindowCount, 0);
      });

      // Every awakening holds its screen unlocks and ends with a lock; the final wake unlocks too.
      const unlocks = input.events.filter((e) => e.type === "screenUnlock").map((e) => minuteOf(e.t));
      const locks = input.events.filter((e) => e.type === "screenLock").map((e) => minuteOf(e.t));
      for (const a of truth.awakenings) {
        // Membership in unlocks ties the truth to the event list, while the range check keeps each
        // unlock inside its own awakening, with the end minute excluded.
        assert.ok(a.unlockMinutes.every((u) => u >= a.startMinute && u < a.endMinute && unlocks.includes(u)));
        assert.ok(locks.some((l) => l >= a.startMinute && l < a.endMinute));
        assert.ok(kinds.slice(a.startMinute, a.endMinute).every(isAwake));
      }
      // The phone is unlocked in the very first minute and again strictly after the final wake
      // minute.
      assert.ok(unlocks.includes(0) && unlocks.some((u) => u > truth.finalWakeMinute));
      assert.ok(locks.every((l) => isAwake(kinds[l])) && unlocks.every((u) => isAwake(kinds[u])));
      assert.ok(!input.events.some((e) => e.type === "userTrigger" && e.action === "cancel"));
      const times = input.events.map((e) => Date.parse(e.t));
      // Sorting works in place, so a copy is sorted; comparing it with the original shows that the
      // events already come in time order.
      assert.deepEqual([...times].sort((a, b) => a - b), times);

      assert.ok(input.snore.length >= 3 && input.snore.length === truth.snoreMinutes.length);
      input.snore.forEach((s, i) => {
        const planted = truth.snoreMinutes[i]!;
        assert.equal(s.type, "snoring");
        assert.equal(minuteOf(s.startT), planted.startMinute);
        // The planted end is exclusive while endT falls in the last snoring minute: an episode
        // planted from 100 to 103 ends in minute 102.
        assert.equal(minuteOf(s.endT), planted.endMinute - 1);
        assert.ok(kinds.slice(planted.startMinute, planted.endMinute).every((k) => k === "light" || k === "deep"));
      });
      // Starting every kind at 0 keeps a kind that never occurs in the comparison, instead of
      // leaving its key out.
      const counted = { awake_phone: 0, awake_bed: 0, light: 0, deep: 0 };
      for (const k of kinds) counted[k] += 1;
      assert.deepEqual(truth.kindMinutes, counted);
    }
  });
});

describe("the demo night", () => {
  it("is the generator's seed-7 night as the demo writer formats it", () => {
    const written = readFileSync(new URL("../../demo/sample-night.json", import.meta.url), "utf8");
    const { input } = generateNight(DEMO_NIGHT_OPTIONS);
    // Compared as text, so a change to the generator, the demo options or the formatting means the
    // demo file has to be written again.
    assert.equal(written, nightInputJson(input));
    assert.deepEqual(JSON.parse(written), input);
    assert.equal(input.sessionStart, "2026-12-21T23:10:00+08:00");
    assert.equal(input.frames.length, 480);
  });
});
