// Evidence guardrails on the threshold stager's depths: a poorly observed asleep minute keeps its
// depth but loses confidence, and a deep minute in which the frame evidence shows the phone handled
// or strongly disturbed becomes core. Only asleep minutes change, only confidence and depth, and
// depth only ever from deep to core.
import { MinuteLabel } from "../minute-label";
import { DEFAULT_PARAMS, deepMergeSection, EvidenceGuardrailsParams } from "../params";
import { AnyRecord, isRecord } from "../../core/record";

/** Why a minute was guarded, in the order the rules are tested. */
export type GuardReason = "low_coverage" | "handling_veto_deep" | "disturbance_veto_deep";

export interface GuardedMinute {
  minuteIndex: number;
  reasons: GuardReason[];
}

export interface EvidenceGuardrailsDiagnostics {
  /** The rules ran over per-minute evidence (also when nothing changed). */
  applied: boolean;
  /** Only when the rules did not run over evidence (none for empty labels). */
  reason?: "disabled" | "no_evidence";
  coverageDiscountCount: number;
  handlingVetoCount: number;
  disturbanceVetoCount: number;
  totalGuarded: number;
  /** The first guarded minutes in time order. */
  sampleGuards: GuardedMinute[];
}

export interface EvidenceGuardrailsResult {
  labels: MinuteLabel[];
  diagnostics: EvidenceGuardrailsDiagnostics;
}

const MAX_SAMPLE_GUARDS = 20;

const recordOf = (value: unknown): AnyRecord => (isRecord(value) ? value : {});

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** A nested evidence figure, `entry[part][field]`, or `fallback` when it is missing or not a finite number. */
const evidenceValue = (entry: AnyRecord, part: string, field: string, fallback: number): number =>
  finiteOr(recordOf(entry[part])[field], fallback);

/** Diagnostics with every count at 0; the reason, when given, follows `applied`. */
function diagnosticsOf(applied: boolean, reason?: "disabled" | "no_evidence"): EvidenceGuardrailsDiagnostics {
  const head = reason ? { applied, reason } : { applied };
  return { ...head, coverageDiscountCount: 0, handlingVetoCount: 0, disturbanceVetoCount: 0, totalGuarded: 0, sampleGuards: [] };
}

/** Applies the guardrails to the labels with the frame evidence's per-minute entries, matched by position. */
export function applyEvidenceGuardrails(labels: readonly MinuteLabel[], frameEvidence: unknown, params?: unknown): EvidenceGuardrailsResult {
  if (!Array.isArray(labels) || labels.length === 0) return { labels: [], diagnostics: diagnosticsOf(false) };
  const p: EvidenceGuardrailsParams = deepMergeSection(DEFAULT_PARAMS.evidenceGuardrails, params);
  const copies = Array.from(labels, (l) => ({ ...recordOf(l) }) as unknown as MinuteLabel);
  const perMinute = recordOf(frameEvidence).perMinute;
  if (!p.enabled) return { labels: copies, diagnostics: diagnosticsOf(false, "disabled") };
  if (!Array.isArray(perMinute) || perMinute.length === 0) return { labels: copies, diagnostics: diagnosticsOf(false, "no_evidence") };

  const d = diagnosticsOf(true);
  const end = Math.min(copies.length, perMinute.length);
  for (let i = 0; i < end; i++) {
    const label = copies[i];
    if (label.state !== "asleep") continue;
    const entry = recordOf(perMinute[i]);
    const reasons: GuardReason[] = [];
    let confidence = finiteOr(label.confidence, 0);
    if (evidenceValue(entry, "coverage", "ratio", 1) < p.coverageDiscountThreshold) {
      confidence *= p.coverageDiscountFactor;
      reasons.push("low_coverage");
      d.coverageDiscountCount += 1;
    }
    label.confidence = confidence;
    if (label.depth === "deep" && evidenceValue(entry, "handling", "score", 0) >= p.handlingVetoDeepFloor) {
      label.depth = "core";
      reasons.push("handling_veto_deep");
      d.handlingVetoCount += 1;
    } else if (label.depth === "deep" && evidenceValue(entry, "disturbance", "score", 0) >= p.disturbanceVetoDeepFloor) {
      label.depth = "core";
      reasons.push("disturbance_veto_deep");
      d.disturbanceVetoCount += 1;
    }
    if (reasons.length === 0) continue;
    d.totalGuarded += 1;
    if (d.sampleGuards.length < MAX_SAMPLE_GUARDS) d.sampleGuards.push({ minuteIndex: finiteOr(label.minuteIndex, i), reasons });
  }
  return { labels: copies, diagnostics: d };
}
