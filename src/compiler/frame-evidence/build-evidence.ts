// Frame evidence: each minute's sensor frame turned into rank-based evidence (coverage, quietness,
// disturbance, handling of the phone) against the minutes of its own session, and a night profile
// that says how well the night could be observed. Below `minFrames` frames the ranks mean nothing
// and the result is an empty, skipped record, which readers take as the absence of evidence.
import { finiteField } from "../frame";
import { buildDistributions, Distributions, RANK_FIELDS, RankField } from "./ranks";
import { buildMinuteEvidence, MinuteEvidence, SensorMode } from "./minute";
import { buildNightProfile, emptyNightProfile, NightProfile } from "./profile";
import { EvidenceSegment, findSegmentIndex, resolveSegments } from "./segments";
import { DEFAULT_PARAMS, deepMergeSection, FrameEvidenceParams } from "../params";
import { round3 } from "../../core/round";

export type RankBins = { count: 0 } | { count: number; min: number; p50: number; p90: number; p99: number; max: number };

export interface EvidenceDiagnostics {
  /** Share of frames without a usable value, per rank field and for the two count fields. */
  missingness: Partial<Record<RankField | "coveredSubWindowCount" | "sampleCountBy10s", number>>;
  rankBins: Partial<Record<RankField, RankBins>>;
  /** Only with two or more segments. */
  segments?: EvidenceSegment[];
  /** The skip fields, present only on a skipped result. */
  skipped?: true;
  skipReason?: "invalid_frames" | "insufficient_frames";
  frameCount?: number;
  minFrames?: number;
}

export interface FrameEvidence {
  perMinute: MinuteEvidence[];
  nightProfile: NightProfile;
  diagnostics: EvidenceDiagnostics;
}

export interface FrameEvidenceInput {
  frames?: unknown;
  context?: unknown;
  episodeSessions?: unknown;
  /** Accepted for the pipeline's hand-over; not read. */
  baselineResult?: unknown;
  /** Overrides of the `frameEvidence` section, laid over its defaults key by key. */
  params?: unknown;
}

export type { MinuteEvidence, SensorMode } from "./minute";
export type { NightProfile, ObservabilityClass } from "./profile";
export type { EvidenceSegment } from "./segments";

const SENSOR_MODES: readonly SensorMode[] = ["highFidelity", "accelerometerOnly", "cmsensorRecorder"];

/** The context's sensor mode when it is one of the known modes, else "unknown". */
export function inferSensorMode(context: unknown): SensorMode {
  const mode = context !== null && typeof context === "object" ? (context as Record<string, unknown>).sensorMode : undefined;
  return SENSOR_MODES.find((m) => m === mode) ?? "unknown";
}

function rankBinsOf(sorted: readonly number[]): RankBins {
  const count = sorted.length;
  if (count === 0) return { count: 0 };
  const at = (q: number): number => sorted[Math.min(count - 1, Math.floor((count * q) / 100))];
  return { count, min: sorted[0], p50: at(50), p90: at(90), p99: at(99), max: sorted[count - 1] };
}

/** Missingness and rank bins of the night's distributions (the per-minute evidence is not needed). */
export function buildEvidenceDiagnostics(
  _perMinute: readonly MinuteEvidence[],
  dist: Distributions,
  frames: unknown,
): EvidenceDiagnostics {
  const list: readonly unknown[] = Array.isArray(frames) ? frames : [];
  const n = list.length;
  const share = (missing: number): number => (n > 0 ? missing / n : 0);
  const missingness: EvidenceDiagnostics["missingness"] = {};
  const rankBins: EvidenceDiagnostics["rankBins"] = {};
  for (const field of RANK_FIELDS) {
    missingness[field] = n > 0 ? round3(1 - dist[field].length / n) : 0;
    rankBins[field] = rankBinsOf(dist[field]);
  }
  let withoutCovered = 0;
  let withoutSubCounts = 0;
  for (const frame of list) {
    if (finiteField(frame, "coveredSubWindowCount") === undefined) withoutCovered += 1;
    const bySub = frame !== null && typeof frame === "object" ? (frame as Record<string, unknown>).sampleCountBy10s : undefined;
    if (!Array.isArray(bySub) || bySub.length === 0) withoutSubCounts += 1;
  }
  missingness.coveredSubWindowCount = share(withoutCovered);
  missingness.sampleCountBy10s = share(withoutSubCounts);
  return { missingness, rankBins };
}

/** The frame evidence of a night from a `FrameEvidenceInput`; anything else gives the skipped result. */
export function buildFrameEvidence(input: unknown): FrameEvidence {
  const given = input !== null && typeof input === "object" ? (input as FrameEvidenceInput) : {};
  const params: FrameEvidenceParams = deepMergeSection(DEFAULT_PARAMS.frameEvidence, given.params);
  const sensorMode = inferSensorMode(given.context);
  const frames = given.frames;
  if (!Array.isArray(frames) || frames.length < params.minFrames) {
    const frameCount = Array.isArray(frames) ? frames.length : 0;
    return {
      perMinute: [],
      nightProfile: emptyNightProfile(frames, sensorMode),
      diagnostics: {
        missingness: {},
        rankBins: {},
        skipped: true,
        skipReason: Array.isArray(frames) ? "insufficient_frames" : "invalid_frames",
        frameCount,
        minFrames: params.minFrames,
      },
    };
  }

  const segments = resolveSegments(frames.length, given.episodeSessions, params.minFrames);
  const nightDist = buildDistributions(frames);
  const segmentDists =
    segments.length === 1
      ? [nightDist]
      : segments.map((s) => (s.useNightFallback ? nightDist : buildDistributions(frames.slice(s.start, s.end))));
  // Array.from visits holes too: a missing frame still gets its minute of (empty) evidence.
  const perMinute = Array.from(frames, (frame: unknown, i) =>
    buildMinuteEvidence(frame, i, segmentDists[findSegmentIndex(i, segments)], sensorMode, params),
  );
  const diagnostics = buildEvidenceDiagnostics(perMinute, nightDist, frames);
  if (segments.length >= 2) diagnostics.segments = segments;
  return { perMinute, nightProfile: buildNightProfile(perMinute, sensorMode, params), diagnostics };
}
