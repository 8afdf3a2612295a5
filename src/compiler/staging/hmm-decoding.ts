// Hidden-Markov decoding in natural-log space: the most likely state sequence (Viterbi), every
// minute's state probabilities (forward-backward) and the margin between its two likeliest states.
// An impossible event scores LOG_ZERO, a large finite negative, so long blocks neither underflow
// nor turn into infinities. Time is minutes × states²; memory a few flat tables of minutes × states.

/** Log score of an impossible event. */
export const LOG_ZERO = -1e9;
/** The same constant under the name the depth stagers use for impossible transitions. */
export const VITERBI_LOG_ZERO = LOG_ZERO;

/** Log scores by minute, then by state (or by state left, then state entered, for transitions). */
export type LogMatrix = readonly (readonly number[])[];
export type LogVector = readonly number[];

export interface ViterbiDecoding {
  /** The state index of every minute on the most likely path. */
  path: number[];
  /** Log score of that path, terminal weight included. */
  score: number;
}

export interface PosteriorDecoding {
  /** Every minute's probability of every state; each row sums to 1. */
  posterior: number[][];
  /** Log of the total probability of the minutes, terminal weights included. */
  logLik: number;
}

export interface HmmDecoding {
  path: number[];
  posterior: number[][];
  /** Every minute's largest posterior minus its second largest (0 with a single state). */
  margin: number[];
  score: number;
  logLik: number;
}

/** The inputs read once into flat tables; row-major, `states` numbers a row. */
interface LogModel {
  minutes: number;
  states: number;
  emission: Float64Array;
  transition: Float64Array;
  init: Float64Array;
  terminal: Float64Array;
}

/** One log score: −Infinity is the log of zero; anything else that is not a finite number is missing. */
function logScore(value: unknown, missing: number): number {
  if (typeof value !== "number") return missing;
  if (Number.isFinite(value)) return value;
  return value === -Infinity ? LOG_ZERO : missing;
}

function readRow(row: unknown, states: number, missing: number, into: Float64Array, offset: number): void {
  const list: readonly unknown[] = Array.isArray(row) ? row : [];
  for (let s = 0; s < states; s++) into[offset + s] = logScore(list[s], missing);
}

/** The number of states is the length of the first emission row; no states means nothing to decode. */
function readModel(logEmission: unknown, logTransition: unknown, logInit: unknown, logTerminal: unknown): LogModel {
  const rows: readonly unknown[] = Array.isArray(logEmission) ? logEmission : [];
  const first = rows.length > 0 ? rows[0] : undefined;
  const states = Array.isArray(first) ? first.length : 0;
  const minutes = states > 0 ? rows.length : 0;
  const emission = new Float64Array(minutes * states);
  for (let t = 0; t < minutes; t++) readRow(rows[t], states, LOG_ZERO, emission, t * states);
  const transitionRows: readonly unknown[] = Array.isArray(logTransition) ? logTransition : [];
  const transition = new Float64Array(states * states);
  for (let p = 0; p < states; p++) readRow(transitionRows[p], states, LOG_ZERO, transition, p * states);
  const init = new Float64Array(states);
  readRow(logInit, states, LOG_ZERO, init, 0);
  const terminal = new Float64Array(states);
  readRow(logTerminal, states, 0, terminal, 0);
  return { minutes, states, emission, transition, init, terminal };
}

/** Log of the sum of the exponentials of the first `count` values; LOG_ZERO when all sit at the floor. */
function logSumExpOf(values: Float64Array, count: number): number {
  let largest = -Infinity;
  for (let i = 0; i < count; i++) if (values[i] > largest) largest = values[i];
  if (!(largest > LOG_ZERO + 1)) return LOG_ZERO;
  let sum = 0;
  // exp(0) is exactly 1: the largest value's own term needs no exponential.
  for (let i = 0; i < count; i++) {
    const d = values[i] - largest;
    sum += d === 0 ? 1 : Math.exp(d);
  }
  return largest + Math.log(sum);
}

/** `logSumExpOf` of three values, written out for the three-state chain every minute of a night runs through. */
function logSumExp3(a: number, b: number, c: number): number {
  let largest = -Infinity;
  if (a > largest) largest = a;
  if (b > largest) largest = b;
  if (c > largest) largest = c;
  if (!(largest > LOG_ZERO + 1)) return LOG_ZERO;
  let sum = 0;
  let d = a - largest;
  sum += d === 0 ? 1 : Math.exp(d);
  d = b - largest;
  sum += d === 0 ? 1 : Math.exp(d);
  d = c - largest;
  sum += d === 0 ? 1 : Math.exp(d);
  return largest + Math.log(sum);
}

/**
 * Best predecessor by strictly greater totals, starting from LOG_ZERO: ties go to the lower
 * index, and a state no predecessor reaches above LOG_ZERO restarts from the floor with
 * predecessor 0 instead of sinking without bound.
 */
function decodeViterbi(model: LogModel): ViterbiDecoding {
  const { minutes, states, emission, transition, init, terminal } = model;
  if (minutes === 0) return { path: [], score: 0 };
  if (states === 3) return decodeViterbiThree(model);
  const cameFrom = new Int32Array(minutes * states);
  let previous = new Float64Array(states);
  let current = new Float64Array(states);
  for (let s = 0; s < states; s++) previous[s] = init[s] + emission[s];
  for (let t = 1; t < minutes; t++) {
    const row = t * states;
    for (let s = 0; s < states; s++) {
      let best = LOG_ZERO;
      let from = 0;
      for (let p = 0; p < states; p++) {
        const total = previous[p] + transition[p * states + s];
        if (total > best) {
          best = total;
          from = p;
        }
      }
      current[s] = best + emission[row + s];
      cameFrom[row + s] = from;
    }
    const done = previous;
    previous = current;
    current = done;
  }
  let score = LOG_ZERO;
  let last = 0;
  for (let s = 0; s < states; s++) {
    const total = previous[s] + terminal[s];
    if (total > score) {
      score = total;
      last = s;
    }
  }
  const path = new Array<number>(minutes);
  path[minutes - 1] = last;
  for (let t = minutes - 1; t > 0; t--) path[t - 1] = cameFrom[t * states + path[t]];
  return { path, score };
}

/** The best predecessor of one state from three, as `decodeViterbi` picks it; the score goes to `best`, the state is returned. */
function bestOfThree(p0: number, p1: number, p2: number, best: Float64Array, s: number): number {
  let score = LOG_ZERO;
  let from = 0;
  if (p0 > score) {
    score = p0;
    from = 0;
  }
  if (p1 > score) {
    score = p1;
    from = 1;
  }
  if (p2 > score) {
    score = p2;
    from = 2;
  }
  best[s] = score;
  return from;
}

/** `decodeViterbi` for three states, term for term: the transition entries read once, the comparisons written out. */
function decodeViterbiThree(model: LogModel): ViterbiDecoding {
  const { minutes, emission, transition: tr, init, terminal } = model;
  const cameFrom = new Int32Array(minutes * 3);
  const best = new Float64Array(3);
  let v0 = init[0] + emission[0];
  let v1 = init[1] + emission[1];
  let v2 = init[2] + emission[2];
  for (let t = 1; t < minutes; t++) {
    const row = t * 3;
    cameFrom[row] = bestOfThree(v0 + tr[0], v1 + tr[3], v2 + tr[6], best, 0);
    cameFrom[row + 1] = bestOfThree(v0 + tr[1], v1 + tr[4], v2 + tr[7], best, 1);
    cameFrom[row + 2] = bestOfThree(v0 + tr[2], v1 + tr[5], v2 + tr[8], best, 2);
    v0 = best[0] + emission[row];
    v1 = best[1] + emission[row + 1];
    v2 = best[2] + emission[row + 2];
  }
  const last = [v0, v1, v2];
  let score = LOG_ZERO;
  let end = 0;
  for (let s = 0; s < 3; s++) {
    const total = last[s] + terminal[s];
    if (total > score) {
      score = total;
      end = s;
    }
  }
  const path = new Array<number>(minutes);
  path[minutes - 1] = end;
  for (let t = minutes - 1; t > 0; t--) path[t - 1] = cameFrom[t * 3 + path[t]];
  return { path, score };
}

/**
 * One minute's posterior from its forward and backward values. Each row is divided by its own
 * sum; a row that underflowed entirely is uniform. When the sequence's likelihood sits at the
 * floor while a minute's own paths do not (positive log scores cut off by an impossible end),
 * the exponentials overflow: that row is then taken relative to its largest value instead.
 */
function posteriorRow(forward: Float64Array, offset: number, backward: Float64Array, logLik: number, states: number): number[] {
  const row = new Array<number>(states);
  let sum = 0;
  for (let s = 0; s < states; s++) {
    row[s] = Math.exp(forward[offset + s] + backward[s] - logLik);
    sum += row[s];
  }
  if (sum === Infinity) {
    let largest = -Infinity;
    for (let s = 0; s < states; s++) largest = Math.max(largest, forward[offset + s] + backward[s]);
    sum = 0;
    for (let s = 0; s < states; s++) {
      row[s] = Math.exp(forward[offset + s] + backward[s] - largest);
      sum += row[s];
    }
  }
  if (!(sum > 0 && sum < Infinity)) return row.fill(1 / states);
  for (let s = 0; s < states; s++) row[s] /= sum;
  return row;
}

/** The forward values of every minute (log space) and the log-likelihood of the minutes; at least one minute. */
function forwardPass(model: LogModel): { forward: Float64Array; logLik: number } {
  if (model.states === 3) return forwardPassThree(model);
  const { minutes, states, emission, transition, init, terminal } = model;
  const forward = new Float64Array(minutes * states);
  const terms = new Float64Array(states);
  for (let s = 0; s < states; s++) forward[s] = init[s] + emission[s];
  for (let t = 1; t < minutes; t++) {
    const row = t * states;
    const before = row - states;
    for (let s = 0; s < states; s++) {
      for (let p = 0; p < states; p++) terms[p] = forward[before + p] + transition[p * states + s];
      forward[row + s] = logSumExpOf(terms, states) + emission[row + s];
    }
  }
  const lastRow = (minutes - 1) * states;
  for (let s = 0; s < states; s++) terms[s] = forward[lastRow + s] + terminal[s];
  return { forward, logLik: logSumExpOf(terms, states) };
}

/** `forwardPass` for three states, term for term: the transition entries read once, the sums written out. */
function forwardPassThree(model: LogModel): { forward: Float64Array; logLik: number } {
  const { minutes, emission, transition: tr, init, terminal } = model;
  const forward = new Float64Array(minutes * 3);
  for (let s = 0; s < 3; s++) forward[s] = init[s] + emission[s];
  const t00 = tr[0];
  const t01 = tr[1];
  const t02 = tr[2];
  const t10 = tr[3];
  const t11 = tr[4];
  const t12 = tr[5];
  const t20 = tr[6];
  const t21 = tr[7];
  const t22 = tr[8];
  for (let t = 1; t < minutes; t++) {
    const row = t * 3;
    const f0 = forward[row - 3];
    const f1 = forward[row - 2];
    const f2 = forward[row - 1];
    forward[row] = logSumExp3(f0 + t00, f1 + t10, f2 + t20) + emission[row];
    forward[row + 1] = logSumExp3(f0 + t01, f1 + t11, f2 + t21) + emission[row + 1];
    forward[row + 2] = logSumExp3(f0 + t02, f1 + t12, f2 + t22) + emission[row + 2];
  }
  const last = (minutes - 1) * 3;
  return { forward, logLik: logSumExp3(forward[last] + terminal[0], forward[last + 1] + terminal[1], forward[last + 2] + terminal[2]) };
}

function decodePosterior(model: LogModel): PosteriorDecoding {
  const { minutes, states, emission, transition, terminal } = model;
  if (minutes === 0) return { posterior: [], logLik: 0 };
  const { forward, logLik } = forwardPass(model);
  const terms = new Float64Array(states);
  const lastRow = (minutes - 1) * states;
  // The backward values are needed one minute at a time, so two rows roll instead of a table.
  const posterior = new Array<number[]>(minutes);
  let after = new Float64Array(terminal);
  let here = new Float64Array(states);
  posterior[minutes - 1] = posteriorRow(forward, lastRow, after, logLik, states);
  for (let t = minutes - 2; t >= 0; t--) {
    const next = (t + 1) * states;
    for (let s = 0; s < states; s++) {
      for (let j = 0; j < states; j++) terms[j] = transition[s * states + j] + emission[next + j] + after[j];
      here[s] = logSumExpOf(terms, states);
    }
    posterior[t] = posteriorRow(forward, t * states, here, logLik, states);
    const done = after;
    after = here;
    here = done;
  }
  return { posterior, logLik };
}

function marginOf(row: readonly number[]): number {
  if (row.length < 2) return 0;
  let first = -Infinity;
  let second = -Infinity;
  for (const p of row) {
    if (p > first) {
      second = first;
      first = p;
    } else if (p > second) second = p;
  }
  return first - second;
}

/**
 * The most likely state sequence. A missing emission, transition or initial entry is impossible
 * (LOG_ZERO), as is −Infinity; a missing terminal weight, or no terminal vector, is 0.
 */
export function viterbiPath(logEmission: LogMatrix, logTransition: LogMatrix, logInit: LogVector, logTerminal?: LogVector | null): ViterbiDecoding {
  return decodeViterbi(readModel(logEmission, logTransition, logInit, logTerminal));
}

/** Every minute's state probabilities and the log-likelihood of the minutes (entries read as by `viterbiPath`). */
export function forwardBackward(logEmission: LogMatrix, logTransition: LogMatrix, logInit: LogVector, logTerminal?: LogVector | null): PosteriorDecoding {
  return decodePosterior(readModel(logEmission, logTransition, logInit, logTerminal));
}

/** Viterbi path and posterior of one block, read once; the path need not follow the likeliest states. */
export function viterbiWithPosterior(logEmission: LogMatrix, logTransition: LogMatrix, logInit: LogVector, logTerminal?: LogVector | null): HmmDecoding {
  const model = readModel(logEmission, logTransition, logInit, logTerminal);
  const { path, score } = decodeViterbi(model);
  const { posterior, logLik } = decodePosterior(model);
  return { path, posterior, margin: posterior.map(marginOf), score, logLik };
}

/**
 * The Viterbi path with the log-likelihood of the minutes, read once: `viterbiWithPosterior`
 * without the backward pass, for a decoder that reads no posterior.
 */
export function viterbiWithLikelihood(logEmission: LogMatrix, logTransition: LogMatrix, logInit: LogVector, logTerminal?: LogVector | null): ViterbiDecoding & { logLik: number } {
  const model = readModel(logEmission, logTransition, logInit, logTerminal);
  const { path, score } = decodeViterbi(model);
  return { path, score, logLik: model.minutes === 0 ? 0 : forwardPass(model).logLik };
}

/**
 * `viterbiWithLikelihood` over emission scores laid out flat, minute after minute (as many states a
 * minute as the prior has entries), without lists of rows; the scores are read as the rows' entries are.
 */
export function viterbiWithLikelihoodFlat(emission: Float64Array, minutes: number, logTransition: LogMatrix, logInit: LogVector): ViterbiDecoding & { logLik: number } {
  const states = Array.isArray(logInit) ? logInit.length : 0;
  const count = states > 0 ? minutes : 0;
  const scores = new Float64Array(count * states);
  for (let i = 0; i < count * states; i++) scores[i] = logScore(emission[i], LOG_ZERO);
  const transitionRows: readonly unknown[] = Array.isArray(logTransition) ? logTransition : [];
  const transition = new Float64Array(states * states);
  for (let p = 0; p < states; p++) readRow(transitionRows[p], states, LOG_ZERO, transition, p * states);
  const init = new Float64Array(states);
  readRow(logInit, states, LOG_ZERO, init, 0);
  const model: LogModel = { minutes: count, states, emission: scores, transition, init, terminal: new Float64Array(states) };
  const { path, score } = decodeViterbi(model);
  return { path, score, logLik: count === 0 ? 0 : forwardPass(model).logLik };
}

/** Log of the sum of the exponentials; LOG_ZERO for no values or when all sit at the floor. */
export function logSumExp(values: LogVector): number {
  const list: readonly unknown[] = Array.isArray(values) ? values : [];
  const read = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) read[i] = logScore(list[i], LOG_ZERO);
  return logSumExpOf(read, list.length);
}
