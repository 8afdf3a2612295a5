// Extra labels of a second: classifier labels outside the canonical set, carried as { l, s }.
// Normalising folds canonical ones into `scores` (where the second has no value of its own) and
// keeps the three strongest of the rest, strongest first, ties in alphabetical order.
import { stableSort } from "../core/sort";
import { compareCollated } from "./collate";
import { isCanonicalLabel } from "./labels";
import { isRecord, LogRecord } from "./log-line";
import { readScore } from "./second-scores";

export interface ExtraLabel {
  l: string;
  s: number;
}

/** How many extra labels a second keeps after normalising. */
export const MAX_EXTRA_LABELS = 3;

/** A readable extra label: a text label whose score, read as every score is, is above 0. */
export function isReadableExtra(value: unknown): value is ExtraLabel {
  return isRecord(value) && typeof value.l === "string" && readScore(value.s) > 0;
}

/** The readable extra labels of a line: from `xs` when it is a list, otherwise from `x`. */
export function extrasOf(line: LogRecord): ExtraLabel[] {
  const source = Array.isArray(line.xs) ? line.xs : line.x !== undefined ? [line.x] : [];
  const result: ExtraLabel[] = [];
  for (const entry of source) if (isReadableExtra(entry)) result.push({ l: entry.l, s: entry.s });
  return result;
}

/** True when the line carries `x` or `xs` at all, readable or not (normalising will rewrite it). */
export function hasExtraFields(line: LogRecord): boolean {
  // `in` rules out nearly every second without a call; own fields are then told from inherited ones.
  if (!("x" in line) && !("xs" in line)) return false;
  return Object.prototype.hasOwnProperty.call(line, "x") || Object.prototype.hasOwnProperty.call(line, "xs");
}

/** Keeps the largest score per label, labels in order of first appearance. */
export function collectExtras(into: Map<string, number>, extras: readonly ExtraLabel[]): void {
  for (const e of extras) {
    const known = into.get(e.l);
    if (known === undefined || e.s > known) into.set(e.l, e.s);
  }
}

/**
 * Normalises the extra labels of `second` together with `incoming` ones, writing into `second`
 * (the caller passes its own copy). Canonical labels move into `scores` when that key is absent.
 */
export function mergeExtras(second: LogRecord, incoming: readonly ExtraLabel[]): void {
  const byLabel = new Map<string, number>();
  collectExtras(byLabel, extrasOf(second));
  collectExtras(byLabel, incoming);
  const rest: ExtraLabel[] = [];
  byLabel.forEach((s, l) => {
    if (!isCanonicalLabel(l)) {
      rest.push({ l, s });
      return;
    }
    if (!isRecord(second.scores)) second.scores = {};
    const scores = second.scores as LogRecord;
    if (!Object.prototype.hasOwnProperty.call(scores, l)) scores[l] = s;
  });
  const kept = stableSort(rest, (a, b) => (a.s !== b.s ? (b.s > a.s ? 1 : -1) : compareCollated(a.l, b.l)));
  if (kept.length === 0) {
    delete second.x;
    delete second.xs;
    return;
  }
  second.xs = kept.slice(0, MAX_EXTRA_LABELS);
  second.x = (second.xs as ExtraLabel[])[0];
}
