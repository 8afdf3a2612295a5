// What every episode rule shares: the night's seconds, the settings, the id maker and the one
// list of events the rules append to, plus the predicates on seconds that several rules use.
import type { SoundSecond } from "../log-index";
import { scoreOf } from "../second-scores";
import type { EpisodeRuleSettings } from "./episode-settings";
import type { Attribution, EventIds, SoundEvent, SoundEventType } from "./sound-event";
import type { AcousticSpan } from "./spans";

/** An event while the rules run: snore, grinding and heavy breathing keep their spans until the confidence step. */
export interface DraftEvent extends SoundEvent {
  spans?: AcousticSpan[];
}

export interface EpisodeContext {
  seconds: readonly SoundSecond[];
  settings: EpisodeRuleSettings;
  ids: EventIds;
  events: DraftEvent[];
}

export interface EventFields {
  idKey: string;
  startTime: number;
  endTime: number;
  type: SoundEventType;
  attribution: Attribution;
  label?: string;
  envMix?: string[];
  soundMs?: number;
  spans?: AcousticSpan[];
}

/** Events whose start lies within `gapMs` of the end so far of the cluster before. */
export interface EventCluster {
  members: DraftEvent[];
  end: number;
}

/** Groups events given in start order: each joins the open cluster when it starts within `gapMs` of its end. */
export function clusterEventsByGap(events: readonly DraftEvent[], gapMs: number): EventCluster[] {
  const clusters: EventCluster[] = [];
  let current: EventCluster | null = null;
  for (const event of events) {
    if (current !== null && event.startTime - current.end <= gapMs) {
      current.members.push(event);
      current.end = Math.max(current.end, event.endTime);
    } else {
      current = { members: [event], end: event.endTime };
      clusters.push(current);
    }
  }
  return clusters;
}

/** Creates an event (its id is made now, in creation order) without adding it to the list. */
export function newEvent(ctx: EpisodeContext, f: EventFields): DraftEvent {
  // Fields are written in the record's documented order; label and envMix only where they apply.
  const event = { id: ctx.ids.make(f.idKey, f.startTime), startTime: f.startTime, endTime: f.endTime, type: f.type } as DraftEvent;
  if (f.label !== undefined) event.label = f.label;
  if (f.envMix !== undefined) event.envMix = f.envMix;
  event.confidence = 0;
  event.attribution = f.attribution;
  if (f.soundMs !== undefined) event.soundMs = f.soundMs;
  if (f.spans !== undefined) event.spans = f.spans;
  return event;
}

export function addEvent(ctx: EpisodeContext, f: EventFields): DraftEvent {
  const event = newEvent(ctx, f);
  ctx.events.push(event);
  return event;
}

/** The app's own playback, or loud music, was running. */
export function isInterference(second: SoundSecond, settings: EpisodeRuleSettings): boolean {
  return second.pb === 1 || scoreOf(second, "music") > settings.interferenceMusic;
}

/** The app was playing voice content. */
export function isVoicePlayback(second: SoundSecond): boolean {
  return second.pb === 1 && second.pbv === 1;
}

/** The score of a second's strongest extra label, or null when it has none. */
export function strongestExtraScore(second: SoundSecond): number | null {
  const x = second.x;
  return x && typeof x.s === "number" ? x.s : null;
}
