// What the report reads from the sound features the host passes back: the night's usable seconds
// in time order, laid out as a table whose every score and level reads as a finite number, the
// candidate clips with readable times, t0 and the log's offset. Entries the report cannot read
// are left out or read here, once, so that no later step meets a broken second, score or clip.
import { stableSort } from "../../core/sort";
import { isReadableMs } from "../../core/time";
import type { SoundSecond } from "../log-index";
import { isRecord, isUsableSecond, LogRecord, numberOr } from "../log-line";
import { SecondTable, secondTable, usableSecondTable } from "../second-table";
import type { MinuteSoundSummary } from "../sound-features";

export interface CandidateClip {
  id: unknown;
  tStart: number;
  tEnd: number;
}

export interface ReportInput {
  /** The usable seconds, in time order. */
  table: SecondTable;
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

/** The usable seconds of a list, in time order. */
function usableSeconds(list: readonly unknown[]): SoundSecond[] {
  const seconds = list.filter((s): s is SoundSecond => isUsableSecond(s));
  for (let i = 1; i < seconds.length; i++) {
    if (seconds[i].t < seconds[i - 1].t) return stableSort(seconds, (a, b) => a.t - b.t);
  }
  return seconds;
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
  // The index holds usable seconds in time order, which the table checks as it reads them; any
  // other list is picked and sorted first.
  const list: unknown[] = Array.isArray(idx.seconds) ? idx.seconds : [];
  const table = usableSecondTable(list) || secondTable(usableSeconds(list));
  const t0 = isReadableMs(working.t0) ? working.t0 : table.length > 0 ? table.t[0] : 0;
  const tzOffsetMin = numberOr(working.tzOffsetMin, 0);
  const candidates = readCandidates(idx);
  return {
    table,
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
