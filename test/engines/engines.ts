// Runs the built host bundles in Node (vm), JavaScriptCore (jsc) and Hermes on one script of calls,
// and returns the JSON each engine printed, so tests can demand the same output from all three.
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import vm from "node:vm";

export const ROOT = new URL("../..", import.meta.url).pathname;
export const BUNDLES = {
  SleepAnalyzer: join(ROOT, "brain/sleep-analyzer.js"),
  SnoreAnalyzer: join(ROOT, "brain/snore-analyzer.js"),
};
export type LibraryName = keyof typeof BUNDLES;

/** One call of the corpus: host settings to apply first, then a member called with arguments. */
export interface EngineCall {
  name: string;
  library: LibraryName;
  member: string;
  args?: unknown[];
  /**
   * The arguments as one JSON text of a list, parsed inside the engine instead of `args`: values
   * that JSON reads but cannot write (1e999 read as Infinity) reach the member as the engine's
   * own parser gives them to the host.
   */
  argsJson?: string;
  /**
   * The arguments as JavaScript source of a list, built inside the engine instead of `args`: values
   * that neither JSON nor a host's parser carries (NaN, -0, undefined, holes, shared and cyclic
   * entries, "__proto__" as an own key) reach the member as they were made.
   */
  argsSource?: string;
  locale?: string;
  is24Hour?: boolean;
  translations?: Record<string, unknown>;
  /** Apply the value of the member instead of calling it (constants such as VERSION). */
  read?: boolean;
  /** Pins the engine's `Date.now` to these epoch milliseconds for the call (the library reads the present only through it). */
  now?: number;
  /** Replaces `Math.random` for the call with a seeded generator (the same sequence in every engine). */
  randomSeed?: number;
  /** The call must raise an error the engine names; its name, code and details are reported. */
  raises?: true;
}

/** The script each engine runs after the bundle: the calls, one JSON line of results. */
function driver(library: LibraryName, calls: EngineCall[]): string {
  const sources = calls.map((c) => (c.argsSource === undefined ? "null" : `function () { return (${c.argsSource}); }`));
  const plain = calls.map(({ argsSource, ...call }) => call);
  return `
var CALLS = ${JSON.stringify(plain)};
var ARG_SOURCES = [${sources.join(",\n")}];
var OUT = [];
var REAL_NOW = Date.now;
var REAL_RANDOM = Math.random;
function seeded(seed) {
  var s = seed >>> 0;
  return function () {
    s = (s + 0x6d2b79f5) >>> 0;
    var t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
for (var i = 0; i < CALLS.length; i++) {
  var c = CALLS[i];
  var lib = ${library};
  Date.now = c.now === undefined ? REAL_NOW : (function (ms) { return function () { return ms; }; })(c.now);
  Math.random = c.randomSeed === undefined ? REAL_RANDOM : seeded(c.randomSeed);
  try {
    if (lib.setLocale) lib.setLocale(c.locale);
    if (lib.setIs24Hour) lib.setIs24Hour(c.is24Hour === undefined ? true : c.is24Hour);
    if (lib.setTranslations) lib.setTranslations(c.translations);
    var args = ARG_SOURCES[i] ? ARG_SOURCES[i]() : c.argsJson !== undefined ? JSON.parse(c.argsJson) : c.args || [];
    var value = c.read ? lib[c.member] : lib[c.member].apply(null, args);
    OUT.push({ name: c.name, value: value === undefined ? "<undefined>" : value });
  } catch (e) {
    var failure = { name: c.name, error: String(e && e.message) };
    if (e && typeof e.name === "string") failure.errorName = e.name;
    if (e && e.code !== undefined) failure.code = e.code;
    if (e && e.details !== undefined) failure.details = e.details;
    OUT.push(failure);
  }
}
print(JSON.stringify({ keys: Object.keys(${library}), results: OUT }));
`;
}

export interface EngineRun {
  engine: string;
  output?: string;
  skipped?: string;
}

function hermesPath(): string | null {
  const p = join(ROOT, "node_modules/hermes-engine-cli/linux64-bin/hermes");
  return existsSync(p) ? p : null;
}

function jscPath(): string | null {
  const found = spawnSync("sh", ["-c", "command -v jsc"], { encoding: "utf8" });
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null;
}

export function runInNode(source: string): string {
  let printed = "";
  const context = vm.createContext({ print: (s: string) => (printed += s) });
  vm.runInContext(source, context);
  return printed;
}

function runFile(engine: string, binary: string | null, source: string, dir: string): EngineRun {
  if (!binary) return { engine, skipped: `${engine} is not installed` };
  const file = join(dir, `${engine}.js`);
  writeFileSync(file, source);
  const out = execFileSync(binary, [file], { encoding: "utf8", maxBuffer: 256 * 1024 * 1024, env: process.env });
  return { engine, output: out.trim() };
}

/** Runs the calls in all three engines; an engine that is missing is reported as skipped. */
export function runEverywhere(library: LibraryName, calls: EngineCall[]): EngineRun[] {
  const source = readFileSync(BUNDLES[library], "utf8") + "\n" + driver(library, calls);
  const dir = mkdtempSync(join(tmpdir(), "vellomir-engines-"));
  return [
    { engine: "node", output: runInNode(source) },
    runFile("jsc", jscPath(), source, dir),
    runFile("hermes", hermesPath(), source, dir),
  ];
}

/** Under CI every engine must be there; locally a missing one is skipped with a message. */
const strictEngines = process.env.CI === "true";

/**
 * Runs the calls in every engine and fails at the first call whose answer differs from Node's,
 * named by `nameOf(index)`; returns Node's output, parsed.
 */
export function assertSameEverywhere(
  library: LibraryName,
  calls: EngineCall[],
  nameOf: (index: number) => string,
): { keys: string[]; results: unknown[] } {
  const runs = runEverywhere(library, calls);
  const node = runs[0].output!;
  for (const run of runs.slice(1)) {
    if (run.skipped) {
      if (strictEngines) assert.fail(`${run.skipped} (CI needs every engine)`);
      console.log(`# skipped ${run.engine}: ${run.skipped}`);
      continue;
    }
    if (run.output === node) continue;
    const a = JSON.parse(node).results;
    const b = JSON.parse(run.output!).results;
    const first = a.findIndex((r: unknown, i: number) => JSON.stringify(r) !== JSON.stringify(b[i]));
    assert.deepEqual(b[first], a[first], `${run.engine} differs from node on ${nameOf(first)}`);
    assert.equal(run.output, node, `${run.engine} output differs from node`);
  }
  return JSON.parse(node);
}
