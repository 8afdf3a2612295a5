// Boundary landmarks of the sleep window: minutes where the user demonstrably acted (unlock, app,
// stop button, walking) or where the sensors show a posture change, a burst or an observation
// break. They cut the night into candidate runs; their strength says how sure each cut is.
import { toMinuteIndex } from "../labels/event-fusion";
import { EvidenceColumns, evidenceColumns } from "../frame-evidence/evidence-columns";
import { AnyRecord, isRecord } from "../../core/record";

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export interface Landmark {
  /** The frame index of the minute. */
  minuteIndex: number;
  /** Reason texts, each once, in the order they were first added. */
  reasons: string[];
  /** The reasons joined with "+". */
  reason: string;
  strength: number;
}

/** User-behaviour reasons; every other reason is sensor evidence (class B). */
export const A_CLASS_REASONS: readonly string[] = ["screenUnlock", "appForeground", "stopSleep", "activityType_motion"];
/** The most a user reason and a sensor reason in the same minute add up to. */
export const STRENGTH_CAP = 2.5;
const DEFAULT_TOP_TAIL = 0.99;
const LOW_COVERAGE_RATIO = 0.5;
const MIN_LOW_COVERAGE_STRETCH = 3;

export type AddLandmark = (minuteIndex: number, reason: string) => void;

export interface LandmarkInput {
  frames?: unknown;
  events?: unknown;
  sessionStartMs?: unknown;
  frameEvidence?: unknown;
  /** The evidence's columns, when the caller has them. */
  evidenceColumns?: EvidenceColumns;
  awakeActivities?: unknown;
  landmarkStrengths?: unknown;
  topTailFraction?: unknown;
}

const isClassA = (reason: string): boolean => A_CLASS_REASONS.indexOf(reason) >= 0;

/** The strongest user reason plus the strongest sensor reason (capped), or whichever is present. */
export function landmarkStrength(reasons: unknown, strengths: unknown): number {
  const table = isRecord(strengths) ? strengths : {};
  // The largest strength of each class, 0 for a class without reasons; a table entry below 0
  // stays below 0 rather than being lifted to 0.
  let a = -Infinity;
  let b = -Infinity;
  (Array.isArray(reasons) ? reasons : []).forEach((reason) => {
    if (typeof reason !== "string") return;
    const own = Object.prototype.hasOwnProperty.call(table, reason) ? table[reason] : undefined;
    const s = finite(own) ? own : 0;
    if (isClassA(reason)) a = Math.max(a, s);
    else b = Math.max(b, s);
  });
  if (a === -Infinity) a = 0;
  if (b === -Infinity) b = 0;
  if (a > 0 && b > 0) return Math.min(a + b, STRENGTH_CAP);
  return a > 0 ? a : b;
}

/** True when one of the landmark's reasons is user behaviour. */
export function landmarkHasAClassEvidence(landmark: unknown): boolean {
  if (!isRecord(landmark) || !Array.isArray(landmark.reasons)) return false;
  return landmark.reasons.some((r) => typeof r === "string" && isClassA(r));
}

/** The evidence's per-minute list, or an empty list when it is absent or marked skipped. */
export function usablePerMinute(frameEvidence: unknown): readonly unknown[] {
  if (!isRecord(frameEvidence) || !Array.isArray(frameEvidence.perMinute)) return [];
  if (isRecord(frameEvidence.diagnostics) && frameEvidence.diagnostics.skipped === true) return [];
  return frameEvidence.perMinute;
}

/** The columns of the evidence when its per-minute list is usable (as `usablePerMinute` tells), else null. */
export function usableEvidence(frameEvidence: unknown, columns: EvidenceColumns): EvidenceColumns | null {
  if (!isRecord(frameEvidence) || !Array.isArray(frameEvidence.perMinute) || columns.skipped) return null;
  return columns;
}

/**
 * Adds the sensor landmarks of the frame evidence through `add`: top-tail ranks of sub-window
 * variance, motion delta, orientation or gravity change and rotation, then both edges of every
 * stretch of at least three consecutive poorly covered minutes.
 */
export function addEvidenceLandmarks(frameEvidence: unknown, frameCount: number, add: AddLandmark, TOP: number, columns?: EvidenceColumns): void {
  const c = usableEvidence(frameEvidence, columns || evidenceColumns(frameEvidence));
  if (typeof add !== "function" || c === null) return;
  const top = finite(TOP) ? TOP : DEFAULT_TOP_TAIL;
  const n = finite(frameCount) ? frameCount : 0;
  for (let i = 0; i < c.length; i++) {
    const m = c.minuteIndex[i];
    if (!(m >= 0 && m < n)) continue;
    if (c.subVarianceP95[i] >= top || c.subVarianceMax[i] >= top) add(m, "top_tail_subVariance");
    if (c.motionDeltaP95[i] >= top) add(m, "top_tail_motionDelta");
    if (c.orientationDelta[i] >= top || c.gravityVectorDelta[i] >= top) add(m, "posture_change");
    if (c.gyroMax[i] >= top) add(m, "gyro_burst");
  }

  const minuteOf = (i: number): number => (c.minuteIndex[i] === c.minuteIndex[i] ? c.minuteIndex[i] : -1);
  let stretchStart = -1;
  const closeStretch = (endExclusive: number): void => {
    if (stretchStart >= 0 && endExclusive - stretchStart >= MIN_LOW_COVERAGE_STRETCH) {
      add(minuteOf(stretchStart), "coverage_break");
      add(minuteOf(endExclusive - 1), "coverage_break");
    }
    stretchStart = -1;
  };
  for (let i = 0; i < c.length; i++) {
    const low = c.coverageRatio[i] < LOW_COVERAGE_RATIO;
    if (low && stretchStart < 0) stretchStart = i;
    else if (!low) closeStretch(i);
  }
  closeStretch(c.length);
}

/** The landmark reason a night event makes, or null. */
function eventReason(event: AnyRecord, awakeActivities: readonly unknown[]): string | null {
  switch (event.type) {
    case "screenUnlock":
    case "appForeground":
    case "motionBurst":
      return event.type;
    case "userTrigger":
      return event.action === "stopSleep" ? "stopSleep" : null;
    case "activityType":
      return awakeActivities.indexOf(event.activity) >= 0 ? "activityType_motion" : null;
    default:
      return null;
  }
}

/** The night's landmarks in minute order, at most one per minute, with joined reasons and strength. */
export function buildLandmarks(input: unknown): Landmark[] {
  const given: LandmarkInput = isRecord(input) ? input : {};
  const n = Array.isArray(given.frames) ? given.frames.length : 0;
  const byMinute: (string[] | undefined)[] = new Array(n);
  const add: AddLandmark = (minuteIndex, reason) => {
    if (!Number.isInteger(minuteIndex) || minuteIndex < 0 || minuteIndex >= n) return;
    const reasons = byMinute[minuteIndex];
    if (reasons === undefined) byMinute[minuteIndex] = [reason];
    else if (reasons.indexOf(reason) < 0) reasons.push(reason);
  };

  const top = finite(given.topTailFraction) ? given.topTailFraction : DEFAULT_TOP_TAIL;
  addEvidenceLandmarks(given.frameEvidence, n, add, top, given.evidenceColumns);

  const startMs = finite(given.sessionStartMs) ? given.sessionStartMs : NaN;
  const activities: readonly unknown[] = Array.isArray(given.awakeActivities) ? given.awakeActivities : [];
  (Array.isArray(given.events) ? given.events : []).forEach((event) => {
    if (!isRecord(event)) return;
    const reason = eventReason(event, activities);
    if (reason !== null) add(toMinuteIndex(event.t, startMs), reason);
  });

  const landmarks: Landmark[] = [];
  byMinute.forEach((reasons, minuteIndex) => {
    if (reasons === undefined) return;
    landmarks.push({ minuteIndex, reasons: reasons.slice(), reason: reasons.join("+"), strength: landmarkStrength(reasons, given.landmarkStrengths) });
  });
  return landmarks;
}
