/*
 * Checks how texts are looked up by key and filled with values under the host's settings. The
 * settings module holds a locale, a clock flag and a map of host translations, and these stay set
 * between calls, so the tests share them and the hook after each test puts them back. A lookup
 * goes from host translation to catalog column to fallback language to the key itself, and
 * placeholders are substituted in whatever text results. The first test needs the settings
 * untouched, so it must stay at the top.
 */
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";
import { entryText, t } from "../../src/core/i18n";
import { getIs24Hour, getLocale, setIs24Hour, setLocale, setTranslations } from "../../src/core/settings";

afterEach(() => {
  // Calling without an argument passes undefined, which counts as false and brings back zh-Hans.
  // The clock flag needs an explicit true, because undefined would switch it to the 12-hour clock.
  setLocale();
  setIs24Hour(true);
  setTranslations();
});

describe("host settings", () => {
  // Runs first in this file's process, before any setter has been called.
  it("start in Simplified Chinese with the 24-hour clock", () => {
    assert.equal(getLocale(), "zh-Hans");
    assert.equal(getIs24Hour(), true);
    assert.equal(t("grade.good"), "良好");
  });

  it("restore zh-Hans for any locale that counts as false and keep any other code as given", () => {
    for (const code of ["", null, undefined, 0, false, NaN]) {
      setLocale("en");
      setLocale(code);
      assert.equal(getLocale(), "zh-Hans", String(code));
    }
    setLocale("pt-br");
    assert.equal(getLocale(), "pt-br");
    // An object without a prototype is truthy but has no toString, so converting it to text
    // throws. The setter has to end at the default instead of passing that error to the host.
    setLocale(Object.create(null));
    assert.equal(getLocale(), "zh-Hans");
  });

  it("take the 24-hour flag for its truth", () => {
    const cases: Array<[unknown, boolean]> = [[undefined, false], [null, false], [0, false], ["", false], [1, true], ["no", true], [{}, true]];
    for (const [flag, want] of cases) {
      setIs24Hour(flag);
      assert.equal(getIs24Hour(), want, String(flag));
    }
  });
});

describe("t: catalog and locale fallbacks", () => {
  it("picks the locale's column, else English, with no regional or language fallback", () => {
    // Codes match a column exactly: "pt" does not reach "pt-BR", and "de-DE" does not reach "de".
    // The names "__proto__" and "constructor" exist on ordinary objects, so a lookup that accepted
    // inherited properties would return something other than a text.
    const cases: Array<[unknown, string, string]> = [
      ["en", "grade.good", "Good"],
      ["de", "grade.good", "Gut"],
      ["zh-Hant", "block.snore", "鼾聲"],
      ["vi", "hook.extreme.deepSleep", "Giấc ngủ sâu ít nhất của bạn trong {window} đêm gần đây"],
      ["vi", "grade.good", "Good"], // "vi" only carries the hook texts
      ["ja", "block.steps", "Steps"], // activity blocks carry only en, zh-Hans and ar
      ["ar", "block.steps", "الخطوات"],
      ["pt", "grade.good", "Good"],
      ["pt-BR", "grade.good", "Bom"],
      ["de-DE", "grade.good", "Good"],
      ["zh", "grade.good", "Good"],
      ["xx", "period.week", "prev 7 days"],
      ["__proto__", "grade.good", "Good"],
      ["constructor", "grade.good", "Good"],
      [null, "grade.good", "良好"],
    ];
    for (const [locale, key, want] of cases) {
      setLocale(locale);
      assert.equal(t(key), want, `${String(locale)} ${key}`);
    }
  });

  it("lets an empty catalog text fall through to English, and an empty zh-Hans text stand", () => {
    // The order is the locale's own text, then English, then zh-Hans, with empty texts skipped in
    // the first two steps. For de with { en: "", "zh-Hans": "Z", de: "" } both early steps are
    // empty, so "Z" is returned.
    const cases: Array<[Record<string, string>, string, string | undefined]> = [
      [{ en: "E", "zh-Hans": "Z", de: "" }, "de", "E"],
      [{ en: "", "zh-Hans": "Z", de: "" }, "de", "Z"],
      [{ en: "", "zh-Hans": "" }, "de", ""],
      [{ en: "E", "zh-Hans": "Z" }, "zh-Hans", "Z"],
      [{ de: "D" }, "fr", undefined],
      [{ en: "E" }, "hasOwnProperty", "E"],
    ];
    for (const [entry, locale, want] of cases) assert.equal(entryText(entry, locale), want, JSON.stringify(entry));
  });

  it("returns an unknown key as itself, placeholders substituted into it", () => {
    setLocale("en");
    assert.equal(t("period.fortnight"), "period.fortnight");
    assert.equal(t("no.such.key", { count: 3 }), "no.such.key");
    assert.equal(t("toString"), "toString");
    // Substitution also runs on the fallback, so the unknown key "x.{n}" with n = 2 comes back as
    // "x.2".
    assert.equal(t("x.{n}", { n: 2 }), "x.2");
  });
});

describe("t: host translations", () => {
  it("override the catalog in every locale, an empty text included", () => {
    // An empty host text is an answer, unlike an empty German or English catalog text, which is
    // passed over.
    setTranslations({ "grade.good": "Great", "grade.poor": "" });
    for (const locale of ["en", "zh-Hans", "ar", "xx"]) {
      setLocale(locale);
      assert.equal(t("grade.good"), "Great", locale);
      assert.equal(t("grade.poor"), "", locale);
    }
  });

  it("count as absent unless they are texts", () => {
    setLocale("en");
    for (const value of [null, undefined, 0, 42, true, {}, ["x"], { en: "nested" }]) {
      setTranslations({ "grade.good": value });
      assert.equal(t("grade.good"), "Good", JSON.stringify(value));
    }
  });

  it("are replaced whole by each call, and emptied by anything but a record", () => {
    setLocale("en");
    setTranslations({ "grade.good": "Great", "grade.fair": "Okay" });
    setTranslations({ "grade.fair": "So-so" });
    assert.equal(t("grade.good"), "Good");
    assert.equal(t("grade.fair"), "So-so");
    for (const map of [null, undefined, "grade.good", 7, ["Great"]]) {
      // The map is filled again before each bad value, so "Fair" proves that this call emptied it
      // rather than an earlier round.
      setTranslations({ "grade.fair": "So-so" });
      setTranslations(map);
      assert.equal(t("grade.fair"), "Fair", String(map));
    }
  });

  it("are copied, so changing the host's map later changes nothing", () => {
    const map: Record<string, string> = { "grade.good": "Great" };
    setTranslations(map);
    map["grade.good"] = "Changed";
    assert.equal(t("grade.good"), "Great");
  });

  it("supply keys the catalog lacks, with the same placeholder rules", () => {
    setTranslations({ "custom.hello": "Hi {name}, {name}" });
    // A value replaces the first occurrence of its placeholder, and the second {name} stays in the
    // text.
    assert.equal(t("custom.hello", { name: "Ana" }), "Hi Ana, {name}");
  });
});

describe("t: placeholders", () => {
  it("follow the substitution rules", () => {
    setTranslations({
      twice: "{n} and {n}",
      two: "{a}-{b}",
      none: "no placeholders",
    });
    // Values are applied one after another to the text so far. With a = "{b}" first, "{a}-{b}"
    // becomes "{b}-{b}", and b = "B" then fills the leftmost one, giving "B-{b}".
    const cases: Array<[string, Parameters<typeof t>[1], string]> = [
      ["twice", { n: 1 }, "1 and {n}"],
      ["two", { a: 1, b: 2 }, "1-2"],
      ["two", { b: 2, a: 1 }, "1-2"],
      ["two", { a: "x" }, "x-{b}"],
      ["two", { zzz: 9 }, "{a}-{b}"],
      ["none", { a: 1 }, "no placeholders"],
      // A value's own placeholder is filled by a later value, but not by an earlier one.
      ["two", [["a", "{b}"], ["b", "B"]], "B-{b}"],
      ["two", [["b", "B"], ["a", "{b}"]], "{b}-B"],
      // Value text forms; replacement patterns are inserted literally.
      ["two", { a: 3, b: 7.5 }, "3-7.5"],
      ["two", { a: "$&", b: "$1$$" }, "$&-$1$$"],
      ["two", { a: -0, b: "" }, "0-"],
    ];
    for (const [key, values, want] of cases) assert.equal(t(key, values), want, `${key} ${JSON.stringify(values)}`);
  });

  it("fill catalog texts in the chosen locale", () => {
    setLocale("en");
    assert.equal(t("hook.delta.onset", { minutes: 40, value: 15 }), "Took 40 min to fall asleep — 15 min slower than usual");
    setLocale("zh-Hans");
    assert.equal(t("advice.awakenings", { count: 4 }), "昨晚醒了4次，睡前避免看手机，保持卧室安静");
  });

  it("never make t throw, whatever the key and values", () => {
    setTranslations({ two: "{a}-{b}" });
    const odd: unknown[] = [null, 5, "x", [null, 3, ["a"], [1, 2]], { a: Object.create(null) }, { a: Symbol("s") }];
    for (const values of odd) {
      assert.equal(typeof t("two", values as never), "string", String(values));
    }
    // The null, the 3 and the pair with a numeric key leave the template alone, and the valid pair
    // after them still takes effect.
    assert.equal(t("two", [null, 3, [1, "x"], ["b", 2]] as never), "{a}-2");
    // A value that cannot become text is inserted as an empty text, while a symbol is written as
    // its description form.
    assert.equal(t("two", { a: Object.create(null), b: Symbol("s") }), "-Symbol(s)");
    for (const key of [undefined, null, 7]) assert.equal(t(key as never), String(key));
  });
});
