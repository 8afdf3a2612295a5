// The score labels of the seconds an event covers, in order of first appearance. Walking a
// second's score keys is the dearest part of scoring an event in an engine without a JIT, and a
// night's events overlap (snoring inside a long fan stretch), so what the walks find is kept for
// the night: a stretch of seconds known to walk as one key list is passed over whole later on.
import type { SecondTable } from "../second-table";

/**
 * Seconds from..to (table indexes, exclusive) whose for-in walk gives exactly `keys`, so their own
 * keys are among `keys` (inherited keys, if any, walk too). With `exact`, the own keys of the
 * first second are exactly `keys`.
 */
interface KeyStretch {
  from: number;
  to: number;
  keys: readonly string[];
  exact: boolean;
}

/** The stretches walked so far in one night, in order and apart. */
export interface ScoreKeyWalks {
  stretches: KeyStretch[];
}

export function scoreKeyWalks(): ScoreKeyWalks {
  return { stretches: [] };
}

/** What one event's labels are while its seconds are walked. */
interface LabelState {
  labels: string[];
  known: Record<string, true>;
  /** The key list added last: a second that walks as it adds nothing. */
  last: readonly string[];
}

function addLabels(state: LabelState, keys: readonly string[]): void {
  for (let k = 0; k < keys.length; k++) {
    if (state.known[keys[k]] === true) continue;
    state.known[keys[k]] = true;
    state.labels.push(keys[k]);
  }
  state.last = keys;
}

function allKnown(state: LabelState, keys: readonly string[]): boolean {
  for (let k = 0; k < keys.length; k++) if (state.known[keys[k]] !== true) return false;
  return true;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return false;
  return true;
}

/**
 * Walks seconds from..to: a second whose keys walk (for-in, which makes no key list) exactly as
 * the list added last adds no label; any other has its own keys listed and added. Inherited keys
 * can only make a walk differ, which costs that listing and changes nothing. The stretches walked
 * through are noted in `made`, unless it is null.
 */
function walkSeconds(table: SecondTable, from: number, to: number, state: LabelState, made: KeyStretch[] | null): void {
  const seconds = table.seconds;
  let last = state.last;
  let start = from;
  let exact = false;
  for (let i = from; i < to; i++) {
    const scores = seconds[i].scores as Record<string, unknown>;
    let walked = 0;
    let same = true;
    for (const key in scores) {
      if (key !== last[walked]) {
        same = false;
        break;
      }
      walked++;
    }
    if (same && walked === last.length) continue;
    if (made !== null && i > start) made.push({ from: start, to: i, keys: last, exact });
    last = Object.keys(scores);
    addLabels(state, last);
    start = i;
    exact = true;
  }
  if (made !== null && to > start) made.push({ from: start, to, keys: last, exact });
}

/** Position of the first stretch that ends after `at`. */
function firstStretchAfter(stretches: readonly KeyStretch[], at: number): number {
  let lo = 0;
  let hi = stretches.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (stretches[mid].to <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The labels of the seconds of the runs (table indexes: from, to, from, to, ...; seconds with
 * scores only). A known stretch adds its list when the first second met in it has exactly those
 * own keys (always the case unless inherited keys walk too), else its seconds are walked again.
 */
export function labelsOver(table: SecondTable, runs: readonly number[], walks: ScoreKeyWalks): string[] {
  const state: LabelState = { labels: [], known: Object.create(null), last: [] };
  const stretches = walks.stretches;
  for (let r = 0; r < runs.length; r += 2) {
    const end = runs[r + 1];
    let at = runs[r];
    let s = firstStretchAfter(stretches, at);
    while (at < end) {
      if (s < stretches.length && stretches[s].from <= at) {
        const stretch = stretches[s];
        const to = Math.min(stretch.to, end);
        if (allKnown(state, stretch.keys)) state.last = stretch.keys;
        else if ((stretch.exact && at === stretch.from) || sameKeys(Object.keys(table.seconds[at].scores as object), stretch.keys)) {
          addLabels(state, stretch.keys);
        } else walkSeconds(table, at, to, state, null);
        at = to;
        s++;
      } else {
        const to = s < stretches.length ? Math.min(stretches[s].from, end) : end;
        const made: KeyStretch[] = [];
        walkSeconds(table, at, to, state, made);
        stretches.splice(s, 0, ...made);
        s += made.length;
        at = to;
      }
    }
  }
  return state.labels;
}
