// The `view` command: writes a night as one self-contained HTML page. It takes a compile input
// (compiled here, its frames and events drawn too) or a stored compile result (drawn as it is,
// texts in the locale it was compiled in), and optionally the night's sound report.
import { basename, join } from "node:path";
import { isRecord } from "../../src/core/record";
import type { OptionSpec, ParsedArgs } from "../args";
import type { CliIo } from "../commands";
import { applySettings, compile, LOCALE_OPTION, settingsFrom, TWELVE_HOUR_OPTION, TZ_OPTION } from "../engine";
import { cliError, EXIT_OK } from "../errors";
import { AnyRecord, readRecordFile, writeTextFile } from "../night-file";
import { nightDate } from "../summary";
import { nightPage } from "./night-page";
import { nightPageData } from "./page-data";

export const VIEW_USAGE = "NIGHT.json [--sound REPORT.json] [--out night.html] [--locale L] [--12h] [--tz ZONE]";

export const VIEW_OPTIONS: OptionSpec[] = [
  { name: "sound", value: "REPORT.json", description: "the night's sound report (as the sound command writes it), drawn on the same axis" },
  { name: "out", value: "night.html", description: "write the page to this file (default out/<date>-night.html)" },
  LOCALE_OPTION,
  TWELVE_HOUR_OPTION,
  TZ_OPTION,
];

/**
 * A stored compile result rather than a compile input: it has the result's segments or
 * diagnostics and no frames to compile.
 */
export function isCompileResult(record: AnyRecord): boolean {
  return !Array.isArray(record.frames) && (Array.isArray(record.segments) || isRecord(record.diagnostics));
}

/**
 * The sound file: what the sound command writes ({ report, disposition }) or a bare report. A record
 * with neither a report nor a report's loudness and totals is some other file, named as such.
 */
function readSoundFile(path: string): AnyRecord {
  const record = readRecordFile(path, "a night sound report");
  const report = isRecord(record.report) ? record.report : record;
  if (!isRecord(report.loudnessEnvelope) && typeof report.totalEvents !== "number" && typeof report.sessionDuration !== "number") {
    throw cliError(`${path} does not hold a night sound report (no loudness and no event totals; the sound command writes one)`);
  }
  return record;
}

/** The zone the run's clock times are in: the one --tz set, else the machine's. */
function timeZoneName(): string {
  const zone = process.env.TZ;
  if (zone) return zone;
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || "local time";
  } catch {
    return "local time";
  }
}

export function runView(args: ParsedArgs, io: CliIo, generator: string): number {
  if (args.positionals.length !== 1) {
    throw cliError(args.positionals.length === 0 ? "needs a NIGHT.json file" : `takes one NIGHT.json file, got ${args.positionals.length}`);
  }
  const file = args.positionals[0]!;
  const record = readRecordFile(file, "a compile input or compile result record");
  const sound = typeof args.options.sound === "string" ? readSoundFile(args.options.sound) : undefined;
  const settings = settingsFrom(args);
  applySettings(settings);
  const stored = isCompileResult(record);
  const result = stored ? record : compile(record, file);
  const data = nightPageData(result, basename(file), stored ? undefined : record, sound);
  const html = nightPage(data, { is24Hour: settings.is24Hour, locale: settings.locale, timeZone: timeZoneName(), generator });
  const out = typeof args.options.out === "string" ? args.options.out : join("out", `${nightDate(result)}-night.html`);
  writeTextFile(out, html);
  io.out(`night page written to ${out}\n`);
  return EXIT_OK;
}
