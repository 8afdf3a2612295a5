// Reading a compile input record (or another record or list) from a JSON file, and writing a
// result as JSON. Every way a file can be unusable becomes one clear line instead of a stack trace.
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { cliError, EXIT_FAILURE } from "./errors";

export type AnyRecord = Record<string, unknown>;

const kindOf = (value: unknown): string =>
  value === null ? "null" : Array.isArray(value) ? "a list" : typeof value === "object" ? "a record" : `a ${typeof value}`;

const readProblem = (code: unknown): string =>
  code === "ENOENT" ? "no such file" : code === "EISDIR" ? "it is a directory" : code === "EACCES" ? "permission denied" : String(code || "unreadable");

/** The file's text; `label` ("sound log", say) goes before the path in the failure message. */
export function readTextFile(path: string, label = ""): string {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    throw cliError(`cannot read ${label ? `${label} ` : ""}${path}: ${readProblem((error as { code?: unknown }).code)}`);
  }
}

/** Where the parser stopped, as a line and column of the text, when its message gives a position. */
function jsonProblem(message: string, text: string): string {
  // The parser's message may quote the whole text; the path says which file it was.
  const why = message.replace(/,\s*"[\s\S]*" is not valid JSON$/, "").split("\n")[0]!.trim();
  const at = /^(.*) in JSON at position (\d+)/.exec(why);
  if (!at) return why;
  const before = text.slice(0, Number(at[2]));
  const line = before.split("\n").length;
  return `${at[1]} at line ${line}, column ${before.length - before.lastIndexOf("\n")}`;
}

/** The JSON value in the file; a missing or empty file or bad JSON is a usage error. */
export function readJsonFile(path: string, label = ""): unknown {
  const raw = readTextFile(path, label);
  const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  const named = `${label ? `${label} ` : ""}${path}`;
  if (text.trim() === "") throw cliError(`${named} is empty`);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw cliError(`${named} is not valid JSON: ${jsonProblem((error as Error).message, text)}`);
  }
}

/** The compile input record in the file; a missing file, bad JSON or anything but a record is a usage error. */
export function readNightFile(path: string): AnyRecord {
  return readRecordFile(path, "a compile input record");
}

/** The record in the file, `what` naming the record it should hold in the failure message. */
export function readRecordFile(path: string, what: string): AnyRecord {
  const value = readJsonFile(path);
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw cliError(`${path} does not hold ${what} (found ${kindOf(value)})`);
  }
  return value as AnyRecord;
}

/** The list in the file; `label` names the file in the failure message. */
export function readListFile(path: string, label: string): unknown[] {
  const value = readJsonFile(path, label);
  if (!Array.isArray(value)) throw cliError(`${label} ${path} does not hold a list (found ${kindOf(value)})`);
  return value;
}

/** The value as indented JSON with a final line feed. */
export function jsonText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

const isFolder = (path: string): boolean | undefined => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return undefined;
  }
};

/**
 * Makes the missing folders of a path one level at a time, from the nearest one that exists. (A
 * recursive mkdir spins for ever under /proc, and calls a file in the way EEXIST.)
 */
function makeFolders(dir: string): void {
  const missing: string[] = [];
  let at = dir;
  let kind = isFolder(at);
  while (kind === undefined && dirname(at) !== at) {
    missing.unshift(at);
    at = dirname(at);
    kind = isFolder(at);
  }
  if (kind === false) throw Object.assign(new Error(`${at} is not a folder`), { code: "" });
  missing.forEach((folder) => mkdirSync(folder));
}

/** Writes the text, creating the folders on the way. */
export function writeTextFile(path: string, text: string): void {
  try {
    makeFolders(dirname(path));
    writeFileSync(path, text);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const why = code === "EACCES" || code === "EPERM" ? "permission denied" : code === "EISDIR" ? "it is a directory"
      : code === "EROFS" ? "read-only file system" : code === "ENOENT" ? "cannot make its folder" : String(code || (error as Error).message);
    throw cliError(`cannot write ${path}: ${why}`, EXIT_FAILURE);
  }
}
