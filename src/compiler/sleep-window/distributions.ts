// Night-level value distributions for sleep-window scoring: frame fields read as numbers, the
// interpolated percentile, and where a value stands against the whole night (inverse percentile
// rank), so that a candidate can be judged relative to the rest of its own night.
import { nthSmallest } from "../../core/nth-smallest";
import { countAtOrBelow, sortedNumbers } from "../../core/sort";
import { ascendingFrom, buildMinuteTable, MinuteTable, SharedSortField } from "../minute-table";

type AnyRecord = Record<string, unknown>;

/** A list of numbers: a plain list or a typed one. */
const isNumberList = (v: unknown): v is ArrayLike<number> => Array.isArray(v) || v instanceof Float64Array;

/** The ascending night-wide value lists that candidate levels are ranked against. */
export interface NightDistributions {
  /** Finite `variance` values above 0. */
  variance: number[];
  /** Finite values at least 0 of each field. */
  p20: number[];
  p50: number[];
  p80: number[];
  avgMotion: number[];
  maxMotion: number[];
}

export const DISTRIBUTION_FIELDS = ["p20", "p50", "p80", "avgMotion", "maxMotion"] as const;

/**
 * A frame field as a number: numbers as they are, null as 0, a numeric text as its value, a
 * boolean as 0 or 1; NaN for anything else (records and lists are not converted, so a host
 * object with a hostile conversion can never run; an empty or blank text is no number, not 0).
 * Callers keep only finite results.
 */
export function frameNumber(frame: unknown, key: string): number {
  if (frame === null || typeof frame !== "object" || typeof key !== "string") return NaN;
  const v = (frame as AnyRecord)[key];
  if (typeof v === "number") return v;
  if (v === null) return 0;
  if (typeof v === "string") return v.trim() === "" ? NaN : Number(v);
  if (typeof v === "boolean") return Number(v);
  return NaN;
}

export const ascending = (values: readonly number[]): number[] => sortedNumbers(values);

/** The finite values of a field over frames[from, to) that pass `keep`, ascending. */
export function fieldValues(frames: readonly unknown[], key: string, from: number, to: number, keep: (v: number) => boolean): number[] {
  const out: number[] = [];
  if (!Array.isArray(frames) || typeof keep !== "function") return out;
  // Only positions inside the list are read, so a huge or infinite bound cannot run on.
  const first = Number.isFinite(from) ? Math.max(0, from) : from === -Infinity ? 0 : frames.length;
  const last = Math.min(frames.length, Number.isFinite(to) || to === Infinity ? to : 0);
  for (let i = first; i < last; i++) {
    const v = frameNumber(frames[i], key);
    if (Number.isFinite(v) && keep(v)) out.push(v);
  }
  return ascending(out);
}

export const isPositive = (v: number): boolean => v > 0;
export const isNonNegative = (v: number): boolean => v >= 0;

/** The lists of `NightDistributions` as typed arrays, as the inference builds them. */
export type SortedNightColumns = Record<keyof NightDistributions, Float64Array>;

/**
 * The finite values of a table column, above 0 or at least 0, ascending. The engine's typed-array
 * sort may order 0 and -0 either way, which no count or comparison of the inference can tell apart.
 */
function ascendingColumn(column: Float64Array, positive: boolean): Float64Array {
  const n = column.length;
  const values = new Float64Array(n);
  let count = 0;
  for (let i = 0; i < n; i++) {
    const v = column[i];
    if (positive ? v > 0 : v >= 0) values[count++] = v;
  }
  return values.subarray(0, count).sort();
}

/** The night distributions from the leniently read columns of a minute table. */
export function distributionsOfTable(table: MinuteTable): SortedNightColumns {
  const c = table.lenient;
  // Where the lenient reading is the strict one, the night's shared sorted values serve.
  const shared = (field: SharedSortField, positive: boolean): Float64Array =>
    c[field] === table.columns[field] ? ascendingFrom(table.ascending[field], 0, positive) : ascendingColumn(c[field], positive);
  return {
    variance: shared("variance", true),
    p20: shared("p20", false),
    p50: shared("p50", false),
    p80: ascendingColumn(c.p80, false),
    avgMotion: ascendingColumn(c.avgMotion, false),
    maxMotion: ascendingColumn(c.maxMotion, false),
  };
}

/** The night distributions: positive variances and non-negative p20, p50, p80, avgMotion, maxMotion. */
export function buildDistributions(frames: unknown): NightDistributions {
  const c = buildMinuteTable(Array.isArray(frames) ? frames : []).lenient;
  // In frame order first, so that equal keys keep the order of their frames.
  const of = (column: Float64Array, keep: (v: number) => boolean): number[] => {
    const values: number[] = [];
    for (let i = 0; i < column.length; i++) if (keep(column[i])) values.push(column[i]);
    return sortedNumbers(values);
  };
  return {
    variance: of(c.variance, isPositive),
    p20: of(c.p20, isNonNegative),
    p50: of(c.p50, isNonNegative),
    p80: of(c.p80, isNonNegative),
    avgMotion: of(c.avgMotion, isNonNegative),
    maxMotion: of(c.maxMotion, isNonNegative),
  };
}

/**
 * The percentile of an ascending list at `fraction` (0..1): position (length - 1) * fraction,
 * linear interpolation between neighbours; NaN for an empty list.
 */
export function percentile(sorted: unknown, fraction: number): number {
  if (!isNumberList(sorted) || sorted.length === 0 || !Number.isFinite(fraction)) return NaN;
  const pos = (sorted.length - 1) * Math.min(1, Math.max(0, fraction));
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const a = sorted[lo] as number;
  if (lo === hi) return a;
  const b = sorted[hi] as number;
  return a + (b - a) * (pos - lo);
}

/**
 * The `percentile` of the first `count` values without sorting them (they are reordered): the
 * same two neighbouring order statistics and the same interpolation. No value may be NaN.
 */
export function percentileOfUnsorted(values: Float64Array, count: number, fraction: number): number {
  if (count === 0 || !Number.isFinite(fraction)) return NaN;
  const pos = (count - 1) * Math.min(1, Math.max(0, fraction));
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const a = nthSmallest(values.subarray(0, count), lo);
  if (lo === hi) return a;
  // The next order statistic is the smallest value after position lo.
  let b = values[lo + 1];
  for (let i = lo + 2; i < count; i++) if (values[i] < b) b = values[i];
  return a + (b - a) * (pos - lo);
}

/**
 * 1 - (entries at or below the value) / length, in 0..1: near 1 for a level below most of the
 * night. NaN for an empty list or a value that is not finite.
 */
export function inversePercentileRank(sorted: unknown, value: number): number {
  if (!isNumberList(sorted) || sorted.length === 0 || !Number.isFinite(value)) return NaN;
  const r = 1 - countAtOrBelow(sorted, value) / sorted.length;
  return Math.min(1, Math.max(0, r));
}
