// The configuration values the episode rules read, with the built-in fallbacks of the few keys
// that have one. A caller's configuration is used as given; the other keys must be present.
import type { EpisodeSettings, SoundThresholds } from "../config";
import { isRecord } from "../log-line";

/** The thresholds the episode rules read. */
type RuleThresholds = Pick<
  SoundThresholds,
  "snore" | "breathing" | "talk" | "baby" | "cough" | "coughSingle" | "grinding" | "environment" | "interferenceMusic"
>;

/** The episode section's keys (the rules read all but the type debounce) and the thresholds they use. */
export interface EpisodeRuleSettings extends Omit<EpisodeSettings, "typeDebounceSec">, RuleThresholds {
  th: Record<string, unknown>;
  ep: Record<string, unknown>;
}

/** The value, or the fallback when it is absent or 0. */
function unlessZero(value: unknown, fallback: number): number {
  return value === undefined || value === null || value === 0 ? fallback : (value as number);
}

/** The value, or the fallback when it is absent or null (0 is a valid value). */
function unlessNull(value: unknown, fallback: number): number {
  return value === undefined || value === null ? fallback : (value as number);
}

export function episodeRuleSettings(config: unknown): EpisodeRuleSettings {
  const source = isRecord(config) ? config : {};
  const th = isRecord(source.thresholds) ? source.thresholds : {};
  const ep = isRecord(source.episode) ? source.episode : {};
  const n = (value: unknown): number => value as number;
  return {
    th,
    ep,
    snore: n(th.snore),
    breathing: n(th.breathing),
    talk: n(th.talk),
    baby: n(th.baby),
    cough: n(th.cough),
    coughSingle: unlessZero(th.coughSingle, 0.8),
    grinding: unlessNull(th.grinding, 0.55),
    environment: n(th.environment),
    interferenceMusic: n(th.interferenceMusic),
    gapMergeSec: n(ep.gapMergeSec),
    acousticGapSec: unlessZero(ep.acousticGapSec, 5),
    minSnoreHits: unlessZero(ep.minSnoreHits, 3),
    strongSnore: unlessZero(ep.strongSnore, 0.6),
    talkGapSec: n(ep.talkGapSec),
    talkClusterGapSec: n(ep.talkClusterGapSec),
    minTalkSec: n(ep.minTalkSec),
    maxTalkSec: n(ep.maxTalkSec),
    grindingGapSec: unlessZero(ep.grindingGapSec, 2),
    grindingClusterGapSec: unlessZero(ep.grindingClusterGapSec, 10),
    minGrindingHits: unlessZero(ep.minGrindingHits, 2),
    minGrindingSec: unlessZero(ep.minGrindingSec, 2),
    grindingContinuousSec: unlessZero(ep.grindingContinuousSec, 60),
    grindingContinuousDensity: unlessZero(ep.grindingContinuousDensity, 0.6),
    grindingIncludeToothbrush: ep.grindingIncludeToothbrush === true,
    babyGapSec: n(ep.babyGapSec),
    coughGapSec: n(ep.coughGapSec),
    environmentGapSec: n(ep.environmentGapSec),
    environmentClusterGapSec: n(ep.environmentClusterGapSec),
    minSnoreSec: n(ep.minSnoreSec),
    snoreBreathingDominance: unlessNull(ep.snoreBreathingDominance, 0.05),
  };
}
