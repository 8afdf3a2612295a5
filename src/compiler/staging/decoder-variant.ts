// Which decoder the sequential stager runs. The experimental terms (a sleep-phase weight on deep, a
// penalty on short deep runs, the duration-aware model) are for offline replays only and must be
// switched on explicitly; a term set without its switches is a configuration error that ends the
// night's compilation rather than silently changing production depths.
import type { SequentialStagingParams } from "../params";

export type DecoderVariant = "production" | "sleep_phase" | "duration_aware";

export const SHADOW_SWITCH_REQUIRED = "A1/A2/A3 decoder params require shadowVariantEnabled=true";
export const DURATION_SWITCH_REQUIRED = "shortDeepPenalty requires durationV2Enabled=true";

/** The decoder for the merged section; throws an Error with one of the two messages above. */
export function selectDecoderVariant(p: SequentialStagingParams): DecoderVariant {
  const phase = p.emissionWeights.beta_d_phase;
  const penalty = p.shortDeepPenalty;
  const duration = p.durationV2Enabled === true;
  if (phase === 0 && penalty === 0 && !duration) return "production";
  if (p.shadowVariantEnabled !== true) throw new Error(SHADOW_SWITCH_REQUIRED);
  if (penalty !== 0 && !duration) throw new Error(DURATION_SWITCH_REQUIRED);
  return duration ? "duration_aware" : "sleep_phase";
}
