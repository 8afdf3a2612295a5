/*
 * Pins the ids given to events: "ev-", the djb2-xor hash of "key:startSecond" in eight hex digits,
 * then one more "x" for each repeat. An eventIds() call remembers what it gave out, so its ids
 * depend on the order of the make calls.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { djb2Xor, eventIds } from "../../../src/night-sound/episodes/sound-event";

describe("event ids", () => {
  it("hash the id key and the start second with djb2-xor", () => {
    assert.equal(djb2Xor("snore:1700000000").toString(16), "b1cb5f5c");
    assert.equal(djb2Xor(""), 5381);
    const ids = eventIds();
    assert.equal(ids.make("snore", 1700000000000), "ev-b1cb5f5c");
    assert.equal(ids.make("snore", 1699999999500), "ev-b1cb5f5cx"); // rounds half up to the same second
    assert.equal(ids.make("snore", 1700000000400), "ev-b1cb5f5cxx");
    assert.match(ids.make("environment.cluster", 0), /^ev-[0-9a-f]{8}$/);
    assert.equal(eventIds().make("snore", 1700000000000), "ev-b1cb5f5c", "a new call starts afresh");
  });

  it("are always eight hex digits", () => {
    const ids = eventIds();
    // A trailing "x" is allowed because two seconds may hash alike; a hash with leading zeros must
    // still be padded.
    for (let s = 0; s < 2000; s++) assert.match(ids.make("cough", s * 1000), /^ev-[0-9a-f]{8}x*$/);
  });
});
