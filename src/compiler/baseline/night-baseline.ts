// The night baseline: the quiet floor of the variance that every minute is judged against, found
// per monitoring session. A long, well-behaved stretch yields its own floor (the 90th percentile
// of its lowest fifth of `p20` values); anything else falls back to personal priors or the
// universal default of its sensor chain.
import { sortedNumbers } from "../../core/sort";
import { fallbackBaseline, FallbackBaseline, FallbackProfile, FallbackReason, FallbackSource } from "./fallback";
import { BaselineProfile, buildBaselineProfile, percentile, ProfileSource } from "./profile";
import { DEFAULT_PARAMS, deepMergeSection, BaselineParams } from "../params";
import { ascendingFrom, MinuteTable } from "../minute-table";

export type BaselineSource = "per_night" | FallbackSource;
export type ClassificationSource = ProfileSource | FallbackSource;

/** The baseline of one stretch of frames. */
export interface BaselineResult {
  value: number;
  source: BaselineSource;
  classificationBaseline: number;
  classificationSource: ClassificationSource;
  profile: BaselineProfile | FallbackProfile;
}

/** The baseline of the minutes `start` (inclusive) to `end` (exclusive). */
export interface SegmentBaseline {
  start: number;
  end: number;
  baseline: number;
  source: BaselineSource;
  classificationBaseline: number;
  classificationSource: ClassificationSource;
  profile: BaselineProfile | FallbackProfile;
  /** The episode session's id; absent on a whole-night segment. */
  sessionId?: string;
}

/** The first segment baseline seen as the night's, with the whole list of segments. */
export interface NightBaselineResult extends BaselineResult {
  segments: SegmentBaseline[];
}


/** The baseline of one stretch of frames: its own floor when it can be trusted, else the fallback. */
export function extractPerNightBaseline(frames: unknown, params?: unknown): BaselineResult {
  return baselineOf(Array.isArray(frames) ? frames : [], null, params);
}

/** The usable `p20` values of the frames (finite, at least 0), ascending. */
function sortedValidP20(list: readonly unknown[]): number[] {
  const valid: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const frame = list[i];
    const p20 = frame !== null && typeof frame === "object" ? (frame as Record<string, unknown>).p20 : undefined;
    if (typeof p20 === "number" && Number.isFinite(p20) && p20 >= 0) valid.push(p20);
  }
  return sortedNumbers(valid);
}

/** The baseline of a stretch, its usable `p20` values given already sorted when the caller has them. */
function baselineOf(list: unknown[], presorted: number[] | null, params: unknown): BaselineResult {
  const section: BaselineParams = deepMergeSection(DEFAULT_PARAMS.baseline, params);
  const fallback = (reason: FallbackReason): FallbackBaseline => fallbackBaseline(params, reason, list);
  if (list.length < section.minSessionMinutes) return fallback("short_session");
  const sorted = presorted || sortedValidP20(list);
  if (sorted.length < section.minSessionMinutes) return fallback("insufficient_valid_p20");
  const low = percentile(sorted, 0.2);
  if (low <= 0 || percentile(sorted, 0.9) / low < section.degenerateRatio) return fallback("degenerate_distribution");
  const lowest = sorted.slice(0, Math.max(1, Math.floor(0.2 * sorted.length)));
  const floor = percentile(lowest, 0.9);
  if (!Number.isFinite(floor) || floor <= 0) return fallback("invalid_floor");
  const profile = buildBaselineProfile(sorted, floor, params);
  return {
    value: floor,
    source: "per_night",
    classificationBaseline: profile.classificationBaseline,
    classificationSource: profile.classificationSource,
    profile,
  };
}

// A bound that is a number (infinite ones included) is clamped; anything else counts as missing.
const boundOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && !Number.isNaN(value) ? Math.trunc(value) : fallback;

function segmentOf(frames: unknown[], start: number, end: number, params: unknown, table?: MinuteTable): SegmentBaseline {
  // A stretch of the whole night takes the night's sorted values; a -0 among them keeps its own sort, as they may differ in order.
  const whole = table !== undefined && start === 0 && end === frames.length && table.length === frames.length && !table.negativeZero.p20;
  const presorted = whole ? Array.from(ascendingFrom(table.ascending.p20, 0, false)) : null;
  const result = baselineOf(frames.slice(start, end), presorted, params);
  return {
    start,
    end,
    baseline: result.value,
    source: result.source,
    classificationBaseline: result.classificationBaseline ?? result.value,
    classificationSource: result.classificationSource ?? result.source,
    profile: result.profile,
  };
}

/**
 * One baseline per monitoring session when the episode lists more than one, else one for the
 * whole night. Each session's span is clamped into the timeline (a missing start counts as 0, a
 * missing end as the frame count, an end before the start as the start); sessions may overlap or
 * leave minutes uncovered, and each is baselined by itself. No frames give an empty list.
 * `table` is the night's minute table when the caller has one (built from these frames).
 */
export function extractPerSegmentBaselines(frames: unknown, sessions: unknown, params?: unknown, table?: MinuteTable): SegmentBaseline[] {
  const list: unknown[] = Array.isArray(frames) ? frames : [];
  const count = list.length;
  if (count === 0) return [];
  if (!Array.isArray(sessions) || sessions.length <= 1) return [segmentOf(list, 0, count, params, table)];
  // Array.from visits holes too: every entry of the list is a session with a segment of its own.
  return Array.from(sessions, (session: unknown) => {
    const s = session !== null && typeof session === "object" ? (session as Record<string, unknown>) : {};
    const start = Math.min(count, Math.max(0, boundOr(s.startMinute, 0)));
    const end = Math.min(count, Math.max(start, boundOr(s.endMinute, count)));
    const segment = segmentOf(list, start, end, params, table);
    if (typeof s.sessionId === "string") segment.sessionId = s.sessionId;
    return segment;
  });
}

/**
 * The night baseline result: the first segment baseline as the night's value, source,
 * classification baseline and profile, with the whole list under `segments`. An empty list (no
 * frames) gives the fallback of an empty stretch under the default section.
 */
export function nightBaselineResult(segments: readonly SegmentBaseline[]): NightBaselineResult {
  const list = Array.isArray(segments) ? segments.slice() : [];
  const first = list[0];
  if (!first) return { ...fallbackBaseline(undefined, "short_session", []), segments: list };
  return {
    value: first.baseline,
    source: first.source,
    classificationBaseline: first.classificationBaseline,
    classificationSource: first.classificationSource,
    profile: first.profile,
    segments: list,
  };
}

/** The session context that feature extraction and the classification read: the night's value and its segments. */
export function sessionContextOf(result: NightBaselineResult): { baseline: number; baselines: SegmentBaseline[] } {
  return { baseline: result.value, baselines: result.segments };
}
