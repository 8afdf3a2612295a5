// Reading a compile input record from a JSON file, and writing a result as JSON. Every way a
// file can be unusable becomes one clear line instead of a stack trace.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { cliError, EXIT_FAILURE } from "./errors";

export type AnyRecord = Record<string, unknown>;

const kindOf = (value: unknown): string =>
  value === null ? "null" : Array.isArray(value) ? "a list" : typeof value === "object" ? "a record" : `a ${typeof value}`;

/** The compile input record in the file; a missing file, bad JSON or anything but a record is a usage error. */
export function readNightFile(path: string): AnyRecord {
  return readRecordFile(path, "a compile input record");
}

/** The record in the file, `what` naming the record it should hold in the failure message. */
export function readRecordFile(path: string, what: string): AnyRecord {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const why = code === "ENOENT" ? "no such file" : code === "EISDIR" ? "it is a directory" : code === "EACCES" ? "permission denied" : String(code || "unreadable");
    throw cliError(`cannot read ${path}: ${why}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    throw cliError(`${path} is not valid JSON: ${(error as Error).message.split("\n")[0]}`);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw cliError(`${path} does not hold ${what} (found ${kindOf(value)})`);
  }
  return value as AnyRecord;
}

/** The value as indented JSON with a final line feed. */
export function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Writes the text, creating the folders on the way. */
export function writeTextFile(path: string, text: string): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw cliError(`cannot write ${path}: ${String(code || (error as Error).message)}`, EXIT_FAILURE);
  }
}
