// The frame evidence read once into columns: for each entry of the per-minute list its minute index,
// scores, coverage ratio and the components the sleep-window landmarks test, each a finite number or
// NaN where the entry does not hold one. The later stages read these columns instead of walking the
// nested evidence records minute by minute; they are built from any evidence record, so a stage
// called with evidence of another make reads it exactly as that record says.
import { isRecord } from "../../core/record";

export interface EvidenceColumns {
  /** The entries of the per-minute list; 0 when the evidence holds no list. */
  length: number;
  /** The evidence is marked skipped in its diagnostics. */
  skipped: boolean;
  /** Every entry is a record whose minute index is its position. */
  aligned: boolean;
  minuteIndex: Float64Array;
  quietnessScore: Float64Array;
  disturbanceScore: Float64Array;
  handlingScore: Float64Array;
  coverageRatio: Float64Array;
  subVarianceP95: Float64Array;
  subVarianceMax: Float64Array;
  motionDeltaP95: Float64Array;
  gyroMax: Float64Array;
  orientationDelta: Float64Array;
  gravityVectorDelta: Float64Array;
}

const numberOr = (v: unknown): number => (typeof v === "number" && v - v === 0 ? v : NaN);
const recordOr = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

/** The columns of a frame evidence record, or of its per-minute list itself. */
export function evidenceColumns(frameEvidence: unknown): EvidenceColumns {
  const evidence = recordOr(frameEvidence);
  const list: readonly unknown[] = Array.isArray(frameEvidence)
    ? frameEvidence
    : evidence !== null && Array.isArray(evidence.perMinute)
      ? evidence.perMinute
      : [];
  const diagnostics = evidence === null ? null : recordOr(evidence.diagnostics);
  const n = list.length;
  const column = (): Float64Array => new Float64Array(n).fill(NaN);
  const c: EvidenceColumns = {
    length: n,
    skipped: diagnostics !== null && diagnostics.skipped === true,
    aligned: true,
    minuteIndex: column(),
    quietnessScore: column(),
    disturbanceScore: column(),
    handlingScore: column(),
    coverageRatio: column(),
    subVarianceP95: column(),
    subVarianceMax: column(),
    motionDeltaP95: column(),
    gyroMax: column(),
    orientationDelta: column(),
    gravityVectorDelta: column(),
  };
  for (let i = 0; i < n; i++) {
    const entry = recordOr(list[i]);
    if (entry === null) {
      c.aligned = false;
      continue;
    }
    c.minuteIndex[i] = numberOr(entry.minuteIndex);
    if (entry.minuteIndex !== i) c.aligned = false;
    const quietness = recordOr(entry.quietness);
    if (quietness !== null) c.quietnessScore[i] = numberOr(quietness.score);
    const coverage = recordOr(entry.coverage);
    if (coverage !== null) c.coverageRatio[i] = numberOr(coverage.ratio);
    const disturbance = recordOr(entry.disturbance);
    if (disturbance !== null) {
      c.disturbanceScore[i] = numberOr(disturbance.score);
      const parts = recordOr(disturbance.components);
      if (parts !== null) {
        c.subVarianceP95[i] = numberOr(parts.subVarianceP95);
        c.subVarianceMax[i] = numberOr(parts.subVarianceMax);
        c.motionDeltaP95[i] = numberOr(parts.motionDeltaP95);
        c.gyroMax[i] = numberOr(parts.gyroMax);
      }
    }
    const handling = recordOr(entry.handling);
    if (handling !== null) {
      c.handlingScore[i] = numberOr(handling.score);
      const parts = recordOr(handling.components);
      if (parts !== null) {
        c.orientationDelta[i] = numberOr(parts.orientationDelta);
        c.gravityVectorDelta[i] = numberOr(parts.gravityVectorDelta);
      }
    }
  }
  return c;
}
