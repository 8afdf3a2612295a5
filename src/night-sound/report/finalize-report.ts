// The morning step of the night-sound analyzer: from one night's sound features, its sleep skeleton
// and the user's attribution overrides, the night sound report (events with clips and waves,
// loudness views, snore totals, environment verdict, soundscape) and the clip disposition.
import { stableSort } from "../../core/sort";
import { displayLevel } from "../dbfs";
import { buildEpisodesFromTable } from "../episodes/build-episodes";
import type { SoundEvent } from "../episodes/sound-event";
import { isRecord } from "../log-line";
import type { SecondTable } from "../second-table";
import { buildSoundscape, evidenceMs, Soundscape } from "../soundscape";
import { assignClips, ClipDisposition, ReportEvent } from "./clips";
import { levelStats, LoudnessEnvelope, loudnessEnvelope, NoiseTimelineEntry, noiseTimeline, waveOf, waveScale } from "./loudness";
import { EnvironmentVerdict, environmentLevel, environmentVerdict, LabelHint, labelHints, snoreTotals } from "./night-verdicts";
import { applyOverrides, reattributeBySkeleton } from "./reattribution";
import { readReportInput } from "./report-input";

/** Version of the analyzer's compile rules, copied into every report. */
export const SNORE_ANALYZER_VERSION = 11;
const HIGHLIGHT_COUNT = 10;

export interface CandidateSpan {
  id: unknown;
  tStart: number;
  tEnd: number;
}

export interface NightSoundReport {
  recordId: unknown;
  totalEvents: number;
  /** Seconds of snoring evidence. */
  totalDuration: number;
  averageDecibels: number;
  peakDecibels: number;
  snoreRate: number;
  sessionDuration: number;
  startTime: number;
  endTime: number;
  hourlyDistribution: number[];
  highlightEvents: ReportEvent[];
  events: ReportEvent[];
  noiseTimeline: NoiseTimelineEntry[];
  loudnessEnvelope: LoudnessEnvelope | null;
  candidateSpans: CandidateSpan[];
  labelHints: LabelHint[];
  environmentVerdict: EnvironmentVerdict;
  soundscape: Soundscape | null;
  sleepTalkCount: number;
  grindingCount: number;
  snoreAnalyzerVersion: number;
  featureLogSchemaVersion: unknown;
  labelMapVersion: unknown;
  configVersion: unknown;
  /**
   * The log's t0: the origin of the noise timeline's minute indexes (and of the skeleton's), which
   * differs from `startTime` when recording began after minute 0. The summary counts from it.
   */
  t0: number;
}

export interface FinalizedNight {
  report: NightSoundReport;
  disposition: ClipDisposition;
}

function soundscapeOrNull(table: SecondTable, events: readonly SoundEvent[], config: unknown): Soundscape | null {
  try {
    return buildSoundscape(table, events, config);
  } catch (_failure) {
    // A soundscape that cannot be built never costs the night its report.
    return null;
  }
}

/** The report and clip disposition of one night. Arguments are only read; the events are new records. */
export function finalizeNightSoundReport(features: unknown, skeleton: unknown, overrides: unknown, config: unknown): FinalizedNight {
  const input = readReportInput(features);
  const { table, candidates, t0, tzOffsetMin } = input;

  const built = buildEpisodesFromTable(table, config);
  const environmentSamples = new Set<string>();
  built.forEach((e) => {
    if (e.type === "environment") environmentSamples.add(e.id);
  });
  const reattributed = reattributeBySkeleton(built, skeleton, t0, config);
  const final = applyOverrides(reattributed, overrides);
  // A sample the user or the skeleton handed to the sleeper is no longer an environment sample.
  const isSample = (e: SoundEvent): boolean => environmentSamples.has(e.id) && e.type === "environment" && e.attribution === "environment";
  const clipped = assignClips(final, candidates, isSample, input.unplacedCandidateIds);

  const scale = waveScale(table);
  const events = clipped.events;
  events.forEach((e) => {
    e.wave = waveOf(e, table, scale);
  });

  const startTime = table.length > 0 ? table.t[0] : t0;
  const endTime = table.length > 0 ? table.t[table.length - 1] + 1000 : t0;
  const sessionDuration = (endTime - startTime) / 1000;
  const levels = levelStats(table);
  const totals = snoreTotals(events, sessionDuration, tzOffsetMin);
  const highlightEvents = stableSort(
    events.filter((e) => e.attribution === "self" && e.clipId !== null),
    (a, b) => evidenceMs(b) * b.confidence - evidenceMs(a) * a.confidence,
  ).slice(0, HIGHLIGHT_COUNT);
  const verdict = environmentVerdict(environmentLevel(table, events), events, config);

  const report: NightSoundReport = {
    recordId: input.sessionId,
    totalEvents: totals.totalEvents,
    totalDuration: totals.totalDuration,
    averageDecibels: levels === null ? 0 : displayLevel(levels.mean),
    peakDecibels: levels === null ? 0 : displayLevel(levels.peak),
    snoreRate: totals.snoreRate,
    sessionDuration,
    startTime,
    endTime,
    hourlyDistribution: totals.hourlyDistribution,
    highlightEvents,
    events,
    noiseTimeline: noiseTimeline(input.perMinute),
    loudnessEnvelope: loudnessEnvelope(table),
    candidateSpans: candidates.map((c) => ({ id: c.id, tStart: c.tStart, tEnd: c.tEnd })),
    labelHints: labelHints(table, candidates),
    environmentVerdict: verdict,
    soundscape: soundscapeOrNull(table, events, config),
    sleepTalkCount: events.filter((e) => e.type === "talk").length,
    grindingCount: events.filter((e) => e.type === "grinding").length,
    snoreAnalyzerVersion: SNORE_ANALYZER_VERSION,
    featureLogSchemaVersion: input.featureLogSchemaVersion,
    labelMapVersion: input.labelMapVersion,
    configVersion: isRecord(config) ? config.configVersion : undefined,
    t0,
  };
  return { report, disposition: clipped.disposition };
}
