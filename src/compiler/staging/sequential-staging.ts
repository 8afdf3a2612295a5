// Sequential staging: the depth of every asleep minute from a hidden-Markov model over each asleep
// block. The emission model reads the minute's ranked stage evidence, the transition matrix makes
// depths persist, and the Viterbi path decides. Minutes without ranks are staged core; awake or
// asleep is never changed, only depth.
import type { SequentialStagingParams } from "../params";
import { MinuteLabel } from "../minute-label";
import { round3 } from "../../core/round";
import { viterbiWithLikelihoodFlat } from "./hmm-decoding";
import { depthEmission, depthEmissionOf, DepthProbabilities, logProbability, STAGE_NAMES } from "./depth-emission";
import type { StageEvidenceColumns } from "./stage-evidence";
import { isRecord } from "../../core/record";
import { selectDecoderVariant } from "./decoder-variant";
import { applyDurationAwareStaging, DurationAwareDiagnostics } from "./duration-aware-staging";
import {
  BlockRange,
  copyLabels,
  logChain,
  LogChain,
  minuteRole,
  MinuteRole,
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
/** `minuteRole` read from the stage evidence's columns (every minute of them has a record). */
function roleFromColumns(label: unknown, columns: StageEvidenceColumns, m: number): MinuteRole {
  if (!isRecord(label) || label.state !== "asleep" || label.placeholder === true || m >= columns.length) return "skip";
  return columns.insufficientScope[m] === 1 || columns.inScope[m] === 0 ? "insufficient" : "decode";
}

/** A column's value, or `missing` where it holds none (NaN). */
const or = (v: number, missing: number): number => (v === v ? v : missing);

/** `depthEmission` of minute m read from the columns: a missing value as the record's null reads. */
function emissionFromColumns(c: StageEvidenceColumns, m: number, p: SequentialStagingParams): DepthProbabilities {
  return depthEmissionOf(or(c.quietRoll7[m], 0.5), or(c.disturbRoll7[m], 0.5), or(c.artifactRisk[m], 0), or(c.boundaryRisk[m], 0), or(c.sleepProgress[m], 0.5), p);
}

function stageBlock(
  block: BlockRange,
  material: StagingMaterial,
  out: MinuteLabel[],
  p: SequentialStagingParams,
  chain: LogChain,
  columns: StageEvidenceColumns | null,
): SequentialBlockSummary {
  // The block's staged minutes, each with its row of log emission scores laid out flat for the decoder.
  const span = block.to - block.from;
  const minutes = new Int32Array(span);
  const insufficient = new Uint8Array(span);
  const emission = new Float64Array(span * STAGE_NAMES.length);
  let count = 0;
  let decodedMinutes = 0;
  for (let m = block.from; m < block.to; m++) {
    const evidence = material.perMinute[m];
    const role = columns ? roleFromColumns(material.labels[m], columns, m) : minuteRole(material.labels[m], evidence);
    if (role === "skip") continue;
    const at = count * STAGE_NAMES.length;
    minutes[count] = m;
    count += 1;
    if (role === "insufficient") {
      insufficient[count - 1] = 1;
      for (let s = 0; s < STAGE_NAMES.length; s++) emission[at + s] = chain.init[s];
      continue;
    }
    decodedMinutes += 1;
    const probabilities: DepthProbabilities = columns ? emissionFromColumns(columns, m, p) : depthEmission(evidence, p);
    emission[at] = logProbability(probabilities[0]) - p.deepEntryCost;
    emission[at + 1] = logProbability(probabilities[1]);
    emission[at + 2] = logProbability(probabilities[2]);
  }
  const summary: SequentialBlockSummary = {
    blockId: block.blockId,
    startMinute: block.startMinute,
    endMinute: block.endMinute,
    decodedMinutes,
    insufficientMinutes: count - decodedMinutes,
  };
  if (count === 0) return { ...summary, skipReason: "no_in_block_minutes" };
  if (decodedMinutes === 0) {
    for (let k = 0; k < count; k++) out[minutes[k]].depth = "core";
    return { ...summary, skipReason: "all_insufficient" };
  }
  const decoding = viterbiWithLikelihoodFlat(emission, count, chain.transition, chain.init);
  for (let k = 0; k < count; k++) out[minutes[k]].depth = insufficient[k] === 1 ? "core" : STAGE_NAMES[decoding.path[k]];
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
  // Columns are read only when they are the stage evidence's own (one per evidence record).
  const given = input.stageEvidenceColumns;
  const columns = given && given.length === material.perMinute.length ? given : null;
  const blockSummaries = material.blocks.map((entry, position) =>
    stageBlock(readBlock(entry, position, out.length), material, out, p, chain, columns),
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
