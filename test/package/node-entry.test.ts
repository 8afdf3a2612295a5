/*
 * Tests the package as a consumer meets it, by name and through its built output, so a build has
 * to exist before these tests run. The runtime checks compare the built entries with the sources
 * and try the coverage error guard. The remaining ones look for the declaration files and compile
 * a small strict TypeScript program against them from a temporary project.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { SleepAnalyzer } from "../../src/index";
import { SnoreAnalyzer } from "../../src/night-sound/index";

/**
 * Resolving "../.." leaves a trailing slash, which is why paths below are joined to root without
 * one.
 */
const root = new URL("../..", import.meta.url).pathname;

describe("the Node entry of the built package", () => {
  it("imports by the package name, with the same members as the sources", async () => {
    const sleep = await import("vellomir-brain");
    const sound = await import("vellomir-brain/night-sound");
    // Key order is compared as well as the names, so the built object must list its members as the
    // source does.
    assert.deepEqual(Object.keys(sleep.SleepAnalyzer), Object.keys(SleepAnalyzer));
    assert.deepEqual(Object.keys(sound.SnoreAnalyzer), Object.keys(SnoreAnalyzer));
    assert.equal((sleep.SleepAnalyzer.compileNight().diagnostics as { fallbackReason: string }).fallbackReason, "invalid_input");
  });

  it("lets a host recognise the monitoring coverage error that compileNight raises", async () => {
    const sleep = await import("vellomir-brain");
    // One frame against a session spanning minutes 0 to 2 covers too little, and compileNight
    // throws instead of returning a fallback night.
    const input = { frames: [{ sampleCount: 300 }], context: { episode: { sessions: [{ startMinute: 0, endMinute: 2 }] } } };
    // The validator must return true, so this fails both when nothing is thrown and when the guard
    // does not know the error.
    assert.throws(() => sleep.SleepAnalyzer.compileNight(input), (error: unknown) => sleep.isMonitoringCoverageError(error));
    assert.equal(sleep.isMonitoringCoverageError(new Error("other")), false);
    assert.equal(sleep.MONITORING_COVERAGE_ERROR, "MonitoringCoverageError");
  });

  it("carries type declarations for both entries", () => {
    const pkg = JSON.parse(readFileSync(`${root}package.json`, "utf8"));
    for (const entry of Object.values(pkg.exports) as Array<{ types: string }>) {
      assert.ok(existsSync(`${root}${entry.types}`), entry.types);
    }
    assert.match(readFileSync(`${root}dist/types/src/index.d.ts`, "utf8"), /SleepAnalyzer/);
  });

  it("type-checks in a consumer that resolves modules as Node does", () => {
    // A separate directory makes the compiler find the package through node_modules, as it would
    // for an installed dependency.
    const dir = mkdtempSync(join(tmpdir(), "vellomir-consumer-"));
    mkdirSync(join(dir, "node_modules"));
    symlinkSync(root, join(dir, "node_modules", "vellomir-brain"));
    // Makes index.ts an ES module under nodenext resolution.
    writeFileSync(join(dir, "package.json"), JSON.stringify({ type: "module" }));
    // The annotations do the checking: a missing export or a return type that no longer fits
    // becomes a compile error.
    writeFileSync(
      join(dir, "index.ts"),
      [
        'import { SleepAnalyzer, isMonitoringCoverageError, type ClientNightAnalysis, type CompileInput, type Frame, type MonitoringCoverageError } from "vellomir-brain";',
        'import { SnoreAnalyzer, type NightSoundReport } from "vellomir-brain/night-sound";',
        "const frames: Frame[] = [{ sampleCount: 300 }];",
        'const input: CompileInput = { frames, sessionStart: "2026-12-21T23:00:00+08:00", events: [{ type: "screenUnlock", t: 1 }] };',
        "const night: Record<string, unknown> = SleepAnalyzer.compileNight(input);",
        "const report: NightSoundReport = SnoreAnalyzer.finalizeNightSoundReport(SnoreAnalyzer.extractSoundFeatures([])).report;",
        "const client: ClientNightAnalysis | null = SleepAnalyzer.analyzeSingleNightForClient({}, []);",
        "const version: number = SnoreAnalyzer.VERSION;",
        "const refusal = (e: unknown): MonitoringCoverageError | null => (isMonitoringCoverageError(e) ? e : null);",
        "export { night, client, version, report, refusal };",
      ].join("\n"),
    );
    const tsc = join(root, "node_modules/typescript/bin/tsc");
    // A non-zero exit from the compiler makes execFileSync throw, which fails the test. Running in
    // dir is what lets "index.ts" and the linked package resolve.
    execFileSync(process.execPath, [tsc, "--noEmit", "--strict", "--module", "nodenext", "--moduleResolution", "nodenext", "--target", "es2020", "index.ts"], { cwd: dir, stdio: "pipe" });
  });
});
