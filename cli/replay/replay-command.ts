// The `replay` command: one night compiled with its base parameters and with overrides, showing
// what changed; or, given a folder, every night file in it, one row a night, on worker threads.
import { statSync } from "node:fs";
import { availableParallelism } from "node:os";
import { basename } from "node:path";
import { isRecord } from "../../src/core/record";
import type { OptionSpec, ParsedArgs } from "../args";
import type { CliIo } from "../commands";
import { applySettings, LOCALE_OPTION, settingsFrom, TWELVE_HOUR_OPTION, TZ_OPTION } from "../engine";
import { cliError, EXIT_FAILURE, EXIT_OK } from "../errors";
import { AnyRecord, jsonText, readNightFile, readRecordFile, writeTextFile } from "../night-file";
import { batchCsv, batchTable, changeSummary, closingLine, nightFiles, progressBar, replayBatch } from "./batch";
import { metricsRecord, refusalRecord, replayLines, replayRecord, ReplaySources } from "./replay-report";
import { ignoredOverrides } from "./ignored-overrides";
import { refusalText, replayNight } from "./replay-night";

export const REPLAY_USAGE = "NIGHT.json|DIR --params OVERRIDES.json [--against BASE.json] [--json] [--csv OUT.csv] [--workers N]";

export const REPLAY_OPTIONS: OptionSpec[] = [
  { name: "params", value: "OVERRIDES.json", description: "parameter overrides (the shape of the parameter table), laid over the base parameters" },
  { name: "against", value: "BASE.json", description: "base parameters to compare with, instead of those stored in each night" },
  { name: "json", description: "write the comparison as one JSON record" },
  { name: "csv", value: "OUT.csv", description: "with a folder: also write the rows to this CSV file" },
  { name: "workers", value: "N", description: "with a folder: the number of worker threads (default: one a core)" },
  LOCALE_OPTION,
  TWELVE_HOUR_OPTION,
  TZ_OPTION,
];

/**
 * statSync throws for a path that does not exist, and that counts as no folder, so runReplay takes
 * the one-night branch and readNightFile meets the path.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function workerCount(args: ParsedArgs): number {
  // The value comes as text and only plain digits are converted: "8" gives 8, while "2.5", "-1"
  // and "1e3" become NaN.
  const value = args.options.workers;
  if (value === undefined) return availableParallelism();
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : NaN;
  // The range is negated because NaN fails both comparisons and is refused here too; n < 1 || n >
  // 1024 would let it through.
  if (!(n >= 1 && n <= 1024)) throw cliError("option --workers needs a whole number from 1 to 1024");
  return n;
}

/**
 * A folder gives a promise, a single night a plain number. What is thrown before the batch starts
 * reaches the catch block of runCli, a later rejection its code.catch; both end in failure, which
 * prints the message and returns the exit code.
 */
export function runReplay(args: ParsedArgs, io: CliIo): number | Promise<number> {
  if (args.positionals.length !== 1) {
    throw cliError(args.positionals.length === 0 ? "needs a NIGHT.json file or a folder of them" : `takes one NIGHT.json file or folder, got ${args.positionals.length}`);
  }
  const target = args.positionals[0]!;
  const paramsPath = args.options.params;
  if (typeof paramsPath !== "string") throw cliError("needs --params OVERRIDES.json");
  const overrides = readRecordFile(paramsPath, "a parameter overrides record");
  const againstPath = typeof args.options.against === "string" ? args.options.against : undefined;
  // Undefined without --against, which makes replayNight fall back on the night's own
  // algorithmParams.
  const base = againstPath === undefined ? undefined : readRecordFile(againstPath, "a parameters record");
  const settings = settingsFrom(args);
  applySettings(settings);
  const job = base === undefined ? { overrides } : { overrides, base };
  // The engine drops what its parameter table does not take without a word; the replay names it.
  const ignored = [
    ...ignoredOverrides(overrides).map((i) => ({ file: basename(paramsPath), ...i })),
    ...(againstPath === undefined ? [] : ignoredOverrides(base).map((i) => ({ file: basename(againstPath), ...i }))),
  ];
  // Warnings go to stderr, so the table or JSON on stdout stays whole, and they do not affect the
  // exit code.
  ignored.forEach((i) => io.err(`vellomir-brain replay: warning: ${i.file}: the engine ignores ${i.path} (${i.why})\n`));
  // The ignoredOverrides key is present only when something was ignored, so a reader of the JSON
  // must take its absence as none.
  const withIgnored = (record: Record<string, unknown>): Record<string, unknown> => (ignored.length === 0 ? record : { ...record, ignoredOverrides: ignored });

  if (isFolder(target)) {
    const csvPath = typeof args.options.csv === "string" ? args.options.csv : undefined;
    const files = nightFiles(target, [paramsPath, ...(againstPath ? [againstPath] : []), ...(csvPath ? [csvPath] : [])]);
    if (files.length === 0) throw cliError(`${target} holds no night files (*.json)`);
    const workers = workerCount(args);
    // The bar is drawn over itself, which only works on a terminal; redirected stderr gets no
    // progress at all.
    const onRow = io.errIsTerminal ? (done: number) => io.err(progressBar(done, files.length)) : undefined;
    return replayBatch(files, job, settings, workers, onRow).then((rows) => {
      // Wipes the bar before the results appear: back to the line's start, spaces for the length
      // of the finished bar's text, and back again.
      if (io.errIsTerminal) io.err(`\r${" ".repeat(progressBar(files.length, files.length).length)}\r`);
      if (csvPath !== undefined) writeTextFile(csvPath, batchCsv(rows, settings.is24Hour));
      if (args.options.json === true) {
        const changes = changeSummary(rows).map((s) => ({ metric: s.metric.name, nights: s.nights, mean: s.mean, sd: s.sd }));
        // A night without metrics keeps null; the others pass through metricsRecord, so clock
        // times are ISO texts in UTC just as in the record of a single night.
        const nights = rows.map((r) => ({ ...r, metrics: r.metrics === null ? null : metricsRecord(r.metrics) }));
        io.out(jsonText(withIgnored({ overrides: basename(paramsPath), nights, changes })));
      } else {
        io.out(`${[...batchTable(rows, settings.is24Hour), closingLine(rows)].join("\n")}\n`);
      }
      // One night with an error is enough for the failure code, but the rows of the other nights
      // have been written by then.
      return rows.some((r) => r.error !== null) ? EXIT_FAILURE : EXIT_OK;
    });
  }

  if (args.options.csv !== undefined || args.options.workers !== undefined) throw cliError("--csv and --workers apply to a folder of nights");
  const input: AnyRecord = readNightFile(target);
  // The base label follows the order in which replayInputs picks the parameters: the --against
  // file first, then the night's stored ones.
  const sources: ReplaySources = {
    night: basename(target),
    base: againstPath !== undefined ? basename(againstPath) : isRecord(input.algorithmParams) ? "stored parameters" : "default parameters",
    overrides: basename(paramsPath),
  };
  const outcome = replayNight(input, overrides, base);
  if ("refusals" in outcome) {
    // With --json the refusal is also written to stdout as a record before the throw, since the
    // error itself gives just one line on stderr.
    if (args.options.json === true) io.out(jsonText(withIgnored(refusalRecord(outcome.refusals, sources))));
    throw cliError(`${sources.night}: ${refusalText(outcome.refusals)}`, EXIT_FAILURE);
  }
  if (args.options.json === true) io.out(jsonText(withIgnored(replayRecord(outcome.comparison, sources))));
  else io.out(`${replayLines(outcome.comparison, sources, settings.is24Hour).join("\n")}\n`);
  // Success also covers a replay that changed nothing; the record's changed field tells the two
  // apart.
  return EXIT_OK;
}
