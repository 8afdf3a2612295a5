// The emission model of the sequential stager: one minute's stage evidence (smoothed quietness and
// disturbance, artifact and boundary risks) turned into the probabilities of deep, core and light.
// Two logistic activations, one for deep and one for light, share the minute; core takes what
// neither claims, so an ambiguous minute leans to core.
import type { EmissionWeightsParams } from "../params";
import { AnyRecord, isRecord } from "../../core/record";

/** Depth names by state index: the order of every emission row, prior and transition row. */
export const STAGE_NAMES = ["deep", "core", "light"] as const;
export type StageName = (typeof STAGE_NAMES)[number];

/** A probability is raised to this before its logarithm is taken. */
export const EMISSION_FLOOR = 1e-9;

/** Deep, core and light, in that order; the three sum to 1. */
export type DepthProbabilities = [number, number, number];

/** The emission keys besides the weights. */
export interface EmissionSettings {
  emissionWeights: EmissionWeightsParams;
  sustainedQuietBonus: number;
  sustainedQuietFloor: number;
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** The logistic function, saturated beyond ±50 so it never reaches for a huge exponential. */
export function logistic(x: number): number {
  if (x > 50) return 1;
  if (x < -50) return 0;
  return 1 / (1 + Math.exp(-x));
}

/**
 * The depth probabilities of one stage-evidence minute. Missing smoothed values read as the
 * middle (0.5), missing risks as none (0). The sleep-phase term joins the deep activation only
 * when its weight is not 0, so the production model never reads `sleepProgress`.
 */
export function depthEmission(minute: unknown, settings: EmissionSettings): DepthProbabilities {
  const m: AnyRecord = isRecord(minute) ? minute : {};
  const w = settings.emissionWeights;
  const q = finiteOr(m.quietRoll7, 0.5);
  const d = finiteOr(m.disturbRoll7, 0.5);
  const a = finiteOr(m.artifactRisk, 0);
  const b = finiteOr(m.boundaryRisk, 0);

  let deepLogit = w.beta_d0 + w.beta_d_quiet * q - w.beta_d_disturb * d - w.beta_d_artifact * a;
  if (w.beta_d_phase !== 0) deepLogit += w.beta_d_phase * (finiteOr(m.sleepProgress, 0.5) - 0.5);
  const lightLogit = w.beta_l0 + w.beta_l_disturb * d + w.beta_l_boundary * b - w.beta_l_quiet * q;
  const deepActivation = logistic(deepLogit);
  const lightActivation = logistic(lightLogit);

  const boost = q >= settings.sustainedQuietFloor ? settings.sustainedQuietBonus * deepActivation : 0;
  const deep = (deepActivation + boost) * (1 - lightActivation);
  const light = lightActivation * (1 - deepActivation);
  const core = w.coreBias + Math.max(0, 1 - Math.max(deepActivation, lightActivation));
  const sum = deep + core + light;
  // Not above 0 also catches a sum that overflowed into NaN under extreme weights.
  if (!(sum > 0)) return [1 / 3, 1 / 3, 1 / 3];
  return [deep / sum, core / sum, light / sum];
}

/** The natural logarithm of a probability, raised to the floor first. */
export const logProbability = (p: number): number => Math.log(Math.max(p, EMISSION_FLOOR));
