// The command line's door to the engine: the host settings from the options, and the compile
// call with its refusals (the errors the compiler raises) turned into one-line failures.
import { SleepAnalyzer } from "../src/index";
import { ParsedArgs } from "./args";
import { AnyRecord } from "./night-file";
import { localeFromEnvironment } from "./environment";
import { cliError, EXIT_FAILURE, oneLine } from "./errors";

export interface HostSettings {
  locale: string;
  is24Hour: boolean;
}

/** The settings that --locale and --12h ask for; without --locale, the one LC_ALL or LANG names, else English. */
export function settingsFrom(args: ParsedArgs, env: Record<string, string | undefined> = process.env): HostSettings {
  const locale = args.options.locale;
  return { locale: typeof locale === "string" ? locale : localeFromEnvironment(env), is24Hour: args.options["12h"] !== true };
}

/** Sets the analyzer's locale and clock. */
export function applySettings(settings: HostSettings): void {
  SleepAnalyzer.setLocale(settings.locale);
  SleepAnalyzer.setIs24Hour(settings.is24Hour);
}

/** The compile result of the record; `source` names the input in a failure. */
export function compile(record: AnyRecord, source: string): AnyRecord {
  let result: unknown;
  try {
    result = SleepAnalyzer.compileNight(record);
  } catch (error) {
    throw cliError(`cannot compile ${source}: ${oneLine(error)}`, EXIT_FAILURE);
  }
  if (result === null || typeof result !== "object" || Array.isArray(result)) {
    throw cliError(`cannot compile ${source}: the engine returned no result`, EXIT_FAILURE);
  }
  return result as AnyRecord;
}
