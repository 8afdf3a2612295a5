// Event fusion: the night's screen, app, button, activity and motion events force the minutes they
// cover awake, each tagged with its reason (`eventOverride`), so later stages can tell a minute
// the user demonstrably spent handling the phone from one the motion sensors merely judged awake.
import { isUserAwakeOverride, MinuteLabel } from "../minute-label";
import { DEFAULT_PARAMS, deepMergeSection, EventFusionParams } from "../params";
import { MINUTE_MS, toMs } from "../time-value";
import { AnyRecord, isRecord } from "../../core/record";

/** A night event as the host records it; other types are carried and ignored. */
export interface NightEvent {
  type?: string;
  /** When it happened: an ISO 8601 text or epoch milliseconds. */
  t?: string | number;
  /** On "activityType": the recogniser's activity kind. */
  activity?: string;
  /** On "userTrigger": "cancel", "stopSleep" or another button action. */
  action?: string;
  /** On "baselinePrior": the user's personal baseline priors. */
  priors?: Array<{ chain?: string; floor?: number; classBaseline?: number }>;
}

/** A snoring episode found by the host's sound analysis. */
export interface SnoreEvent {
  startT?: string | number;
  endT?: string | number;
  type?: string;
  confidence?: number;
}

/**
 * The action-bracketing constants. The parameter table does not hold them, so overrides inside
 * the compiler cannot reach them; a direct caller may still pass them.
 */
export const ACTION_BRACKETING = {
  actionBracketG1Min: 20,
  actionBracketG2Min: 5,
  actionBracketQualifiedRunMin: 45,
  actionBracketRedozeKeepMin: 20,
};

export type EventFusionSettings = EventFusionParams & typeof ACTION_BRACKETING;

const ACTION_EVENT_TYPES = new Set(["screenUnlock", "screenLock", "appForeground", "appBackground", "userTrigger"]);
const LOCK_EVENT_TYPES = new Set(["screenUnlock", "screenLock"]);


const settingsFrom = (params: unknown): EventFusionSettings =>
  deepMergeSection({ ...DEFAULT_PARAMS.eventFusion, ...ACTION_BRACKETING }, params);

/** Whole minutes from `startMs` to the time, rounded down; an unreadable time gives -1. */
export function toMinuteIndex(timestamp: unknown, startMs: number): number {
  const ms = toMs(timestamp);
  if (Number.isNaN(ms) || typeof startMs !== "number" || !Number.isFinite(startMs)) return -1;
  return Math.floor((ms - startMs) / MINUTE_MS);
}

/**
 * Forces the minutes between two indices (either order, clipped to the labels) awake, in place.
 * A user override already on a minute is kept unless the new reason is one too.
 */
export function markAwake(labels: MinuteLabel[], startIdx: number, endIdx: number, reason: string): void {
  if (!Array.isArray(labels) || !Number.isFinite(startIdx) || !Number.isFinite(endIdx) || labels.length === 0) return;
  const from = Math.max(0, Math.ceil(Math.min(startIdx, endIdx)));
  const to = Math.min(labels.length - 1, Math.floor(Math.max(startIdx, endIdx)));
  const newIsUser = isUserAwakeOverride(reason);
  for (let i = from; i <= to; i++) {
    const label = labels[i];
    if (!isRecord(label)) continue;
    label.state = "awake";
    label.depth = null;
    if (newIsUser || !isUserAwakeOverride(label.eventOverride)) label.eventOverride = reason;
  }
}

interface AsleepRun {
  first: number;
  last: number;
  length: number;
}

function asleepRuns(labels: readonly MinuteLabel[]): AsleepRun[] {
  const runs: AsleepRun[] = [];
  let start = -1;
  for (let i = 0; i <= labels.length; i++) {
    const asleep = i < labels.length && labels[i].state === "asleep";
    if (asleep && start < 0) start = i;
    if (!asleep && start >= 0) {
      runs.push({ first: start, last: i - 1, length: i - start });
      start = -1;
    }
  }
  return runs;
}

/** The largest sorted value at or below `x`, or undefined. */
function nearestAtOrBefore(sorted: readonly number[], x: number): number | undefined {
  let lo = 0;
  let hi = sorted.length - 1;
  let found: number | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] <= x) {
      found = sorted[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The smallest sorted value at or above `x`, or undefined. */
function nearestAtOrAfter(sorted: readonly number[], x: number): number | undefined {
  let lo = 0;
  let hi = sorted.length - 1;
  let found: number | undefined;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] >= x) {
      found = sorted[mid];
      hi = mid - 1;
    } else lo = mid + 1;
  }
  return found;
}

/**
 * Every window of unlocks (one unlock and those that follow it by less than the window length)
 * that holds a cluster forces its span awake. A window's last unlock only moves forward as its
 * first does, so one sweep finds them all; overlapping spans carry the same reason and are joined
 * before marking, which keeps a night of many unlocks linear.
 */
function markUnlockClusters(labels: MinuteLabel[], unlocks: readonly number[], s: EventFusionSettings): void {
  const reason = "screenUnlock_cluster";
  let last = 0;
  let spanFrom = -1;
  let spanTo = -1;
  for (let i = 0; i < unlocks.length; i++) {
    if (last < i) last = i;
    while (last + 1 < unlocks.length && unlocks[last + 1] - unlocks[i] < s.screenUnlockWindowMin) last += 1;
    if (last - i + 1 < s.screenUnlockCluster) continue;
    if (spanTo >= 0 && unlocks[i] <= spanTo + 1) {
      spanTo = Math.max(spanTo, unlocks[last]);
      continue;
    }
    if (spanTo >= 0) markAwake(labels, spanFrom, spanTo, reason);
    spanFrom = unlocks[i];
    spanTo = unlocks[last];
  }
  if (spanTo >= 0) markAwake(labels, spanFrom, spanTo, reason);
}

/** A short asleep stretch between two phone actions: the phone was put down, the user stayed awake. */
function bracketIdleRuns(labels: MinuteLabel[], actionMinutes: number[], s: EventFusionSettings): void {
  const actions = Array.from(new Set(actionMinutes)).sort((a, b) => a - b);
  const runs = asleepRuns(labels);
  const qualified = runs.find((r) => r.length >= s.actionBracketQualifiedRunMin);
  const onset = qualified ? qualified.first : Infinity;
  for (const run of runs) {
    const before = nearestAtOrBefore(actions, run.first);
    const after = nearestAtOrAfter(actions, run.last);
    if (before === undefined || after === undefined) continue;
    if (run.first - before > s.actionBracketG1Min || after - run.last > s.actionBracketG2Min) continue;
    const idle = run.length < s.actionBracketRedozeKeepMin || (run.first < onset && run.length < s.actionBracketQualifiedRunMin);
    if (idle) markAwake(labels, run.first, run.last, "action_bracketed_idle");
  }
}

/** Every label copied with `eventOverride` null, then forced awake where the night's events say so. */
export function fuseEvents(
  labels: readonly MinuteLabel[],
  events: unknown,
  _snore: unknown,
  sessionStart: unknown,
  params?: unknown,
): MinuteLabel[] {
  if (!Array.isArray(labels) || labels.length === 0) return [];
  // The new field is written first: every engine copies a record into a literal that already has
  // a key faster than it adds that key to a copy.
  return fuseEventsOwned(labels.map((l): MinuteLabel => ({ eventOverride: null, ...l })), events, sessionStart, params);
}

/**
 * Event fusion over labels the caller owns (new records no one else holds, at least one): each gets
 * `eventOverride` null and then the events' awake minutes, in place; returns the same list.
 */
export function fuseEventsOwned(out: MinuteLabel[], events: unknown, sessionStart: unknown, params?: unknown): MinuteLabel[] {
  for (let i = 0; i < out.length; i++) out[i].eventOverride = null;
  const startMs = toMs(sessionStart);
  if (Number.isNaN(startMs)) return out;
  const s = settingsFrom(params);
  const list = (Array.isArray(events) ? events : []).filter(isRecord);
  const n = out.length;
  const inside = (i: number): boolean => i >= 0 && i < n;
  const minuteOfEvent = (e: AnyRecord): number => toMinuteIndex(e.t, startMs);

  for (const e of list) {
    if (e.type === "activityType" && s.awakeActivities.indexOf(e.activity as string) >= 0) {
      const i = minuteOfEvent(e);
      if (inside(i)) markAwake(out, i, i, "activityType_motion");
    }
  }

  for (const e of list) {
    if (e.type !== "userTrigger" || e.action !== "cancel" || Number.isNaN(toMs(e.t))) continue;
    markAwake(out, Math.min(Math.max(0, minuteOfEvent(e)), n - 1), n - 1, "user_cancel");
  }

  const lockEventsPresent = list.some((e) => LOCK_EVENT_TYPES.has(e.type as string));
  const actionMinutes: number[] = [];
  if (lockEventsPresent) {
    for (const e of list) {
      if (!ACTION_EVENT_TYPES.has(e.type as string) || Number.isNaN(toMs(e.t))) continue;
      const i = minuteOfEvent(e);
      if (i < 0) continue;
      actionMinutes.push(i);
      if (inside(i)) markAwake(out, i, i, "user_action");
    }
  }

  const unlocks = list
    .filter((e) => e.type === "screenUnlock")
    .map(minuteOfEvent)
    .filter(inside)
    .sort((a, b) => a - b);
  if (unlocks.length >= s.screenUnlockCluster) markUnlockClusters(out, unlocks, s);

  for (const e of list) {
    if (e.type !== "motionBurst") continue;
    const i = minuteOfEvent(e);
    if (inside(i)) markAwake(out, i, i, "motionBurst");
  }

  if (lockEventsPresent && actionMinutes.length > 0) bracketIdleRuns(out, actionMinutes, s);
  return out;
}
