// The duration-aware variant of sequential staging, for offline replays. Deep sleep is split into
// five states by the age of the deep run, so a deep run that ends before its fifth minute can be
// charged a penalty; each minute's depth comes from the posterior rather than the Viterbi path, and
// every run of ranked minutes is decoded on its own.
import type { EmissionWeightsParams, SequentialStagingParams } from "../params";
import { MinuteLabel } from "../minute-label";
import { round3 } from "../../core/round";
import { VITERBI_LOG_ZERO, viterbiWithPosterior } from "./hmm-decoding";
import { depthEmission, logProbability, StageName } from "./depth-emission";
import {
  BlockRange,
  copyLabels,
  logChain,
  LogChain,
  minuteRole,
  MODEL_ID,
  paramsSummaryWith,
  readBlock,
  SequentialBlockSummary,
  SequentialParamsSummary,
  SequentialStagingInput,
  stagedTotals,
  stagingMaterial,
  StagingMaterial,
} from "./sequential-model";

/** Deep in its first to fourth minute, deep from its fifth minute on, core and light. */
export const DURATION_D1 = 0;
export const DURATION_D2 = 1;
export const DURATION_D3 = 2;
export const DURATION_D4 = 3;
export const DURATION_D5_PLUS = 4;
export const DURATION_CORE = 5;
export const DURATION_LIGHT = 6;
export const DURATION_STATE_COUNT = 7;

/** The only minimum deep run the five deep states can express. */
const SUPPORTED_MIN_DEEP_DURATION = 5;

export interface DurationAwareParamsSummary extends SequentialParamsSummary<EmissionWeightsParams> {
  shortDeepPenalty: number;
  minDeepDuration: number;
}

export interface DurationAwareDiagnostics {
  modelId: typeof MODEL_ID;
  decoderVariant: string;
  durationV2Enabled: true;
  applied: boolean;
  reason?: "empty_input";
  totalDecodedMinutes?: number;
  totalInsufficientMinutes?: number;
  blockSummaries: SequentialBlockSummary[];
  paramsSummary?: DurationAwareParamsSummary;
}

/** The seven-state model: log transitions, initial values and terminal weights. */
export interface DurationModel {
  transition: number[][];
  init: number[];
  terminal: number[];
}

function requireNonNegative(name: string, value: number): void {
  if (!(typeof value === "number" && Number.isFinite(value) && value >= 0)) {
    throw new Error(`${name} must be a finite non-negative number`);
  }
}

/** Builds the seven-state model from the three-state log chain; every transition not set is impossible. */
export function buildDurationModel(chain: LogChain, entryCost: number, penalty: number): DurationModel {
  const base = chain.transition;
  const transition: number[][] = [];
  for (let s = 0; s < DURATION_STATE_COUNT; s++) transition.push(new Array<number>(DURATION_STATE_COUNT).fill(VITERBI_LOG_ZERO));
  const [deep, core, light] = [0, 1, 2];
  for (let age = DURATION_D1; age < DURATION_D5_PLUS; age++) {
    transition[age][age + 1] = base[deep][deep];
    transition[age][DURATION_CORE] = base[deep][core] - penalty;
    transition[age][DURATION_LIGHT] = base[deep][light] - penalty;
  }
  transition[DURATION_D5_PLUS][DURATION_D5_PLUS] = base[deep][deep];
  transition[DURATION_D5_PLUS][DURATION_CORE] = base[deep][core];
  transition[DURATION_D5_PLUS][DURATION_LIGHT] = base[deep][light];
  transition[DURATION_CORE][DURATION_D1] = base[core][deep] - entryCost;
  transition[DURATION_CORE][DURATION_CORE] = base[core][core];
  transition[DURATION_CORE][DURATION_LIGHT] = base[core][light];
  transition[DURATION_LIGHT][DURATION_D1] = base[light][deep] - entryCost;
  transition[DURATION_LIGHT][DURATION_CORE] = base[light][core];
  transition[DURATION_LIGHT][DURATION_LIGHT] = base[light][light];

  const init = new Array<number>(DURATION_STATE_COUNT).fill(VITERBI_LOG_ZERO);
  init[DURATION_D1] = chain.init[deep];
  init[DURATION_CORE] = chain.init[core];
  init[DURATION_LIGHT] = chain.init[light];
  // A run that ends while its deep stretch is still young pays the penalty too.
  const terminal = [-penalty, -penalty, -penalty, -penalty, 0, 0, 0];
  return { transition, init, terminal };
}

/** The depth with the highest posterior, deep being the sum of the five deep states; ties go to deep, then core. */
function posteriorDepth(row: readonly number[]): StageName {
  const deep = row[0] + row[1] + row[2] + row[3] + row[4];
  const core = row[DURATION_CORE];
  const light = row[DURATION_LIGHT];
  if (deep >= core && deep >= light) return "deep";
  return core >= light ? "core" : "light";
}

interface RunTotals {
  runs: number;
  logLik: number;
  score: number;
}

/** Decodes one run of ranked minutes and writes each minute's posterior depth. */
function decodeRun(run: readonly number[], material: StagingMaterial, out: MinuteLabel[], p: SequentialStagingParams, model: DurationModel, totals: RunTotals): void {
  if (run.length === 0) return;
  const rows = run.map((m) => {
    const [deep, core, light] = depthEmission(material.perMinute[m], p);
    const logDeep = logProbability(deep);
    return [logDeep, logDeep, logDeep, logDeep, logDeep, logProbability(core), logProbability(light)];
  });
  const decoding = viterbiWithPosterior(rows, model.transition, model.init, model.terminal);
  run.forEach((m, k) => {
    out[m].depth = posteriorDepth(decoding.posterior[k]);
  });
  totals.runs += 1;
  totals.logLik += decoding.logLik;
  totals.score += decoding.score;
}

function stageBlock(block: BlockRange, material: StagingMaterial, out: MinuteLabel[], p: SequentialStagingParams, model: DurationModel): SequentialBlockSummary {
  const totals: RunTotals = { runs: 0, logLik: 0, score: 0 };
  let decodedMinutes = 0;
  let insufficientMinutes = 0;
  let run: number[] = [];
  for (let m = block.from; m < block.to; m++) {
    const role = minuteRole(material.labels[m], material.perMinute[m]);
    if (role === "decode") {
      run.push(m);
      decodedMinutes += 1;
      continue;
    }
    decodeRun(run, material, out, p, model, totals);
    run = [];
    if (role === "insufficient") {
      out[m].depth = "core";
      insufficientMinutes += 1;
    }
  }
  decodeRun(run, material, out, p, model, totals);
  const summary: SequentialBlockSummary = {
    blockId: block.blockId,
    startMinute: block.startMinute,
    endMinute: block.endMinute,
    decodedMinutes,
    insufficientMinutes,
  };
  if (decodedMinutes === 0) return { ...summary, skipReason: insufficientMinutes > 0 ? "all_insufficient" : "no_in_block_minutes" };
  return { ...summary, decodedRunCount: totals.runs, logLik: round3(totals.logLik), score: round3(totals.score) };
}

/**
 * Runs the duration-aware variant on the merged section. Throws an Error when `minDeepDuration`
 * is not 5, or when `deepEntryCost` or `shortDeepPenalty` is not a finite non-negative number.
 */
export function applyDurationAwareStaging(input: SequentialStagingInput, p: SequentialStagingParams): { labels: MinuteLabel[]; diagnostics: DurationAwareDiagnostics } {
  const head = { modelId: MODEL_ID, decoderVariant: p.shadowVariant, durationV2Enabled: true as const };
  const material = stagingMaterial(input);
  if (!material) {
    const labels = Array.isArray(input.labels) ? copyLabels(input.labels) : [];
    return { labels, diagnostics: { ...head, applied: false, reason: "empty_input", blockSummaries: [] } };
  }
  if (p.minDeepDuration !== SUPPORTED_MIN_DEEP_DURATION) {
    throw new Error(`duration v2 requires minDeepDuration=${SUPPORTED_MIN_DEEP_DURATION}, got ${String(p.minDeepDuration)}`);
  }
  requireNonNegative("deepEntryCost", p.deepEntryCost);
  requireNonNegative("shortDeepPenalty", p.shortDeepPenalty);
  const model = buildDurationModel(logChain(p), p.deepEntryCost, p.shortDeepPenalty);

  const out = copyLabels(material.labels);
  const blockSummaries = material.blocks.map((entry, position) => stageBlock(readBlock(entry, position, out.length), material, out, p, model));
  return {
    labels: out,
    diagnostics: {
      ...head,
      ...stagedTotals(blockSummaries),
      blockSummaries,
      paramsSummary: {
        ...paramsSummaryWith(p, p.emissionWeights),
        shortDeepPenalty: p.shortDeepPenalty,
        minDeepDuration: p.minDeepDuration,
      },
    },
  };
}
