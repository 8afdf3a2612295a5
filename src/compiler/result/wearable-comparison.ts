// Wearable comparison: when the user also wore a sleep-staging wearable, measure for calibration how
// far the night's own labels agree with its stage intervals (coverage, awake/asleep, depth) and
// keep a few minutes where the two disagree. No label is changed.
import { round3 } from "../../core/round";
import { isRecord } from "../../core/record";
import { MinuteLabel } from "../minute-label";
import { DEFAULT_PARAMS, deepMergeSection } from "../params";
import { MINUTE_MS, toMs } from "../time-value";

export interface DisagreementSample {
  minuteIndex: number;
  ours: string | null;
  wearable: string;
}

export interface WearableComparison {
  coverageRatio: number;
  wakeAgreement: number;
  stageAgreement: number;
  disagreementSamples: DisagreementSample[];
}

const isDepthStage = (stage: string): boolean => stage === "light" || stage === "core" || stage === "deep";

/**
 * The index of the interval that covers each minute, or -1. Intervals are placed from the last
 * to the first, each on the minutes no later interval took, so a later interval wins an overlap
 * and every minute is written once however many intervals overlap it.
 */
function coveringIntervals(intervals: readonly unknown[], stages: string[], minutes: number, startMs: number): Int32Array {
  const cover = new Int32Array(minutes).fill(-1);
  // nextFree[m] leads (through path halving) to the first minute at or after m not yet taken.
  const nextFree = new Int32Array(minutes + 1);
  for (let m = 0; m <= minutes; m++) nextFree[m] = m;
  const free = (m: number): number => {
    while (nextFree[m] !== m) {
      nextFree[m] = nextFree[nextFree[m]];
      m = nextFree[m];
    }
    return m;
  };
  for (let k = intervals.length - 1; k >= 0; k--) {
    const interval = intervals[k];
    if (!isRecord(interval) || typeof interval.stage !== "string") continue;
    const s = toMs(interval.startT);
    const e = toMs(interval.endT);
    if (!(e > s)) continue;
    const first = Math.max(0, Math.floor((s - startMs) / MINUTE_MS));
    const last = Math.min(minutes - 1, Math.floor((e - startMs - 1) / MINUTE_MS));
    if (first > last) continue;
    stages[k] = interval.stage;
    for (let m = free(first); m <= last; m = free(m + 1)) {
      cover[m] = k;
      nextFree[m] = m + 1;
    }
  }
  return cover;
}

/** The comparison of the labels with the wearable's stages, or undefined when it covers too little. */
export function compareWithWearable(
  labels: readonly MinuteLabel[],
  wearableStages: unknown,
  sessionStart: unknown,
  params?: unknown,
): WearableComparison | undefined {
  const startMs = toMs(sessionStart);
  if (!Array.isArray(labels) || labels.length === 0 || !Array.isArray(wearableStages) || wearableStages.length === 0 || Number.isNaN(startMs)) {
    return undefined;
  }
  const p = deepMergeSection(DEFAULT_PARAMS.wearableCompare, params);
  const stages: string[] = new Array<string>(wearableStages.length);
  const cover = coveringIntervals(wearableStages, stages, labels.length, startMs);
  let covered = 0;
  for (let m = 0; m < cover.length; m++) if (cover[m] >= 0) covered += 1;
  if (covered / labels.length < p.minCoverageForComparison) return undefined;

  // A sample count is a whole number: a fractional limit keeps "at most" by rounding down.
  const maxSamples = Math.max(0, Math.floor(p.maxDisagreementSamples));
  const samples: DisagreementSample[] = [];
  let wakeMatches = 0;
  let depthMinutes = 0;
  let depthMatches = 0;
  for (let m = 0; m < cover.length; m++) {
    if (cover[m] < 0) continue;
    const stage = stages[cover[m]];
    const label = isRecord(labels[m]) ? labels[m] : undefined;
    const state = label ? label.state : undefined;
    if (state === (stage === "awake" ? "awake" : "asleep")) {
      wakeMatches += 1;
    } else if (samples.length < maxSamples) {
      const index = label ? label.minuteIndex : undefined;
      samples.push({
        minuteIndex: typeof index === "number" && Number.isFinite(index) ? index : m,
        ours: typeof state === "string" ? state : null,
        wearable: stage,
      });
    }
    if (isDepthStage(stage)) {
      depthMinutes += 1;
      if (label && label.depth === stage) depthMatches += 1;
    }
  }
  return {
    coverageRatio: round3(covered / labels.length),
    wakeAgreement: round3(wakeMatches / covered),
    stageAgreement: depthMinutes === 0 ? 0 : round3(depthMatches / depthMinutes),
    disagreementSamples: samples,
  };
}
