// Stage evidence, its scopes: the asleep blocks of the night, the baseline segment of each minute,
// and the sub-scopes (a block's asleep minutes inside one segment) whose minutes are ranked
// together. A sub-scope too short to rank on its own borrows its whole segment's asleep minutes.
import { isRecord } from "../../core/record";

/** What the stage reads of the labels, one entry per minute. */
export interface NightStates {
  /** The label's state text; "awake" when the label or its state is missing. */
  state: string[];
  placeholder: boolean[];
  /** Asleep and not a placeholder: the minutes that are ranked. */
  sleeping: boolean[];
  /** `sleepingBefore[i]`: sleeping minutes among the minutes before i (length n + 1). */
  sleepingBefore: number[];
}

/** A maximal run of asleep minutes, placeholders included; `endMinute` exclusive. */
export interface AsleepBlock {
  blockId: number;
  startMinute: number;
  endMinute: number;
  /** Its minutes that are not placeholders. */
  asleepMinutes: number;
}

/** A readable baseline segment, clamped to the night. */
export interface SegmentSpan {
  /** Its position in the given segment list. */
  index: number;
  start: number;
  /** Exclusive. */
  end: number;
  /** The classification baseline when it is a finite number above 0, else null (no motion value). */
  classificationBaseline: number | null;
}

export interface SubScope {
  scopeId: string;
  /** The segment's position in the list; -1 on a night without segments. */
  segmentIdx: number;
  /** The sub-scope's own minutes in time order: the only ones that receive its ranks. */
  minutes: number[];
  /** The minutes whose values it is ranked among: its own, or its whole segment's when widened. */
  pool: number[];
  expanded: boolean;
  /** Its pool holds at least the minimum for ranking. */
  sufficient: boolean;
  /** The span it lies in; null on a night without segments. */
  segment: SegmentSpan | null;
}

const isReadable = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

function label(labels: readonly unknown[], i: number): Record<string, unknown> {
  const l = labels[i];
  return isRecord(l) ? l : {};
}

export function readStates(labels: readonly unknown[]): NightStates {
  const n = labels.length;
  const states: NightStates = { state: new Array(n), placeholder: new Array(n), sleeping: new Array(n), sleepingBefore: new Array(n + 1) };
  states.sleepingBefore[0] = 0;
  for (let i = 0; i < n; i++) {
    const l = label(labels, i);
    const state = typeof l.state === "string" ? l.state : "awake";
    const placeholder = l.placeholder === true;
    const sleeping = state === "asleep" && !placeholder;
    states.state[i] = state;
    states.placeholder[i] = placeholder;
    states.sleeping[i] = sleeping;
    states.sleepingBefore[i + 1] = states.sleepingBefore[i] + (sleeping ? 1 : 0);
  }
  return states;
}

export function findAsleepBlocks(states: NightStates): AsleepBlock[] {
  const n = states.state.length;
  const blocks: AsleepBlock[] = [];
  let i = 0;
  while (i < n) {
    if (states.state[i] !== "asleep") {
      i++;
      continue;
    }
    const start = i;
    while (i < n && states.state[i] === "asleep") i++;
    const asleepMinutes = states.sleepingBefore[i] - states.sleepingBefore[start];
    blocks.push({ blockId: blocks.length, startMinute: start, endMinute: i, asleepMinutes });
  }
  return blocks;
}

/**
 * The segments that are records, each covering the minutes from its `start` (missing: 0) to its
 * `end` (missing: the night's end), both clamped to the night; entries that are not records are skipped.
 */
export function segmentSpans(segments: unknown, n: number): SegmentSpan[] {
  const list: readonly unknown[] = Array.isArray(segments) ? segments : [];
  const spans: SegmentSpan[] = [];
  for (let index = 0; index < list.length; index++) {
    const s = list[index];
    if (!isRecord(s)) continue;
    const start = isReadable(s.start) ? Math.min(n, Math.max(0, Math.ceil(s.start))) : 0;
    const end = isReadable(s.end) ? Math.min(n, Math.max(0, Math.ceil(s.end))) : n;
    const base = s.classificationBaseline;
    const classificationBaseline = typeof base === "number" && Number.isFinite(base) && base > 0 ? base : null;
    spans.push({ index, start, end, classificationBaseline });
  }
  return spans;
}

/**
 * For every minute the position (in `spans`) of the segment that covers it, later segments
 * winning over earlier ones; -1 where none does. The segments are laid from the last to the
 * first, each filling only minutes still open and jumping over filled ones, so overlapping
 * segments cost no more than the night's length.
 */
export function minuteOwners(spans: readonly SegmentSpan[], n: number): number[] {
  const owner: number[] = new Array(n).fill(-1);
  const nextOpen: number[] = new Array(n + 1);
  for (let i = 0; i <= n; i++) nextOpen[i] = i;
  const findOpen = (from: number): number => {
    let root = from;
    while (nextOpen[root] !== root) root = nextOpen[root];
    let i = from;
    while (nextOpen[i] !== root) {
      const following = nextOpen[i];
      nextOpen[i] = root;
      i = following;
    }
    return root;
  };
  for (let k = spans.length - 1; k >= 0; k--) {
    const { start, end } = spans[k];
    for (let i = findOpen(start); i < end; i = findOpen(i + 1)) {
      owner[i] = k;
      nextOpen[i] = i + 1;
    }
  }
  return owner;
}

function sleepingMinutesIn(states: NightStates, start: number, end: number): number[] {
  const minutes: number[] = [];
  for (let i = start; i < end; i++) if (states.sleeping[i]) minutes[minutes.length] = i;
  return minutes;
}

/**
 * The sub-scopes, block by block and within a block in order of their first minute. Without
 * segments each block with asleep minutes is one sub-scope. With segments a block's asleep minutes
 * are grouped by segment (minutes no segment covers are left out); a group below `minRankMinutes`
 * is ranked instead among all the asleep minutes of its segment when those are more. A segment's
 * pool is collected once and shared by every group that widens to it.
 */
export function buildSubScopes(
  blocks: readonly AsleepBlock[],
  states: NightStates,
  spans: readonly SegmentSpan[],
  minRankMinutes: number,
): SubScope[] {
  const scopes: SubScope[] = [];
  if (spans.length === 0) {
    for (const block of blocks) {
      const minutes = sleepingMinutesIn(states, block.startMinute, block.endMinute);
      if (minutes.length === 0) continue;
      const sufficient = minutes.length >= minRankMinutes;
      scopes.push({ scopeId: `block${block.blockId}_seg-`, segmentIdx: -1, minutes, pool: minutes, expanded: false, sufficient, segment: null });
    }
    return scopes;
  }
  const owner = minuteOwners(spans, states.state.length);
  const segmentPools = new Map<number, number[]>();
  const segmentPool = (k: number): number[] => {
    let pool = segmentPools.get(k);
    if (!pool) {
      pool = sleepingMinutesIn(states, spans[k].start, spans[k].end);
      segmentPools.set(k, pool);
    }
    return pool;
  };
  blocks.forEach((block) => {
    const groups = new Map<number, number[]>();
    for (let i = block.startMinute; i < block.endMinute; i++) {
      const k = owner[i];
      if (!states.sleeping[i] || k < 0) continue;
      const group = groups.get(k);
      if (group) group[group.length] = i;
      else groups.set(k, [i]);
    }
    // A Map keeps the order in which its groups were opened: the order of their first minute.
    groups.forEach((minutes, k) => {
      const span = spans[k];
      const segmentSize = states.sleepingBefore[span.end] - states.sleepingBefore[span.start];
      const expanded = minutes.length < minRankMinutes && segmentSize > minutes.length;
      const pool = expanded ? segmentPool(k) : minutes;
      scopes.push({
        scopeId: `block${block.blockId}_seg${span.index}`,
        segmentIdx: span.index,
        minutes,
        pool,
        expanded,
        sufficient: pool.length >= minRankMinutes,
        segment: span,
      });
    });
  });
  return scopes;
}
