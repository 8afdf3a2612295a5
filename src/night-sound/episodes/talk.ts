// Sleep talk: spans of clear voice that is neither snoring nor interference. Single noisy
// seconds are dropped, an over-long voice is a conversation in the room (environment), and many
// or long talk events close together are one conversation too.
import type { SoundSecond } from "../log-index";
import { hasScores, scoreOf, voiceOf } from "../second-scores";
import { addEvent, clusterEventsByGap, DraftEvent, EpisodeContext, isInterference } from "./episode-context";
import { spansWhere } from "./spans";

/** A talk cluster of this many events, or this much summed talk, is a conversation. */
const CONVERSATION_EVENTS = 5;
const CONVERSATION_MS = 90000;

function isTalkSecond(ctx: EpisodeContext, second: SoundSecond): boolean {
  const s = ctx.settings;
  return (
    !isInterference(second, s) && hasScores(second) && voiceOf(second) > s.talk && scoreOf(second, "snoring") <= s.snore
  );
}

export function addTalkEvents(ctx: EpisodeContext): void {
  const s = ctx.settings;
  const talks: DraftEvent[] = [];
  for (const span of spansWhere(ctx.seconds, (second) => isTalkSecond(ctx, second), s.talkGapSec)) {
    const lengthSec = (span.end - span.start) / 1000;
    if (lengthSec < s.minTalkSec) continue;
    if (lengthSec > s.maxTalkSec) {
      addEvent(ctx, {
        idKey: "environment",
        startTime: span.start,
        endTime: span.end,
        type: "environment",
        attribution: "environment",
        label: "speech",
      });
    } else {
      talks.push(addEvent(ctx, { idKey: "talk", startTime: span.start, endTime: span.end, type: "talk", attribution: "self" }));
    }
  }
  addConversations(ctx, talks);
}

function addConversations(ctx: EpisodeContext, talks: readonly DraftEvent[]): void {
  const gapMs = ctx.settings.talkClusterGapSec * 1000;
  const clusters = clusterEventsByGap(talks, gapMs);
  const merged = new Set<DraftEvent>();
  const conversations: { start: number; end: number; soundMs: number }[] = [];
  for (const cluster of clusters) {
    let talkMs = 0;
    for (const m of cluster.members) talkMs += m.endTime - m.startTime;
    if (cluster.members.length < CONVERSATION_EVENTS && talkMs < CONVERSATION_MS) continue;
    for (const m of cluster.members) merged.add(m);
    conversations.push({ start: cluster.members[0].startTime, end: cluster.end, soundMs: talkMs });
  }
  if (merged.size === 0) return;
  ctx.events = ctx.events.filter((e) => !merged.has(e));
  for (const c of conversations) {
    addEvent(ctx, {
      idKey: "environment.talkcluster",
      startTime: c.start,
      endTime: c.end,
      type: "environment",
      attribution: "environment",
      label: "speech",
      soundMs: c.soundMs,
    });
  }
}
