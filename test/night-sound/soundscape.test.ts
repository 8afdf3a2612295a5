/*
 * Checks the summary of a night's acoustic scene: the steady background beds, the sleeper's own
 * foreground sounds, whether other voices were present, the verdict and the hints about masked
 * sounds. Beds and hints are driven by the per-second scores, the foreground and the voices by the
 * event list, so most tests vary one input and leave the other empty. The default configuration
 * supplies the class order and the limits.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DEFAULT_CONFIG } from "../../src/night-sound/config";
import type { SoundEvent } from "../../src/night-sound/episodes/sound-event";
import { secondTable } from "../../src/night-sound/second-table";
import { buildSoundscape } from "../../src/night-sound/soundscape";

/** `n` seconds; `scoresAt(i)` gives the scores of second i. */
function night(n: number, scoresAt: (i: number) => Record<string, number>) {
  // The level is the same in every second, so differences between cases come from the scores
  // alone.
  return secondTable(Array.from({ length: n }, (_, i) => ({ t: i * 1000, rms: 0.01, scores: scoresAt(i) })));
}

/**
 * The defaults describe the sleeper's own ten-second snore. There is no soundMs, so a case that
 * omits it is measured from its start and end.
 */
function event(fields: Partial<SoundEvent>): SoundEvent {
  return { id: "ev-1", startTime: 0, endTime: 10000, type: "snore", confidence: 0.7, attribution: "self", ...fields };
}

describe("buildSoundscape", () => {
  it("is null without a soundscape section or without seconds", () => {
    // The rest pattern copies the configuration without its soundscape section and leaves the
    // shared default object untouched.
    const { soundscape: _dropped, ...withoutSection } = DEFAULT_CONFIG;
    assert.equal(buildSoundscape(night(10, () => ({})), [], withoutSection), null);
    assert.equal(buildSoundscape(night(10, () => ({})), [], null), null);
    assert.equal(buildSoundscape(night(0, () => ({})), [], DEFAULT_CONFIG), null);
  });

  it("finds loud and faint beds, rounding the coverage before the test", () => {
    // Coverage is the share of seconds with a strong enough score, while the mean runs over all
    // seconds, silent ones included: 45 * 0.3 / 100 = 0.135. The faint air conditioner has
    // coverage 0 and is kept for its mean, 70 * 0.09 / 100 = 0.063. In the last case two scores of
    // 1.6e308 already exceed the largest double, so a plain sum divided by the count would give
    // Infinity.
    const cases: Array<[string, number, (i: number) => Record<string, number>, unknown[]]> = [
      ["music in 45 % of the seconds", 100, (i) => ({ music: i < 45 ? 0.3 : 0 }),
        [{ label: "music", coverage: 0.45, mean: 0.135, faint: false }]],
      ["an air conditioner that never reaches 0.2 but hums in 70 %", 100, (i) => ({ air_conditioner: i < 70 ? 0.09 : 0 }),
        [{ label: "air_conditioner", coverage: 0, mean: 0.063, faint: true }]],
      ["the same hum in only 50 % of the seconds", 100, (i) => ({ air_conditioner: i < 50 ? 0.12 : 0 }), []],
      ["a hit share of 0.1496 rounds up to a loud bed", 10000, (i) => ({ rain: i < 1496 ? 0.3 : 0 }),
        [{ label: "rain", coverage: 0.15, mean: 0.045, faint: false }]],
      ["a hit share of 0.1449 stays below", 10000, (i) => ({ rain: i < 1449 ? 0.3 : 0 }), []],
      ["scores whose sum overflows", 4, () => ({ rain: 1.6e308 }), [{ label: "rain", coverage: 1, mean: 1.6e308, faint: false }]],
    ];
    for (const [name, n, scoresAt, bed] of cases) {
      assert.deepEqual(buildSoundscape(night(n, scoresAt), [], DEFAULT_CONFIG)!.bed, bed, name);
    }
  });

  it("sorts beds by coverage, then mean, then the configured class order", () => {
    const seconds = night(100, (i) => ({ rain: 0.3, traffic_noise: 0.3, mechanical_fan: i < 50 ? 0.3 : 0, music: i < 50 ? 0.9 : 0 }));
    const scape = buildSoundscape(seconds, [], DEFAULT_CONFIG)!;
    // Traffic and rain tie at coverage 1 and mean 0.3, so the class order decides. Music and the
    // fan tie at coverage 0.5, where the means 0.45 and 0.15 decide.
    assert.deepEqual(scape.bed.map((b) => b.label), ["traffic_noise", "rain", "music", "mechanical_fan"]);
    // Music settles the verdict although it is only the third bed.
    assert.equal(scape.verdict, "media_environment");
  });

  it("takes the foreground from the sleeper's own events only, summing evidence and raising the peak", () => {
    const events = [
      event({ id: "a", type: "cough", confidence: 0.8123, startTime: 0, endTime: 3000 }),
      event({ id: "b", soundMs: 5000, confidence: 0.6 }),
      event({ id: "c", soundMs: 4000, confidence: 0.9 }),
      event({ id: "d", type: "talk", confidence: 0.7, startTime: 0, endTime: 9000 }),
      // A snore the user handed to the environment leaves the foreground.
      event({ id: "e", soundMs: 60000, attribution: "environment" }),
    ];
    const scape = buildSoundscape(night(10, () => ({})), events, DEFAULT_CONFIG)!;
    // The two own snores add up to 5000 + 4000 = 9000 ms and keep the higher confidence, 0.9. Talk
    // and cough have no soundMs and use their full length. The peak 0.8123 is cut to three
    // decimals.
    assert.deepEqual(scape.foreground, [
      { token: "snore", count: 2, soundMs: 9000, peakConf: 0.9 },
      { token: "talk", count: 1, soundMs: 9000, peakConf: 0.7 },
      { token: "cough", count: 1, soundMs: 3000, peakConf: 0.812 },
    ]);
    // The sleeper's own talk does not count as speech; the flag stands for voices of the
    // surroundings.
    assert.equal(scape.speechPresent, false);
    assert.equal(scape.verdict, "mixed");
  });

  it("tells a quiet scene from one with voices of the surroundings", () => {
    const seconds = night(10, () => ({}));
    const fan = event({ type: "environment", label: "mechanical_fan", attribution: "environment" });
    // Columns are the name, the events, the expected speechPresent and the verdict. The foreground
    // must be empty in every case, even for the last one, whose type is still talk but whose
    // attribution is the environment.
    const cases: Array<[string, SoundEvent[], boolean, string]> = [
      ["nothing at all", [], false, "quiet"],
      ["only a fan", [fan], false, "quiet"],
      ["re-attributed sleep talk", [fan, event({ type: "environment", label: "talk", attribution: "environment" })], true, "mixed"],
      ["an over-long voice", [event({ type: "environment", label: "speech", attribution: "environment" })], true, "mixed"],
      ["babble", [event({ type: "environment", label: "babble", attribution: "environment" })], true, "mixed"],
      ["talk handed to the environment by the user", [event({ type: "talk", attribution: "environment" })], true, "mixed"],
    ];
    for (const [name, events, speech, verdict] of cases) {
      const scape = buildSoundscape(seconds, events, DEFAULT_CONFIG)!;
      assert.deepEqual([scape.speechPresent, scape.verdict, scape.foreground.length], [speech, verdict, 0], name);
    }
  });

  it("names the weak sounds a high floor may have masked, unless the foreground holds them", () => {
    // Rain at 0.5 throughout forms the high floor. Snoring is weak in 6 seconds and gasp in 5, and
    // both are named; cough is stronger but present in only 4 and stays out.
    const seconds = night(100, (i) => ({ rain: 0.5, snoring: i < 6 ? 0.1 : 0, cough: i < 4 ? 0.3 : 0, gasp: i < 5 ? 0.05 : 0 }));
    const bare = buildSoundscape(seconds, [], DEFAULT_CONFIG)!;
    assert.deepEqual([bare.verdict, bare.maskedHints], ["ambient_floor", ["snoring", "gasp"]]);
    // One snore event of the sleeper is enough to remove the snoring hint, since the sound was
    // evidently heard.
    const withSnore = buildSoundscape(seconds, [event({ soundMs: 8000 })], DEFAULT_CONFIG)!;
    assert.deepEqual([withSnore.verdict, withSnore.maskedHints], ["ambient_floor", ["gasp"]]);
    // Without a high floor there is no caveat, whatever the traces.
    const low = night(100, (i) => ({ rain: i < 30 ? 0.5 : 0, snoring: 0.1 }));
    assert.deepEqual(buildSoundscape(low, [], DEFAULT_CONFIG)!.maskedHints, []);
  });
});
