// The command line's door to the engine: the host settings from the options, and the compile
// call with its refusals (the errors the compiler raises) turned into one-line failures.
import { SleepAnalyzer } from "../src/index";
import { ParsedArgs } from "./args";
import { AnyRecord } from "./night-file";
import { cliError, EXIT_FAILURE, oneLine } from "./errors";

export interface HostSettings {
  locale?: string;
  is24Hour: boolean;
}

/** The settings that --locale and --12h ask for. */
export function settingsFrom(args: ParsedArgs): HostSettings {
  const locale = args.options.locale;
  return { locale: typeof locale === "string" ? locale : undefined, is24Hour: args.options["12h"] !== true };
}

/** Sets the analyzer's locale (its default when none is given) and clock. */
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
