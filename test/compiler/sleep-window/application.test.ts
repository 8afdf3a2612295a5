/*
 * Checks how a chosen sleep window is applied to minute labels and how the inference behind it is
 * summarized. applySleepWindowDetailed leaves the states alone when the inference was declined;
 * otherwise it rewrites them, allowing sleep only inside the windows and not before the first
 * minute that was labelled asleep. summarizeSleepWindowDiagnostics turns the same inference result
 * into a compact, rounded report. The candidate and selected helpers build that result for both
 * groups of tests.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { applySleepWindowDetailed, summarizeSleepWindowDiagnostics } from "../../../src/compiler/sleep-window/application";
import type { MinuteLabel } from "../../../src/compiler/minute-label";
import { labelsOf, patternOf } from "../label-fixtures";

const rep = (ch: string, n: number): string => ch.repeat(n);
/**
 * The uneven continuity and the NaN stability exercise the summary, which rounds the first to
 * 0.123 and reports the second as null.
 */
const candidate = (start: number, end: number, total = 0.7) => ({
  start,
  end,
  durationMinutes: end - start,
  score: { total, boundaryEvidence: 1, continuity: 0.12345, floorQuietness: 0.5, tailDisturbance: 0.6, stability: NaN, coverageQuality: 0.9, handlingPenalty: 1 },
});
/**
 * The first window passed in is the chosen one, and extra is spread last so that a test can
 * override any field.
 */
const selected = (windows: ReturnType<typeof candidate>[], extra: Record<string, unknown> = {}) => ({
  ok: true,
  applied: true,
  reason: "selected",
  method: "boundary_partitioned_candidate_scoring",
  extremeTailFraction: 0.99,
  extremeVariance: 0.5,
  landmarks: [{}, {}, {}],
  sparseLandmarkLimit: 44,
  candidates: windows,
  chosen: windows[0],
  windows,
  runnerUp: null,
  margin: 0.1234567,
  ...extra,
});

describe("applySleepWindowDetailed", () => {
  const night = rep("w", 150) + rep("s", 300) + rep("w", 50);

  it("leaves the labels to a declined inference", () => {
    const { labels, observedOnsetMinute, effectiveSleepFromMinute } = applySleepWindowDetailed(labelsOf(night), { ok: false, reason: "too_few_landmarks" }, {});
    assert.equal(patternOf(labels), night);
    assert.equal(observedOnsetMinute, 150);
    assert.equal(effectiveSleepFromMinute, 150);
  });

  it("sleeps inside the window from the observed onset on", () => {
    // The window opens at 100, but the labels show no sleep before 150, so minutes 100 to 149 stay
    // awake. Sleep after the window's end, from 400 to 449, is turned awake.
    const { labels, effectiveSleepFromMinute } = applySleepWindowDetailed(labelsOf(night), selected([candidate(100, 400)]), {});
    assert.equal(patternOf(labels), rep("w", 150) + rep("s", 250) + rep("w", 100));
    assert.equal(effectiveSleepFromMinute, 150);
    assert.ok(labels.every((l) => l.depth === null));
  });

  it("keeps the gap between two windows awake and a placeholder inside a window awake", () => {
    // The placeholder sits at minute 200, inside the first window, and keeps its own pattern
    // character. The minutes from 300 to 349 were asleep but lie between the windows, so they
    // become awake.
    const input = labelsOf(rep("s", 200) + "p" + rep("s", 299));
    const { labels } = applySleepWindowDetailed(input, selected([candidate(100, 300), candidate(350, 500)]), {});
    assert.equal(patternOf(labels), rep("w", 100) + rep("s", 100) + "p" + rep("s", 99) + rep("w", 50) + rep("s", 150));
  });

  it("turns everything awake when nothing was asleep", () => {
    // Without any asleep minute there is no observed onset, so the window on its own creates no
    // sleep.
    const { labels, effectiveSleepFromMinute } = applySleepWindowDetailed(labelsOf(rep("w", 500)), selected([candidate(100, 400)]), {});
    assert.equal(patternOf(labels), rep("w", 500));
    assert.equal(effectiveSleepFromMinute, null);
  });

  it("raises confidences to the window and exclusion floors", () => {
    const input = labelsOf(rep("s", 10));
    input[2].confidence = 0.8;
    input[3].confidence = 0.3;
    input[8].confidence = 0.1;
    const { labels } = applySleepWindowDetailed(input, selected([candidate(0, 5)]), {});
    // Minutes 2 and 3 lie in the window, where 0.5 is the floor: 0.8 is kept and 0.3 is raised.
    // Minute 8 lies outside, where the floor is 0.2.
    assert.deepEqual([labels[2].confidence, labels[3].confidence, labels[8].confidence], [0.8, 0.5, 0.2]);
  });

  it("reads entries that are not records as empty minutes, declined or applied", () => {
    // The two odd entries come back as empty objects when the inference is declined. Inside an
    // applied window they are filled in as asleep, unlike a placeholder, which stays awake.
    const input = [...labelsOf("ss"), null, 7, ...labelsOf("ss")] as unknown as MinuteLabel[];
    const declined = applySleepWindowDetailed(input, { ok: false }, {});
    assert.deepEqual(declined.labels.slice(2, 4), [{}, {}]);
    const { labels, observedOnsetMinute } = applySleepWindowDetailed(input, selected([candidate(0, 6)]), {});
    assert.equal(observedOnsetMinute, 0);
    assert.equal(patternOf(labels), "ssssss");
  });
});

describe("summarizeSleepWindowDiagnostics", () => {
  it("reports only the always-present fields for a declined inference", () => {
    // Absent numbers become null, while the method and the tail fraction are filled in although
    // the input has neither. Score, margin and windows must not appear as keys at all.
    assert.deepEqual(summarizeSleepWindowDiagnostics({ ok: false, applied: false, reason: "short_session (100 < 180)", landmarks: [] }), {
      applied: false,
      reason: "short_session (100 < 180)",
      method: "boundary_partitioned_candidate_scoring",
      sparseLandmarkLimit: null,
      landmarkCount: 0,
      extremeTailFraction: 0.99,
      extremeVariance: null,
    });
    assert.equal(summarizeSleepWindowDiagnostics(undefined), undefined);
  });

  it("rounds the primary's score parts and lists the windows in time order", () => {
    const a = candidate(30, 300, 0.70049);
    const b = candidate(320, 400, 0.5);
    const summary = summarizeSleepWindowDiagnostics(selected([a, b], { runnerUp: candidate(0, 20, 0.4) }))!;
    assert.equal(summary.score, 0.7);
    assert.equal(summary.margin, 0.123);
    // coverageQuality and handlingPenalty are part of the candidate's score but are left out of
    // the reported parts.
    assert.deepEqual(summary.scoreParts, { total: 0.7, boundaryEvidence: 1, continuity: 0.123, floorQuietness: 0.5, tailDisturbance: 0.6, stability: null });
    assert.deepEqual(summary.windows, [
      { startMinute: 30, endMinute: 300, durationMinutes: 270, score: 0.7 },
      { startMinute: 320, endMinute: 400, durationMinutes: 80, score: 0.5 },
    ]);
    assert.deepEqual(summary.runnerUp, { startMinute: 0, endMinute: 20, durationMinutes: 20, score: 0.4 });
    assert.equal(summary.windowCount, 2);
  });
});
