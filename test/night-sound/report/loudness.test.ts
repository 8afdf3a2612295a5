/*
 * Checks the loudness figures a report draws: the small wave of one event, the envelope of a whole
 * night, the mean and peak level, and the per-minute noise timeline. Inputs are linear RMS values
 * laid out as a second table, and expected results are dBFS, 20 times log10 of the RMS, so 0.001
 * reads -60, 0.01 reads -40 and 0.1 reads -20. A wave needs the night's scale first, because its
 * values are positions between that floor and cap.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { SoundEvent } from "../../../src/night-sound/episodes/sound-event";
import { levelStats, loudnessEnvelope, noiseTimeline, waveOf, waveScale } from "../../../src/night-sound/report/loudness";
import { SecondTable, secondTable } from "../../../src/night-sound/second-table";

/**
 * Row i lies at from + i * stepMs, so with the defaults an event reaches index 7 by naming 7000
 * ms.
 */
function secondsOf(rms: readonly number[], stepMs = 1000, from = 0): SecondTable {
  return secondTable(rms.map((r, i) => ({ t: from + i * stepMs, rms: r })));
}

function event(startMs: number, endMs: number): SoundEvent {
  return { id: "ev", startTime: startMs, endTime: endMs, type: "snore", confidence: 0.7, attribution: "self" };
}

describe("report loudness", () => {
  it("draws waves between the night's floor and cap, both event ends included", () => {
    // Eight seconds at -60 dBFS, two at -20, one at -40: floor -60 (index 2), cap -20 (index 9).
    const seconds = secondsOf([0.001, 0.001, 0.001, 0.001, 0.001, 0.001, 0.001, 0.001, 0.1, 0.1, 0.01]);
    const scale = waveScale(seconds)!;
    assert.deepEqual(scale, { floor: -60, span: 40 });
    assert.deepEqual(waveOf(event(7000, 9000), seconds, scale), [0, 1, 1]);
    // Index 10 is at -40 dBFS, which is (-40 + 60) / 40 = 0.5 of the scale.
    assert.deepEqual(waveOf(event(9000, 10000), seconds, scale), [1, 0.5]);
    assert.deepEqual(waveOf(event(20000, 30000), seconds, scale), []);
    // A flat night is scaled over at least 3 dB; fewer than two seconds draw no wave.
    assert.equal(waveScale(secondsOf([0.01, 0.01, 0.01]))!.span, 3);
    assert.equal(waveScale(secondsOf([0.01])), null);
    // One second gives a null scale, and waveOf must answer that with an empty wave instead of
    // throwing.
    assert.deepEqual(waveOf(event(0, 1000), secondsOf([0.01]), waveScale(secondsOf([0.01]))), []);
  });

  it("keeps at most 32 bins, each its loudest second", () => {
    // The only loud second is the last, so bin 31 shows it only if the bins run to the event's
    // end.
    const seconds = secondsOf(Array.from({ length: 100 }, (_, i) => (i === 99 ? 1 : 0.001)));
    const wave = waveOf(event(0, 99000), seconds, waveScale(seconds));
    assert.equal(wave.length, 32);
    assert.equal(wave[31], 1);
    assert.ok(wave.every((v) => v >= 0 && v <= 1));
  });

  it("buckets an 8-hour night into 1024 buckets of 28 125 ms, the last second in the last bucket", () => {
    const seconds = secondsOf(Array.from({ length: 28800 }, (_, i) => (i === 28799 ? 0.5 : 0.01)));
    const envelope = loudnessEnvelope(seconds)!;
    assert.deepEqual([envelope.t0, envelope.bucketMs, envelope.v.length], [0, 28125, 1024]);
    // The last bucket also holds seconds at -40; the loudest one decides, and 0.5 is -6.02 dBFS,
    // rounded to -6.
    assert.equal(envelope.v[1023], -6);
    assert.equal(envelope.v[0], -40);
    assert.equal(loudnessEnvelope(secondsOf([0.01])), null);
  });

  it("stays within 1024 buckets when the seconds lie decades apart, with empty buckets null", () => {
    const seconds = secondTable([{ t: 1000, rms: 0.01 }, { t: Date.UTC(2026, 0, 1), rms: 0.1 }]);
    const envelope = loudnessEnvelope(seconds)!;
    assert.equal(envelope.v.length, 1024);
    assert.deepEqual([envelope.v[0], envelope.v[1], envelope.v[1023]], [-40, null, -20]);
  });

  it("reads unreadable levels as no level, so every value stays a finite number", () => {
    const seconds = secondsOf([Infinity, 0.1, NaN, -1]);
    // The three unreadable levels count as -120, so the mean is (3 * -120 - 20) / 4 = -95.
    assert.deepEqual(levelStats(seconds), { mean: -95, peak: -20 });
    assert.equal(levelStats(secondTable([])), null);
    // Minute 4 has no rmsMax and takes its p80 as the maximum; the null row is dropped.
    assert.deepEqual(noiseTimeline([
      { minuteIndex: 3, rmsP20: 0.001, rmsP50: 0.01, rmsP80: 0.1, rmsMax: 1 },
      { minuteIndex: 4, rmsP20: 0.001, rmsP50: 0.01, rmsP80: 0.03162 },
      { minuteIndex: 5, rmsP20: Infinity, rmsP50: "x", rmsP80: null, rmsMax: NaN },
      null,
    ]), [
      { minuteIndex: 3, p20: -60, p50: -40, p80: -20, pMax: 0 },
      { minuteIndex: 4, p20: -60, p50: -40, p80: -30, pMax: -30 },
      { minuteIndex: 5, p20: -120, p50: -120, p80: -120, pMax: -120 },
    ]);
  });
});
