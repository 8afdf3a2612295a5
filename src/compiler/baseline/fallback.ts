// The fallback baseline for a stretch of frames whose own quiet floor cannot be trusted: the
// user's personal prior for the stretch's sensor chain when enough earlier nights agree, else the
// universal default of that chain. The chain is read from the frames, so the same frames always
// get the same baseline.
import { sortedNumbers } from "../../core/sort";
import { percentile } from "./profile";
import { PriorEntry, toPriorEntries } from "./priors";
import { DEFAULT_PARAMS, deepMergeSection, BaselineParams } from "../params";

export type SensorChain = "cmsensorRecorder" | "live";
export type FallbackSource = "personal_prior" | "universal_default";
export type FallbackReason = "short_session" | "insufficient_valid_p20" | "degenerate_distribution" | "invalid_floor";

/** The resolved fallback: the value, the classification baseline and where they came from. */
export interface ResolvedFallback {
  value: number;
  classificationBaseline: number;
  source: FallbackSource;
  /** The number of prior entries used, for a personal prior. */
  priorCount?: number;
}

/** The profile of a fallback baseline: why no floor was extracted. */
export interface FallbackProfile {
  enabled: false;
  reason: FallbackReason;
  classificationBaseline: number;
  classificationSource: FallbackSource;
  priorCount?: number;
}

/** A fallback baseline result. */
export interface FallbackBaseline {
  value: number;
  source: FallbackSource;
  classificationBaseline: number;
  classificationSource: FallbackSource;
  profile: FallbackProfile;
}

/** "cmsensorRecorder" when more than half of the frames came from the motion recorder, else "live". */
export function dominantSensorChain(frames: unknown): SensorChain {
  if (!Array.isArray(frames) || frames.length === 0) return "live";
  let recorder = 0;
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i];
    if (frame !== null && typeof frame === "object" && (frame as Record<string, unknown>).sensorChain === "cmsensorRecorder") recorder++;
  }
  return recorder * 2 > frames.length ? "cmsensorRecorder" : "live";
}


/** The section laid over the defaults, with the prior entries the pipeline added as `priors`. */
function resolveParams(params: unknown): { section: BaselineParams; priors: PriorEntry[] } {
  const raw = params !== null && typeof params === "object" ? (params as Record<string, unknown>).priors : undefined;
  return { section: deepMergeSection(DEFAULT_PARAMS.baseline, params), priors: toPriorEntries(raw) };
}

/**
 * The fallback value for a stretch: the median of the chain's prior floors (and of their
 * classification baselines) when at least `priorMinEntries` priors of the chain spread by no more
 * than `priorMaxFloorSpread`, else the chain's universal default.
 */
export function resolveUniversalDefault(frames: unknown, params?: unknown): ResolvedFallback {
  const { section, priors } = resolveParams(params);
  const chain = dominantSensorChain(frames);
  const chainDefault = chain === "cmsensorRecorder" ? section.universalDefaultRecorder : section.universalDefault;
  const candidates = priors.filter((entry) => entry.chain === chain);
  if (candidates.length > 0 && candidates.length >= section.priorMinEntries) {
    const floors = sortedNumbers(candidates.map((entry) => entry.floor));
    const smallest = floors[0];
    const spread = smallest > 0 ? floors[floors.length - 1] / smallest : Infinity;
    if (spread <= section.priorMaxFloorSpread) {
      const classBaselines = sortedNumbers(candidates.map((entry) => entry.classBaseline));
      return {
        value: percentile(floors, 0.5),
        classificationBaseline: percentile(classBaselines, 0.5),
        source: "personal_prior",
        priorCount: candidates.length,
      };
    }
  }
  return { value: chainDefault, classificationBaseline: chainDefault, source: "universal_default" };
}

/** The fallback baseline result of a stretch, with the reason in its profile. */
export function fallbackBaseline(params: unknown, reason: FallbackReason, frames: unknown): FallbackBaseline {
  const resolved = resolveUniversalDefault(frames, params);
  const profile: FallbackProfile = {
    enabled: false,
    reason,
    classificationBaseline: resolved.classificationBaseline,
    classificationSource: resolved.source,
  };
  if (resolved.priorCount !== undefined) profile.priorCount = resolved.priorCount;
  return {
    value: resolved.value,
    source: resolved.source,
    classificationBaseline: resolved.classificationBaseline,
    classificationSource: resolved.source,
    profile,
  };
}
