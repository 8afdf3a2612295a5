/*
 * Checks how assignClips cuts events out of the recorded candidate clips and decides which
 * candidates to promote or discard. An event's time is widened by a margin and intersected with
 * the candidates; the resulting segments may be capped, and their hash names the clip. The steps
 * capSegments and clipIdOf are also tested on their own. Events and candidates are written in
 * seconds, while segments and play lengths are in milliseconds.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { djb2Xor, SoundEvent } from "../../../src/night-sound/episodes/sound-event";
import { assignClips, capSegments, clipIdOf } from "../../../src/night-sound/report/clips";

const S = 1000;

function event(id: string, startSec: number, endSec: number, fields: Partial<SoundEvent> = {}): SoundEvent {
  return { id, startTime: startSec * S, endTime: endSec * S, type: "snore", confidence: 0.7, attribution: "self", ...fields };
}

function cand(id: string, fromSec: number, toSec: number) {
  return { id, tStart: fromSec * S, tEnd: toSec * S };
}

/**
 * Says of every event that it is no sample, so the 60 s cap does not apply.
 */
const never = (): boolean => false;

describe("assignClips", () => {
  it("cuts each event's time with 2.5 s of margin out of every clip it reaches", () => {
    // Event 110 to 120 s widens to 107.5 to 122.5 s; in a clip that starts at 100 s this is offset
    // 7500 and length 15000. An event ending at 99 s reaches 101.5 s and gets the clip's first
    // 1500 ms, but one ending at 97 s reaches only 99.5 s and gets nothing.
    const cases: Array<[string, SoundEvent, unknown[] | null]> = [
      ["inside one clip", event("a", 110, 120), [{ id: "c1", offMs: 7500, durMs: 15000 }]],
      ["ending 1 s before the clip starts", event("a", 90, 99), [{ id: "c1", offMs: 0, durMs: 1500 }]],
      ["ending 3 s before the clip starts", event("a", 90, 97), null],
      ["starting 2 s after the clip ends", event("a", 202, 210), [{ id: "c1", offMs: 99500, durMs: 500 }]],
      ["across two clips", event("a", 195, 305), [{ id: "c1", offMs: 92500, durMs: 7500 }, { id: "c2", offMs: 0, durMs: 7500 }]],
    ];
    for (const [name, ev, segments] of cases) {
      const { events, disposition } = assignClips([ev], [cand("c1", 100, 200), cand("c2", 300, 400)], never);
      const clip = events[0];
      if (segments === null) {
        assert.deepEqual([clip.clipId, clip.clipPlayMs, disposition.promote], [null, 0, []], name);
        continue;
      }
      assert.deepEqual(disposition.promote, [{ clipId: clip.clipId, segments }], name);
      const total = (segments as Array<{ durMs: number }>).reduce((s, g) => s + g.durMs, 0);
      // The play length is the sum of the segments but at least 1000 ms, so the single segment of
      // 500 ms counts as 1000.
      assert.equal(clip.clipPlayMs, Math.max(1000, total), name);
      assert.equal(clip.clipOffsetMs, 0, name);
    }
  });

  it("caps an environment sample at 60 s and lets the sleeper's own sound keep every clip", () => {
    const candidates = [cand("c1", 0, 40), cand("c2", 40, 80), cand("c3", 80, 120)];
    const sample = event("env", 0, 120, { type: "environment", label: "rain", attribution: "environment" });
    const snore = event("snore", 0, 120);
    const { events, disposition } = assignClips([sample, snore], candidates, (e) => e.id === "env");
    // The sample reaches three clips of 40 s. The first is used whole, the second is cut to 20 s
    // to make 60 s, and the third drops out.
    assert.deepEqual(disposition.promote[0].segments, [{ id: "c1", offMs: 0, durMs: 40000 }, { id: "c2", offMs: 0, durMs: 20000 }]);
    assert.deepEqual(events.map((e) => e.clipPlayMs), [60000, 120000]);
    assert.deepEqual(disposition.promote[1].segments.map((s) => s.id), ["c1", "c2", "c3"]);
    assert.deepEqual(disposition.discard, []);
    // The first segment alone exceeds the cap and is shortened; the next is left out and not kept
    // with length 0.
    assert.deepEqual(capSegments([{ id: "a", offMs: 0, durMs: 70000 }, { id: "b", offMs: 0, durMs: 5 }], 60000),
      [{ id: "a", offMs: 0, durMs: 60000 }]);
  });

  it("shares one clip between events with the same segments and discards unused candidates once each", () => {
    const candidates = [cand("c1", 100, 110), cand("unused", 500, 510), cand("c2", 600, 610), cand("unused", 700, 710)];
    // With the margin, events a and b both cover the whole of c1, so their segments are equal and
    // so are their clip ids.
    const input = [event("a", 100, 110), event("b", 101, 109, { type: "cough" }), event("c", 600, 605)];
    const { events, disposition } = assignClips(input, candidates, never);
    assert.equal(events[0].clipId, events[1].clipId);
    // The shared clip is promoted once, in the place of the first event that uses it.
    assert.deepEqual(disposition.promote.map((p) => p.clipId), [events[0].clipId, events[2].clipId]);
    assert.deepEqual(disposition.discard, ["unused"]);
    // New records: the input events gain no fields.
    assert.equal("clipId" in input[0], false);
  });

  it("names a clip by the hash of its sorted segment texts, in eight hex digits", () => {
    const segments = [{ id: "b", offMs: 0, durMs: 500 }, { id: "a", offMs: 2500, durMs: 4000 }];
    // The segment texts are sorted before hashing, so the order of the segments does not change
    // the name. Padding keeps eight digits when the hash starts with zeros.
    const expected = djb2Xor("a:2500:4000,b:0:500").toString(16).padStart(8, "0");
    assert.equal(clipIdOf(segments), expected);
    assert.equal(clipIdOf(segments.slice().reverse()), expected);
    assert.match(clipIdOf([{ id: 7, offMs: 0, durMs: 1 }]), /^[0-9a-f]{8}$/);
  });
});
