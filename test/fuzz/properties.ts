// The promises every interface member keeps, checked on one call at a time: it raises only the
// errors it names, leaves its arguments as they were, returns a result that JSON carries whole with
// finite numbers, answers the same call the same way twice, and leaves the frozen tables and the
// built-in prototypes alone. A call runs under its own host settings, time zone, clock and random
// source, and the settings are put back afterwards so nothing leaks into the next case.
import assert from "node:assert/strict";
import { SleepAnalyzer } from "../../src/index";
import { SnoreAnalyzer } from "../../src/night-sound/index";
import { DEFAULT_PARAMS } from "../../src/compiler/params";
import { I18N } from "../../src/core/catalog";
import { ADVICE_DB, WEARABLE_PLATFORMS } from "../../src/core/constants";
import { DURATION_CAPS } from "../../src/core/quality-score";
import { setNow, setRandomSource } from "../../src/core/clock";
import { FOLLOWUP_PRIORITY, FOLLOWUP_TEMPLATES } from "../../src/report/followup";
import { isMonitoringCoverageError } from "../../src/compiler/coverage/monitoring-coverage-error";
import { copyValue } from "./hostile";

export type LibraryName = "SleepAnalyzer" | "SnoreAnalyzer";

export const LIBRARIES: Record<LibraryName, Record<string, unknown>> = { SleepAnalyzer, SnoreAnalyzer };

/** The host settings of a call; only the sleep library has them. */
export interface HostSettings {
  locale?: unknown;
  is24Hour?: unknown;
  translations?: unknown;
}

/** One call of one member with everything around it that can change its answer. */
export interface FuzzCall {
  library: LibraryName;
  member: string;
  args: unknown[];
  settings: HostSettings;
  timeZone: string;
  now: number;
  randomSeed: number;
  /** Arguments as a sound host builds them: an episode that fits its frames raises no coverage error. */
  wellFormed?: boolean;
  /** A broken call made between the two answers, which must leave no trace in the second. */
  interloper?: FuzzCall;
}

/** The monitoring coverage error's message for each of its codes. */
const COVERAGE_ERRORS: Record<string, string> = {
  invalid_episode_session_span: "Episode monitoring session spans must be integral, non-empty, and inside the physical timeline.",
  unclassifiable_gap_source: "A canonical unmonitored slot must be inside a session or between sessions.",
};

/** The staging configuration errors: plain errors known by their messages. */
const STAGING_CONFIGURATION_ERRORS: readonly RegExp[] = [
  /^A1\/A2\/A3 decoder params require shadowVariantEnabled=true$/,
  /^shortDeepPenalty requires durationV2Enabled=true$/,
  /^duration v2 requires minDeepDuration=5, got [^]*$/,
  /^(deepEntryCost|shortDeepPenalty) must be a finite non-negative number$/,
];

/** The only member that may raise; every other member must always return. */
const RAISING_MEMBER = "compileNight";

/**
 * Result paths (keys joined by ".", list positions as "[]") where a member hands back an input
 * value as it was: what lies there is the host's own, whatever it holds. A test may also look at
 * the value (a field the member reads only when it is a record, say).
 */
export type EchoPaths = ReadonlyArray<RegExp | ((path: string, value: unknown) => boolean)>;

const tables = (): unknown[] => [
  SleepAnalyzer.GRADES, SleepAnalyzer.STAGE_RANGES, SleepAnalyzer.WEIGHTS, SleepAnalyzer.VERSION,
  SnoreAnalyzer.DEFAULT_CONFIG, SnoreAnalyzer.VERSION, DEFAULT_PARAMS, I18N, ADVICE_DB, WEARABLE_PLATFORMS,
  DURATION_CAPS, FOLLOWUP_PRIORITY, FOLLOWUP_TEMPLATES, Object.keys(SleepAnalyzer), Object.keys(SnoreAnalyzer),
];
const TABLES_JSON = JSON.stringify(tables());
const MEMBERS = Object.keys(LIBRARIES).map((name) => Object.values(LIBRARIES[name as LibraryName]));

const PROTOTYPES: ReadonlyArray<readonly [string, object]> = [
  ["Object.prototype", Object.prototype],
  ["Array.prototype", Array.prototype],
  ["Function.prototype", Function.prototype],
  ["String.prototype", String.prototype],
  ["Number.prototype", Number.prototype],
];
const prototypeKeys = (): string[] => PROTOTYPES.map(([name, p]) => `${name}: ${Reflect.ownKeys(p).map(String).sort().join(",")}`);
const PROTOTYPE_KEYS = prototypeKeys();

/** The same generator the engine driver uses, so a seed gives one sequence everywhere. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Outcome = { value: unknown } | { error: unknown };

function invoke(call: FuzzCall): Outcome {
  const member = LIBRARIES[call.library][call.member] as (...args: unknown[]) => unknown;
  setNow(call.now);
  setRandomSource(seededRandom(call.randomSeed));
  if (call.library === "SleepAnalyzer") {
    SleepAnalyzer.setLocale(call.settings.locale);
    SleepAnalyzer.setIs24Hour(call.settings.is24Hour === undefined ? true : call.settings.is24Hour);
    SleepAnalyzer.setTranslations(call.settings.translations);
  }
  try {
    return { value: member(...call.args) };
  } catch (error) {
    return { error };
  }
}

function restore(): void {
  SleepAnalyzer.setLocale(undefined);
  SleepAnalyzer.setIs24Hour(true);
  SleepAnalyzer.setTranslations(undefined);
  setNow();
  setRandomSource();
}

/**
 * Where two values first differ, or null when they are alike: the same primitives (by Object.is),
 * the same prototypes, own keys and holes, and cycles in the same places. The walk keeps its own
 * stack, so arguments nested thousands of levels deep compare as well as flat ones.
 */
export function firstDifference(a: unknown, b: unknown, root = "args"): string | null {
  const paired = new Map<unknown, unknown>();
  const stack: Array<[unknown, unknown, string]> = [[a, b, root]];
  while (stack.length > 0) {
    const [x, y, path] = stack.pop()!;
    if (Object.is(x, y)) continue;
    if (x === null || y === null || typeof x !== "object" || typeof y !== "object") return `${path}: ${String(y)} became ${String(x)}`;
    if (paired.has(x)) {
      if (paired.get(x) === y) continue;
      return `${path}: a shared or cyclic entry changed`;
    }
    paired.set(x, y);
    if (Object.getPrototypeOf(x) !== Object.getPrototypeOf(y)) return `${path}: the prototype changed`;
    if (Array.isArray(x) && (x as unknown[]).length !== (y as unknown[]).length) return `${path}: the length changed`;
    const xKeys = Object.keys(x);
    const yKeys = Object.keys(y);
    if (xKeys.length !== yKeys.length || xKeys.some((k, i) => k !== yKeys[i])) return `${path}: keys ${yKeys.slice(0, 8)} became ${xKeys.slice(0, 8)}`;
    for (const key of xKeys) stack.push([(x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key], `${path}.${key}`]);
  }
  return null;
}

/** An error as the host sees it: name, code, message and details. */
function describeError(error: unknown): string {
  const e = error as { name?: unknown; code?: unknown; message?: unknown; details?: unknown };
  return safeJson({ name: String(e && e.name), code: e && e.code, message: String(e && e.message), details: e && e.details }) as string;
}

/** A raised error must be one the member names: the coverage error with a code and its message, or a staging configuration error. */
function checkError(call: FuzzCall, error: unknown): void {
  const e = error as { name?: string; code?: string; message?: string; stack?: string };
  const unnamed = () => assert.fail(`${call.member} raised ${e && e.stack ? e.stack : String(error)}`);
  if (call.member !== RAISING_MEMBER || !(e instanceof Error)) return unnamed();
  if (e.name === "MonitoringCoverageError") {
    assert.ok(!call.wellFormed, `a well-formed night raised ${describeError(error)}`);
    assert.ok(isMonitoringCoverageError(error), "a coverage error that the host cannot recognise");
    const code = (e as { code?: string }).code as string;
    assert.equal(e.message, COVERAGE_ERRORS[code], `the coverage error ${code} with another message`);
  } else if (!(e.name === "Error" && STAGING_CONFIGURATION_ERRORS.some((m) => m.test(e.message)))) {
    unnamed();
  }
}

/** A text the library wrote that shows a value gone wrong on its way into it. */
const BROKEN_TEXT = /NaN|Infinity|undefined|\[object |function /;

function inputTexts(call: FuzzCall): string {
  const texts: string[] = [];
  const seen = new Set<unknown>();
  const walk = (v: unknown, depth: number): void => {
    if (typeof v === "string") texts.push(v);
    else if (v !== null && typeof v === "object" && !seen.has(v) && depth < 5000) {
      seen.add(v);
      for (const key of Object.keys(v)) {
        texts.push(key);
        walk((v as Record<string, unknown>)[key], depth + 1);
      }
    }
  };
  walk([call.args, call.settings], 0);
  return texts.join("\n");
}

/** Walks the result: finite numbers, no holes, nothing JSON drops or cannot write, only plain records. */
function checkResult(call: FuzzCall, value: unknown, echoes: EchoPaths): { echoed: boolean } {
  let inputs: string | null = null;
  let echoed = false;
  const onPath = new Set<unknown>();
  const isEcho = (path: string, v: unknown): boolean => echoes.some((e) => (typeof e === "function" ? e(path, v) : e.test(path)));
  const walk = (v: unknown, path: string): void => {
    if (v !== undefined && isEcho(path, v)) {
      echoed = true;
      return;
    }
    if (typeof v === "number") {
      if (!Number.isFinite(v)) assert.fail(`${call.member} gave ${v} at ${path || "the result"}`);
    } else if (typeof v === "string") {
      const match = BROKEN_TEXT.exec(v);
      if (match) {
        inputs = inputs === null ? inputTexts(call) : inputs;
        if (inputs.indexOf(match[0]) < 0) assert.fail(`${call.member} wrote "${match[0]}" at ${path || "the result"}: ${v.slice(0, 200)}`);
      }
    } else if (typeof v === "function" || typeof v === "symbol" || typeof v === "bigint") {
      assert.fail(`${call.member} gave a ${typeof v} at ${path}`);
    } else if (v !== null && typeof v === "object") {
      assert.ok(!onPath.has(v), `${call.member} gave a result that contains itself at ${path}`);
      const proto = Object.getPrototypeOf(v);
      // A record without a prototype can only be the host's own, handed back; JSON writes it like any other.
      assert.ok(proto === Object.prototype || proto === Array.prototype || proto === null, `${call.member} gave a record of another kind at ${path}`);
      onPath.add(v);
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) {
          // An echoed entry may be the host's absent value (a candidate without an id, say).
          const present = i in v && v[i] !== undefined;
          assert.ok(present || isEcho(`${path}[]`, v[i]), `${call.member} gave a list with a hole at ${path}[${i}]`);
          walk(v[i], `${path}[]`);
        }
      } else {
        for (const key of Object.keys(v)) walk((v as Record<string, unknown>)[key], path ? `${path}.${key}` : key);
      }
      onPath.delete(v);
    }
  };
  walk(value, "");
  return { echoed };
}

/** JSON of a value, with a cycle written as a mark: results that echo a host's cycle still compare. */
function safeJson(value: unknown): string | undefined {
  const onPath: unknown[] = [];
  return JSON.stringify(value, function (this: unknown, _key, v) {
    while (onPath.length > 0 && onPath[onPath.length - 1] !== this) onPath.pop();
    if (v !== null && typeof v === "object") {
      if (onPath.indexOf(v) >= 0) return "[cycle]";
      onPath.push(v);
    }
    return v;
  });
}


/**
 * Runs one call twice and checks every promise; an assertion error names the broken one. The
 * second call starts from the same settings, clock and random seed as the first, after the
 * interloper (when there is one) has had its go.
 */
export function checkCall(call: FuzzCall, echoes: EchoPaths = []): void {
  const savedZone = process.env.TZ;
  process.env.TZ = call.timeZone;
  try {
    const before = copyValue(call.args);
    const first = invoke(call);
    restore();
    if ("error" in first) checkError(call, first.error);
    const changed = firstDifference(call.args, before);
    if (changed !== null) assert.fail(`${call.member} changed its arguments at ${changed}`);
    assert.equal(JSON.stringify(tables()), TABLES_JSON, `${call.member} changed a frozen table`);
    assert.deepEqual(prototypeKeys(), PROTOTYPE_KEYS, `${call.member} changed a built-in prototype`);
    Object.keys(LIBRARIES).forEach((name, i) => {
      assert.ok(Object.values(LIBRARIES[name as LibraryName]).every((m, k) => m === MEMBERS[i][k]), `${call.member} replaced a member`);
    });
    if ("value" in first) {
      const { echoed } = checkResult(call, first.value, echoes);
      // An echoed value may be a host's cycle; everything the member built itself JSON must write.
      if (!echoed) assert.doesNotThrow(() => JSON.stringify(first.value), `${call.member} gave a result JSON cannot write`);
    }
    const after = call.interloper ? ` after a broken ${call.interloper.member} call` : "";
    if (call.interloper) {
      process.env.TZ = call.interloper.timeZone;
      invoke(call.interloper);
      restore();
      process.env.TZ = call.timeZone;
    }
    const second = invoke(call);
    restore();
    // Compared as values, not as JSON texts: an echoed value may be nested deeper than JSON can write.
    if ("error" in first || "error" in second) {
      const text = (o: Outcome) => ("error" in o ? `raised ${describeError(o.error)}` : "returned");
      assert.equal(text(second), text(first), `${call.member} answered the same call differently${after}`);
    } else {
      const differs = firstDifference(second.value, first.value, "result");
      if (differs !== null) assert.fail(`${call.member} answered the same call differently${after} at ${differs}`);
    }
  } finally {
    restore();
    process.env.TZ = savedZone;
  }
}
