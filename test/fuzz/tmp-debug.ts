/*
 * Checks one member's generated calls for up to twenty seconds, writing each call to a file before
 * it runs, so that a call which hangs or kills the process can still be read.
 */
import fc from "fast-check";
import { writeFileSync } from "node:fs";
import { brokenCalls, validCalls, memberCase, callSource, MEMBER_CASES } from "./members";
import { checkCall } from "./properties";
import { FUZZ_SCALE } from "./records";
const c = memberCase(process.argv[2]);
const k = Number(process.argv[3]);
const seed = 7 + MEMBER_CASES.indexOf(c) * 2 + k;
let i = 0;
fc.check(fc.property(k ? brokenCalls(c, FUZZ_SCALE) : validCalls(c, FUZZ_SCALE), (call) => {
  writeFileSync("/tmp/last-call.txt", `${i++}\n${callSource(call)}`);
  checkCall(call, c.echoes);
}), { seed, numRuns: 1e9, interruptAfterTimeLimit: 20000 });
console.log("done", i);
