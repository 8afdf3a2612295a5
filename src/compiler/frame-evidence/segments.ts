// The recording sessions of a night as frame-evidence segments: each session ranks its minutes
// against its own distributions, since a phone put down again may sit differently; a session too
// short for stable distributions ranks against the whole night instead.

export interface EvidenceSegment {
  start: number;
  end: number;
  length: number;
  /** Too short for its own distributions: ranks use the night's. */
  useNightFallback: boolean;
  sessionId: string | null;
}

const asRecord = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** A bound that is a number (infinite ones included) is clamped; anything else counts as missing. */
const boundOr = (v: unknown, fallback: number): number => (typeof v === "number" && !Number.isNaN(v) ? v : fallback);

const clamp = (v: number, low: number, high: number): number => Math.max(low, Math.min(high, v));

/**
 * The segments of a night of `framesLength` minutes: one for the whole night unless the episode
 * lists two or more sessions; each session's span is clamped into the timeline (a missing start
 * counts as 0, a missing end as the frame count, an end before the start as the start).
 * Session entries that are not records are skipped.
 */
export function resolveSegments(framesLength: number, episodeSessions: unknown, minFrames: number): EvidenceSegment[] {
  const n = Number.isFinite(framesLength) && framesLength > 0 ? Math.floor(framesLength) : 0;
  const sessions = Array.isArray(episodeSessions) ? episodeSessions.map(asRecord).filter((s) => s !== null) : [];
  if (sessions.length <= 1) return [{ start: 0, end: n, length: n, useNightFallback: n < minFrames, sessionId: null }];
  return sessions.map((s) => {
    const start = clamp(boundOr(s!.startMinute, 0), 0, n);
    const end = clamp(boundOr(s!.endMinute, n), start, n);
    const length = end - start;
    return {
      start,
      end,
      length,
      useNightFallback: length < minFrames,
      sessionId: typeof s!.sessionId === "string" ? s!.sessionId : null,
    };
  });
}

/** The first segment that holds the minute; a minute outside every segment belongs to the last. */
export function findSegmentIndex(minuteIdx: number, segments: readonly EvidenceSegment[]): number {
  for (let i = 0; i < segments.length; i++) {
    if (segments[i].start <= minuteIdx && minuteIdx < segments[i].end) return i;
  }
  return segments.length - 1;
}
