// Frame evidence: each minute's sensor frame turned into rank-based evidence (coverage, quietness,
// disturbance, handling of the phone) against the minutes of its own session, and a night profile
// that says how well the night could be observed. Below `minFrames` frames the ranks mean nothing
// and the result is an empty, skipped record, which readers take as the absence of evidence.
import { buildMinuteTable, MinuteTable } from "../minute-table";
import { Distributions, distributionsOf, midRank, midRankTable, RANK_FIELDS, RankField, SortedColumns } from "./ranks";
import { coverageOf, disturbanceOf, handlingOf, MinuteEvidence, quietnessOf, SensorMode } from "./minute";
import { emptyNightProfile, NightProfile, profileOf, ProfileInputs } from "./profile";
import { EvidenceColumns, evidenceColumns } from "./evidence-columns";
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
  /** The night's minute table, built from these frames, when the caller has one. */
  minuteTable?: MinuteTable;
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

function rankBinsOf(sorted: ArrayLike<number>): RankBins {
  const count = sorted.length;
  if (count === 0) return { count: 0 };
  const at = (q: number): number => sorted[Math.min(count - 1, Math.floor((count * q) / 100))];
  return { count, min: sorted[0], p50: at(50), p90: at(90), p99: at(99), max: sorted[count - 1] };
}

/** Missingness and rank bins of the night's distributions, the counts taken from the minute table. */
function evidenceDiagnosticsOf(dist: Record<RankField, ArrayLike<number>>, table: MinuteTable): EvidenceDiagnostics {
  const n = table.length;
  const share = (missing: number): number => (n > 0 ? missing / n : 0);
  const missingness: EvidenceDiagnostics["missingness"] = {};
  const rankBins: EvidenceDiagnostics["rankBins"] = {};
  for (const field of RANK_FIELDS) {
    missingness[field] = n > 0 ? round3(1 - dist[field].length / n) : 0;
    rankBins[field] = rankBinsOf(dist[field]);
  }
  let withoutCovered = 0;
  const covered = table.columns.coveredSubWindowCount;
  for (let i = 0; i < n; i++) if (covered[i] !== covered[i]) withoutCovered += 1;
  missingness.coveredSubWindowCount = share(withoutCovered);
  missingness.sampleCountBy10s = share(table.withoutSubCounts);
  return { missingness, rankBins };
}

/** Missingness and rank bins of the night's distributions (the per-minute evidence is not needed). */
export function buildEvidenceDiagnostics(
  _perMinute: readonly MinuteEvidence[],
  dist: Distributions,
  frames: unknown,
): EvidenceDiagnostics {
  return evidenceDiagnosticsOf(dist, buildMinuteTable(frames));
}

/**
 * Every minute's rank of one field (NaN where missing), each against the distribution of its
 * segment. A minute's value is mostly in that distribution and is looked up; a value outside it
 * (a minute beyond its segment's whole positions) is searched for.
 */
function rankColumn(column: Float64Array, sortedBySegment: readonly Float64Array[], segmentOf: Int32Array): Float64Array {
  const lookups = sortedBySegment.map(midRankTable);
  // A typed array's length is a call in an interpreter: every length is read once, before the loop.
  const empty = sortedBySegment.map((sorted) => sorted.length === 0);
  const n = column.length;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const segment = segmentOf[i];
    const sorted = sortedBySegment[segment];
    const v = column[i];
    if (v !== v || empty[segment]) {
      out[i] = NaN;
      continue;
    }
    const found = lookups[segment].get(v);
    out[i] = found !== undefined ? found : midRank(sorted, v);
  }
  return out;
}

/** The per-minute evidence with what the later stages and the night profile read of it, gathered as it is built. */
interface EvidenceParts {
  perMinute: MinuteEvidence[];
  columns: EvidenceColumns;
  profile: ProfileInputs;
}

/** Every minute's evidence, each ranked against the distributions of its segment. */
function perMinuteEvidence(
  table: MinuteTable,
  segments: readonly EvidenceSegment[],
  segmentDists: readonly SortedColumns[],
  sensorMode: SensorMode,
  params: FrameEvidenceParams,
): EvidenceParts {
  const n = table.length;
  const { columns } = table;
  const segmentOf = new Int32Array(n);
  if (segments.length > 1) for (let i = 0; i < n; i++) segmentOf[i] = findSegmentIndex(i, segments);
  const ranks = {} as Record<RankField, Float64Array>;
  for (const field of RANK_FIELDS) ranks[field] = rankColumn(columns[field], segmentDists.map((d) => d[field]), segmentOf);
  const { variance, p50, subVarianceP95, subVarianceMax, motionDeltaP95, motionDeltaMax, gyroMax, orientationDelta, gravityVectorDelta } = ranks;
  const score = (): Float64Array => new Float64Array(n);
  const read: EvidenceColumns = {
    length: n,
    skipped: false,
    aligned: true,
    minuteIndex: score(),
    quietnessScore: score(),
    disturbanceScore: score(),
    handlingScore: score(),
    coverageRatio: score(),
    subVarianceP95,
    subVarianceMax,
    motionDeltaP95,
    gyroMax,
    orientationDelta,
    gravityVectorDelta,
  };
  const profile: ProfileInputs = { frameCount: n, observed: 0, ratios: [], disturbance: [], handling: [] };
  const perMinute: MinuteEvidence[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const coverage = coverageOf(columns.coveredSubWindowCount[i], columns.sampleCount[i], table.unmonitored[i] === 1, sensorMode, params);
    const quietness = quietnessOf(variance[i], p50[i], subVarianceP95[i]);
    const disturbance = disturbanceOf(subVarianceP95[i], subVarianceMax[i], motionDeltaP95[i], gyroMax[i], columns.activeSubWindowCount[i]);
    const handling = handlingOf(orientationDelta[i], gravityVectorDelta[i], gyroMax[i], motionDeltaMax[i]);
    perMinute[i] = { minuteIndex: i, coverage, quietness, disturbance, handling };
    read.minuteIndex[i] = i;
    read.quietnessScore[i] = quietness.score === null ? NaN : quietness.score;
    read.disturbanceScore[i] = disturbance.score === null ? NaN : disturbance.score;
    read.handlingScore[i] = handling.score === null ? NaN : handling.score;
    read.coverageRatio[i] = coverage.ratio === null ? NaN : coverage.ratio;
    if (coverage.observed === true) profile.observed += 1;
    // Appended by position: a push is a call of its own in an interpreter.
    if (coverage.unmonitored !== true && coverage.ratio !== null) profile.ratios[profile.ratios.length] = coverage.ratio;
    if (disturbance.score !== null) profile.disturbance[profile.disturbance.length] = disturbance.score;
    if (handling.score !== null) profile.handling[profile.handling.length] = handling.score;
  }
  return { perMinute, columns: read, profile };
}

/** The frame evidence of a night from a `FrameEvidenceInput`; anything else gives the skipped result. */
export function buildFrameEvidence(input: unknown): FrameEvidence {
  return buildFrameEvidenceWithColumns(input).evidence;
}

/** The frame evidence with its columns (as `evidenceColumns` would read them), taken while it is built. */
export function buildFrameEvidenceWithColumns(input: unknown): { evidence: FrameEvidence; columns: EvidenceColumns } {
  const given = input !== null && typeof input === "object" ? (input as FrameEvidenceInput) : {};
  const params: FrameEvidenceParams = deepMergeSection(DEFAULT_PARAMS.frameEvidence, given.params);
  const sensorMode = inferSensorMode(given.context);
  const frames = given.frames;
  if (!Array.isArray(frames) || frames.length < params.minFrames) {
    const frameCount = Array.isArray(frames) ? frames.length : 0;
    const evidence: FrameEvidence = {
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
    return { evidence, columns: evidenceColumns(evidence) };
  }

  const table = given.minuteTable || buildMinuteTable(frames);
  const segments = resolveSegments(frames.length, given.episodeSessions, params.minFrames);
  const nightDist = distributionsOf(table, 0, table.length);
  // A segment takes the frames a slice of its bounds would: whole positions from 0 to the end.
  const segmentDists =
    segments.length === 1
      ? [nightDist]
      : segments.map((s) => (s.useNightFallback ? nightDist : distributionsOf(table, Math.trunc(s.start), Math.trunc(s.end))));
  // Every position gets its minute of evidence, a hole or a non-record an empty one.
  const { perMinute, columns, profile } = perMinuteEvidence(table, segments, segmentDists, sensorMode, params);
  const diagnostics = evidenceDiagnosticsOf(nightDist, table);
  if (segments.length >= 2) diagnostics.segments = segments;
  return { evidence: { perMinute, nightProfile: profileOf(profile, sensorMode, params), diagnostics }, columns };
}
