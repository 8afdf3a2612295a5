// The night compiler's parameter table: every threshold, weight and switch of its stages, one
// section per stage, and the merge that lays a host's overrides over it. The merge is strict about
// shape and kind, so a malformed or partial override can change values but never drop a key.
import { isRecord } from "../core/record";

/** Night baseline: fallback values, the personal prior and the baseline profile paths. */
export interface BaselineParams {
  universalDefault: number;
  universalDefaultRecorder: number;
  priorMinEntries: number;
  priorMaxFloorSpread: number;
  minSessionMinutes: number;
  degenerateRatio: number;
  profileEnabled: boolean;
  profileTailQuantile: number;
  profileTailSpreadRatio: number;
  profileMinFloorMultiplier: number;
  profileCliffQuantile: number;
  profileCliffMinRatio: number;
  profileCliffMinFloorMultiplier: number;
}

/** Frame evidence: observation thresholds and the night's observability classes. */
export interface FrameEvidenceParams {
  enabled: boolean;
  minFrames: number;
  minSampleCount: number;
  minCoveredSubWindow: number;
  minCoverageRatio: number;
  minObservedRatio: number;
  topTailFraction: number;
}

/** Activity count rebuilt from the frames' change measures. */
export interface ActivitySignalParams {
  requirePerNightBaseline: boolean;
  maxCount: number;
  activeSubWindowFullCount: number;
  activeSubWindowWeight: number;
  motionDeltaQuiet: number;
  motionDeltaActive: number;
  motionDeltaMaxWeight: number;
  gyroQuiet: number;
  gyroActive: number;
  orientationQuiet: number;
  orientationActive: number;
}

/** The weighted seven-minute window of the awake/asleep index. */
export interface ColeKripkeWeights {
  scale: number;
  lag: number[];
  current: number;
  lead: number[];
}

/** Awake/asleep classification. */
export interface ColeKripkeParams {
  threshold: number;
  baselineMultAsleep: number;
  confidenceFloor: number;
  weights: ColeKripkeWeights;
}

/** Legacy depth staging, plus the switch that picks the production stager. */
export interface StagingParams {
  useSequential: boolean;
  deepThreshold: number;
  minDeepRunMinutes: number;
  adaptiveEnabled: boolean;
  adaptiveMinAsleepMinutes: number;
  adaptiveSilhouetteMin: number;
  adaptiveMinClusterMinutes: number;
  adaptiveMinT1: number;
  adaptiveMinT2Ratio: number;
}

/** Label post-processing and depth-run smoothing. */
export interface PostProcessParams {
  minStageLen: number;
  medianWindow: number;
  transitionPadMin: number;
  minDepthRunMinutes: number;
}

/** Event fusion. */
export interface EventFusionParams {
  screenUnlockCluster: number;
  screenUnlockWindowMin: number;
  awakeActivities: string[];
}

/** Final-wake cleanup (three of its keys also drive the anchor-relative cleanup). */
export interface FinalWakeCleanupParams {
  enabled: boolean;
  minLateFraction: number;
  minLateMinute: number;
  minUserAwakeRunMinutes: number;
  shortAsleepIslandMaxMinutes: number;
  reboundAsleepMinMinutes: number;
  cleanupConfidence: number;
}

/** Anchor-relative session cleanup. */
export interface AnchorRelativeCleanupParams {
  enabled: boolean;
}

/** Pruning of asleep islands before the qualified sleep onset. */
export interface PreOnsetIslandsParams {
  enabled: boolean;
  anchorRunMin: number;
  islandMaxMin: number;
  gapPruneMin: number;
  gapIslandMaxMin: number;
}

/** Whether secondary sleep windows are kept. */
export interface MultiWindowParams {
  enabled: boolean;
}

/** Strength of each landmark reason of the sleep-window inference. */
export interface LandmarkStrengthsParams {
  screenUnlock: number;
  appForeground: number;
  stopSleep: number;
  activityType_motion: number;
  posture_change: number;
  gyro_burst: number;
  motionBurst: number;
  top_tail_motionDelta: number;
  top_tail_subVariance: number;
  coverage_break: number;
}

/** Isolated-island pruning after the sleep window is applied. */
export interface IslandPruningParams {
  enabled: boolean;
  shortAsleepMaxMinutes: number;
  reboundAsleepMinMinutes: number;
}

/** Sleep-window inference, window application and isolated-island pruning. */
export interface SleepWindowParams {
  enabled: boolean;
  minSessionMinutes: number;
  minCandidateMinutes: number;
  minBoundaryLandmarks: number;
  sparseLandmarkScale: number;
  minScoreMargin: number;
  windowConfidence: number;
  excludedConfidence: number;
  multiWindow: MultiWindowParams;
  minSecondaryWindowMinutes: number;
  secondaryWindowMinScoreRatio: number;
  maxWindows: number;
  mergeAcrossSensorLandmark: boolean;
  awakeActivities: string[];
  topTailFraction: number;
  landmarkStrengths: LandmarkStrengthsParams;
  islandPruning: IslandPruningParams;
}

/** Staging confidence and monitoring completeness. */
export interface StagingIdentifiabilityParams {
  observabilityLimitedEntropy: number;
  observabilityLimitedStillFraction: number;
  maxUnmonitoredRate: number;
  minObservedMinutes: number;
  lowCoverageThreshold: number;
  mediumEntropyThreshold: number;
}

/** Evidence guardrails of the legacy staging path. */
export interface EvidenceGuardrailsParams {
  enabled: boolean;
  coverageDiscountThreshold: number;
  coverageDiscountFactor: number;
  handlingVetoDeepFloor: number;
  disturbanceVetoDeepFloor: number;
}

/** Comparison with a wearable's stages. */
export interface WearableCompareParams {
  minCoverageForComparison: number;
  maxDisagreementSamples: number;
}

/** Per-minute stage evidence for the sequential stager. */
export interface StageEvidenceParams {
  minStageRankMinutes: number;
  boundaryHorizonMin: number;
  awakeProximityMinutes: number;
  placeholderProximityMinutes: number;
  rollingWindow: number;
}

/** Weights of the sequential stager's emission model. */
export interface EmissionWeightsParams {
  beta_d0: number;
  beta_d_quiet: number;
  beta_d_disturb: number;
  beta_d_artifact: number;
  beta_d_phase: number;
  beta_l0: number;
  beta_l_disturb: number;
  beta_l_boundary: number;
  beta_l_quiet: number;
  coreBias: number;
}

/** Sequential (hidden-Markov) staging and its experimental variants. */
export interface SequentialStagingParams {
  emissionWeights: EmissionWeightsParams;
  transitionMatrix: number[][];
  initPrior: number[];
  deepEntryCost: number;
  sustainedQuietBonus: number;
  sustainedQuietFloor: number;
  minDeepDuration: number;
  shortDeepPenalty: number;
  durationV2Enabled: boolean;
  shadowVariant: string;
  shadowVariantEnabled: boolean;
  posteriorLowThreshold: number;
  marginLowThreshold: number;
}

/** The whole table, sections in table order. */
export interface AlgorithmParams {
  baseline: BaselineParams;
  frameEvidence: FrameEvidenceParams;
  activitySignal: ActivitySignalParams;
  coleKripke: ColeKripkeParams;
  staging: StagingParams;
  postProcess: PostProcessParams;
  eventFusion: EventFusionParams;
  finalWakeCleanup: FinalWakeCleanupParams;
  anchorRelativeCleanup: AnchorRelativeCleanupParams;
  preOnsetIslands: PreOnsetIslandsParams;
  sleepWindow: SleepWindowParams;
  stagingIdentifiability: StagingIdentifiabilityParams;
  evidenceGuardrails: EvidenceGuardrailsParams;
  wearableCompare: WearableCompareParams;
  stageEvidence: StageEvidenceParams;
  sequentialStaging: SequentialStagingParams;
}

type AnyRecord = Record<string, unknown>;

/** Freezes a value and everything reachable through its lists and records. */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value as object)) deepFreeze((value as AnyRecord)[key]);
  }
  return value;
}

const buildDefaults = (): AlgorithmParams => ({
  baseline: {
    universalDefault: 1e-8,
    universalDefaultRecorder: 1e-10,
    priorMinEntries: 3,
    priorMaxFloorSpread: 100,
    minSessionMinutes: 180,
    degenerateRatio: 2,
    profileEnabled: true,
    profileTailQuantile: 0.9,
    profileTailSpreadRatio: 20,
    profileMinFloorMultiplier: 100,
    profileCliffQuantile: 0.99,
    profileCliffMinRatio: 100,
    profileCliffMinFloorMultiplier: 1000,
  },
  frameEvidence: {
    enabled: true,
    minFrames: 30,
    minSampleCount: 20,
    minCoveredSubWindow: 3,
    minCoverageRatio: 0.5,
    minObservedRatio: 0.3,
    topTailFraction: 0.99,
  },
  activitySignal: {
    requirePerNightBaseline: true,
    maxCount: 220,
    activeSubWindowFullCount: 4,
    activeSubWindowWeight: 0.5,
    motionDeltaQuiet: 0.01,
    motionDeltaActive: 0.05,
    motionDeltaMaxWeight: 0.25,
    gyroQuiet: 0.8,
    gyroActive: 3,
    orientationQuiet: 0.8,
    orientationActive: 2,
  },
  coleKripke: {
    threshold: 1,
    baselineMultAsleep: 3,
    confidenceFloor: 0.1,
    weights: {
      scale: 0.0033,
      lag: [1.06, 0.54, 0.58, 0.76],
      current: 2.3,
      lead: [0.74, 0.67],
    },
  },
  staging: {
    useSequential: true,
    deepThreshold: 0.1,
    minDeepRunMinutes: 3,
    adaptiveEnabled: true,
    adaptiveMinAsleepMinutes: 90,
    adaptiveSilhouetteMin: 0.5,
    adaptiveMinClusterMinutes: 5,
    adaptiveMinT1: 2,
    adaptiveMinT2Ratio: 3,
  },
  postProcess: {
    minStageLen: 3,
    medianWindow: 3,
    transitionPadMin: 1,
    minDepthRunMinutes: 5,
  },
  eventFusion: {
    screenUnlockCluster: 2,
    screenUnlockWindowMin: 10,
    awakeActivities: ["walking", "running", "cycling", "automotive"],
  },
  finalWakeCleanup: {
    enabled: true,
    minLateFraction: 0.5,
    minLateMinute: 180,
    minUserAwakeRunMinutes: 15,
    shortAsleepIslandMaxMinutes: 15,
    reboundAsleepMinMinutes: 30,
    cleanupConfidence: 0.2,
  },
  anchorRelativeCleanup: {
    enabled: true,
  },
  preOnsetIslands: {
    enabled: true,
    anchorRunMin: 30,
    islandMaxMin: 20,
    gapPruneMin: 60,
    gapIslandMaxMin: 45,
  },
  sleepWindow: {
    enabled: true,
    minSessionMinutes: 180,
    minCandidateMinutes: 180,
    minBoundaryLandmarks: 2,
    sparseLandmarkScale: 2,
    minScoreMargin: 0.05,
    windowConfidence: 0.5,
    excludedConfidence: 0.2,
    multiWindow: { enabled: true },
    minSecondaryWindowMinutes: 30,
    secondaryWindowMinScoreRatio: 0.6,
    maxWindows: 4,
    mergeAcrossSensorLandmark: false,
    awakeActivities: ["walking", "running", "cycling", "automotive"],
    topTailFraction: 0.99,
    landmarkStrengths: {
      screenUnlock: 2,
      appForeground: 1.8,
      stopSleep: 2,
      activityType_motion: 1.5,
      posture_change: 1,
      gyro_burst: 0.9,
      motionBurst: 0.7,
      top_tail_motionDelta: 0.7,
      top_tail_subVariance: 0.5,
      coverage_break: 0.4,
    },
    islandPruning: {
      enabled: false,
      shortAsleepMaxMinutes: 15,
      reboundAsleepMinMinutes: 30,
    },
  },
  stagingIdentifiability: {
    observabilityLimitedEntropy: 0.2,
    observabilityLimitedStillFraction: 0.6,
    maxUnmonitoredRate: 0.4,
    minObservedMinutes: 60,
    lowCoverageThreshold: 0.5,
    mediumEntropyThreshold: 0.4,
  },
  evidenceGuardrails: {
    enabled: true,
    coverageDiscountThreshold: 0.5,
    coverageDiscountFactor: 0.5,
    handlingVetoDeepFloor: 0.85,
    disturbanceVetoDeepFloor: 0.85,
  },
  wearableCompare: {
    minCoverageForComparison: 0.2,
    maxDisagreementSamples: 20,
  },
  stageEvidence: {
    minStageRankMinutes: 30,
    boundaryHorizonMin: 30,
    awakeProximityMinutes: 5,
    placeholderProximityMinutes: 2,
    rollingWindow: 7,
  },
  sequentialStaging: {
    emissionWeights: {
      beta_d0: 0.5,
      beta_d_quiet: 4,
      beta_d_disturb: 3.5,
      beta_d_artifact: 2.5,
      beta_d_phase: 0,
      beta_l0: -2,
      beta_l_disturb: 3.5,
      beta_l_boundary: 2,
      beta_l_quiet: 3,
      coreBias: 0.1,
    },
    transitionMatrix: [
      [0.95, 0.04, 0.01],
      [0.05, 0.85, 0.1],
      [0.05, 0.3, 0.65],
    ],
    initPrior: [0.1, 0.5, 0.4],
    deepEntryCost: 0,
    sustainedQuietBonus: 0.5,
    sustainedQuietFloor: 0.7,
    minDeepDuration: 5,
    shortDeepPenalty: 0,
    durationV2Enabled: false,
    shadowVariant: "staging_hmm_v2_shadow",
    shadowVariantEnabled: false,
    posteriorLowThreshold: 0.55,
    marginLowThreshold: 0.1,
  },
});

/**
 * The default parameter table. It is frozen all the way down: read it, never write it; take
 * `mergeAlgorithmParams` or `cloneParams` for a table of your own.
 */
export const DEFAULT_PARAMS: AlgorithmParams = deepFreeze(buildDefaults());

/** True for every value that is not a number; a number must be finite. */
export function isFiniteIfNumber(value: unknown): boolean {
  return typeof value !== "number" || Number.isFinite(value);
}

/**
 * Sets a key as an own data property, so a key such as "__proto__" stays an ordinary key. Every
 * other key of a new record is simply assigned, which makes the same property far faster.
 */
function setOwn(target: AnyRecord, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** One list or record being copied: its source, its copy, its keys (none for a list) and the next position. */
interface CopyFrame {
  source: AnyRecord | unknown[];
  target: AnyRecord | unknown[];
  keys: string[] | null;
  next: number;
}

function openFrame(source: AnyRecord | unknown[]): CopyFrame {
  const list = Array.isArray(source);
  return {
    source,
    target: list ? new Array((source as unknown[]).length) : {},
    keys: list ? null : Object.keys(source),
    next: 0,
  };
}

/**
 * Copies lists and records all the way down. The walk keeps its own stack rather than recursing,
 * so a host's list nested thousands of levels deep is copied instead of exhausting the call stack;
 * a list or record met again inside itself (a cycle) is cut to an empty one so the copy always ends.
 */
function copyDeep(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  const root = openFrame(value as AnyRecord | unknown[]);
  const onPath = new Set<unknown>([value]);
  const stack: CopyFrame[] = [root];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const size = frame.keys ? frame.keys.length : (frame.source as unknown[]).length;
    if (frame.next >= size) {
      onPath.delete(frame.source);
      stack.pop();
      continue;
    }
    const position = frame.next;
    frame.next += 1;
    const key = frame.keys ? frame.keys[position] : position;
    const item = (frame.source as AnyRecord)[key as string];
    let copy: unknown = item;
    if (item !== null && typeof item === "object") {
      if (onPath.has(item)) {
        copy = Array.isArray(item) ? [] : {};
      } else {
        const child = openFrame(item as AnyRecord | unknown[]);
        onPath.add(item);
        stack.push(child);
        copy = child.target;
      }
    }
    if (frame.keys) setOwn(frame.target as AnyRecord, key as string, copy);
    else (frame.target as unknown[])[position] = copy;
  }
  return root.target;
}

/** A copy of one value: a list or a record is copied with everything inside it; anything else is itself. */
export function cloneValue<T>(value: T): T {
  return copyDeep(value) as T;
}

/** Reads an own key of a record; inherited keys count as absent. */
function ownValue(record: AnyRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * Merges one record of defaults with one record of overrides. The result has exactly the keys of
 * `defaults`, in their order and nesting, each with a value of the default's kind: an override is
 * taken only where it has that kind (a finite number for a number), lists are taken whole, nested
 * records merge key by key, and override keys the defaults lack are dropped.
 */
export function deepMergeSection<T>(defaults: T, overrides: unknown): T {
  if (!isRecord(defaults)) return cloneValue(defaults);
  const source: AnyRecord = isRecord(overrides) ? overrides : {};
  const out: AnyRecord = {};
  for (const key of Object.keys(defaults)) {
    const d = defaults[key];
    const o = ownValue(source, key);
    let value: unknown;
    if (Array.isArray(d)) {
      value = cloneValue(Array.isArray(o) ? o : d);
    } else if (isRecord(d)) {
      value = deepMergeSection(d, isRecord(o) ? o : {});
    } else if (o !== undefined && o !== null && typeof o === typeof d && isFiniteIfNumber(o)) {
      value = o;
    } else {
      value = cloneValue(d);
    }
    setOwn(out, key, value);
  }
  return out as T;
}

/** A deep copy of a parameter table: the merge with an empty override record. */
export function cloneParams<T>(table: T): T {
  return deepMergeSection(table, {});
}

/**
 * The table for one compilation: the host's overrides (in any shape) laid over `DEFAULT_PARAMS`.
 * The result is new and belongs to the caller; `DEFAULT_PARAMS` is never touched.
 */
export function mergeAlgorithmParams(overrides?: unknown): AlgorithmParams {
  return deepMergeSection(DEFAULT_PARAMS, isRecord(overrides) ? overrides : {});
}
