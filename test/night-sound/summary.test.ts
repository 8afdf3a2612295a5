/*
 * Checks the compact summary made from a list of night reports. Snoring is measured in voiced
 * minutes, which are then spread over local clock hours and the two halves of the night, while the
 * loudness difference comes from the noise timeline. Reports and events are plain objects built
 * with minute offsets from one fixed start, so broken fields can be put in directly. Invalid
 * reports or events are skipped, and null is returned when no valid report remains.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { summarizeNightSounds } from "../../src/night-sound/summary";

const MIN = 60000;
/** 2026-03-01 15:00 UTC, 23:00 at UTC+8. */
const START = Date.UTC(2026, 2, 1, 15);

/**
 * The default night lasts 480 minutes, so its halves meet at minute 240. Given fields override the
 * defaults, broken values included.
 */
function report(fields: Record<string, unknown> = {}) {
  return { startTime: START, endTime: START + 480 * MIN, events: [], noiseTimeline: [], ...fields };
}

/**
 * Both bounds are minutes after START. Without soundMs the whole length counts as voiced.
 */
function snore(fromMin: number, toMin: number, fields: Record<string, unknown> = {}) {
  return { type: "snore", attribution: "self", startTime: START + fromMin * MIN, endTime: START + toMin * MIN, confidence: 0.7, ...fields };
}

const at8 = { tzOffsetMin: 480 };

describe("summarizeNightSounds", () => {
  it("summarizes a quiet night, and gives null without a valid report", () => {
    assert.deepEqual(summarizeNightSounds([report()], at8), {
      schema: 1, monitoredMin: 480, snoreMin: 0, snoreEpisodes: 0, longestEpisodeMin: 0, byHour: [], firstHalfMin: 0,
      secondHalfMin: 0, others: {}, lowConfPct: 0, loudDeltaDb: null, quiet: true,
    });
    // The whole list is passed at once, so a single entry accepted by mistake would turn the null
    // into a summary.
    const invalid = [report({ endTime: START }), report({ events: "x" }), report({ startTime: "0" }), report({ endTime: Infinity }),
      report({ startTime: NaN }), null, 7];
    assert.equal(summarizeNightSounds(invalid, at8), null);
    for (const reports of [undefined, null, "x", {}, []]) assert.equal(summarizeNightSounds(reports), null);
  });

  it("spreads voiced minutes over the local clock minutes an event spans", () => {
    // In the first case each of the 30 minutes carries a third of a voiced minute: 10 before
    // midnight give 3.3 and 20 after it give 6.7. Rows are ordered by hour number, so hour 0
    // precedes hour 23 although it came later.
    const cases: Array<[string, unknown, unknown]> = [
      // 23:50 to 00:20 local, 10 minutes voiced over 30.
      ["across midnight", snore(50, 80, { soundMs: 10 * MIN }), [{ h: 0, min: 6.7 }, { h: 23, min: 3.3 }]],
      ["0.44 minutes in an hour is left out", snore(10, 11, { soundMs: 0.44 * MIN }), []],
      ["0.46 minutes rounds to 0.5 and is kept", snore(10, 11, { soundMs: 0.46 * MIN }), [{ h: 23, min: 0.5 }]],
      ["a last partial minute counts its fraction", snore(59, 60.5), [{ h: 0, min: 0.5 }, { h: 23, min: 1 }]],
      ["an event without length keeps its voiced minutes", snore(10, 10, { soundMs: 2 * MIN }), [{ h: 23, min: 2 }]],
    ];
    for (const [name, event, byHour] of cases) {
      assert.deepEqual(summarizeNightSounds([report({ events: [event] })], at8)!.byHour, byHour, name);
    }
    // West of Greenwich: 15:50 UTC is 10:50 at UTC-5.
    assert.deepEqual(summarizeNightSounds([report({ events: [snore(50, 55)] })], { tzOffsetMin: -300 })!.byHour, [{ h: 10, min: 5 }]);
    // An offset that is not a number reads as 0.
    assert.deepEqual(summarizeNightSounds([report({ events: [snore(50, 55)] })], { tzOffsetMin: "480" })!.byHour, [{ h: 15, min: 5 }]);
  });

  it("counts the sleeper's snoring, halves, weak evidence and other own sounds", () => {
    // The second snore is 20 minutes long with 5 voiced: the longest episode uses its length, the
    // snore total its voiced time, 5 + 5 = 10. The snore of the environment, the cough of the
    // environment and the event of type environment are not counted.
    const events = [
      snore(10, 15, { confidence: 0.4 }),
      snore(300, 320, { confidence: 0.6, soundMs: 5 * MIN }),
      snore(400, 500, { attribution: "environment" }),
      { type: "talk", attribution: "self", startTime: START + 30 * MIN, endTime: START + 30 * MIN + 6000 },
      { type: "talk", attribution: "self", startTime: START + 90 * MIN, endTime: START + 90 * MIN + 3000 },
      { type: "environment", attribution: "self", startTime: START, endTime: START + 60 * MIN },
      { type: "cough", attribution: "environment", startTime: START, endTime: START + 2000 },
    ];
    const s = summarizeNightSounds([report({ events })], at8)!;
    assert.deepEqual([s.snoreMin, s.snoreEpisodes, s.longestEpisodeMin, s.firstHalfMin, s.secondHalfMin, s.lowConfPct, s.quiet],
      [10, 2, 20, 5, 5, 50, false]);
    // The two talks last 6 s and 3 s, together 0.15 minutes, reported as 0.2.
    assert.deepEqual(s.others, { talk: { count: 2, min: 0.2 } });
  });

  it("is quiet below one rounded snore minute without other sounds", () => {
    // 0.94 minutes round to 0.9 and stay quiet; 0.96 round to 1.0, which is no longer below one.
    const cases: Array<[number, boolean]> = [[0.94, true], [0.96, false]];
    for (const [minutes, quiet] of cases) {
      const s = summarizeNightSounds([report({ events: [snore(10, 10 + minutes)] })], at8)!;
      assert.deepEqual([s.snoreMin, s.quiet], [Math.round(minutes * 10) / 10, quiet], String(minutes));
    }
  });

  it("compares the snoring minutes' level with the night's median", () => {
    // Five minutes have p50 from -50 to -46, median -48. The snore falls in minute 2, whose p80 is
    // -20, so the difference is 28. A timeline of four minutes yields null.
    const timeline = (n: number) => Array.from({ length: n }, (_, m) => ({ minuteIndex: m, p50: -50 + m, p80: m === 2 ? -20 : -40 }));
    const cases: Array<[string, Record<string, unknown>, number | null]> = [
      ["five minutes", { noiseTimeline: timeline(5), events: [snore(2, 2.5)] }, 28],
      ["four minutes", { noiseTimeline: timeline(4), events: [snore(2, 2.5)] }, null],
      ["no snoring", { noiseTimeline: timeline(5) }, null],
    ];
    for (const [name, fields, delta] of cases) assert.equal(summarizeNightSounds([report(fields)], at8)!.loudDeltaDb, delta, name);
  });

  it("counts snore minutes from the timeline's origin when recording started after it", () => {
    // The log's minute 0 is 10 minutes before the first second; the loud minute is minute 12 from t0.
    const timeline = Array.from({ length: 20 }, (_, m) => ({ minuteIndex: m, p50: -50, p80: m === 12 ? -20 : -45 }));
    const base = { startTime: START + 10 * MIN, endTime: START + 30 * MIN, noiseTimeline: timeline, events: [snore(12, 12.5)] };
    assert.equal(summarizeNightSounds([{ ...base, t0: START }], at8)!.loudDeltaDb, 30);
    // A report without its t0 counts from its first second.
    assert.equal(summarizeNightSounds([base], at8)!.loudDeltaDb, 5);
  });

  it("skips events whose times are unreadable or absurdly long, and ends", () => {
    // The event with an infinite soundMs has readable times and survives: its 10-minute length
    // replaces the unusable value. It is the one episode expected below. The far-off times would
    // otherwise make a walk over clock minutes practically endless.
    const broken = [
      snore(0, 10, { startTime: NaN }), snore(0, 10, { endTime: Infinity }), snore(0, 10, { startTime: "1" }),
      snore(0, 10, { endTime: START + 1e15 }), snore(0, 10, { startTime: -8.64e15 }), snore(0, 10, { soundMs: Infinity }),
      null, 5,
    ];
    const s = summarizeNightSounds([report({ events: broken, noiseTimeline: [{ minuteIndex: 0, p50: -50, p80: -40 }] })], at8)!;
    assert.deepEqual([s.snoreEpisodes, s.snoreMin, s.monitoredMin, s.byHour], [1, 10, 480, [{ h: 23, min: 10 }]]);
  });
});
