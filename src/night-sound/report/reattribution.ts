// Hands to the environment the sleep-time sounds that fall into minutes when the sleeper was awake
// (talking or chewing while awake, weak snoring beside voices, which is media), then applies the
// user's attribution overrides. Events are new records; skeleton and overrides are only read.
import type { SoundEvent } from "../episodes/sound-event";
import { isRecord } from "../log-line";

/** The confidence below which an awake snore or heavy-breathing event beside voices is media. */
const AWAKE_MEDIA_CONF = 0.45;
const MINUTE_MS = 60000;

/** The minutes the skeleton lists as asleep, or null when it has no readable entry at all. */
export function asleepMinutes(skeleton: unknown): Set<number> | null {
  if (!Array.isArray(skeleton)) return null;
  const states = new Map<number, boolean>();
  for (const entry of skeleton) {
    if (!isRecord(entry) || typeof entry.minuteIndex !== "number" || !Number.isFinite(entry.minuteIndex)) continue;
    // A minute listed twice takes its last state.
    states.set(entry.minuteIndex, entry.asleep === true);
  }
  if (states.size === 0) return null;
  const asleep = new Set<number>();
  states.forEach((isAsleep, minute) => {
    if (isAsleep) asleep.add(minute);
  });
  return asleep;
}

/** The event as an environment event with `label`, its fields kept in the record's order. */
export function asEnvironment(event: SoundEvent, label: string): SoundEvent {
  const out = { id: event.id, startTime: event.startTime, endTime: event.endTime, type: "environment", label } as SoundEvent;
  for (const key of Object.keys(event)) {
    if (key === "type" || key === "label" || key === "attribution") continue;
    (out as unknown as Record<string, unknown>)[key] = (event as unknown as Record<string, unknown>)[key];
    // The attribution keeps its place right after the confidence.
    if (key === "confidence") out.attribution = "environment";
  }
  out.attribution = "environment";
  return out;
}

function midpointMinute(event: SoundEvent, t0: number): number {
  return Math.floor(((event.startTime + event.endTime) / 2 - t0) / MINUTE_MS);
}

function isMedia(event: SoundEvent): boolean {
  return event.type === "environment" && (event.label === "speech" || event.label === "talk");
}

/**
 * Re-attributes by the sleep skeleton (a minute it does not list as asleep is awake). With no
 * readable skeleton entry the events come back as they are.
 */
export function reattributeBySkeleton(events: readonly SoundEvent[], skeleton: unknown, t0: number, config: unknown): SoundEvent[] {
  const asleep = asleepMinutes(skeleton);
  if (asleep === null) return events.slice();
  const awake = events.map((e) => !asleep.has(midpointMinute(e, t0)));
  const afterTalk = events.map((e, i) => {
    if (!awake[i] || e.attribution !== "self") return e;
    if (e.type === "talk") return asEnvironment(e, "talk");
    if (e.type === "grinding") return asEnvironment(e, "chewing");
    return e;
  });
  const media = afterTalk.filter(isMedia);
  const th = isRecord(config) && isRecord(config.thresholds) ? config.thresholds : {};
  const limit = typeof th.awakeMediaConf === "number" && th.awakeMediaConf !== 0 ? th.awakeMediaConf : AWAKE_MEDIA_CONF;
  return afterTalk.map((e, i) => {
    if (!awake[i] || e.attribution !== "self" || (e.type !== "snore" && e.type !== "heavyBreathing")) return e;
    if (!(e.confidence < limit)) return e;
    const besideVoices = media.some((m) => e.startTime < m.endTime && e.endTime > m.startTime);
    return besideVoices ? asEnvironment(e, "speech") : e;
  });
}

/** The attribution each overridden event id takes: the last readable entry per id counts. */
export function overrideMap(overrides: unknown): Map<string, "self" | "environment"> {
  const map = new Map<string, "self" | "environment">();
  if (!Array.isArray(overrides)) return map;
  for (const entry of overrides) {
    if (!isRecord(entry) || typeof entry.eventId !== "string") continue;
    if (entry.attribution !== "self" && entry.attribution !== "environment") continue;
    map.set(entry.eventId, entry.attribution);
  }
  return map;
}

/** Applies the overrides: attribution only; type and label stay. Unknown ids are ignored. */
export function applyOverrides(events: readonly SoundEvent[], overrides: unknown): SoundEvent[] {
  const map = overrideMap(overrides);
  if (map.size === 0) return events.slice();
  return events.map((e) => {
    const attribution = map.get(e.id);
    return attribution === undefined || attribution === e.attribution ? e : { ...e, attribution };
  });
}
