/*
 * Guards the message catalog as data: which keys exist, which locales each has, and what form the
 * texts take. The expected keys are written out here by hand and joined into one map, so adding,
 * removing or renaming a message means changing these lists as well. The first test compares the
 * catalog with that map, while the later ones walk the catalog itself and check texts,
 * placeholders, key names and freezing. They rely on en and zh-Hans being present in every entry,
 * which holds for all three locale sets.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { I18N } from "../../src/core/catalog";

const TEN = ["en", "zh-Hans", "zh-Hant", "ja", "ko", "fr", "de", "es", "pt-BR", "ar"];
const THIRTEEN = [...TEN, "vi", "id", "it"];
const THREE = ["en", "zh-Hans", "ar"];

const DIMENSIONS = ["duration", "awakenings", "onset", "efficiency", "deepSleep"];
/**
 * Gives two keys for each dimension, ten in all, such as hook.extreme.onset and hook.delta.onset.
 */
const HOOK_KEYS = DIMENSIONS.flatMap((d) => [`hook.extreme.${d}`, `hook.delta.${d}`]);
const ACTIVITY_KEYS = ["block.activeEnergy", "block.emptyActiveEnergy", "block.steps", "block.emptySteps", "unit.kcal", "unit.steps"];
/**
 * The order here is free, since both sides are sorted before they are compared.
 */
const TEN_LOCALE_KEYS = [
  "advice.awakenings", "advice.deepSleep", "advice.duration", "advice.efficiency", "advice.onset",
  "block.duration", "block.efficiency", "block.emptyDuration", "block.emptyEfficiency", "block.emptyFallAsleep",
  "block.emptySnore", "block.emptyWakeUp", "block.fallAsleep", "block.snore", "block.wakeUp",
  "delta.earlier", "delta.earlierUsual", "delta.higher", "delta.later", "delta.laterUsual", "delta.less",
  "delta.lessUsual", "delta.lower", "delta.more", "delta.moreUsual", "delta.same", "delta.slightlyHigher",
  "delta.slightlyLower",
  "dim.awakenings", "dim.deepSleep", "dim.duration", "dim.efficiency", "dim.onset",
  "grade.excellent", "grade.fair", "grade.good", "grade.poor", "grade.veryGood", "grade.veryPoor",
  "notif.active.1.body", "notif.active.1.title", "notif.active.2.body", "notif.active.2.title",
  "notif.active.personalized.body", "notif.loss.1.body", "notif.loss.1.title", "notif.loss.2.body",
  "notif.loss.2.title", "notif.loss.3.body", "notif.loss.3.title", "notif.loss.4.body", "notif.loss.4.title",
  "period.halfYear", "period.month", "period.week", "period.year",
  "reason.awakeningsHigh", "reason.durationShort", "reason.efficiencyLow", "reason.onsetSlow",
  "summary.actionEarly1h", "summary.actionEarly30m", "summary.actionRegular", "summary.compoundNegative",
  "summary.crossDivergence", "summary.effDeclined", "summary.effImproved", "summary.multiPositive",
  "tag.deepLow", "tag.instantSleep", "tag.lowEfficiency", "tag.manyWakes", "tag.notEnough", "tag.remLow",
  "tag.snoreHigh", "tag.snoreSome", "tag.solHigh", "tag.solSlow", "tag.tooLong", "tag.tooShort",
  "trend.average", "trend.empty.prompt.zero", "trend.empty.prompt.partial", "trend.excellent", "trend.good",
  "trend.heavy", "trend.light", "trend.low", "trend.moderate", "trend.slightlyLow", "trend.stable",
  "trend.sufficient", "trend.tooShort", "trend.unstable",
  "unit.minutes",
  "window.halfYear", "window.month", "window.week", "window.year",
];

/**
 * A key belongs in just one of the three lists. If it stood in two, the Map would silently keep
 * the locale set of the later one.
 */
const EXPECTED_LOCALES = new Map<string, string[]>([
  ...TEN_LOCALE_KEYS.map((k) => [k, TEN] as [string, string[]]),
  ...HOOK_KEYS.map((k) => [k, THIRTEEN] as [string, string[]]),
  ...ACTIVITY_KEYS.map((k) => [k, THREE] as [string, string[]]),
]);

/**
 * The slice matters because sort works in place and would otherwise reorder shared arrays such as
 * TEN.
 */
const sorted = (list: readonly string[]): string[] => list.slice().sort();
/**
 * Matches any pair of braces, even around a malformed name, so that the form can be judged
 * separately. Repeats are kept, and sorting lets languages place the same placeholders in a
 * different word order. A text without any gives an empty list, because match returns null there.
 */
const placeholders = (text: string): string[] => sorted(text.match(/\{[^{}]*\}/g) ?? []);

describe("message catalog", () => {
  it("holds exactly the known keys, each with exactly its locale set", () => {
    assert.deepEqual(sorted(Object.keys(I18N)), sorted([...EXPECTED_LOCALES.keys()]));
    // Comparing whole sets catches a surplus locale as well as a missing one.
    for (const [key, locales] of EXPECTED_LOCALES) assert.deepEqual(sorted(Object.keys(I18N[key])), sorted(locales), key);
  });

  it("has a non-empty, trimmed text in every locale of every entry", () => {
    for (const [key, entry] of Object.entries(I18N)) {
      for (const [locale, text] of Object.entries(entry)) {
        assert.equal(typeof text, "string", `${key} ${locale}`);
        assert.ok(text !== "" && text.trim() === text, `${key} ${locale}: ${JSON.stringify(text)}`);
      }
    }
  });

  it("carries the same placeholders in every locale of a key, each well formed", () => {
    for (const [key, entry] of Object.entries(I18N)) {
      // zh-Hans serves as the reference because every locale set contains it.
      const want = placeholders(entry["zh-Hans"]);
      for (const [locale, text] of Object.entries(entry)) {
        assert.deepEqual(placeholders(text), want, `${key} ${locale}: ${text}`);
        for (const p of placeholders(text)) assert.match(p, /^\{[a-z][a-zA-Z]*\}$/, `${key} ${locale}`);
        // Once the well-formed placeholders are removed, no brace may remain. This finds an
        // unclosed "{value", which the pair matching above does not see.
        assert.doesNotMatch(text.replace(/\{[a-z][a-zA-Z]*\}/g, ""), /[{}]/, `${key} ${locale}: stray brace`);
      }
    }
  });

  it("names keys as dotted lower-camel-case words under a known group", () => {
    const groups = ["advice", "block", "delta", "dim", "grade", "hook", "notif", "period", "reason", "summary", "tag", "trend", "unit", "window"];
    for (const key of Object.keys(I18N)) {
      // At least one dot is required, and words after the first may start with a digit, as in
      // notif.active.1.body.
      assert.match(key, /^[a-z][a-zA-Z0-9]*(\.[a-z0-9][a-zA-Z0-9]*)+$/, key);
      assert.ok(groups.includes(key.split(".")[0]), key);
    }
  });

  it("translates the texts rather than copying English, and keeps the product name", () => {
    // Short labels may coincide with English in a related language ("Excellent" in French).
    for (const [key, entry] of Object.entries(I18N)) {
      for (const locale of ["zh-Hant", "ja", "ko", "ar", "vi", "id"]) {
        // Entries differ in their locales: the ten-locale keys lack vi and id, and the activity
        // keys have only ar from this list. Absent texts are skipped here because the first test
        // already settles which must exist.
        if (entry[locale] !== undefined) assert.notEqual(entry[locale], entry.en, `${key} ${locale}`);
      }
    }
    for (const key of ["notif.active.1.body", "notif.loss.1.title", "notif.loss.4.body"]) {
      // The name must stay in Latin letters in all locales, including those written in another
      // script.
      for (const [locale, text] of Object.entries(I18N[key])) assert.match(text, /Vellomir/, `${key} ${locale}`);
    }
  });

  it("gives the usual-night bedtime deltas whole sentences without a period", () => {
    assert.equal(I18N["delta.laterUsual"].en, "{value} later than usual");
    assert.equal(I18N["delta.earlierUsual"]["zh-Hans"], "比平时早了 {value}");
    // Checking the English text is enough here, since the placeholder test ties the other locales
    // to the same set.
    for (const key of ["delta.laterUsual", "delta.earlierUsual"]) assert.deepEqual(placeholders(I18N[key].en), ["{value}"]);
  });

  it("is read-only", () => {
    assert.ok(Object.isFrozen(I18N));
    // Object.freeze is shallow, so a frozen catalog could still hold entries whose texts can be
    // replaced. Each entry is therefore checked too.
    assert.ok(Object.values(I18N).every((entry) => Object.isFrozen(entry)));
  });
});
