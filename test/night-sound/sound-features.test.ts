/*
 * Checks how the raw lines of a night's log become per-minute features plus the working index
 * behind them. Lines come from the fixtures, where second(n) lies n seconds after T0, and the
 * results are read from perMinute and from working.idx.seconds. The cases cover missing headers,
 * damaged or disordered text, unusable times and levels, and the promise that the caller's lines
 * stay as they were.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parseNDJSON } from "../../src/night-sound/parse-ndjson";
import { extractSoundFeatures } from "../../src/night-sound/sound-features";
import { header, second, snapshot, T0 } from "./fixtures";

describe("extractSoundFeatures", () => {
  it("summarises each minute that holds seconds, counted from the header's t0", () => {
    const lines = [
      header(),
      second(-5, { snoring: 0.99 }), // before t0: indexed, in no minute
      ...[0.05, 0.01, 0.03, 0.02, 0.04].map((rms, i) => ({ ...second(i, { snoring: 0.1 * i, speech: 0.2, whispering: 0.6 }), rms })),
      { ...second(30, undefined, { pb: 1 }), rms: 0.2 },
      { ...second(130, { babble: 0.4 }, { pb: 1, pbv: 1 }), rms: 0.5 },
    ];
    const f = extractSoundFeatures(lines);
    // RMS 0.01 0.02 0.03 0.04 0.05 0.2: the percentiles sit at positions 1, 2.5 and 4 of 0..5.
    const tidy = (m: Record<string, number>) => {
      // Interpolated percentiles and products such as 0.1 * 3 carry binary rounding noise, so
      // values are compared at nine decimals.
      const out: Record<string, number> = {};
      for (const k of Object.keys(m)) out[k] = Math.round(m[k] * 1e9) / 1e9;
      return out;
    };
    // Minute 0 takes its voice maximum from whispering at 0.6, above speech at 0.2. Its playback
    // second counts towards coverage and RMS as well. Second 130 falls in minute 2, and the empty
    // minute 1 gets no row.
    assert.deepEqual(f.perMinute.map((m) => tidy({ ...m })), [
      { minuteIndex: 0, rmsP20: 0.02, rmsP50: 0.035, rmsP80: 0.05, rmsMax: 0.2, snoreConfMax: 0.4, voiceConfMax: 0.6, playbackSec: 1, coverageSec: 6 },
      { minuteIndex: 2, rmsP20: 0.5, rmsP50: 0.5, rmsP80: 0.5, rmsMax: 0.5, snoreConfMax: 0, voiceConfMax: 0.4, playbackSec: 1, coverageSec: 1 },
    ]);
    // Eight seconds are one before t0, five in a row, and those at 30 and 130; the early one is
    // kept in the index although no minute counts it.
    assert.equal(f.working.idx.seconds.length, 8);
    assert.deepEqual([f.sessionId, f.working.t0, f.working.tzOffsetMin, f.featureLogSchemaVersion, f.labelMapVersion],
      ["night-1", T0, 480, 3, 2]);
  });

  it("falls back without a header, and reads the label-map version from post-scores first", () => {
    // The expected list holds session id, t0, zone offset, schema version, label-map version and
    // minute indices. Without a t0 the first second becomes the origin, so seconds 61 and 200 lie
    // 139 s apart and fall in minutes 0 and 2.
    const cases: [string, unknown[], unknown[]][] = [
      ["no header", [second(70), second(75)], ["unknown", T0 + 70000, 0, 0, 0, [0]]],
      ["no lines", [], ["unknown", 0, 0, 0, 0, []]],
      ["post-score version", [header({ labelMapVersion: 1 }), second(0), { type: "postScore", t: T0, scores: {}, lmv: 5 }],
        ["night-1", T0, 480, 3, 5, [0]]],
      ["header without t0 or zone", [{ type: "header", sessionId: "n" }, second(61), second(200)], ["n", T0 + 61000, 0, 0, 0, [0, 2]]],
    ];
    for (const [name, lines, expected] of cases) {
      const f = extractSoundFeatures(lines);
      assert.deepEqual(
        [f.sessionId, f.working.t0, f.working.tzOffsetMin, f.featureLogSchemaVersion, f.labelMapVersion, f.perMinute.map((m) => m.minuteIndex)],
        expected,
        name,
      );
    }
  });

  it("reads broken and disordered logs without throwing", () => {
    const good = [header(), second(0, { snoring: 0.6 }), second(1, { snoring: 0.6 })].map((l) => JSON.stringify(l));
    // Second 1 stands before second 0, which appears twice. JSON.parse turns 1e999 into Infinity,
    // so that line parses and has to be dropped for its time.
    const text = [good[0], "{broken", good[2], good[1], good[1], '{"t":1e999,"rms":0.1}', '{"type":"cand"}',
      '{"type":"postScore","t":"x"}', '{"type":"postScored"}', "[]", "12", '{"t":-1e308,"rms":0.2}', "\u0000"].join("\n");
    const parsed = parseNDJSON(text);
    assert.equal(parsed.badLines, 4);
    const f = extractSoundFeatures(parsed.lines);
    // The repeated second is counted again: three rows of coverage, sorted by time, with the
    // duplicate kept.
    assert.deepEqual(f.perMinute.map((m) => [m.minuteIndex, m.coverageSec]), [[0, 3]]);
    assert.deepEqual(f.working.idx.seconds.map((s) => s.t - T0), [0, 0, 1000]);
  });

  it("leaves a second with an unusable time out when the host passes lines directly", () => {
    // These objects never pass through parseNDJSON, so the extraction has to check times itself. A
    // finiteness test alone would let -1e308 through.
    const lines = [header(), second(0), { t: Infinity, rms: 0.1 }, { t: -1e308, rms: 0.1 }, { t: NaN, rms: 0.1 }, second(1)];
    const f = extractSoundFeatures(lines);
    assert.deepEqual(f.working.idx.seconds.map((s) => s.t - T0), [0, 1000]);
    assert.equal(f.perMinute[0].coverageSec, 2);
  });

  it("reads an infinite level (1e999 in the log) as no level, 0, as the report does", () => {
    // With the infinite level read as 0 the sorted values are 0, 0.1, 0.2. The 20th percentile
    // sits at position 0.4, giving 0.04, and the 80th at 1.6, giving 0.16.
    const cases: [number[], number[]][] = [
      [[0.1, 0.2, Infinity], [0.04, 0.1, 0.16, 0.2]],
      [[Infinity, Infinity], [0, 0, 0, 0]],
      [[-Infinity, 0.1, 0.2], [0.04, 0.1, 0.16, 0.2]],
    ];
    for (const [levels, expected] of cases) {
      const features = extractSoundFeatures([header(), ...levels.map((rms, i) => ({ ...second(i), rms }))]);
      const m = features.perMinute[0];
      assert.deepEqual([m.rmsP20, m.rmsP50, m.rmsP80, m.rmsMax].map((v) => Math.round(v * 1e9) / 1e9), expected, levels.join(" "));
      // The seconds stay, with a level JSON carries: stored and read back, the features read the same.
      assert.deepEqual(features.working.idx.seconds.map((s) => s.rms), levels.map((rms) => (Number.isFinite(rms) ? rms : 0)));
    }
  });

  it("does not change the lines it is given", () => {
    // The post-score shares its time with the second and carries a higher snoring score, so
    // merging it in place would show up against the snapshot.
    const lines = [header(), second(0, { snoring: 0 }, { xs: [{ l: "cough", s: 0.7 }] }), { type: "postScore", t: T0, scores: { snoring: 0.9, speech: 0.4 } }];
    const before = snapshot(lines);
    extractSoundFeatures(lines);
    assert.deepEqual(lines, before);
  });
});
