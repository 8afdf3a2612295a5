/*
 * Checks how the locale and the time zone of a run are chosen, partly by direct calls and partly
 * through whole processes. The first two tests call engineLocaleOf and localeFromEnvironment with
 * plain values; the others go through cli, which starts one process per call and hands back its
 * exit code and both streams. Locale tests compare the outputs of two runs with each other, so a
 * new wording of the summary does not break them. TZ or --tz is set wherever a summary's text is
 * compared, because its clock times follow the zone.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { engineLocaleOf, localeFromEnvironment } from "../../cli/environment";
import { demo, spawnCli } from "./cli-process";

/**
 * The environment is built from PATH and the given variables instead of spreading process.env, so
 * a LANG, LC_ALL or TZ set on the developer's machine is not passed on and cannot decide a result.
 */
function cli(args: string[], env: Record<string, string | undefined>) {
  const run = spawnCli(args, {
    encoding: "utf8",
    env: { PATH: process.env.PATH, ...env },
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe("the command line's locale", () => {
  it("maps POSIX locale names onto the engine's locales, or to none", () => {
    const cases: [string, string | undefined][] = [
      ["de_DE.UTF-8", "de"], ["ja_JP", "ja"], ["fr", "fr"], ["ar_EG.utf8@euro", "ar"],
      ["zh_CN.UTF-8", "zh-Hans"], ["zh_SG", "zh-Hans"], ["zh_TW.UTF-8", "zh-Hant"], ["zh_HK", "zh-Hant"], ["zh-Hant-TW", "zh-Hant"],
      ["pt_BR.UTF-8", "pt-BR"], ["pt_PT.UTF-8", undefined], ["nl_NL.UTF-8", undefined], ["C", undefined], ["POSIX", undefined], ["C.UTF-8", undefined],
    ];
    // The name is the assertion message, so a failing row of the table identifies itself.
    for (const [name, locale] of cases) assert.equal(engineLocaleOf(name), locale, name);
  });

  it("takes LC_ALL before LANG, skips empty variables and falls back to English", () => {
    assert.equal(localeFromEnvironment({ LC_ALL: "ko_KR.UTF-8", LANG: "de_DE.UTF-8" }), "ko");
    assert.equal(localeFromEnvironment({ LC_ALL: "", LANG: "it_IT.UTF-8" }), "it");
    // LC_ALL is set but maps to no engine locale. The result is then English at once: the German
    // in LANG is not tried, unlike in the empty LC_ALL case above.
    assert.equal(localeFromEnvironment({ LC_ALL: "nl_NL.UTF-8", LANG: "de_DE.UTF-8" }), "en");
    assert.equal(localeFromEnvironment({}), "en");
  });

  it("writes the summary in the environment's locale unless --locale says otherwise", () => {
    const german = cli(["summary", demo, "--out", "/dev/null"], { LANG: "de_DE.UTF-8", TZ: "Asia/Shanghai" });
    const english = cli(["summary", demo, "--out", "/dev/null"], { TZ: "Asia/Shanghai" });
    const chosen = cli(["summary", demo, "--out", "/dev/null", "--locale", "en"], { LANG: "de_DE.UTF-8", TZ: "Asia/Shanghai" });
    assert.equal(german.code, 0, german.stderr);
    // Without this check, a run that ignored LANG would still pass the comparison below, as all
    // three outputs would be English.
    assert.notEqual(german.stdout, english.stdout);
    assert.equal(chosen.stdout, english.stdout);
  });

  it("takes --locale in any case or as a POSIX name, and refuses one the engine lacks instead of writing English", () => {
    const japanese = cli(["summary", demo, "--out", "/dev/null", "--locale", "ja"], { TZ: "Asia/Shanghai" });
    for (const name of ["JA", "ja_JP.UTF-8"]) {
      assert.equal(cli(["summary", demo, "--out", "/dev/null", "--locale", name], { TZ: "Asia/Shanghai" }).stdout, japanese.stdout, name);
    }
    const zh = cli(["summary", demo, "--out", "/dev/null", "--locale", "zh-hans"], { TZ: "Asia/Shanghai" });
    assert.equal(zh.stdout, cli(["summary", demo, "--out", "/dev/null", "--locale", "zh-Hans"], { TZ: "Asia/Shanghai" }).stdout);
    const unknown = cli(["summary", demo, "--locale", "xx"], {});
    assert.equal(unknown.code, 2);
    assert.equal(unknown.stdout, "");
    // The dot does not match a line break and the pattern is anchored at both ends, so stderr has
    // to be exactly one line.
    assert.match(unknown.stderr, /^vellomir-brain summary: unknown locale xx \(the engine has en, zh-Hans, .*\)\n$/);
  });
});

describe("the command line's --tz", () => {
  it("prints clock times in the zone it names, for the whole run", () => {
    // TZ names the other test's zone in both runs, so the expected times can come from --tz alone.
    const shanghai = cli(["summary", demo, "--out", "/dev/null", "--tz", "Asia/Shanghai"], { TZ: "America/New_York" });
    const newYork = cli(["summary", demo, "--out", "/dev/null", "--tz", "America/New_York"], { TZ: "Asia/Shanghai" });
    assert.equal(shanghai.code, 0, shanghai.stderr);
    // The sample night starts at 23:10 in Shanghai, 10:10 in New York.
    assert.match(shanghai.stdout, /Hypnogram +23:10 \|/);
    assert.match(newYork.stdout, /Hypnogram +10:10 \|/);
  });

  it("refuses a zone it does not know with one line and exit code 2", () => {
    const run = cli(["summary", demo, "--tz", "Mars/Olympus"], {});
    assert.equal(run.code, 2);
    assert.equal(run.stdout, "");
    assert.match(run.stderr.trim(), /^vellomir-brain summary: unknown time zone Mars\/Olympus/);
  });
});
