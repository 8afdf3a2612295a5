// Final-wake cleanup: in the morning the user is up and handles the phone, and quiet minutes in
// that stretch would push the final wake late. The last long, user-tagged awake run in the second
// half of the night anchors the wake; short asleep runs after it turn awake until a real return
// to sleep.
import { isUserAwakeOverride, MinuteLabel, SleepState } from "../minute-label";
import { DEFAULT_PARAMS, deepMergeSection, FinalWakeCleanupParams } from "../params";

export type FinalWakeCleanupReason =
  | "empty_labels"
  | "disabled"
  | "no_late_user_awake_run"
  | "suppressed_short_asleep_islands"
  | "no_short_asleep_islands";

export interface FinalWakeCleanupDiagnostics {
  applied: boolean;
  reason: FinalWakeCleanupReason;
  anchorStart?: number;
  anchorEnd?: number;
  suppressedMinutes?: number;
  suppressedRuns?: number;
  stoppedByRebound?: boolean;
}

export interface LabelRun {
  start: number;
  end: number;
  state: SleepState;
  userEvidence: boolean;
}

/** The maximal runs of one state, in time order, with whether any minute carries a user override. */
export function buildRuns(labels: readonly MinuteLabel[]): LabelRun[] {
  const runs: LabelRun[] = [];
  if (!Array.isArray(labels)) return runs;
  // An entry that is not a record reads as a minute without state or override.
  const at = (i: number): Partial<MinuteLabel> => (labels[i] !== null && typeof labels[i] === "object" ? labels[i] : {});
  let start = 0;
  let user = false;
  for (let i = 0; i < labels.length; i++) {
    if (i > start && at(i).state !== at(start).state) {
      runs.push({ start, end: i, state: at(start).state as SleepState, userEvidence: user });
      start = i;
      user = false;
    }
    if (isUserAwakeOverride(at(i).eventOverride)) user = true;
  }
  if (labels.length > 0) runs.push({ start, end: labels.length, state: at(start).state as SleepState, userEvidence: user });
  return runs;
}

/** The last awake run late enough and long enough that carries user evidence, or undefined. */
export function findLateUserAwakeRun(
  runs: readonly LabelRun[],
  totalMinutes: number,
  params?: unknown,
): LabelRun | undefined {
  if (!Array.isArray(runs)) return undefined;
  const s: FinalWakeCleanupParams = deepMergeSection(DEFAULT_PARAMS.finalWakeCleanup, params);
  const earliest = Math.max(s.minLateMinute, Math.floor(totalMinutes * s.minLateFraction));
  for (let k = runs.length - 1; k >= 0; k--) {
    const r = runs[k];
    if (r === null || typeof r !== "object") continue;
    if (r.state === "awake" && r.start >= earliest && r.end - r.start >= s.minUserAwakeRunMinutes && r.userEvidence) return r;
  }
  return undefined;
}

export function cleanupFinalWakeDetailed(
  labels: readonly MinuteLabel[],
  params?: unknown,
): { labels: MinuteLabel[]; diagnostics: FinalWakeCleanupDiagnostics } {
  if (!Array.isArray(labels) || labels.length === 0) {
    return { labels: [], diagnostics: { applied: false, reason: "empty_labels" } };
  }
  return cleanupFinalWakeOwned(labels.map((l) => ({ ...l })), params);
}

/**
 * The cleanup of labels the caller owns (new records no one else holds, at least one): they are
 * changed in place and returned, which spares the pipeline a copy of every label.
 */
export function cleanupFinalWakeOwned(out: MinuteLabel[], params?: unknown): { labels: MinuteLabel[]; diagnostics: FinalWakeCleanupDiagnostics } {
  const s = deepMergeSection(DEFAULT_PARAMS.finalWakeCleanup, params);
  if (s.enabled === false) return { labels: out, diagnostics: { applied: false, reason: "disabled" } };
  const runs = buildRuns(out);
  const anchor = findLateUserAwakeRun(runs, out.length, s);
  if (!anchor) return { labels: out, diagnostics: { applied: false, reason: "no_late_user_awake_run" } };

  let suppressedMinutes = 0;
  let suppressedRuns = 0;
  let stoppedByRebound = false;
  for (const run of runs) {
    if (run.state !== "asleep" || run.start < anchor.end) continue;
    const length = run.end - run.start;
    if (length >= s.reboundAsleepMinMinutes) {
      stoppedByRebound = true;
      break;
    }
    if (length > s.shortAsleepIslandMaxMinutes) continue;
    for (let i = run.start; i < run.end; i++) {
      const c = out[i].confidence;
      out[i] = {
        ...out[i],
        state: "awake",
        depth: null,
        eventOverride: "final_wake_cleanup",
        confidence: Math.min(typeof c === "number" && Number.isFinite(c) ? c : 0, s.cleanupConfidence),
      };
    }
    suppressedMinutes += length;
    suppressedRuns += 1;
  }
  return {
    labels: out,
    diagnostics: {
      applied: suppressedMinutes > 0,
      reason: suppressedMinutes > 0 ? "suppressed_short_asleep_islands" : "no_short_asleep_islands",
      anchorStart: anchor.start,
      anchorEnd: anchor.end,
      suppressedMinutes,
      suppressedRuns,
      stoppedByRebound,
    },
  };
}
