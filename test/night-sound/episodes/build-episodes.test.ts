/*
 * Checks how scored seconds of a night become events such as snoring, talk, grinding, coughs and
 * environmental sound. Most cases build log lines at offsets from T0, pass them through
 * `extractSoundFeatures` and hand its `working` part to `buildEpisodes`, so extraction is tested
 * along with them. The results are then compared as short rows of type, start and end. Many cases
 * come in pairs just below and just above a limit, so a changed default in the config shows up
 * here.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DEFAULT_CONFIG } from "../../../src/night-sound/config";
import { buildEpisodes } from "../../../src/night-sound/episodes/build-episodes";
import { parseNDJSON } from "../../../src/night-sound/parse-ndjson";
import { extractSoundFeatures } from "../../../src/night-sound/sound-features";
import { header, range, second, seconds, snapshot, T0 } from "../fixtures";

/**
 * The header goes in front of the lines here, so callers pass seconds only. The config is left as
 * unknown so that broken ones can be passed too.
 */
function eventsOf(lines: unknown[], config: unknown = DEFAULT_CONFIG) {
  return buildEpisodes(extractSoundFeatures([header(), ...lines]).working, config);
}

/** Events as [type, start s, end s] (relative to T0), plus `soundMs` and `label` where present. */
function brief(lines: unknown[], config?: unknown) {
  // Passing on an undefined config makes the default of `eventsOf` apply. The optional values are
  // appended without placeholders, so the fourth entry is `soundMs` for a snore but the label for
  // an environment event that has no `soundMs`.
  return eventsOf(lines, config).map((e) => {
    const out: unknown[] = [e.type, (e.startTime - T0) / 1000, (e.endTime - T0) / 1000];
    if (e.soundMs !== undefined) out.push(e.soundMs);
    if (e.label !== undefined) out.push(e.label);
    return out;
  });
}

const SNORE = { snoring: 0.7 };

describe("snoring", () => {
  it("needs enough hits and length in each acoustic span, and groups spans into rows", () => {
    const cases: [string, unknown[], unknown[]][] = [
      ["0/3/6 s: one 7 s span", seconds([0, 3, 6], SNORE), [["snore", 0, 7, 7000]]],
      ["0/1/2 s: 3 s, below the minimum", seconds([0, 1, 2], SNORE), []],
      ["0 and 6.5 s do not bridge", seconds([0, 1, 2, 8.5, 9.5], SNORE), []],
      ["two spans 190 s apart: one row", seconds([...range(0, 9), ...range(200, 209)], SNORE), [["snore", 0, 210, 20000]]],
      ["two spans 290 s apart: two rows", seconds([...range(0, 9), ...range(300, 309)], SNORE),
        [["snore", 0, 10, 10000], ["snore", 300, 310, 10000]]],
    ];
    // A second lasts until the next one begins, so hits at 0, 3 and 6 end at 7. In the joined row
    // `soundMs` is 20000, the two spans of 10 s without the 190 s between them.
    for (const [name, lines, expected] of cases) assert.deepEqual(brief(lines), expected, name);
  });

  it("gives the event an id from its start second, confidence and top scores", () => {
    const lines = [
      ...seconds([0, 3, 6], { snoring: 0.8, music: 0.4, breathing: 0.2, speech: 0.04 }),
      second(1, { snoring: 0, music: 0.4, breathing: 0.2, speech: 0.04 }),
      second(2), // no scores: takes no part
    ];
    // The top score of snoring is the mean over the four scored seconds, (3 x 0.8 + 0) / 4 = 0.6,
    // while the confidence stays at the 0.8 of the hits. Second 2 is not counted, or the mean
    // would be 0.48.
    assert.deepEqual(eventsOf(lines), [{
      id: "ev-b1cb5f5c", startTime: T0, endTime: T0 + 7000, type: "snore", confidence: 0.8, attribution: "self",
      soundMs: 7000, topScores: "snoring:0.6 music:0.4 breathing:0.2",
    }]);
    assert.equal(eventsOf(seconds(range(0, 5), { snoring: 1 }))[0].topScores, "snoring:1");
  });

  it("counts a score of 1e999 as 0 in the merged second and in the top scores", () => {
    const bout = range(0, 9).map((o) => JSON.stringify(second(o, { snoring: 0.8, silence: 0.5 })));
    const t = T0 + 4000;
    // In the live case the replaced second has no silence score and counts as 0 for it, so the
    // mean is 9 x 0.5 / 10 = 0.45. The post-score case leaves the second's own scores alone, and
    // silence keeps 0.5.
    const cases: [string, string[], Record<string, number>, string][] = [
      ["a post-score for a label the second lacks", [...bout, `{"type":"postScore","t":${t},"cid":"c1","v":1,"scores":{"cough":1e999}}`],
        { snoring: 0.8, silence: 0.5, cough: 0 }, "snoring:0.8 silence:0.5"],
      ["a live score", [...bout.slice(0, 4), `{"t":${t},"rms":0.03,"scores":{"snoring":0.8,"dog_bark":1e999}}`, ...bout.slice(5)],
        { snoring: 0.8, dog_bark: 0 }, "snoring:0.8 silence:0.45"],
    ];
    // The rows go through the log parser as text, since 1e999 becomes Infinity only when JSON is
    // read.
    const read = (rows: string[]) => parseNDJSON(rows.join("\n")).lines;
    for (const [name, rows, merged, topScores] of cases) {
      assert.deepEqual(extractSoundFeatures([header(), ...read(rows)]).working.idx.seconds[4].scores, merged, name);
      assert.deepEqual(eventsOf(read(rows)).map((e) => e.topScores), [topScores], name);
      // Ranked as they are when the log never carried the value.
      const without = rows.map((row) => row.replace(/,?"(cough|dog_bark)":1e999/, ""));
      assert.deepEqual(eventsOf(read(without)).map((e) => e.topScores), [topScores], name);
    }
    // Finite scores whose sum overflows still have a finite mean.
    const huge = [...bout.slice(0, 4), ...[4, 5].map((o) => JSON.stringify(second(o, { snoring: 0.8, dog_bark: 1e308 }))), ...bout.slice(6)];
    // Two of the ten seconds have 1e308, so the mean is 2e308 / 10 = 2e307, though the sum itself
    // does not fit a double. Those two seconds lack silence, which gives 8 x 0.5 / 10 = 0.4.
    assert.deepEqual(eventsOf(read(huge)).map((e) => e.topScores), ["dog_bark:2e+307 snoring:0.8 silence:0.4"]);
  });

  it("vetoes interference unless the snoring is strong, and the app's voice playback always", () => {
    const cases: [string, Record<string, number>, Record<string, unknown>, number][] = [
      ["music 0.8, snoring 0.58", { snoring: 0.58, music: 0.8 }, {}, 0],
      ["music 0.8, snoring 0.62", { snoring: 0.62, music: 0.8 }, {}, 1],
      ["playback, snoring 0.58", { snoring: 0.58 }, { pb: 1 }, 0],
      ["playback, snoring 0.62", { snoring: 0.62 }, { pb: 1 }, 1],
      ["voice playback, snoring 0.95", { snoring: 0.95 }, { pb: 1, pbv: 1 }, 0],
    ];
    // Ten seconds in a row are long enough for a snore, so a count of 0 can only come from the
    // veto. The scores 0.58 and 0.62 lie on either side of what counts as strong.
    for (const [name, scores, extra, count] of cases) {
      assert.equal(eventsOf(seconds(range(0, 9), scores, extra)).length, count, name);
    }
  });

  it("turns breathing-dominated snoring into heavy breathing", () => {
    // What decides is the lead of breathing over snoring: 0.3 turns the span into heavy breathing,
    // while the 0.04 in the next case leaves it a snore.
    assert.deepEqual(brief(seconds(range(0, 9), { snoring: 0.6, breathing: 0.9 })), [["heavyBreathing", 0, 10, 10000]]);
    assert.deepEqual(brief(seconds(range(0, 9), { snoring: 0.6, breathing: 0.64 })), [["snore", 0, 10, 10000]]);
  });
});

describe("heavy breathing", () => {
  it("carves the kept snore spans out of a breathing span", () => {
    const lines = [
      ...seconds([...range(0, 19), ...range(30, 59)], { breathing: 0.8 }),
      ...seconds(range(20, 29), { breathing: 0.75, snoring: 0.72 }),
    ];
    // The breathing row still runs from 0 to 60, but its `soundMs` is 20 s + 30 s, without the ten
    // seconds given to the snore. The two events therefore overlap in time but do not count the
    // same sound twice.
    assert.deepEqual(brief(lines), [["heavyBreathing", 0, 60, 50000], ["snore", 20, 30, 10000]]);
    // A piece left too short is dropped: 0-3 s before the snoring.
    const short = [...seconds([...range(0, 2), ...range(13, 30)], { breathing: 0.8 }), ...seconds(range(3, 12), { breathing: 0.75, snoring: 0.72 })];
    assert.deepEqual(brief(short), [["snore", 3, 13, 10000], ["heavyBreathing", 13, 31, 18000]]);
  });
});

describe("sleep talk", () => {
  it("drops single seconds, keeps short talk and moves over-long voice to the environment", () => {
    const voice = { speech: 0.6 };
    // The limits are inclusive: 2 s is already talk and 60 s still is, while 61 s becomes
    // environment. In the last case the pause between seconds 1 and 4 is bridged, giving one event
    // that ends at 5.
    const cases: [string, unknown[], unknown[]][] = [
      ["1 s", seconds([0], voice), []],
      ["exactly 2 s", seconds([0, 1], voice), [["talk", 0, 2]]],
      ["60 s", seconds(range(0, 59), voice), [["talk", 0, 60]]],
      ["61 s", seconds(range(0, 60), voice), [["environment", 0, 61, "speech"]]],
      ["snoring over the limit is no talk", seconds([0, 1], { speech: 0.9, snoring: 0.56 }), []],
      ["whispering counts as voice", seconds([0, 1, 4], { whispering: 0.55 }), [["talk", 0, 5]]],
    ];
    for (const [name, lines, expected] of cases) assert.deepEqual(brief(lines), expected, name);
  });

  it("makes many talk events close together one conversation in the room", () => {
    const five = seconds(range(0, 4).flatMap((i) => [i * 150, i * 150 + 1]), { speech: 0.6 });
    // Five talks of 2 s start 150 s apart, the last at 600, so the row ends at 602 and holds 5 x 2
    // s = 10000 ms of voice.
    assert.deepEqual(brief(five), [["environment", 0, 602, 10000, "speech"]]);
    // The first eight seconds make four talks, one too few for a conversation, so they stay
    // separate.
    assert.deepEqual(brief(five.slice(0, 8)).map((e) => e[0]), ["talk", "talk", "talk", "talk"]);
  });
});

describe("teeth grinding", () => {
  const chew = { chewing: 0.7 };
  it("tells dense continuous chewing (eating) from grinding", () => {
    // One second in five is left out, and second 99 is put back so that the span ends at 100.
    const dense = seconds(range(0, 99).filter((s) => s % 5 !== 4 || s === 99), chew); // 81 hits in 100 s
    const sparse = seconds(range(0, 99, 2), chew); // 50 hits in 99 s
    // `soundMs` covers the whole span, bridged gaps included, so it cannot tell the two apart. The
    // share of hits does: 81 of 100 is eating, 50 of 99 is grinding.
    assert.deepEqual(brief(dense), [["environment", 0, 100, 100000, "chewing"]]);
    assert.deepEqual(brief(sparse), [["grinding", 0, 99, 99000]]);
  });

  it("needs two hits, no snoring and no stronger extra label", () => {
    // The extra label has the same 0.7 as the chewing, so a tie is enough to drop the event.
    const cases: [string, unknown[], number][] = [
      ["one hit", seconds([0], chew), 0],
      ["two hits 2 s apart", seconds([0, 2], chew), 1],
      ["snoring", seconds([0, 1], { chewing: 0.7, snoring: 0.6 }), 0],
      ["outscored by an extra label", seconds([0, 1], chew, { xs: [{ l: "Door", s: 0.7 }] }), 0],
      ["toothbrush alone is off by default", seconds([0, 1], { toothbrush: 0.9 }), 0],
    ];
    for (const [name, lines, count] of cases) assert.equal(eventsOf(lines).length, count, name);
    // The nested record is copied as well, since writing to the shared DEFAULT_CONFIG would change
    // the cases that run later.
    const withBrush = { ...DEFAULT_CONFIG, episode: { ...DEFAULT_CONFIG.episode, grindingIncludeToothbrush: true } };
    assert.deepEqual(brief(seconds([0, 1], { toothbrush: 0.9 }), withBrush), [["grinding", 0, 2, 2000]]);
  });
});

describe("cough, baby crying and environmental sound", () => {
  it("keeps a single-second cough only from 0.8", () => {
    // Two coughs at 0.65 count when they join into one span, as 0 and 5 do. At 0 and 7 they stay
    // two single seconds, and both fall short of 0.8.
    const cases: [number[], number, number][] = [[[0], 0.75, 0], [[0], 0.8, 1], [[0], 0.85, 1], [[0, 5], 0.65, 1], [[0, 7], 0.65, 0]];
    for (const [offsets, cough, count] of cases) {
      assert.equal(eventsOf(seconds(offsets, { cough })).length, count, `${offsets} at ${cough}`);
    }
    assert.deepEqual(brief(seconds([0, 5], { cough: 0.65 })), [["cough", 0, 6]]);
  });

  it("attributes any crying span to the environment unless an extra label outscores it", () => {
    // One second is enough for crying, unlike most sounds above, and the event is credited to the
    // environment and not to the sleeper.
    const events = eventsOf(seconds([0], { baby_crying: 0.7 }));
    assert.deepEqual(events.map((e) => [e.type, e.attribution]), [["baby_crying", "environment"]]);
    assert.equal(eventsOf(seconds([0], { baby_crying: 0.7 }, { x: { l: "Siren", s: 0.8 } })).length, 0);
    assert.equal(eventsOf(seconds([0], { baby_crying: 0.7 }, { pb: 1, pbv: 1 })).length, 0);
  });

  it("needs 30 s of an environmental sound, whatever the playback", () => {
    assert.deepEqual(brief(seconds(range(0, 19), { dog_bark: 0.6 })), []);
    // Exactly 30 s is enough, and `pb` does not veto the sound as it does weak snoring.
    assert.deepEqual(brief(seconds(range(0, 29), { dog_bark: 0.6 }, { pb: 1 })), [["environment", 0, 30, "dog_bark"]]);
  });

  it("merges nearby environment events into one cluster named after the longest sound", () => {
    const lines = [...seconds(range(0, 69), { speech: 0.6 }), ...seconds(range(170, 209), { traffic_noise: 0.7 })];
    const [event, ...rest] = eventsOf(lines);
    assert.equal(rest.length, 0);
    // The speech lasts 70 s and the traffic 40 s, so `soundMs` is 110000 and the 100 s between
    // them is not counted. Speech gives the name because it is longer, although the traffic scores
    // higher.
    assert.deepEqual([event.type, event.startTime - T0, event.endTime - T0, event.label, event.envMix, event.soundMs],
      ["environment", 0, 210000, "speech", ["speech", "traffic_noise"], 110000]);
    assert.equal(event.confidence, 0.6);
  });
});

describe("buildEpisodes", () => {
  // One bout of each kind, far enough apart not to join. In the fourth, breathing leads snoring by
  // only 0.03, which the default config still accepts as a snore.
  const night = [
    ...seconds([0, 3, 6], SNORE),
    ...seconds([100, 101], { speech: 0.6 }),
    ...seconds([200, 202], { chewing: 0.7 }),
    ...seconds(range(300, 309), { snoring: 0.6, breathing: 0.63 }),
    ...seconds([400], { cough: 0.82 }),
  ];

  it("uses the built-in fallbacks of the few keys that have one", () => {
    const expected = eventsOf(night);
    // Makes sure there are events to compare, since two empty lists would be equal as well.
    assert.equal(expected.length, 5);
    // For these keys a 0 or null counts as missing and the built-in value applies, so the events
    // must equal those of the default config.
    const episode: Record<string, unknown> = { ...DEFAULT_CONFIG.episode, acousticGapSec: 0, strongSnore: 0, snoreBreathingDominance: null,
      grindingGapSec: 0, minGrindingSec: 0, grindingContinuousSec: 0, grindingContinuousDensity: 0, grindingClusterGapSec: 0 };
    delete episode.minSnoreHits;
    delete episode.minGrindingHits;
    const thresholds = { ...DEFAULT_CONFIG.thresholds, grinding: null, coughSingle: 0 };
    assert.deepEqual(eventsOf(night, { thresholds, episode }), expected);
    // A breathing dominance of 0 is a setting, not a missing key: the 0.03 dominance of 300-310 s is vetoed.
    const strict = { thresholds, episode: { ...episode, snoreBreathingDominance: 0 } };
    // With a permitted lead of 0, the bout at 300 s is no longer a snore, and it does not come
    // back as heavy breathing either.
    assert.deepEqual(eventsOf(night, strict).map((e) => e.type), ["snore", "talk", "grinding", "cough"]);
  });

  it("gives overlapping events the top scores of their own seconds' labels", () => {
    // A snore inside a fan stretch, and seconds whose labels change inside both events.
    const fan = { mechanical_fan: 0.9, silence: 0.3 };
    const snoring = { snoring: 0.8, mechanical_fan: 0.9, breathing: 0.2 };
    const lines = [
      ...seconds(range(0, 39), fan), ...seconds(range(40, 44), snoring),
      ...seconds(range(45, 49), { ...snoring, gasp: 0.6 }), ...seconds(range(50, 79), fan),
    ];
    // The fan event averages over 80 s: silence 70 x 0.3 / 80 = 0.26 and snoring 10 x 0.8 / 80 =
    // 0.1. The snore event averages over its own 10 s, where gasp is 5 x 0.6 / 10 = 0.3 and pushes
    // breathing at 0.2 out of the three places.
    assert.deepEqual(eventsOf(lines).map((e) => [e.type, e.topScores]), [
      ["environment", "mechanical_fan:0.9 silence:0.26 snoring:0.1"],
      ["snore", "mechanical_fan:0.9 snoring:0.8 gasp:0.3"],
    ]);
    // Keys a second inherits are no labels of it, though its for-in walk meets them: the fan event
    // covers only seconds inheriting `zz`, the snore event also one that owns it.
    const inherited: Record<string, unknown> = Object.create({ zz: 0.5 });
    const secondsOf = range(0, 59).map((o) => {
      // Second 0 owns `zz` and has no fan; the others own only snoring and the fan and reach `zz`
      // through two prototypes.
      const scores = o === 0 ? { snoring: 0.8, mechanical_fan: 0, zz: 0.5 } : Object.assign(Object.create(inherited), { snoring: 0.8, mechanical_fan: 0.9 });
      return { t: T0 + o * 1000, rms: 0.01, scores };
    });
    // The snore starts at second 0, which owns `zz`, so the label is listed, and its mean of 0.5
    // shows that the inherited values are then read too. The fan event starts at second 1 and does
    // not list it. The fan's mean in the snore is 59 x 0.9 / 60, about 0.88.
    assert.deepEqual(buildEpisodes({ idx: { seconds: secondsOf } }, DEFAULT_CONFIG).map((e) => [e.type, e.topScores]), [
      ["snore", "mechanical_fan:0.88 snoring:0.8 zz:0.5"],
      ["environment", "mechanical_fan:0.9 snoring:0.8"],
    ]);
  });

  it("sorts by start, reads the seconds only, and survives anything", () => {
    const features = extractSoundFeatures([header(), ...night]);
    const before = snapshot(features.working);
    const events = buildEpisodes(features.working, DEFAULT_CONFIG);
    // The working data must come out unchanged, as the same features are used again below.
    assert.deepEqual(features.working, before);
    assert.deepEqual(events.map((e) => (e.startTime - T0) / 1000), [0, 100, 200, 300, 400]);
    assert.equal(new Set(events.map((e) => e.id)).size, 5);
    // Without a usable list of seconds the answer is an empty list, not an error.
    for (const working of [null, 1, "x", {}, { idx: null }, { idx: { seconds: "x" } }]) assert.deepEqual(buildEpisodes(working, DEFAULT_CONFIG), []);
    // With a broken config only the absence of an exception is promised; the events themselves are
    // not checked.
    assert.doesNotThrow(() => buildEpisodes(features.working, null));
    assert.doesNotThrow(() => buildEpisodes(features.working, { thresholds: 4, episode: "x" }));
  });
});
