/*
 * Checks the cleanup that turns short asleep runs in restless sessions around the main sleep
 * session, the anchor, back to awake. normalizeEpisode first cuts the sessions to the night, sorts
 * them and finds the anchor. Each other session is then split by buildRuns and is either cleaned
 * or skipped with a reason, for instance when hasSustainedSleepAnchor finds real sleep in it. The
 * diagnostics report what was cleaned or skipped, and the labels come back as copies, so both are
 * asserted together.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  buildRuns,
  cleanupAnchorRelativeSessionsDetailed,
  hasSustainedSleepAnchor,
  normalizeEpisode,
} from "../../../src/compiler/sleep-window/anchor-cleanup";
import type { MinuteLabel } from "../../../src/compiler/minute-label";
import { labelsOf, patternOf } from "../label-fixtures";

const rep = (ch: string, n: number): string => ch.repeat(n);
/**
 * The parameters are unknown so that tests can pass ids and bounds of the wrong type.
 */
const session = (sessionId: unknown, startMinute: unknown, endMinute: unknown) => ({ sessionId, startMinute, endMinute });

// A night of 300 minutes: the canonical session "main" holds minutes 60 to 240.
const MAIN = rep("s", 180);
const episodeOf = (...sessions: unknown[]) => ({ canonicalSessionId: "main", sessions: [session("main", 60, 240), ...sessions] });
/**
 * The first part must be 60 minutes long, or MAIN no longer lines up with the anchor's minutes 60
 * to 240.
 */
const nightOf = (before: string, after: string): MinuteLabel[] => labelsOf(before + MAIN + after);

// 60 minutes with asleep runs of 5 and 7 and no 30-minute window more than half asleep.
const RESTLESS = rep("w", 10) + rep("s", 5) + rep("w", 20) + rep("s", 7) + rep("w", 18);

describe("cleanupAnchorRelativeSessionsDetailed", () => {
  it("cleans the short asleep runs of restless sessions before and after the anchor", () => {
    const input = nightOf(RESTLESS, RESTLESS);
    // Minutes 10 and 11 belong to the first run that gets cleaned. Cleaning lowers confidence to
    // at most 0.2 and never raises it, so 0.1 stays 0.1, and an absent confidence becomes 0.
    input[10] = { ...input[10], confidence: 0.1 };
    delete (input[11] as Partial<MinuteLabel>).confidence;
    const { labels, diagnostics } = cleanupAnchorRelativeSessionsDetailed(input, episodeOf(session("evening", 0, 60), session("morning", 240, 300)));
    // Each side contributes runs of 5 and 7 minutes, so 2 × 12 = 24 are cleaned. Run bounds are
    // minutes of the night, not of the session: the morning session starts at 240, so its run at
    // offset 10 is reported as 250.
    assert.deepEqual(diagnostics, {
      applied: true,
      reason: "outside_anchor_session_without_sleep_anchor",
      canonicalSessionId: "main",
      anchorStartMinute: 60,
      anchorEndMinute: 240,
      cleanedMinutes: 24,
      cleanedRuns: [
        { sessionId: "evening", relation: "pre_anchor", state: "pre_sleep_restless", startMinute: 10, endMinute: 15, durationMinutes: 5 },
        { sessionId: "evening", relation: "pre_anchor", state: "pre_sleep_restless", startMinute: 35, endMinute: 42, durationMinutes: 7 },
        { sessionId: "morning", relation: "post_anchor", state: "post_wake_restless", startMinute: 250, endMinute: 255, durationMinutes: 5 },
        { sessionId: "morning", relation: "post_anchor", state: "post_wake_restless", startMinute: 275, endMinute: 282, durationMinutes: 7 },
      ],
      skippedSessions: [],
    });
    assert.equal(patternOf(labels), rep("w", 60) + MAIN + rep("w", 60));
    const cleaned = labels[250];
    assert.equal(cleaned.eventOverride, "anchor_relative_cleanup");
    assert.equal(cleaned.depth, null);
    assert.equal(cleaned.confidence, 0.2);
    assert.equal(cleaned.baselineNormalized, input[250].baselineNormalized);
    assert.deepEqual([labels[10].confidence, labels[11].confidence], [0.1, 0]);
    assert.deepEqual(labels[12], { ...input[12], state: "awake", depth: null, eventOverride: "anchor_relative_cleanup", confidence: 0.2 });
    // Minutes outside the cleaned runs are the input's, copied.
    assert.deepEqual(labels[0], input[0]);
    // An unchanged minute must still be a new object; otherwise a caller that edits the result
    // would also edit the input.
    assert.notEqual(labels[0], input[0]);
  });

  it("leaves sessions alone for each of its reasons, with their minute counts", () => {
    // Each case: the anchor's end, the session after it, the labels from the anchor's end to the
    // night's end, and the expected skip.
    const cases: Array<[string, number, [number, number], string, object]> = [
      ["one minute over the anchor", 240, [239, 299], RESTLESS, { relation: null, reason: "overlaps_anchor_session" }],
      ["awake throughout", 240, [240, 300], rep("w", 60), { relation: "post_anchor", reason: "no_asleep_runs", asleepMinutes: 0, awakeMinutes: 60 }],
      ["as many asleep as awake", 240, [240, 300], rep("s", 10) + rep("w", 30) + rep("s", 20), { relation: "post_anchor", reason: "not_wake_dominated", asleepMinutes: 30, awakeMinutes: 30 }],
      // A 30-minute run in a 60-minute session is half the session: not wake-dominated comes first.
      ["60 minutes with a 30-minute run", 240, [240, 300], rep("w", 30) + rep("s", 30), { relation: "post_anchor", reason: "not_wake_dominated", asleepMinutes: 30, awakeMinutes: 30 }],
      ["90 minutes with a 30-minute run", 210, [210, 300], rep("w", 30) + rep("s", 30) + rep("w", 30), { relation: "post_anchor", reason: "has_sleep_anchor", asleepMinutes: 30, awakeMinutes: 60 }],
      ["a 30-minute window 16 asleep, no long run", 240, [240, 300], rep("w", 20) + rep("s", 8) + "w" + rep("s", 8) + rep("w", 23), { relation: "post_anchor", reason: "has_sleep_anchor", asleepMinutes: 16, awakeMinutes: 44 }],
    ];
    for (const [name, mainEnd, [startMinute, endMinute], tail, expected] of cases) {
      // Anchor and tail always add up to a night of 300 minutes. The 90-minute case needs the
      // anchor to end at 210 to make room for its longer tail.
      const input = labelsOf(rep("w", 60) + rep("s", mainEnd - 60) + tail);
      const episode = { canonicalSessionId: "main", sessions: [session("main", 60, mainEnd), session("late", startMinute, endMinute)] };
      const { labels, diagnostics } = cleanupAnchorRelativeSessionsDetailed(input, episode);
      // An overlapping session is skipped before its minutes are counted, so counts is empty for
      // that case and the expected entry has no asleep or awake totals.
      const { relation, reason, ...counts } = expected as { relation: unknown; reason: unknown };
      assert.deepEqual(diagnostics.skippedSessions, [{ sessionId: "late", relation, reason, startMinute, endMinute, ...counts }], name);
      assert.equal(diagnostics.reason, "no_cleaned_runs", name);
      assert.equal(patternOf(labels), patternOf(input), name);
    }
  });

  it("skips a long asleep run as ambiguous only when the island limit is below the sustained-sleep length", () => {
    const after = rep("w", 20) + rep("s", 8) + rep("w", 32);
    const episode = episodeOf(session("late", 240, 300));
    // The late session has a single asleep run of 8 minutes, which the default island limit
    // accepts, so all 8 are cleaned.
    const defaults = cleanupAnchorRelativeSessionsDetailed(nightOf(rep("w", 60), after), episode);
    assert.equal(defaults.diagnostics.cleanedMinutes, 8);
    // With the limit at 5 the same 8-minute run is too long to clean, yet too short to count as
    // sustained sleep, so the session is left alone as ambiguous.
    const strict = cleanupAnchorRelativeSessionsDetailed(nightOf(rep("w", 60), after), episode, { shortAsleepIslandMaxMinutes: 5 });
    assert.equal(strict.diagnostics.skippedSessions[0].reason, "ambiguous_long_asleep_run");
  });

  it("matches the canonical id ignoring case and blanks, and never treats the anchor's duplicates as restless", () => {
    // Ids are compared trimmed and in lower case, so "MAIN ", "  main " and "Main" are the same
    // session. The first one listed becomes the anchor, and the later "Main" is passed over
    // without appearing among the cleaned runs or the skipped sessions.
    const episode = {
      canonicalSessionId: "MAIN ",
      sessions: [session("evening", 0, 60), session("  main ", 60, 240), session("Main", 250, 300)],
    };
    const { labels, diagnostics } = cleanupAnchorRelativeSessionsDetailed(nightOf(RESTLESS, RESTLESS), episode);
    assert.equal(diagnostics.canonicalSessionId, "main");
    assert.deepEqual(diagnostics.cleanedRuns.map((r) => r.sessionId), ["evening", "evening"]);
    assert.deepEqual(diagnostics.skippedSessions, []);
    assert.equal(patternOf(labels.slice(240)), patternOf(labelsOf(RESTLESS)));
  });

  it("reads bounds as whole minutes inside the night and works on its own output, session by session in start order", () => {
    // Bounds are rounded down and cut to 0 to 300. "repeat" becomes 5 to 60 and so only touches
    // the anchor instead of overlapping it, "evening" becomes 0 to 60 and "morning" 240 to 300.
    // "beyond" has no minutes left and is dropped without a skip entry.
    const episode = episodeOf(
      session("beyond", 300, 400),
      session("repeat", 5.9, 60.7),
      session("evening", -20, 60),
      session("morning", 240, 1e9),
    );
    const { diagnostics } = cleanupAnchorRelativeSessionsDetailed(nightOf(RESTLESS, RESTLESS), episode);
    // "evening" starts first once cut to the night, so "repeat" finds its minutes already awake.
    assert.deepEqual(diagnostics.cleanedRuns.map((r) => `${r.sessionId} ${r.startMinute}-${r.endMinute}`), [
      "evening 10-15", "evening 35-42", "morning 250-255", "morning 275-282",
    ]);
    // All 55 minutes from 5 to 60 read as awake here because "evening" was cleaned first; on the
    // untouched input this session would still have held two asleep runs.
    assert.deepEqual(diagnostics.skippedSessions, [
      { sessionId: "repeat", relation: "pre_anchor", reason: "no_asleep_runs", startMinute: 5, endMinute: 60, asleepMinutes: 0, awakeMinutes: 55 },
    ]);
  });

  it("reports why it did not run and leaves the labels as they were", () => {
    const labels = nightOf(RESTLESS, RESTLESS);
    // Each row has one obstacle, in the order name, episode, parameters and expected reason. In
    // the row without a usable session every entry fails for its own cause, such as a blank or
    // numeric id, a string bound, equal bounds, a range past minute 300 or a NaN end.
    const cases: Array<[string, unknown, unknown, string]> = [
      ["no episode", undefined, undefined, "missing_episode_metadata"],
      ["an episode list", [session("main", 60, 240)], undefined, "missing_episode_metadata"],
      ["disabled", episodeOf(session("evening", 0, 60)), { enabled: false }, "disabled"],
      ["blank canonical id", { canonicalSessionId: "  ", sessions: [session("main", 60, 240)] }, undefined, "missing_canonical_session_id"],
      ["numeric canonical id", { canonicalSessionId: 7, sessions: [session("7", 60, 240)] }, undefined, "missing_canonical_session_id"],
      ["no sessions", { canonicalSessionId: "main", sessions: [] }, undefined, "missing_episode_sessions"],
      ["sessions not a list", { canonicalSessionId: "main", sessions: { main: [60, 240] } }, undefined, "missing_episode_sessions"],
      [
        "no usable session",
        { canonicalSessionId: "main", sessions: [null, session(" ", 0, 60), session(42, 0, 60), session("main", "60", 240), session("main", 240, 240), session("main", 300, 400), session("main", 0, NaN)] },
        undefined,
        "invalid_session_boundaries",
      ],
      ["canonical id not listed", { canonicalSessionId: "nap", sessions: [session("main", 60, 240)] }, undefined, "canonical_session_missing"],
    ];
    for (const [name, episode, params, reason] of cases) {
      const result = cleanupAnchorRelativeSessionsDetailed(labels, episode, params);
      // The strict comparison also proves that the anchor fields and the canonical id are absent
      // when the cleanup did not run, not merely undefined.
      assert.deepEqual(result.diagnostics, { applied: false, reason, cleanedMinutes: 0, cleanedRuns: [], skippedSessions: [] }, name);
      assert.deepEqual(result.labels, labels, name);
    }
    // The episode is valid here, so the empty label list alone causes the refusal.
    assert.deepEqual(cleanupAnchorRelativeSessionsDetailed([], episodeOf()), {
      labels: [],
      diagnostics: { applied: false, reason: "empty_labels", cleanedMinutes: 0, cleanedRuns: [], skippedSessions: [] },
    });
  });

  it("never changes its input", () => {
    // Modules run in strict mode, so any write to a frozen label would throw instead of being
    // ignored. The array is frozen as well, which rules out replacing entries in place.
    const input = nightOf(RESTLESS, RESTLESS).map((l) => Object.freeze(l));
    const episode = episodeOf(session("evening", 0, 60));
    Object.freeze(input);
    const { labels } = cleanupAnchorRelativeSessionsDetailed(input, episode);
    assert.equal(labels[10].state, "awake");
    assert.equal(input[10].state, "asleep");
  });
});

describe("normalizeEpisode", () => {
  it("drops unusable sessions, orders the rest by start and takes the first listed match as the anchor", () => {
    // Assigning index 3 leaves holes at 1 and 2, which must be passed over like the unusable "x"
    // at the end.
    const sparse: unknown[] = [session("b", 50, 80)];
    sparse[3] = session("main", 10, 20);
    sparse.push(session("a", 50, 60), session("MAIN", 0, 5), "x");
    // The night length of 70 cuts "b" from 80 to 70. "b" and "a" both start at 50 and keep their
    // listed order. "MAIN" also matches and starts earlier, but "main" is listed first and
    // therefore becomes the anchor.
    const normalized = normalizeEpisode({ canonicalSessionId: "main", sessions: sparse }, 70);
    assert.deepEqual(normalized, {
      ok: true,
      sessions: [
        { sessionId: "MAIN", startMinute: 0, endMinute: 5 },
        { sessionId: "main", startMinute: 10, endMinute: 20 },
        { sessionId: "b", startMinute: 50, endMinute: 70 },
        { sessionId: "a", startMinute: 50, endMinute: 60 },
      ],
      anchor: { sessionId: "main", startMinute: 10, endMinute: 20 },
    });
  });
});

describe("hasSustainedSleepAnchor and buildRuns", () => {
  it("splits a minute range into runs, reading anything not asleep as awake", () => {
    // Minute 3 is null and joins the awake run that starts at 2, and the p at minute 5 also reads
    // as awake. The range starts at 1, so the first asleep run is reported with one minute instead
    // of two.
    const labels: unknown[] = labelsOf("sswwsp");
    labels[3] = null;
    assert.deepEqual(buildRuns(labels as MinuteLabel[], 1, 6), [
      { start: 1, end: 2, state: "asleep", durationMinutes: 1 },
      { start: 2, end: 4, state: "awake", durationMinutes: 2 },
      { start: 4, end: 5, state: "asleep", durationMinutes: 1 },
      { start: 5, end: 6, state: "awake", durationMinutes: 1 },
    ]);
    assert.deepEqual(buildRuns(labelsOf("ss"), 2, 2), []);
  });

  it("needs a window more than half asleep", () => {
    const span = { startMinute: 0, endMinute: 60 };
    // The 30 minutes from 10 to 40 hold 8 + 7 = 15 asleep, exactly half, which is not enough.
    const half = rep("w", 10) + rep("s", 8) + rep("w", 14) + rep("s", 7) + rep("w", 21);
    // One more asleep minute puts 8 + 8 = 16 of 30 into the same window, and that tips the result.
    const more = rep("w", 10) + rep("s", 8) + rep("w", 13) + rep("s", 8) + rep("w", 21);
    assert.equal(hasSustainedSleepAnchor(labelsOf(half), span), false);
    assert.equal(hasSustainedSleepAnchor(labelsOf(more), span), true);
  });

  it("reads a fractional sustained-sleep length as a run of at least that many minutes", () => {
    const span = { startMinute: 0, endMinute: 40 };
    const table: Array<[string, boolean]> = [
      // The window is 13 minutes: 7 asleep of 13 is sustained, though no 12 minutes hold 7.
      [rep("sw", 6) + "s" + rep("w", 27), true],
      [rep("sw", 6) + rep("w", 28), false],
    ];
    for (const [pattern, sustained] of table) {
      // A length of 12.5 is rounded up to 13 minutes. The second pattern has only 6 asleep minutes
      // in total, and 6 of 13 is less than half.
      assert.equal(hasSustainedSleepAnchor(labelsOf(pattern), span, { reboundAsleepMinMinutes: 12.5 }), sustained, pattern);
    }
    // Every minute is asleep here, but a start given as a string makes the span unusable, so the
    // answer is false.
    assert.equal(hasSustainedSleepAnchor(labelsOf(rep("s", 40)), { startMinute: "0", endMinute: 40 }), false);
  });
});
