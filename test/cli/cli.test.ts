/*
 * Runs the command line as a real child process and checks what its user meets: exit codes,
 * stdout, stderr and written files. A helper starts each synchronous run from a scratch folder,
 * where broken or altered nights are also put for it to read. Bad input or arguments end with code
 * 2, a refused night or an output that cannot be written with code 1. The hypnogram's marks are
 * tested at the end by direct calls, without a process.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import { hypnogramLine, timedSegments } from "../../cli/hypnogram";
import { cliArgs, demo, scratchFolder, spawnCli } from "./cli-process";

const work = scratchFolder("vellomir-cli-");

/** Runs the command line from the scratch folder, so default outputs land there. */
function cli(args: string[], env: Record<string, string> = {}) {
  // The fixed zone keeps printed clock times from following the machine's, and env comes last so
  // that a call can replace it. A run stopped by the timeout has a null status, so a hanging
  // command fails the check of its exit code.
  const run = spawnCli(args, {
    cwd: work,
    encoding: "utf8",
    timeout: 60000,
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
      ["an empty file", ["compile", file("empty.json", " \n")], /empty\.json is empty$/],
      ["bad JSON with a position", ["compile", file("colon.json", '{\n  "frames" []\n}')], /colon\.json is not valid JSON: Expected ':' after property name at line 2, column 12$/],
      ["bad JSON that the parser quotes", ["replay", demo, "--params", file("words.json", "not json\nat all\n")], /words\.json is not valid JSON: Unexpected token 'o'$/],
      ["a folder", ["view", work], /cannot read .*: it is a directory$/],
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
      // Looks for the line and column that end a stack frame, which could also hide inside the
      // single line.
      assert.doesNotMatch(run.stderr, /\bat .*:\d+:\d+/, what);
    }
  });
});

describe("vellomir-brain output", () => {
  it("stops quietly when the reader of stdout goes away early (| head)", async () => {
    // A synchronous run would collect the output to its end; with spawn the pipe can be closed
    // while the child is running. The close event comes after stderr has ended, so the compared
    // text is complete. Its code is null when a signal ended the child, so 0 rules that out too.
    const child = spawn(process.execPath, cliArgs(["compile", demo]), { cwd: work, env: { ...process.env, TZ: "UTC" } });
    let stderr = "";
    child.stderr.on("data", (chunk) => (stderr += chunk));
    child.stdout.once("data", () => child.stdout.destroy());
    const code = await new Promise((done) => child.on("close", done));
    assert.equal(stderr, "");
    assert.equal(code, 0);
  });
});

describe("vellomir-brain output files", () => {
  it("that cannot be written give one line and exit code 1, in bounded time", () => {
    // With a plain file as parent, the output's folder cannot be created, whatever rights the user
    // has.
    const blocker = file("blocker", "a file, not a folder");
    const cases: [string, RegExp][] = [
      [join(blocker, "night.json"), /cannot write .*night\.json: .*blocker is not a folder$/],
      [work, /cannot write .*: it is a directory$/],
    ];
    // The proc file system refuses new folders even to root, but some platforms lack it, so the
    // case joins where it is found.
    if (existsSync("/proc/self")) cases.push(["/proc/no-such-folder/night.json", /cannot write \/proc\/no-such-folder\/night\.json: /]);
    for (const [out, message] of cases) {
      const run = cli(["compile", demo, "--out", out]);
      assert.equal(run.code, 1, out);
      assert.match(run.stderr.trimEnd(), message);
      assert.equal(run.stderr.trimEnd().split("\n").length, 1, run.stderr);
    }
  });
});

describe("vellomir-brain refusals", () => {
  it("end a night whose episode does not fit its frames with exit code 1 and the error's code", () => {
    const night = JSON.parse(readFileSync(demo, "utf8"));
    // The session ends one minute past the last frame. The night is parsed afresh here, so the
    // change reaches neither the demo file nor another test.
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

    // The folder "nested" does not exist yet, so --out has to create it.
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
    // The summary shortens what it prints, not what it saves: the file must equal the output of
    // compile.
    assert.deepEqual(result, JSON.parse(cli(["compile", demo]).stdout));

    const lines = run.stdout.trimEnd().split("\n");
    assert.match(lines[0]!, /^Night of 2026-12-21 \(sample-night\.json\)$/);
    for (const heading of ["Score", "Fell asleep", "Woke up", "Sleep time", "Efficiency", "Awakenings", "Stages", "Hypnogram"]) {
      assert.ok(lines.some((l) => l.trimStart().startsWith(heading)), heading);
    }
    assert.match(run.stdout, new RegExp(`Score +${result.metrics.qualityScore} \\(${result.metrics.qualityLabel}\\)\n`));
    // The sleep time is the asleep segments' minutes, as the replay and the night page count them,
    // not the metrics' hours rounded to a tenth.
    const asleepMinutes = result.segments.filter((s: { state: string }) => s.state === "asleep")
      .reduce((sum: number, s: { startTime: string; endTime: string }) => sum + (Date.parse(s.endTime) - Date.parse(s.startTime)) / 60000, 0);
    // Minutes are not padded: 425 would have to print as 7h 5m.
    assert.match(run.stdout, new RegExp(`Sleep time +${Math.floor(asleepMinutes / 60)}h ${asleepMinutes % 60}m\n`));
    assert.match(run.stdout, /Fell asleep +\d{2}:\d{2}/);
    assert.match(lines[lines.length - 1]!, /Full result +out[\\/]2026-12-21-night\.json$/);

    // One mark per five minutes of the segments, from the first start to the last end.
    const first = Date.parse(result.segments[0].startTime);
    const last = Date.parse(result.segments[result.segments.length - 1].endTime);
    const marks = /Hypnogram +\d{2}:\d{2} \|([^|]+)\| \d{2}:\d{2}/.exec(run.stdout);
    assert.ok(marks, run.stdout);
    // 300000 ms are five minutes, and a started stretch gets its own mark: 28 minutes would take
    // six.
    assert.equal(marks[1]!.length, Math.ceil((last - first) / 300000));
  });

  it("summary keeps the hypnogram of a long night to one line, and says why a night was not compiled", () => {
    const night = JSON.parse(readFileSync(demo, "utf8"));
    // Three days of frames, made by repeating the demo's minutes under new indexes, with the
    // session end moved to match. At five minutes a mark, 4320 minutes could take 864 marks; at
    // the 60 minutes expected here they take at most 72, within the limit of 120.
    night.frames = Array.from({ length: 72 * 60 }, (_, i) => ({ ...night.frames[i % night.frames.length], minuteIndex: i }));
    night.sessionEnd = new Date(Date.parse(night.sessionStart) + 72 * 3600000).toISOString();
    const long = cli(["summary", file("long.json", JSON.stringify(night)), "--out", join(work, "long-result.json")]);
    assert.equal(long.code, 0, long.stderr);
    const marks = /Hypnogram +\d{2}:\d{2} \|([^|]+)\|/.exec(long.stdout);
    assert.ok(marks && marks[1]!.length <= 120, long.stdout);
    assert.match(long.stdout, /one mark per 60 min/);

    // A night without frames is a result and not a failure: exit code 0, the reason printed, and
    // dashes where a time would stand.
    const empty = cli(["summary", file("no-frames.json", JSON.stringify({ ...night, frames: [] })), "--out", join(work, "empty-result.json")]);
    assert.equal(empty.code, 0, empty.stderr);
    assert.match(empty.stdout, /Not compiled +no_frames: the input has no usable motion frames\n/);
    assert.match(empty.stdout, /Fell asleep +--\n/);
  });

  it("summary takes a file, the locale and the 12-hour clock", () => {
    const out = join(work, "en.json");
    const run = cli(["summary", demo, "--locale", "en", "--12h", `--out=${out}`]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, /Fell asleep +\d{1,2}:\d{2} (AM|PM)/);
    assert.match(run.stdout, /Hypnogram +11:10 PM \|/);
    // The path becomes part of a pattern, so its backslashes and dots are escaped; a Windows path
    // would otherwise read as escape sequences.
    assert.match(run.stdout, new RegExp(`Full result +${out.replace(/[\\.]/g, "\\$&")}$`, "m"));
    assert.equal(JSON.parse(readFileSync(out, "utf8")).date, "2026-12-21");
  });

  it("--help lists the commands and exits 0", () => {
    // compile without a file ends with code 2, so --help must be answered before the file is asked
    // for.
    for (const args of [["--help"], ["compile", "--help"]]) {
      const run = cli(args);
      assert.equal(run.code, 0);
      assert.match(run.stdout, /vellomir-brain compile NIGHT\.json/);
      assert.match(run.stdout, /--locale L/);
    }
    const help = cli(["--help"]).stdout;
    assert.match(help, /summary \[NIGHT\.json\]/);
    for (const line of help.split("\n")) assert.ok(line.length <= 80, line);
  });
});

describe("the text hypnogram", () => {
  it("marks each five minutes with what most of them were, an awakening winning a tie", () => {
    const at = (minute: number): string => new Date(Date.UTC(2026, 0, 1, 15) + minute * 60000).toISOString();
    const seg = (from: number, to: number, state: string, depth: string | null, extra = {}) => ({ startTime: at(from), endTime: at(to), state, depth, ...extra });
    // The last two entries must be dropped, as neither has a readable start; kept, the one ending
    // at minute 40 could stretch the line. The short last window, minutes 25 to 28, still gets a
    // mark.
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
    // Without segments there is no first start to count from, and the result is empty text rather
    // than an error.
    assert.equal(hypnogramLine([]), "");
  });
});
