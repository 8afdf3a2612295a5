// Depth-run smoothing: within each asleep block, depth runs shorter than a minimum are absorbed by
// their longer neighbour, pass after pass, so the threshold stager's depths do not flicker.
import { MinuteLabel, SleepDepth } from "../minute-label";
import { DEFAULT_PARAMS } from "../params";

type Depth = SleepDepth | null;

interface DepthRun {
  depth: Depth;
  length: number;
}

const depthOf = (l: MinuteLabel): Depth => (l.depth === undefined ? null : l.depth);

function joinEqualRuns(runs: DepthRun[]): DepthRun[] {
  const joined: DepthRun[] = [];
  for (const run of runs) {
    const last = joined[joined.length - 1];
    if (last && last.depth === run.depth) last.length += run.length;
    else joined.push({ ...run });
  }
  return joined;
}

/** Smooths the depths of one asleep block, minutes [start, end), in place. */
export function smoothAsleepDepthBlock(labels: MinuteLabel[], start: number, end: number, minLen: number): void {
  if (!Array.isArray(labels)) return;
  start = Math.max(0, Math.ceil(start));
  end = Math.min(labels.length, Math.floor(end));
  if (!(end - start >= 2)) return;
  for (let i = start; i < end; i++) if (labels[i] === null || typeof labels[i] !== "object") return;
  const minutes: DepthRun[] = [];
  for (let i = start; i < end; i++) minutes.push({ depth: depthOf(labels[i]), length: 1 });
  let runs = joinEqualRuns(minutes);
  if (runs.length < 2) return;
  let passes = 0;
  for (;;) {
    const lengths = runs.map((r) => r.length);
    let changed = false;
    for (let k = 0; k < runs.length; k++) {
      if (lengths[k] >= minLen) continue;
      const leftLen = k > 0 ? lengths[k - 1] : -1;
      const rightLen = k < runs.length - 1 ? lengths[k + 1] : -1;
      if (leftLen < 0 && rightLen < 0) continue;
      const depth = rightLen > leftLen ? runs[k + 1].depth : runs[k - 1].depth;
      if (depth !== runs[k].depth) {
        runs[k].depth = depth;
        changed = true;
      }
    }
    passes += 1;
    if (!changed) break;
    runs = joinEqualRuns(runs);
    if (passes >= runs.length) break;
  }
  let i = start;
  for (const run of runs) for (let j = 0; j < run.length; j++) labels[i++].depth = run.depth;
}

/** Copies the labels with each asleep block's short depth runs absorbed. */
export function smoothDepthRuns(labels: readonly MinuteLabel[], minLen: number = DEFAULT_PARAMS.postProcess.minDepthRunMinutes): MinuteLabel[] {
  if (!Array.isArray(labels)) return [];
  // Array.from visits holes too, so a sparse list reads its holes as empty minutes.
  const out = Array.from(labels, (l) => (l !== null && typeof l === "object" ? { ...l } : ({} as MinuteLabel)));
  const m = Number.isFinite(minLen) ? Math.max(0, Math.floor(minLen)) : DEFAULT_PARAMS.postProcess.minDepthRunMinutes;
  if (m <= 1) return out;
  const inBlock = (l: MinuteLabel): boolean => l.state === "asleep" && l.placeholder !== true;
  for (let i = 0; i < out.length; ) {
    if (!inBlock(out[i])) {
      i += 1;
      continue;
    }
    let end = i;
    while (end < out.length && inBlock(out[end])) end += 1;
    smoothAsleepDepthBlock(out, i, end, m);
    i = end;
  }
  return out;
}
