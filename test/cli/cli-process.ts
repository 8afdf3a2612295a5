// The command line as its tests start it: from the sources through tsx, in a new process, with the
// package's own paths and a scratch folder per test file that is removed when the file's tests end.
import { spawnSync, SpawnSyncOptionsWithStringEncoding, SpawnSyncReturns } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after } from "node:test";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("../..", import.meta.url));
export const demo = join(root, "demo", "sample-night.json");
const main = join(root, "cli", "main.ts");
const tsx = import.meta.resolve("tsx");

/** A new scratch folder, removed after the calling file's tests. */
export function scratchFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** Node's arguments that run `vellomir-brain ARGS` from the sources. */
export function cliArgs(args: readonly string[]): string[] {
  return ["--import", tsx, main, ...args];
}

/** Runs `vellomir-brain ARGS` from the sources and waits for it. */
export function spawnCli(args: readonly string[], options: Partial<SpawnSyncOptionsWithStringEncoding> = {}): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, cliArgs(args), { encoding: "utf8", ...options });
}
