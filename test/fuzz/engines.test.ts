// A sample of the fuzz calls, well-formed and broken, through the built bundles in Node,
// JavaScriptCore and Hermes: every engine must give the same JSON. The arguments travel as source,
// so NaN, holes and cycles arrive as they were made; the clock and random seed are pinned per call.
import { describe, it } from "node:test";
import fc from "fast-check";
import { assertSameEverywhere, EngineCall, LibraryName } from "../engines/engines";
import { brokenCalls, MEMBER_CASES, MemberCase, validCalls } from "./members";
import { FuzzCall, LIBRARIES } from "./properties";
import { TEST_SCALE } from "./records";
import { toSource } from "./source";

const SAMPLE_SEED = 1919;

/** A setting as the driver's JSON carries it; one JSON cannot write (a cycle) is left at its default. */
function jsonSetting(value: unknown): any {
  try {
    return JSON.parse(JSON.stringify(value) ?? "null") ?? undefined;
  } catch {
    return undefined;
  }
}

/** Whether the engines can print the call's answer: a result that echoes a host's cycle cannot be written. */
function printable(call: FuzzCall): boolean {
  let value: unknown;
  try {
    value = (LIBRARIES[call.library][call.member] as (...a: unknown[]) => unknown)(...call.args);
  } catch {
    return true; // the driver reports a raised error by its name, code and details
  }
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

function engineCall(call: FuzzCall, index: number): EngineCall {
  const { locale, is24Hour, translations } = call.settings;
  return {
    name: `${call.member} #${index}`,
    library: call.library,
    member: call.member,
    argsSource: toSource(call.args),
    locale: jsonSetting(locale),
    is24Hour: jsonSetting(is24Hour),
    translations: jsonSetting(translations),
    now: call.now,
    randomSeed: call.randomSeed,
  };
}

/** Three well-formed and three broken calls of a member, the same on every run. */
function sampleOf(c: MemberCase): FuzzCall[] {
  const seed = SAMPLE_SEED + MEMBER_CASES.indexOf(c);
  const calls = [...fc.sample(validCalls(c, TEST_SCALE), { seed, numRuns: 3 }), ...fc.sample(brokenCalls(c, TEST_SCALE), { seed, numRuns: 3 })];
  return calls.filter(printable);
}

function sameEverywhere(library: LibraryName, calls: FuzzCall[]): void {
  assertSameEverywhere(library, calls.map(engineCall), (i) => toSource(calls[i]!.args).slice(0, 2000));
}

describe("fuzz calls in every engine", () => {
  for (const library of ["SleepAnalyzer", "SnoreAnalyzer"] as const) {
    it(`${library}: a sample of well-formed and broken calls answers alike in Node, JavaScriptCore and Hermes`, () => {
      sameEverywhere(library, MEMBER_CASES.filter((c) => c.library === library).flatMap(sampleOf));
    });
  }
});
