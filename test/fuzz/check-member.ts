// Runs one member's property over generated calls, bounded by a number of cases or by time, and
// turns a failure into one message: the broken promise, the seed and path that replay the run, and
// the shrunk counterexample written as a call that can be pasted into the regression cases.
import fc from "fast-check";
import { brokenCalls, MemberCase, validCalls } from "./members";
import { checkCall } from "./properties";
import type { Scale } from "./records";

export type CallKind = "valid" | "broken";

export interface MemberRun {
  numRuns: number;
  /** The report of a failing run; absent when every case held. */
  failure?: string;
}

export interface RunBounds {
  seed: number;
  numRuns?: number;
  timeLimitMs?: number;
}

export function runMember(c: MemberCase, kind: CallKind, scale: Scale, bounds: RunBounds): MemberRun {
  const calls = kind === "valid" ? validCalls(c, scale) : brokenCalls(c, scale);
  const details = fc.check(
    fc.property(calls, (call) => checkCall(call, c.echoes)),
    {
      seed: bounds.seed,
      numRuns: bounds.numRuns ?? Number.MAX_SAFE_INTEGER,
      ...(bounds.timeLimitMs !== undefined ? { interruptAfterTimeLimit: bounds.timeLimitMs, markInterruptAsFailure: false } : {}),
    },
  );
  if (!details.failed) return { numRuns: details.numRuns };
  const e = details.errorInstance;
  // An assertion names the broken promise; anything else is a fault of the suite and shows its stack.
  const cause = e instanceof Error ? (e.name === "AssertionError" ? e.message : String(e.stack)) : String(e);
  return { numRuns: details.numRuns, failure: `${c.library}.${c.member} (${kind}): ${cause}\n${fc.defaultReportMessage(details)}` };
}
