/*
 * Feeds indexLog untyped arrays of log lines and checks the index that comes back: sorted seconds
 * and candidates, segments, funnels, the header and the label-map version. The early tests mix
 * orders and shapes to show which lines count as what. The later ones follow scores into a second
 * from three sources: its live scores, its extra labels and the post-scores that arrive on lines
 * of their own. A live value wins over the other two, so the expected records show which source
 * supplied a number. The closing test checks that the input array comes out unchanged.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { indexLog } from "../../src/night-sound/log-index";
import { header, second, snapshot, T0 } from "./fixtures";

/**
 * The offset is in milliseconds, whereas `second` takes seconds: `post(1000, ...)` meets
 * `second(1)`. `extra` is spread last, so it can add `cid`, `v`, `lmv` or `xs` and would also
 * replace a field of the same name.
 */
const post = (offsetMs: number, scores: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type: "postScore",
  t: T0 + offsetMs,
  scores,
  ...extra,
});

describe("indexLog: sorting the lines", () => {
  it("sorts seconds and candidates, keeps the first header and the largest label-map version", () => {
    // Three lines here are seconds. A typed line stays out even when it has `t` and `rms`, and so
    // does an untyped line whose `t` or `rms` is text.
    const lines = [
      null, 5, "x", [1],
      second(2), header({ labelMapVersion: 1 }), { type: "segment", n: 1 }, second(1, undefined, { tag: "a" }),
      { type: "cand", id: "b", tStart: T0 + 5000, tEnd: T0 + 6000 }, { type: "cand", id: "a", tStart: T0, tEnd: T0 + 1000 },
      second(1, undefined, { tag: "b" }), { type: "funnel", n: 1 }, header({ sessionId: "later", labelMapVersion: 3 }),
      { type: "header", t: T0, rms: 0.5 }, { t: T0, rms: "0.1" }, { t: "soon", rms: 0.1 }, { type: "segment", n: 2 },
      post(9000, {}, { lmv: 4 }),
    ];
    const idx = indexLog(lines);
    // The first header is kept whole, although the later one carries the higher version 3.
    assert.equal(idx.header?.labelMapVersion, 1);
    // Two seconds share 1000 ms and must keep their input order, a before b, so the sort by time
    // has to be stable.
    assert.deepEqual(idx.seconds.map((s) => [s.t - T0, s.tag]), [[1000, "a"], [1000, "b"], [2000, undefined]]);
    assert.deepEqual(idx.candidates.map((c) => c.id), ["a", "b"]);
    assert.deepEqual(idx.segments.map((s) => s.n), [1, 2]);
    assert.equal(idx.funnels.length, 1);
    // The versions seen are 1 and 3 in headers and 4 in the post-score's `lmv`; the largest wins
    // whichever line carries it.
    assert.equal(idx.labelMapVersion, 4);
  });

  it("gives an empty index for input that is not a list of lines", () => {
    for (const input of [undefined, null, "text", 3, {}, [null, [], "a"]]) {
      // The index has the same shape for bad input as for a real log, with null and 0 where a
      // header and a version would be.
      assert.deepEqual(indexLog(input), {
        header: null, seconds: [], segments: [], candidates: [], funnels: [], labelMapVersion: 0,
      });
    }
  });
});

describe("indexLog: merging post-scores", () => {
  it("fills only the labels the live classifier did not measure, with the largest post-score", () => {
    const lines = [
      second(0, { snoring: 0 }),
      second(1, { speech: 0.1 }),
      second(2),
      post(0, { snoring: 0.9 }),
      post(1200, { snoring: 0.4 }),
      post(1900, { snoring: 0.7, speech: 0.8 }),
      post(2500, { cough: 0.3 }),
      post(7000, { snoring: 1 }),
    ];
    const seconds = indexLog(lines).seconds;
    // Second 0 keeps its live 0, because a measured zero is a measurement and 0.9 may not replace
    // it. The posts at 1200 and 1900 ms both fall in second 1, where 0.7 beats 0.4 and the live
    // speech 0.1 stays. The post at 7000 ms meets no second and creates none.
    assert.deepEqual(seconds.map((s) => s.scores), [{ snoring: 0 }, { speech: 0.1, snoring: 0.7 }, { cough: 0.3 }]);
  });

  it("gives a whole second's post-scores to the last of its seconds in time order", () => {
    // Both seconds lie in whole second 1 and are given in reverse. The post's time equals that of
    // the earlier one, yet the score goes to 1.5 s, the later of the two after sorting.
    const lines = [second(1.5, { speech: 0.2 }), second(1, { speech: 0.1 }), post(1000, { snoring: 0.6 })];
    const seconds = indexLog(lines).seconds;
    assert.deepEqual(seconds.map((s) => s.scores), [{ speech: 0.1 }, { speech: 0.2, snoring: 0.6 }]);
  });

  it("ignores older passes once a candidate has completed generation 3 or later", () => {
    const cand = { type: "cand", id: "c1", tStart: T0, tEnd: T0 + 10000 };
    // The three passes belong to one clip and differ in generation; the one without `v` counts as
    // generation 1. Each lands in a second of its own, so the merged seconds tell which passes
    // were used.
    const passes = [post(1000, { snoring: 0.5 }, { cid: "c1" }), post(2000, { snoring: 0.5 }, { cid: "c1", v: 2 }),
      post(3000, { snoring: 0.5 }, { cid: "c1", v: 3 })];
    // The last column lists the seconds that receive a post-score. A completion mark for
    // generation 3 drops the passes 1 and 2, while a mark for generation 2 drops nothing, not even
    // pass 1.
    const cases: [string, unknown[], number[]][] = [
      ["marks 1 and 3", [{ type: "postScored", id: "c1" }, { type: "postScored", id: "c1", v: 3 }], [3]],
      ["marks 1 and 2", [{ type: "postScored", id: "c1", v: 1 }, { type: "postScored", id: "c1", v: 2 }], [1, 2, 3]],
      ["no marks", [], [1, 2, 3]],
    ];
    for (const [name, marks, merged] of cases) {
      // The seconds start with empty scores, so a snoring value of 0.5 can come only from a merged
      // pass.
      const lines = [cand, ...marks, second(1, {}), second(2, {}), second(3, {}), ...passes];
      const got = indexLog(lines).seconds.filter((s) => s.scores?.snoring === 0.5).map((s) => (s.t - T0) / 1000);
      assert.deepEqual(got, merged, name);
    }
  });

  it("finds the generation of a post-score without clip id from the candidates around its time", () => {
    const lines = [
      { type: "cand", id: "c1", tStart: T0, tEnd: T0 + 5000 },
      { type: "postScored", id: "c1", v: 3 },
      second(5.8, {}),
      second(6.2, {}),
      post(5800, { snoring: 0.5 }), // 800 ms after the clip's end: still generation 3, v 1 is stale
      post(6200, { snoring: 0.5 }), // 1.2 s after: no candidate, nothing skipped
    ];
    // The clip ends at 5 s. The post at 5.8 s still counts as part of it and is skipped, which
    // leaves the empty record; the one at 6.2 s is beyond its reach and is merged.
    assert.deepEqual(indexLog(lines).seconds.map((s) => s.scores), [{}, { snoring: 0.5 }]);
  });
});

describe("indexLog: scores that are not finite numbers", () => {
  it("reads them as 0 wherever the log carries them: live, post-scored and in extra labels", () => {
    const unreadable = { dog_bark: Infinity, cough: -Infinity, speech: "0.9", babble: null, gasp: NaN, rain: {} };
    const lines = [
      second(0, undefined, { scores: { snoring: 0.8, ...unreadable } }),
      second(1, { snoring: 0.8 }),
      second(2, { snoring: 0.8, cough: 0.2 }),
      second(3, {}, { xs: [{ l: "Door", s: Infinity }, { l: "cough", s: Infinity }, { l: "Rustle", s: 0.2 }] }),
      second(4, {}, { x: { l: "Door", s: Infinity } }),
      post(1000, { cough: Infinity, speech: "high", babble: 0.3 }), // fill the absent labels, as measured zeros
      post(1500, { babble: Infinity }), // the same second: 0 does not beat 0.3
      post(2000, { cough: Infinity }), // never replaces the live 0.2
      post(4000, {}, { xs: [{ l: "gasp", s: Infinity }] }),
    ];
    const got = indexLog(lines).seconds;
    // In second 1 the unreadable cough and speech become 0 and fill the gaps, and babble ends at
    // 0.3, the larger of 0.3 and 0. Seconds 3 and 4 stay empty, because an extra label with an
    // unreadable score is dropped and not moved into the scores as a zero.
    assert.deepEqual(got.map((s) => s.scores), [
      { snoring: 0.8, dog_bark: 0, cough: 0, speech: 0, babble: 0, gasp: 0, rain: 0 },
      { snoring: 0.8, cough: 0, speech: 0, babble: 0.3 },
      { snoring: 0.8, cough: 0.2 },
      {},
      {},
    ]);
    assert.deepEqual(got[3].xs, [{ l: "Rustle", s: 0.2 }]);
    // The test uses `in` because the keys themselves must be gone; a key holding undefined would
    // not do.
    assert.equal("x" in got[4] || "xs" in got[4], false);
    assert.equal((lines[0].scores as Record<string, unknown>).dog_bark, Infinity, "the host's line stays as it was");
  });
});

describe("indexLog: extra labels", () => {
  it("moves canonical extras into missing scores and keeps the three strongest others", () => {
    // Each row gives a name, the fields added to a bare second, the scores expected afterwards and
    // the extras expected in `xs`. Undefined means that the field must be absent.
    const cases: [string, Record<string, unknown>, unknown, unknown][] = [
      ["canonical cough moves, Sneeze stays", { xs: [{ l: "cough", s: 0.7 }, { l: "Sneeze", s: 0.4 }] },
        { cough: 0.7 }, [{ l: "Sneeze", s: 0.4 }]],
      ["live score wins over the extra", { scores: { cough: 0.1 }, xs: [{ l: "cough", s: 0.7 }] }, { cough: 0.1 }, undefined],
      ["top three, ties alphabetical", { xs: [{ l: "d", s: 0.3 }, { l: "b", s: 0.5 }, { l: "A", s: 0.5 }, { l: "c", s: 0.2 }] },
        undefined, [{ l: "A", s: 0.5 }, { l: "b", s: 0.5 }, { l: "d", s: 0.3 }]],
      ["x alone is read", { x: { l: "Door", s: 0.3 } }, undefined, [{ l: "Door", s: 0.3 }]],
      ["x is ignored beside a list", { x: { l: "Door", s: 0.3 }, xs: [] }, undefined, undefined],
      ["unreadable entries are dropped", { xs: [{ l: 3, s: 0.5 }, { l: "a", s: 0 }, { l: "b", s: "1" }, null, { l: "c", s: 0.2 }, { l: "c", s: 0.6 }] },
        undefined, [{ l: "c", s: 0.6 }]],
      ["garbage extras disappear", { x: "loud", xs: 4 }, undefined, undefined],
    ];
    for (const [name, fields, scores, xs] of cases) {
      const got = indexLog([{ t: T0, rms: 0.1, ...fields }]).seconds[0];
      assert.deepEqual(got.scores, scores, name);
      assert.deepEqual(got.xs, xs, name);
      // `x` repeats the strongest entry of `xs`, so the two fields appear and disappear together.
      assert.deepEqual(got.x, xs === undefined ? undefined : (xs as unknown[])[0], name);
      assert.equal("xs" in got || "x" in got, xs !== undefined, name);
    }
  });

  it("orders tied labels alphabetically, not by raw character codes", () => {
    const xs = ["beta", "Alpha", "alpha", "Zulu", "_x", "élan", "eagle"].map((l) => ({ l, s: 0.5 }));
    const got = (list: { l: string; s: number }[]) => indexLog([{ t: T0, rms: 0.1, xs: list }]).seconds[0].xs?.map((e) => e.l);
    // Raw character codes would put capitals first and give Alpha, Zulu, _x. The expected order
    // puts the underscore before letters and the lower-case spelling before the capitalised one.
    assert.deepEqual(got(xs), ["_x", "alpha", "Alpha"]);
    assert.deepEqual(got(xs.slice(0, 4)), ["alpha", "Alpha", "beta"]);
    // By code, Zulu would come first and élan last, since é has a higher code than the unaccented
    // letters.
    assert.deepEqual(got([{ l: "Zulu", s: 0.5 }, { l: "élan", s: 0.5 }, { l: "eagle", s: 0.5 }]), ["eagle", "élan", "Zulu"]);
  });

  it("orders tied labels that differ in a mark as a dictionary does, not by code", () => {
    // Each row is in dictionary order; any three of it come out in that order whatever the input order.
    const rows = [
      ["door slam", "door_slam", "door-slam", "door,slam", "door.slam", "door's slam", "door(slam)", "door/slam",
        "door&slam", "door+slam", "door$slam", "door1", "doors"],
      ["a\tb", "a b", "a_b"],
    ];
    for (const row of rows) {
      for (let i = 0; i + 3 <= row.length; i++) {
        // An index keeps three extras at most, so a longer row is checked through a window of
        // three that moves along by one label.
        const three = row.slice(i, i + 3);
        // Reversing the input makes sure that the expected order comes from the sort and not from
        // the order given.
        const xs = three.slice().reverse().map((l) => ({ l, s: 0.5 }));
        assert.deepEqual(indexLog([{ t: T0, rms: 0.1, xs }]).seconds[0].xs?.map((e) => e.l), three, three.join(" | "));
      }
    }
  });

  it("normalises post-scored extras with the second's own", () => {
    const lines = [
      second(0, { snoring: 0.2 }, { xs: [{ l: "Door", s: 0.2 }] }),
      post(0, { breathing: 0.3 }, { xs: [{ l: "Door", s: 0.6 }, { l: "snoring", s: 0.9 }, { l: "gasp", s: 0.4 }] }),
    ];
    const got = indexLog(lines).seconds[0];
    // Door takes the larger of 0.2 and 0.6. The extra snoring 0.9 gives way to the live 0.2, while
    // gasp has no score yet and moves into the record.
    assert.deepEqual(got.scores, { snoring: 0.2, breathing: 0.3, gasp: 0.4 });
    assert.deepEqual(got.xs, [{ l: "Door", s: 0.6 }]);
  });
});

describe("indexLog: the host's lines", () => {
  it("never changes the lines it is given, and reuses the seconds it does not change", () => {
    const plain = second(5, { snoring: 0.3 });
    const lines = [
      header(),
      second(0, { snoring: 0 }, { xs: [{ l: "cough", s: 0.7 }, { l: "Sneeze", s: 0.4 }] }),
      second(1, undefined, { x: { l: "Door", s: 0.5 } }),
      second(2),
      plain,
      post(0, { snoring: 0.9 }),
      post(2000, { snoring: 0.9 }, { xs: [{ l: "Door", s: 0.5 }] }),
    ];
    const before = snapshot(lines);
    const idx = indexLog(lines);
    assert.deepEqual(lines, before);
    // This compares identity, not content: a second with nothing to merge is the host's own
    // object. Code that writes to a second of the index would therefore change the host's line
    // too.
    assert.equal(idx.seconds[3], plain);
    assert.deepEqual(idx.seconds[0].scores, { snoring: 0, cough: 0.7 });
    assert.deepEqual(idx.seconds[2].scores, { snoring: 0.9 });
    // Indexing the same lines again gives the same index.
    assert.deepEqual(indexLog(lines), idx);
  });
});
