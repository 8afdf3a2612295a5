// Counterexamples the fuzzing found, each kept as a plain case beside the others: the call, cut
// down to what shows the fault, the fault it showed, and what the member answers now. Every case
// also runs through all the promises of the fuzz properties.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { memberCase } from "./members";
import { checkCall, FuzzCall, LIBRARIES } from "./properties";

/**
 * `fault` ends up in the test's name, so it describes the old wrong answer. `expect` can be left
 * out; the case then rests on `checkCall` alone.
 */
interface Regression {
  fault: string;
  call: FuzzCall;
  /** What the member gives now, beyond the promises every call keeps. */
  expect?: (value: any) => void;
}

/**
 * Fixes everything a member could read besides its arguments: empty settings, one zone, a set
 * clock and seed 0, so a case gives the same answer on any day. The library comes from
 * `memberCase`, so `member` must be a name listed there.
 */
function call(member: string, args: unknown[]): FuzzCall {
  const library = memberCase(member).library;
  return { library, member, args, settings: {}, timeZone: "Asia/Shanghai", now: Date.UTC(2026, 11, 21), randomSeed: 0 };
}

/**
 * A plausible stored night that the cases spread and override one or two fields of, which leaves
 * the overridden field as the cause of a failure.
 */
const night = {
  date: "2020-01-01",
  sourcePlatform: "phone_compile",
  startTime: "2020-01-01T23:20:00+08:00",
  endTime: "2020-01-02T08:26:00+08:00",
  fallAsleepTime: "2020-01-01T23:32:00+08:00",
  actualSleepDuration: 26460,
  sleepEfficiency: 0.853,
  awakeningCount: 2,
};

/** Twenty minutes of a fan, ten seconds of speech and snoring among them, all scored 1e308 by a broken classifier. */
function overscoredFeatures(): unknown {
  const t0 = Date.UTC(2026, 11, 21, 15);
  const lines: unknown[] = [{ type: "header", t0, sessionId: "n", tzOffsetMin: 480 }];
  for (let s = 0; s < 1200; s++) {
    // Speech and snoring score only in the first ten seconds. Two scores of 1e308 already add up
    // past the largest double, about 1.8e308, so a plain sum becomes Infinity.
    const voiced = s < 10 ? 1e308 : 0;
    lines.push({ t: t0 + s * 1000, rms: 0.004, scores: { mechanical_fan: 1e308, speech: voiced, snoring: voiced } });
  }
  // The JSON round trip gives the features the form they have after storage, where undefined
  // fields are gone and an Infinity would have become null.
  return JSON.parse(JSON.stringify(SnoreAnalyzer.extractSoundFeatures(lines)));
}

/** Twenty seconds of snoring as the host's JSON reader gives them, one written with an RMS of 1e999. */
function loudLineLog(): unknown[] {
  const t0 = Date.UTC(2026, 11, 21, 15);
  const rows = [JSON.stringify({ type: "header", t0, sessionId: "n", tzOffsetMin: 480 })];
  // The row is written as text because JSON.stringify would turn Infinity into null. Read back,
  // 1e999 becomes Infinity, and only second 3 carries it.
  for (let s = 0; s < 20; s++) rows.push(`{"t":${t0 + s * 1000},"rms":${s === 3 ? "1e999" : "0.02"},"scores":{"snoring":0.9}}`);
  return SnoreAnalyzer.parseNDJSON(rows.join("\n")).lines as unknown[];
}

/** Stored features of twenty seconds of snoring recorded as one candidate clip with the given id. */
function candidateFeatures(id: unknown): unknown {
  const t0 = Date.UTC(2026, 11, 21, 15);
  const lines: unknown[] = [{ type: "header", t0, sessionId: "n", tzOffsetMin: 480 }];
  // The score runs 0.9, 0.9, 0.2, 0.2 and repeats, so the snoring comes in pairs of seconds with
  // two quiet ones between.
  for (let s = 0; s < 20; s++) lines.push({ t: t0 + s * 1000, rms: 0.02, scores: { snoring: s % 4 < 2 ? 0.9 : 0.2 } });
  const features = JSON.parse(JSON.stringify(SnoreAnalyzer.extractSoundFeatures(lines)));
  // The clip is put in after extraction and spans all twenty seconds, so it overlaps the snoring.
  // The round trip keeps an id of { toString: 1 } as a record whose own toString is a number,
  // which makes converting it to a string throw.
  features.working.idx.candidates = [JSON.parse(JSON.stringify({ type: "cand", id, tStart: t0, tEnd: t0 + 20000 }))];
  return features;
}

const REGRESSIONS: Regression[] = [
  {
    fault: "a score of -Infinity came back as -Infinity",
    call: call("applyDurationCap", [-Infinity]),
    // Strict `equal` compares with Object.is, so an answer of -0 would fail here too.
    expect: (v) => assert.equal(v, 0),
  },
  {
    fault: "an awakening count of -1e308 scored the awakenings Infinity",
    call: call("calculateQualityScore", [null, null, null, -1e308, null, null]),
    expect: (v) => assert.equal(v.awakeningsScore, 100),
  },
  {
    fault: "a negative awakening count scored the awakenings above 100",
    call: call("calculateQualityScore", [8, null, null, -3, null, null]),
    expect: (v) => assert.equal(v.awakeningsScore, 100),
  },
  {
    fault: "a stored awakening count of -1e308 scored the night's awakenings Infinity",
    call: call("analyzeSingleNight", [{ ...night, awakeningCount: -1e308 }, 0]),
    expect: (v) => assert.equal(v.metrics.awakeningsScore, 100),
  },
  {
    fault: "a stored sleep duration of Infinity (1e999 in the stored JSON) gave Infinity hours",
    call: call("analyzeSingleNight", [{ ...night, actualSleepDuration: Infinity, sleepHours: 7 }]),
    // The unusable duration is passed over and the night's `sleepHours` of 7 is used instead.
    expect: (v) => assert.equal(v.metrics.totalHours, 7),
  },
  {
    fault: "a stored 1e308 hours overflowed to Infinity minutes and hours",
    call: call("analyzeSingleNight", [{ ...night, actualSleepDuration: undefined, sleepHours: 1e308 }]),
    // The duration is set to undefined so that `sleepHours` is the value read. 1e308 hours times
    // 60 is beyond a double, and the night then counts as 0 hours.
    expect: (v) => assert.equal(v.metrics.totalHours, 0),
  },
  {
    fault: "nights stored with a sleep duration of -Infinity averaged to -Infinity hours",
    call: call("analyzeTrends", [[{ ...night, actualSleepDuration: -Infinity }, { ...night, date: "2020-01-02", actualSleepDuration: -Infinity }]]),
    expect: (v) => assert.ok(Number.isFinite(v.avgMetrics.totalHours)),
  },
  {
    fault: "two nights stored with an efficiency of 1e308 overflowed the average to Infinity",
    call: call("analyzeTrends", [[{ ...night, sleepEfficiency: 1e308 }, { ...night, date: "2020-01-02", sleepEfficiency: 1e308 }]]),
    // Adding the two first would give 2e308, which is Infinity, yet the mean of two equal values
    // must be exactly that value.
    expect: (v) => assert.equal(v.avgMetrics.efficiencyPct, 1e308),
  },
  {
    fault: "the question wrote \"-Infinity\" minutes to fall asleep",
    call: call("generateFollowup", [{ flags: { solHigh: true }, metrics: { solMin: -Infinity, awakeningCount: 0 } }]),
    // The flag still picks the topic; only the unusable number stays out of the sentence.
    expect: (v) => assert.ok(!/Infinity/.test(v.text) && v.topicId === "solHigh"),
  },
  {
    fault: "the question wrote \"Infinity\" awakenings",
    call: call("generateFollowup", [{ flags: { wasoHigh: true }, metrics: { awakeningCount: Infinity } }]),
    expect: (v) => assert.ok(!/Infinity/.test(v.text)),
  },
  {
    fault: "scores of 1e308 overflowed their sums: top scores read \"speech:Infinity\" and the fan's bed mean Infinity",
    call: call("finalizeNightSoundReport", [overscoredFeatures()]),
    expect: (v) => {
      assert.equal(v.report.events.length, 2);
      // A digit must follow the label, so "Infinity" cannot match. The fan has to rank before
      // speech, with a mean between 1e300 and 1e309.
      for (const e of v.report.events) assert.match(e.topScores, /^mechanical_fan:\d[^ ]*e\+30\d speech:/);
      assert.ok(v.report.soundscape.bed[0].mean > 1e307 && Number.isFinite(v.report.soundscape.bed[0].mean));
    },
  },
  {
    fault: "a second with an RMS of 1e999 made the minute's loudest level Infinity, and the report of the stored features differed from the report of the features as made",
    call: call("extractSoundFeatures", [loudLineLog()]),
    expect: (v) => {
      // The other seconds of that minute all have 0.02, so the infinite level is left out and does
      // not win the maximum.
      assert.equal(v.perMinute[0].rmsMax, 0.02);
      const stored = JSON.parse(JSON.stringify(v));
      // Storage would turn an Infinity into null, so the two reports agree only if the features
      // hold nothing that JSON changes.
      assert.deepEqual(SnoreAnalyzer.finalizeNightSoundReport(stored), SnoreAnalyzer.finalizeNightSoundReport(v));
    },
  },
  {
    fault: "a candidate clip whose id was a record with a toString of 1 (JSON can write one) made the report raise a TypeError",
    call: call("finalizeNightSoundReport", [candidateFeatures({ toString: 1 })]),
    // The event still gets a clip id of eight hex digits, although the id it came from cannot be
    // made into a string.
    expect: (v) => assert.match(v.report.events[0].clipId, /^[0-9a-f]{8}$/),
  },
];

describe("counterexamples the fuzzing found", () => {
  for (const { fault, call: c, expect } of REGRESSIONS) {
    it(`${c.member}: ${fault}`, () => {
      // The general promises are checked first, and if one breaks the case stops here. The member
      // is then called once more with the same argument objects to check the exact value.
      checkCall(c, memberCase(c.member).echoes);
      if (expect) expect((LIBRARIES[c.library][c.member] as (...a: unknown[]) => unknown)(...c.args));
    });
  }
});
