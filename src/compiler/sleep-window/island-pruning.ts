// Island pruning: short asleep runs that lie far from any sustained sleep (isolated islands, off by
// default) or before the night's first qualified stretch of sleep (pre-onset islands) turn awake,
// so the night's onset is that of the main sleep.
import { MinuteLabel, SleepState } from "../minute-label";
import { AnyRecord, isRecord } from "../../core/record";

/** A key's value when it is a finite number, else the stage's fallback. */
const numberOr = (record: AnyRecord, key: string, fallback: number): number => {
  const v = record[key];
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
};

interface Run {
  start: number;
  end: number;
  length: number;
  state: SleepState;
  placeholder: boolean;
}

function runsOf(labels: readonly MinuteLabel[]): Run[] {
  const runs: Run[] = [];
  let start = 0;
  const ph = (i: number): boolean => labels[i].placeholder === true;
  for (let i = 1; i <= labels.length; i++) {
    if (i < labels.length && labels[i].state === labels[start].state && ph(i) === ph(start)) continue;
    runs.push({ start, end: i, length: i - start, state: labels[start].state, placeholder: ph(start) });
    start = i;
  }
  return runs;
}

const isSleepRun = (r: Run): boolean => r.state === "asleep" && !r.placeholder;

function pruneRun(labels: MinuteLabel[], run: Run, reason: string, ceiling: number): void {
  for (let i = run.start; i < run.end; i++) {
    const l = labels[i];
    if (l.placeholder === true) continue;
    const c = typeof l.confidence === "number" && Number.isFinite(l.confidence) ? l.confidence : 0;
    labels[i] = { ...l, state: "awake", depth: null, eventOverride: reason, confidence: Math.min(c, ceiling) };
  }
}

export interface IsolatedIslandDiagnostics {
  applied: boolean;
  reason: "empty_labels" | "disabled" | "no_sustained_sleep" | "pruned_isolated_islands" | "no_islands_to_prune";
  prunedRuns: Array<{ start: number; end: number; length: number; gapToSustained: number }>;
  prunedMinutes: number;
}

/** Turns awake the short asleep runs at least R minutes from every run of sustained sleep. */
export function pruneIsolatedAsleepIslandsDetailed(
  labels: readonly MinuteLabel[],
  params?: unknown,
): { labels: MinuteLabel[]; diagnostics: IsolatedIslandDiagnostics } {
  if (!Array.isArray(labels) || labels.length === 0) return { labels: [], diagnostics: notPruned("empty_labels") };
  return pruneIsolatedAsleepIslandsOwned(labels.map((l) => ({ ...l })), params);
}

const notPruned = (reason: IsolatedIslandDiagnostics["reason"]): IsolatedIslandDiagnostics => ({ applied: false, reason, prunedRuns: [], prunedMinutes: 0 });

/** The pruning of labels the caller owns (new records no one else holds, at least one): they are changed in place. */
export function pruneIsolatedAsleepIslandsOwned(out: MinuteLabel[], params?: unknown): { labels: MinuteLabel[]; diagnostics: IsolatedIslandDiagnostics } {
  const diagnostics = notPruned;
  const section = isRecord(params) ? params : undefined;
  const pruning = section === undefined ? undefined : isRecord(section.islandPruning) ? section.islandPruning : "islandPruning" in section ? undefined : section;
  if (!pruning || pruning.enabled === false) return { labels: out, diagnostics: diagnostics("disabled") };
  const shortMax = numberOr(pruning, "shortAsleepMaxMinutes", 15);
  const rebound = numberOr(pruning, "reboundAsleepMinMinutes", 30);
  const ceiling = numberOr(section!, "excludedConfidence", 0.2);

  const runs = runsOf(out);
  if (!runs.some((r) => isSleepRun(r) && r.length >= rebound)) return { labels: out, diagnostics: diagnostics("no_sustained_sleep") };
  const result = diagnostics("no_islands_to_prune");
  // The nearest sustained run on either side of a run is the closest one, so one pass each way
  // finds every gap.
  const isSustained = (r: Run): boolean => isSleepRun(r) && r.length >= rebound;
  const endBefore: number[] = new Array(runs.length);
  const startAfter: number[] = new Array(runs.length);
  let lastEnd = -Infinity;
  runs.forEach((r, k) => {
    endBefore[k] = lastEnd;
    if (isSustained(r)) lastEnd = r.end;
  });
  let nextStart = Infinity;
  for (let k = runs.length - 1; k >= 0; k--) {
    startAfter[k] = nextStart;
    if (isSustained(runs[k])) nextStart = runs[k].start;
  }
  runs.forEach((run, k) => {
    if (!isSleepRun(run) || run.length > shortMax || run.length >= rebound) return;
    const gap = Math.min(startAfter[k] - run.end, run.start - endBefore[k]);
    if (gap < rebound) return;
    pruneRun(out, run, "sleep_window_island_prune", ceiling);
    result.prunedRuns.push({ start: run.start, end: run.end, length: run.length, gapToSustained: gap });
    result.prunedMinutes += run.length;
  });
  if (result.prunedMinutes > 0) {
    result.applied = true;
    result.reason = "pruned_isolated_islands";
  }
  return { labels: out, diagnostics: result };
}

export interface PreOnsetIslandDiagnostics {
  applied: boolean;
  reason: "empty_labels" | "disabled" | "no_qualified_onset" | "pruned_pre_onset_islands" | "no_islands_to_prune";
  prunedRuns: Array<{ start: number; end: number; length: number; gapToAnchor: number; kind: "short" | "distant" }>;
  prunedMinutes: number;
  anchorStart?: number;
  anchorRunMin?: number;
  islandMaxMin?: number;
  gapPruneMin?: number;
  gapIslandMaxMin?: number;
}

/** Turns awake the short or distant asleep runs before the first qualified stretch of sleep. */
export function prunePreOnsetIslandsDetailed(
  labels: readonly MinuteLabel[],
  params?: unknown,
): { labels: MinuteLabel[]; diagnostics: PreOnsetIslandDiagnostics } {
  if (!Array.isArray(labels) || labels.length === 0) return { labels: [], diagnostics: preOnsetBase("empty_labels") };
  return prunePreOnsetIslandsOwned(labels.map((l) => ({ ...l })), params);
}

const preOnsetBase = (reason: PreOnsetIslandDiagnostics["reason"]): PreOnsetIslandDiagnostics => ({ applied: false, reason, prunedRuns: [], prunedMinutes: 0 });

/** The pruning of labels the caller owns (new records no one else holds, at least one): they are changed in place. */
export function prunePreOnsetIslandsOwned(out: MinuteLabel[], params?: unknown): { labels: MinuteLabel[]; diagnostics: PreOnsetIslandDiagnostics } {
  const base = preOnsetBase;
  if (!isRecord(params) || params.enabled === false) return { labels: out, diagnostics: base("disabled") };
  const anchorRunMin = numberOr(params, "anchorRunMin", 30);
  const islandMaxMin = numberOr(params, "islandMaxMin", 20);
  const gapPruneMin = numberOr(params, "gapPruneMin", 60);
  const gapIslandMaxMin = numberOr(params, "gapIslandMaxMin", 45);
  const ceiling = numberOr(params, "excludedConfidence", 0.2);

  const runs = runsOf(out);
  const anchor = runs.find((r) => isSleepRun(r) && r.length >= anchorRunMin);
  if (!anchor) return { labels: out, diagnostics: { ...base("no_qualified_onset"), anchorRunMin, islandMaxMin } };
  const result: PreOnsetIslandDiagnostics = {
    ...base("no_islands_to_prune"),
    anchorStart: anchor.start,
    anchorRunMin,
    islandMaxMin,
    gapPruneMin,
    gapIslandMaxMin,
  };
  for (const run of runs) {
    if (!isSleepRun(run)) continue;
    if (run.end > anchor.start) break;
    const gap = anchor.start - run.end;
    const short = run.length < islandMaxMin;
    const distant = run.length < gapIslandMaxMin && gap >= gapPruneMin;
    if (!short && !distant) continue;
    pruneRun(out, run, "pre_onset_island", ceiling);
    result.prunedRuns.push({ start: run.start, end: run.end, length: run.length, gapToAnchor: gap, kind: short ? "short" : "distant" });
    result.prunedMinutes += run.length;
  }
  if (result.prunedMinutes > 0) {
    result.applied = true;
    result.reason = "pruned_pre_onset_islands";
  }
  return { labels: out, diagnostics: result };
}
