/*
 * Runs the sound command inside the test process and checks the report it writes, the text it
 * prints and its errors. A generated two-hour log is stored once in a temporary folder and shared
 * by the tests, which add their own small files next to it. Each run goes through the run helper,
 * which collects both output streams. The expected report is computed by calling SnoreAnalyzer on
 * the same log text, so the test follows changes in the analysis and pins down what the command
 * does with its result.
 */
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { runCli } from "../../cli/run-cli";
import { localClock, logName } from "../../cli/sound-command";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { generateSoundLog } from "../../tools/generate/sound-log";

const ROOT = new URL("../..", import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), "sound-command-"));
// Removes the folder once the tests have ended, with the reports written into it.
after(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The exit code must be a plain number. A promise here would mean that the output was read before
 * the command had finished, so the helper asserts the type before returning.
 */
function run(args: string[]): { code: number; out: string; err: string } {
  let out = "";
  let err = "";
  const code = runCli(["sound", ...args], { out: (s) => (out += s), err: (s) => (err += s) });
  assert.equal(typeof code, "number", "sound runs synchronously");
  return { code: code as number, out, err };
}

// Two hours from 23:00 local at UTC+8.
const LOG_TEXT = generateSoundLog({ seed: 3, hours: 2, startMs: Date.UTC(2026, 2, 1, 15) });
const log = file("night.ndjson", LOG_TEXT);

describe("vellomir-brain sound", () => {
  it("writes the report and disposition and tells the night's sounds in the log's local time", () => {
    // The folder deep does not exist yet, so the command has to create it.
    const out = join(dir, "deep", "night.json");
    const skeleton = join(ROOT, "demo", "demo-night.skeleton.json");
    // The override names an event that is not in the report. The expected report below is built
    // without overrides, so an unmatched entry has to be accepted and change nothing.
    const overrides = file("overrides.json", JSON.stringify([{ eventId: "ev-none", attribution: "self" }]));
    const result = run([log, "--skeleton", skeleton, "--overrides", overrides, "--out", out]);
    assert.deepEqual([result.code, result.err], [0, ""]);
    const written = JSON.parse(readFileSync(out, "utf8"));
    const features = SnoreAnalyzer.extractSoundFeatures(SnoreAnalyzer.parseNDJSON(LOG_TEXT).lines);
    const expected = SnoreAnalyzer.finalizeNightSoundReport(features, JSON.parse(readFileSync(skeleton, "utf8")));
    // The expected report takes the same way through JSON as the written one; otherwise keys
    // holding undefined would make strict equality fail.
    assert.deepEqual(written, JSON.parse(JSON.stringify(expected)));
    assert.match(result.out, /^Night sounds of night-3 \(night\.ndjson\)\n {2}recorded 23:00-01:00 UTC\+08:00, 2 h 0 min\n/);
    const firstSnore = expected.report.events.find((e) => e.type === "snore")!;
    // The offset is in minutes: 480 is UTC+08:00, the zone in which the log's start at 15:00 UTC
    // reads 23:00.
    assert.match(result.out, new RegExp(`\\n {4}snore: \\d+ at ${localClock(firstSnore.startTime, 480)} `));
    assert.match(result.out, new RegExp(`level ${expected.report.averageDecibels} dB average, ${expected.report.peakDecibels} dB peak\n`));
    assert.match(result.out, /\n {2}soundscape: ambient_floor; bed mechanical_fan 100 %/);
    assert.match(result.out, /\n {2}environment: (quiet|ordinary|active)\n/);
    assert.ok(result.out.includes(`report written to ${out}`));
  });

  it("writes to out/<name>.sound.json by default", () => {
    const cwd = process.cwd();
    // The default path is relative to the working directory, which belongs to the whole process.
    // The finally block restores it even when an assertion throws, or later tests would run inside
    // the temporary folder.
    process.chdir(dir);
    try {
      assert.equal(run([log]).code, 0);
      assert.ok(existsSync(join(dir, "out", "night.sound.json")));
    } finally {
      process.chdir(cwd);
    }
    // Folder and extension are dropped, but the leading dot of .hidden begins the name and is no
    // extension.
    assert.deepEqual([logName("/a/b/night.ndjson"), logName("night"), logName(".hidden")], ["night", "night", ".hidden"]);
  });

  it("fails with one line and exit code 2 for bad usage and unreadable files", () => {
    const notJson = file("skeleton.txt", "{nope");
    const record = file("record.json", "{}");
    // Text that is not JSON, a blank line and a JSON list: no line holds a log record, so the file
    // is refused, unlike the log with one broken line in the last test.
    const garbage = file("garbage.ndjson", "not json\n\n[1,2]\n");
    const cases: Array<[string[], RegExp]> = [
      [[], /needs a LOG\.ndjson file/],
      [[log, log], /takes one LOG\.ndjson file, got 2/],
      [[join(dir, "missing.ndjson")], /cannot read sound log .*missing\.ndjson: no such file/],
      [[dir], /it is a directory/],
      [[garbage], /is not a sound log/],
      [[log, "--skeleton", join(dir, "none.json")], /cannot read skeleton .*: no such file/],
      [[log, "--skeleton", notJson], /skeleton .* is not valid JSON/],
      [[log, "--overrides", record], /overrides .* does not hold a list/],
      [[log, "--skeleton"], /option --skeleton needs a value/],
      [[log, "--loud"], /unknown option --loud/],
    ];
    for (const [args, message] of cases) {
      const result = run(args);
      assert.equal(result.code, 2, args.join(" "));
      assert.equal(result.out, "");
      assert.match(result.err, message);
      assert.match(result.err, /^vellomir-brain sound: [^\n]+\n$/, "one line, no stack trace");
    }
  });

  it("reads a log with broken lines and says how many were skipped", () => {
    // Two hundred good lines are followed by one broken line. The count must be 1, so the line
    // break at the end of the file does not count as a further unreadable line.
    const broken = file("broken.ndjson", `${LOG_TEXT.split("\n").slice(0, 200).join("\n")}\n{broken\n`);
    const result = run([broken, "--out", join(dir, "broken.json")]);
    assert.equal(result.code, 0);
    assert.match(result.out, /\n {2}1 line of the log could not be read and was skipped\n/);
  });
});
