// The message lookup through which every user-visible text is produced: host translations first,
// then the catalog in the current locale, "en", "zh-Hans", and finally the key itself.
import { I18N } from "./catalog";
import type { CatalogEntry } from "./catalog";
import { getLocale, getTranslation } from "./settings";
import { textForm } from "./text-form";

/** Placeholder values by name, or as [name, value] pairs when the order of substitution matters. */
export type MessageValues = Record<string, unknown> | Array<[string, unknown]>;

/**
 * The text of one catalog entry for a locale: the locale's own text, else the "en" text, else the
 * "zh-Hans" text even when empty. Empty texts of the first two fall through to the next column.
 */
export function entryText(entry: CatalogEntry, locale: string): string | undefined {
  const own = Object.prototype.hasOwnProperty.call(entry, locale) ? entry[locale] : undefined;
  if (typeof own === "string" && own !== "") return own;
  if (typeof entry.en === "string" && entry.en !== "") return entry.en;
  return typeof entry["zh-Hans"] === "string" ? entry["zh-Hans"] : undefined;
}

function catalogText(key: string): string | undefined {
  const entry = Object.prototype.hasOwnProperty.call(I18N, key) ? I18N[key] : undefined;
  return entry ? entryText(entry, getLocale()) : undefined;
}

function valuePairs(values: unknown): Array<[string, unknown]> {
  if (values === null || typeof values !== "object") return [];
  if (Array.isArray(values)) {
    const pairs: Array<[string, unknown]> = [];
    for (const pair of values) {
      if (Array.isArray(pair) && typeof pair[0] === "string") pairs.push([pair[0], pair[1]]);
    }
    return pairs;
  }
  const record = values as Record<string, unknown>;
  return Object.keys(record).map((name) => [name, record[name]] as [string, unknown]);
}

/**
 * Looks a message up and fills its placeholders. Each value replaces only the first "{name}" of
 * the text as it stands after the earlier values. A host translation that is not a text counts
 * as absent, so a malformed translation map can never break a lookup; `t` never throws.
 */
export function t(key: string, values?: MessageValues): string {
  const name = typeof key === "string" ? key : textForm(key);
  const hosted = getTranslation(name);
  let text = typeof hosted === "string" ? hosted : catalogText(name) ?? name;
  for (const [placeholder, value] of valuePairs(values)) {
    text = text.replace(`{${placeholder}}`, () => textForm(value));
  }
  return text;
}
