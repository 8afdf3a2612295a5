/*
 * Checks that readableScores hands back the very record it was given when its values are readable,
 * and otherwise a copy in which the unreadable ones are 0. The table compares identity as well as
 * content, because both outcomes can hold equal numbers. Every case also checks that the input
 * stays unchanged.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CURRENT_CANONICAL } from "../../src/night-sound/labels";
import { readableScores } from "../../src/night-sound/readable-second";

/**
 * Builds a record with the canonical labels in their list order; the callback gets a label's
 * position, so a case can spoil one chosen place.
 */
const everyLabel = (value: (i: number) => unknown): Record<string, unknown> =>
  Object.fromEntries(CURRENT_CANONICAL.map((label, i) => [label, value(i)]));

describe("readableScores", () => {
  // Readable scores come back as the same record; any unreadable value (canonical label or not,
  // first or last, or a key present with no value) gives a copy with that value 0 and the rest kept.
  const cases: Array<{ name: string; scores: Record<string, unknown>; readable?: Record<string, unknown> }> = [
    { name: "no scores", scores: {} },
    { name: "canonical labels", scores: { snoring: 0.2, speech: 0, silence: 1 } },
    { name: "every canonical label", scores: everyLabel((i) => i / 20) },
    { name: "a label of the host's own beside them", scores: { snoring: 0.2, Door: 0.4 } },
    { name: "only labels of the host's own", scores: { Door: 0.4, Siren: 0.1 } },
    { name: "an unreadable label of the host's own", scores: { snoring: 0.2, Door: "0.4" }, readable: { snoring: 0.2, Door: 0 } },
    { name: "an unreadable canonical label", scores: { snoring: Infinity, speech: 0.3 }, readable: { snoring: 0, speech: 0.3 } },
    { name: "the last canonical label unreadable", scores: everyLabel((i) => (i === 17 ? NaN : 0.5)), readable: everyLabel((i) => (i === 17 ? 0 : 0.5)) },
    { name: "a key without a value", scores: { snoring: 0.1, speech: undefined }, readable: { snoring: 0.1, speech: 0 } },
    { name: "a null among host labels", scores: { Door: null, snoring: 0.1 }, readable: { Door: 0, snoring: 0.1 } },
  ];
  // A case without `readable` expects the same object back, not merely an equal one.
  for (const { name, scores, readable } of cases) {
    it(name, () => {
      const before = { ...scores };
      const result = readableScores(scores);
      if (readable === undefined) assert.equal(result, scores);
      else {
        assert.notEqual(result, scores);
        assert.deepEqual(result, readable);
        assert.deepEqual(Object.keys(result), Object.keys(scores), "keys keep their order");
      }
      assert.deepEqual(scores, before, "the given scores stay as they were");
    });
  }

  it("counts inherited keys as the key walk meets them", () => {
    // Snoring sits on the prototype here. Its value is readable, so the record still comes back as
    // it is.
    const scores = Object.assign(Object.create({ snoring: 0.2 }), { speech: 0.1 });
    assert.equal(readableScores(scores), scores);
    const unreadable = Object.assign(Object.create({ Door: "x" }), { speech: 0.1 });
    // The spread takes own keys only, so this shows that the inherited Door does not turn up in
    // the result as an own key with value 0.
    assert.deepEqual({ ...readableScores(unreadable) }, { speech: 0.1 });
  });
});
