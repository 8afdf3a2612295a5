// Confidence and top scores of an event, from the seconds it covers: its spans when it still has
// them, else its time range. Only seconds with scores take part.
import { roundHalfUp, round3 } from "../../core/round";
import { stableSort } from "../../core/sort";
import { mean } from "../../core/stats";
import { firstSecondAtOrAfter, scoreColumn, SecondTable } from "../second-table";
import type { DraftEvent } from "./episode-context";
import { grindingScore } from "./grinding";
import { labelsOver, ScoreKeyWalks } from "./score-keys";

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
 * The seconds with scores that an event covers, in order (per span, or over its time range), as
 * runs of table indexes: from, to (exclusive), from, to, ... Most events cover whole runs of
 * scored seconds, which the sums below then walk without a list of every second.
 */
function takingRuns(event: DraftEvent, table: SecondTable): number[] {
  const runs: number[] = [];
  const { t, scored } = table;
  const n = table.length;
  const take = (start: number, end: number): void => {
    let from = -1;
    let i = firstSecondAtOrAfter(table, start);
    for (; i < n && t[i] < end; i++) {
      if (scored[i] === 1) {
        if (from < 0) from = i;
      } else if (from >= 0) {
        runs.push(from, i);
        from = -1;
      }
    }
    if (from >= 0) runs.push(from, i);
  };
  if (event.spans) event.spans.forEach((span) => take(span.start, span.end));
  else take(event.startTime, event.endTime);
  return runs;
}

/** The values of `column` at the seconds of the runs, in order. */
function valuesOver(runs: readonly number[], column: (i: number) => number): number[] {
  const values: number[] = [];
  for (let r = 0; r < runs.length; r += 2) {
    for (let i = runs[r]; i < runs[r + 1]; i++) values.push(column(i));
  }
  return values;
}

/**
 * Writes `confidence` and, when any second takes part, `topScores` into the event. `walks` holds
 * what the night's earlier events found of their seconds' score keys.
 */
export function scoreEvent(event: DraftEvent, table: SecondTable, includeToothbrush: boolean, walks: ScoreKeyWalks): void {
  const runs = takingRuns(event, table);
  const own = ownColumn(event, table);
  let sum = 0;
  let count = 0;
  let taking = 0;
  for (let r = 0; r < runs.length; r += 2) {
    taking += runs[r + 1] - runs[r];
    for (let i = runs[r]; i < runs[r + 1]; i++) {
      const score = own !== null ? own[i] : event.type === "grinding" ? grindingScore(table.seconds[i], includeToothbrush) : 0;
      if (score > 0) {
        sum += score;
        count++;
      }
    }
  }
  let confidence = count === 0 ? 0 : sum / count;
  // Huge finite scores can overflow the plain sum; their mean is still a number.
  if (!Number.isFinite(confidence)) {
    const ownAt = (i: number): number =>
      own !== null ? own[i] : event.type === "grinding" ? grindingScore(table.seconds[i], includeToothbrush) : 0;
    confidence = mean(valuesOver(runs, ownAt).filter((score) => score > 0));
  }
  event.confidence = round3(confidence);
  if (taking === 0) return;
  // Each label's scores summed in time order from its column (0 where a second lacks the label,
  // which leaves the sum as it is).
  const means: { label: string; mean: number }[] = [];
  labelsOver(table, runs, walks).forEach((label) => {
    const scores = scoreColumn(table, label);
    let total = 0;
    for (let r = 0; r < runs.length; r += 2) {
      for (let i = runs[r], to = runs[r + 1]; i < to; i++) total += scores[i];
    }
    const average = Number.isFinite(total) ? total / taking : mean(valuesOver(runs, (i) => scores[i]));
    if (average >= TOP_SCORE_FLOOR) means.push({ label, mean: average });
  });
  event.topScores = stableSort(means, (a, b) => b.mean - a.mean)
    .slice(0, TOP_SCORE_COUNT)
    .map((m) => `${m.label}:${String(roundHalfUp(m.mean, 2))}`)
    .join(" ");
}
