// The night-sound configuration: every section and key with its default. The table is built once,
// gets its derived `stabilityHorizonSec`, and is then frozen all the way down, so no caller can
// change the defaults another call will see. A caller's own configuration is used whole, unmerged.

export interface CapturePolicy {
  schemaVersion: number;
  policyId: string;
  rmsGateMultiplier: number;
  minRMSFloor: number;
  fastGateMultiplier: number;
  minFastRMS: number;
  occupancyWindowSec: number;
  occupancyRatio: number;
  dutyCapOccupancy: number | null;
  dutyCapFast: number | null;
  mlInputGainDB: number;
}

export interface SoundThresholds {
  snore: number;
  breathing: number;
  talk: number;
  baby: number;
  cough: number;
  coughSingle: number;
  grinding: number;
  environment: number;
  interferenceMusic: number;
  awakeMediaConf: number;
  labelCapture: number;
}

export interface EpisodeSettings {
  gapMergeSec: number;
  acousticGapSec: number;
  minSnoreHits: number;
  strongSnore: number;
  typeDebounceSec: number;
  talkGapSec: number;
  talkClusterGapSec: number;
  minTalkSec: number;
  maxTalkSec: number;
  grindingGapSec: number;
  grindingClusterGapSec: number;
  minGrindingHits: number;
  minGrindingSec: number;
  grindingContinuousSec: number;
  grindingContinuousDensity: number;
  grindingIncludeToothbrush: boolean;
  babyGapSec: number;
  coughGapSec: number;
  environmentGapSec: number;
  environmentClusterGapSec: number;
  minSnoreSec: number;
  snoreBreathingDominance: number;
}

export interface VerdictSettings {
  quietDbfs: number;
  activeDbfs: number;
  quietMaxEvents: number;
}

export interface SoundscapeSettings {
  bedClasses: string[];
  bedPresence: number;
  bedMinCoverage: number;
  bedFaintMean: number;
  bedFaintPresent: number;
  floorHighCoverage: number;
  hintFloor: number;
  hintMinFrames: number;
  maskableFg: string[];
}

export interface SoundConfig {
  platform: string;
  capturePolicy: CapturePolicy;
  thresholds: SoundThresholds;
  episode: EpisodeSettings;
  verdict: VerdictSettings;
  soundscape: SoundscapeSettings;
  soundTypeMaturity: Record<string, string>;
  configVersion: number;
  stabilityHorizonSec: number;
}

/** A caller's configuration: read as given, any key may be missing (the episode rules fall back where they can). */
export type SoundConfigInput = Partial<Omit<SoundConfig, "thresholds" | "episode">> & {
  thresholds?: Partial<SoundThresholds> | null;
  episode?: Partial<EpisodeSettings> | null;
};

const EPISODE_DEFAULTS: EpisodeSettings = {
  gapMergeSec: 240,
  acousticGapSec: 5,
  minSnoreHits: 3,
  strongSnore: 0.6,
  typeDebounceSec: 10,
  talkGapSec: 3,
  talkClusterGapSec: 180,
  minTalkSec: 2,
  maxTalkSec: 60,
  grindingGapSec: 2,
  grindingClusterGapSec: 10,
  minGrindingHits: 2,
  minGrindingSec: 2,
  grindingContinuousSec: 60,
  grindingContinuousDensity: 0.6,
  grindingIncludeToothbrush: false,
  babyGapSec: 10,
  coughGapSec: 5,
  environmentGapSec: 30,
  environmentClusterGapSec: 300,
  minSnoreSec: 5,
  snoreBreathingDominance: 0.05,
};

/** Keys whose name holds "gap" and, later, "sec" (any case): the gaps across which a rule joins sound. */
const GAP_KEY = /gap.*sec/i;

/**
 * The longest finite gap of an episode section, in seconds: how far back later sound can still be
 * joined to earlier sound. 0 when the section has no such key.
 */
export function longestEpisodeGapSec(episode: Record<string, unknown>): number {
  let longest = 0;
  let found = false;
  for (const key of Object.keys(episode)) {
    const value = episode[key];
    if (!GAP_KEY.test(key) || typeof value !== "number" || !Number.isFinite(value)) continue;
    if (!found || value > longest) longest = value;
    found = true;
  }
  return longest;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object") {
    for (const key of Object.keys(value as object)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

export const DEFAULT_CONFIG: Readonly<SoundConfig> = deepFreeze({
  platform: "ios",
  capturePolicy: {
    schemaVersion: 1,
    policyId: "ios-measurement-baseline-v1",
    rmsGateMultiplier: 1.5,
    minRMSFloor: 0.002,
    fastGateMultiplier: 2.5,
    minFastRMS: 0.01,
    occupancyWindowSec: 0.25,
    occupancyRatio: 0.5,
    dutyCapOccupancy: null,
    dutyCapFast: null,
    mlInputGainDB: 0,
  },
  thresholds: {
    snore: 0.55,
    breathing: 0.7,
    talk: 0.5,
    baby: 0.6,
    cough: 0.6,
    coughSingle: 0.8,
    grinding: 0.55,
    environment: 0.5,
    interferenceMusic: 0.7,
    awakeMediaConf: 0.45,
    labelCapture: 0.3,
  },
  episode: EPISODE_DEFAULTS,
  verdict: {
    quietDbfs: -55,
    activeDbfs: -38,
    quietMaxEvents: 2,
  },
  soundscape: {
    bedClasses: ["music", "mechanical_fan", "air_conditioner", "traffic_noise", "rain"],
    bedPresence: 0.2,
    bedMinCoverage: 0.15,
    bedFaintMean: 0.05,
    bedFaintPresent: 0.6,
    floorHighCoverage: 0.4,
    hintFloor: 0.05,
    hintMinFrames: 5,
    maskableFg: ["cough", "snoring", "breathing", "gasp"],
  },
  soundTypeMaturity: { grinding: "beta" },
  configVersion: 4,
  // Derived from the default episode section only, never from a caller's configuration.
  stabilityHorizonSec: longestEpisodeGapSec(EPISODE_DEFAULTS as unknown as Record<string, unknown>),
});

/** The configuration a call works with: a missing or false-valued argument gives `DEFAULT_CONFIG`. */
export function resolveConfig(config: unknown): SoundConfigInput {
  return config ? (config as SoundConfigInput) : DEFAULT_CONFIG;
}
