// Confidence and top scores of an event, from the seconds it covers: its spans when it still has
// them, else its time range. Only seconds with scores take part.
import { roundHalfUp, round3 } from "../../core/round";
import { stableSort } from "../../core/sort";
import { readScore } from "../second-scores";
import { firstSecondAtOrAfter, scoreColumn, SecondTable } from "../second-table";
import type { DraftEvent } from "./episode-context";
import { grindingScore } from "./grinding";

/** Labels whose mean reaches this make the top scores; at most three are written. */
const TOP_SCORE_FLOOR = 0.05;
const TOP_SCORE_COUNT = 3;

/** The column of the event's own score; null for grinding (read per second) or an event without a label. */
function ownColumn(event: DraftEvent, table: SecondTable): Float64Array | null {
  switch (event.type) {
    case "snore":
      return scoreColumn(table, "snoring");
    case "grinding":
      return null;
    case "talk":
      return table.voice;
    case "heavyBreathing":
      return scoreColumn(table, "breathing");
    case "baby_crying":
      return scoreColumn(table, "baby_crying");
    case "cough":
      return scoreColumn(table, "cough");
    default:
      return event.label === undefined ? null : scoreColumn(table, event.label);
  }
}

/**
 * Sums over the seconds an event covers: its own score (where above 0) and every label's score,
 * labels in order of first appearance. Seconds with the same score keys as the one before (nearly
 * all of them) reuse its label slots, so no label is looked up per second.
 */
interface EventSums {
  own: number;
  ownCount: number;
  taking: number;
  labels: string[];
  totals: number[];
  slotOf: Map<string, number>;
  lastKeys: string[];
  lastSlots: number[];
}

function addSecond(sums: EventSums, event: DraftEvent, table: SecondTable, own: Float64Array | null, includeToothbrush: boolean, i: number): void {
  const second = table.seconds[i];
  const ownScore = event.type === "grinding" ? grindingScore(second, includeToothbrush) : own === null ? 0 : own[i];
  if (ownScore > 0) {
    sums.own += ownScore;
    sums.ownCount++;
  }
  sums.taking++;
  const scores = second.scores as Record<string, unknown>;
  const keys = Object.keys(scores);
  let same = keys.length === sums.lastKeys.length;
  for (let k = 0; same && k < keys.length; k++) same = keys[k] === sums.lastKeys[k];
  if (!same) {
    const slots: number[] = [];
    for (let k = 0; k < keys.length; k++) {
      let slot = sums.slotOf.get(keys[k]);
      if (slot === undefined) {
        slot = sums.labels.length;
        sums.slotOf.set(keys[k], slot);
        sums.labels.push(keys[k]);
        sums.totals.push(0);
      }
      slots.push(slot);
    }
    sums.lastKeys = keys;
    sums.lastSlots = slots;
  }
  const slots = sums.lastSlots;
  for (let k = 0; k < keys.length; k++) sums.totals[slots[k]] += readScore(scores[keys[k]]);
}

function addRange(sums: EventSums, event: DraftEvent, table: SecondTable, own: Float64Array | null, includeToothbrush: boolean, start: number, end: number): void {
  for (let i = firstSecondAtOrAfter(table, start); i < table.length && table.t[i] < end; i++) {
    if (table.scored[i] === 1) addSecond(sums, event, table, own, includeToothbrush, i);
  }
}

/** Writes `confidence` and, when any second takes part, `topScores` into the event. */
export function scoreEvent(event: DraftEvent, table: SecondTable, includeToothbrush: boolean): void {
  const own = ownColumn(event, table);
  const sums: EventSums = { own: 0, ownCount: 0, taking: 0, labels: [], totals: [], slotOf: new Map(), lastKeys: [], lastSlots: [] };
  if (event.spans) for (const span of event.spans) addRange(sums, event, table, own, includeToothbrush, span.start, span.end);
  else addRange(sums, event, table, own, includeToothbrush, event.startTime, event.endTime);
  event.confidence = sums.ownCount === 0 ? 0 : round3(sums.own / sums.ownCount);
  if (sums.taking === 0) return;
  const means: { label: string; mean: number }[] = [];
  sums.labels.forEach((label, slot) => {
    const mean = sums.totals[slot] / sums.taking;
    if (mean >= TOP_SCORE_FLOOR) means.push({ label, mean });
  });
  event.topScores = stableSort(means, (a, b) => b.mean - a.mean)
    .slice(0, TOP_SCORE_COUNT)
    .map((m) => `${m.label}:${String(roundHalfUp(m.mean, 2))}`)
    .join(" ");
}
