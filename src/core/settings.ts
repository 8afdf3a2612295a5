// The host settings: the only state kept between calls. The host sets them before the calls whose
// texts it wants in that form; every text-producing function reads them at the moment it writes.

export type HostTranslations = Record<string, unknown>;

const DEFAULT_LOCALE = "zh-Hans";

let locale: string = DEFAULT_LOCALE;
let is24Hour = true;
let translations: HostTranslations = {};

/** Stores the locale as given; any value that counts as false restores "zh-Hans". */
export function setLocale(code?: unknown): void {
  if (!code) {
    locale = DEFAULT_LOCALE;
    return;
  }
  try {
    locale = String(code);
  } catch {
    // A value without a text form can name no catalog column.
    locale = DEFAULT_LOCALE;
  }
}

/** Stores the truth of the value (absent and null give false). */
export function setIs24Hour(flag?: unknown): void {
  is24Hour = !!flag;
}

/** Replaces the whole translation map; absent, null or a non-record empties it. */
export function setTranslations(map?: unknown): void {
  translations = map !== null && typeof map === "object" && !Array.isArray(map) ? { ...(map as HostTranslations) } : {};
}

export function getLocale(): string {
  return locale;
}

export function getIs24Hour(): boolean {
  return is24Hour;
}

export function getTranslation(key: string): unknown {
  return Object.prototype.hasOwnProperty.call(translations, key) ? translations[key] : undefined;
}
