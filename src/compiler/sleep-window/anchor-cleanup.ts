// Anchor-relative session cleanup: a night joined from several monitoring sessions has one
// canonical session holding the main sleep. A session wholly before or after it in which the user
// was mostly awake and never slept for long is restlessness, so its few asleep minutes turn awake.
import { MinuteLabel, SleepState } from "../minute-label";
import { AnchorRelativeCleanupParams, DEFAULT_PARAMS, deepMergeSection, FinalWakeCleanupParams } from "../params";
import { AnyRecord, isRecord } from "../../core/record";
import { stableSort } from "../../core/sort";

/** The stage's own keys plus the three it shares with the final-wake cleanup. */
export type AnchorCleanupParams = AnchorRelativeCleanupParams &
  Pick<FinalWakeCleanupParams, "shortAsleepIslandMaxMinutes" | "reboundAsleepMinMinutes" | "cleanupConfidence">;

export const ANCHOR_CLEANUP_DEFAULTS: Readonly<AnchorCleanupParams> = Object.freeze({
  enabled: DEFAULT_PARAMS.anchorRelativeCleanup.enabled,
  shortAsleepIslandMaxMinutes: DEFAULT_PARAMS.finalWakeCleanup.shortAsleepIslandMaxMinutes,
  reboundAsleepMinMinutes: DEFAULT_PARAMS.finalWakeCleanup.reboundAsleepMinMinutes,
  cleanupConfidence: DEFAULT_PARAMS.finalWakeCleanup.cleanupConfidence,
});

export const ANCHOR_CLEANUP_OVERRIDE = "anchor_relative_cleanup";

export type EpisodeFailureReason =
  | "missing_episode_metadata"
  | "missing_canonical_session_id"
  | "missing_episode_sessions"
  | "invalid_session_boundaries"
  | "canonical_session_missing";

export type AnchorCleanupReason =
  | "empty_labels"
  | "disabled"
  | EpisodeFailureReason
  | "outside_anchor_session_without_sleep_anchor"
  | "no_cleaned_runs";

export type SessionRelation = "pre_anchor" | "post_anchor";

export type SessionSkipReason =
  | "overlaps_anchor_session"
  | "no_asleep_runs"
  | "not_wake_dominated"
  | "has_sleep_anchor"
  | "ambiguous_long_asleep_run";

/** Whole minutes inside the night, the end exclusive. */
export interface MinuteSpan {
  startMinute: number;
  endMinute: number;
}

/** A session placed on the labels, with its id trimmed. */
export interface EpisodeSpan extends MinuteSpan {
  sessionId: string;
}

export type NormalizedEpisode =
  | { ok: false; reason: EpisodeFailureReason }
  | { ok: true; sessions: EpisodeSpan[]; anchor: EpisodeSpan };

export interface CleanedRun {
  sessionId: string;
  relation: SessionRelation;
  state: "pre_sleep_restless" | "post_wake_restless";
  startMinute: number;
  endMinute: number;
  durationMinutes: number;
}

export interface SkippedSession {
  sessionId: string;
  relation: SessionRelation | null;
  reason: SessionSkipReason;
  startMinute: number;
  endMinute: number;
  asleepMinutes?: number;
  awakeMinutes?: number;
}

export interface AnchorCleanupDiagnostics {
  applied: boolean;
  reason: AnchorCleanupReason;
  canonicalSessionId?: string;
  anchorStartMinute?: number;
  anchorEndMinute?: number;
  cleanedMinutes: number;
  cleanedRuns: CleanedRun[];
  skippedSessions: SkippedSession[];
}

export interface StateRun {
  start: number;
  end: number;
  state: SleepState;
  durationMinutes: number;
}

/** Ids match after trimming surrounding blanks, ignoring letter case. */
const idKey = (id: string): string => id.trim().toLowerCase();

/** A text id trimmed; anything else reads as a blank id. */
const trimmedId = (id: unknown): string => (typeof id === "string" ? id.trim() : "");

const isAsleep = (label: unknown): boolean => isRecord(label) && label.state === "asleep";

/** A bound truncated to whole minutes and held inside 0 to `total`, or NaN when not a finite number. */
function minuteBound(value: unknown, total: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return NaN;
  return Math.min(Math.max(Math.trunc(value), 0), total);
}

/** A session's whole-minute bounds on a night of `total` minutes, or undefined when unusable or empty. */
function boundsOf(session: AnyRecord, total: number): MinuteSpan | undefined {
  const startMinute = minuteBound(session.startMinute, total);
  const endMinute = minuteBound(session.endMinute, total);
  return endMinute > startMinute ? { startMinute, endMinute } : undefined;
}

/** The usable sessions in start order and the canonical one, or the first reason they cannot be had. */
export function normalizeEpisode(episode: unknown, totalMinutes: number): NormalizedEpisode {
  if (!isRecord(episode)) return { ok: false, reason: "missing_episode_metadata" };
  const canonical = trimmedId(episode.canonicalSessionId);
  if (canonical === "") return { ok: false, reason: "missing_canonical_session_id" };
  const listed = episode.sessions;
  if (!Array.isArray(listed) || listed.length === 0) return { ok: false, reason: "missing_episode_sessions" };
  const total = typeof totalMinutes === "number" && totalMinutes > 0 ? Math.floor(totalMinutes) : 0;
  const kept: EpisodeSpan[] = [];
  // An index loop, so holes in a sparse list read as missing sessions.
  for (let i = 0; i < listed.length; i++) {
    const session = listed[i];
    if (!isRecord(session)) continue;
    const sessionId = trimmedId(session.sessionId);
    const bounds = boundsOf(session, total);
    if (sessionId !== "" && bounds) kept.push({ sessionId, ...bounds });
  }
  if (kept.length === 0) return { ok: false, reason: "invalid_session_boundaries" };
  const key = idKey(canonical);
  const anchor = kept.find((s) => idKey(s.sessionId) === key);
  if (!anchor) return { ok: false, reason: "canonical_session_missing" };
  return { ok: true, sessions: stableSort(kept, (a, b) => a.startMinute - b.startMinute), anchor };
}

/** The runs of equal state in minutes `startMinute` to `endMinute` (exclusive); a minute not asleep is awake. */
export function buildRuns(labels: readonly MinuteLabel[], startMinute: number, endMinute: number): StateRun[] {
  const runs: StateRun[] = [];
  if (!Array.isArray(labels)) return runs;
  const from = Math.max(0, Math.trunc(startMinute) || 0);
  const to = Math.min(labels.length, Math.trunc(endMinute) || 0);
  let start = from;
  for (let i = from + 1; i <= to; i++) {
    if (i < to && isAsleep(labels[i]) === isAsleep(labels[start])) continue;
    const state: SleepState = isAsleep(labels[start]) ? "asleep" : "awake";
    runs.push({ start, end: i, state, durationMinutes: i - start });
    start = i;
  }
  return runs;
}

/**
 * Whether the session shows sustained sleep: an asleep run of at least `reboundAsleepMinMinutes`,
 * or a window of that many minutes (at least 1) holding more asleep than awake minutes.
 */
export function hasSustainedSleepAnchor(labels: readonly MinuteLabel[], session: unknown, params?: unknown): boolean {
  if (!Array.isArray(labels) || !isRecord(session)) return false;
  const span = boundsOf(session, labels.length);
  if (!span) return false;
  const rebound = deepMergeSection(ANCHOR_CLEANUP_DEFAULTS, params).reboundAsleepMinMinutes;
  return sustainedIn(labels, span, buildRuns(labels, span.startMinute, span.endMinute), rebound);
}

function sustainedIn(labels: readonly MinuteLabel[], span: MinuteSpan, runs: readonly StateRun[], rebound: number): boolean {
  if (runs.some((r) => r.state === "asleep" && r.durationMinutes >= rebound)) return true;
  // A window is a whole number of minutes: a fractional length rounds up, so the window is never
  // shorter than the run length that counts as sustained.
  const horizon = Math.max(1, Math.ceil(rebound));
  const { startMinute: start, endMinute: end } = span;
  if (end - start < horizon) return false;
  let asleep = 0;
  for (let i = start; i < start + horizon; i++) if (isAsleep(labels[i])) asleep += 1;
  for (let first = start; ; first++) {
    if (2 * asleep > horizon) return true;
    const next = first + horizon;
    if (next >= end) return false;
    if (isAsleep(labels[next])) asleep += 1;
    if (isAsleep(labels[first])) asleep -= 1;
  }
}

function notRun(reason: AnchorCleanupReason): AnchorCleanupDiagnostics {
  return { applied: false, reason, cleanedMinutes: 0, cleanedRuns: [], skippedSessions: [] };
}

const confidenceOf = (label: MinuteLabel): number =>
  typeof label.confidence === "number" && Number.isFinite(label.confidence) ? label.confidence : 0;

/** Cleans the restless sessions around the canonical one; the labels given are never changed. */
export function cleanupAnchorRelativeSessionsDetailed(
  labels: readonly MinuteLabel[],
  episode: unknown,
  params?: unknown,
): { labels: MinuteLabel[]; diagnostics: AnchorCleanupDiagnostics } {
  if (!Array.isArray(labels) || labels.length === 0) return { labels: [], diagnostics: notRun("empty_labels") };
  const s = deepMergeSection(ANCHOR_CLEANUP_DEFAULTS, params);
  // Copies first: an entry that is not a record reads as an empty (awake) one.
  const out = labels.map((l): MinuteLabel => (l !== null && typeof l === "object" ? { ...l } : ({} as MinuteLabel)));
  if (s.enabled === false) return { labels: out, diagnostics: notRun("disabled") };
  const normalized = normalizeEpisode(episode, out.length);
  if (!normalized.ok) return { labels: out, diagnostics: notRun(normalized.reason) };

  const { anchor, sessions } = normalized;
  const anchorKey = idKey(anchor.sessionId);
  const cleanedRuns: CleanedRun[] = [];
  const skippedSessions: SkippedSession[] = [];
  let cleanedMinutes = 0;
  sessions.forEach((session) => {
    if (idKey(session.sessionId) === anchorKey) return;
    const { sessionId, startMinute, endMinute } = session;
    const relation: SessionRelation | null =
      endMinute <= anchor.startMinute ? "pre_anchor" : startMinute >= anchor.endMinute ? "post_anchor" : null;
    if (relation === null) {
      skippedSessions.push({ sessionId, relation, reason: "overlaps_anchor_session", startMinute, endMinute });
      return;
    }
    const runs = buildRuns(out, startMinute, endMinute);
    let asleepMinutes = 0;
    for (const r of runs) if (r.state === "asleep") asleepMinutes += r.durationMinutes;
    const awakeMinutes = endMinute - startMinute - asleepMinutes;
    const skip = (reason: SessionSkipReason): void => {
      skippedSessions.push({ sessionId, relation, reason, startMinute, endMinute, asleepMinutes, awakeMinutes });
    };
    if (asleepMinutes === 0) return skip("no_asleep_runs");
    if (awakeMinutes <= asleepMinutes) return skip("not_wake_dominated");
    if (sustainedIn(out, session, runs, s.reboundAsleepMinMinutes)) return skip("has_sleep_anchor");
    if (runs.some((r) => r.state === "asleep" && r.durationMinutes > s.shortAsleepIslandMaxMinutes)) return skip("ambiguous_long_asleep_run");
    const state = relation === "pre_anchor" ? "pre_sleep_restless" : "post_wake_restless";
    for (const r of runs) {
      if (r.state !== "asleep") continue;
      for (let i = r.start; i < r.end; i++) {
        out[i] = {
          ...out[i],
          state: "awake",
          depth: null,
          eventOverride: ANCHOR_CLEANUP_OVERRIDE,
          confidence: Math.min(confidenceOf(out[i]), s.cleanupConfidence),
        };
      }
      cleanedMinutes += r.durationMinutes;
      cleanedRuns.push({ sessionId, relation, state, startMinute: r.start, endMinute: r.end, durationMinutes: r.durationMinutes });
    }
  });
  return {
    labels: out,
    diagnostics: {
      applied: cleanedMinutes > 0,
      reason: cleanedMinutes > 0 ? "outside_anchor_session_without_sleep_anchor" : "no_cleaned_runs",
      canonicalSessionId: anchor.sessionId,
      anchorStartMinute: anchor.startMinute,
      anchorEndMinute: anchor.endMinute,
      cleanedMinutes,
      cleanedRuns,
      skippedSessions,
    },
  };
}
