// Runs one timing script in each engine the host uses, with the built bundle loaded into that
// engine's own global scope: Node (evaluated in this process's realm, not a vm context of its own,
// whose every built-in lookup is slow), JavaScriptCore (`jsc`) and Hermes. The script gets `clock()`
// (milliseconds, as fine as the engine allows) and `print`, and prints one JSON line.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const BUNDLES = {
  SleepAnalyzer: join(ROOT, "brain/sleep-analyzer.js"),
  SnoreAnalyzer: join(ROOT, "brain/snore-analyzer.js"),
};

export type EngineName = "node" | "jsc" | "hermes";

/** The engines found on this machine, Node always among them. */
export function availableEngines(): EngineName[] {
  const found: EngineName[] = ["node"];
  if (jscPath()) found.push("jsc");
  if (existsSync(hermesPath())) found.push("hermes");
  return found;
}

function jscPath(): string | null {
  const run = spawnSync("sh", ["-c", "command -v jsc"], { encoding: "utf8" });
  return run.status === 0 && run.stdout.trim() ? run.stdout.trim() : null;
}

const hermesPath = (): string => join(ROOT, "node_modules/hermes-engine-cli/linux64-bin/hermes");

/** `clock()` in each engine: a fine timer where the engine has one, else Date.now. */
const CLOCK = `
var clock = (typeof preciseTime === "function") ? function () { return preciseTime() * 1000; }
  : (typeof performance === "object" && performance && typeof performance.now === "function") ? function () { return performance.now(); }
  : function () { return Date.now(); };
`;

/**
 * Runs `script` after the bundle in a fresh process of the engine and returns the JSON it printed.
 * `data` is a set of texts handed to the script as the global `DATA` (so the input never counts as code).
 */
export function runInEngine(engine: EngineName, bundle: keyof typeof BUNDLES, data: Record<string, string>, script: string): unknown {
  const dir = mkdtempSync(join(tmpdir(), "vellomir-bench-"));
  try {
    const dataDecl = `var DATA = ${JSON.stringify(data)};\n`;
    const source = `${readFileSync(BUNDLES[bundle], "utf8")}\n${dataDecl}${CLOCK}\n${script}\n`;
    const file = join(dir, "bench.js");
    writeFileSync(file, source);
    const options = { encoding: "utf8" as const, maxBuffer: 64 * 1024 * 1024 };
    let out: string;
    if (engine === "node") {
      // Evaluated by indirect eval in a new Node process's own realm, with `print` on the global.
      const runner = `globalThis.print = (s) => process.stdout.write(String(s) + "\\n");\n(0, eval)(require("fs").readFileSync(${JSON.stringify(file)}, "utf8"));`;
      out = execFileSync(process.execPath, ["--expose-gc", "-e", runner], options);
    } else if (engine === "jsc") {
      out = execFileSync(jscPath()!, [file], options);
    } else {
      out = execFileSync(hermesPath(), [file], options);
    }
    const last = out.trim().split("\n").pop() ?? "";
    return JSON.parse(last);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Script helpers every timing script starts with: `median(list)` and `timeIt(run, minMs)`, the
 * median time of one call over samples after a warm-up, taking samples until at least `minMs` of
 * them (and 7 samples) are in.
 */
export const TIMING = `
function median(values) {
  var sorted = values.slice().sort(function (a, b) { return a - b; });
  return sorted[Math.floor(sorted.length / 2)];
}
function timeIt(run, minMs) {
  run();
  // Repeat the call within each sample until the sample lasts 50 ms, so a clock of whole milliseconds (Hermes) still measures to a few per cent.
  var reps = 1;
  for (;;) {
    var c0 = clock();
    for (var r = 0; r < reps; r++) run();
    if (clock() - c0 >= 50 || reps >= 1 << 16) break;
    reps *= 2;
  }
  var times = [];
  var total = 0;
  while (times.length < 7 || (total < minMs && times.length < 100)) {
    var t0 = clock();
    for (var k = 0; k < reps; k++) run();
    var t = clock() - t0;
    times.push(t / reps);
    total += t;
  }
  return median(times);
}
`;

export const fmt = (value: number, digits = 1): string => (Number.isFinite(value) ? value.toFixed(digits) : "--");

/** Prints a table with a header row, columns padded to their widest cell. */
export function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? "").length)));
  rows.forEach((row, i) => {
    console.log(`| ${row.map((cell, c) => cell.padEnd(widths[c]!)).join(" | ")} |`);
    if (i === 0) console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
  });
}
