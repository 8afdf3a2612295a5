/*
 * Runs log lines through extractSoundFeatures and finalizeNightSoundReport and checks the report
 * and the clip disposition that come back. The helpers build short nights out of one-second lines
 * from T0 on. A test then varies one further input, such as the sleep skeleton, the user's
 * overrides or the configuration, and watches events, totals, highlights, verdict or hints change.
 * The last tests feed unreadable numbers and arguments of wrong shape, where the result must stay
 * complete and its numbers finite. Several tests compare whole reports, so a new report field
 * shows up in more than one place.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { DEFAULT_CONFIG } from "../../../src/night-sound/config";
import { SnoreAnalyzer } from "../../../src/night-sound/index";
import { localHour, snoreTotals } from "../../../src/night-sound/report/night-verdicts";
import type { SoundEvent } from "../../../src/night-sound/episodes/sound-event";
import { generateSoundLog } from "../../../tools/generate/sound-log";
import { header, range, replaceScores, second, seconds, snapshot, T0, UNREADABLE_SCORES } from "../fixtures";

/**
 * Resolving this relative URL leaves a slash at the end of the path, which is why the next line
 * adds `demo/` without one.
 */
const ROOT = new URL("../../..", import.meta.url).pathname;
const DEMO_SKELETON = JSON.parse(readFileSync(`${ROOT}demo/demo-night.skeleton.json`, "utf8"));
const MIN = 60;

const finalize = (lines: unknown[], skeleton?: unknown, overrides?: unknown, config?: unknown) =>
  SnoreAnalyzer.finalizeNightSoundReport(SnoreAnalyzer.extractSoundFeatures(lines), skeleton, overrides, config);

/** A few seconds of sleep talk (speech 0.8) starting at `offsetSec`. */
const talkAt = (offsetSec: number) => seconds(range(offsetSec, offsetSec + 3), { speech: 0.8 });
/** Grinding: chewing 0.7 over four seconds. */
const grindAt = (offsetSec: number) => seconds(range(offsetSec, offsetSec + 3), { chewing: 0.7 });
/** Snoring: snoring 0.7 over ten seconds. */
const snoreAt = (offsetSec: number, rms = 0.01) => seconds(range(offsetSec, offsetSec + 9), { snoring: 0.7 }, { rms });

/** Paths of the numbers that are not finite (JSON writes them as null) and of texts that print one. */
function brokenNumbers(value: unknown, path = "", found: string[] = []): string[] {
  if (typeof value === "number" && !Number.isFinite(value)) found.push(path);
  else if (typeof value === "string" && /Infinity|NaN/.test(value)) found.push(`${path}: ${value}`);
  else if (value !== null && typeof value === "object") {
    // The same `found` array is handed down, so one list gathers the paths from the whole tree.
    for (const [key, v] of Object.entries(value)) brokenNumbers(v, `${path}.${key}`, found);
  }
  return found;
}

/**
 * Makes a skeleton that lists only sleeping minutes; the minutes it leaves out count as awake.
 */
const asleepIn = (...minutes: number[]) => minutes.map((minuteIndex) => ({ minuteIndex, asleep: true }));

function kinds(events: readonly SoundEvent[]): string[] {
  // Gives an event as type/attribution, with the label as a third part when it has one, such as
  // `environment/environment/talk`.
  return events.map((e) => `${e.type}/${e.attribution}${e.label ? `/${e.label}` : ""}`);
}

describe("finalizeNightSoundReport", () => {
  it("gives an empty night a complete report, and discards every candidate", () => {
    const { report, disposition } = finalize([header(), { type: "cand", id: "c1", tStart: T0, tEnd: T0 + 5000 }]);
    // The whole report is compared, so a field added to it must be added here too. Without
    // seconds, start and end both fall back to T0, and the envelope and soundscape are null, while
    // the timeline is an empty list.
    assert.deepEqual(report, {
      recordId: "night-1", totalEvents: 0, totalDuration: 0, averageDecibels: 0, peakDecibels: 0, snoreRate: 0,
      sessionDuration: 0, startTime: T0, endTime: T0, hourlyDistribution: new Array(24).fill(0), highlightEvents: [],
      events: [], noiseTimeline: [], loudnessEnvelope: null, candidateSpans: [{ id: "c1", tStart: T0, tEnd: T0 + 5000 }],
      labelHints: [], environmentVerdict: "quiet", soundscape: null, sleepTalkCount: 0, grindingCount: 0,
      snoreAnalyzerVersion: 11, featureLogSchemaVersion: 3, labelMapVersion: 2, configVersion: 4, t0: T0,
    });
    assert.deepEqual(disposition, { promote: [], discard: ["c1"] });
  });

  it("discards candidates whose times cannot be read, after the others, unless a clip uses their id", () => {
    const cand = (id: string, fields: Record<string, unknown>) => ({ type: "cand", id, ...fields });
    // The ids used and open each appear twice. One line of used has readable times and the other
    // has not; neither line of open has both its start and its end.
    const lines = [header(), ...snoreAt(10), cand("used", { tStart: T0 + 8000, tEnd: T0 + 22000 }),
      cand("late", { tStart: T0 + 600000, tEnd: T0 + 610000 }), cand("open", { tStart: T0 + 5000 }), cand("used", { tStart: "x" }),
      cand("open", { tEnd: T0 }), cand("garbled", { tStart: null, tEnd: Infinity })];
    const { report, disposition } = finalize(lines);
    assert.deepEqual(disposition.promote.map((p) => p.segments.map((s) => s.id)), [["used"]]);
    // The candidate late can be read but no event reaches it, so it comes first. Then follow the
    // ids without readable times, with open listed once; used is left out because a promoted clip
    // needs it.
    assert.deepEqual(disposition.discard, ["late", "open", "garbled"]);
    assert.deepEqual(report.candidateSpans.map((c) => c.id), ["used", "late"]);
  });

  it("re-attributes by the skeleton: awake talk and grinding go to the environment, unlisted minutes are awake", () => {
    // Talk and grinding occur in minute 0 and again in minute 5, so a skeleton can treat the two
    // pairs differently.
    const lines = [header(), ...talkAt(10), ...grindAt(30), ...talkAt(5 * MIN), ...grindAt(5 * MIN + 30)];
    // One readable entry is enough to make unlisted minutes awake. A skeleton that is empty or has
    // no readable entry says nothing about sleep, and the events stay with the sleeper.
    const cases: Array<[string, unknown, string[]]> = [
      ["no skeleton", [], ["talk/self", "grinding/self", "talk/self", "grinding/self"]],
      ["asleep in minute 0 only", asleepIn(0), ["talk/self", "grinding/self", "environment/environment/talk", "environment/environment/chewing"]],
      ["minute 0 listed awake", [{ minuteIndex: 0, asleep: false }, ...asleepIn(5)],
        ["environment/environment/talk", "environment/environment/chewing", "talk/self", "grinding/self"]],
      ["only unreadable entries", [null, { minuteIndex: "0", asleep: true }, 7], ["talk/self", "grinding/self", "talk/self", "grinding/self"]],
    ];
    for (const [name, skeleton, expected] of cases) assert.deepEqual(kinds(finalize(lines, skeleton).report.events), expected, name);
    const events = finalize(lines, asleepIn(0)).report.events;
    // The key order is checked too: the label added by the move stands right after the type.
    assert.deepEqual([events[2].type, events[2].label, Object.keys(events[2]).slice(0, 5)],
      ["environment", "talk", ["id", "startTime", "endTime", "type", "label"]]);
  });

  it("follows the demo night's skeleton minute by minute", () => {
    assert.equal(DEMO_SKELETON.length, 385);
    const minutes = [100, 200, 319, 330, 345, 360, 500];
    const lines = [header(), ...minutes.flatMap((m) => talkAt(m * MIN + 10))];
    // The expected list alternates between awake and asleep minutes of the demo skeleton: talk
    // goes to the environment when awake and stays with the sleeper otherwise.
    assert.deepEqual(finalize(lines, DEMO_SKELETON).report.events.map((e) => e.attribution),
      ["environment", "self", "environment", "self", "environment", "self", "environment"]);
  });

  it("takes weak snoring while awake beside a voice for media", () => {
    // Alternate seconds: voice (an over-long one, 69 s) and snoring at the given score.
    const night = (snoring: number) => [header(), ...range(0, 70).map((s) =>
      s % 2 === 1 ? second(s, { speech: 0.8 }) : second(s, s >= 10 && s <= 40 ? { snoring } : {}))];
    // With the snore threshold at 0.3, snoring at 0.4 is strong enough to become an event that can
    // then be moved.
    const config = { ...DEFAULT_CONFIG, thresholds: { ...DEFAULT_CONFIG.thresholds, snore: 0.3 } };
    // Skeleton `asleepIn(5)` makes minute 0 awake. There 0.4 lies below the limit of 0.45 and
    // becomes speech from the environment, while 0.5 stays a snore. The same 0.4 also stays a
    // snore when minute 0 is asleep or when there is no skeleton.
    const cases: Array<[number, unknown, string[]]> = [
      [0.4, asleepIn(5), ["environment/environment/speech", "environment/environment/speech"]],
      [0.5, asleepIn(5), ["environment/environment/speech", "snore/self"]],
      [0.4, asleepIn(0), ["environment/environment/speech", "snore/self"]],
      [0.4, [], ["environment/environment/speech", "snore/self"]],
    ];
    for (const [snoring, skeleton, expected] of cases) {
      assert.deepEqual(kinds(finalize(night(snoring), skeleton, [], config).report.events), expected, `${snoring} ${JSON.stringify(skeleton)}`);
    }
    // The limit reads 0.45 when the configuration leaves it out or sets 0.
    const noLimit = { ...config, thresholds: { ...config.thresholds, awakeMediaConf: 0 } };
    assert.equal(finalize(night(0.4), asleepIn(5), [], noLimit).report.events[1].type, "environment");
  });

  it("applies the user's overrides: the last readable entry counts, unknown ids are ignored", () => {
    // The quiet seconds from 10 to 19 are taken out because the snoring fills exactly those;
    // otherwise two lines would claim the same second.
    const lines = [header(), ...seconds(range(0, 600), {}, { rms: 0.001 }).filter((s) => (s.t as number) >= T0 + 20000 || (s.t as number) < T0 + 10000),
      ...snoreAt(10), { type: "cand", id: "c1", tStart: T0 + 8000, tEnd: T0 + 22000 }];
    // At a limit of 0 a single environment event is enough to end the quiet verdict, so one
    // override becomes visible there.
    const config = { ...DEFAULT_CONFIG, verdict: { ...DEFAULT_CONFIG.verdict, quietMaxEvents: 0 } };
    const plain = finalize(lines, [], [], config).report;
    const id = plain.events[0].id;
    assert.deepEqual([plain.totalEvents, plain.totalDuration, plain.highlightEvents.length, plain.environmentVerdict], [1, 10, 1, "quiet"]);
    // After the first entry come an unknown attribution, a null, an id that no event has and an id
    // that is not text. None of them cancels the first.
    const overrides = [{ eventId: id, attribution: "environment" }, { eventId: id, attribution: "bogus" }, null,
      { eventId: "ev-00000000", attribution: "self" }, { eventId: 5, attribution: "self" }];
    const moved = finalize(lines, [], overrides, config).report;
    // An override changes the attribution alone and the type remains snore, unlike a move by the
    // skeleton, which also turns the type into environment.
    assert.deepEqual([moved.events[0].type, moved.events[0].attribution], ["snore", "environment"]);
    // The totals count by type and stay at 1 event and 10 s. The highlight disappears and the
    // verdict changes, since both depend on whose sound it is.
    assert.deepEqual([moved.totalEvents, moved.totalDuration, moved.highlightEvents.length, moved.environmentVerdict], [1, 10, 0, "ordinary"]);
    const back = finalize(lines, [], [...overrides, { eventId: id, attribution: "self" }], config).report;
    assert.deepEqual(back, plain);
  });

  it("ranks highlights by evidence times confidence, the same records as in the events", () => {
    const lines = [header(), ...snoreAt(0), ...seconds(range(600, 629), { snoring: 0.9 }),
      { type: "cand", id: "c1", tStart: T0, tEnd: T0 + 10000 }, { type: "cand", id: "c2", tStart: T0 + 600000, tEnd: T0 + 630000 }];
    const { report } = finalize(lines);
    // Thirty seconds at 0.9 outrank ten seconds at 0.7, so the later event comes first.
    assert.deepEqual(report.highlightEvents.map((e) => e.startTime), [T0 + 600000, T0]);
    // The highlight is the same object as the event, not a copy, so a change to one shows in the
    // other.
    assert.equal(report.highlightEvents[0], report.events[1]);
  });

  it("counts snoring by the local hour of the log's offset", () => {
    const at = (iso: string) => ({ type: "snore", startTime: Date.parse(iso), endTime: Date.parse(iso) + 5000, soundMs: 5000 }) as SoundEvent;
    // 23:30 UTC plus 480 minutes is 07:30 on the next day, hence hour 7. In the next line, 02:00
    // minus 300 minutes is 21:00 on the day before.
    assert.equal(localHour(Date.parse("2026-03-01T23:30:00Z"), 480), 7);
    assert.equal(localHour(Date.parse("2026-03-01T02:00:00Z"), -300), 21);
    // Times before 1970 are negative, and a plain remainder would give a negative hour; the result
    // must still lie between 0 and 23.
    assert.equal(localHour(Date.parse("1969-12-31T23:30:00Z"), 0), 23);
    // The session lasts 7200 s, so two snores make a rate of 1 per hour. At +480 minutes both fall
    // in hour 7, and the cough adds to neither the totals nor the hours.
    const totals = snoreTotals([at("2026-03-01T23:30:00Z"), at("2026-03-01T23:59:59Z"), { ...at("2026-03-02T00:10:00Z"), type: "cough" }], 7200, 480);
    assert.deepEqual([totals.totalEvents, totals.totalDuration, totals.snoreRate, totals.hourlyDistribution[7]], [2, 10, 1, 2]);
  });

  it("judges the environment by the level outside the sleeper's own sounds", () => {
    const quietRoom = seconds(range(0, 120), {}, { rms: 0.001 });
    // Loud snoring over most of the night does not make the room loud.
    const loudSnoring = [...quietRoom.filter((s) => (s.t as number) < T0 + 30000 || (s.t as number) >= T0 + 100000),
      ...seconds(range(30, 99), { snoring: 0.7 }, { rms: 0.5 })];
    // Each spell lasts 41 seconds at the quiet room's own level, so the number of spells can
    // change the verdict but the loudness cannot.
    const dogs = (offsets: number[]) => offsets.flatMap((o) => seconds(range(o, o + 40), { dog_bark: 0.8 }, { rms: 0.001 }));
    // The first case has snoring at rms 0.5 in 70 of its 121 seconds and is still quiet. The next
    // two differ only in the room's level, the last two only in the count of spells, where the
    // third ends the quiet verdict.
    const cases: Array<[string, unknown[], string]> = [
      ["a quiet room with loud snoring", loudSnoring, "quiet"],
      ["an ordinary room", seconds(range(0, 120), {}, { rms: 0.005 }), "ordinary"],
      ["an active room", seconds(range(0, 120), {}, { rms: 0.02 }), "active"],
      ["a quiet room with two barking spells", [...quietRoom, ...dogs([200, 300])], "quiet"],
      ["a quiet room with three barking spells", [...quietRoom, ...dogs([200, 300, 400])], "ordinary"],
    ];
    // One spell ends at 240 s and the next begins at 300 s. A gap limit of 30 s keeps them apart
    // as events of their own.
    const config = { ...DEFAULT_CONFIG, episode: { ...DEFAULT_CONFIG.episode, environmentClusterGapSec: 30 } };
    for (const [name, body, verdict] of cases) {
      assert.equal(finalize([header(), ...body], [], [], config).report.environmentVerdict, verdict, name);
    }
  });

  it("hints the extra labels of seconds inside candidate clips", () => {
    const lines = [header(), second(0, {}, { xs: [{ l: "Door", s: 0.4 }] }),
      second(5, {}, { xs: [{ l: "Door", s: 0.4 }, { l: "Rustle", s: 0.2 }, { l: "Sniff", s: 0.04 }] }),
      second(12, {}, { xs: [{ l: "Door", s: 0.4 }] }), second(20, {}, { xs: [{ l: "Sniff", s: 0.03 }] }),
      { type: "cand", id: "c1", tStart: T0 + 4000, tEnd: T0 + 6000 }, { type: "cand", id: "c2", tStart: T0 + 20000, tEnd: T0 + 21000 }];
    // Only second 5 gives a hint: 0 and 12 lie outside both clips. Sniff is left out at 0.04, and
    // second 20, inside c2, has nothing but a Sniff of 0.03 and so gets no entry at all.
    assert.deepEqual(finalize(lines).report.labelHints, [{ t: T0 + 5000, l: ["Door", "Rustle"] }]);
    // A short clip inside a long one, and a clip ending before it starts, which holds no second.
    const door = [{ l: "Door", s: 0.4 }];
    const overlapping = [header(), ...[0, 11, 12, 20, 24, 25, 27].map((o) => second(o, {}, { xs: door })),
      ...[[10, 22], [11, 12], [25, 24], [26, 28]].map(([from, to], k) => ({ type: "cand", id: `c${k}`, tStart: T0 + from * 1000, tEnd: T0 + to * 1000 }))];
    // Second 20 lies in the clip from 10 to 22 s, although the shorter clip inside it ended at 12
    // s, so a search must not stop at the clip that began last. Seconds 24 and 25 touch only the
    // reversed clip and get no hint.
    assert.deepEqual(finalize(overlapping).report.labelHints.map((h) => (h.t - T0) / 1000), [11, 12, 20, 27]);
  });

  it("uses a caller's configuration unchanged: without a soundscape section only the soundscape is null", () => {
    const text = generateSoundLog({ seed: 5, hours: 1, startMs: T0 });
    const features = SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(text).lines);
    const full = SnoreAnalyzer.finalizeNightSoundReport(features);
    const { soundscape: _s, ...withoutSoundscape } = DEFAULT_CONFIG;
    const bare = SnoreAnalyzer.finalizeNightSoundReport(features, null, null, { ...withoutSoundscape, configVersion: 9 });
    assert.notEqual(full.report.soundscape, null);
    // Apart from the soundscape and the version number the two results must be equal, so a missing
    // section may not disturb the other parts of the report.
    assert.deepEqual(bare, { ...full, report: { ...full.report, soundscape: null, configVersion: 9 } });
    // Empty lists and an explicit default configuration give the same result as leaving the
    // arguments out.
    assert.deepEqual(SnoreAnalyzer.finalizeNightSoundReport(features, [], [], DEFAULT_CONFIG), full);
  });

  it("survives whatever a host passes, and never writes Infinity or NaN", () => {
    // One second at 1000 ms after the epoch stretches the night far back from T0, and the last one
    // has an infinite level.
    const farApart = [header(), { t: 1000, rms: 0.01 }, second(0, { snoring: 0.7 }), { t: T0 + 1000, rms: Infinity }];
    // Each inner array is a full argument list: features, skeleton, overrides and configuration,
    // as far as they are given.
    const inputs: unknown[][] = [
      [], [null, 42, "x"], [42, "skeleton", { eventId: 1 }, "config"], [{ working: 7 }, [{ minuteIndex: NaN }], [null]],
      [{ working: { idx: { seconds: [null, 5, { t: "x", rms: 1 }, { t: 1e20, rms: 1 }], candidates: [null, { id: 1, tStart: "a" }] }, t0: Infinity } }],
      [SnoreAnalyzer.extractSoundFeatures(farApart), asleepIn(1e300, -1, 0.5), [], { thresholds: {}, episode: {} }],
      [SnoreAnalyzer.extractSoundFeatures(farApart), null, null, { ...DEFAULT_CONFIG, soundscape: { bedClasses: 5, maskableFg: null } }],
    ];
    for (const args of inputs) {
      const result = (SnoreAnalyzer.finalizeNightSoundReport as (...a: unknown[]) => unknown)(...args);
      const text = JSON.stringify(result);
      assert.deepEqual(JSON.parse(text), snapshot(result), "only plain JSON values");
      // JSON writes a number that is not finite as null, so this search finds those that were
      // printed into a text.
      assert.ok(!/Infinity|NaN/.test(text));
      assert.deepEqual(Object.keys(result as object), ["report", "disposition"]);
    }
    const { report } = finalize(farApart);
    // The stray early second sets the start time. The envelope still has no more than 1024 values
    // however long the night is, and the infinite level leaves the peak at a finite 54.
    assert.deepEqual([report.startTime, report.loudnessEnvelope!.v.length, report.peakDecibels], [1000, 1024, 54]);
  });

  it("reads a log full of unreadable scores as if each were 0, and so writes a number wherever it promises one", () => {
    const log = generateSoundLog({ seed: 3, hours: 1, startMs: T0 });
    const linesWith = (values: readonly string[]) => SnoreAnalyzer.parseNDJSON(replaceScores(log, values)).lines;
    const featuresWith = (values: readonly string[]) => SnoreAnalyzer.extractSoundFeatures(linesWith(values));
    const features = featuresWith(UNREADABLE_SCORES);
    // Putting "0" in the same places must give the same features, which is what reading a score as
    // 0 means.
    assert.deepEqual(features, featuresWith(["0"]));
    assert.deepEqual(brokenNumbers(features), []);

    const night = SnoreAnalyzer.finalizeNightSoundReport(features, DEMO_SKELETON, []);
    // Without a scored snore in the night, the searches for broken numbers below could pass on a
    // report that has no scores to check.
    assert.ok(night.report.events.some((e) => e.type === "snore" && e.topScores), "a night with scored events");
    assert.deepEqual(brokenNumbers(night), []);
    assert.deepEqual(brokenNumbers(SnoreAnalyzer.summarizeNightSounds([night.report])), []);
    // Features the host stored and hands back read the same.
    assert.deepEqual(SnoreAnalyzer.finalizeNightSoundReport(snapshot(features), DEMO_SKELETON, []), night);

    // Features that never went through the index: the report reads their seconds by the same rule.
    const unindexed = (values: readonly string[]) => {
      const lines = linesWith(values) as Array<Record<string, unknown>>;
      // The seconds here are the whole list of parsed lines, candidate lines included, neither
      // sorted nor filtered. The report therefore has to sort out and read the lines itself.
      const idx = { seconds: lines, candidates: lines.filter((line) => line.type === "cand") };
      return SnoreAnalyzer.finalizeNightSoundReport({ working: { idx, t0: T0 } }, DEMO_SKELETON, []);
    };
    const fromUnindexed = unindexed(UNREADABLE_SCORES);
    assert.deepEqual(fromUnindexed, unindexed(["0"]));
    assert.deepEqual(brokenNumbers(fromUnindexed), []);
  });

  it("drops extra labels with unreadable scores from features the host built itself", () => {
    // Grinding whose strongest extra label claims Infinity: an unreadable score outscores nothing and hints nothing.
    const grinding = range(0, 3).map((o) => second(o, { chewing: 0.7 }, {
      x: { l: "Door", s: Infinity }, xs: [{ l: "Door", s: Infinity }, { l: "Rustle", s: 0.2 }, { l: "Sniff", s: "0.9" }],
    }));
    const idx = { seconds: grinding, candidates: [{ id: "c1", tStart: T0, tEnd: T0 + 5000 }] };
    const { report } = SnoreAnalyzer.finalizeNightSoundReport({ working: { idx, t0: T0 } });
    // An extra label that claims Infinity may not take the event away from chewing at 0.7.
    assert.deepEqual(kinds(report.events), ["grinding/self"]);
    // Door is infinite and Sniff is text, so both drop out, and Rustle at 0.2 remains as the hint
    // for each of the four seconds inside the clip.
    assert.deepEqual(report.labelHints, range(0, 3).map((o) => ({ t: T0 + o * 1000, l: ["Rustle"] })));
    assert.equal((grinding[0].x as { s: number }).s, Infinity, "the host's seconds stay as they were");
  });
});
