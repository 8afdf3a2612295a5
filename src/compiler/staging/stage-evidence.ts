// Stage evidence: the per-minute features from which the sequential stager reads depth. No absolute
// motion level is trusted: motion, quietness, disturbance and activity become ranks among the asleep
// minutes of the same baseline segment, smoothed inside each asleep block and joined by edge and artifact risks.
import { midRank, midRankTable } from "../frame-evidence/ranks";
import { EvidenceColumns, evidenceColumns } from "../frame-evidence/evidence-columns";
import { buildMinuteTable, MinuteTable } from "../minute-table";
import { DEFAULT_PARAMS, deepMergeSection, StageEvidenceParams } from "../params";
import { AnyRecord, isRecord } from "../../core/record";
import { windowMediansInto } from "./stage-evidence-rolling";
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
  /**
   * The night's minute table (built from these frames under the same `activitySignal` section)
   * and the columns of this frame evidence, when the caller has them.
   */
  minuteTable?: MinuteTable;
  evidenceColumns?: EvidenceColumns;
}

/** A log ratio is never taken of less than this. */
const MIN_VARIANCE_RATIO = 1e-12;

/** The per-minute values that are ranked, read once for the night's sleeping minutes (NaN where missing). */
interface MinuteValues {
  variance: Float64Array;
  quiet: Float64Array;
  disturb: Float64Array;
  activity: Float64Array;
}

function readValues(states: NightStates, table: MinuteTable, entries: EvidenceColumns): MinuteValues {
  const n = states.state.length;
  const values: MinuteValues = {
    variance: new Float64Array(n).fill(NaN),
    quiet: new Float64Array(n).fill(NaN),
    disturb: new Float64Array(n).fill(NaN),
    activity: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    if (!states.sleeping[i]) continue;
    // A minute past the frames or the evidence has no value there.
    if (i < table.length) {
      values.variance[i] = table.columns.variance[i];
      const count = table.activity[i];
      values.activity[i] = Number.isFinite(count) ? count : 0;
    }
    if (i < entries.length) {
      values.quiet[i] = entries.quietnessScore[i];
      values.disturb[i] = entries.disturbanceScore[i];
    }
  }
  return values;
}

/** The log of a minute's variance over a baseline; NaN without a positive variance or baseline. */
function motionOf(values: MinuteValues, i: number, baseline: number | null): number {
  const variance = values.variance[i];
  if (baseline === null || !(variance > 0)) return NaN;
  return Math.log(Math.max(variance / baseline, MIN_VARIANCE_RATIO));
}

/** The ascending usable values of a pool with the mid-rank of each value, one per ranked feature. */
interface RankedValues {
  sorted: Float64Array;
  ranks: Map<number, number>;
}

interface RankedPool {
  motion: RankedValues;
  quiet: RankedValues;
  disturb: RankedValues;
  activity: RankedValues;
}

/** The first `count` values of a buffer, ascending (the ranks read only their order, so ties need no care), with their ranks. */
function rankedPart(buffer: Float64Array, count: number): RankedValues {
  const sorted = buffer.subarray(0, count).sort();
  return { sorted, ranks: midRankTable(sorted) };
}

function rankPool(pool: readonly number[], values: MinuteValues, baseline: number | null): RankedPool {
  const size = pool.length;
  const motion = new Float64Array(size);
  const quiet = new Float64Array(size);
  const disturb = new Float64Array(size);
  const activity = new Float64Array(size);
  let motions = 0;
  let quiets = 0;
  let disturbs = 0;
  for (let k = 0; k < size; k++) {
    const i = pool[k];
    const m = motionOf(values, i, baseline);
    if (Number.isFinite(m)) motion[motions++] = m;
    const q = values.quiet[i];
    if (q === q) quiet[quiets++] = q;
    const d = values.disturb[i];
    if (d === d) disturb[disturbs++] = d;
    activity[k] = values.activity[i];
  }
  return {
    motion: rankedPart(motion, motions),
    quiet: rankedPart(quiet, quiets),
    disturb: rankedPart(disturb, disturbs),
    activity: rankedPart(activity, size),
  };
}

/** A minute's rank in a pool's values; NaN for a missing value or an empty pool. A value of the pool is looked up. */
function rankIn(pool: RankedValues, value: number): number {
  if (pool.sorted.length === 0 || !Number.isFinite(value)) return NaN;
  const found = pool.ranks.get(value);
  return found !== undefined ? found : midRank(pool.sorted, value);
}

/** Every minute's stage evidence as columns, NaN for null; filled stage by stage, turned into records at the end. */
interface EvidenceTable {
  inScope: Uint8Array;
  insufficientScope: Uint8Array;
  scopeId: (string | null)[];
  sleepProgress: Float64Array;
  bnPctSleep: Float64Array;
  quietPctSleep: Float64Array;
  disturbPctSleep: Float64Array;
  activityPctSleep: Float64Array;
  quietCombined: Float64Array;
  disturbCombined: Float64Array;
  quietRoll7: Float64Array;
  disturbRoll7: Float64Array;
  edgeRisk: Float64Array;
  awakeProximity5: Uint8Array;
  boundaryRisk: Float64Array;
  placeholderRisk: Uint8Array;
  coverageQuality: Float64Array;
  artifactRisk: Float64Array;
}

function emptyTable(n: number): EvidenceTable {
  const missing = (): Float64Array => new Float64Array(n).fill(NaN);
  const scopeId: (string | null)[] = new Array(n);
  for (let i = 0; i < n; i++) scopeId[i] = null;
  return {
    inScope: new Uint8Array(n),
    insufficientScope: new Uint8Array(n),
    scopeId,
    sleepProgress: missing(),
    bnPctSleep: missing(),
    quietPctSleep: missing(),
    disturbPctSleep: missing(),
    activityPctSleep: missing(),
    quietCombined: missing(),
    disturbCombined: missing(),
    quietRoll7: missing(),
    disturbRoll7: missing(),
    edgeRisk: new Float64Array(n),
    awakeProximity5: new Uint8Array(n),
    boundaryRisk: new Float64Array(n),
    placeholderRisk: new Uint8Array(n),
    coverageQuality: missing(),
    artifactRisk: missing(),
  };
}

function assignSleepProgress(t: EvidenceTable, states: NightStates): void {
  const n = states.state.length;
  const last = states.sleepingBefore[n] - 1;
  let k = 0;
  for (let i = 0; i < n; i++) {
    if (!states.sleeping[i]) continue;
    t.sleepProgress[i] = last === 0 ? 0.5 : k / last;
    k++;
  }
}

/**
 * Ranks every sufficient sub-scope's own minutes among its pool. A segment's widened pool is
 * ranked once and reused by every group that borrows it.
 */
function assignRanks(t: EvidenceTable, scopes: readonly SubScope[], values: MinuteValues): void {
  const segmentRanks = new Map<number, RankedPool>();
  for (const scope of scopes) {
    const own = scope.minutes;
    if (!scope.sufficient) {
      for (let k = 0; k < own.length; k++) {
        t.insufficientScope[own[k]] = 1;
        t.scopeId[own[k]] = scope.scopeId;
      }
      continue;
    }
    const baseline = scope.segment ? scope.segment.classificationBaseline : null;
    let ranked = scope.expanded && scope.segment ? segmentRanks.get(scope.segment.index) : undefined;
    if (!ranked) {
      ranked = rankPool(scope.pool, values, baseline);
      if (scope.expanded && scope.segment) segmentRanks.set(scope.segment.index, ranked);
    }
    for (let k = 0; k < own.length; k++) {
      const i = own[k];
      t.inScope[i] = 1;
      t.scopeId[i] = scope.scopeId;
      t.insufficientScope[i] = 0;
      t.bnPctSleep[i] = rankIn(ranked.motion, motionOf(values, i, baseline));
      t.quietPctSleep[i] = rankIn(ranked.quiet, values.quiet[i]);
      t.disturbPctSleep[i] = rankIn(ranked.disturb, values.disturb[i]);
      t.activityPctSleep[i] = rankIn(ranked.activity, values.activity[i]);
    }
  }
}

/** The larger of two values, ignoring a missing one (NaN); NaN when both are missing. */
function largerOf(a: number, b: number): number {
  if (a !== a) return b;
  if (b !== b) return a;
  return Math.max(a, b);
}

/** Combined values and their rolling medians, block by block, never reaching into another block. */
function assignRolling(t: EvidenceTable, blocks: readonly AsleepBlock[], half: number): void {
  const n = t.inScope.length;
  for (let i = 0; i < n; i++) {
    if (t.inScope[i] !== 1) continue;
    t.quietCombined[i] = largerOf(1 - t.bnPctSleep[i], t.quietPctSleep[i]);
    t.disturbCombined[i] = largerOf(t.disturbPctSleep[i], t.activityPctSleep[i]);
  }
  for (const block of blocks) {
    windowMediansInto(t.quietCombined, block.startMinute, block.endMinute, half, t.inScope, t.quietRoll7);
    windowMediansInto(t.disturbCombined, block.startMinute, block.endMinute, half, t.inScope, t.disturbRoll7);
  }
}

/** `counts[i]`: minutes before i with the flag (length n + 1). */
function prefixCounts(flags: readonly boolean[]): Int32Array {
  const counts = new Int32Array(flags.length + 1);
  for (let i = 0; i < flags.length; i++) counts[i + 1] = counts[i] + (flags[i] ? 1 : 0);
  return counts;
}

/** Whether a minute other than i within `reach` minutes of it (clipped to the night) has the flag. */
function flaggedNear(counts: Int32Array, flags: readonly boolean[], i: number, reach: number): boolean {
  const n = flags.length;
  const from = Math.max(0, i - reach);
  const to = Math.min(n, i + reach + 1);
  return counts[to] - counts[from] - (flags[i] ? 1 : 0) > 0;
}

/** A distance in whole minutes, at least 1. */
const reachOf = (minutes: number): number => Math.floor(Math.max(1, minutes));

function assignBoundaryRisks(t: EvidenceTable, blocks: readonly AsleepBlock[], states: NightStates, p: StageEvidenceParams): void {
  const horizon = Math.max(1, p.boundaryHorizonMin);
  const reach = reachOf(p.awakeProximityMinutes);
  const awake = states.state.map((s) => s === "awake");
  const awakeBefore = prefixCounts(awake);
  for (const block of blocks) {
    for (let i = block.startMinute; i < block.endMinute; i++) {
      if (states.placeholder[i]) continue;
      const distance = Math.min(i - block.startMinute, block.endMinute - 1 - i);
      const edgeRisk = Math.max(0, 1 - distance / horizon);
      const near = flaggedNear(awakeBefore, awake, i, reach) ? 1 : 0;
      t.edgeRisk[i] = edgeRisk;
      t.awakeProximity5[i] = near;
      t.boundaryRisk[i] = Math.max(edgeRisk, near);
    }
  }
}

function assignArtifactRisks(t: EvidenceTable, states: NightStates, entries: EvidenceColumns, p: StageEvidenceParams): void {
  const reach = reachOf(p.placeholderProximityMinutes);
  const placeholderBefore = prefixCounts(states.placeholder);
  const n = states.state.length;
  for (let i = 0; i < n; i++) {
    if (states.state[i] !== "asleep") continue;
    const h = i < entries.length ? entries.handlingScore[i] : NaN;
    const c = i < entries.length ? entries.coverageRatio[i] : NaN;
    const handling = h === h ? h : 0;
    const coverage = c === c ? c : 1;
    const placeholderRisk = flaggedNear(placeholderBefore, states.placeholder, i, reach) ? 1 : 0;
    t.placeholderRisk[i] = placeholderRisk;
    t.coverageQuality[i] = coverage;
    t.artifactRisk[i] = Math.max(handling, 1 - coverage, placeholderRisk);
  }
}

/** The minute records of the filled table, fields in the record's order; a NaN (missing) figure is written as null, in line. */
function minuteRecords(t: EvidenceTable, states: NightStates): StageEvidenceMinute[] {
  const n = states.state.length;
  const minutes: StageEvidenceMinute[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const sleepProgress = t.sleepProgress[i];
    const bnPctSleep = t.bnPctSleep[i];
    const quietPctSleep = t.quietPctSleep[i];
    const disturbPctSleep = t.disturbPctSleep[i];
    const activityPctSleep = t.activityPctSleep[i];
    const quietCombined = t.quietCombined[i];
    const disturbCombined = t.disturbCombined[i];
    const quietRoll7 = t.quietRoll7[i];
    const disturbRoll7 = t.disturbRoll7[i];
    const coverageQuality = t.coverageQuality[i];
    const artifactRisk = t.artifactRisk[i];
    minutes[i] = {
      minuteIndex: i,
      state: states.state[i],
      placeholder: states.placeholder[i],
      inScope: t.inScope[i] === 1,
      scopeId: t.scopeId[i],
      insufficientScope: t.insufficientScope[i] === 1,
      sleepProgress: sleepProgress === sleepProgress ? sleepProgress : null,
      bnPctSleep: bnPctSleep === bnPctSleep ? bnPctSleep : null,
      quietPctSleep: quietPctSleep === quietPctSleep ? quietPctSleep : null,
      disturbPctSleep: disturbPctSleep === disturbPctSleep ? disturbPctSleep : null,
      activityPctSleep: activityPctSleep === activityPctSleep ? activityPctSleep : null,
      quietCombined: quietCombined === quietCombined ? quietCombined : null,
      disturbCombined: disturbCombined === disturbCombined ? disturbCombined : null,
      quietRoll7: quietRoll7 === quietRoll7 ? quietRoll7 : null,
      disturbRoll7: disturbRoll7 === disturbRoll7 ? disturbRoll7 : null,
      edgeRisk: t.edgeRisk[i],
      awakeProximity5: t.awakeProximity5[i] as 0 | 1,
      boundaryRisk: t.boundaryRisk[i],
      placeholderRisk: t.placeholderRisk[i] as 0 | 1,
      coverageQuality: coverageQuality === coverageQuality ? coverageQuality : null,
      artifactRisk: artifactRisk === artifactRisk ? artifactRisk : null,
    };
  }
  return minutes;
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
  return buildStageEvidenceWithColumns(input).evidence;
}

/**
 * What the sequential stager reads of every minute's stage evidence, as columns (NaN where the
 * record holds null), taken as the records are built.
 */
export interface StageEvidenceColumns {
  length: number;
  inScope: Uint8Array;
  insufficientScope: Uint8Array;
  sleepProgress: Float64Array;
  quietRoll7: Float64Array;
  disturbRoll7: Float64Array;
  boundaryRisk: Float64Array;
  artifactRisk: Float64Array;
}

/** The stage evidence with its columns; a night without labels has none. */
export function buildStageEvidenceWithColumns(input: StageEvidenceInput): { evidence: StageEvidence; columns: StageEvidenceColumns | null } {
  const source: AnyRecord = isRecord(input) ? input : {};
  const labels: readonly unknown[] = Array.isArray(source.finalLabels) ? source.finalLabels : [];
  const n = labels.length;
  if (n === 0) {
    const evidence: StageEvidence = {
      perMinute: [],
      blocks: [],
      diagnostics: { totalMinutes: 0, totalAsleepMinutes: 0, blocksCount: 0, subScopesCount: 0, sufficientSubScopes: 0 },
    };
    return { evidence, columns: null };
  }
  const sections: AnyRecord = isRecord(source.params) ? source.params : {};
  const p = deepMergeSection(DEFAULT_PARAMS.stageEvidence, sections.stageEvidence);
  const activity = deepMergeSection(DEFAULT_PARAMS.activitySignal, sections.activitySignal);
  const frames: readonly unknown[] = Array.isArray(source.frames) ? source.frames : [];
  const table = isRecord(source.minuteTable) ? (source.minuteTable as unknown as MinuteTable) : buildMinuteTable(frames, activity);
  const entries = isRecord(source.evidenceColumns) ? (source.evidenceColumns as unknown as EvidenceColumns) : evidenceColumns(source.frameEvidence);

  const states = readStates(labels);
  const blocks = findAsleepBlocks(states);
  const scopes = buildSubScopes(blocks, states, segmentSpans(source.baselineSegments, n), p.minStageRankMinutes);
  const values = readValues(states, table, entries);

  const t = emptyTable(n);
  assignSleepProgress(t, states);
  assignRanks(t, scopes, values);
  const w = p.rollingWindow;
  if (Number.isInteger(w) && w >= 3 && w % 2 === 1) assignRolling(t, blocks, (w - 1) / 2);
  assignBoundaryRisks(t, blocks, states, p);
  assignArtifactRisks(t, states, entries, p);
  const minutes = minuteRecords(t, states);

  const summaries = blockSummaries(blocks, scopes);
  let totalAsleepMinutes = 0;
  for (const b of blocks) totalAsleepMinutes += b.asleepMinutes;
  const columns: StageEvidenceColumns = {
    length: n,
    inScope: t.inScope,
    insufficientScope: t.insufficientScope,
    sleepProgress: t.sleepProgress,
    quietRoll7: t.quietRoll7,
    disturbRoll7: t.disturbRoll7,
    boundaryRisk: t.boundaryRisk,
    artifactRisk: t.artifactRisk,
  };
  const evidence: StageEvidence = {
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
  return { evidence, columns };
}
