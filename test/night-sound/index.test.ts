/*
 * Checks what the host sees: member names and order, version, the frozen default configuration,
 * the label map and the bundled script. Most tests import the source modules directly; the last
 * bundles the same entry with esbuild, runs it in an empty context and compares its output with
 * the imported one. Several orders and key counts are pinned exactly, so adding a member or a
 * configuration key means updating them here.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import vm from "node:vm";
import { build } from "esbuild";
import { DEFAULT_CONFIG, longestEpisodeGapSec } from "../../src/night-sound/config";
import { CURRENT_CANONICAL, LABEL_MAP } from "../../src/night-sound/labels";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { header, second } from "./fixtures";

const ROOT = new URL("../..", import.meta.url).pathname;

describe("SnoreAnalyzer", () => {
  it("offers its members in the host's order", () => {
    assert.deepEqual(Object.keys(SnoreAnalyzer), ["VERSION", "DEFAULT_CONFIG", "parseNDJSON", "extractSoundFeatures",
      "finalizeNightSoundReport", "summarizeNightSounds"]);
    assert.equal(SnoreAnalyzer.VERSION, 11);
    // Strict equality on objects: this must be the same object, not a copy with equal values.
    assert.equal(SnoreAnalyzer.DEFAULT_CONFIG, DEFAULT_CONFIG);
  });

  it("publishes every configuration section and key, frozen all the way down", () => {
    const c = DEFAULT_CONFIG;
    assert.deepEqual(Object.keys(c), ["platform", "capturePolicy", "thresholds", "episode", "verdict", "soundscape",
      "soundTypeMaturity", "configVersion", "stabilityHorizonSec"]);
    assert.deepEqual(Object.keys(c.capturePolicy).length, 11);
    assert.deepEqual(Object.keys(c.thresholds).length, 11);
    assert.deepEqual(Object.keys(c.episode).length, 22);
    assert.deepEqual([c.platform, c.configVersion, c.capturePolicy.policyId, c.capturePolicy.dutyCapFast, c.verdict.quietDbfs,
      c.soundscape.maskableFg, c.soundTypeMaturity], ["ios", 4, "ios-measurement-baseline-v1", null, -55,
      ["cough", "snoring", "breathing", "gasp"], { grinding: "beta" }]);
    // Object.freeze reaches one level only, so the walk asks every nested object too. Primitives
    // pass because they cannot be changed.
    const frozen = (v: unknown): boolean =>
      v === null || typeof v !== "object" || (Object.isFrozen(v) && Object.values(v as object).every(frozen));
    assert.ok(frozen(c));
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    assert.throws(() => {
      (c.episode as { gapMergeSec: number }).gapMergeSec = 1;
    });
  });

  it("derives the stability horizon from the default gaps only", () => {
    assert.equal(DEFAULT_CONFIG.stabilityHorizonSec, 300);
    const episode = { ...DEFAULT_CONFIG.episode } as Record<string, unknown>;
    // The cluster gap supplies the default 300; lowered to 200, it gives way to the next largest
    // gap, 240.
    assert.equal(longestEpisodeGapSec({ ...episode, environmentClusterGapSec: 200 }), 240);
    // Durations without "gap" in their names do not count, however large.
    assert.equal(longestEpisodeGapSec({ ...episode, typeDebounceSec: 900, minSnoreSec: 900, minTalkSec: 900 }), 300);
    // A name counts when "gap" comes before "sec", with other letters allowed between:
    // quietGapInSeconds gives 500, while `gap` and `secGap` at 900 are passed over.
    assert.equal(longestEpisodeGapSec({ ...episode, GAPSEC: 400, quietGapInSeconds: 500, gap: 900, secGap: 900 }), 500);
    // Infinity and the text "900" are ignored although their names match, which leaves 300.
    assert.equal(longestEpisodeGapSec({ ...episode, gapSecHuge: Infinity, gapSecText: "900" }), 300);
    // A caller's configuration never moves the published value.
    SnoreAnalyzer.extractSoundFeatures([], { episode: { environmentClusterGapSec: 9000 } });
    assert.equal(DEFAULT_CONFIG.stabilityHorizonSec, 300);
  });

  it("gives the same features whatever configuration is passed", () => {
    const lines = [header(), second(0, { snoring: 0.7 })];
    const expected = SnoreAnalyzer.extractSoundFeatures(lines);
    // Falsy values, an empty section and a bare number are included, so a read into the argument
    // would be likely to show.
    for (const config of [null, false, 0, "", DEFAULT_CONFIG, { thresholds: {} }, 7]) {
      assert.deepEqual(SnoreAnalyzer.extractSoundFeatures(lines, config), expected);
    }
  });

  it("carries the label map for every canonical label", () => {
    const file = JSON.parse(readFileSync(`${ROOT}brain/night-sound-label-map.json`, "utf8"));
    assert.deepEqual(LABEL_MAP, file);
    assert.equal(file.labelMapVersion, 2);
    // `slice` copies the shared list first, because `sort` reorders in place.
    assert.deepEqual(Object.keys(file.labels).sort(), CURRENT_CANONICAL.slice().sort());
    assert.deepEqual(file.labels.babble, { apple: ["babble"], yamnet: ["Babbling", "Hubbub, speech noise, speech babble"], merge: "max" });
    assert.deepEqual(file.labels.dog_bark, { apple: ["dog_bark"], yamnet: ["Bark"] });
    assert.ok(typeof file.removed.television === "string");
  });

  // The entry is given as text, so resolveDir tells esbuild where its import starts. The iife
  // format keeps the bundle's names local, and the banner declares the global outside it for the
  // entry to assign.
  it("works as a classic script with one global and no file reads", async () => {
    // Bundled as the build does it: the entry assigns the object to the one declared global.
    const result = await build({
      stdin: { contents: `import { SnoreAnalyzer as api } from "./src/night-sound/index.ts";\nSnoreAnalyzer = api;\n`,
        resolveDir: ROOT, sourcefile: "SnoreAnalyzer.host.ts", loader: "ts" },
      bundle: true, format: "iife", target: "es2019", platform: "neutral", write: false, banner: { js: "var SnoreAnalyzer;" },
    });
    // An empty context has the language's own globals but no `require` or `process`, so a bundle
    // that called on them would throw.
    const sandbox: Record<string, unknown> = {};
    vm.runInNewContext(result.outputFiles[0].text, sandbox);
    const lib = sandbox.SnoreAnalyzer as typeof SnoreAnalyzer;
    // A top-level `var` becomes a property of the sandbox, so a second global would appear here.
    assert.deepEqual(Object.keys(sandbox), ["SnoreAnalyzer"]);
    const parsed = lib.parseNDJSON(`${JSON.stringify(header())}\n${JSON.stringify(second(0, { snoring: 0.7 }))}\nbad`);
    assert.equal(parsed.badLines, 1);
    // Compared as JSON text because objects made in another context have different prototypes,
    // which the strict deepEqual rejects.
    assert.equal(JSON.stringify(lib.extractSoundFeatures(parsed.lines)), JSON.stringify(SnoreAnalyzer.extractSoundFeatures(parsed.lines)));
  });
});
