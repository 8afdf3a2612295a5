// What the report reads from the sound features the host passes back: the night's seconds in time
// order with readable scores, the candidate clips with readable times, t0 and the log's offset.
// Entries the report cannot read are left out or read here, once, so that no later step meets a
// broken second, score or clip.
import { stableSort } from "../../core/sort";
import { isReadableMs } from "../../core/time";
import { toDbfs } from "../dbfs";
import type { SoundSecond } from "../log-index";
import { isRecord, isUsableSecond, LogRecord, numberOr } from "../log-line";
import { readableSecond } from "../readable-second";
import type { MinuteSoundSummary, SoundWorking } from "../sound-features";

export interface CandidateClip {
  id: unknown;
  tStart: number;
  tEnd: number;
}

export interface ReportInput {
  /** A working record for the episode rules, holding only the readable seconds. */
  working: SoundWorking;
  seconds: readonly SoundSecond[];
  candidates: readonly CandidateClip[];
  /**
   * Ids of the candidate clips whose times cannot be read, in log index order. No event can use
   * them, yet the host recorded their audio, so the disposition still discards them.
   */
  unplacedCandidateIds: readonly unknown[];
  perMinute: readonly unknown[];
  t0: number;
  tzOffsetMin: number;
  sessionId: unknown;
  featureLogSchemaVersion: unknown;
  labelMapVersion: unknown;
}

/**
 * A second's RMS as the report reads it. A level that is not a finite number (the log may carry
 * 1e999, which JSON reads as Infinity) is unreadable and counts as no level, like 0.
 */
export function secondRms(rms: unknown): number {
  return typeof rms === "number" && Number.isFinite(rms) ? rms : 0;
}

/** The dBFS of a (possibly unreadable) RMS: always a finite number. */
export function levelDbfs(rms: unknown): number {
  return toDbfs(secondRms(rms));
}

function inTimeOrder(seconds: readonly SoundSecond[]): boolean {
  for (let i = 1; i < seconds.length; i++) if (seconds[i].t < seconds[i - 1].t) return false;
  return true;
}

function readSeconds(idx: LogRecord): SoundSecond[] {
  const list = Array.isArray(idx.seconds) ? idx.seconds : [];
  const seconds = list.filter((s): s is SoundSecond => isUsableSecond(s)).map((s) => readableSecond(s));
  return inTimeOrder(seconds) ? seconds : stableSort(seconds, (a, b) => a.t - b.t);
}

function readCandidates(idx: LogRecord): { clips: CandidateClip[]; unplacedIds: unknown[] } {
  const list = Array.isArray(idx.candidates) ? idx.candidates : [];
  const clips: CandidateClip[] = [];
  const unplacedIds: unknown[] = [];
  for (const c of list) {
    if (!isRecord(c)) continue;
    if (isReadableMs(c.tStart) && isReadableMs(c.tEnd)) clips.push({ id: c.id, tStart: c.tStart, tEnd: c.tEnd });
    else unplacedIds.push(c.id);
  }
  return { clips: stableSort(clips, (a, b) => a.tStart - b.tStart), unplacedIds };
}

/** Reads the features record; anything missing reads as an empty night. */
export function readReportInput(features: unknown): ReportInput {
  const f = isRecord(features) ? features : {};
  const working = isRecord(f.working) ? f.working : {};
  const idx = isRecord(working.idx) ? working.idx : {};
  const seconds = readSeconds(idx);
  const t0 = isReadableMs(working.t0) ? working.t0 : seconds.length > 0 ? seconds[0].t : 0;
  const tzOffsetMin = numberOr(working.tzOffsetMin, 0);
  const cleanIdx = { ...(idx as object), seconds } as SoundWorking["idx"];
  const candidates = readCandidates(idx);
  return {
    working: { idx: cleanIdx, t0, tzOffsetMin },
    seconds,
    candidates: candidates.clips,
    unplacedCandidateIds: candidates.unplacedIds,
    perMinute: Array.isArray(f.perMinute) ? (f.perMinute as MinuteSoundSummary[]) : [],
    t0,
    tzOffsetMin,
    sessionId: f.sessionId !== undefined ? f.sessionId : "unknown",
    featureLogSchemaVersion: f.featureLogSchemaVersion !== undefined ? f.featureLogSchemaVersion : 0,
    labelMapVersion: f.labelMapVersion !== undefined ? f.labelMapVersion : 0,
  };
}
