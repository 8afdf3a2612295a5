// The `sound` command: reads one night's sound log (and optionally its sleep skeleton and the
// user's attribution overrides), finalizes the night sound report, writes the report with its
// clip disposition as JSON and prints a short account of the night's sounds in the log's local time.
import { basename, join } from "node:path";
import { OptionSpec, ParsedArgs } from "./args";
import type { CliIo } from "./commands";
import { cliError, EXIT_OK } from "./errors";
import { jsonText, readListFile, readTextFile, writeTextFile } from "./night-file";
import { SnoreAnalyzer } from "../src/night-sound/index";
import type { FinalizedNight } from "../src/night-sound/report/finalize-report";

export const SOUND_USAGE = "LOG.ndjson [--skeleton F] [--overrides F] [--out F]";

export const SOUND_OPTIONS: OptionSpec[] = [
  { name: "skeleton", value: "F", description: "sleep skeleton: JSON list of { minuteIndex, asleep }" },
  { name: "overrides", value: "F", description: "attribution overrides: JSON list of { eventId, attribution }" },
  { name: "out", value: "F", description: "write the report and disposition to F (default out/<name>.sound.json)" },
];

/** Most local times listed per event type in the account. */
const TIMES_SHOWN = 12;

/** The log's name without its extension: "night.ndjson" gives "night". */
export function logName(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf(".");
  // A dot in first place does not start an extension: ".ndjson" stays whole, as does a name
  // without a dot (-1). Only the last extension goes, so "night.2.ndjson" gives "night.2".
  return dot > 0 ? name.slice(0, dot) : name;
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** "23:05" at the log's offset from UTC; "--:--" for an unreadable time. */
export function localClock(ms: number, tzOffsetMin: number): string {
  // The offset is added to the time and the result read with the UTC getters, so the machine's own
  // time zone plays no part: 21:05 UTC with an offset of 120 reads 23:05.
  const d = new Date(ms + tzOffsetMin * 60000);
  // A NaN or out-of-range time makes an invalid Date, whose getters would print "NaN:NaN".
  if (!Number.isFinite(d.getTime())) return "--:--";
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

function offsetText(tzOffsetMin: number): string {
  const sign = tzOffsetMin < 0 ? "-" : "+";
  // The sign is taken off first because Math.floor rounds downwards: -210 gives 210, then 3 and
  // 30, so "UTC-03:30", where flooring -3.5 would give -4 hours.
  const abs = Math.abs(Math.round(tzOffsetMin));
  return `UTC${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

function durationText(seconds: number): string {
  // Rounding comes before the split so that seconds carry over: 3599.6 becomes 3600 and reads "1 h
  // 0 min", not "59 min 60 s". From one hour up the seconds are dropped, so 3725 reads "1 h 2
  // min".
  const total = Math.round(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h} h ${m} min`;
  if (m > 0) return `${m} min ${s} s`;
  return `${s} s`;
}

/** The readable account of a finalized night. */
export function soundAccount(night: FinalizedNight, tzOffsetMin: number, source: string, writtenTo: string, badLines: number): string[] {
  const r = night.report;
  const clock = (ms: number): string => localClock(ms, tzOffsetMin);
  const lines = [`Night sounds of ${String(r.recordId)} (${source})`];
  // Without a positive duration the start and end times are not shown at all.
  lines.push(r.sessionDuration > 0
    ? `  recorded ${clock(r.startTime)}-${clock(r.endTime)} ${offsetText(tzOffsetMin)}, ${durationText(r.sessionDuration)}`
    : "  no seconds of sound in the log");
  if (badLines > 0) lines.push(`  ${badLines} line${badLines === 1 ? "" : "s"} of the log could not be read and ${badLines === 1 ? "was" : "were"} skipped`);
  lines.push(`  snoring: ${r.totalEvents} event${r.totalEvents === 1 ? "" : "s"}, ${durationText(r.totalDuration)} of sound, ` +
    `${r.snoreRate} per hour; level ${r.averageDecibels} dB average, ${r.peakDecibels} dB peak`);

  // A Map keeps insertion order, so the kinds are listed by their first appearance in the events,
  // and the times of a kind in event order.
  const groups = new Map<string, string[]>();
  r.events.forEach((e) => {
    // Environment events are split by label. Events of another type keep the bare type only when
    // attributed to "self"; with any other attribution they form a separate group marked
    // "(environment)".
    const kind = e.type === "environment"
      ? `environment (${e.label ?? "ambient"})`
      : e.attribution === "self" ? e.type : `${e.type} (environment)`;
    const times = groups.get(kind) ?? [];
    times.push(clock(e.startTime));
    groups.set(kind, times);
  });
  if (groups.size === 0) lines.push("  events: none");
  else lines.push("  events:");
  groups.forEach((times, kind) => {
    // The count before "at" is the full one, the list is cut: 15 events show 12 times and "+3
    // more".
    const shown = times.slice(0, TIMES_SHOWN).join(" ");
    const more = times.length > TIMES_SHOWN ? ` +${times.length - TIMES_SHOWN} more` : "";
    lines.push(`    ${kind}: ${times.length} at ${shown}${more}`);
  });

  const scape = r.soundscape;
  if (scape === null) lines.push("  soundscape: none");
  else {
    // Coverage is a fraction shown in whole percent, 0.35 as "35 %". An empty list joins to an
    // empty string, which is falsy and so becomes "none"; the foreground below does the same.
    const bed = scape.bed.map((b) => `${b.label} ${Math.round(b.coverage * 100)} %${b.faint ? " (faint)" : ""}`).join(", ") || "none";
    const fg = scape.foreground.map((f) => `${f.token} ${f.count}`).join(", ") || "none";
    lines.push(`  soundscape: ${scape.verdict}; bed ${bed}; own sounds ${fg}${scape.speechPresent ? "; voices in the room" : ""}`);
    if (scape.maskedHints.length > 0) lines.push(`    may have been masked: ${scape.maskedHints.join(", ")}`);
  }
  lines.push(`  environment: ${r.environmentVerdict}`);
  // Only the lengths of the two lists are shown here; the lists themselves are in the JSON that
  // runSound writes.
  lines.push(`  clips: ${night.disposition.promote.length} kept, ${night.disposition.discard.length} candidate${night.disposition.discard.length === 1 ? "" : "s"} to discard`);
  lines.push(`  report written to ${writtenTo}`);
  return lines;
}

/** The `sound` command's work on its parsed arguments; usage and input problems throw CLI errors. */
export function runSound(parsed: ParsedArgs, io: CliIo): number {
  if (parsed.positionals.length !== 1) {
    // The message leaves out program and command because failure in runCli puts both in front.
    throw cliError(parsed.positionals.length === 0 ? `needs a LOG.ndjson file (usage: sound ${SOUND_USAGE})` : `takes one LOG.ndjson file, got ${parsed.positionals.length}`);
  }
  const logPath = parsed.positionals[0] as string;
  const text = readTextFile(logPath, "sound log");
  // Both side files are optional, and an empty list stands in for one that is not given.
  const skeleton = typeof parsed.options.skeleton === "string" ? readListFile(parsed.options.skeleton, "skeleton") : [];
  const overrides = typeof parsed.options.overrides === "string" ? readListFile(parsed.options.overrides, "overrides") : [];
  const { lines, badLines } = SnoreAnalyzer.parseNDJSON(text);
  // A line can be valid JSON without being a record, such as 42 or [1]. One record is enough to go
  // on; an empty file has none and is refused as well.
  if (!lines.some((l) => l !== null && typeof l === "object" && !Array.isArray(l))) {
    throw cliError(`${logPath} is not a sound log: no line holds a JSON record`);
  }
  const features = SnoreAnalyzer.extractSoundFeatures(lines);
  const night = SnoreAnalyzer.finalizeNightSoundReport(features, skeleton, overrides);
  // The default path is relative to the working directory, not to the log's folder:
  // "logs/night.ndjson" gives "out/night.sound.json".
  const out = typeof parsed.options.out === "string" ? parsed.options.out : join("out", `${logName(logPath)}.sound.json`);
  // The write comes before the account because the account's last line says that the report has
  // been written.
  writeTextFile(out, jsonText(night));
  io.out(`${soundAccount(night, features.working.tzOffsetMin, basename(logPath), out, badLines).join("\n")}\n`);
  return EXIT_OK;
}
