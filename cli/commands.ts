// The command table: each command's name, usage, options and what it runs. A new command is
// one more entry here; main.ts parses its options from the entry and dispatches to it.
import { readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { OptionSpec, ParsedArgs } from "./args";
import { applySettings, compile, LOCALE_OPTION, settingsFrom, TWELVE_HOUR_OPTION, TZ_OPTION } from "./engine";
import { cliError, EXIT_OK } from "./errors";
import { jsonText, readNightFile, writeTextFile } from "./night-file";
import { REPLAY_OPTIONS, REPLAY_USAGE, runReplay } from "./replay/replay-command";
import { runSound, SOUND_OPTIONS, SOUND_USAGE } from "./sound-command";
import { runView, VIEW_OPTIONS, VIEW_USAGE } from "./view/view-command";
import { SleepAnalyzer } from "../src/index";
import { nightDate, summaryLines } from "./summary";

export interface CliIo {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Whether standard error is a terminal (progress bars are drawn only there). */
  errIsTerminal?: boolean;
}

export interface CliCommand {
  name: string;
  /** The arguments after the command's name, as the usage shows them. */
  usage: string;
  description: string;
  options: OptionSpec[];
  /** Runs the command; returns the exit code (or a promise of it) or throws a CLI error. */
  run: (args: ParsedArgs, io: CliIo) => number | Promise<number>;
}

export const OUT_OPTION: OptionSpec = { name: "out", value: "F", description: "write the JSON result to file F" };
export const HELP_OPTION: OptionSpec = { name: "help", description: "show this help" };

/** The package's own folder: one up from cli/ when run from source, from dist/ when built. */
const packageRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_NIGHT = join(packageRoot, "demo", "sample-night.json");

function onePositional(args: ParsedArgs, what: string, fallback?: string): string {
  if (args.positionals.length > 1) throw cliError(`takes one ${what}, got ${args.positionals.length}`);
  const value = args.positionals[0] ?? fallback;
  if (value === undefined) throw cliError(`needs a ${what}`);
  return value;
}

const outPath = (args: ParsedArgs): string | undefined => (typeof args.options.out === "string" ? args.options.out : undefined);

const compileCommand: CliCommand = {
  name: "compile",
  usage: "NIGHT.json [--locale L] [--12h] [--tz ZONE] [--out F]",
  description: "compile a night's input record and write the result as JSON (to stdout without --out)",
  options: [LOCALE_OPTION, TWELVE_HOUR_OPTION, TZ_OPTION, OUT_OPTION],
  run: (args, io) => {
    const file = onePositional(args, "NIGHT.json file");
    const input = readNightFile(file);
    applySettings(settingsFrom(args));
    const text = jsonText(compile(input, file));
    const out = outPath(args);
    if (out === undefined) io.out(text);
    else writeTextFile(out, text);
    return EXIT_OK;
  },
};

const summaryCommand: CliCommand = {
  name: "summary",
  usage: "[NIGHT.json] [--locale L] [--12h] [--tz ZONE] [--out F]",
  description: "compile a night (default: the demo night), print a short summary and save the full result " +
    "to out/<date>-night.json or F",
  options: [LOCALE_OPTION, TWELVE_HOUR_OPTION, TZ_OPTION, OUT_OPTION],
  run: (args, io) => {
    const file = onePositional(args, "NIGHT.json file", DEFAULT_NIGHT);
    const input = readNightFile(file);
    const settings = settingsFrom(args);
    applySettings(settings);
    const result = compile(input, file);
    const out = outPath(args) ?? join("out", `${nightDate(result)}-night.json`);
    writeTextFile(out, jsonText(result));
    io.out(`${summaryLines(result, { is24Hour: settings.is24Hour, writtenTo: out, source: basename(file) }).join("\n")}\n`);
    return EXIT_OK;
  },
};

const soundCommand: CliCommand = {
  name: "sound",
  usage: SOUND_USAGE,
  description: "finalize a night's sound log into its night sound report and clip disposition (JSON), " +
    "and print an account of the night's sounds",
  options: SOUND_OPTIONS,
  run: runSound,
};

const replayCommand: CliCommand = {
  name: "replay",
  usage: REPLAY_USAGE,
  description: "compile a night with its base parameters and with overrides and show what changed; " +
    "given a folder, one row a night with the mean and spread of each change",
  options: REPLAY_OPTIONS,
  run: runReplay,
};

const viewCommand: CliCommand = {
  name: "view",
  usage: VIEW_USAGE,
  description: "write a night (a compile input, or a stored compile result) as one self-contained HTML page: " +
    "hypnogram, activity, events, sleep window, staging confidence, metrics and score, and the night's sounds",
  options: VIEW_OPTIONS,
  run: (args, io) => runView(args, io, `vellomir-brain${version()} · night compiler version ${SleepAnalyzer.VERSION}`),
};

export const COMMANDS: CliCommand[] = [compileCommand, summaryCommand, soundCommand, replayCommand, viewCommand];

export function findCommand(name: string): CliCommand | undefined {
  return COMMANDS.find((c) => c.name === name);
}

/** The package version, for the usage header; empty when package.json cannot be read. */
function version(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(packageRoot, "package.json"), "utf8")) as { version?: unknown };
    return typeof pkg.version === "string" ? ` ${pkg.version}` : "";
  } catch {
    return "";
  }
}

/** The help's width: lines wrap here, their continuations under the start of the text. */
const HELP_WIDTH = 80;

/** The text in lines of at most `width` characters (a longer word keeps its own line). */
export function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  text.split(/\s+/).filter((w) => w !== "").forEach((word) => {
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === "" ? word : `${line} ${word}`;
    }
  });
  return line === "" ? lines : [...lines, line];
}

/** Two columns: each term padded to the longest, its text wrapped beside it. */
function columns(rows: readonly [term: string, text: string][], indent = 2): string[] {
  const termWidth = Math.max(...rows.map(([term]) => term.length)) + 2;
  const lead = " ".repeat(indent + termWidth);
  return rows.flatMap(([term, text]) => wrapText(text, Math.max(20, HELP_WIDTH - lead.length))
    .map((line, i) => (i === 0 ? `${" ".repeat(indent)}${term.padEnd(termWidth)}${line}` : `${lead}${line}`)));
}

const optionLines = (options: readonly OptionSpec[]): string[] =>
  columns(options.map((o) => [`--${o.name}${o.value ? ` ${o.value}` : ""}`, o.description]));

/** A command's usage, wrapped between its arguments with the continuations under the first one. */
function usageLines(command: CliCommand, lead: string): string[] {
  const head = `${lead}vellomir-brain ${command.name} `;
  const lines: string[] = [];
  let line = "";
  // An optional argument ("[--out F]") stays on one line.
  (command.usage.match(/\[[^\]]*\]|\S+/g) ?? []).forEach((part) => {
    if (line !== "" && head.length + line.length + 1 + part.length > HELP_WIDTH) {
      lines.push(line);
      line = part;
    } else {
      line = line === "" ? part : `${line} ${part}`;
    }
  });
  lines.push(line);
  return lines.map((l, i) => `${i === 0 ? head : " ".repeat(head.length)}${l}`);
}

/** The usage text: every command, or one command with its options. */
export function usageText(command?: CliCommand): string {
  const program = "vellomir-brain";
  if (command) {
    return [...usageLines(command, "usage: "), "", ...wrapText(command.description, HELP_WIDTH), "", "options:",
      ...optionLines([...command.options, HELP_OPTION]), ""].join("\n");
  }
  return [
    `${program}${version()}: the Vellomir sleep analysis engine on the command line`,
    "",
    "usage:",
    ...COMMANDS.flatMap((c) => usageLines(c, "  ")),
    `  ${program} --help | ${program} COMMAND --help`,
    "",
    "commands:",
    ...columns(COMMANDS.map((c) => [c.name, c.description])),
    "",
    "exit codes:",
    ...columns([
      ["0", "done"],
      ["1", "the engine refused the night, a night of a batch replay failed, or a file could not be written"],
      ["2", "bad usage or an unusable input file"],
    ]),
    "",
  ].join("\n");
}
