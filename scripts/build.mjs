// Builds the shipped libraries:
//  - brain/sleep-analyzer.js and brain/snore-analyzer.js: self-contained classic scripts for the
//    host engines (JavaScriptCore, Hermes), each defining exactly one global;
//  - dist/: the Node entry (ESM) with type declarations, and the command-line tool.
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const at = (p) => join(root, p);

// The oldest Hermes we support parses neither classes nor these regular expression forms.
const FORBIDDEN = [
  [/\bclass\s+[A-Za-z_$][\w$]*\s*(extends\b[^{]*)?\{/, "class syntax"],
  [/\(\?<[A-Za-z]/, "regular expression named group"],
  [/\(\?<[=!]/, "regular expression lookbehind"],
  [/\brequire\(/, "require"],
  [/^\s*(import|export)\b/m, "module syntax"],
  [/\bIntl\b/, "Intl"],
];

const hostLibraries = [
  { entry: "src/index.ts", global: "SleepAnalyzer", out: "brain/sleep-analyzer.js" },
  { entry: "src/night-sound/index.ts", global: "SnoreAnalyzer", out: "brain/snore-analyzer.js" },
];

async function buildHostLibrary({ entry, global, out }) {
  // The entry assigns the interface object to the one global that the banner declares. Hermes
  // shares one binding of a loop's `let` among the closures made in the loop, so esbuild's
  // module-namespace helpers (getters made in such a loop) must not be in the script.
  const result = await build({
    stdin: {
      contents: `import { ${global} as api } from "./${entry}";\n${global} = api;\n`,
      resolveDir: root,
      sourcefile: `${global}.host.ts`,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "es2019",
    platform: "neutral",
    legalComments: "none",
    charset: "utf8",
    write: false,
    banner: { js: `var ${global};` },
  });
  const code = result.outputFiles[0].text;
  for (const [pattern, what] of FORBIDDEN) {
    if (pattern.test(code)) throw new Error(`${out}: ${what} found in the host bundle`);
  }
  writeFileSync(at(out), `// ${global}: built from ${entry}; do not edit.\n${code}`);
  checkWithHermesCompiler(out);
}

// Today's Android build compiles the bundle to bytecode ahead of time; compiling it here with the
// same compiler (warnings as errors) keeps syntax that it rejects from ever shipping.
const HERMESC = { linux: "linux64-bin/hermesc", darwin: "osx-bin/hermesc", win32: "win64-bin/hermesc.exe" }[process.platform];

function checkWithHermesCompiler(out) {
  const compiler = HERMESC && at(`node_modules/hermes-compiler/hermesc/${HERMESC}`);
  if (!compiler || !existsSync(compiler)) throw new Error("the Hermes compiler (dev dependency hermes-compiler) is missing: run npm ci");
  const dir = mkdtempSync(join(tmpdir(), "vellomir-hermesc-"));
  try {
    execFileSync(compiler, ["-Werror", "-emit-binary", "-out", join(dir, "bundle.hbc"), at(out)], { stdio: ["ignore", "ignore", "pipe"] });
  } catch (error) {
    const said = error.stderr ? String(error.stderr).trim() : String(error.message);
    throw new Error(`${out}: the Hermes compiler rejects the bundle\n${said}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function buildNodeEntries() {
  const common = { bundle: true, format: "esm", platform: "node", target: "node20", charset: "utf8", legalComments: "none" };
  await build({ ...common, entryPoints: [at("src/index.ts")], outfile: at("dist/index.js") });
  if (existsSync(at("src/night-sound/index.ts"))) {
    await build({ ...common, entryPoints: [at("src/night-sound/index.ts")], outfile: at("dist/night-sound.js") });
  }
  await build({
    ...common,
    entryPoints: [at("cli/main.ts")],
    outfile: at("dist/cli.js"),
    banner: { js: "#!/usr/bin/env node" },
  });
  chmodSync(at("dist/cli.js"), 0o755);
  // The worker threads of a batch replay run this file, found beside dist/cli.js.
  await build({ ...common, entryPoints: [at("cli/replay/batch-worker.ts")], outfile: at("dist/replay-worker.js") });
  rmSync(at("dist/types"), { recursive: true, force: true });
  execFileSync(process.execPath, [at("node_modules/typescript/bin/tsc"), "-p", at("tsconfig.json"), "--noEmit", "false",
    "--declaration", "--emitDeclarationOnly", "--outDir", at("dist/types")], { stdio: "inherit" });
  addDeclarationExtensions(at("dist/types"));
}

// The sources import without file extensions (the bundler resolves them); Node's ESM resolution,
// which TypeScript applies to consumers' "nodenext" builds, needs them spelled out.
function addDeclarationExtensions(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      addDeclarationExtensions(path);
      continue;
    }
    if (!name.endsWith(".d.ts")) continue;
    const text = readFileSync(path, "utf8").replace(/(from |import\()"(\.{1,2}(?:\/[^"]*)?)"/g, (whole, lead, specifier) => {
      if (/\.(js|json)$/.test(specifier)) return whole;
      const base = join(dirname(path), specifier);
      if (existsSync(`${base}.d.ts`)) return `${lead}"${specifier}.js"`;
      if (existsSync(join(base, "index.d.ts"))) return `${lead}"${specifier.replace(/\/$/, "")}/index.js"`;
      return whole;
    });
    writeFileSync(path, text);
  }
}

for (const lib of hostLibraries) {
  if (existsSync(at(lib.entry))) await buildHostLibrary(lib);
}
await buildNodeEntries();
const sizes = hostLibraries.filter((l) => existsSync(at(l.out))).map((l) => `${l.out} ${readFileSync(at(l.out)).length} bytes`);
console.log(`built ${sizes.join(", ")}; dist/`);
