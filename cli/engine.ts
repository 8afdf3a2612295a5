// The command line's door to the engine: the host settings from the options, and the compile
// call with its refusals (the errors the compiler raises) turned into one-line failures.
import { SleepAnalyzer } from "../src/index";
import { OptionSpec, ParsedArgs } from "./args";
import { AnyRecord } from "./night-file";
import { engineLocaleOf, localeFromEnvironment, SUPPORTED_LOCALES } from "./environment";
import { cliError, EXIT_FAILURE, oneLine } from "./errors";

/** The options that set the host settings and the run's time zone, shared by the commands that compile. */
export const LOCALE_OPTION: OptionSpec = { name: "locale", value: "L", description: "text locale, e.g. en, zh-Hans, ja (default: the one LC_ALL or LANG names, else en)" };
export const TWELVE_HOUR_OPTION: OptionSpec = { name: "12h", description: "12-hour clock times" };
export const TZ_OPTION: OptionSpec = { name: "tz", value: "ZONE", description: "time zone of the whole run, an IANA name such as Asia/Shanghai (default: the machine's)" };

export interface HostSettings {
  locale: string;
  is24Hour: boolean;
}

/** The engine locale that --locale names ("zh-hans", "zh_CN" and "de-AT" read too); one the engine lacks is a usage error. */
export function localeOption(name: string): string {
  const locale = SUPPORTED_LOCALES.find((l) => l.toLowerCase() === name.toLowerCase()) ?? engineLocaleOf(name);
  if (locale === undefined) throw cliError(`unknown locale ${name} (the engine has ${SUPPORTED_LOCALES.join(", ")})`);
  return locale;
}

/** The settings that --locale and --12h ask for; without --locale, the one LC_ALL or LANG names, else English. */
export function settingsFrom(args: ParsedArgs, env: Record<string, string | undefined> = process.env): HostSettings {
  const locale = args.options.locale;
  return { locale: typeof locale === "string" ? localeOption(locale) : localeFromEnvironment(env), is24Hour: args.options["12h"] !== true };
}

/** Sets the analyzer's locale and clock. */
export function applySettings(settings: HostSettings): void {
  SleepAnalyzer.setLocale(settings.locale);
  SleepAnalyzer.setIs24Hour(settings.is24Hour);
}

/** One compile call: the result, or the error with which the engine refused the night. */
export type CompileOutcome = { result: AnyRecord } | { refusal: unknown };

export function tryCompile(record: AnyRecord): CompileOutcome {
  let result: unknown;
  try {
    result = SleepAnalyzer.compileNight(record);
  } catch (error) {
    return { refusal: error };
  }
  if (result === null || typeof result !== "object" || Array.isArray(result)) {
    return { refusal: new Error("the engine returned no result") };
  }
  return { result: result as AnyRecord };
}

/** The compile result of the record; `source` names the input in a failure. */
export function compile(record: AnyRecord, source: string): AnyRecord {
  const outcome = tryCompile(record);
  if ("refusal" in outcome) throw cliError(`cannot compile ${source}: ${oneLine(outcome.refusal)}`, EXIT_FAILURE);
  return outcome.result;
}
