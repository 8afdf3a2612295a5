/*
 * Checks the sample nights twice: as the name and text pairs sampleFiles returns in memory, and as
 * files written by the script in a child process. The child runs inside a temporary folder that is
 * removed after the tests.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { sampleFiles } from "../../tools/generate/write-samples";

const script = fileURLToPath(new URL("../../tools/generate/write-samples.ts", import.meta.url));
const work = mkdtempSync(join(tmpdir(), "vellomir-samples-"));
after(() => rmSync(work, { recursive: true, force: true }));

describe("the sample nights", () => {
  it("are a night and its sound log for each evening, the log starting with the night", () => {
    const files = sampleFiles(2);
    assert.deepEqual(files.map((f) => f.name), ["night-1.json", "night-1.ndjson", "night-2.json", "night-2.ndjson"]);
    // Files alternate between night and log, so i is the index of a night, i + 1 that of its log,
    // and n counts the evenings.
    [0, 2].forEach((i, n) => {
      const night = JSON.parse(files[i]!.text);
      assert.match(night.sessionStart, new RegExp(`^2026-11-0${n + 1}T2[23]:\\d{2}:00\\+08:00$`));
      const header = JSON.parse(files[i + 1]!.text.split("\n")[0]!);
      assert.equal(header.t0, Date.parse(night.sessionStart));
    });
    assert.deepEqual(sampleFiles(2), files, "the same seeds give the same files");
  });

  it("are written by the script into a folder, and bad arguments get the usage and exit code 2", () => {
    // The loader is resolved to a full URL here because the child's working folder is the
    // temporary one, where a bare "tsx" would not be found.
    const run = (args: string[]) => spawnSync(process.execPath, ["--import", import.meta.resolve("tsx"), script, ...args], { cwd: work, encoding: "utf8" });
    const done = run([join(work, "nights"), "3"]);
    assert.equal(done.status, 0, done.stderr);
    // Three nights with two files each.
    assert.equal(readdirSync(join(work, "nights")).length, 6);
    const bad = run([join(work, "nights"), "many"]);
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /^usage: /);
  });
});
