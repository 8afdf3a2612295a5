/*
 * Exercises the whole inference, from frames and events to a chosen sleep window, and then its
 * stages one by one. Control passes a series of gates, each of which can decline with its own
 * reason; after them landmarks cut the night into runs, the runs are scored, and selectWindows
 * picks a primary and perhaps secondary windows. Landmarks come from user events and from sensor
 * evidence, and that difference decides which boundaries may be merged away. The helpers build
 * nights that pass the gates by default, so a case has to state just what it changes.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  addEvidenceLandmarks,
  buildCandidateRuns,
  buildDistributions,
  buildLandmarks,
  inferSleepWindow,
  landmarkHasAClassEvidence,
  landmarkStrength,
  mergeAcrossSensorLandmarks,
  resolveSleepWindowParams,
  selectWindows,
  skipped,
} from "../../../src/compiler/sleep-window/inference";
import type { ScoredCandidate } from "../../../src/compiler/sleep-window/candidates";
import { DEFAULT_PARAMS } from "../../../src/compiler/params";

const START = "2024-03-01T14:00:00.000Z";
/**
 * Minutes are counted from this instant, and the at helper adds half a minute so that rounding
 * down lands on the intended minute, including minute -1 just before the start.
 */
const START_MS = Date.parse(START);
/** A time inside minute m of the night. */
const at = (m: number): string => new Date(START_MS + m * 60000 + 30000).toISOString();
/**
 * A baseline source that passes the identifiability gate; cases about that gate replace it.
 */
const PER_NIGHT = { source: "per_night" };

/** A monitored night with varying positive levels. */
const nightFrames = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    sampleCount: 300,
    variance: 1e-6 * (1 + (i % 7)),
    p20: 1e-7 * (1 + (i % 2)),
    p50: 2e-7 * (1 + (i % 3)),
    p80: 5e-7 * (1 + (i % 4)),
    avgMotion: 0.01 * (1 + (i % 3)),
    maxMotion: 0.02 * (1 + (i % 5)),
    motionDeltaP95: 0.001 * (1 + (i % 4)),
    orientationDelta: 0.1 * (1 + (i % 6)),
  }));

const unlocks = (minutes: number[]) => minutes.map((m) => ({ type: "screenUnlock", t: at(m) }));

interface Mark {
  disturbance?: Record<string, number | null>;
  handling?: Record<string, number | null>;
  ratio?: number | null;
}
/** Frame evidence with all-quiet entries except the marked minutes. */
function evidenceOf(n: number, marks: Record<number, Mark> = {}, diagnostics: Record<string, unknown> = {}) {
  // All component ranks default to 0.1, far below the 0.99 tail, so an unmarked minute yields no
  // landmark.
  return {
    perMinute: Array.from({ length: n }, (_, minuteIndex) => {
      const mark = marks[minuteIndex] ?? {};
      // A mark's components are spread over the quiet ones, so just the named ranks change. An
      // omitted ratio becomes full coverage, 1, whereas an explicit null stays null and means the
      // ratio is missing.
      return {
        minuteIndex,
        coverage: { observed: true, ratio: mark.ratio === undefined ? 1 : mark.ratio },
        quietness: { components: {}, score: 0.5 },
        disturbance: { components: { subVarianceP95: 0.1, subVarianceMax: 0.1, motionDeltaP95: 0.1, gyroMax: 0.1, ...mark.disturbance }, score: 0.1 },
        handling: { components: { orientationDelta: 0.1, gravityVectorDelta: 0.1, ...mark.handling }, score: 0.1 },
      };
    }),
    nightProfile: {},
    diagnostics,
  };
}

/**
 * The input is spread last so that a case can replace any default, including the 20-minute frame
 * list that sets the valid minute range. Each landmark is reduced to minute, joined reason and
 * strength for comparison.
 */
const landmarksOf = (input: Record<string, unknown>) =>
  buildLandmarks({
    frames: nightFrames(20),
    events: [],
    sessionStartMs: START_MS,
    awakeActivities: DEFAULT_PARAMS.sleepWindow.awakeActivities,
    landmarkStrengths: DEFAULT_PARAMS.sleepWindow.landmarkStrengths,
    topTailFraction: 0.99,
    ...input,
  }).map((l) => [l.minuteIndex, l.reason, l.strength]);

describe("inferSleepWindow gates", () => {
  it("declines in order with the exact reasons and an otherwise empty result", () => {
    const frames = nightFrames(480);
    // The last column is the landmark limit, which follows a scale times the square root of the
    // night's length: 2 * sqrt(480) = 43.8 gives 44, and a scale of 0 treated as 1 gives 22. It is
    // filled in even for a disabled night, and is null when there are no frames.
    const cases: [string, Record<string, unknown>, string, number | null][] = [
      ["disabled", { frames, params: { enabled: false } }, "disabled", 44],
      ["no frames", { frames: [] }, "no_frames", null],
      ["frames not a list", { frames: "abc" }, "no_frames", null],
      ["short night", { frames: nightFrames(179) }, "short_session (179 < 180)", 27],
      ["shorter minimum", { frames: nightFrames(100), params: { minSessionMinutes: 120 } }, "short_session (100 < 120)", 20],
      ["universal default", { frames, baselineResult: { source: "universal_default" } }, "baseline_not_identifiable (universal_default)", 44],
      ["no source", { frames, baselineResult: {} }, "baseline_not_identifiable (unknown)", 44],
      ["no baseline", { frames, baselineResult: undefined }, "baseline_not_identifiable (unknown)", 44],
      ["scale 0 counts as 1", { frames, baselineResult: null, params: { sparseLandmarkScale: 0 } }, "baseline_not_identifiable (unknown)", 22],
      [
        "no positive variance",
        { frames: frames.map((f, i) => ({ ...f, variance: i % 2 ? 0 : "x" })), baselineResult: PER_NIGHT },
        "no finite positive variance",
        44,
      ],
    ];
    cases.forEach(([name, input, reason, limit]) => {
      // Spreading the case last lets an explicit undefined replace the default baseline. The two
      // unlocks are there on purpose: these gates decline with an empty landmark list even though
      // events were supplied.
      const r = inferSleepWindow({ events: unlocks([100, 300]), sessionStart: START, baselineResult: PER_NIGHT, ...input });
      // The strict comparison also rejects extra keys, so a declined result that carried a chosen
      // window would fail here.
      assert.deepEqual(
        r,
        {
          ok: false,
          applied: false,
          reason,
          method: "boundary_partitioned_candidate_scoring",
          extremeTailFraction: 0.99,
          extremeVariance: null,
          landmarks: [],
          sparseLandmarkLimit: limit,
          candidates: [],
        },
        name,
      );
    });
  });

  it("declines a dense or a landmark-poor night but keeps its landmarks and extreme variance", () => {
    const frames = nightFrames(480);
    // Unlocks ten minutes apart put each landmark in its own minute, so k unlocks make k
    // landmarks.
    const spread = (k: number) => Array.from({ length: k }, (_, i) => i * 10 + 5);
    const run = (minutes: number[]) => inferSleepWindow({ frames, events: unlocks(minutes), baselineResult: PER_NIGHT, sessionStart: START });
    const dense = run(spread(45));
    // The limit itself is allowed: 45 landmarks decline against 44, while 44 pass on to the later
    // steps. The number printed after the equals sign is the scaled limit, not the plain root.
    assert.equal(dense.reason, "landmark evidence is dense (45 > sqrt(480)=44)");
    assert.equal(dense.landmarks.length, 45);
    assert.equal(dense.sparseLandmarkLimit, 44);
    // The variances cycle through 1e-6 to 7e-6, so about a seventh of the minutes hold the largest
    // value and the 0.99 percentile falls among them.
    assert.ok(Math.abs((dense.extremeVariance as number) - 7e-6) < 1e-18);
    assert.notEqual(run(spread(44)).reason.slice(0, 14), "landmark evide");
    const poor = run([240]);
    assert.equal(poor.reason, "insufficient boundary evidence (1 < 2)");
    assert.deepEqual(poor.landmarks.map((l) => l.minuteIndex), [240]);
    assert.deepEqual(poor.candidates, []);
    assert.equal(poor.chosen, undefined);
  });
});

describe("inferSleepWindow selection", () => {
  it("cuts the night at the landmarks, keeps the landmark minutes out and picks a long candidate", () => {
    const r = inferSleepWindow({ frames: nightFrames(480), events: unlocks([100, 300]), baselineResult: PER_NIGHT, sessionStart: START });
    const spans = r.candidates.map((c) => [c.start, c.end, c.leftLandmark?.minuteIndex ?? null, c.rightLandmark?.minuteIndex ?? null]);
    // A run ends at its landmark, exclusive, and the next one starts a minute after it, so minutes
    // 100 and 300 belong to no run. The lengths are 100, 199 and 179, which leaves the middle run
    // as the one that reaches 180.
    assert.deepEqual(
      spans.slice().sort((a, b) => (a[0] as number) - (b[0] as number)),
      [
        [0, 100, null, 100],
        [101, 300, 100, 300],
        [301, 480, 300, null],
      ],
    );
    assert.equal(r.ok, true);
    assert.equal(r.applied, true);
    assert.equal(r.chosen, r.candidates.find((c) => c.start === 101));
    assert.ok(r.windows?.includes(r.chosen as ScoredCandidate));
    assert.ok(r.candidates.every((c) => c.score.total >= 0 && c.score.total <= 1));
  });

  it("declines without a long candidate and keeps the candidates", () => {
    // The cuts leave runs of 100, 149, 149 and 79 minutes, so none can be primary.
    const r = inferSleepWindow({ frames: nightFrames(480), events: unlocks([100, 250, 400]), baselineResult: PER_NIGHT, sessionStart: START });
    assert.equal(r.reason, "no candidate >= 180 minutes");
    assert.equal(r.ok, false);
    assert.equal(r.candidates.length, 4);
    // Checks for absent keys rather than undefined values, since a reader may test for a window
    // with the in operator.
    assert.equal("chosen" in r, false);
    assert.equal("windows" in r, false);
  });

  it("joins runs across sensor-only boundaries when asked, never across a user landmark", () => {
    const frames = nightFrames(480);
    // One orientation rank above the 0.99 tail creates a sensor landmark at 250, inside the
    // stretch between the unlocks at 100 and 400.
    const frameEvidence = evidenceOf(480, { 250: { handling: { orientationDelta: 0.995 } } });
    const input = { frames, events: unlocks([100, 400]), baselineResult: PER_NIGHT, sessionStart: START, frameEvidence };
    const spans = (r: ReturnType<typeof inferSleepWindow>) => r.candidates.map((c) => [c.start, c.end]).sort((a, b) => a[0] - b[0]);
    assert.deepEqual(spans(inferSleepWindow(input)), [[0, 100], [101, 250], [251, 400], [401, 480]]);
    const joined = inferSleepWindow({ ...input, params: { mergeAcrossSensorLandmark: true } });
    assert.deepEqual(spans(joined), [[0, 100], [101, 400], [401, 480]]);
    const middle = joined.candidates.find((c) => c.start === 101)!;
    // Joining takes the boundary minute back in: 149 + 149 + 1 = 299. The equal count of valid
    // minutes shows that the features were built anew over the whole span, and the outer landmarks
    // stay those of the two unlocks.
    assert.equal(middle.durationMinutes, 299);
    assert.equal(middle.leftLandmark?.minuteIndex, 100);
    assert.equal(middle.rightLandmark?.minuteIndex, 400);
    assert.equal(middle.features.coverage.validMinutes, 299);
    assert.equal(joined.chosen, middle);
  });

  it("never throws on garbage and never changes its inputs", () => {
    // These inputs reach different depths: some stop at the first gates, while those with 200
    // usable frames and a valid baseline get as far as reading events, evidence or parameters. The
    // minute index of 1e9 must not be used as a position in the night.
    const garbage: unknown[] = [
      undefined,
      null,
      42,
      "night",
      [],
      { frames: [null, 1, "x"], events: "e" },
      { frames: Array(200).fill(null), baselineResult: PER_NIGHT },
      { frames: nightFrames(200), baselineResult: PER_NIGHT, events: [null, 5, { type: "screenUnlock", t: {} }, { type: "screenUnlock", t: 1e300 }], sessionStart: "bad" },
      { frames: nightFrames(200), baselineResult: PER_NIGHT, frameEvidence: { perMinute: [null, { minuteIndex: "3" }, { minuteIndex: 1e9, coverage: 5 }] } },
      { frames: nightFrames(200), baselineResult: PER_NIGHT, events: unlocks([50, 120]), sessionStart: START, params: { landmarkStrengths: null, multiWindow: 5, maxWindows: NaN, awakeActivities: "walking" } },
      { frames: nightFrames(200), baselineResult: PER_NIGHT, events: unlocks([50, 120]), sessionStart: START_MS, params: { mergeAcrossSensorLandmark: true, sparseLandmarkScale: -1 } },
    ];
    garbage.forEach((input) => assert.doesNotThrow(() => inferSleepWindow(input)));

    // Freezes children before their parent and returns the same object. The shared PER_NIGHT
    // constant is frozen along the way, which does no harm as long as the tests just read it.
    const deepFreeze = <T>(v: T): T => {
      if (v !== null && typeof v === "object") {
        Object.values(v as object).forEach(deepFreeze);
        Object.freeze(v);
      }
      return v;
    };
    // Three low-coverage minutes put sensor landmarks at 200 and 202. Unless they are merged away,
    // no run reaches 180 minutes, so the expected success also proves that the join ran on frozen
    // data.
    const input = deepFreeze({
      frames: nightFrames(480),
      events: unlocks([100, 300]),
      baselineResult: PER_NIGHT,
      sessionStart: START,
      frameEvidence: evidenceOf(480, { 200: { ratio: 0.1 }, 201: { ratio: 0.1 }, 202: { ratio: 0.1 } }),
      params: { mergeAcrossSensorLandmark: true },
    });
    const before = JSON.stringify(input);
    // Asking for success matters here: a write to the frozen input that was caught and turned into
    // a declined result would otherwise go unnoticed.
    assert.equal(inferSleepWindow(input).ok, true);
    assert.equal(JSON.stringify(input), before);
  });
});

describe("selectWindows", () => {
  // Holds just the fields needed for selection, with an end consistent with start and length.
  // Callers pass the list best total first, as selectWindows expects.
  const cand = (start: number, durationMinutes: number, total: number) =>
    ({ start, end: start + durationMinutes, durationMinutes, score: { total } }) as unknown as ScoredCandidate;
  const params = (overrides: Record<string, unknown> = {}) => resolveSleepWindowParams(overrides);

  it("keeps a long primary below a short runner-up as a multi window, or declines it as ambiguous alone", () => {
    const long = cand(100, 300, 0.7);
    const short = cand(410, 90, 0.72);
    // The primary is the best candidate of at least 180 minutes, so the 90-minute one cannot take
    // its place despite its higher total. The margin is then 0.7 - 0.72 = -0.02, negative because
    // the runner-up scores higher.
    const multi = selectWindows([short, long], params());
    assert.equal(multi.ok, true);
    assert.equal(multi.reason, "selected_multi_sleep_window");
    assert.equal(multi.chosen, long);
    assert.equal(multi.runnerUp, short);
    assert.ok(Math.abs((multi.margin as number) + 0.02) < 1e-12);
    assert.deepEqual(multi.windows, [long, short]);

    // With secondary windows off, the margin decides, and -0.02 misses the minimum of 0.05. The
    // result still names both candidates so that the decision can be explained.
    const single = selectWindows([short, long], params({ multiWindow: { enabled: false } }));
    assert.equal(single.ok, false);
    assert.equal(single.reason, "ambiguous candidate margin (-0.02 < 0.05)");
    assert.equal(single.chosen, long);
    assert.equal(single.runnerUp, short);
    assert.equal("windows" in single, false);
  });

  it("applies a lone candidate without runner-up and one whose margin clears the minimum", () => {
    // With nothing to compare against, the margin is null and its check does not apply, so even a
    // total of 0.3 is accepted.
    const lone = selectWindows([cand(0, 400, 0.3)], params());
    assert.deepEqual([lone.ok, lone.reason, lone.runnerUp, lone.margin], [true, "selected_primary_sleep_window", null, null]);
    // Here the margin is 0.76 - 0.7 = 0.06, just over the minimum of 0.05.
    const clear = selectWindows([cand(0, 400, 0.76), cand(401, 20, 0.7)], params({ multiWindow: { enabled: false } }));
    assert.equal(clear.reason, "selected_primary_sleep_window");
    assert.equal(selectWindows([cand(0, 100, 0.9)], params()).reason, "no candidate >= 180 minutes");
  });

  it("retains at most three secondary windows, long and good enough, best first, reported in time order", () => {
    const primary = cand(200, 300, 0.8);
    // The list mixes reasons to be left out: 29 minutes is too short although 30 is enough, and a
    // total of 0.47 is too low although 0.55 is not.
    const ordered = [
      primary,
      cand(600, 29, 0.79),
      cand(50, 60, 0.7),
      cand(900, 60, 0.65),
      cand(0, 30, 0.6),
      cand(700, 60, 0.55),
      cand(800, 60, 0.47),
    ];
    const r = selectWindows(ordered, params());
    // Four windows are allowed, so besides the primary the best three eligible ones stay, at 50,
    // 900 and 0. Choosing goes by total, and the sort by time comes afterwards.
    assert.deepEqual(r.windows?.map((w) => w.start), [0, 50, 200, 900]);
    // Room for six still yields five, because the candidates with 29 minutes and with 0.47 stay
    // out whatever the limit.
    assert.deepEqual(selectWindows(ordered, params({ maxWindows: 6 })).windows?.map((w) => w.start), [0, 50, 200, 700, 900]);
    // A limit of one leaves no place for a secondary, so the margin check applies again. The
    // runner-up is the 29-minute candidate, too short to be a window but still counted: 0.8 - 0.79
    // = 0.01.
    const alone = selectWindows(ordered, params({ maxWindows: 1 }));
    assert.equal(alone.windows, undefined);
    assert.equal(alone.reason, "ambiguous candidate margin (0.01 < 0.05)");
  });
});

describe("buildCandidateRuns", () => {
  const lm = (minuteIndex: number) => ({ minuteIndex, reasons: ["screenUnlock"], reason: "screenUnlock", strength: 2 });
  const spans = (n: number, minutes: number[]) =>
    buildCandidateRuns({ frames: nightFrames(n), landmarks: minutes.map(lm) }).map((r) => [r.start, r.end, r.leftLandmark?.minuteIndex ?? null, r.rightLandmark?.minuteIndex ?? null]);

  it("emits the runs between landmarks, none before a landmark at 0, none between adjacent ones", () => {
    assert.deepEqual(spans(480, [100, 300]), [
      [0, 100, null, 100],
      [101, 300, 100, 300],
      [301, 480, 300, null],
    ]);
    // Landmarks at 0 and 49 touch the ends of a 50-minute night and 20 and 21 are adjacent, so
    // three of the five possible runs would be empty and are left out.
    assert.deepEqual(spans(50, [0, 20, 21, 49]), [
      [1, 20, 0, 20],
      [22, 49, 21, 49],
    ]);
    assert.deepEqual(spans(10, []), [[0, 10, null, null]]);
    assert.deepEqual(buildCandidateRuns(null), []);
  });

  it("joins only across boundaries without user landmarks", () => {
    const frames = nightFrames(60);
    const sensor = (m: number) => ({ minuteIndex: m, reasons: ["gyro_burst"], reason: "gyro_burst", strength: 0.9 });
    // Minutes 10 and 11 form one gap made of two sensor landmarks, so a join has to look at every
    // landmark between two runs. The unlock at 30 blocks the join there.
    const landmarks = [sensor(10), sensor(11), lm(30), sensor(45)];
    const runs = buildCandidateRuns({ frames, landmarks });
    const joined = mergeAcrossSensorLandmarks(runs, { frames, landmarks });
    assert.deepEqual(joined.map((r) => [r.start, r.end, r.leftLandmark?.minuteIndex ?? null, r.rightLandmark?.minuteIndex ?? null]), [
      [0, 30, null, 30],
      [31, 60, 30, null],
    ]);
    assert.equal(joined[0].durationMinutes, 30);
    // All 30 variances are positive, so a count of 30 means that the landmark minutes 10 and 11
    // are part of the joined run's features.
    assert.equal(joined[0].features.stability.logVarianceEntropy.count, 30);
    assert.deepEqual(mergeAcrossSensorLandmarks("x", {}), []);
  });
});

describe("buildLandmarks", () => {
  it("turns the night's events into landmarks at their minutes", () => {
    // Covers events that make a landmark and events that do not: a cancel action, a stationary
    // activity, a screen lock, times before the start or past minute 19, an unreadable time and
    // entries that are not objects.
    const events = [
      { type: "screenUnlock", t: at(2) },
      { type: "appForeground", t: at(2) },
      { type: "userTrigger", action: "stopSleep", t: at(4) },
      { type: "userTrigger", action: "cancel", t: at(5) },
      { type: "activityType", activity: "walking", t: at(6) },
      { type: "activityType", activity: "stationary", t: at(7) },
      { type: "motionBurst", t: at(8) },
      { type: "screenLock", t: at(9) },
      { type: "screenUnlock", t: at(25) },
      { type: "screenUnlock", t: at(-1) },
      { type: "screenUnlock", t: "yesterday" },
      { type: "appForeground", t: START_MS + 10 * 60000 },
      null,
      "screenUnlock",
    ];
    // Both events in minute 2 share one landmark whose reasons keep their order. Two user reasons
    // do not add up, so its strength is the larger one, 2, and not 2 + 1.8.
    assert.deepEqual(landmarksOf({ events }), [
      [2, "screenUnlock+appForeground", 2],
      [4, "stopSleep", 2],
      [6, "activityType_motion", 1.5],
      [8, "motionBurst", 0.7],
      [10, "appForeground", 1.8],
    ]);
    // Without a valid start no event can be placed in a minute, so all are dropped.
    assert.deepEqual(landmarksOf({ events, sessionStartMs: NaN }), []);
  });

  it("adds sensor landmarks from top-tail ranks, before the events of the same minute", () => {
    const frameEvidence = evidenceOf(20, {
      1: { disturbance: { subVarianceMax: 0.99 } },
      3: { disturbance: { motionDeltaP95: 1 } },
      5: { handling: { gravityVectorDelta: 0.995 } },
      7: { disturbance: { gyroMax: 0.999, subVarianceP95: 0.991 } },
      9: { disturbance: { subVarianceP95: null, gyroMax: 0.98 } },
    });
    const events = [{ type: "screenUnlock", t: at(5) }];
    // A rank equal to the fraction counts, as 0.99 does at minute 1, while 0.98 at minute 9 does
    // not. At minute 5 the sensor reason stands before the unlock, because evidence is read first.
    assert.deepEqual(landmarksOf({ frameEvidence, events }), [
      [1, "top_tail_subVariance", 0.5],
      [3, "top_tail_motionDelta", 0.7],
      [5, "posture_change+screenUnlock", 2.5],
      [7, "top_tail_subVariance+gyro_burst", 0.9],
    ]);
    // Lowering the fraction to 0.98 brings in minute 9, which shows that the bound is a parameter
    // and still inclusive.
    assert.deepEqual(landmarksOf({ frameEvidence, topTailFraction: 0.98 }).map((l) => l[0]), [1, 3, 5, 7, 9]);
    assert.deepEqual(landmarksOf({ frameEvidence: { ...frameEvidence, diagnostics: { skipped: true } } }), []);
  });

  it("marks both edges of low-coverage stretches of three or more minutes, also at the night's end", () => {
    const low = (minutes: number[]) => Object.fromEntries(minutes.map((m) => [m, { ratio: 0.4 }]));
    // Low means below 0.5, strictly. A null ratio or one of exactly 0.5 ends a stretch, so minutes
    // 3, 4, 6 and 7 form two stretches of two, too short to mark. A stretch still open at the last
    // minute has to be closed there, giving 15 and 19.
    const cases: [string, Record<number, Mark>, number[]][] = [
      ["two low minutes", low([3, 4]), []],
      ["three low minutes", low([3, 4, 5]), [3, 5]],
      ["a stretch reaching the end", low([15, 16, 17, 18, 19]), [15, 19]],
      ["a missing ratio breaks a stretch", { ...low([3, 4, 6, 7]), 5: { ratio: null } }, []],
      ["0.5 is not low", { ...low([3, 4]), 5: { ratio: 0.5 }, 6: { ratio: 0.2 } }, []],
    ];
    cases.forEach(([name, marks, minutes]) => {
      const found = landmarksOf({ frameEvidence: evidenceOf(20, marks) });
      assert.deepEqual(found.map((l) => l[0]), minutes, name);
      found.forEach((l) => assert.equal(l[1], "coverage_break", name));
    });
  });

  it("adds evidence landmarks only within the frames and only through the adder", () => {
    const seen: [number, string][] = [];
    const ev = evidenceOf(5, { 4: { disturbance: { gyroMax: 1 } } });
    // The second argument is the number of frames, so minute 4 lies outside a night of four and
    // inside one of five, even though the evidence list has that entry both times.
    addEvidenceLandmarks(ev, 4, (m, r) => seen.push([m, r]), 0.99);
    assert.equal(seen.length, 0);
    addEvidenceLandmarks(ev, 5, (m, r) => seen.push([m, r]), 0.99);
    assert.deepEqual(seen, [[4, "gyro_burst"]]);
    assert.doesNotThrow(() => addEvidenceLandmarks("x", 5, null as never, NaN));
  });
});

describe("landmark strength", () => {
  it("adds the strongest user reason and the strongest sensor reason up to the cap", () => {
    const s = DEFAULT_PARAMS.sleepWindow.landmarkStrengths;
    // Within a class the largest strength counts, and the two classes are then added. A posture
    // change is worth 1, as the fourth case shows, so with an unlock the sum of 3 is cut to 2.5;
    // coverage break and foreground app give 0.4 + 1.8 = 2.2, below the cap.
    const cases: [string[], number][] = [
      [["posture_change", "screenUnlock"], 2.5],
      [["coverage_break", "appForeground"], 2.2],
      [["screenUnlock", "stopSleep", "appForeground"], 2],
      [["posture_change", "gyro_burst", "coverage_break"], 1],
      [["unknown_reason"], 0],
      [[], 0],
    ];
    cases.forEach(([reasons, expected]) => assert.ok(Math.abs(landmarkStrength(reasons, s) - expected) < 1e-12, reasons.join("+")));
    assert.equal(landmarkStrength(["screenUnlock"], null), 0);
    // A class's strength is its largest entry even when the table holds values below 0.
    const negative = { ...s, posture_change: -0.5, gyro_burst: -1, stopSleep: -2 };
    // A positive user strength is not reduced by a negative sensor one, hence 2 rather than 1.5. A
    // negative user strength drops out, so stopSleep alone gives 0, and with gyro_burst the
    // sensor's -1 remains.
    const negativeCases: [string[], number][] = [
      [["posture_change", "gyro_burst"], -0.5],
      [["posture_change", "screenUnlock"], 2],
      [["stopSleep"], 0],
      [["stopSleep", "gyro_burst"], -1],
    ];
    negativeCases.forEach(([reasons, expected]) => assert.equal(landmarkStrength(reasons, negative), expected, reasons.join("+")));
    // One user reason is enough, and activityType_motion is one. motionBurst arrives as an event
    // but belongs to the sensor class, so a boundary made of it can be merged away.
    assert.equal(landmarkHasAClassEvidence({ reasons: ["gyro_burst", "activityType_motion"] }), true);
    assert.equal(landmarkHasAClassEvidence({ reasons: ["gyro_burst", "motionBurst"] }), false);
    assert.equal(landmarkHasAClassEvidence(null), false);
  });

  it("takes a strength table given as an override whole, without the defaults' other entries", () => {
    // Numbers given as text or as Infinity are refused and the defaults 0.05 and 4 stay, whereas
    // the strength table replaces the default table as a unit.
    const p = resolveSleepWindowParams({ landmarkStrengths: { screenUnlock: 1 }, minScoreMargin: "0.2", maxWindows: Infinity });
    assert.deepEqual(p.landmarkStrengths, { screenUnlock: 1 });
    assert.equal(p.minScoreMargin, 0.05);
    assert.equal(p.maxWindows, 4);
    const events = [{ type: "screenUnlock", t: at(2) }, { type: "appForeground", t: at(4) }];
    // A reason missing from the table still creates its landmark, with strength 0, so it goes on
    // cutting the night.
    assert.deepEqual(landmarksOf({ events, landmarkStrengths: p.landmarkStrengths }), [
      [2, "screenUnlock", 1],
      [4, "appForeground", 0],
    ]);
  });
});

describe("skipped and buildDistributions", () => {
  it("builds a declined result and the night's value lists", () => {
    const r = skipped("no_frames", [], [], 3, {});
    assert.deepEqual([r.ok, r.applied, r.extremeVariance, r.sparseLandmarkLimit], [false, false, 3, null]);
    // An object without a prototype has no toString, so converting it to text would throw; the
    // reason falls back to "unknown". A plain number is converted as usual.
    assert.equal(skipped(Object.create(null) as string, [], [], null, {}).reason, "unknown");
    assert.equal(skipped(12 as unknown as string, [], [], null, {}).reason, "12");
    // Variance must be above 0, while the other fields also accept 0, so null in maxMotion is kept
    // as 0. Blank texts and the array [3] are dropped, although Number() would turn them into 0
    // and 3. Each list comes back sorted, as percentile needs.
    const d = buildDistributions([
      { variance: 2, p20: 0, p80: -1 },
      { variance: 0, p20: "1", maxMotion: null },
      { variance: 1, p20: "", p50: " ", avgMotion: [3] },
      7,
    ]);
    assert.deepEqual(d, { variance: [1, 2], p20: [0, 1], p50: [], p80: [], avgMotion: [], maxMotion: [0] });
  });
});
