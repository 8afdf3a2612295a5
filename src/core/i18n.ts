// The message lookup through which every user-visible text is produced: host translations first,
// then the catalog in the current locale, "en", "zh-Hans", and finally the key itself.
import { I18N } from "./catalog";
import { getLocale, getTranslation } from "./settings";

export type MessageValues = Record<string, unknown> | Array<[string, unknown]>;

function valueText(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

function catalogText(key: string): string | undefined {
  const entry = Object.prototype.hasOwnProperty.call(I18N, key) ? I18N[key] : undefined;
  if (!entry) return undefined;
  const own = entry[getLocale()];
  if (typeof own === "string" && own !== "") return own;
  if (typeof entry.en === "string" && entry.en !== "") return entry.en;
  return typeof entry["zh-Hans"] === "string" ? entry["zh-Hans"] : undefined;
}

/**
 * Looks a message up and fills its placeholders. Each value replaces only the first "{name}" of
 * the text as it stands after the earlier values. A host translation that is not a text counts
 * as absent, so a malformed translation map can never break a lookup.
 */
export function t(key: string, values?: MessageValues): string {
  const hosted = getTranslation(key);
  let text = typeof hosted === "string" ? hosted : catalogText(key) ?? key;
  if (values) {
    const pairs = Array.isArray(values) ? values : Object.keys(values).map((k) => [k, values[k]] as [string, unknown]);
    for (const [name, value] of pairs) text = text.replace(`{${name}}`, () => valueText(value));
  }
  return text;
}
