// Indexing the parsed log: lines sorted into header, seconds, candidates, segments and funnels,
// every score read as a finite number (anything else is 0), late post-scores folded into the
// seconds they score, and every second's extra labels normalised. The host's lines are never
// written to: a second that changes is copied first.
import { stableSort } from "../core/sort";
import { isArray } from "../core/record";
import { isReadableMs, MAX_TIME_MS } from "../core/time";
import { collectExtras, ExtraLabel, extrasOf, hasExtraFields, mergeExtras } from "./extras";
import { generationOf, isRecord, LogRecord, numberOr } from "./log-line";
import { readableScores, readableSecond } from "./readable-second";
import { readScore } from "./second-scores";

/** One second of sound as the index holds it. */
export interface SoundSecond extends LogRecord {
  t: number;
  rms: number;
  pb?: unknown;
  pbv?: unknown;
  scores?: Record<string, unknown>;
  x?: ExtraLabel;
  xs?: ExtraLabel[];
}

export interface LogIndex {
  header: LogRecord | null;
  seconds: SoundSecond[];
  segments: LogRecord[];
  candidates: LogRecord[];
  funnels: LogRecord[];
  labelMapVersion: number;
}

/** A candidate clip's post-score window reaches this far past its end. */
const CANDIDATE_TAIL_MS = 1000;
/** From this generation on, a completed re-scoring supersedes post-scores of older passes. */
const SUPERSEDING_GENERATION = 3;

interface MergedPostScores {
  /** The second that receives them. */
  receiver: number;
  scores: Map<string, number>;
  extras: Map<string, number>;
}

function candidateStart(c: LogRecord): number {
  return numberOr(c.tStart, Infinity);
}

function hasCandidateId(cid: unknown): boolean {
  return cid !== undefined && cid !== null && cid !== "" && cid !== 0;
}

/** The completed generation per candidate id: the largest `v` among its post-scored marks. */
function completedGenerations(marks: readonly LogRecord[]): Map<unknown, number> {
  const generations = new Map<unknown, number>();
  for (const mark of marks) {
    const v = generationOf(mark.v);
    const known = generations.get(mark.id);
    if (known === undefined || v > known) generations.set(mark.id, v);
  }
  return generations;
}

function generationAt(t: number, candidates: readonly LogRecord[], generations: Map<unknown, number>): number {
  let best = 0;
  for (const c of candidates) {
    if (!(candidateStart(c) <= t)) break;
    if (typeof c.tEnd === "number" && t <= c.tEnd + CANDIDATE_TAIL_MS) best = Math.max(best, generations.get(c.id) || 0);
  }
  return best;
}

/**
 * The last second (in time order) of the whole second `key`, or -1 without one: it receives the
 * post-scores of that whole second. A binary search, so only post-scored seconds cost anything.
 */
function receiverOf(seconds: readonly SoundSecond[], key: number): number {
  let lo = 0;
  let hi = seconds.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (Math.floor(seconds[mid].t / 1000) <= key) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 && Math.floor(seconds[lo - 1].t / 1000) === key ? lo - 1 : -1;
}

/** Post-scores grouped by the whole second they score, each label at its largest score. */
function groupPostScores(
  postScores: readonly LogRecord[],
  candidates: readonly LogRecord[],
  marks: readonly LogRecord[],
  seconds: readonly SoundSecond[],
): Map<number, MergedPostScores> {
  const generations = completedGenerations(marks);
  const groups = new Map<number, MergedPostScores>();
  for (const line of postScores) {
    if (typeof line.t !== "number" || !Number.isFinite(line.t)) continue;
    const generation = hasCandidateId(line.cid)
      ? generations.get(line.cid) || 0
      : generationAt(line.t, candidates, generations);
    if (generation >= SUPERSEDING_GENERATION && generationOf(line.v) < generation) continue;
    const key = Math.floor(line.t / 1000);
    let group = groups.get(key);
    if (!group) {
      const receiver = receiverOf(seconds, key);
      if (receiver < 0) continue;
      group = { receiver, scores: new Map(), extras: new Map() };
      groups.set(key, group);
    }
    if (isRecord(line.scores)) {
      for (const label of Object.keys(line.scores)) {
        // An unreadable post-score is a measured 0: it fills a label the second lacks, like any 0.
        const s = readScore(line.scores[label]);
        const known = group.scores.get(label);
        if (known === undefined || s > known) group.scores.set(label, s);
      }
    }
    collectExtras(group.extras, extrasOf(line));
  }
  return groups;
}

/**
 * A shallow copy, keys in the same order. Object.assign rather than a spread: in V8, spread copies
 * that later gain fields of mixed number kinds end up with a hidden class each, which turns every
 * later read of a second's fields into a slow, allocating lookup. A `__proto__` key needs the
 * spread, which defines it as the copy's own key where Object.assign would set the prototype.
 */
function copyRecord<T extends object>(record: T): T {
  return Object.prototype.hasOwnProperty.call(record, "__proto__") ? { ...record } : Object.assign({}, record);
}

/**
 * A copy of a second. The common seconds, own keys `t`, `rms`, `scores` and perhaps `xs` in that
 * order, are copied as literals, which V8 gives the hidden classes of the host's own parsed
 * seconds: every later pass's reads of a second's fields then meet few enough classes to read
 * the stored numbers as they are instead of boxing each one afresh.
 */
function copySecond(second: SoundSecond, gainsExtras: boolean): SoundSecond {
  const keys = Object.keys(second);
  const plain = keys[0] === "t" && keys[1] === "rms" && keys[2] === "scores";
  // A plain second about to gain extra labels takes the shape of one that had them from the
  // start; mergeExtras either sets `xs` or deletes it again.
  const copy: SoundSecond =
    plain && keys.length === 3 && !gainsExtras
      ? { t: second.t, rms: second.rms, scores: second.scores }
      : plain && (keys.length === 3 || (keys.length === 4 && keys[3] === "xs"))
        ? { t: second.t, rms: second.rms, scores: second.scores, xs: second.xs }
        : copyRecord(second);
  if (isRecord(second.scores)) copy.scores = copyRecord(second.scores);
  return copy;
}

/** Builds the log index from parsed lines; the lines themselves stay as they were. */
export function indexLog(lines: unknown): LogIndex {
  const list: unknown[] = Array.isArray(lines) ? lines : [];
  let header: LogRecord | null = null;
  let labelMapVersion: number | null = null;
  const raise = (v: unknown): void => {
    const n = numberOr(v, 0);
    labelMapVersion = labelMapVersion === null ? n : Math.max(labelMapVersion, n);
  };
  const secondsInLog: SoundSecond[] = [];
  const segments: LogRecord[] = [];
  const candidatesInLog: LogRecord[] = [];
  const funnels: LogRecord[] = [];
  const postScores: LogRecord[] = [];
  const marks: LogRecord[] = [];
  // Indexes (in log order) of the seconds that carry `x` or `xs`, own or inherited.
  const withExtraFields: number[] = [];
  let inTimeOrder = true;
  for (let i = 0; i < list.length; i++) {
    const value = list[i];
    if (value === null || typeof value !== "object" || isArray(value)) continue;
    const line = value as LogRecord;
    const type = line.type;
    if (type === undefined) {
      // The common line, a second without a `type`: the default case below, reached without
      // comparing against every kind's text, its checks written out (isReadableMs's two
      // comparisons) since an interpreter pays for every call on every second.
      const second = line as unknown as SoundSecond;
      const t = second.t;
      if (typeof t === "number" && t >= -MAX_TIME_MS && t <= MAX_TIME_MS && typeof second.rms === "number") {
        const count = secondsInLog.length;
        if (count > 0 && t < secondsInLog[count - 1].t) inTimeOrder = false;
        // Looked up once here: the few seconds with extra labels are noted for normalising below.
        const extraFields = "x" in second || "xs" in second;
        if (extraFields) withExtraFields.push(count);
        // A readable second without extra fields (nearly every one) is taken as it is without
        // the call: its level is finite and its scores need no copy. An append by index, which an
        // interpreter does without the call a push costs.
        const rms = second.rms;
        const scores = second.scores;
        secondsInLog[count] =
          !extraFields && rms - rms === 0 && scores !== null && typeof scores === "object" && !isArray(scores) && readableScores(scores) === scores
            ? second
            : readableSecond(second, extraFields);
      }
      continue;
    }
    switch (type) {
      case "header":
        if (header === null) header = line;
        raise(line.labelMapVersion);
        break;
      case "segment":
        segments.push(line);
        break;
      case "cand":
        candidatesInLog.push(line);
        break;
      case "postScore":
        postScores.push(line);
        raise(line.lmv);
        break;
      case "postScored":
        marks.push(line);
        break;
      case "funnel":
        funnels.push(line);
        break;
      default:
        // A record whose type names none of the kinds above: what isUsableSecond asks beyond that.
        if (isReadableMs(line.t) && typeof line.rms === "number") {
          const count = secondsInLog.length;
          if (count > 0 && line.t < secondsInLog[count - 1].t) inTimeOrder = false;
          if ("x" in line || "xs" in line) withExtraFields.push(count);
          secondsInLog[count] = readableSecond(line as SoundSecond);
        }
    }
  }
  // Logs are written in time order, so the sort is rarely needed.
  const seconds = inTimeOrder ? secondsInLog : stableSort(secondsInLog, (a, b) => a.t - b.t);
  const candidates = stableSort(candidatesInLog, (a, b) => {
    const d = candidateStart(a) - candidateStart(b);
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  });

  // The post-scored extra labels per second, by its index.
  const incoming: Array<ExtraLabel[] | undefined> = postScores.length > 0 ? new Array(seconds.length) : [];
  if (postScores.length > 0) {
    groupPostScores(postScores, candidates, marks, seconds).forEach((group) => {
      const i = group.receiver;
      const second = copySecond(seconds[i], group.extras.size > 0);
      if (!isRecord(second.scores)) second.scores = {};
      const scores = second.scores as LogRecord;
      // A value the live classifier wrote, even 0, wins over any later pass.
      group.scores.forEach((s, label) => {
        if (!Object.prototype.hasOwnProperty.call(scores, label)) scores[label] = s;
      });
      const extras: ExtraLabel[] = [];
      group.extras.forEach((s, l) => extras.push({ l, s }));
      mergeExtras(second, extras);
      seconds[i] = second;
      incoming[i] = extras;
    });
  }
  // The other seconds with extra fields of their own are normalised too, each on its own copy
  // (seconds are independent, so the order does not matter). After a sort every second is looked at.
  const toNormalise = inTimeOrder ? withExtraFields : seconds.map((_s, i) => i);
  toNormalise.forEach((i) => {
    if (incoming[i] !== undefined || !hasExtraFields(seconds[i])) return;
    const second = copySecond(seconds[i], true);
    mergeExtras(second, []);
    seconds[i] = second;
  });
  return { header, seconds, segments, candidates, funnels, labelMapVersion: labelMapVersion === null ? 0 : labelMapVersion };
}
