// What the command line takes from its environment: the text locale named by LC_ALL or LANG (when the
// engine has that locale; English otherwise) and the time zone that --tz sets for the whole run, so
// the engine's local-time readings and the printed clock times agree.
import { cliError } from "./errors";

/** The locales the engine writes texts in. */
export const SUPPORTED_LOCALES = ["en", "zh-Hans", "zh-Hant", "ja", "ko", "fr", "de", "es", "pt-BR", "ar", "vi", "id", "it"];

/** Traditional-script Chinese regions and script tags. */
const TRADITIONAL = /^(tw|hk|mo|hant)$/;

/**
 * The engine locale a POSIX locale name asks for ("de_DE.UTF-8" gives "de", "zh_TW" "zh-Hant",
 * "pt_BR" "pt-BR"), or undefined when the engine has none for it ("C", "POSIX", "pt_PT", "nl_NL").
 */
export function engineLocaleOf(name: string): string | undefined {
  const base = name.split(/[.@]/)[0]!.trim();
  const [language = "", ...rest] = base.split(/[_-]/).map((p) => p.toLowerCase());
  if (language === "zh") return rest.some((p) => TRADITIONAL.test(p)) ? "zh-Hant" : "zh-Hans";
  if (language === "pt") return rest.includes("br") ? "pt-BR" : undefined;
  return SUPPORTED_LOCALES.find((l) => l === language);
}

/** The locale of LC_ALL, else of LANG (an empty variable counts as unset); English when neither names one the engine has. */
export function localeFromEnvironment(env: Record<string, string | undefined>): string {
  const named = [env.LC_ALL, env.LANG].find((v) => v !== undefined && v !== "");
  return (named !== undefined && engineLocaleOf(named)) || "en";
}

/** Sets the process's time zone to an IANA zone name; an unknown name is a usage error. */
export function useTimeZone(zone: string): void {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
  } catch {
    throw cliError(`unknown time zone ${zone} (give an IANA name such as Europe/Berlin)`);
  }
  process.env.TZ = zone;
}
