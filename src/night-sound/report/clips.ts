// Cuts each event's audio clip out of the candidate clips the host recorded (the event's time with
// 2.5 s of margin on each side, within each clip), names it by a hash of its segments, and draws up
// the disposition: the clips the host keeps, and the candidates no event uses.
import { roundHalfUp } from "../../core/round";
import { compareText, stableSort } from "../../core/sort";
import { textForm } from "../../core/text-form";
import { djb2Xor, SoundEvent } from "../episodes/sound-event";
import type { CandidateClip } from "./report-input";

export interface ClipSegment {
  id: unknown;
  offMs: number;
  durMs: number;
}

export interface PromotedClip {
  clipId: string;
  segments: ClipSegment[];
}

export interface ClipDisposition {
  promote: PromotedClip[];
  discard: unknown[];
}

/** A sound event as the report carries it, with its clip and loudness wave. */
export interface ReportEvent extends SoundEvent {
  clipId: string | null;
  clipOffsetMs: number;
  clipPlayMs: number;
  wave: number[];
}

/** Margin of audio kept before and after an event, within each candidate clip. */
export const CLIP_MARGIN_MS = 2500;
/** Most audio kept for an environment sample. */
export const ENVIRONMENT_SAMPLE_CAP_MS = 60000;
/** Shortest playing length of a clip. */
const MIN_PLAY_MS = 1000;

/** The event's segments: one per candidate its margined time reaches, in `tStart` order. */
export function segmentsOf(event: SoundEvent, candidates: readonly CandidateClip[]): ClipSegment[] {
  const from = event.startTime - CLIP_MARGIN_MS;
  const to = event.endTime + CLIP_MARGIN_MS;
  const segments: ClipSegment[] = [];
  for (const c of candidates) {
    if (c.tStart >= to) break;
    if (c.tEnd <= from) continue;
    const start = Math.max(c.tStart, from);
    const end = Math.min(c.tEnd, to);
    const durMs = roundHalfUp(end - start);
    if (durMs > 0) segments.push({ id: c.id, offMs: Math.max(0, roundHalfUp(start - c.tStart)), durMs });
  }
  return segments;
}

/** Walks the segments in order and stops at `capMs` in total, shortening the one that crosses it. */
export function capSegments(segments: readonly ClipSegment[], capMs: number): ClipSegment[] {
  const kept: ClipSegment[] = [];
  let total = 0;
  for (const s of segments) {
    if (total >= capMs) break;
    const durMs = Math.min(s.durMs, capMs - total);
    kept.push(durMs === s.durMs ? s : { id: s.id, offMs: s.offMs, durMs });
    total += durMs;
  }
  return kept;
}

/** Eight lowercase hex digits hashing the segments, in an order that does not depend on the walk. */
export function clipIdOf(segments: readonly ClipSegment[]): string {
  // A candidate id is the host's: one without a text form (a record whose toString is 1) hashes as "".
  const texts = segments.map((s) => `${textForm(s.id)}:${s.offMs}:${s.durMs}`);
  const hash = djb2Xor(stableSort(texts, compareText).join(",")).toString(16);
  return `${"00000000".slice(hash.length)}${hash}`;
}

/**
 * Gives every event its clip fields (new records) and builds the disposition. Environment samples
 * (told by `isSample`) have their clips capped. `unplacedIds` name candidates without readable
 * times: no event can use them, so they are discarded after the others.
 */
export function assignClips(
  events: readonly SoundEvent[],
  candidates: readonly CandidateClip[],
  isSample: (event: SoundEvent) => boolean,
  unplacedIds: readonly unknown[] = [],
): { events: ReportEvent[]; disposition: ClipDisposition } {
  const used = new Set<unknown>();
  const promoted = new Set<string>();
  const promote: PromotedClip[] = [];
  const out = events.map((event): ReportEvent => {
    const withClip: ReportEvent = { ...event, clipId: null, clipOffsetMs: 0, clipPlayMs: 0, wave: [] };
    let segments = segmentsOf(event, candidates);
    if (segments.length === 0) return withClip;
    if (isSample(event)) segments = capSegments(segments, ENVIRONMENT_SAMPLE_CAP_MS);
    const clipId = clipIdOf(segments);
    withClip.clipId = clipId;
    withClip.clipPlayMs = Math.max(MIN_PLAY_MS, segments.reduce((sum, s) => sum + s.durMs, 0));
    segments.forEach((s) => used.add(s.id));
    if (!promoted.has(clipId)) {
      promoted.add(clipId);
      promote.push({ clipId, segments: segments.map((s) => ({ id: s.id, offMs: s.offMs, durMs: s.durMs })) });
    }
    return withClip;
  });
  const discard: unknown[] = [];
  const listed = new Set<unknown>();
  candidates.map((c) => c.id).concat(unplacedIds).forEach((id) => {
    if (used.has(id) || listed.has(id)) return;
    listed.add(id);
    discard.push(id);
  });
  return { events: out, disposition: { promote, discard } };
}
