import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { hypnogramLine, timedSegments } from "../../cli/hypnogram";

const root = fileURLToPath(new URL("../..", import.meta.url));
const main = join(root, "cli", "main.ts");
const demo = join(root, "demo", "sample-night.json");
const tsx = import.meta.resolve("tsx");
const work = mkdtempSync(join(tmpdir(), "vellomir-cli-"));
after(() => rmSync(work, { recursive: true, force: true }));

/** Runs the command line from the scratch folder, so default outputs land there. */
function cli(args: string[], env: Record<string, string> = {}) {
  const run = spawnSync(process.execPath, ["--import", tsx, main, ...args], {
    cwd: work,
    encoding: "utf8",
    env: { ...process.env, TZ: "Asia/Shanghai", ...env },
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

const file = (name: string, text: string): string => {
  const path = join(work, name);
  writeFileSync(path, text);
  return path;
};

describe("vellomir-brain failures", () => {
  it("end with exit code 2 and one line on stderr, never a stack trace", () => {
    const cases: [string, string[], RegExp][] = [
      ["missing file", ["compile", join(work, "nope.json")], /cannot read .*nope\.json: no such file/],
      ["bad JSON", ["compile", file("bad.json", '{"frames": [')], /bad\.json is not valid JSON/],
      ["a list", ["compile", file("list.json", "[1, 2]")], /list\.json does not hold a compile input record \(found a list\)/],
      ["a number", ["summary", file("number.json", "42")], /found a number/],
      ["no file", ["compile"], /needs a NIGHT\.json file/],
      ["unknown option", ["compile", demo, "--fast"], /unknown option --fast/],
      ["option without value", ["summary", "--locale"], /--locale needs a value/],
      ["unknown command", ["rewind", demo], /unknown command rewind/],
    ];
    for (const [what, args, message] of cases) {
      const run = cli(args);
      assert.equal(run.code, 2, what);
      assert.equal(run.stdout, "", what);
      const lines = run.stderr.split("\n").filter((l) => l !== "");
      assert.equal(lines.length, 1, `${what}: ${run.stderr}`);
      assert.match(lines[0]!, message, what);
      assert.doesNotMatch(run.stderr, /\bat .*:\d+:\d+/, what);
    }
  });
});

describe("vellomir-brain refusals", () => {
  it("end a night whose episode does not fit its frames with exit code 1 and the error's code", () => {
    const night = JSON.parse(readFileSync(demo, "utf8"));
    night.context = { ...night.context, episode: { sessions: [{ sessionId: "a", startMinute: 0, endMinute: night.frames.length + 1 }] } };
    const run = cli(["compile", file("misplaced.json", JSON.stringify(night))]);
    assert.equal(run.code, 1);
    assert.equal(run.stdout, "");
    assert.match(run.stderr, /^vellomir-brain compile: cannot compile .*misplaced\.json: invalid_episode_session_span: Episode monitoring session spans must be integral/);
    assert.equal(run.stderr.trimEnd().split("\n").length, 1);
  });
});

describe("vellomir-brain compile and summary", () => {
  it("compile writes the result JSON to stdout, or to --out", () => {
    const run = cli(["compile", demo]);
    assert.equal(run.code, 0, run.stderr);
    const result = JSON.parse(run.stdout);
    assert.equal(result.date, "2026-12-21");
    assert.ok(Array.isArray(result.segments) && result.segments.length > 0);
    assert.equal(typeof result.metrics.qualityScore, "number");

    const out = join(work, "nested", "night.json");
    const toFile = cli(["compile", demo, "--out", out]);
    assert.equal(toFile.code, 0, toFile.stderr);
    assert.equal(toFile.stdout, "");
    assert.deepEqual(JSON.parse(readFileSync(out, "utf8")), result);
  });

  it("summary compiles the demo night by default, prints the headings and saves the full result", () => {
    const run = cli(["summary"]);
    assert.equal(run.code, 0, run.stderr);
    const saved = join(work, "out", "2026-12-21-night.json");
    assert.ok(existsSync(saved));
    const result = JSON.parse(readFileSync(saved, "utf8"));
    assert.deepEqual(result, JSON.parse(cli(["compile", demo]).stdout));

    const lines = run.stdout.trimEnd().split("\n");
    assert.match(lines[0]!, /^Night of 2026-12-21 \(sample-night\.json\)$/);
    for (const heading of ["Score", "Fell asleep", "Woke up", "Sleep time", "Efficiency", "Awakenings", "Stages", "Hypnogram"]) {
      assert.ok(lines.some((l) => l.trimStart().startsWith(heading)), heading);
    }
    assert.match(run.stdout, new RegExp(`Score +${result.metrics.qualityScore} \\(${result.metrics.qualityGrade}`));
    assert.match(run.stdout, /Fell asleep +\d{2}:\d{2}/);
    assert.match(lines[lines.length - 1]!, /Full result +out[\\/]2026-12-21-night\.json$/);

    // One mark per five minutes of the segments, from the first start to the last end.
    const first = Date.parse(result.segments[0].startTime);
    const last = Date.parse(result.segments[result.segments.length - 1].endTime);
    const marks = /Hypnogram +\d{2}:\d{2} \|([^|]+)\| \d{2}:\d{2}/.exec(run.stdout);
    assert.ok(marks, run.stdout);
    assert.equal(marks[1]!.length, Math.ceil((last - first) / 300000));
  });

  it("summary takes a file, the locale and the 12-hour clock", () => {
    const out = join(work, "en.json");
    const run = cli(["summary", demo, "--locale", "en", "--12h", `--out=${out}`]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /Fell asleep +\d{1,2}:\d{2} (AM|PM)/);
    assert.match(run.stdout, /Hypnogram +11:10 PM \|/);
    assert.match(run.stdout, new RegExp(`Full result +${out.replace(/[\\.]/g, "\\$&")}$`, "m"));
    assert.equal(JSON.parse(readFileSync(out, "utf8")).date, "2026-12-21");
  });

  it("--help lists the commands and exits 0", () => {
    for (const args of [["--help"], ["compile", "--help"]]) {
      const run = cli(args);
      assert.equal(run.code, 0);
      assert.match(run.stdout, /vellomir-brain compile NIGHT\.json/);
      assert.match(run.stdout, /--locale L/);
    }
    assert.match(cli(["--help"]).stdout, /summary \[FILE\]/);
  });
});

describe("the text hypnogram", () => {
  it("marks each five minutes with what most of them were, an awakening winning a tie", () => {
    const at = (minute: number): string => new Date(Date.UTC(2026, 0, 1, 15) + minute * 60000).toISOString();
    const seg = (from: number, to: number, state: string, depth: string | null, extra = {}) => ({ startTime: at(from), endTime: at(to), state, depth, ...extra });
    const segments = timedSegments([
      seg(0, 7, "awake", null),
      seg(7, 12, "asleep", "light"),
      seg(12, 20, "asleep", "deep"),
      seg(20, 22, "awake", null, { unmonitored: true }),
      seg(22, 23, "asleep", "core"),
      seg(23, 25, "awake", null),
      seg(25, 28, "asleep", null),
      { startTime: "garbage", endTime: at(40), state: "asleep" },
      null,
    ]);
    // 0-5 awake; 5-10 awake 2 vs light 3; 10-15 light 2 vs deep 3; 15-20 deep;
    // 20-25 unmonitored 2, awake 2, core 1 (tie: awake); 25-28 unstaged asleep.
    assert.equal(hypnogramLine(segments), "^-##^~");
    assert.equal(hypnogramLine([]), "");
  });
});
