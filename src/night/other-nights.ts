// The user's other recent nights, each analysed without options and kept beside its own record,
// so every comparison reads a night's figures and its times from the same stored record.
import { analyzeSingleNight, NightAnalysis } from "./single-night";

export interface OtherNight {
  record: Record<string, unknown>;
  analysis: NightAnalysis;
}

/**
 * The recent records dated differently from tonight, in their given order; a recent list of fewer
 * than two records gives none. Records that cannot be analysed are dropped.
 */
export function otherNights(tonightDate: unknown, recentRecords: unknown): OtherNight[] {
  if (!Array.isArray(recentRecords) || recentRecords.length < 2) return [];
  const nights: OtherNight[] = [];
  for (const record of recentRecords) {
    const analysis = analyzeSingleNight(record);
    if (analysis === null) continue;
    const own = record as Record<string, unknown>;
    if (own.date !== tonightDate) nights.push({ record: own, analysis });
  }
  return nights;
}
