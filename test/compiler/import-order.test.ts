// The compiler's phase folders import one way, in the order a night passes through them: a phase may
// import an earlier phase and the shared records at the top of the compiler, never a later phase.
// The shared records import no phase at all; only the pipeline table sees every phase.
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";

const COMPILER = new URL("../../src/compiler", import.meta.url).pathname;

/** The phase folders in pipeline order. */
const PHASES = ["baseline", "frame-evidence", "labels", "sleep-window", "staging", "coverage", "result"];

/** The file that sees every phase: the pipeline table. */
const PIPELINE = "compile-night.ts";

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).sort().flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return name.endsWith(".ts") ? [p] : [];
  });
}

/** The relative module paths a source imports or re-exports. */
function importedPaths(source: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s*["'](\.[^"']*)["']/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(source)) !== null) found.push(match[1]);
  return found;
}

/** The phase of a path relative to the compiler folder: its folder's rank, or -1 for a shared record at the top. */
function rankOf(path: string): number {
  const parts = path.split("/");
  return parts.length > 1 ? PHASES.indexOf(parts[0]) : -1;
}

/** Every import that breaks the one-way rule, as "importer -> imported". */
function violations(files: Array<{ path: string; source: string }>): string[] {
  const wrong: string[] = [];
  for (const file of files) {
    if (file.path === PIPELINE) continue;
    const from = rankOf(file.path);
    for (const specifier of importedPaths(file.source)) {
      const target = normalize(join(dirname(file.path), specifier)).replace(/\.js$/, "");
      if (target.startsWith("..")) continue; // outside the compiler
      const to = rankOf(target);
      const towardPipeline = target === PIPELINE.replace(/\.ts$/, "");
      if (towardPipeline || to > from) wrong.push(`${file.path} -> ${target}`);
    }
  }
  return wrong;
}

describe("compiler import order", () => {
  it("puts every folder of the compiler in the phase list", () => {
    const folders = readdirSync(COMPILER).filter((name) => statSync(join(COMPILER, name)).isDirectory());
    assert.deepEqual(folders.filter((name) => !PHASES.includes(name)), []);
  });

  it("has no phase importing a later one, and no shared record importing a phase", () => {
    const files = sourceFiles(COMPILER).map((p) => ({ path: relative(COMPILER, p), source: readFileSync(p, "utf8") }));
    assert.deepEqual(violations(files), []);
  });

  it("reports an earlier phase that imports a later one, a shared record that imports a phase, and the pipeline", () => {
    const files = [
      { path: "labels/event-fusion.ts", source: 'import { x } from "../sleep-window/landmarks";\nimport { y } from "../baseline/priors";' },
      { path: "frame.ts", source: 'export type { Z } from "./labels/event-fusion";' },
      { path: "result/metrics.ts", source: 'import {\n  a,\n  b,\n} from "../compile-night";\nimport { c } from "../../core/record";' },
      { path: "staging/threshold.ts", source: 'import { m } from "../minute-label";\nimport { s } from "./guardrails";' },
    ];
    assert.deepEqual(violations(files), [
      "labels/event-fusion.ts -> sleep-window/landmarks",
      "frame.ts -> labels/event-fusion",
      "result/metrics.ts -> compile-night",
    ]);
  });
});
