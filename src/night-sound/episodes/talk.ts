// Sleep talk: spans of clear voice that is neither snoring nor interference. Single noisy
// seconds are dropped, an over-long voice is a conversation in the room (environment), and many
// or long talk events close together are one conversation too.
import { scoreColumn } from "../second-table";
import { addEvent, clusterEventsByGap, DraftEvent, EpisodeContext } from "./episode-context";
import { spansOf } from "./spans";

/** A talk cluster of this many events, or this much summed talk, is a conversation. */
const CONVERSATION_EVENTS = 5;
const CONVERSATION_MS = 90000;

/** The seconds of clear voice without interference or snoring, as table indexes. */
function talkSeconds(ctx: EpisodeContext): number[] {
  const s = ctx.settings;
  const table = ctx.table;
  const snoring = scoreColumn(table, "snoring");
  const { scored, voice } = table;
  const interference = ctx.interference;
  const talk = s.talk;
  const snore = s.snore;
  const hits: number[] = [];
  for (let i = 0, n = table.length; i < n; i++) {
    if (interference[i] !== 1 && scored[i] === 1 && voice[i] > talk && snoring[i] <= snore) hits[hits.length] = i;
  }
  return hits;
}

export function addTalkEvents(ctx: EpisodeContext): void {
  const s = ctx.settings;
  const talks: DraftEvent[] = [];
  for (const span of spansOf(ctx.table, talkSeconds(ctx), s.talkGapSec)) {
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
