/*
 * Tests the comparison of one night compiled with two parameter sets, from its parts up to the
 * whole command. Hand-made results go through nightFacts, compareNights and replayLines in this
 * process, which allows exact minutes without the engine's staging. The command tests then write
 * override files into a shared scratch folder, run replay on the demo night or on a folder of
 * generated nights, and read the outcome both as text and as JSON. The folder tests also compare
 * runs with different worker counts, and the last one calls runCli directly to see the progress
 * bar.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import { SleepAnalyzer } from "../../src/index";
import { nightFacts } from "../../cli/night-facts";
import { changedRuns, compareNights } from "../../cli/replay/compare";
import { fieldDifferences } from "../../cli/replay/field-differences";
import { differenceLines, replayLines } from "../../cli/replay/replay-report";
import { runCli } from "../../cli/run-cli";
import { generateNight, nightInputJson } from "../../tools/generate/night";
import { inTimeZone } from "../helpers/time-zone";
import { demo, root, scratchFolder, spawnCli } from "./cli-process";

const work = scratchFolder("vellomir-replay-");

/**
 * TZ and LANG come after the spread of process.env and so replace the machine's values. The clock
 * times expected below, such as 23:22, are Shanghai times and rely on this.
 */
function cli(args: string[]) {
  const run = spawnCli(args, {
    cwd: work,
    encoding: "utf8",
    env: { ...process.env, TZ: "Asia/Shanghai", LANG: "en_US.UTF-8" },
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialized first. The parent folder is created, so a name may contain a subfolder. Writing a
 * name twice replaces the first file, as happens with threshold.json, where both tests store the
 * same value.
 */
const file = (name: string, value: unknown): string => {
  const path = join(work, name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, typeof value === "string" ? value : JSON.stringify(value));
  return path;
};

// A hand-made compile result: segments from minute 0 at 23:00 in Shanghai (15:00 UTC).
const ORIGIN = Date.UTC(2026, 11, 21, 15);
/**
 * Minute 132 is 2 h 12 min after 15:00 UTC, so 17:12 UTC, which reads 01:12 in Shanghai.
 */
const at = (minute: number): string => new Date(ORIGIN + minute * 60000).toISOString();
/**
 * The end minute is exclusive: a run from 132 to 160 lasts 28 minutes, and the next one starts at
 * 160. An awake run carries null as its depth.
 */
type Run = [from: number, to: number, state: "awake" | "asleep", depth: string | null];
/**
 * The extra fields are spread last and replace whole top-level keys, without merging. A caller
 * that wants one more diagnostics field therefore has to repeat the complete diagnostics record,
 * as the first test does.
 */
function handMade(runs: Run[], extra: Record<string, unknown> = {}) {
  return {
    metrics: { qualityScore: 80, wasoMinutes: 0, awakeningCount: 0, totalHours: 7 },
    segments: runs.map(([from, to, state, depth]) => ({ startTime: at(from), endTime: at(to), state, depth, averageConfidence: 0.8, hasUserActivity: false })),
    diagnostics: { productionStagingMode: "staging_hmm_v1", sleepWindow: { applied: true, startMinute: 20, endMinute: 400 } },
    phoneInferenceConfidence: { level: "high", reason: "all_factors_in_range" },
    ...extra,
  };
}

describe("replay: the changed minutes", () => {
  it("come as runs of one change, and read in the local clock east and west of UTC", () => {
    // The two nights differ in two places: minutes 132 to 160 turn from core to deep, and 200 to
    // 210 from light to awake. Cutting the core stretch into three segments changes no minute
    // outside 132 to 160.
    const before = handMade([[0, 20, "awake", null], [20, 200, "asleep", "core"], [200, 400, "asleep", "light"]]);
    const afterNight = handMade([[0, 20, "awake", null], [20, 132, "asleep", "core"], [132, 160, "asleep", "deep"], [160, 200, "asleep", "core"],
      [200, 210, "awake", null], [210, 400, "asleep", "light"]], {
      diagnostics: { productionStagingMode: "staging_hmm_v1", sleepWindow: { applied: true, startMinute: 20, endMinute: 400 }, extra: 1 },
    });
    const comparison = compareNights(before, afterNight, nightFacts(before, at(0)), nightFacts(afterNight, at(0)));
    // Runs come from comparing minutes and not segments, so the unchanged core on both sides of
    // the deep piece yields no run although its segment borders are new.
    assert.deepEqual(comparison.runs.map((r) => [r.startMinute, r.endMinute, r.before, r.after]), [[132, 160, "core", "deep"], [200, 210, "light", "awake"]]);
    // 28 minutes of core to deep plus 10 minutes of light to awake.
    assert.equal(comparison.changedMinutes, 38);
    assert.deepEqual(comparison.metrics.deepMinutes, { before: 0, after: 28, change: 28 });
    // Before, 180 core and 200 light minutes give 380. After, 112 + 28 + 40 + 190 give 370, so the
    // ten minutes awake are the whole difference; the move from core to deep leaves sleep time
    // alone.
    assert.deepEqual(comparison.metrics.sleepMinutes, { before: 380, after: 370, change: -10 });
    // The same instant is read in two zones. Night minute 0 is 07:00 in Los Angeles in December,
    // so minute 132 becomes 09:12 there. A report that formatted in UTC would fail in both.
    for (const [zone, run] of [["Asia/Shanghai", "01:12-01:40 core -> deep"], ["America/Los_Angeles", "09:12-09:40 core -> deep"]]) {
      const text = inTimeZone(zone!, () => replayLines(comparison, { night: "n.json", base: "stored parameters", overrides: "o.json" }, true).join("\n"));
      // The m flag lets the anchors match at line ends inside the joined report, so the run has to
      // fill one whole line with its indent and length.
      assert.match(text, new RegExp(`^    ${run}  \\(28 min\\)$`, "m"), zone);
      assert.match(text, /diagnostics +1 field differ\n +extra: \(absent\) -> 1/);
    }
  });

  it("read a minute that no segment covers as awake, and two equal nights as no runs", () => {
    // The second list is one minute shorter. Minute 2 has no counterpart and counts as awake,
    // which gives a run from 2 to the exclusive end 3.
    assert.deepEqual(changedRuns(["awake", "asleep", "asleep"], ["awake", "asleep"]), [{ startMinute: 2, endMinute: 3, before: "asleep", after: "awake" }]);
    assert.deepEqual(changedRuns(["deep", "core"], ["deep", "core"]), []);
  });
});

describe("replay: the differing diagnostics fields", () => {
  it("are paths to every differing value, lists entry by entry, and long lists of them shown as a count", () => {
    // The list c differs and comes back as one entry holding both lists, while rows, with four
    // records on each side, is entered and gives a path per record. The equal field a must not
    // appear.
    const found = fieldDifferences(
      { a: 1, b: { c: [1, 2, 3], d: "x" }, gone: true, rows: [{ v: 1 }, { v: 2 }, { v: 3 }, { v: 4 }] },
      { a: 1, b: { c: [1, 2], d: "y" }, rows: [{ v: 0 }, { v: 0 }, { v: 0 }, { v: 0 }], added: null },
    );
    // Strict deepEqual tells a missing key from one set to undefined, so the entry for gone must
    // have no after key at all. That keeps an absent field distinct from one whose value is null,
    // like added.
    assert.deepEqual(found.slice(0, 3), [
      { path: "b.c", before: [1, 2, 3], after: [1, 2] },
      { path: "b.d", before: "x", after: "y" },
      { path: "gone", before: true },
    ]);
    // Fields of the first record come in its own order, and a field found only in the second
    // record follows at the end.
    assert.deepEqual(found.map((d) => d.path).slice(3), ["rows[0].v", "rows[1].v", "rows[2].v", "rows[3].v", "added"]);
    // The eight differences become five lines, because the four rows share one pattern and are
    // folded into a count with the first of them as a sample. The slice drops the two lines for
    // b.c and b.d.
    assert.deepEqual(differenceLines(found).slice(2), ["gone: true -> (absent)", "rows[*].v: 4 entries differ, first rows[0].v: 1 -> 0", "added: (absent) -> null"]);
  });

  it("print numbers with as few digits as keep the two sides apart", () => {
    // The pairs need different precision. At four significant digits ratio gives 0.04751 and
    // 0.04730, the latter printed without its last zero. The same four digits would show both
    // sides of close as 1, so it needs nine, and sum needs 17 to differ from 0.3 as 0.1 + 0.2 does
    // in binary floating point.
    const lines = differenceLines([
      { path: "ratio", before: 0.04751131221719457, after: 0.0472972972972973 },
      { path: "close", before: 1.00000001, after: 1.00000002 },
      { path: "sum", before: 0.1 + 0.2, after: 0.3 },
      { path: "count", before: 442, after: 444 },
    ]);
    assert.deepEqual(lines, ["ratio: 0.04751 -> 0.0473", "close: 1.00000001 -> 1.00000002", "sum: 0.30000000000000004 -> 0.3", "count: 442 -> 444"]);
  });
});

describe("vellomir-brain replay", () => {
  // The files go into a params subfolder, while the messages checked below name them by their base
  // name.
  const overrides = (name: string, value: unknown) => file(join("params", name), value);

  it("shows no change for parameters that change nothing", () => {
    // This value must lead to the same compile result as the default parameters; the test depends
    // on that to get an empty comparison from a file that does hold a parameter.
    const same = overrides("same.json", { coleKripke: { threshold: 1 } });
    const run = cli(["replay", demo, "--params", same]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /^Replay of sample-night\.json: default parameters -> overrides same\.json\n {2}no change/);
    const record = JSON.parse(cli(["replay", demo, "--params", same, "--json"]).stdout);
    assert.equal(record.changed, false);
    assert.deepEqual(record.runs, []);
    assert.deepEqual(record.diagnostics, []);
    assert.equal(run.stderr, "");
    // JSON cannot carry undefined, so this means that the key is left out when nothing was
    // ignored, and not written as an empty list.
    assert.equal(record.ignoredOverrides, undefined);
  });

  it("names the overrides the engine ignores instead of leaving a bare \"no change\"", () => {
    // One sample of each kind of ignored entry: a text where a number belongs, a misspelt name, a
    // number where a boolean belongs, and a number in place of a whole parameter group. None of
    // them stops the replay, so the exit code stays 0.
    const typos = overrides("typos.json", { coleKripke: { threshold: "2", treshold: 2 }, staging: { useSequential: 0 }, postProcess: 5 });
    const run = cli(["replay", demo, "--params", typos]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /no change/);
    // The complete stderr is compared, so an extra warning or another order fails as well. The
    // order is that of the keys in the file.
    assert.deepEqual(run.stderr.trimEnd().split("\n"), [
      "vellomir-brain replay: warning: typos.json: the engine ignores coleKripke.threshold (takes a number, got a text)",
      "vellomir-brain replay: warning: typos.json: the engine ignores coleKripke.treshold (not a parameter)",
      "vellomir-brain replay: warning: typos.json: the engine ignores staging.useSequential (takes true or false, got a number)",
      "vellomir-brain replay: warning: typos.json: the engine ignores postProcess (takes a record of parameters, got a number)",
    ]);
    const record = JSON.parse(cli(["replay", demo, "--params", typos, "--json"]).stdout);
    assert.deepEqual(record.ignoredOverrides.map((i: { path: string }) => i.path), ["coleKripke.threshold", "coleKripke.treshold", "staging.useSequential", "postProcess"]);
  });

  it("shows the metrics, the changed runs and the differing fields of a change, as text and as one record", () => {
    const stricter = overrides("threshold.json", { coleKripke: { threshold: 2 } });
    const run = cli(["replay", demo, "--params", stricter]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /^ {2}metric +before +after +change$/m);
    // Sleep time grows by exactly the two minutes that the run at the onset turns from awake to
    // asleep.
    assert.match(run.stdout, /^ {2}sleep time +442 min +444 min +\+2 min$/m);
    // Two more minutes asleep at the onset, in whatever depth the staging gives them.
    assert.match(run.stdout, /^ {4}23:22-23:24 awake -> (asleep|light|core|deep) {2}\(2 min\)$/m);
    // These are minutes counted from the start of the recording at 23:10, so 12 is the 23:22 at
    // which the changed run starts.
    assert.match(run.stdout, /sleepWindow\.observedOnsetMinute: 14 -> 12/);
    assert.match(run.stdout, /staging confidence +\w+ \(unchanged\)/);

    const record = JSON.parse(cli(["replay", demo, "--params", stricter, "--json"]).stdout);
    assert.equal(record.changed, true);
    // The record gives clock values as UTC instants, 15:24 being 23:24 in Shanghai, and their
    // change in minutes. An onset that moves earlier has a negative change.
    assert.deepEqual(record.metrics.onset, { before: "2026-12-21T15:24:00.000Z", after: "2026-12-21T15:22:00.000Z", change: -2 });
    // The depth given to the two minutes is left open, so after is overwritten with undefined on
    // one side and written as undefined on the other. Strict comparison needs the key on both.
    assert.deepEqual({ ...record.runs[0], after: undefined }, { start: "2026-12-21T15:22:00.000Z", end: "2026-12-21T15:24:00.000Z", startMinute: 12, endMinute: 14, before: "awake", after: undefined });
    assert.ok(record.diagnostics.some((d: { path: string }) => d.path === "sleepWindow.effectiveSleepFromMinute"));
  });

  // Runs only once the compiler stages depths: the demo night then has depths, and the legacy
  // stager places them differently from the sequential one.
  const demoHasDepths = (SleepAnalyzer.compileNight(JSON.parse(readFileSync(demo, "utf8"))) as { segments?: { depth?: unknown }[] })
    .segments?.some((s) => s.depth === "deep" || s.depth === "core") === true;
  // The skip option is read when the test is registered, which is why demoHasDepths is computed in
  // the describe body, by compiling the demo night in this process. A string here skips the test
  // and serves as the reason shown.
  it("shows the runs whose depth moved when the staging path changes", { skip: demoHasDepths ? false : "the compiler stages no depths yet" }, () => {
    const legacy = overrides("legacy.json", { staging: { useSequential: false } });
    const record = JSON.parse(cli(["replay", demo, "--params", legacy, "--json"]).stdout);
    assert.deepEqual(record.stagingMode, { before: "staging_hmm_v1", after: "legacy_v28" });
    const depths = ["deep", "core", "light"];
    // Both sides of the run have to be sleep depths, so a minute that merely moved between awake
    // and asleep does not satisfy the check. The runs are the failure message.
    assert.ok(record.runs.some((r: { before: string; after: string }) => depths.includes(r.before) && depths.includes(r.after)), JSON.stringify(record.runs));
    assert.match(cli(["replay", demo, "--params", legacy]).stdout, /^ {4}\d{2}:\d{2}-\d{2}:\d{2} (deep|core|light) -> (deep|core|light) {2}\(\d+ min\)$/m);
  });

  it("says which error refused the night, on which side, and ends with 1", () => {
    const night = JSON.parse(readFileSync(demo, "utf8"));
    // The session ends one minute past the last frame, a span the engine refuses whatever the
    // parameters are. Both sides therefore fail with the same code.
    night.context = { ...night.context, episode: { sessions: [{ sessionId: "a", startMinute: 0, endMinute: night.frames.length + 1 }] } };
    const refused = file("refused.json", night);
    const params = overrides("threshold.json", { coleKripke: { threshold: 2 } });
    const run = cli(["replay", refused, "--params", params]);
    // A night the engine refuses ends with 1, while wrong arguments end with 2. A caller can tell
    // the two apart by the code alone.
    assert.equal(run.code, 1);
    assert.equal(run.stdout, "");
    assert.match(run.stderr, /^vellomir-brain replay: refused\.json: the engine refuses the night on both sides: invalid_episode_session_span: /);

    const record = JSON.parse(cli(["replay", refused, "--params", params, "--json"]).stdout);
    assert.deepEqual(record.refused.map((r: { side: string; code: string }) => [r.side, r.code]), [["before", "invalid_episode_session_span"], ["after", "invalid_episode_session_span"]]);

    // An experimental decoder term without its switch: only the side with the overrides is refused.
    const unswitched = overrides("unswitched.json", { sequentialStaging: { shortDeepPenalty: 1 } });
    const afterOnly = cli(["replay", demo, "--params", unswitched]);
    assert.equal(afterOnly.code, 1);
    // The default parameters compile the demo night, so the message speaks of the overrides alone
    // and the JSON record lists just the after side.
    assert.match(afterOnly.stderr, /^vellomir-brain replay: sample-night\.json: the engine refuses the night with the overrides: A1\/A2\/A3 decoder params require shadowVariantEnabled=true\n$/);
    const sides = JSON.parse(cli(["replay", demo, "--params", unswitched, "--json"]).stdout).refused;
    assert.deepEqual(sides.map((r: { side: string }) => r.side), ["after"]);
  });

  it("turns bad usage into one line and exit code 2", () => {
    // The file calls run while this table is built, so the override files exist before the first
    // process starts. In the last row the empty record is a valid overrides file, which leaves
    // --workers on a single night as the thing to complain about.
    const cases: [string[], RegExp][] = [
      [["replay", demo], /needs --params OVERRIDES\.json/],
      [["replay", demo, "--params", file("list.json", "[1]")], /does not hold a parameter overrides record/],
      [["replay", demo, "--params", file("empty.json", "{}"), "--workers", "2"], /--csv and --workers apply to a folder/],
    ];
    for (const [args, message] of cases) {
      const run = cli(args);
      assert.equal(run.code, 2, run.stderr);
      assert.match(run.stderr, message);
    }
  });
});

describe("vellomir-brain replay of a folder", () => {
  const folder = join(work, "nights");
  // The nights are written in the describe body, before its tests run. Lengths cycle through 7, 8
  // and 6 hours, since the seed's remainder by 3 is added to 6. The date is built as 0 plus the
  // seed, so seeds have to stay below 10 to give a valid day.
  for (let seed = 1; seed <= 7; seed++) {
    const { input } = generateNight({ seed, hours: 6 + (seed % 3), start: `2026-11-0${seed}T23:00:00+08:00` });
    file(join("nights", `night-${seed}.json`), nightInputJson(input));
  }
  // This text ends inside the list, so parsing fails. The batch has to report it as a row and
  // still finish the other seven.
  file(join("nights", "broken.json"), '{"frames": [');
  const params = file("threshold-batch.json", { coleKripke: { threshold: 2 } });

  it("gives one row a night, the broken file's with its error, the same on one worker or many", () => {
    const csv = join(work, "rows.csv");
    const one = cli(["replay", folder, "--params", params, "--workers", "1", "--json"]);
    const many = cli(["replay", folder, "--params", params, "--workers", "4", "--json", "--csv", csv]);
    assert.equal(one.code, 1, "a failed row makes the exit code 1");
    assert.equal(one.stderr, "", "no progress bar when stderr is not a terminal");
    // Lists are compared in order, so rows must not come out in the order in which the workers
    // finish.
    assert.deepEqual(JSON.parse(many.stdout), JSON.parse(one.stdout));

    const rows = JSON.parse(one.stdout).nights as { file: string; error: string | null; metrics: unknown }[];
    // The rows are in name order, which puts broken.json before the nights and makes index 1
    // night-1.json in the checks below.
    assert.deepEqual(rows.map((r) => r.file), ["broken.json", ...[1, 2, 3, 4, 5, 6, 7].map((s) => `night-${s}.json`)]);
    assert.match(rows[0]!.error!, /^is not valid JSON/);
    assert.ok(rows.slice(1).every((r) => r.error === null && r.metrics !== null));
    // A row's metrics read as the single night's record writes them: the same names, clock times as ISO texts.
    const single = JSON.parse(cli(["replay", join(folder, "night-1.json"), "--params", params, "--json"]).stdout);
    assert.deepEqual(rows[1]!.metrics, single.metrics);

    const lines = readFileSync(csv, "utf8").trimEnd().split("\n");
    // One header line and eight files, the broken one included.
    assert.equal(lines.length, 9);
    assert.match(lines[0]!, /^file,status,sleep_min_before,sleep_min_after,sleep_min_change,onset_before,/);
    assert.match(lines[1]!, /^broken\.json,is not valid JSON/);
    // The CSV writes the onset as a local clock time such as 23:24, where the JSON metrics hold an
    // ISO text.
    assert.match(lines[2]!, /^night-1\.json,ok,\d+,\d+,-?\d+,\d{2}:\d{2},/);

    // The built command line runs its own bundled worker file.
    const built = join(root, "dist", "cli.js");
    // Without a build the check is passed over silently, so the test also runs from a source tree
    // that has no dist folder.
    if (existsSync(built)) {
      const run = spawnSync(process.execPath, [built, "replay", folder, "--params", params, "--workers", "3", "--json"], { cwd: work, encoding: "utf8", env: { ...process.env, TZ: "Asia/Shanghai" } });
      assert.deepEqual(JSON.parse(run.stdout), JSON.parse(one.stdout), run.stderr);
    }

    const table = cli(["replay", folder, "--params", params]);
    const tableLines = table.stdout.trimEnd().split("\n");
    // A header, eight rows and the closing summary line, which makes index 9 the last one.
    assert.equal(tableLines.length, 1 + 8 + 1);
    assert.match(tableLines[1]!, /^broken\.json +error: is not valid JSON/);
    // The failed file is counted apart and not among the nights compared: 7 and 1 make the 8
    // files.
    assert.match(tableLines[9]!, /^7 nights compared, 1 failed; change \(mean ±sd\): sleep time [+-]?[\d.]+ ±[\d.]+ min, /);
  });

  it("draws a progress bar on standard error when that is a terminal", async () => {
    let err = "";
    let out = "";
    // Run in this process because a spawned child's stderr is a pipe. The sinks collect both
    // streams and errIsTerminal claims a terminal. A folder replay is asynchronous, so the exit
    // code has to be awaited.
    const code = await runCli(["replay", folder, "--params", params, "--workers", "2"], { out: (s) => (out += s), err: (s) => (err += s), errIsTerminal: true });
    assert.equal(code, 1);
    // Each drawing starts with a carriage return and overwrites the last one. The first shows one
    // finished night with the bar padded by spaces, the last a bar filled to the end.
    assert.match(err, /^\r\[=* *\] 1\/8 nights/);
    assert.match(err, /\r\[=+\] 8\/8 nights/);
    assert.match(out, /^file +sleep time/);
  });
});
