// What every episode rule shares: the night's seconds as columns, the settings, the id maker and
// the one list of events the rules append to, plus the seconds of interference that several rules
// rule out, marked once.
import { scoreColumn, SecondTable } from "../second-table";
import type { EpisodeRuleSettings } from "./episode-settings";
import type { Attribution, EventIds, SoundEvent, SoundEventType } from "./sound-event";
import type { AcousticSpan } from "./spans";

/** An event while the rules run: snore, grinding and heavy breathing keep their spans until the confidence step. */
export interface DraftEvent extends SoundEvent {
  spans?: AcousticSpan[];
}

export interface EpisodeContext {
  table: SecondTable;
  settings: EpisodeRuleSettings;
  /** 1 where the app's own playback, or loud music, was running. */
  interference: Uint8Array;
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

/** Marks the seconds in which the app's own playback, or loud music, was running. */
export function interferenceMarks(table: SecondTable, settings: EpisodeRuleSettings): Uint8Array {
  const music = scoreColumn(table, "music");
  const limit = settings.interferenceMusic;
  const n = table.length;
  const playback = table.playback;
  const marks = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (playback[i] === 1 || music[i] > limit) marks[i] = 1;
  return marks;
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
