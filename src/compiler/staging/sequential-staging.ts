// Sequential staging: the depth of every asleep minute from a hidden-Markov model over each asleep
// block. The emission model reads the minute's ranked stage evidence, the transition matrix makes
// depths persist, and the Viterbi path decides. Minutes without ranks are staged core; awake or
// asleep is never changed, only depth.
import type { SequentialStagingParams } from "../params";
import { MinuteLabel } from "../minute-label";
import { round3 } from "../../core/round";
import { viterbiWithPosterior } from "./hmm-decoding";
import { depthEmission, DepthProbabilities, logProbability, STAGE_NAMES } from "./depth-emission";
import { selectDecoderVariant } from "./decoder-variant";
import { applyDurationAwareStaging, DurationAwareDiagnostics } from "./duration-aware-staging";
import {
  BlockRange,
  copyLabels,
  logChain,
  LogChain,
  minuteRole,
  MODEL_ID,
  paramsSummary,
  readBlock,
  SequentialBlockSummary,
  SequentialParamsSummary,
  SequentialStagingInput,
  sequentialStagingParams,
  SHADOW_VARIANT_ID,
  stagedTotals,
  stagingMaterial,
  StagingMaterial,
} from "./sequential-model";

export interface SequentialStagingDiagnostics {
  modelId: typeof MODEL_ID;
  /** Only when the sleep-phase variant ran. */
  decoderVariant?: string;
  durationV2Enabled?: false;
  applied: boolean;
  /** Only when there were no labels or no stage evidence. */
  reason?: "empty_input";
  totalDecodedMinutes?: number;
  totalInsufficientMinutes?: number;
  blockSummaries: SequentialBlockSummary[];
  paramsSummary?: SequentialParamsSummary;
}

export interface SequentialStagingResult {
  labels: MinuteLabel[];
  diagnostics: SequentialStagingDiagnostics | DurationAwareDiagnostics;
}

/** The opening fields: the model, and the variant when the sleep-phase term is on. */
function head(phaseVariant: boolean): Pick<SequentialStagingDiagnostics, "modelId" | "decoderVariant" | "durationV2Enabled"> {
  return phaseVariant ? { modelId: MODEL_ID, decoderVariant: SHADOW_VARIANT_ID, durationV2Enabled: false } : { modelId: MODEL_ID };
}

/** Decodes one block through its gaps: a minute without ranks enters the chain with the prior as a neutral emission. */
function stageBlock(block: BlockRange, material: StagingMaterial, out: MinuteLabel[], p: SequentialStagingParams, chain: LogChain): SequentialBlockSummary {
  const minutes: number[] = [];
  const rows: number[][] = [];
  const insufficient: boolean[] = [];
  let decodedMinutes = 0;
  for (let m = block.from; m < block.to; m++) {
    const evidence = material.perMinute[m];
    const role = minuteRole(material.labels[m], evidence);
    if (role === "skip") continue;
    minutes.push(m);
    insufficient.push(role === "insufficient");
    if (role === "insufficient") {
      rows.push(chain.init);
      continue;
    }
    decodedMinutes += 1;
    const probabilities: DepthProbabilities = depthEmission(evidence, p);
    const row = probabilities.map(logProbability);
    row[0] -= p.deepEntryCost;
    rows.push(row);
  }
  const summary: SequentialBlockSummary = {
    blockId: block.blockId,
    startMinute: block.startMinute,
    endMinute: block.endMinute,
    decodedMinutes,
    insufficientMinutes: minutes.length - decodedMinutes,
  };
  if (minutes.length === 0) return { ...summary, skipReason: "no_in_block_minutes" };
  if (decodedMinutes === 0) {
    for (const m of minutes) out[m].depth = "core";
    return { ...summary, skipReason: "all_insufficient" };
  }
  const decoding = viterbiWithPosterior(rows, chain.transition, chain.init);
  minutes.forEach((m, k) => {
    out[m].depth = insufficient[k] ? "core" : STAGE_NAMES[decoding.path[k]];
  });
  return { ...summary, logLik: round3(decoding.logLik), score: round3(decoding.score) };
}

/** The production decoder, with the sleep-phase term in the deep emission when `phaseVariant` is set. */
function decodeSequential(input: SequentialStagingInput, p: SequentialStagingParams, phaseVariant: boolean): SequentialStagingResult {
  const material = stagingMaterial(input);
  if (!material) {
    const labels = Array.isArray(input.labels) ? copyLabels(input.labels) : [];
    return { labels, diagnostics: { ...head(phaseVariant), applied: false, reason: "empty_input", blockSummaries: [] } };
  }
  const out = copyLabels(material.labels);
  const chain = logChain(p);
  const blockSummaries = material.blocks.map((entry, position) =>
    stageBlock(readBlock(entry, position, out.length), material, out, p, chain),
  );
  return {
    labels: out,
    diagnostics: {
      ...head(phaseVariant),
      ...stagedTotals(blockSummaries),
      blockSummaries,
      paramsSummary: paramsSummary(p),
    },
  };
}

/**
 * Stages the asleep minutes of every block of the stage evidence and returns copies of all labels
 * with the diagnostics. Throws an Error for experimental parameters set without their switches.
 */
export function applySequentialStaging(input: SequentialStagingInput): SequentialStagingResult {
  const source: SequentialStagingInput = input !== null && typeof input === "object" ? input : {};
  const p = sequentialStagingParams(source.params);
  const variant = selectDecoderVariant(p);
  if (variant === "duration_aware") return applyDurationAwareStaging(source, p);
  return decodeSequential(source, p, variant === "sleep_phase");
}
