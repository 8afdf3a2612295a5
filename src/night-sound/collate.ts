// A fixed alphabetical collation for label texts, the same in every engine (the engines' own locale
// collation differs, so it is never used). Like a dictionary: white space, then punctuation and
// symbols (in the dictionary's own order of those marks, not their code order), then digits, then
// letters; letters compare without case or accents first, then unaccented before accented, then
// lower case before upper case; raw code units settle the rest.

const enum Group {
  Space = 0,
  Punctuation = 1,
  Digit = 2,
  Letter = 3,
  Other = 4,
}

// Latin-1 letters folded to their base letters (index = code - 0xC0).
const LATIN1_BASE = "aaaaaaaceeeeiiiidnooooo*ouuuuyts" + "aaaaaaaceeeeiiiidnooooo/ouuuuyty";

// Punctuation and symbols of ASCII and Latin-1 in dictionary order: underscore and dashes first,
// then commas, stops, quotes, brackets, other marks, operators and currency last. Marks not listed
// follow all of these, in code order.
const PUNCTUATION_ORDER = "_-,;:!\u00a1?\u00bf.\u00b7'\"\u00ab\u00bb()[]{}\u00a7\u00b6@*/\\&#%`\u00b4^\u00af\u00a8\u00b8\u00b0\u00a9\u00ae+\u00b1\u00f7\u00d7<=>\u00ac|\u00a6~\u00a4\u00a2$\u00a3\u00a5";

function punctuationRank(code: number): number {
  const rank = PUNCTUATION_ORDER.indexOf(String.fromCharCode(code));
  return rank >= 0 ? rank : 0x100 + code;
}

interface Weight {
  group: Group;
  primary: number;
  accent: number;
  upper: number;
}

function weightOf(code: number): Weight {
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0x85 || code === 0xa0) {
    return { group: Group.Space, primary: code, accent: 0, upper: 0 };
  }
  if (code >= 0x30 && code <= 0x39) return { group: Group.Digit, primary: code, accent: 0, upper: 0 };
  if (code >= 0x61 && code <= 0x7a) return { group: Group.Letter, primary: code, accent: 0, upper: 0 };
  if (code >= 0x41 && code <= 0x5a) return { group: Group.Letter, primary: code + 32, accent: 0, upper: 1 };
  if (code >= 0xc0 && code <= 0xff && code !== 0xd7 && code !== 0xf7) {
    const base = LATIN1_BASE.charCodeAt(code - 0xc0);
    return { group: Group.Letter, primary: base, accent: code, upper: code < 0xe0 && code !== 0xdf ? 1 : 0 };
  }
  if (code < 0x80 || (code >= 0xa1 && code <= 0xbf) || code === 0xd7 || code === 0xf7) {
    return { group: Group.Punctuation, primary: punctuationRank(code), accent: 0, upper: 0 };
  }
  return { group: Group.Other, primary: code, accent: 0, upper: 0 };
}

function compareLevel(a: string, b: string, level: (w: Weight) => number): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = level(weightOf(a.charCodeAt(i))) - level(weightOf(b.charCodeAt(i)));
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** Alphabetical order of two texts: -1, 0 or 1; 0 only for identical texts. */
export function compareCollated(a: string, b: string): number {
  if (a === b) return 0;
  return (
    compareLevel(a, b, (w) => w.group * 0x10000 + w.primary) ||
    compareLevel(a, b, (w) => w.accent) ||
    compareLevel(a, b, (w) => w.upper) ||
    (a < b ? -1 : 1)
  );
}
