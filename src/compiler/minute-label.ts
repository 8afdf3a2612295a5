// The per-minute record that the compiler's labelling stages pass along, one per frame in frame
// order. Stages never change the labels they receive; they return new lists of new records.

export type SleepState = "awake" | "asleep";
export type SleepDepth = "deep" | "core" | "light";

export interface MinuteLabel {
  /** The frame's `minuteIndex` when that is a finite number, else the position. */
  minuteIndex: number;
  state: SleepState;
  /** How sure the minute's state is, 0 to 1. */
  confidence: number;
  /** The frame had no sensor samples at all: always awake, skipped by run-based stages. */
  placeholder?: true;
  /** The minute's variance divided by its baseline (0 on placeholders). */
  baselineNormalized: number;
  /** Why the minute was forced awake, or null (set on every label by event fusion). */
  eventOverride?: string | null;
  /** Depth of an asleep minute; absent until staging, null on awake minutes. */
  depth?: SleepDepth | null;
}

/** The user demonstrably handled the phone or moved: such an awake run always counts. */
export const USER_AWAKE_OVERRIDES: ReadonlySet<string> = new Set([
  "activityType_motion",
  "user_cancel",
  "screenUnlock_cluster",
  "user_action",
  "action_bracketed_idle",
]);

/** Overrides that smoothing never removes: the user overrides plus a motion burst. */
export const STRONG_AWAKE_OVERRIDES: ReadonlySet<string> = new Set([...USER_AWAKE_OVERRIDES, "motionBurst"]);

export const isUserAwakeOverride = (reason: unknown): boolean =>
  typeof reason === "string" && USER_AWAKE_OVERRIDES.has(reason);

export const isStrongAwakeOverride = (reason: unknown): boolean =>
  typeof reason === "string" && STRONG_AWAKE_OVERRIDES.has(reason);
