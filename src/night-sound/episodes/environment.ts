// Environmental sound: long stretches of a fan, air conditioning, traffic, rain or barking, with
// no playback veto (the room is the room). Environment events close together are then merged
// into one cluster named after the sound that filled most of it.
import { ENV_LABELS } from "../labels";
import { scoreColumn } from "../second-table";
import { stableSort } from "../../core/sort";
import { addEvent, clusterEventsByGap, DraftEvent, EpisodeContext } from "./episode-context";
import { spansOf } from "./spans";

/** An environmental stretch must last this long, whatever the gap setting. */
const MIN_ENVIRONMENT_MS = 30000;
/** A label makes up a cluster's mix when it holds at least this share of the summed length. */
const MIX_SHARE = 0.15;
const MAX_MIX_LABELS = 3;

export function addEnvironmentEvents(ctx: EpisodeContext): void {
  const s = ctx.settings;
  const table = ctx.table;
  ENV_LABELS.forEach((label) => {
    const scores = scoreColumn(table, label);
    const limit = s.environment;
    const hits: number[] = [];
    for (let i = 0, n = table.length; i < n; i++) if (scores[i] > limit) hits[hits.length] = i;
    const spans = spansOf(table, hits, s.environmentGapSec);
    for (const span of spans) {
      if (span.end - span.start < MIN_ENVIRONMENT_MS) continue;
      addEvent(ctx, {
        idKey: "environment",
        startTime: span.start,
        endTime: span.end,
        type: "environment",
        attribution: "environment",
        label,
      });
    }
  });
}

export function addEnvironmentClusters(ctx: EpisodeContext): void {
  const gapMs = ctx.settings.environmentClusterGapSec * 1000;
  const environment = stableSort(
    ctx.events.filter((e) => e.type === "environment"),
    (a, b) => a.startTime - b.startTime,
  );
  const clusters = clusterEventsByGap(environment, gapMs);
  const merged = new Set<DraftEvent>();
  const made: { start: number; end: number; label: string; envMix: string[]; soundMs: number }[] = [];
  for (const cluster of clusters) {
    if (cluster.members.length < 2) continue;
    const totals = new Map<string, number>();
    let summed = 0;
    let soundMs = 0;
    let start = cluster.members[0].startTime;
    for (const m of cluster.members) {
      const length = m.endTime - m.startTime;
      const label = m.label === undefined ? "ambient" : m.label;
      totals.set(label, (totals.get(label) || 0) + length);
      summed += length;
      soundMs += m.soundMs === undefined ? length : m.soundMs;
      start = Math.min(start, m.startTime);
      merged.add(m);
    }
    const ranked: { label: string; total: number }[] = [];
    totals.forEach((total, label) => ranked.push({ label, total }));
    const order = stableSort(ranked, (a, b) => b.total - a.total);
    const envMix = order.filter((r) => r.total >= MIX_SHARE * summed).slice(0, MAX_MIX_LABELS).map((r) => r.label);
    made.push({ start, end: cluster.end, label: order[0].label, envMix, soundMs });
  }
  if (merged.size === 0) return;
  ctx.events = ctx.events.filter((e) => !merged.has(e));
  for (const c of made) {
    addEvent(ctx, {
      idKey: "environment.cluster",
      startTime: c.start,
      endTime: c.end,
      type: "environment",
      attribution: "environment",
      label: c.label,
      envMix: c.envMix,
      soundMs: c.soundMs,
    });
  }
}
