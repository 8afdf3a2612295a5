/*
 * Takes one generated night from log text to features, report, clip disposition and summary, and
 * checks that these agree with one another. The features, report and disposition are made once,
 * while the suite is being set up, and then shared, so a test that changed them would affect the
 * ones after it. Most checks hold relations, such as hourly counts adding up to the total, rather
 * than pinning the full output.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { djb2Xor } from "../../src/night-sound/episodes/sound-event";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { generateSoundLog } from "../../tools/generate/sound-log";
import { snapshot } from "./fixtures";

/**
 * The resolved path ends in a slash, so file names are appended without one.
 */
const ROOT = new URL("../..", import.meta.url).pathname;
const SKELETON = JSON.parse(readFileSync(`${ROOT}demo/demo-night.skeleton.json`, "utf8"));
/**
 * 15:00 UTC is 23:00 at the 480-minute offset used for the summary, so the eight hours end at
 * 07:00 local time.
 */
const START = Date.UTC(2026, 2, 1, 15);

/**
 * Compared as an array, so moving a field fails just as dropping one does.
 */
const REPORT_FIELDS = [
  "recordId", "totalEvents", "totalDuration", "averageDecibels", "peakDecibels", "snoreRate", "sessionDuration", "startTime",
  "endTime", "hourlyDistribution", "highlightEvents", "events", "noiseTimeline", "loudnessEnvelope", "candidateSpans",
  "labelHints", "environmentVerdict", "soundscape", "sleepTalkCount", "grindingCount", "snoreAnalyzerVersion",
  "featureLogSchemaVersion", "labelMapVersion", "configVersion", "t0",
];

describe("the report of a generated 8-hour night", () => {
  const features = SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(generateSoundLog({ seed: 3, hours: 8, startMs: START })).lines);
  // Copied before the first finalize call, so a change made by either run shows in the later
  // comparison.
  const before = snapshot(features);
  const { report, disposition } = SnoreAnalyzer.finalizeNightSoundReport(features, SKELETON);

  it("is complete, in field order, plain JSON, and the same on every run", () => {
    assert.deepEqual(Object.keys(report), REPORT_FIELDS);
    assert.deepEqual(JSON.parse(JSON.stringify(report)), snapshot(report));
    assert.deepEqual(SnoreAnalyzer.finalizeNightSoundReport(features, SKELETON), { report, disposition });
    // The copy went through JSON, so this also fails if the features hold something JSON drops or
    // alters, such as undefined or NaN.
    assert.deepEqual(features, before, "the features are only read");
    assert.deepEqual([report.recordId, report.sessionDuration, report.startTime, report.endTime, report.t0],
      ["night-3", 28800, START, START + 28800000, START]);
    // 28800000 ms shared among 1024 buckets gives 28125 ms each.
    assert.deepEqual([report.noiseTimeline.length, report.loudnessEnvelope!.v.length, report.loudnessEnvelope!.bucketMs], [480, 1024, 28125]);
    assert.ok(report.loudnessEnvelope!.v.every((v) => typeof v === "number"));
    assert.deepEqual(report.hourlyDistribution.reduce((a, b) => a + b, 0), report.totalEvents);
    assert.ok(report.totalEvents > 5 && report.averageDecibels > 0 && report.peakDecibels >= report.averageDecibels);
    assert.notEqual(report.soundscape, null);
  });

  it("re-attributes the awake early hours and keeps the night's events in start order with clips and waves", () => {
    const events = report.events;
    assert.ok(events.every((e, i) => i === 0 || events[i - 1].startTime <= e.startTime));
    // Minutes 0-179 are awake in the skeleton: no sleep talk survives there.
    const early = events.filter((e) => e.startTime < START + 180 * 60000 && e.label === "talk");
    // `every` is true for an empty list, so the length check is what proves there was early talk
    // to re-attribute.
    assert.ok(early.length > 0 && early.every((e) => e.attribution === "environment"));
    for (const e of events) {
      assert.ok(e.wave.length > 0 && e.wave.length <= 32 && e.wave.every((v) => v >= 0 && v <= 1), e.id);
      assert.equal(e.clipOffsetMs, 0);
      if (e.clipId === null) assert.equal(e.clipPlayMs, 0);
      else assert.match(e.clipId, /^[0-9a-f]{8}$/);
    }
    // `includes` compares objects by identity: a highlight must be the very object in `events`,
    // not an equal copy.
    assert.ok(report.highlightEvents.length <= 10 && report.highlightEvents.every((h) => events.includes(h) && h.attribution === "self"));
  });

  it("disposes of every candidate: each is either used by a promoted clip or discarded, once", () => {
    const used = new Set(disposition.promote.flatMap((p) => p.segments.map((s) => s.id)));
    const ids = report.candidateSpans.map((c) => c.id);
    // The discards must be exactly the unused candidates, in the order of candidateSpans; an id
    // both used and discarded fails here.
    assert.deepEqual(ids.filter((id) => !used.has(id)), disposition.discard);
    assert.equal(new Set(disposition.promote.map((p) => p.clipId)).size, disposition.promote.length);
    for (const clip of disposition.promote) {
      // Sorting the texts makes the clip id independent of segment order. The sort goes by
      // characters, not by offset.
      const text = clip.segments.map((s) => `${s.id}:${s.offMs}:${s.durMs}`).sort().join(",");
      assert.equal(clip.clipId, djb2Xor(text).toString(16).padStart(8, "0"));
    }
    // The set folds events that share a clip. Equality then works both ways: no event names a clip
    // that was not promoted, and no promoted clip is left without an event.
    const clipIds = new Set(report.events.map((e) => e.clipId).filter((id) => id !== null));
    assert.deepEqual([...clipIds].sort(), disposition.promote.map((p) => p.clipId).sort());
  });

  it("condenses into a summary at the log's offset", () => {
    const summary = SnoreAnalyzer.summarizeNightSounds([report], { tzOffsetMin: 480 })!;
    assert.equal(summary.monitoredMin, 480);
    assert.equal(summary.snoreEpisodes, report.events.filter((e) => e.type === "snore" && e.attribution === "self").length);
    assert.ok(summary.byHour.every((h) => h.h <= 7 || h.h === 23), "a night from 23:00 to 07:00 local");
    assert.equal(typeof summary.loudDeltaDb, "number");
  });
});
