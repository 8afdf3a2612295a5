// The client night analysis: what the app's night screen shows for one night. It extends the
// single-night analysis with comparisons against the user's other recent nights (display summary),
// the score broken into dimensions, and one brief reason naming the night's biggest weakness.
import { isRecord } from "../core/sleep-record";
import { briefReason } from "./brief-reason";
import { DisplaySummary, displaySummary } from "./display-summary";
import { otherNights } from "./other-nights";
import { ScoreBreakdown, scoreBreakdown } from "./score-breakdown";
import { analyzeSingleNight, isOnsetAvailable, NightAnalysis } from "./single-night";

export { NIGHT_MIN_HOURS } from "./brief-reason";

export interface ClientNightAnalysis extends NightAnalysis {
  displaySummary: DisplaySummary;
  scoreBreakdown: ScoreBreakdown;
  briefReason: string | null;
}

/**
 * Analyses tonight's record against the recent records (which may include tonight itself); the
 * options are those of the single-night analysis, and an unavailable onset also drops the bedtime
 * comparison. Null when the record cannot be analysed.
 */
export function analyzeSingleNightForClient(
  record: unknown,
  recentRecords?: unknown,
  options?: unknown,
): ClientNightAnalysis | null {
  const tonight = analyzeSingleNight(record, options);
  if (tonight === null || !isRecord(record)) return null;
  const others = otherNights(record.date, recentRecords);
  const breakdown = scoreBreakdown(tonight);
  return {
    ...tonight,
    displaySummary: displaySummary(tonight, record, others, isOnsetAvailable(options)),
    scoreBreakdown: breakdown,
    briefReason: briefReason(
      tonight,
      breakdown.dimensions,
      others.map((n) => n.analysis),
    ),
  };
}
