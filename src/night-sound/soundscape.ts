// The night's acoustic scene in one small record: the steady sound beds (loud and faint) summed up
// from the per-second classifier scores, the sleeper's own sounds taken from the final events (so
// nothing is judged twice), the weak sounds a loud bed may have masked, and a one-word verdict.
import { roundHalfUp, round3 } from "../core/round";
import { stableSort } from "../core/sort";
import { mean as meanOf } from "../core/stats";
import type { SoundEvent } from "./episodes/sound-event";
import { VOICE_LABELS } from "./labels";
import { isRecord } from "./log-line";
import { scoreColumn, SecondTable } from "./second-table";

export type SoundscapeVerdict = "media_environment" | "ambient_floor" | "mixed" | "quiet";

export interface BedEntry {
  label: string;
  /** Share of the night's seconds in which the class is present, 2 decimals. */
  coverage: number;
  /** Mean score over all seconds, 3 decimals. */
  mean: number;
  faint: boolean;
}

export interface ForegroundEntry {
  token: string;
  count: number;
  soundMs: number;
  peakConf: number;
}

export interface Soundscape {
  verdict: SoundscapeVerdict;
  bed: BedEntry[];
  foreground: ForegroundEntry[];
  speechPresent: boolean;
  maskedHints: string[];
}

/** The foreground token a maskable label would have produced; any other label maps to itself. */
export const SCORE_TO_TOKEN: Readonly<Record<string, string>> = Object.freeze({
  snoring: "snore",
  breathing: "heavyBreathing",
  cough: "cough",
  baby_crying: "baby_crying",
});

/** Labels of voice: a non-self event carrying one of them (or "talk") means speech in the room. */
export const TALK_LABELS: readonly string[] = VOICE_LABELS;

/** Leading beds that make a high floor a media scene rather than an ambient one. */
const MEDIA_BEDS: readonly string[] = ["music", "traffic_noise"];

function tokenOf(label: string): string {
  return Object.prototype.hasOwnProperty.call(SCORE_TO_TOKEN, label) ? SCORE_TO_TOKEN[label] : label;
}

function isSpeechMarker(value: unknown): boolean {
  return typeof value === "string" && (value === "talk" || value === "speech" || TALK_LABELS.indexOf(value) >= 0);
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** Evidence length of an event: its `soundMs`, else its time range. */
export function evidenceMs(event: SoundEvent): number {
  return typeof event.soundMs === "number" ? event.soundMs : event.endTime - event.startTime;
}

function buildBed(table: SecondTable, s: Record<string, unknown>): BedEntry[] {
  const n = table.length;
  const classes = textList(s.bedClasses);
  const presence = s.bedPresence as number;
  const entries: BedEntry[] = [];
  classes.forEach((label) => {
    const scores = scoreColumn(table, label);
    let hits = 0;
    let present = 0;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const score = scores[i];
      if (score >= presence) hits++;
      if (score > 0) present++;
      sum += score;
    }
    const coverage = roundHalfUp(hits / n, 2);
    // Huge finite scores can overflow the plain sum; their mean is still a number.
    const mean = roundHalfUp(Number.isFinite(sum) ? sum / n : meanOf(Array.from(scores)), 3);
    const loud = coverage >= (s.bedMinCoverage as number);
    const faint = !loud && mean >= (s.bedFaintMean as number) && present / n >= (s.bedFaintPresent as number);
    if (loud || faint) entries.push({ label, coverage, mean, faint });
  });
  // Highest coverage first, then highest mean; equal entries keep the configured class order.
  return stableSort(entries, (a, b) => (a.coverage !== b.coverage ? b.coverage - a.coverage : b.mean - a.mean));
}

function buildForeground(events: readonly SoundEvent[]): { foreground: ForegroundEntry[]; speechPresent: boolean } {
  const entries: ForegroundEntry[] = [];
  const byToken = new Map<string, ForegroundEntry>();
  let speechPresent = false;
  for (const event of events) {
    if (event.attribution !== "self") {
      if (isSpeechMarker(event.label) || isSpeechMarker(event.type)) speechPresent = true;
      continue;
    }
    let entry = byToken.get(event.type);
    if (entry === undefined) {
      entry = { token: event.type, count: 0, soundMs: 0, peakConf: 0 };
      byToken.set(event.type, entry);
      entries.push(entry);
    }
    entry.count++;
    entry.soundMs += evidenceMs(event);
    entry.peakConf = Math.max(entry.peakConf, event.confidence);
  }
  const rounded = entries.map((e) => ({ token: e.token, count: e.count, soundMs: roundHalfUp(e.soundMs), peakConf: round3(e.peakConf) }));
  return { foreground: stableSort(rounded, (a, b) => b.soundMs - a.soundMs), speechPresent };
}

function maskedHintsOf(table: SecondTable, foreground: readonly ForegroundEntry[], s: Record<string, unknown>): string[] {
  const hints: string[] = [];
  const floor = s.hintFloor as number;
  textList(s.maskableFg).forEach((label) => {
    const token = tokenOf(label);
    if (foreground.some((entry) => entry.token === token)) return;
    const scores = scoreColumn(table, label);
    let traces = 0;
    for (let i = 0, n = table.length; i < n; i++) if (scores[i] >= floor) traces++;
    if (traces >= (s.hintMinFrames as number)) hints.push(label);
  });
  return hints;
}

/**
 * The soundscape of a night from all of its seconds and its final events, or null when the
 * configuration has no `soundscape` section or the night has no seconds.
 */
export function buildSoundscape(table: SecondTable, events: readonly SoundEvent[], config: unknown): Soundscape | null {
  const section = isRecord(config) ? config.soundscape : undefined;
  if (!isRecord(section) || table.length === 0) return null;
  const bed = buildBed(table, section);
  const floorCoverage = bed.length > 0 ? bed[0].coverage : 0;
  const floorHigh = floorCoverage >= (section.floorHighCoverage as number);
  const { foreground, speechPresent } = buildForeground(events);
  const maskedHints = floorHigh ? maskedHintsOf(table, foreground, section) : [];
  let verdict: SoundscapeVerdict;
  if (floorHigh && bed.length > 0 && MEDIA_BEDS.indexOf(bed[0].label) >= 0) verdict = "media_environment";
  else if (floorHigh) verdict = "ambient_floor";
  else if (foreground.length > 0 || speechPresent) verdict = "mixed";
  else verdict = "quiet";
  return { verdict, bed, foreground, speechPresent, maskedHints };
}
