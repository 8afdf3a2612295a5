/*
 * Demands that the two built bundles answer a shared list of calls alike in Node, JavaScriptCore
 * and Hermes. The calls go through `sameEverywhere`, which fails at the first difference from Node
 * and otherwise returns Node's parsed output, so the later checks on members, errors and values
 * hold for each engine that ran. The bundles are read from disk and have to be built first. For
 * the sound logs, the library's source also runs here in Node, to make the stored features and
 * reports that later calls take as input.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { describe, it } from "node:test";
import { assertSameEverywhere, BUNDLES, EngineCall, LibraryName } from "./engines";
import { readableRows, sleepAnalyzerCorpus, snoreAnalyzerCorpus, soundLogCorpus } from "./corpus";
import { SleepAnalyzer } from "../../src/index";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { readFileSync } from "node:fs";

/**
 * Written out by hand and compared in order, so adding, removing or moving a member of the library
 * means editing this list too.
 */
const SLEEP_ANALYZER_MEMBERS = [
  "VERSION", "setLocale", "setIs24Hour", "setTranslations", "analyzeSingleNight", "analyzeSingleNightForClient",
  "analyzeTrends", "analyzeTrendBlocks", "quickTriage", "comparePersonalBaseline", "generateSkeleton",
  "generateReportSummary", "generateFollowup", "computeBedtimeReminders", "compileNight", "calculateQualityScore",
  "getGrade", "applyDurationCap", "GRADES", "STAGE_RANGES", "WEIGHTS",
];

/** The corpus answered in every engine, each call named by its `name`. */
function sameEverywhere(library: LibraryName, calls: EngineCall[]): { keys: string[] } {
  // The index is -1 when all results agree but the rest of the output, such as the member list,
  // does not. The `?.` then keeps the real failure from being hidden by a TypeError.
  return assertSameEverywhere(library, calls, (i) => `call ${calls[i]?.name}`);
}

describe("SleepAnalyzer bundle", () => {
  it("is built", () => assert.ok(existsSync(BUNDLES.SleepAnalyzer), "run npm run build first"));

  it("has exactly the interface's members in table order, the same as the Node entry", () => {
    // One cheap call is enough, as each run reports the bundle's keys. The first comparison
    // catches a bundle that differs from the source, the second a change made to both.
    const { keys } = sameEverywhere("SleepAnalyzer", [{ name: "VERSION", library: "SleepAnalyzer", member: "VERSION", read: true }]);
    assert.deepEqual(keys, Object.keys(SleepAnalyzer));
    assert.deepEqual(keys, SLEEP_ANALYZER_MEMBERS);
  });

  it("answers the corpus identically in Node, JavaScriptCore and Hermes", () => {
    const corpus = sleepAnalyzerCorpus();
    // The declared return type names only `keys`, hence the cast to reach the results.
    const { results } = sameEverywhere("SleepAnalyzer", corpus) as unknown as { results: Array<{ name: string; error?: string; errorName?: string; code?: string }> };
    assert.ok(results.length > 0);
    // Only the calls meant to raise fail: the monitoring coverage error with its code, or a
    // staging configuration error with its message.
    const failed = results.filter((r) => r.error !== undefined);
    // Compares both ways: an unexpected error adds a name, and a call that should raise but
    // answers leaves one out.
    assert.deepEqual(failed.map((r) => r.name), corpus.filter((c) => c.raises).map((c) => c.name));
    assert.deepEqual(
      failed.map((r) => (r.errorName === "MonitoringCoverageError" ? r.code : `${r.errorName}: ${r.error}`)),
      [
        "invalid_episode_session_span",
        "invalid_episode_session_span",
        "unclassifiable_gap_source",
        "Error: A1/A2/A3 decoder params require shadowVariantEnabled=true",
        "Error: shortDeepPenalty requires durationV2Enabled=true",
        "Error: duration v2 requires minDeepDuration=5, got 4",
        "Error: deepEntryCost must be a finite non-negative number",
        "Error: shortDeepPenalty must be a finite non-negative number",
      ],
    );
  });
});

const SNORE_ANALYZER_MEMBERS = ["VERSION", "DEFAULT_CONFIG", "parseNDJSON", "extractSoundFeatures", "finalizeNightSoundReport", "summarizeNightSounds"];

describe("SnoreAnalyzer bundle", () => {
  it("has exactly the interface's members in table order in every engine", () => {
    const { keys } = sameEverywhere("SnoreAnalyzer", [{ name: "VERSION", library: "SnoreAnalyzer", member: "VERSION", read: true }]);
    assert.deepEqual(keys, SNORE_ANALYZER_MEMBERS);
  });

  it("answers the corpus identically in Node, JavaScriptCore and Hermes", () => {
    const logs = soundLogCorpus();
    const calls = snoreAnalyzerCorpus(logs);
    const skeleton = JSON.parse(readFileSync(new URL("../../demo/demo-night.skeleton.json", import.meta.url), "utf8"));
    const linesOf = (text: string): unknown[] => readableRows(text).map((row) => JSON.parse(row));
    for (const { name, text } of logs) {
      const lines = linesOf(text);
      // The report and summary from features made in Node, as the host would hand stored features back.
      const features = JSON.parse(JSON.stringify(SnoreAnalyzer.extractSoundFeatures(lines)));
      // Made in Node only to obtain a report with event ids; the engines compute their own from
      // the same features and skeleton in the calls pushed below.
      const night = SnoreAnalyzer.finalizeNightSoundReport(features, skeleton, []);
      // Reassigns up to two events by id. A log without events gives an empty list, which is still
      // a valid argument.
      const overrides = night.report.events.slice(0, 2).map((e: { id: string }) => ({ eventId: e.id, attribution: "environment" }));
      calls.push({ name: `report ${name}`, library: "SnoreAnalyzer", member: "finalizeNightSoundReport", args: [features, skeleton, overrides] });
      calls.push({ name: `report without skeleton ${name}`, library: "SnoreAnalyzer", member: "finalizeNightSoundReport", args: [features] });
      calls.push({ name: `summary ${name}`, library: "SnoreAnalyzer", member: "summarizeNightSounds", args: [[JSON.parse(JSON.stringify(night.report))], { tzOffsetMin: 480 }] });
    }
    calls.push({ name: "report garbage", library: "SnoreAnalyzer", member: "finalizeNightSoundReport", args: [{ working: 5 }, [null, { minuteIndex: "x" }], [7]] });
    calls.push({ name: "summary garbage", library: "SnoreAnalyzer", member: "summarizeNightSounds", args: [[null, { events: [{ startTime: 1e308 }] }]] });
    const { results } = sameEverywhere("SnoreAnalyzer", calls) as unknown as { results: Array<{ name: string; error?: string; value?: unknown }> };
    // No call in this corpus is meant to raise, the garbage ones included.
    assert.deepEqual(results.filter((r) => r.error), []);
    // A log that must read as another one does so inside the engines too.
    const valueOf = (name: string) => results.find((r) => r.name === name)?.value;
    for (const { name, readsAs } of logs) {
      if (readsAs === undefined) continue;
      // Features of the equivalent log, computed from source, must equal what the engines gave for
      // the original text. They pass through JSON first because the engine values did too.
      const features = SnoreAnalyzer.extractSoundFeatures(linesOf(readsAs));
      assert.deepEqual(valueOf(`features ${name}`), JSON.parse(JSON.stringify(features)), name);
    }
  });
});
