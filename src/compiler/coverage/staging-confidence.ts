// Staging confidence: how far the night's depth staging can be trusted, rated once per night from
// the frame evidence, the sleep window and the monitoring completeness, and enforced on the
// labels. A weakly observed night shows light sleep only, an unobservable one no depths at all;
// the awake/asleep decision is never changed here.
import { roundHalfUp } from "../../core/round";
import { AnyRecord, isRecord } from "../../core/record";
import { clamp } from "../../core/stats";
import { DEFAULT_PARAMS, deepMergeSection, StagingIdentifiabilityParams } from "../params";
import type { EvidenceColumns } from "../frame-evidence/evidence-columns";

export type ConfidenceLevel = "high" | "medium" | "low" | "observability_limited";
export type RecommendedDisplay = "full_stages" | "light_only" | "sleep_only";

export interface StagingFactors {
  /** How varied the night's motion forms are, 0 to 1. */
  motionFormEntropy: number | null;
  /** How well the minutes (of the chosen sleep window, when one was applied) were covered by samples. */
  coverageQuality: number | null;
  /** The share of minutes in which the phone was handled; reported only. */
  handlingDensityInWindow: number | null;
  /** The share of asleep minutes whose quietness score is at least `EXTREME_STILL_SCORE`. */
  extremeStillFraction: number | null;
}

export interface StagingConfidence {
  level: ConfidenceLevel;
  recommendedDisplay: RecommendedDisplay;
  factors: StagingFactors;
  reason: string;
}

/** A quietness score from this on makes a minute extremely still. */
export const EXTREME_STILL_SCORE = 0.95;

/** A window's handling penalty is 1 − 2.5 × its handling density. */
const HANDLING_PENALTY_SLOPE = 2.5;

const DISPLAY: Record<ConfidenceLevel, RecommendedDisplay> = {
  high: "full_stages",
  medium: "full_stages",
  low: "light_only",
  observability_limited: "sleep_only",
};

const isLevel = (v: unknown): v is ConfidenceLevel => typeof v === "string" && Object.prototype.hasOwnProperty.call(DISPLAY, v);

const finiteOrNull = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

const recordOr = (v: unknown): AnyRecord => (isRecord(v) ? v : {});

/** A factor in a reason text: rounded half up to three decimals, in its shortest form. */
const factorText = (v: number): string => String(roundHalfUp(v, 3));

export function recommendDisplay(level: ConfidenceLevel): RecommendedDisplay {
  return DISPLAY[level];
}

/** The chosen window's score parts when the sleep window was applied, else an empty record. */
function appliedWindowScore(sleepWindow: unknown): AnyRecord {
  if (!isRecord(sleepWindow) || sleepWindow.applied !== true || !isRecord(sleepWindow.chosen)) return {};
  return recordOr(sleepWindow.chosen.score);
}

/**
 * Among the asleep labels, the share whose minute evidence is extremely still; null without either.
 * The evidence is read from its columns when the pipeline hands them on, else from its records.
 */
function extremeStillFraction(perMinute: unknown, labels: unknown, columns?: EvidenceColumns): number | null {
  const evidence: readonly unknown[] = Array.isArray(perMinute) ? perMinute : [];
  const evidenceCount = columns ? columns.length : evidence.length;
  if (evidenceCount === 0 || !Array.isArray(labels)) return null;
  const stillAt = columns
    ? (i: number): boolean => columns.quietnessScore[i] >= EXTREME_STILL_SCORE
    : (i: number): boolean => {
        const minute = evidence[i];
        const score = isRecord(minute) && isRecord(minute.quietness) ? finiteOrNull(minute.quietness.score) : null;
        return score !== null && score >= EXTREME_STILL_SCORE;
      };
  let asleep = 0;
  let still = 0;
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i];
    if (!isRecord(label) || label.state !== "asleep") continue;
    asleep += 1;
    if (i < evidenceCount && stillAt(i)) still += 1;
  }
  return asleep > 0 ? still / asleep : null;
}

/**
 * The four factors; a factor whose source is missing is null. `columns` are the evidence's
 * columns when the caller has them (read as its per-minute list).
 */
export function computeFactors(frameEvidence: unknown, labels: unknown, sleepWindow: unknown, columns?: EvidenceColumns): StagingFactors {
  const evidence = recordOr(frameEvidence);
  const profile = recordOr(evidence.nightProfile);
  const windowScore = appliedWindowScore(sleepWindow);
  const windowCoverage = finiteOrNull(windowScore.coverageQuality);
  const handlingPenalty = finiteOrNull(windowScore.handlingPenalty);
  return {
    motionFormEntropy: finiteOrNull(profile.motionFormEntropy),
    coverageQuality: windowCoverage !== null ? windowCoverage : finiteOrNull(profile.coverageP10),
    handlingDensityInWindow:
      handlingPenalty !== null ? clamp((1 - handlingPenalty) / HANDLING_PENALTY_SLOPE, 0, 1) : finiteOrNull(profile.handlingPresence),
    extremeStillFraction: extremeStillFraction(evidence.perMinute, labels, columns),
  };
}

/** The level and its reason by the first rule that applies; a null factor never triggers a rule. */
export function classifyLevel(
  factors: StagingFactors,
  monitoringCompleteness: unknown,
  params: StagingIdentifiabilityParams,
): { level: ConfidenceLevel; reason: string } {
  const { motionFormEntropy: entropy, coverageQuality: coverage, extremeStillFraction: still } = factors;
  if (entropy !== null && entropy < params.observabilityLimitedEntropy && still !== null && still > params.observabilityLimitedStillFraction) {
    return {
      level: "observability_limited",
      reason:
        `low_entropy_high_still_fraction (entropy ${factorText(entropy)} < ${params.observabilityLimitedEntropy}` +
        ` AND still ${factorText(still)} > ${params.observabilityLimitedStillFraction})`,
    };
  }
  const completeness = recordOr(monitoringCompleteness);
  if (completeness.status === "insufficient") {
    const reasons = Array.isArray(completeness.reasons) ? completeness.reasons.filter((r) => typeof r === "string") : [];
    return { level: "low", reason: `insufficient_monitoring (${reasons.join(",")})` };
  }
  if (coverage !== null && coverage < params.lowCoverageThreshold) {
    return { level: "low", reason: `low_coverage (coverageQuality ${factorText(coverage)} < ${params.lowCoverageThreshold})` };
  }
  if (entropy !== null && entropy < params.mediumEntropyThreshold) {
    return { level: "medium", reason: `medium_entropy (motionFormEntropy ${factorText(entropy)} < ${params.mediumEntropyThreshold})` };
  }
  return { level: "high", reason: "all_factors_in_range" };
}

const NO_FACTORS: StagingFactors = {
  motionFormEntropy: null,
  coverageQuality: null,
  handlingDensityInWindow: null,
  extremeStillFraction: null,
};

/**
 * The night's staging confidence. `labels` are the production labels, `sleepWindow` the sleep-window
 * inference, `params` the `stagingIdentifiability` section laid over its defaults key by key.
 * Without usable frame evidence (absent, or skipped on a short night) nothing can be staged.
 */
export function computeStagingConfidence(
  frameEvidence: unknown,
  labels: unknown,
  sleepWindow: unknown,
  monitoringCompleteness: unknown,
  params?: unknown,
  columns?: EvidenceColumns,
): StagingConfidence {
  if (!isRecord(frameEvidence) || recordOr(frameEvidence.diagnostics).skipped === true) {
    return { level: "observability_limited", recommendedDisplay: "sleep_only", factors: { ...NO_FACTORS }, reason: "frame_evidence_unavailable" };
  }
  const p = deepMergeSection(DEFAULT_PARAMS.stagingIdentifiability, params);
  const factors = computeFactors(frameEvidence, labels, sleepWindow, columns);
  const { level, reason } = classifyLevel(factors, monitoringCompleteness, p);
  return { level, recommendedDisplay: recommendDisplay(level), factors, reason };
}

/**
 * The labels with the rating enforced: "low" turns every asleep minute light, "observability_limited"
 * takes every asleep minute's depth away; "high" and "medium" copy the labels unchanged. Labels
 * that are not a list, or a rating without a known level, come back as they were given.
 */
export function applyStagingConfidence<L>(labels: L, confidence: unknown): L {
  const level = isRecord(confidence) ? confidence.level : undefined;
  if (!Array.isArray(labels) || !isLevel(level)) return labels;
  const depth = level === "low" ? "light" : level === "observability_limited" ? null : undefined;
  const out: unknown[] = new Array(labels.length);
  for (let i = 0; i < labels.length; i++) {
    const label: unknown = labels[i];
    if (!isRecord(label)) out[i] = label;
    else if (depth !== undefined && label.state === "asleep") {
      // `depth` first, then the label's own fields over it and the new depth once more: a copy
      // that only changes a value, which every engine makes faster than one that gains or redefines a field.
      const copy: Record<string, unknown> = { depth, ...label };
      copy.depth = depth;
      out[i] = copy;
    } else out[i] = { ...label };
  }
  return out as unknown as L;
}
