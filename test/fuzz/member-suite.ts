// The fuzz cases of `npm test`: each member a fixed number of well-formed and broken calls from a
// fixed seed, so every run tries the same cases (FUZZ_SEED=N tries others). A failure fails the
// test with the report of `runMember`.
import assert from "node:assert/strict";
import { it } from "node:test";
import { runMember } from "./check-member";
import { MEMBER_CASES, MemberCase } from "./members";
import { TEST_SCALE } from "./records";

const BASE_SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 19;

/** Cases per kind: many for the cheap members, fewer for whole nights, logs and record lists. */
export function fuzzMembers(cases: readonly MemberCase[], numRuns: (c: MemberCase) => number): void {
  for (const c of cases) {
    for (const [k, kind] of (["valid", "broken"] as const).entries()) {
      it(`${c.member}: ${kind} calls keep every promise`, () => {
        const run = runMember(c, kind, TEST_SCALE, { seed: BASE_SEED + MEMBER_CASES.indexOf(c) * 2 + k, numRuns: numRuns(c) });
        if (run.failure) assert.fail(run.failure);
      });
    }
  }
}
