// The message catalog: every user-visible text of the sleep-analysis library, by key and locale.
export type CatalogEntry = Record<string, string>;

export const I18N: Record<string, CatalogEntry> = {};
