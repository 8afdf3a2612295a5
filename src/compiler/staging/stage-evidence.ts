// Stage evidence: the per-minute features from which the sequential stager reads depth. No absolute
// motion level is trusted: motion, quietness, disturbance and activity become ranks among the asleep
// minutes of the same baseline segment, smoothed inside each asleep block and joined by edge and artifact risks.
import { activityCount } from "../baseline/minute-features";
import { rank } from "../frame-evidence/ranks";
import { finiteField } from "../frame";
import { ActivitySignalParams, DEFAULT_PARAMS, deepMergeSection, StageEvidenceParams } from "../params";
import { AnyRecord, isRecord } from "../../core/record";
import { sortedNumbers } from "../../core/sort";
import { windowMedians } from "./stage-evidence-rolling";
import { AsleepBlock, buildSubScopes, findAsleepBlocks, NightStates, readStates, segmentSpans, SubScope } from "./stage-evidence-scopes";

/** One minute of stage evidence; every minute of the night has one. */
export interface StageEvidenceMinute {
  minuteIndex: number;
  state: string;
  placeholder: boolean;
  /** The minute received percentile ranks. */
  inScope: boolean;
  /** Its sub-scope, set when ranked or when the sub-scope had too few pool minutes. */
  scopeId: string | null;
  insufficientScope: boolean;
  /** Position among the night's asleep, non-placeholder minutes, 0..1. */
  sleepProgress: number | null;
  /** Rank of the log of variance over the segment's classification baseline. */
  bnPctSleep: number | null;
  quietPctSleep: number | null;
  disturbPctSleep: number | null;
  activityPctSleep: number | null;
  quietCombined: number | null;
  disturbCombined: number | null;
  quietRoll7: number | null;
  disturbRoll7: number | null;
  edgeRisk: number;
  awakeProximity5: 0 | 1;
  boundaryRisk: number;
  placeholderRisk: 0 | 1;
  coverageQuality: number | null;
  artifactRisk: number | null;
}

export interface SubScopeSummary {
  scopeId: string;
  segmentIdx: number;
  primaryMinutes: number;
  poolMinutes: number;
  sufficient: boolean;
  expanded: boolean;
}

export interface StageEvidenceBlock {
  blockId: number;
  startMinute: number;
  /** Exclusive. */
  endMinute: number;
  durationMinutes: number;
  asleepMinutes: number;
  subScopes: SubScopeSummary[];
}

export interface StageEvidenceDiagnostics {
  totalMinutes: number;
  totalAsleepMinutes: number;
  blocksCount: number;
  subScopesCount: number;
  sufficientSubScopes: number;
  /** The stage's section as used; absent for a night without labels. */
  params?: StageEvidenceParams;
}

export interface StageEvidence {
  perMinute: StageEvidenceMinute[];
  blocks: StageEvidenceBlock[];
  diagnostics: StageEvidenceDiagnostics;
}

export interface StageEvidenceInput {
  finalLabels?: unknown;
  frames?: unknown;
  /** The frame evidence record (its `perMinute` list is read), or that list itself. */
  frameEvidence?: unknown;
  baselineSegments?: unknown;
  /** A record with the sections `stageEvidence` and `activitySignal`, each laid over its defaults. */
  params?: unknown;
}

/** A log ratio is never taken of less than this. */
const MIN_VARIANCE_RATIO = 1e-12;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The per-minute entries of the frame evidence, however it was handed over. */
function evidenceEntries(frameEvidence: unknown): readonly unknown[] {
  if (Array.isArray(frameEvidence)) return frameEvidence;
  return isRecord(frameEvidence) && Array.isArray(frameEvidence.perMinute) ? frameEvidence.perMinute : [];
}

/** A score of one group of an evidence entry (`quietness`, `disturbance`, `handling`), or null. */
function scoreOf(entry: unknown, group: string): number | null {
  const g = isRecord(entry) ? entry[group] : undefined;
  return isRecord(g) && finite(g.score) ? g.score : null;
}

function coverageRatioOf(entry: unknown): number | null {
  const c = isRecord(entry) ? entry.coverage : undefined;
  return isRecord(c) && finite(c.ratio) ? c.ratio : null;
}

/** The per-minute values that are ranked, read once for the night's sleeping minutes. */
interface MinuteValues {
  variance: (number | undefined)[];
  quiet: (number | null)[];
  disturb: (number | null)[];
  activity: number[];
}

function readValues(states: NightStates, frames: readonly unknown[], entries: readonly unknown[], activity: ActivitySignalParams): MinuteValues {
  const values: MinuteValues = { variance: [], quiet: [], disturb: [], activity: [] };
  for (let i = 0; i < states.state.length; i++) {
    const sleeping = states.sleeping[i];
    const frame = frames[i];
    const entry = entries[i];
    const count = sleeping ? activityCount(frame, activity) : 0;
    values.variance.push(sleeping ? finiteField(frame, "variance") : undefined);
    values.quiet.push(sleeping ? scoreOf(entry, "quietness") : null);
    values.disturb.push(sleeping ? scoreOf(entry, "disturbance") : null);
    values.activity.push(finite(count) ? count : 0);
  }
  return values;
}

/** The log of a minute's variance over a baseline; null without a positive variance or baseline. */
function motionOf(values: MinuteValues, i: number, baseline: number | null): number | null {
  const variance = values.variance[i];
  if (baseline === null || variance === undefined || !(variance > 0)) return null;
  return Math.log(Math.max(variance / baseline, MIN_VARIANCE_RATIO));
}

/** The ascending usable values of a pool, one list per ranked feature. */
interface RankedPool {
  motion: number[];
  quiet: number[];
  disturb: number[];
  activity: number[];
}

function rankPool(pool: readonly number[], values: MinuteValues, baseline: number | null): RankedPool {
  const motion: number[] = [];
  const quiet: number[] = [];
  const disturb: number[] = [];
  const activity: number[] = [];
  for (const i of pool) {
    const m = motionOf(values, i, baseline);
    if (m !== null && Number.isFinite(m)) motion.push(m);
    const q = values.quiet[i];
    if (q !== null) quiet.push(q);
    const d = values.disturb[i];
    if (d !== null) disturb.push(d);
    activity.push(values.activity[i]);
  }
  return {
    motion: sortedNumbers(motion),
    quiet: sortedNumbers(quiet),
    disturb: sortedNumbers(disturb),
    activity: sortedNumbers(activity),
  };
}

function initialMinute(i: number, states: NightStates): StageEvidenceMinute {
  return {
    minuteIndex: i,
    state: states.state[i],
    placeholder: states.placeholder[i],
    inScope: false,
    scopeId: null,
    insufficientScope: false,
    sleepProgress: null,
    bnPctSleep: null,
    quietPctSleep: null,
    disturbPctSleep: null,
    activityPctSleep: null,
    quietCombined: null,
    disturbCombined: null,
    quietRoll7: null,
    disturbRoll7: null,
    edgeRisk: 0,
    awakeProximity5: 0,
    boundaryRisk: 0,
    placeholderRisk: 0,
    coverageQuality: null,
    artifactRisk: null,
  };
}

function assignSleepProgress(minutes: StageEvidenceMinute[], states: NightStates): void {
  const last = states.sleepingBefore[minutes.length] - 1;
  let k = 0;
  for (let i = 0; i < minutes.length; i++) {
    if (!states.sleeping[i]) continue;
    minutes[i].sleepProgress = last === 0 ? 0.5 : k / last;
    k++;
  }
}

/**
 * Ranks every sufficient sub-scope's own minutes among its pool. A segment's widened pool is
 * ranked once and reused by every group that borrows it.
 */
function assignRanks(minutes: StageEvidenceMinute[], scopes: readonly SubScope[], values: MinuteValues): void {
  const segmentRanks = new Map<number, RankedPool>();
  for (const scope of scopes) {
    if (!scope.sufficient) {
      for (const i of scope.minutes) {
        minutes[i].insufficientScope = true;
        minutes[i].scopeId = scope.scopeId;
      }
      continue;
    }
    const baseline = scope.segment ? scope.segment.classificationBaseline : null;
    let ranked = scope.expanded && scope.segment ? segmentRanks.get(scope.segment.index) : undefined;
    if (!ranked) {
      ranked = rankPool(scope.pool, values, baseline);
      if (scope.expanded && scope.segment) segmentRanks.set(scope.segment.index, ranked);
    }
    for (const i of scope.minutes) {
      const m = minutes[i];
      m.inScope = true;
      m.scopeId = scope.scopeId;
      m.insufficientScope = false;
      m.bnPctSleep = rank(ranked.motion, motionOf(values, i, baseline));
      m.quietPctSleep = rank(ranked.quiet, values.quiet[i]);
      m.disturbPctSleep = rank(ranked.disturb, values.disturb[i]);
      m.activityPctSleep = rank(ranked.activity, values.activity[i]);
    }
  }
}

/** The larger of two values, ignoring a missing one; null when both are missing. */
function largerOf(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.max(a, b);
}

/** Combined values and their rolling medians, block by block, never reaching into another block. */
function assignRolling(minutes: StageEvidenceMinute[], blocks: readonly AsleepBlock[], half: number): void {
  for (const m of minutes) {
    if (!m.inScope) continue;
    m.quietCombined = largerOf(m.bnPctSleep === null ? null : 1 - m.bnPctSleep, m.quietPctSleep);
    m.disturbCombined = largerOf(m.disturbPctSleep, m.activityPctSleep);
  }
  for (const block of blocks) {
    const inBlock = minutes.slice(block.startMinute, block.endMinute);
    const wanted = inBlock.map((m) => m.inScope);
    const quiet = windowMedians(inBlock.map((m) => m.quietCombined), half, wanted);
    const disturb = windowMedians(inBlock.map((m) => m.disturbCombined), half, wanted);
    for (let k = 0; k < inBlock.length; k++) {
      if (!wanted[k]) continue;
      inBlock[k].quietRoll7 = quiet[k];
      inBlock[k].disturbRoll7 = disturb[k];
    }
  }
}

/** `counts[i]`: minutes before i with the flag (length n + 1). */
function prefixCounts(flags: readonly boolean[]): number[] {
  const counts = [0];
  for (let i = 0; i < flags.length; i++) counts.push(counts[i] + (flags[i] ? 1 : 0));
  return counts;
}

/** Whether a minute other than i within `reach` minutes of it (clipped to the night) has the flag. */
function flaggedNear(counts: readonly number[], flags: readonly boolean[], i: number, reach: number): boolean {
  const n = flags.length;
  const from = Math.max(0, i - reach);
  const to = Math.min(n, i + reach + 1);
  return counts[to] - counts[from] - (flags[i] ? 1 : 0) > 0;
}

/** A distance in whole minutes, at least 1. */
const reachOf = (minutes: number): number => Math.floor(Math.max(1, minutes));

function assignBoundaryRisks(minutes: StageEvidenceMinute[], blocks: readonly AsleepBlock[], states: NightStates, p: StageEvidenceParams): void {
  const horizon = Math.max(1, p.boundaryHorizonMin);
  const reach = reachOf(p.awakeProximityMinutes);
  const awake = states.state.map((s) => s === "awake");
  const awakeBefore = prefixCounts(awake);
  for (const block of blocks) {
    for (let i = block.startMinute; i < block.endMinute; i++) {
      if (states.placeholder[i]) continue;
      const m = minutes[i];
      const distance = Math.min(i - block.startMinute, block.endMinute - 1 - i);
      m.edgeRisk = Math.max(0, 1 - distance / horizon);
      m.awakeProximity5 = flaggedNear(awakeBefore, awake, i, reach) ? 1 : 0;
      m.boundaryRisk = Math.max(m.edgeRisk, m.awakeProximity5);
    }
  }
}

function assignArtifactRisks(minutes: StageEvidenceMinute[], states: NightStates, entries: readonly unknown[], p: StageEvidenceParams): void {
  const reach = reachOf(p.placeholderProximityMinutes);
  const placeholderBefore = prefixCounts(states.placeholder);
  for (let i = 0; i < minutes.length; i++) {
    if (states.state[i] !== "asleep") continue;
    const m = minutes[i];
    const handling = scoreOf(entries[i], "handling") ?? 0;
    const coverage = coverageRatioOf(entries[i]) ?? 1;
    m.placeholderRisk = flaggedNear(placeholderBefore, states.placeholder, i, reach) ? 1 : 0;
    m.coverageQuality = coverage;
    m.artifactRisk = Math.max(handling, 1 - coverage, m.placeholderRisk);
  }
}

function blockSummaries(blocks: readonly AsleepBlock[], scopes: readonly SubScope[]): StageEvidenceBlock[] {
  const summaries: StageEvidenceBlock[] = blocks.map((b) => ({
    blockId: b.blockId,
    startMinute: b.startMinute,
    endMinute: b.endMinute,
    durationMinutes: b.endMinute - b.startMinute,
    asleepMinutes: b.asleepMinutes,
    subScopes: [],
  }));
  // Sub-scopes come block by block in time order, so each falls in the first block not yet passed.
  let b = 0;
  for (const scope of scopes) {
    const first = scope.minutes[0];
    while (summaries[b].endMinute <= first) b++;
    summaries[b].subScopes.push({
      scopeId: scope.scopeId,
      segmentIdx: scope.segmentIdx,
      primaryMinutes: scope.minutes.length,
      poolMinutes: scope.pool.length,
      sufficient: scope.sufficient,
      expanded: scope.expanded,
    });
  }
  return summaries;
}

/** The stage evidence of one night; any input is read, nothing is changed and nothing throws. */
export function buildStageEvidence(input: StageEvidenceInput): StageEvidence {
  const source: AnyRecord = isRecord(input) ? input : {};
  const labels: readonly unknown[] = Array.isArray(source.finalLabels) ? source.finalLabels : [];
  const n = labels.length;
  if (n === 0) {
    return {
      perMinute: [],
      blocks: [],
      diagnostics: { totalMinutes: 0, totalAsleepMinutes: 0, blocksCount: 0, subScopesCount: 0, sufficientSubScopes: 0 },
    };
  }
  const sections: AnyRecord = isRecord(source.params) ? source.params : {};
  const p = deepMergeSection(DEFAULT_PARAMS.stageEvidence, sections.stageEvidence);
  const activity = deepMergeSection(DEFAULT_PARAMS.activitySignal, sections.activitySignal);
  const frames: readonly unknown[] = Array.isArray(source.frames) ? source.frames : [];
  const entries = evidenceEntries(source.frameEvidence);

  const states = readStates(labels);
  const blocks = findAsleepBlocks(states);
  const scopes = buildSubScopes(blocks, states, segmentSpans(source.baselineSegments, n), p.minStageRankMinutes);
  const values = readValues(states, frames, entries, activity);

  const minutes: StageEvidenceMinute[] = [];
  for (let i = 0; i < n; i++) minutes.push(initialMinute(i, states));
  assignSleepProgress(minutes, states);
  assignRanks(minutes, scopes, values);
  const w = p.rollingWindow;
  if (Number.isInteger(w) && w >= 3 && w % 2 === 1) assignRolling(minutes, blocks, (w - 1) / 2);
  assignBoundaryRisks(minutes, blocks, states, p);
  assignArtifactRisks(minutes, states, entries, p);

  const summaries = blockSummaries(blocks, scopes);
  let totalAsleepMinutes = 0;
  for (const b of blocks) totalAsleepMinutes += b.asleepMinutes;
  return {
    perMinute: minutes,
    blocks: summaries,
    diagnostics: {
      totalMinutes: n,
      totalAsleepMinutes,
      blocksCount: blocks.length,
      subScopesCount: scopes.length,
      sufficientSubScopes: scopes.filter((s) => s.sufficient).length,
      params: p,
    },
  };
}
