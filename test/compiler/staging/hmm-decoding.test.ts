/*
 * Tests the decoders that turn per-minute log scores into a best path, a posterior and a
 * log-likelihood. Small seeded models are checked against brute-force enumeration, and hand-made
 * ones pin ties, forced paths, malformed entries and impossible minutes. The combined,
 * likelihood-only and flat-layout variants are then held to the results of the basic functions.
 * LOG_ZERO is the finite floor that stands for an impossible score, so results should stay finite
 * even where no path exists.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { forwardBackward, LOG_ZERO, logSumExp, viterbiPath, viterbiWithLikelihood, viterbiWithLikelihoodFlat, viterbiWithPosterior } from "../../../src/compiler/staging/hmm-decoding";
import { mulberry32, uniform } from "../../../tools/generate/prng";

/**
 * The bound is inclusive, and a NaN on either side fails because its comparison is false.
 */
const close = (actual: number, expected: number, what: string, tolerance = 1e-9): void =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not ${expected}`);

const rowSum = (row: readonly number[]): number => row.reduce((a, b) => a + b, 0);

/** A model of random log scores in [-3, 0), the same for a seed on every machine. */
function randomModel(seed: number, minutes: number, states: number) {
  // One generator feeds all the rows, so the order of the draws below is part of the model.
  // Reordering them would change the numbers behind a seed and break the paths written out for
  // seed 5.
  const rand = mulberry32(seed);
  // The rows are not normalised, so the log-likelihoods here are logs of summed path weights and
  // not of true probabilities.
  const row = (): number[] => Array.from({ length: states }, () => uniform(rand, -3, 0));
  const emission = Array.from({ length: minutes }, row);
  const transition = Array.from({ length: states }, row);
  return { emission, transition, init: row(), terminal: row() };
}

/** Every state sequence with its log score, for checking the decoders against brute force. */
function enumeratePaths(m: ReturnType<typeof randomModel>): Array<{ path: number[]; score: number }> {
  // Grows by a factor of the state count with each minute: 3 states over 4 minutes already give 81
  // paths, so this suits tiny models only.
  let paths = m.init.map((p, s) => ({ path: [s], score: p + m.emission[0][s] }));
  for (let t = 1; t < m.emission.length; t++) {
    const row = m.emission[t];
    paths = paths.flatMap((p) => row.map((e, s) => ({ path: [...p.path, s], score: p.score + m.transition[p.path[t - 1]][s] + e })));
  }
  // Terminal weights are added once at the end, by the last state of each path.
  return paths.map((p) => ({ path: p.path, score: p.score + m.terminal[p.path[p.path.length - 1]] }));
}

describe("viterbiPath and forwardBackward", () => {
  it("find the best of all enumerated paths and their exact marginals", () => {
    const model = randomModel(5, 4, 3);
    const all = enumeratePaths(model);
    const best = all.reduce((a, b) => (b.score > a.score ? b : a));
    // Sums the weights of all paths, which is what the forward pass has to reach without listing
    // them.
    const total = Math.log(all.reduce((sum, p) => sum + Math.exp(p.score), 0));
    const viterbi = viterbiPath(model.emission, model.transition, model.init, model.terminal);
    const { posterior, logLik } = forwardBackward(model.emission, model.transition, model.init, model.terminal);
    assert.deepEqual(viterbi.path, best.path);
    close(viterbi.score, best.score, "score", 1e-12);
    close(logLik, total, "logLik", 1e-12);
    for (let t = 0; t < 4; t++) {
      for (let s = 0; s < 3; s++) {
        // The exact marginal: the share of the total weight carried by paths that pass through
        // state s at minute t.
        const marginal = all.filter((p) => p.path[t] === s).reduce((sum, p) => sum + Math.exp(p.score - total), 0);
        close(posterior[t][s], marginal, `posterior ${t} ${s}`, 1e-12);
      }
    }
    // On this block the likeliest state of a minute is mostly not the one on the best path.
    const likeliest = posterior.map((row) => row.indexOf(Math.max(...row)));
    // Pinned so that the seed keeps showing the difference; if both lists agreed, mixing up the
    // two decoders could go unnoticed.
    assert.deepEqual(viterbi.path, [1, 1, 1, 1]);
    assert.deepEqual(likeliest, [1, 0, 2, 2]);
  });

  it("decode a single minute from its initial, emission and terminal scores alone", () => {
    // Initial times emission gives 0.5 * 0.4 = 0.2, 0.25 * 2 = 0.5 and 0.25 * 1.2 = 0.3, so state
    // 1 leads. A terminal weight of log 4 lifts state 0 to 0.8 of a total of 1.6 and turns the
    // choice. A terminal list that is too short adds 0 for the states it lacks.
    const table: Array<[string, number[] | undefined, number[], number]> = [
      ["terminal absent", undefined, [0.2, 0.5, 0.3], 1],
      ["terminal decides", [Math.log(4), 0, 0], [0.8 / 1.6, 0.5 / 1.6, 0.3 / 1.6], 0],
      ["terminal entry missing", [0], [0.2, 0.5, 0.3], 1],
    ];
    const init = [Math.log(0.5), Math.log(0.25), Math.log(0.25)];
    const emission = [[Math.log(0.4), Math.log(2), Math.log(1.2)]];
    for (const [name, terminal, posterior, state] of table) {
      const result = viterbiWithPosterior(emission, [[0, 0, 0], [0, 0, 0], [0, 0, 0]], init, terminal);
      assert.deepEqual(result.path, [state], name);
      result.posterior[0].forEach((p, s) => close(p, posterior[s], `${name} ${s}`));
      const log = (s: number): number => init[s] + emission[0][s] + (terminal && terminal[s] !== undefined ? terminal[s] : 0);
      close(result.score, log(state), `${name} score`, 1e-15);
      close(result.logLik, Math.log(Math.exp(log(0)) + Math.exp(log(1)) + Math.exp(log(2))), `${name} logLik`, 1e-15);
    }
  });

  it("follow a path forced by impossible transitions or emissions", () => {
    // Only 0 -> 1 -> 2 -> 0 is possible and only state 0 can start, although the emissions prefer another state.
    const cycle = [
      [-Infinity, 0, -Infinity],
      [LOG_ZERO, LOG_ZERO, 0],
      [0, -Infinity, LOG_ZERO],
    ];
    // The state the cycle demands at minute t is the one that costs -5, while the others are free.
    // Seven forced minutes give 7 * -5 = -35.
    const againstTheCycle = Array.from({ length: 7 }, (_, t) => [0, 0, 0].map((_, s) => (s === t % 3 ? -5 : 0)));
    const cycled = viterbiWithPosterior(againstTheCycle, cycle, [0, LOG_ZERO, -Infinity]);
    assert.deepEqual(cycled.path, [0, 1, 2, 0, 1, 2, 0]);
    assert.equal(cycled.score, -35);
    // With one possible path the posterior must be exactly 0 or 1, with no rounding left over.
    assert.deepEqual(cycled.posterior, cycled.path.map((s) => [0, 1, 2].map((k) => (k === s ? 1 : 0))));
    assert.deepEqual(cycled.margin, [1, 1, 1, 1, 1, 1, 1]);
    close(cycled.logLik, -35, "cycle logLik");

    // Free transitions; each minute allows a single state.
    const allowed = [2, 2, 0, 1, 1];
    const onlyOne = allowed.map((a) => [0, 1, 2].map((s) => (s === a ? Math.log(0.1) : -Infinity)));
    // These transitions strongly favour state 1, yet the single allowed emission per minute has to
    // win over them.
    const free = [[-3, -0.1, -3], [-3, -0.1, -3], [-3, -0.1, -3]];
    const forced = viterbiWithPosterior(onlyOne, free, [0, 0, 0]);
    assert.deepEqual(forced.path, allowed);
    // Searching for an exact 1 also checks the value: any smaller posterior would give -1.
    assert.deepEqual(forced.posterior.map((row) => row.indexOf(1)), allowed);
  });

  it("break ties toward the lower state index", () => {
    const zero = [[0, 0], [0, 0]];
    assert.deepEqual(viterbiPath([[-1, -1], [-2, -2], [-1, -1]], zero, [-0.7, -0.7]).path, [0, 0, 0]);
    const free = [[0, 0, 0], [0, 0, 0], [0, 0, 0]];
    // States 1 and 2 tie as predecessors of the last minute, and again at the end.
    assert.deepEqual(viterbiPath([[-10, -1, -1], [-10, -10, 0]], free, [0, 0, 0]).path, [1, 2]);
    // The last minute now ties as well, so state 1 is chosen both at the end and as its
    // predecessor.
    assert.deepEqual(viterbiPath([[-10, -1, -1], [-10, 0, 0]], free, [0, 0, 0]).path, [1, 1]);
    // Equal posteriors leave no margin.
    assert.deepEqual(viterbiWithPosterior([[-1, -1], [-2, -2]], zero, [0, 0]).margin, [0, 0]);
  });

  it("stay finite and exact over several thousand minutes", () => {
    // With uniform transitions the minutes are independent: each posterior row is the minute's own
    // normalised emission, and the likelihood and best score are sums over minutes.
    const minutes = 6000;
    const rand = mulberry32(11);
    const emission = Array.from({ length: minutes }, () => {
      const p = [uniform(rand, 0.01, 1), uniform(rand, 0.01, 1), uniform(rand, 0.01, 1)];
      const sum = rowSum(p);
      // Each row is normalised to sum to 1, which makes it directly comparable with the posterior
      // further down.
      return p.map((x) => Math.log(x / sum));
    });
    const third = Math.log(1 / 3);
    const uniformRows = [[third, third, third], [third, third, third], [third, third, third]];
    // The initial weights equal a transition row, so the first minute contributes log(1/3) like
    // the rest.
    const result = viterbiWithPosterior(emission, uniformRows, [third, third, third]);
    // About -6592 in total. Its exponential underflows to 0 in a double, so a decoder working with
    // plain probabilities would lose the result. The tolerance is wider here because rounding adds
    // up over 6000 terms.
    close(result.logLik, minutes * third, "logLik", 1e-7);
    close(result.score, emission.reduce((sum, row) => sum + third + Math.max(...row), 0), "score", 1e-7);
    assert.deepEqual(result.path, emission.map((row) => row.indexOf(Math.max(...row))));
    result.posterior.forEach((row, t) => row.forEach((p, s) => close(p, Math.exp(emission[t][s]), `minute ${t}`, 1e-9)));

    // A sticky chain over the same minutes: every row still sums to 1.
    const sticky = [[-0.05, -3.2, -4.6], [-3, -0.16, -2.3], [-3, -1.2, -0.43]];
    const long = viterbiWithPosterior(emission, sticky, [-2.3, -0.7, -0.9]);
    // The best path is one of many that the likelihood sums, so its score has to stay below it.
    assert.ok(Number.isFinite(long.logLik) && long.logLik > LOG_ZERO && long.score < long.logLik);
    long.posterior.forEach((row, t) => close(rowSum(row), 1, `row ${t}`, 1e-12));
  });

  it("read missing, non-number and infinite entries as impossible, and missing terminal weights as 0", () => {
    const transition = [[-0.1, -2.4], [-1.6, -0.2]];
    const clean = viterbiWithPosterior([[-1, LOG_ZERO], [LOG_ZERO, -0.5], [-0.3, -1.4]], transition, [-0.7, LOG_ZERO], [0, LOG_ZERO]);
    // Cell by cell the counterpart of the clean call: NaN, -Infinity and a string stand where that
    // one has LOG_ZERO. The surplus 7 and 9 lie beyond the two states and must be ignored. In the
    // terminal list NaN reads as 0, while -Infinity still means impossible.
    const messy = viterbiWithPosterior(
      [[-1, NaN], [-Infinity, -0.5, 7], [-0.3, -1.4]],
      [[-0.1, -2.4, 9], [-1.6, -0.2]],
      [-0.7, "x" as never],
      [NaN, -Infinity],
    );
    assert.deepEqual(messy, clean);
    // JSON writes NaN and the infinities as null, so this one search proves that all the numbers
    // in the result are finite.
    assert.ok(!JSON.stringify(messy).includes("null"));
    // Positive infinity counts as impossible too, and not as the best possible score.
    assert.deepEqual(viterbiPath([[-1, -1]], transition, [Infinity, null as never]), viterbiPath([[-1, -1]], transition, [LOG_ZERO, LOG_ZERO]));
    // Holes, and rows that are not lists.
    const sparse: number[][] = [[-1, -2]];
    // Assigning index 2 leaves a hole at index 1, which has to read as an impossible minute and
    // not be skipped.
    sparse[2] = [-2, -1];
    assert.deepEqual(viterbiWithPosterior(sparse, [null as never, [0, 0]], [0, 0]), viterbiWithPosterior([[-1, -2], [LOG_ZERO, LOG_ZERO], [-2, -1]], [[LOG_ZERO, LOG_ZERO], [0, 0]], [0, 0]));
    // Without a transition matrix no move is possible, so the score sits at the floor. The only
    // state still gets the whole posterior, and with no second state to compare the margin is 0.
    assert.deepEqual(viterbiWithPosterior([[-1], [-2]], null as never, [0]), { path: [0, 0], posterior: [[1], [1]], margin: [0, 0], score: LOG_ZERO, logLik: LOG_ZERO });
  });

  it("keep impossible blocks at the floor with uniform rows", () => {
    const impossible = [0, 1, 2, 3].map(() => [-Infinity, -Infinity, -Infinity]);
    const free = [[-1.1, -1.1, -1.1], [-1.1, -1.1, -1.1], [-1.1, -1.1, -1.1]];
    // Four impossible minutes still score LOG_ZERO once: the floor does not add up over time.
    assert.deepEqual(viterbiWithPosterior(impossible, free, [-2.3, -0.7, -0.9]), {
      path: [0, 0, 0, 0],
      posterior: impossible.map(() => [1 / 3, 1 / 3, 1 / 3]),
      margin: [0, 0, 0, 0],
      score: LOG_ZERO,
      logLik: LOG_ZERO,
    });
    // One impossible minute: the best path is cut there and the rest starts again from state 0.
    const cut = viterbiPath([[-1, 0, -1], [LOG_ZERO, LOG_ZERO, LOG_ZERO], [-1, -1, 0]], [[0, 0, 0], [0, 0, 0], [0, 0, 0]], [0, 0, 0]);
    assert.deepEqual(cut, { path: [1, 0, 0], score: LOG_ZERO });
  });

  it("give finite rows when an impossible end cuts off positive log scores", () => {
    // The likelihood sits at the floor while the first minutes' own scores are 2000 above it:
    // normalising by the likelihood alone would overflow into Infinity / Infinity.
    const { posterior, logLik } = forwardBackward([[1000, 999], [1000, 999], [-Infinity, -Infinity]], [[0, 0], [0, 0]], [0, 0], [-Infinity, -Infinity]);
    assert.equal(logLik, LOG_ZERO);
    // The two scores differ by 1 in log space, so the odds are e to 1, about 0.731 for state 0.
    // Their common size of 1000 must cancel out.
    const favoured = Math.E / (1 + Math.E);
    close(posterior[0][0], favoured, "first minute");
    close(posterior[1][0], favoured, "second minute");
    // The impossible last minute carries no preference and falls back to an even split.
    assert.deepEqual(posterior[2], [0.5, 0.5]);
    posterior.forEach((row, t) => close(rowSum(row), 1, `row ${t}`, 1e-15));
  });

  it("return empty results without minutes or states", () => {
    // An empty input scores 0 and not LOG_ZERO, which keeps it apart from a block that has minutes
    // but no possible path.
    const empty = { path: [], posterior: [], margin: [], score: 0, logLik: 0 };
    // The last case has a usable second row, yet the result is empty: the number of states is read
    // from the first row.
    for (const emission of [[], [[]], null, "rows", [null, [0, 0]]] as never[]) {
      assert.deepEqual(viterbiWithPosterior(emission, [[0]], [0]), empty, JSON.stringify(emission));
      assert.deepEqual(viterbiPath(emission, [[0]], [0]), { path: [], score: 0 });
      assert.deepEqual(forwardBackward(emission, [[0]], [0]), { posterior: [], logLik: 0 });
    }
  });

  it("never change their inputs", () => {
    const model = randomModel(3, 5, 3);
    // Frozen lists make any write throw.
    [...model.emission, ...model.transition, model.emission, model.transition, model.init, model.terminal].forEach((list) => Object.freeze(list));
    const before = JSON.stringify(model);
    viterbiWithPosterior(model.emission, model.transition, model.init, model.terminal);
    viterbiPath(model.emission, model.transition, model.init, model.terminal);
    forwardBackward(model.emission, model.transition, model.init, model.terminal);
    logSumExp(model.init);
    assert.equal(JSON.stringify(model), before);
  });
});

describe("viterbiWithPosterior", () => {
  it("reports the Viterbi path and score beside the posterior and its margins", () => {
    const model = randomModel(5, 4, 3);
    const both = viterbiWithPosterior(model.emission, model.transition, model.init, model.terminal);
    const { path, score } = viterbiPath(model.emission, model.transition, model.init, model.terminal);
    const { posterior, logLik } = forwardBackward(model.emission, model.transition, model.init, model.terminal);
    // The margin is compared with itself here just to complete the record; the loop below does the
    // real check.
    assert.deepEqual(both, { path, posterior, margin: both.margin, score, logLik });
    both.margin.forEach((m, t) => {
      const sorted = [...posterior[t]].sort((a, b) => b - a);
      // The margin is the gap between the two largest posteriors of the minute, so it measures how
      // clear the choice was.
      assert.equal(m, sorted[0] - sorted[1]);
    });
  });

  it("gives the same path, score and log-likelihood without the posterior", () => {
    // The second model has 7 states over 3 minutes, so the agreement is not tied to three depths.
    for (const model of [randomModel(5, 4, 3), randomModel(1, 3, 7)]) {
      const both = viterbiWithPosterior(model.emission, model.transition, model.init, model.terminal);
      assert.deepEqual(viterbiWithLikelihood(model.emission, model.transition, model.init, model.terminal), { path: both.path, score: both.score, logLik: both.logLik });
    }
    assert.deepEqual(viterbiWithLikelihood([], [], []), { path: [], score: 0, logLik: 0 });
  });

  it("reads a flat layout of the emission scores as it reads their rows", () => {
    const model = randomModel(8, 6, 3);
    // Minute 2 gets -Infinity and NaN, because the flat array must apply the same reading of
    // unusable values as the rows do.
    const emission = model.emission.map((row, t) => (t === 2 ? [row[0], -Infinity, NaN] : row));
    // Lays the scores out minute after minute, with the states of one minute side by side.
    const flat = Float64Array.from(emission.flat());
    assert.deepEqual(viterbiWithLikelihoodFlat(flat, emission.length, model.transition, model.init), viterbiWithLikelihood(emission, model.transition, model.init));
  });
});

describe("logSumExp", () => {
  it("sums exponentials without overflow or underflow and floors at LOG_ZERO", () => {
    // Plain exponentials would overflow at 1000 and vanish at -1000, yet two equal values must
    // give that value plus log 2. A sum of LOG_ZERO + 1 and LOG_ZERO - 5 collapses to the floor,
    // while LOG_ZERO + 2 is kept as it is. The string "1" is skipped and not converted, and so is
    // positive infinity.
    const table: Array<[string, unknown[], number]> = [
      ["no values", [], LOG_ZERO],
      ["minus infinity", [-Infinity, -Infinity], LOG_ZERO],
      ["all at the floor", [LOG_ZERO + 1, LOG_ZERO - 5], LOG_ZERO],
      ["just above the floor", [LOG_ZERO + 2], LOG_ZERO + 2],
      ["large values", [1000, 1000], 1000 + Math.LN2],
      ["small values", [-1000, -1000, -Infinity], -1000 + Math.LN2],
      ["ordinary values", [Math.log(0.2), Math.log(0.3)], Math.log(0.5)],
      ["entries that are not finite numbers", [NaN, "1", null, Infinity, Math.log(3)], Math.log(3)],
    ];
    for (const [name, values, expected] of table) close(logSumExp(values as number[]), expected, name, 1e-12);
    assert.equal(logSumExp(null as never), LOG_ZERO);
  });
});
