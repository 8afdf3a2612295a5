// The long fuzz run (`npm run fuzz`): every member in turn, well-formed and broken calls, each for
// its share of a fixed time, with longer nights, logs and record lists than the test run. It
// prints how many cases each member took, and for a failure the seed, the path and the shrunk
// counterexample, so the case can be replayed and kept as a regression case.
//
//   npm run fuzz -- [--seconds 300] [--seed 42] [--member compileNight]
import { runMember } from "./check-member";
import { MEMBER_CASES } from "./members";
import { FUZZ_SCALE } from "./records";

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const seconds = Number(option("seconds") ?? 300);
const seed = Number(option("seed") ?? Date.now() % 2147483647);
const only = option("member");
const cases = MEMBER_CASES.filter((c) => !only || c.member === only);
if (cases.length === 0 || !(seconds > 0) || !Number.isInteger(seed)) {
  console.error("usage: npm run fuzz -- [--seconds N] [--seed N] [--member NAME]");
  process.exit(2);
}
// Half of each member's share goes to well-formed calls, half to broken ones.
const shareMs = (seconds * 1000) / (cases.length * 2);

console.log(`fuzz: ${seconds} s over ${cases.length} members, seed ${seed}`);
const rows: string[][] = [["member", "valid", "broken", "result"]];
const width = Math.max(...cases.map((c) => `${c.library}.${c.member}`.length));
let failures = 0;
cases.forEach((c) => {
  const counts: string[] = [];
  let result = "ok";
  (["valid", "broken"] as const).forEach((kind, k) => {
    // Each member and kind draws from its own seed, the same whether it runs alone or with the others.
    const run = runMember(c, kind, FUZZ_SCALE, { seed: seed + MEMBER_CASES.indexOf(c) * 2 + k, timeLimitMs: shareMs });
    counts.push(String(run.numRuns));
    if (run.failure) {
      failures += 1;
      result = "FAILED";
      console.log(`\n${run.failure}\nreplay: npm run fuzz -- --seed ${seed} --member ${c.member}\n`);
    }
  });
  rows.push([`${c.library}.${c.member}`, ...counts, result]);
  console.log(`  ${`${c.library}.${c.member}`.padEnd(width)}  ${counts.join(" + ")} cases  ${result}`);
});

// The cases each member tried, well-formed and broken.
console.log("");
const widths = rows[0].map((_, k) => Math.max(...rows.map((r) => r[k].length)));
for (const row of rows) console.log(row.map((cell, k) => (k === 0 ? cell.padEnd(widths[k]) : cell.padStart(widths[k]))).join("  "));
console.log(failures === 0 ? "fuzz: every case held" : `fuzz: ${failures} failing runs`);
process.exit(failures === 0 ? 0 : 1);
