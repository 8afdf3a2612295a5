/*
 * Tests how phone and motion events overrule the labels of a night. An event's time is first
 * turned into a minute index, a range of minutes is then marked awake with a reason, and the
 * fusion step combines both over the whole event list. Most fixtures start fully asleep, so a
 * waking shows as a "w" in a short string and its cause in the list of reasons. User actions
 * outrank motion, and whole sleep runs can be woken by the actions around them.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fuseEvents, markAwake, toMinuteIndex } from "../../../src/compiler/labels/event-fusion";
import type { MinuteLabel } from "../../../src/compiler/minute-label";

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const START = Date.UTC(2026, 11, 21, 15, 0);
/**
 * Negative minutes and minutes past the end are allowed, which the tests use for events outside
 * the night.
 */
const at = (minute: number, seconds = 0): string => new Date(START + minute * 60000 + seconds * 1000).toISOString();
/**
 * The depth is filled in so that the tests can see it cleared when a minute is woken.
 */
const asleepNight = (n: number): MinuteLabel[] =>
  Array.from({ length: n }, (_, i) => ({ minuteIndex: i, state: "asleep", confidence: 0.9, baselineNormalized: 0.1, depth: "core" }));
const states = (labels: MinuteLabel[]): string => labels.map((l) => (l.state === "asleep" ? "s" : "w")).join("");
/**
 * Includes the minute `to`, unlike slice.
 */
const reasons = (labels: MinuteLabel[], from: number, to: number): Array<string | null | undefined> =>
  labels.slice(from, to + 1).map((l) => l.eventOverride);

describe("toMinuteIndex", () => {
  // Rounding goes down and not towards zero, so one millisecond before the start is -1 and not
  // minute 0. The same -1 stands for an unreadable time, so a caller that treats the two
  // differently has to check the time itself. The start must be a finite number: even a valid ISO
  // string gives -1.
  it("floors minutes from the start, with -1 for a time just before it or an unreadable one", () => {
    assert.equal(toMinuteIndex(START + 59999, START), 0);
    assert.equal(toMinuteIndex(START - 1, START), -1);
    assert.equal(toMinuteIndex(at(3), START), 3);
    assert.equal(toMinuteIndex("garbage", START), -1);
    assert.equal(toMinuteIndex({}, START), -1);
    for (const start of [NaN, Infinity, "2026-12-21T15:00:00Z", null]) assert.equal(toMinuteIndex(at(3), start as never), -1);
  });
});

describe("markAwake", () => {
  // The first call covers minutes 0 to 3 after swapping and clipping. The second covers 2 to 4,
  // but replaces no user reason, so only minute 4 becomes a motion burst. The last shows that a
  // cancel does not displace an earlier user action either.
  it("takes the indices in either order, clipped, and keeps a user override against a weaker reason", () => {
    const labels = asleepNight(5);
    markAwake(labels, 3, -2, "user_action");
    markAwake(labels, 2, 9, "motionBurst");
    assert.deepEqual(reasons(labels, 0, 4), ["user_action", "user_action", "user_action", "user_action", "motionBurst"]);
    assert.ok(labels.every((l) => l.state === "awake" && l.depth === null));
    markAwake(labels, 0, Infinity, "user_cancel");
    assert.equal(labels[0].eventOverride, "user_action");
  });

  it("does nothing to a list that is not one and steps over entries that are not records", () => {
    for (const list of [null, undefined, 5, "abc", {}]) assert.doesNotThrow(() => markAwake(list as never, 0, 3, "user_action"));
    const mixed = [null, 7, ...asleepNight(2)] as unknown as MinuteLabel[];
    markAwake(mixed, 0, 3, "user_action");
    assert.deepEqual(mixed.slice(0, 2), [null, 7]);
    assert.equal(states(mixed.slice(2)), "ww");
  });
});

describe("fuseEvents", () => {
  // When labels are passed, `n` has no effect; it only sizes the default night.
  const fuse = (events: unknown[], n = 60, labels = asleepNight(n)) => fuseEvents(labels, events, [], at(0), undefined);

  // The null override is written even without events, so later readers find the field on each
  // label.
  it("copies the labels with a null override when there are no events, and never changes its input", () => {
    const labels = asleepNight(10);
    const snapshot = JSON.stringify(labels);
    const out = fuse([], 10, labels);
    assert.equal(JSON.stringify(labels), snapshot);
    assert.deepEqual(out, labels.map((l) => ({ ...l, eventOverride: null })));
    assert.deepEqual(fuseEvents([], [], [], at(0)), []);
  });

  // Without a start the burst has no minute to land on, so the labels come through as they were.
  it("fuses nothing when the session start is unreadable", () => {
    const out = fuseEvents(asleepNight(10), [{ type: "motionBurst", t: at(2) }], [], "nonsense");
    assert.equal(states(out), "ssssssssss");
  });

  // The burst one minute before the start must not be clipped onto minute 0, nor the run at minute
  // 99 onto the last minute: events of a single minute count only inside the night.
  it("forces the minutes of awake activities and motion bursts only", () => {
    const out = fuse([
      { type: "activityType", activity: "walking", t: at(1) },
      { type: "activityType", activity: "stationary", t: at(2) },
      { type: "motionBurst", t: at(4) },
      { type: "motionBurst", t: at(-1) },
      { type: "activityType", activity: "running", t: at(99) },
    ], 6);
    assert.equal(states(out), "swssws");
    assert.deepEqual(reasons(out, 0, 5), [null, "activityType_motion", null, null, "motionBurst", null]);
  });

  // A cancel is clipped where single-minute events are dropped. At minute 500 of a 10-minute night
  // it lands on the last minute and wakes that one alone.
  it("forces everything from a cancel to the end; one before the start forces the whole night", () => {
    assert.equal(states(fuse([{ type: "userTrigger", action: "cancel", t: at(7) }], 10)), "ssssssswww");
    assert.equal(states(fuse([{ type: "userTrigger", action: "cancel", t: at(-30) }], 10)), "wwwwwwwwww");
    assert.equal(states(fuse([{ type: "userTrigger", action: "cancel", t: at(500) }], 10)), "sssssssssw");
  });

  // An unreadable time has index -1, just like one shortly before the start, and a cancel before
  // the start wakes the whole night. The two must therefore be told apart before the index is
  // used.
  it("skips a cancel whose time cannot be read instead of forcing the night awake", () => {
    for (const t of [undefined, null, "not a time", {}, NaN, Infinity]) {
      assert.equal(states(fuse([{ type: "userTrigger", action: "cancel", t }], 10)), "ssssssssss");
    }
  });

  // The gap is measured between neighbouring unlocks: 0, 5 and 12 form one cluster although its
  // ends are 12 minutes apart. A cluster wakes the minutes between its unlocks too, whereas a lone
  // unlock wakes just its own. The unlock at 30 lies outside the 20-minute night.
  it("clusters unlocks less than the window apart, in the same minute too", () => {
    const cluster = "screenUnlock_cluster";
    const table: Array<[string, number[], number, number, string]> = [
      ["one unlock alone", [5], 5, 5, "user_action"],
      ["9 minutes apart", [2, 11], 2, 11, cluster],
      ["10 minutes apart", [2, 12], 2, 2, "user_action"],
      ["same minute", [4, 4], 4, 4, cluster],
      ["overlapping windows join", [0, 5, 12, 30], 0, 12, cluster],
    ];
    for (const [name, minutes, from, to, reason] of table) {
      const out = fuse(minutes.map((m) => ({ type: "screenUnlock", t: at(m) })), 20);
      assert.ok(reasons(out, from, to).every((r) => r === reason), name);
      if (name === "10 minutes apart") assert.equal(out[12].eventOverride, "user_action");
      if (name === "overlapping windows join") assert.deepEqual(reasons(out, 13, 14), [null, null]);
    }
  });

  // The lock at minute 100 is far past the 10-minute night and still makes the other actions
  // count, so its presence is looked for in the whole event list, before anything is limited to
  // the night.
  it("ignores app and button actions when no lock event is present", () => {
    const events = [{ type: "appForeground", t: at(3) }, { type: "appBackground", t: at(4) }, { type: "userTrigger", action: "stopSleep", t: at(5) }];
    assert.equal(states(fuse(events, 10)), "ssssssssss");
    const withLock = fuse([...events, { type: "screenLock", t: at(100) }], 10);
    assert.deepEqual(reasons(withLock, 3, 5), ["user_action", "user_action", "user_action"]);
  });

  it("keeps a user override against a later motion burst", () => {
    const out = fuse([{ type: "screenLock", t: at(3) }, { type: "motionBurst", t: at(3) }], 10);
    assert.equal(out[3].eventOverride, "user_action");
  });

  describe("action bracketing", () => {
    // Awake everywhere except the runs given as [first, length].
    const night = (n: number, runs: Array<[number, number]>): MinuteLabel[] =>
      asleepNight(n).map((l, i) => (runs.some(([f, len]) => i >= f && i < f + len) ? l : { ...l, state: "awake", depth: null }));

    // The run covers minutes 10 to 19, and the lock at 21 is two minutes after its last one.
    // Moving only the lock to 25 leaves the run asleep, so both sides need an action close by.
    it("wakes a short run between an unlock 3 minutes before it and a lock 2 minutes after it", () => {
      const labels = night(40, [[10, 10]]);
      const out = fuseEvents(labels, [{ type: "screenUnlock", t: at(7) }, { type: "screenLock", t: at(21) }], [], at(0));
      assert.ok(reasons(out, 10, 19).every((r) => r === "action_bracketed_idle"));
      const late = fuseEvents(labels, [{ type: "screenUnlock", t: at(7) }, { type: "screenLock", t: at(25) }], [], at(0));
      assert.equal(states(late).slice(10, 20), "ssssssssss");
    });

    // The first case has its long run at minute 60, after the target, so sleep has not yet set in
    // and the 30 minutes wake. In the other two a 50-minute run comes first, and then length
    // decides: 30 minutes stay, 15 wake.
    it("keeps a bracketed 30-minute run after the first 45-minute run, but not before it; 15 minutes always wakes", () => {
      const cases: Array<[Array<[number, number]>, number, string]> = [
        [[[10, 30], [60, 60]], 10, "wake before onset"],
        [[[0, 50], [70, 30]], 70, "keep after onset"],
        [[[0, 50], [70, 15]], 70, "short wakes after onset"],
      ];
      for (const [runs, target, name] of cases) {
        const [, len] = runs.find(([f]) => f === target)!;
        const events = [{ type: "screenUnlock", t: at(target - 1) }, { type: "screenLock", t: at(target + len) }];
        const out = fuseEvents(night(140, runs), events, [], at(0));
        const asleep = out.slice(target, target + len).every((l) => l.state === "asleep");
        // The start of the name holds the expected result, so renaming a case can turn its check
        // around. For the waking cases it is enough that one minute of the run is no longer
        // asleep.
        assert.equal(asleep, name.startsWith("keep"), name);
      }
    });

    // The lock at 32 has no label in a 30-minute night, yet it still closes the bracket, so
    // actions past the end must not be thrown away before bracketing.
    it("lets an action after the session end close the bracket of the last run", () => {
      const out = fuseEvents(night(30, [[20, 10]]), [{ type: "screenUnlock", t: at(18) }, { type: "screenLock", t: at(32) }], [], at(0));
      assert.ok(out.slice(20).every((l) => l.eventOverride === "action_bracketed_idle"));
    });
  });

  it("survives garbage events", () => {
    const out = fuse([null, 3, "x", [], { type: 5 }, { type: "screenUnlock" }, { type: "screenLock", t: {} }, { type: "activityType", t: at(1) }], 5);
    assert.equal(states(out), "sssss");
  });
});
