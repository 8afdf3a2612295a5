// Monitoring completeness: whether enough of the night was observed for its metrics to be trusted.
// Too large a share of unmonitored minutes, or too few observed ones, makes it "insufficient",
// which lowers the staging confidence and withholds the efficiency judgement of the analysis.
import { AnyRecord, isRecord } from "../../core/record";
import { DEFAULT_PARAMS, deepMergeSection } from "../params";

export type CompletenessReason = "unmonitored_rate_exceeded" | "observed_minutes_below_minimum";

export interface MonitoringCompleteness {
  status: "sufficient" | "insufficient";
  /** Frames less unmonitored minutes, at least 0. */
  observedMinutes: number;
  /** The reasons that apply, in this order: rate, then observed minutes. */
  reasons: CompletenessReason[];
}

export interface MonitoringCompletenessParams {
  maxUnmonitoredRate: number;
  minObservedMinutes: number;
}

const DEFAULTS: MonitoringCompletenessParams = {
  maxUnmonitoredRate: DEFAULT_PARAMS.stagingIdentifiability.maxUnmonitoredRate,
  minObservedMinutes: DEFAULT_PARAMS.stagingIdentifiability.minObservedMinutes,
};

const finiteOr0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The completeness of a monitoring coverage; `params` is laid over the two defaults key by key. */
export function evaluateMonitoringCompleteness(coverage: unknown, params?: unknown): MonitoringCompleteness {
  const p = deepMergeSection(DEFAULTS, params);
  const c: AnyRecord = isRecord(coverage) ? coverage : {};
  const observedMinutes = Math.max(0, finiteOr0(c.totalMinutes) - finiteOr0(c.unmonitoredMinutes));
  const reasons: CompletenessReason[] = [];
  if (typeof c.unmonitoredRate === "number" && c.unmonitoredRate > p.maxUnmonitoredRate) reasons.push("unmonitored_rate_exceeded");
  if (observedMinutes < p.minObservedMinutes) reasons.push("observed_minutes_below_minimum");
  return { status: reasons.length > 0 ? "insufficient" : "sufficient", observedMinutes, reasons };
}
