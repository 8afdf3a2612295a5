// The sound event record and its identifiers. An id hashes the event's id key and start second
// (djb2-xor), so the same log always yields the same ids and the user's attribution overrides
// keep finding their events; a repeat within one night gets "x" appended until it is new.
import { roundHalfUp } from "../../core/round";

export type SoundEventType = "snore" | "grinding" | "talk" | "heavyBreathing" | "baby_crying" | "cough" | "environment";
export type Attribution = "self" | "environment";

export interface SoundEvent {
  id: string;
  startTime: number;
  endTime: number;
  type: SoundEventType;
  /** Environment events only: the sound behind the event. */
  label?: string;
  /** Merged environment clusters only: up to three labels that make up the cluster. */
  envMix?: string[];
  confidence: number;
  attribution: Attribution;
  /** Evidence length in ms, where the event kind has one. */
  soundMs?: number;
  topScores?: string;
}

/** The 32-bit djb2-xor hash of a text's UTF-16 code units, unsigned. */
export function djb2Xor(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((Math.imul(h, 33) >>> 0) ^ text.charCodeAt(i)) >>> 0;
  return h;
}

export interface EventIds {
  /** A new id for an event of `key` starting at `startTime` (epoch ms). */
  make(key: string, startTime: number): string;
}

/** An id maker for one call: it remembers every id it made, also of events merged away later. */
export function eventIds(): EventIds {
  const made: Record<string, true> = Object.create(null);
  return {
    make(key, startTime) {
      const hash = djb2Xor(`${key}:${roundHalfUp(startTime / 1000)}`).toString(16);
      let id = `ev-${"00000000".slice(hash.length)}${hash}`;
      while (made[id]) id += "x";
      made[id] = true;
      return id;
    },
  };
}
