// What the sequential stager and its duration-aware variant share: their parameters, the log forms
// of the transition matrix and the prior, how the minutes of an asleep block are read from the
// labels and the stage evidence, and the summary of the parameters their diagnostics report.
import { DEFAULT_PARAMS, deepMergeSection, EmissionWeightsParams, SequentialStagingParams } from "../params";
import { MinuteLabel } from "../minute-label";
import { AnyRecord, isRecord } from "../../core/record";
import { VITERBI_LOG_ZERO } from "./hmm-decoding";
import { STAGE_NAMES } from "./depth-emission";

/** The identifier every sequential staging diagnostics record carries. */
export const MODEL_ID = "staging_hmm_v1" as const;
/** The identifier of an experimental decoder variant. */
export const SHADOW_VARIANT_ID = "staging_hmm_v2_shadow" as const;

const STATES = STAGE_NAMES.length;

/** The stage's section laid over its defaults: weights merge one by one, a matrix or prior is taken whole. */
export function sequentialStagingParams(params: unknown): SequentialStagingParams {
  return deepMergeSection(DEFAULT_PARAMS.sequentialStaging, params);
}

const finiteOr0 = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Three numbers read from a list; a missing or unreadable entry, or a list that is not one, gives 0. */
function readVector(value: unknown): number[] {
  const list: readonly unknown[] = Array.isArray(value) ? value : [];
  return STAGE_NAMES.map((_, s) => finiteOr0(list[s]));
}

/** The transition matrix as the stage uses it: three rows of three numbers, always a new list. */
export const readTransitionMatrix = (matrix: unknown): number[][] => {
  const rows: readonly unknown[] = Array.isArray(matrix) ? matrix : [];
  return STAGE_NAMES.map((_, s) => readVector(rows[s]));
};

/** The initial prior as the stage uses it: three numbers, always a new list. */
export const readInitPrior = (prior: unknown): number[] => readVector(prior);

/**
 * One row of probabilities in log form, as a new list: divided by its sum (a row whose sum is not
 * above 0 becomes uniform), each entry its logarithm, or the decoder's log zero when it is not above 0.
 */
export function logStochasticRow(row: readonly number[]): number[] {
  let sum = 0;
  for (const p of row) sum += p;
  const normalized = sum > 0 ? row.map((p) => p / sum) : row.map(() => 1 / row.length);
  return normalized.map((p) => (p > 0 ? Math.log(p) : VITERBI_LOG_ZERO));
}

/** The log forms of the transition matrix and the prior that both decoders start from. */
export interface LogChain {
  transition: number[][];
  init: number[];
}

export function logChain(params: SequentialStagingParams): LogChain {
  return {
    transition: readTransitionMatrix(params.transitionMatrix).map(logStochasticRow),
    init: logStochasticRow(readInitPrior(params.initPrior)),
  };
}

/** The weights without the experimental sleep-phase weight, in table order. */
function productionWeights(weights: EmissionWeightsParams): Omit<EmissionWeightsParams, "beta_d_phase"> {
  const { beta_d_phase: _phase, ...rest } = weights;
  return rest;
}

/** The parameters as the production decoder used them. */
export interface SequentialParamsSummary<W = Omit<EmissionWeightsParams, "beta_d_phase">> {
  emissionWeights: W;
  transitionMatrix: number[][];
  initPrior: number[];
  deepEntryCost: number;
  sustainedQuietBonus: number;
  sustainedQuietFloor: number;
  posteriorLowThreshold: number;
  marginLowThreshold: number;
}

/** The summary of the production decoder's parameters; the duration-aware variant extends it. */
export function paramsSummary(p: SequentialStagingParams): SequentialParamsSummary {
  return paramsSummaryWith(p, productionWeights(p.emissionWeights));
}

/** The same summary with the given weights in place of the production ones. */
export function paramsSummaryWith<W extends object>(p: SequentialStagingParams, weights: W): SequentialParamsSummary<W> {
  return {
    emissionWeights: { ...weights },
    transitionMatrix: readTransitionMatrix(p.transitionMatrix),
    initPrior: readInitPrior(p.initPrior),
    deepEntryCost: p.deepEntryCost,
    sustainedQuietBonus: p.sustainedQuietBonus,
    sustainedQuietFloor: p.sustainedQuietFloor,
    posteriorLowThreshold: p.posteriorLowThreshold,
    marginLowThreshold: p.marginLowThreshold,
  };
}

/** Labels and stage evidence as both decoders read them. */
export interface SequentialStagingInput {
  labels?: unknown;
  /** The result of the stage evidence: `perMinute` and `blocks` are read. */
  stageEvidence?: unknown;
  /** The section `sequentialStaging`, laid over its defaults by the stage. */
  params?: unknown;
}

/** Copies of the labels; an entry that is not a record (or a hole) becomes an empty record. */
export function copyLabels(labels: readonly unknown[]): MinuteLabel[] {
  return Array.from(labels, (l) => ({ ...(isRecord(l) ? l : {}) }) as unknown as MinuteLabel);
}

/** The night's labels and stage evidence, or null when either is missing or empty. */
export interface StagingMaterial {
  labels: readonly unknown[];
  perMinute: readonly unknown[];
  blocks: readonly unknown[];
}

export function stagingMaterial(input: SequentialStagingInput): StagingMaterial | null {
  const labels = input.labels;
  const evidence = isRecord(input.stageEvidence) ? input.stageEvidence : {};
  const perMinute = evidence.perMinute;
  if (!Array.isArray(labels) || labels.length === 0 || !Array.isArray(perMinute) || perMinute.length === 0) return null;
  return { labels, perMinute, blocks: Array.isArray(evidence.blocks) ? evidence.blocks : [] };
}

/** One asleep block: the numbers its summary repeats, and the minute range to walk. */
export interface BlockRange {
  blockId: number;
  startMinute: number;
  endMinute: number;
  /** First minute walked, a whole number within the labels. */
  from: number;
  /** Minute after the last one walked. */
  to: number;
}

export function readBlock(entry: unknown, position: number, minuteCount: number): BlockRange {
  const b: AnyRecord = isRecord(entry) ? entry : {};
  const blockId = typeof b.blockId === "number" && Number.isFinite(b.blockId) ? b.blockId : position;
  const startMinute = finiteOr0(b.startMinute);
  const endMinute = typeof b.endMinute === "number" && Number.isFinite(b.endMinute) ? b.endMinute : startMinute;
  const from = Math.min(minuteCount, Math.max(0, Math.ceil(startMinute)));
  const to = Math.max(from, Math.min(minuteCount, Math.ceil(endMinute)));
  return { blockId, startMinute, endMinute, from, to };
}

/** How a block's minute takes part: skipped, staged core for lack of ranks, or decoded from its evidence. */
export type MinuteRole = "skip" | "insufficient" | "decode";

/**
 * An asleep, non-placeholder minute with a stage-evidence record is staged; when its record says it
 * has no ranks (an insufficient sub-scope, or out of scope) it is staged core rather than guessed.
 */
export function minuteRole(label: unknown, evidence: unknown): MinuteRole {
  if (!isRecord(label) || label.state !== "asleep" || label.placeholder === true || !isRecord(evidence)) return "skip";
  return evidence.insufficientScope === true || evidence.inScope === false ? "insufficient" : "decode";
}

/** A decoded block's figures, or why nothing was decoded. */
export type BlockSkipReason = "no_in_block_minutes" | "all_insufficient";

export interface SequentialBlockSummary {
  blockId: number;
  startMinute: number;
  endMinute: number;
  decodedMinutes: number;
  insufficientMinutes: number;
  skipReason?: BlockSkipReason;
  /** Runs decoded separately (duration-aware variant only). */
  decodedRunCount?: number;
  /** The decoding's log-likelihood and best-path score, to three decimals: engines differ in the last bits of exp and log. */
  logLik?: number;
  score?: number;
}

/** The night's totals over its block summaries, and whether anything was staged. */
export function stagedTotals(summaries: readonly SequentialBlockSummary[]): { applied: boolean; totalDecodedMinutes: number; totalInsufficientMinutes: number } {
  let totalDecodedMinutes = 0;
  let totalInsufficientMinutes = 0;
  for (const s of summaries) {
    totalDecodedMinutes += s.decodedMinutes;
    totalInsufficientMinutes += s.insufficientMinutes;
  }
  return { applied: totalDecodedMinutes + totalInsufficientMinutes > 0, totalDecodedMinutes, totalInsufficientMinutes };
}
