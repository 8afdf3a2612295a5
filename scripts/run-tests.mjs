// Runs every test/**/*.test.ts with Node's test runner (TypeScript through tsx) in a fixed time zone.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
/**
 * Sorting each directory's names keeps the order of test files independent of the file system.
 */
function collect(dir) {
  return readdirSync(dir).sort().flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return collect(p);
    return name.endsWith(".test.ts") ? [p] : [];
  });
}
const only = process.argv.slice(2);
/**
 * Paths given as arguments replace the search and resolve against the root, the child's working
 * directory.
 */
const files = (only.length ? only : collect(join(root, "test")).map((p) => relative(root, p)));
const run = spawnSync(process.execPath, ["--import", "tsx", "--test", ...files], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, TZ: process.env.TZ || "Asia/Shanghai" },
});
// A null status, from a signal or failed start, must still exit as failure.
process.exit(run.status ?? 1);
