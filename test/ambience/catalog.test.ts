/*
 * These tests compare the scene catalog, its package manifest and the sound labels with tables
 * written out below, then check the asset files on disk. Both JSON files are read once as the
 * module loads, and the tests share the parsed objects without changing them. Scenes lead to
 * assets through assetID and revision pairs, and to labels through titleKey, so the later suites
 * follow those links across the files. Small helpers turn references, layers and events into short
 * texts that can be compared with the tables, and read the length of an MP4 file from its bytes. A
 * change to the data therefore usually needs a matching change to a table here.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { describe, it } from "node:test";

// The ambient scene catalog and its sound labels are data read by the host's player and scene
// picker; these tests hold both files to their format, their fixed content and their asset files.

const ROOT = new URL("../../", import.meta.url).pathname;
/**
 * The path is joined straight onto ROOT, which ends in a slash, so it must not begin with one. A
 * file that is absent or is not JSON throws while the module loads, before a suite is registered.
 */
const readJson = (path: string): any => JSON.parse(readFileSync(ROOT + path, "utf8"));
/**
 * This object is shared by the suites. Sorting is done on copies, because an in-place sort of a
 * catalog list would change what later order checks see.
 */
const catalog = readJson("ambience/template-catalog-v2.json");
const labels = readJson("ambience/sound-labels.json");
/**
 * The manifest is a part of the catalog object, not a file of its own, and it carries its own
 * schemaVersion beside the catalog's.
 */
const manifest = catalog.packageManifest;
const ASSET_DIR = ROOT + "ambience/assets/";

/**
 * The order matters: the keys of each localized text are compared with this list position by
 * position. A new locale must be added here in the same place as in the data, and in SCRIPTS too
 * if it is to be held to a script.
 */
const LOCALES = ["ar", "de", "en", "es", "fr", "id", "it", "ja", "ko", "pt-BR", "vi", "zh-Hans", "zh-Hant"];
/** The script each non-Latin locale is written in: a text without it is a copy or sits in the wrong locale. */
const SCRIPTS: Record<string, RegExp> = {
  ar: /[\u0600-\u06ff]/,
  ja: /[\u3040-\u30ff\u4e00-\u9fff]/,
  ko: /[\uac00-\ud7a3]/,
  "zh-Hans": /[\u4e00-\u9fff]/,
  "zh-Hant": /[\u4e00-\u9fff]/,
};

// id, "en" name, "en" details, titleKey, detailKey, legacyResourceID, legacyPictureID, sourceResourceID
const SCENES: string[][] = [
  ["scene.crickets", "Moon Meadow", "Crickets", "scene.ambient.preset.crickets", "scene.ambient.preset.crickets.detail", "starry-hut", "moon", "starry-hut"],
  ["scene.wind-grass", "Wind Meadow", "Wind · grass", "scene.ambient.preset.windGrass", "scene.ambient.preset.windGrass.detail", "scene.wind-grass", "windMeadow", "6a5006ee173e6101da1a7af9"],
  ["scene.rain-birds", "Rainy Grove", "Rain · birdsong", "scene.ambient.preset.rainBirds", "scene.ambient.preset.rainBirds.detail", "scene.rain-birds", "forestBirds", "69949bde4a7ad44fa0f9a39a"],
  ["scene.rain-hearth", "Rainy Cabin", "Rain outside · A warm hearth", "scene.ambient.preset.rainHearth", "scene.ambient.preset.rainHearth.detail", "rain-hearth", "rainHearth", "684b0130cbbee57a39e40f24"],
  ["scene.starry-creek", "Starlit Creek", "River · Campfire", "scene.ambient.preset.starryCreek", "scene.ambient.preset.starryCreek.detail", "starry-creek", "starryCreek", "starry-creek"],
  ["scene.rain-thunder", "Storm Horizon", "Tin-roof rain · Thunder", "scene.ambient.preset.rainThunder", "scene.ambient.preset.rainThunder.detail", "scene.rain-thunder", "distantThunder", "69309157e992a1a94be4705a"],
  ["scene.starry-hut", "Starry Hut", "Crickets", "ambient.default.name", "scene.ambient.preset.crickets.detail", "starry-hut", "starryHut", "starry-hut"],
  ["scene.rain", "Rain Window", "Rain", "scene.ambient.preset.rain", "scene.ambient.preset.rain.detail", "scene.rain", "rainWindow", "scene.rain"],
  ["scene.forest-canopy", "Forest Stillness", "Wind in trees · Nightingale", "scene.ambient.legacy.forest-canopy", "scene.ambient.legacy.forest-canopy.detail", "forest-canopy", "forestCanopy", "forest-canopy"],
  ["scene.dusk-meadow", "Dusk Meadow", "Meadow ambience", "scene.ambient.legacy.dusk-meadow", "scene.ambient.legacy.dusk-meadow.detail", "dusk-meadow", "duskMeadow", "dusk-meadow"],
  ["scene.deep-bubbles", "Deep Bubbles", "Underwater bubbles", "scene.ambient.legacy.deep-bubbles", "scene.ambient.legacy.deep-bubbles.detail", "deep-bubbles", "deepBubbles", "deep-bubbles"],
  ["scene.clean-mist", "Morning Mist", "Gentle rain", "scene.ambient.legacy.clean-mist", "scene.ambient.legacy.clean-mist.detail", "clean-mist", "cleanMist", "clean-mist"],
  ["scene.dawn-warm", "Warm Dawn", "Gentle rain", "scene.ambient.legacy.dawn-warm", "scene.ambient.legacy.dawn-warm.detail", "dawn-warm", "dawnWarm", "dawn-warm"],
  ["scene.nightfall", "Nightfall", "Gentle rain", "ambient.nightfall.name", "scene.ambient.legacy.nightfall-glow-2.detail", "nightfall-glow-2", "nightfall", "nightfall-glow-2"],
];
// id, renderer, appearance, hue, chromaScale, depth, lightHue, lightChromaScale, suggestedVolume, morning,
// audio, artwork (assetID@revision)
const LOOKS: unknown[][] = [
  ["scene.crickets", "moon", "dark", 253, 1, -1, 253, 1, 0.18, false, "audio.crickets@2", null],
  ["scene.wind-grass", "image", "light", 186, 1, 1, 145, 0.35, 0.18, true, "audio.wind-grass@1", "image.wind-grass@1"],
  ["scene.rain-birds", "image", "dark", 172, 1, 0, 172, 1, 0.16, false, "audio.rain-birds@1", "image.rain-birds@1"],
  ["scene.rain-hearth", "image", "dark", 32, 1, -0.5, 32, 1, 0.1, false, "audio.rain-hearth.mix@1", "image.rain-hearth@1"],
  ["scene.starry-creek", "image", "dark", 205, 1, -0.3, 205, 1, 0.18, false, "audio.starry-creek.mix@1", "image.starry-creek@2"],
  ["scene.rain-thunder", "image", "dark", 280, 1, -1, 280, 1, 0.1, false, "audio.shared.rain.tin-roof-thunder@1", "image.rain-thunder@1"],
  ["scene.starry-hut", "image", "dark", 160, 1, 0, 160, 1, 0.18, false, "audio.crickets@2", "image.starry-hut@1"],
  ["scene.rain", "image", "dark", 227, 0.8, 0.5, 227, 0.8, 0.1, false, "audio.calm-rain@1", "image.calm-rain@1"],
  ["scene.forest-canopy", "image", "light", 145, 1, 1, 145, 0.85, 0.18, true, "audio.forest-canopy.wind-nightingale-mix@1", "image.forest-canopy@1"],
  ["scene.dusk-meadow", "image", "light", 125, 1, 1, 95, 1.05, 0.15, false, "audio.dusk-meadow@1", "image.dusk-meadow@1"],
  ["scene.deep-bubbles", "image", "dark", 238, 1.2, -0.5, 238, 1.2, 0.18, false, "audio.deep-bubbles@1", "image.deep-bubbles@1"],
  ["scene.clean-mist", "image", "light", 215, 0.6, 1, 250, 0.7, 0.12, true, "audio.clean-mist@1", "image.clean-mist@1"],
  ["scene.dawn-warm", "image", "light", 44, 1.2, 1, 60, 1, 0.12, true, "audio.dawn-warm@1", "image.dawn-warm@1"],
  ["scene.nightfall", "image", "dark", 262, 1.2, -0.5, 262, 1.2, 0.14, false, "audio.nightfall-glow-2@1", "image.nightfall-glow-2@1"],
];
// layers: id=asset titleKey defaultGain/maximumGain; events: id=assets titleKey gains minimum-maximum interval
const PACKS: Record<string, { layers: string[]; events: string[]; fallback: string | null }> = {
  "scene.crickets": { layers: ["crickets=audio.crickets@2 scene.sound.crickets 1/1.25","soft-leaves=audio.shared.wind.soft-leaves@1 scene.sound.soft-leaves 1/1.5"], events: [], fallback: null },
  "scene.starry-hut": { layers: ["crickets=audio.crickets@2 scene.sound.crickets 0.8/1.25","soft-leaves=audio.shared.wind.soft-leaves@1 scene.sound.soft-leaves 0.7/1.5"], events: ["deep-chimes=audio.shared.chime.deep-phrase@1+audio.shared.chime.single@1 scene.sound.deep-chimes 0.7/1 100-240"], fallback: null },
  "scene.wind-grass": { layers: ["soft-leaves=audio.shared.wind.soft-leaves@1 scene.sound.soft-leaves 1/1.5"], events: ["sparse-birds=audio.shared.bird.short-song@1+audio.shared.bird.woodland-phrase@1 scene.sound.sparse-birds 1/1.25 35-110"], fallback: null },
  "scene.forest-canopy": { layers: ["forest-wind=audio.shared.wind.soft-leaves@1 scene.sound.forest-wind 1/1.5","nightingale=audio.shared.bird.nightingale@1 scene.sound.nightingale 1/1.5"], events: [], fallback: "audio.forest-canopy.wind-nightingale-mix@1" },
  "scene.dusk-meadow": { layers: ["crickets=audio.crickets@2 scene.sound.crickets 0.45/1.25"], events: ["distant-frogs=audio.shared.frog.call-1@1+audio.shared.frog.call-2@1+audio.shared.frog.call-3@1 scene.sound.distant-frogs 1/1.25 50-150"], fallback: null },
  "scene.clean-mist": { layers: ["quiet-stream=audio.shared.stream.quiet@1 scene.sound.quiet-stream 1/1.5","soft-leaves=audio.shared.wind.soft-leaves@1 scene.sound.soft-leaves 0.35/1.5"], events: [], fallback: null },
  "scene.dawn-warm": { layers: ["soft-leaves=audio.shared.wind.soft-leaves@1 scene.sound.soft-leaves 1/1.5"], events: ["sparse-birds=audio.shared.bird.short-song@1+audio.shared.bird.woodland-phrase@1 scene.sound.sparse-birds 1/1.25 35-110"], fallback: null },
  "scene.nightfall": { layers: ["crickets=audio.crickets@2 scene.sound.crickets 0.35/1.25"], events: ["distant-frogs=audio.shared.frog.call-1@1+audio.shared.frog.call-2@1+audio.shared.frog.call-3@1 scene.sound.distant-frogs 1/1.25 50-150"], fallback: null },
  "scene.rain-birds": { layers: ["rain=audio.rain-hearth.rain@1 scene.sound.rain 1/1.25"], events: ["sparse-birds=audio.shared.bird.short-song@1+audio.shared.bird.woodland-phrase@1 scene.sound.sparse-birds 1/1.25 35-110"], fallback: null },
  "scene.rain-thunder": { layers: ["tin-roof-rain-thunder=audio.shared.rain.tin-roof-thunder@1 scene.sound.tin-roof-rain-thunder 1/1.25"], events: [], fallback: "audio.shared.rain.tin-roof-thunder@1" },
  "scene.rain-hearth": { layers: ["rain=audio.rain-hearth.rain@1 scene.sound.rain 1/1","fire=audio.rain-hearth.fire@1 scene.sound.fire 1/2"], events: [], fallback: null },
  "scene.rain": { layers: ["window-rain=audio.shared.rain-window.full-aac160@1 scene.sound.window-rain 1/1"], events: ["window-drops=audio.shared.water.window-drop@1 scene.sound.window-drops 0.5/1 70-180"], fallback: null },
  "scene.deep-bubbles": { layers: ["underwater-ambience=audio.shared.deep-bubbles.full-aac160@1 scene.sound.underwater-ambience 1/1"], events: ["extra-bubbles=audio.shared.bubble.low-burst-1@1+audio.shared.bubble.low-burst-2@1 scene.sound.extra-bubbles 0.5/1 65-170"], fallback: null },
  "scene.starry-creek": { layers: ["river=audio.starry-creek.canadian-river@1 scene.sound.river 1/1.5","forest-campfire=audio.starry-creek.crackly-fire@1 scene.sound.forest-campfire 1/2"], events: [], fallback: "audio.starry-creek.mix@1" },
};
/**
 * This is the order of the packs as well as of the release list, and it differs from the listing
 * order in SCENES: scene.starry-hut is second here and seventh there. Both lists must hold the
 * same scenes.
 */
const RELEASE = [
  "scene.crickets",
  "scene.starry-hut",
  "scene.wind-grass",
  "scene.forest-canopy",
  "scene.dusk-meadow",
  "scene.clean-mist",
  "scene.dawn-warm",
  "scene.nightfall",
  "scene.rain-birds",
  "scene.rain-thunder",
  "scene.rain-hearth",
  "scene.rain",
  "scene.deep-bubbles",
  "scene.starry-creek",
];
/**
 * The ids stand in plain character order, with audio before image, and the manifest must list them
 * in that order. Revisions are not given here; the ones other than 1 are pinned in the asset test.
 */
const ASSETS = [
  "audio.calm-rain",
  "audio.clean-mist",
  "audio.crickets",
  "audio.dawn-warm",
  "audio.deep-bubbles",
  "audio.dusk-meadow",
  "audio.forest-canopy.wind-nightingale-mix",
  "audio.nightfall-glow-2",
  "audio.rain-birds",
  "audio.rain-hearth.fire",
  "audio.rain-hearth.mix",
  "audio.rain-hearth.rain",
  "audio.shared.bird.nightingale",
  "audio.shared.bird.short-song",
  "audio.shared.bird.woodland-phrase",
  "audio.shared.bubble.low-burst-1",
  "audio.shared.bubble.low-burst-2",
  "audio.shared.chime.deep-phrase",
  "audio.shared.chime.single",
  "audio.shared.deep-bubbles.full-aac160",
  "audio.shared.frog.call-1",
  "audio.shared.frog.call-2",
  "audio.shared.frog.call-3",
  "audio.shared.rain-window.full-aac160",
  "audio.shared.rain.tin-roof-thunder",
  "audio.shared.stream.quiet",
  "audio.shared.water.window-drop",
  "audio.shared.wind.soft-leaves",
  "audio.starry-creek.canadian-river",
  "audio.starry-creek.crackly-fire",
  "audio.starry-creek.mix",
  "audio.wind-grass",
  "image.calm-rain",
  "image.clean-mist",
  "image.dawn-warm",
  "image.deep-bubbles",
  "image.dusk-meadow",
  "image.forest-canopy",
  "image.nightfall-glow-2",
  "image.rain-birds",
  "image.rain-hearth",
  "image.rain-thunder",
  "image.starry-creek",
  "image.starry-hut",
  "image.wind-grass",
];
/**
 * Each row holds the label key, the English title and the Simplified Chinese title, in the key
 * order of the labels file. The other eleven locales are checked for form but not for exact
 * wording.
 */
const LABELS: string[][] = [
  ["scene.sound.bubbly-stream", "Bubbling stream", "潺潺溪流"],
  ["scene.sound.crickets", "Crickets", "蛐蛐"],
  ["scene.sound.deep-chimes", "Deep chimes", "低沉风铃"],
  ["scene.sound.distant-frogs", "Distant frogs", "远处蛙鸣"],
  ["scene.sound.distant-thunder", "Distant thunder", "远处雷声"],
  ["scene.sound.extra-bubbles", "Occasional bubbles", "偶尔气泡"],
  ["scene.sound.fire", "Fire", "炉火"],
  ["scene.sound.forest-campfire", "Campfire", "篝火"],
  ["scene.sound.forest-wind", "Wind in trees", "树林风声"],
  ["scene.sound.nightingale", "Nightingale", "夜莺"],
  ["scene.sound.quiet-stream", "Quiet stream", "轻柔流水"],
  ["scene.sound.rain", "Rain", "雨声"],
  ["scene.sound.river", "River", "小河"],
  ["scene.sound.soft-leaves", "Leaves in the breeze", "微风草叶"],
  ["scene.sound.sparse-birds", "Occasional birds", "偶尔鸟鸣"],
  ["scene.sound.tin-roof-rain-thunder", "Tin-roof rain and thunder", "铁皮屋大雨与雷声"],
  ["scene.sound.underwater-ambience", "Underwater ambience", "水下底声"],
  ["scene.sound.window-drops", "Window drops", "窗上滴水"],
  ["scene.sound.window-rain", "Rain on the window", "窗外雨声"],
];

/**
 * An absent reference becomes null, which is how LOOKS and PACKS write a scene without artwork or
 * a pack without a fallback. Otherwise { assetID: "audio.crickets", revision: 2 } reads
 * "audio.crickets@2". A whole manifest asset works too, since just these two fields are read.
 */
const refText = (ref: any): string | null => (ref === undefined ? null : `${ref.assetID}@${ref.revision}`);
/**
 * The joined key text demands exactly these two keys in this order, so an extra field or a swapped
 * pair is refused. Undefined and null give false instead of throwing, which lets the caller's
 * assertion report where the bad reference sits.
 */
const isRef = (ref: any): boolean =>
  ref !== null && typeof ref === "object" && Object.keys(ref).join() === "assetID,revision" &&
  typeof ref.assetID === "string" && Number.isInteger(ref.revision) && ref.revision > 0;

/** Every asset reference of the catalog with where it sits and the kind of file it must name. */
function allReferences(): { where: string; ref: any; kind: "audio" | "image" }[] {
  // References come out in catalog order, templates first and packs after. Nothing is validated
  // here; the caller checks the shape, so a malformed reference is passed on with its place in
  // `where`.
  const refs: { where: string; ref: any; kind: "audio" | "image" }[] = [];
  for (const t of catalog.templates) {
    refs.push({ where: `${t.id} audio`, ref: t.audio, kind: "audio" });
    // The test is for the key, not for a value: an artwork of null is still collected and then
    // fails the shape check, while a scene without the key adds nothing.
    if ("artwork" in t) refs.push({ where: `${t.id} artwork`, ref: t.artwork, kind: "image" });
  }
  for (const p of manifest.packs) {
    // A layer keeps assetID and revision among its own fields, so a reference object is built from
    // them, with the keys in the order that isRef expects.
    for (const l of p.soundLayers) refs.push({ where: `${p.sceneID} layer ${l.id}`, ref: { assetID: l.assetID, revision: l.revision }, kind: "audio" });
    // An event holds a list of references and gives one entry for each, so the three frog calls of
    // scene.dusk-meadow become three entries with the same place text.
    for (const e of p.events) for (const a of e.assets) refs.push({ where: `${p.sceneID} event ${e.id}`, ref: a, kind: "audio" });
    if ("fallbackAsset" in p) refs.push({ where: `${p.sceneID} fallback`, ref: p.fallbackAsset, kind: "audio" });
  }
  return refs;
}

/** The presentation length in seconds of an MP4 file, from the movie header of its moov box. */
function mp4Seconds(file: Buffer): number | null {
  // Lists the boxes lying side by side between two offsets, without going into them. The offsets
  // returned are counted from the start of the file, so a box's body and end can be passed back in
  // to list its children.
  const boxes = (start: number, end: number): { type: string; body: number; end: number }[] => {
    const found: { type: string; body: number; end: number }[] = [];
    // A box header takes 8 bytes, a 32-bit size and a 4-character type, so the loop stops when
    // fewer remain. The step is at the bottom of the loop because it depends on the size just
    // read.
    for (let at = start; at + 8 <= end; ) {
      let size = file.readUInt32BE(at);
      let body = at + 8;
      // A size of 1 means that the real size follows the type as a 64-bit number, which moves the
      // body from 8 to 16 bytes after the start. A size of 0 means that the box runs to the end:
      // at offset 32 of a range ending at 100 it becomes 68.
      if (size === 1) {
        size = Number(file.readBigUInt64BE(at + 8));
        body = at + 16;
      } else if (size === 0) size = end - at;
      // Sizes count the header, so one below 8 cannot be real, and a 64-bit size of 0 would keep
      // the loop on the same spot forever. A box reaching past the range is dropped too, and the
      // boxes found before it are still returned.
      if (size < 8 || at + size > end) break;
      // Latin-1 turns each byte into one character, so the type has four characters whatever the
      // bytes are.
      found.push({ type: file.toString("latin1", at + 4, at + 8), body, end: at + size });
      at += size;
    }
    return found;
  };
  // The moov box may stand before or after the media data; the search steps over other boxes by
  // their size, so either layout works.
  const moov = boxes(0, file.length).find((box) => box.type === "moov");
  const mvhd = moov && boxes(moov.body, moov.end).find((box) => box.type === "mvhd");
  if (!mvhd) return null;
  // The first byte of the mvhd body is its version. Version 1 stores the creation time,
  // modification time and duration in 64 bits instead of 32, which shifts the fields read next.
  const v1 = file[mvhd.body] === 1;
  // Version and flags take 4 bytes and two times follow: 4 + 4 + 4 = 12 in version 0, 4 + 8 + 8 =
  // 20 in version 1. The timescale itself takes 4 bytes, so the duration starts at 16 or 24.
  const timescale = file.readUInt32BE(mvhd.body + (v1 ? 20 : 12));
  const duration = v1 ? Number(file.readBigUInt64BE(mvhd.body + 24)) : file.readUInt32BE(mvhd.body + 16);
  // The duration is counted in timescale units: 441000 units at 44100 per second are 10 seconds. A
  // timescale of 0 gives null instead of a division by zero.
  return timescale > 0 ? duration / timescale : null;
}

/**
 * Checks one table of translations; `where` opens each failure message, so it should name the
 * scene or label. The key check comes first, so the loop can rely on each locale being present.
 */
function assertLocalized(texts: any, where: string): void {
  // A missing table is treated as an empty one, so it fails here with its place named instead of
  // throwing a TypeError.
  assert.deepEqual(Object.keys(texts ?? {}), LOCALES, `${where}: the 13 locales in order`);
  for (const locale of LOCALES) {
    const text = texts[locale];
    assert.ok(typeof text === "string" && text.length > 0 && text.trim() === text, `${where} ${locale}: a trimmed text`);
    const script = SCRIPTS[locale];
    // One character of the script is enough, so a text may mix in Latin words, and Japanese
    // written in kanji alone passes. Locales without a script entry are compared with the English
    // text instead, ignoring case; English itself is exempt.
    if (script) assert.match(text, script, `${where} ${locale}: written in the locale's script`);
    else if (locale !== "en") assert.notEqual(text.toLowerCase(), texts.en.toLowerCase(), `${where} ${locale}: translated, not copied`);
  }
}

describe("scene catalog", () => {
  it("has the catalog fields in order, versions, an empty strings table and the listing orders", () => {
    // Strict deepEqual on the key arrays makes field order part of the format, and an unknown
    // field fails just as a missing one does.
    assert.deepEqual(Object.keys(catalog), ["schemaVersion", "catalogRevision", "listedSceneIDs", "templates", "strings", "packageManifest"]);
    assert.equal(catalog.schemaVersion, 2);
    assert.equal(catalog.catalogRevision, 1);
    assert.deepEqual(catalog.strings, {});
    assert.deepEqual(catalog.listedSceneIDs, SCENES.map((row) => row[0]));
    // Templates must stand in the listing order. The tables SCENES and LOOKS rely on this, as they
    // are compared with the templates row by row.
    assert.deepEqual(catalog.templates.map((t: any) => t.id), catalog.listedSceneIDs);
    assert.deepEqual(Object.keys(manifest), ["schemaVersion", "releaseEnabledSceneIDs", "assets", "packs"]);
    assert.equal(manifest.schemaVersion, 1);
    assert.deepEqual(manifest.releaseEnabledSceneIDs, RELEASE);
    // Comparing sorted copies shows that the two lists hold the same ids with the same number of
    // repeats, whatever their order. The copies also leave RELEASE in its own order, which the
    // pack test still needs.
    assert.deepEqual([...RELEASE].sort(), [...catalog.listedSceneIDs].sort(), "a release enables every listed scene once");
  });

  it("gives every scene template its fields in order, with the kinds and ranges they take", () => {
    for (const t of catalog.templates) {
      // The artwork field is expected unless the renderer is "moon". A moon scene must leave the
      // key out altogether; a null value would fail.
      const fields = ["id", "revision", "names", "details", "titleKey", "detailKey", "legacyResourceID", "legacyPictureID",
        "sourceResourceID", "renderer", "audio", "artwork", "appearance", "hue", "chromaScale", "depth", "lightHue",
        "lightChromaScale", "suggestedVolume", "morning"].filter((field) => field !== "artwork" || t.renderer !== "moon");
      assert.deepEqual(Object.keys(t), fields, t.id);
      assert.match(t.id, /^scene\.[a-z0-9]+(-[a-z0-9]+)*$/);
      assert.equal(t.revision, 1, t.id);
      for (const key of ["titleKey", "detailKey", "legacyResourceID", "legacyPictureID"]) assert.ok(typeof t[key] === "string" && t[key].length > 0, `${t.id} ${key}`);
      // Two forms are accepted: exactly 24 lower-case hexadecimal digits, as for scene.wind-grass,
      // or a lower-case name that starts with a letter, such as "starry-hut".
      assert.match(t.sourceResourceID, /^([0-9a-f]{24}|[a-z][a-z0-9.-]*)$/, `${t.id} sourceResourceID`);
      assert.ok(["moon", "image"].includes(t.renderer), t.id);
      assert.ok(isRef(t.audio), `${t.id} audio`);
      if (t.renderer === "image") assert.ok(isRef(t.artwork), `${t.id} artwork`);
      assert.ok(["dark", "light"].includes(t.appearance), t.id);
      // Number.isFinite refuses a numeric string, which the comparisons alone would convert and
      // let through. Both ends of the range, 0 and 360, are allowed.
      for (const hue of [t.hue, t.lightHue]) assert.ok(Number.isFinite(hue) && hue >= 0 && hue <= 360, `${t.id} hue`);
      for (const scale of [t.chromaScale, t.lightChromaScale]) assert.ok(Number.isFinite(scale) && scale > 0, `${t.id} chroma`);
      assert.ok(t.depth >= -1 && t.depth <= 1, `${t.id} depth`);
      // Zero is refused, so a scene can't suggest silence, while a full volume of 1 is allowed.
      assert.ok(t.suggestedVolume > 0 && t.suggestedVolume <= 1, `${t.id} volume`);
      assert.equal(typeof t.morning, "boolean", t.id);
    }
  });

  it("holds the fixed titles, keys, earlier identifiers, looks and sounds of each scene", () => {
    // The columns must be built in the order given above SCENES, because each row is compared as a
    // whole array.
    const titles = catalog.templates.map((t: any) => [t.id, t.names.en, t.details.en, t.titleKey, t.detailKey,
      t.legacyResourceID, t.legacyPictureID, t.sourceResourceID]);
    assert.deepEqual(titles, SCENES);
    // refText gives null for the absent artwork of scene.crickets, which matches the null that
    // ends its row in LOOKS.
    const looks = catalog.templates.map((t: any) => [t.id, t.renderer, t.appearance, t.hue, t.chromaScale, t.depth,
      t.lightHue, t.lightChromaScale, t.suggestedVolume, t.morning, refText(t.audio), refText(t.artwork)]);
    assert.deepEqual(looks, LOOKS);
  });

  it("names and describes every scene in all 13 locales, alike where the English texts are alike", () => {
    // Maps an English details text to the JSON of the translations last seen with it. "Gentle
    // rain" is shared by three scenes, so the second and third are compared with what came before.
    const byEnglish = new Map<string, string>();
    for (const t of catalog.templates) {
      assertLocalized(t.names, `${t.id} names`);
      assertLocalized(t.details, `${t.id} details`);
      const seen = byEnglish.get(t.details.en);
      // Comparing JSON texts also compares key order, which assertLocalized has already fixed, so
      // a difference here means a differing translation.
      if (seen) assert.equal(JSON.stringify(t.details), seen, `${t.id} details match the other "${t.details.en}" scenes`);
      byEnglish.set(t.details.en, JSON.stringify(t.details));
    }
    // Distinctness is checked on the Simplified Chinese names; the English ones are pinned by
    // SCENES.
    const names = catalog.templates.map((t: any) => t.names["zh-Hans"]);
    assert.equal(new Set(names).size, names.length, "scene names are distinct");
  });
});

describe("package manifest assets", () => {
  it("lists the 45 assets in order, each with its fields, kind, digest, size and duration", () => {
    assert.deepEqual(manifest.assets.map((a: any) => a.assetID), ASSETS);
    assert.equal(manifest.assets.filter((a: any) => a.kind === "audio").length, 32);
    assert.equal(manifest.assets.filter((a: any) => a.kind === "image").length, 13);
    for (const a of manifest.assets) {
      const audio = a.kind === "audio";
      // The duration is the last field of an audio asset and must be absent from an image.
      assert.deepEqual(Object.keys(a), ["assetID", "revision", "filename", "sha256", "bytes", "kind", ...(audio ? ["duration"] : [])], a.assetID);
      assert.match(a.assetID, /^(audio|image)\.[a-z0-9]+(-[a-z0-9]+)*(\.[a-z0-9]+(-[a-z0-9]+)*)*$/);
      // The id must start with its kind and a dot, since the file name test cuts off that many
      // characters to get the stem.
      assert.ok(a.assetID.startsWith(`${a.kind}.`), `${a.assetID} kind`);
      assert.ok(Number.isInteger(a.revision) && a.revision > 0, `${a.assetID} revision`);
      assert.match(a.sha256, /^[0-9a-f]{64}$/, `${a.assetID} sha256`);
      assert.ok(Number.isInteger(a.bytes) && a.bytes > 0, `${a.assetID} bytes`);
      if (audio) assert.ok(Number.isFinite(a.duration) && a.duration > 0, `${a.assetID} duration`);
    }
    // Assets at revision 1 are filtered out, so the object names the exceptions. Raising a
    // revision means changing it here and in the references of LOOKS and PACKS that use the asset.
    const revisions = Object.fromEntries(manifest.assets.filter((a: any) => a.revision !== 1).map((a: any) => [a.assetID, a.revision]));
    assert.deepEqual(revisions, { "audio.crickets": 2, "image.starry-creek": 2 });
  });

  it("builds every file name from the asset's stem, the digest's first 16 digits and the kind's extension", () => {
    for (const a of manifest.assets) {
      // For "audio.shared.wind.soft-leaves" the first 6 characters go, leaving
      // "shared.wind.soft-leaves", and the dots become hyphens: "shared-wind-soft-leaves".
      const stem = a.assetID.slice(a.kind.length + 1).split(".").join("-");
      // An image may be a PNG or a JPEG, so its extension is taken from the listed name. Any other
      // ending is expected to be jpg and fails the comparison below.
      const extension = a.kind === "audio" ? "m4a" : /\.png$/.test(a.filename) ? "png" : "jpg";
      // Part of the digest is in the name, so changed content normally brings a new file name as
      // well as a new sha256.
      assert.equal(a.filename, `${stem}-${a.sha256.slice(0, 16)}.${extension}`, a.assetID);
    }
    const names = manifest.assets.map((a: any) => a.filename);
    // Turning dots into hyphens could give two ids the same stem, so distinct ids alone don't
    // prove distinct file names.
    assert.equal(new Set(names).size, names.length, "file names are distinct");
    const pairs = manifest.assets.map((a: any) => refText(a));
    assert.equal(new Set(pairs).size, pairs.length, "assetID and revision name one asset");
  });

  it("matches each asset file's digest, size, format and length, and keeps no stray files", () => {
    // Absent files are filtered out first, so they show up as a wrong count with a clear message
    // instead of a read error in the loop.
    const present = manifest.assets.filter((a: any) => existsSync(ASSET_DIR + a.filename));
    assert.equal(present.length, manifest.assets.length, "every asset file is generated");
    for (const a of present) {
      const file = readFileSync(ASSET_DIR + a.filename);
      assert.equal(createHash("sha256").update(file).digest("hex"), a.sha256, `${a.filename} sha256`);
      assert.equal(file.length, a.bytes, `${a.filename} bytes`);
      if (a.kind === "audio") {
        assert.equal(file.toString("latin1", 4, 8), "ftyp", `${a.filename} is an MP4 file`);
        const seconds = mp4Seconds(file);
        // The length may differ from the listed one by less than 1.5 milliseconds: 60.0012 against
        // 60 passes, 60.002 fails. A file without a readable movie header gives null and fails
        // too.
        assert.ok(seconds !== null && Math.abs(seconds - a.duration) < 0.0015, `${a.filename} lasts ${seconds} s, listed ${a.duration}`);
      } else if (a.filename.endsWith(".jpg")) {
        // The bytes are spread into a plain array because strict deepEqual also compares
        // prototypes, and a Buffer would not equal an array.
        assert.deepEqual([...file.subarray(0, 3)], [0xff, 0xd8, 0xff], `${a.filename} is a JPEG file`);
      } else {
        assert.deepEqual([...file.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], `${a.filename} is a PNG file`);
      }
    }
    // Both sides are sorted, so the order in which the directory is read doesn't matter. An extra
    // file of any kind in the folder, even a hidden one, fails the comparison.
    const listed = manifest.assets.map((a: any) => a.filename).sort();
    assert.deepEqual(readdirSync(ASSET_DIR).sort(), listed);
  });
});

describe("sound packs", () => {
  it("holds one pack per scene in release order, with the fixed layers, events and fallbacks", () => {
    assert.deepEqual(manifest.packs.map((p: any) => p.sceneID), RELEASE);
    for (const p of manifest.packs) {
      // The fallback is optional, but when present it must be the last field.
      assert.deepEqual(Object.keys(p), ["sceneID", "soundLayers", "events", ...("fallbackAsset" in p ? ["fallbackAsset"] : [])], p.sceneID);
      // Each layer is written as one line in the notation of PACKS, such as
      // "rain=audio.rain-hearth.rain@1 scene.sound.rain 1/1". The fields are checked first, so a
      // missing one is reported by name and not as "undefined" within the text.
      const layers = p.soundLayers.map((l: any) => {
        assert.deepEqual(Object.keys(l), ["id", "assetID", "revision", "titleKey", "defaultGain", "maximumGain"], `${p.sceneID} ${l.id}`);
        return `${l.id}=${l.assetID}@${l.revision} ${l.titleKey} ${l.defaultGain}/${l.maximumGain}`;
      });
      const events = p.events.map((e: any) => {
        assert.deepEqual(Object.keys(e), ["id", "assets", "titleKey", "defaultGain", "maximumGain", "minimumInterval",
          "maximumInterval", "enabledByDefault", "soundDelay", "visualEffectID"], `${p.sceneID} ${e.id}`);
        // These three values are the same for each event and don't appear in its PACKS text, so
        // they are pinned here.
        assert.equal(e.enabledByDefault, true);
        assert.equal(e.soundDelay, 0);
        assert.equal(e.visualEffectID, null);
        // The length is tested as well because `every` is true for an empty list, and an event
        // needs at least one sound.
        assert.ok(e.assets.length > 0 && e.assets.every(isRef), `${p.sceneID} ${e.id} assets`);
        return `${e.id}=${e.assets.map(refText).join("+")} ${e.titleKey} ${e.defaultGain}/${e.maximumGain} ${e.minimumInterval}-${e.maximumInterval}`;
      });
      // This comes before refText, which would throw on a null fallback without naming the pack.
      if ("fallbackAsset" in p) assert.ok(isRef(p.fallbackAsset), `${p.sceneID} fallback`);
      // An absent fallback becomes null to match the table. A pack whose scene has no entry in
      // PACKS is compared with undefined and fails.
      assert.deepEqual({ layers, events, fallback: refText(p.fallbackAsset) }, PACKS[p.sceneID], p.sceneID);
    }
  });

  it("keeps every gain and interval a usable range and every layer and event id unique within its pack", () => {
    for (const p of manifest.packs) {
      const sounds = [...p.soundLayers, ...p.events];
      // Layers and events are counted separately, so this check does not compare a layer's id with
      // an event's.
      assert.equal(new Set(p.soundLayers.map((l: any) => l.id)).size, p.soundLayers.length, p.sceneID);
      assert.equal(new Set(p.events.map((e: any) => e.id)).size, p.events.length, p.sceneID);
      for (const s of sounds) {
        // Sound ids are lower-case words joined by hyphens; digits, which scene ids may have, are
        // not accepted.
        assert.match(s.id, /^[a-z]+(-[a-z]+)*$/, `${p.sceneID} ${s.id}`);
        // A maximum gain may exceed 1, as in 0.35/1.5; the rule is that the default is above 0 and
        // no higher than the maximum.
        assert.ok(s.defaultGain > 0 && s.defaultGain <= s.maximumGain, `${p.sceneID} ${s.id} gains`);
      }
      for (const e of p.events) assert.ok(e.minimumInterval > 0 && e.minimumInterval <= e.maximumInterval, `${p.sceneID} ${e.id} interval`);
    }
  });

  it("resolves every asset reference of templates and packs to exactly one manifest asset of the right kind", () => {
    const refs = allReferences();
    // This guards against a loop that passes because little or nothing was collected. The tables
    // give 27 references from templates and 40 from packs, 67 in total.
    assert.ok(refs.length > 40);
    for (const { where, ref, kind } of refs) {
      assert.ok(isRef(ref), `${where}: an assetID/revision pair`);
      // The revision must match as well as the id, so a reference left at an older revision finds
      // nothing. Two assets with the same pair would fail the count of one.
      const matches = manifest.assets.filter((a: any) => a.assetID === ref.assetID && a.revision === ref.revision);
      assert.equal(matches.length, 1, `${where}: ${refText(ref)} is a manifest asset`);
      assert.equal(matches[0].kind, kind, `${where}: ${refText(ref)} is ${kind}`);
    }
  });
});

describe("sound labels", () => {
  it("holds the fixed keys in order with their English and Simplified Chinese titles, in all 13 locales", () => {
    // Object.entries keeps the file's key order, so a moved label fails as well as a reworded
    // English or Simplified Chinese title.
    assert.deepEqual(Object.entries(labels).map(([key, texts]: [string, any]) => [key, texts.en, texts["zh-Hans"]]), LABELS);
    for (const [key, texts] of Object.entries(labels)) {
      assert.match(key, /^scene\.sound\.[a-z]+(-[a-z]+)*$/);
      assertLocalized(texts, key);
    }
  });

  it("titles every layer and event of every pack", () => {
    for (const p of manifest.packs) {
      // The check runs from packs to labels, so a label that no pack uses is allowed.
      // Object.hasOwn keeps inherited property names from counting as labels.
      for (const s of [...p.soundLayers, ...p.events]) assert.ok(Object.hasOwn(labels, s.titleKey), `${p.sceneID} ${s.id}: ${s.titleKey}`);
    }
  });
});
