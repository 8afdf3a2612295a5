/*
 * Runs one generated eight-hour log through parsing, feature extraction and episode building, and
 * first checks that the generator is repeatable. The later counts and event types rest on that:
 * they hold for this seed's text.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DEFAULT_CONFIG } from "../../src/night-sound/config";
import { buildEpisodes } from "../../src/night-sound/episodes/build-episodes";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { generateSoundLog } from "../../tools/generate/sound-log";

describe("a generated night", () => {
  it("is the same text for the same seed, and reads end to end into features and events", () => {
    const options = { seed: 3, hours: 8, startMs: Date.UTC(2026, 2, 1, 15) };
    const text = generateSoundLog(options);
    assert.equal(generateSoundLog(options), text);
    assert.notEqual(generateSoundLog({ ...options, seed: 4 }), text);
    const parsed = SnoreAnalyzer.parseNDJSON(text);
    assert.equal(parsed.badLines, 0);
    const features = SnoreAnalyzer.extractSoundFeatures(parsed.lines);
    // One entry per second and per minute: 8 × 3600 = 28800 and 8 × 60 = 480.
    assert.equal(features.working.idx.seconds.length, 28800);
    assert.equal(features.perMinute.length, 480);
    assert.ok(features.working.idx.candidates.length > 5);
    // The type stands in where an event's label is empty, so the set can mix labels with types.
    const types = new Set(buildEpisodes(features.working, DEFAULT_CONFIG).map((e) => e.label || e.type));
    for (const type of ["snore", "talk", "cough", "mechanical_fan"]) assert.ok(types.has(type), type);
  });
});
