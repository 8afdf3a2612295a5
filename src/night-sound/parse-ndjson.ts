// Parsing the night-sound log: one JSON value per line. Broken lines are counted, never thrown,
// so a night with a few damaged lines still yields everything that could be read.
import { isBadSecond } from "./log-line";

export interface ParsedLog {
  /** Every readable JSON value, in log order, of whatever JSON type. */
  lines: unknown[];
  /** Lines that are not valid JSON, and seconds whose time is no usable epoch time. */
  badLines: number;
}

/** Splits at line feeds, trims each line, skips empty ones and parses the rest. */
export function parseNDJSON(text: unknown): ParsedLog {
  const lines: unknown[] = [];
  let badLines = 0;
  if (typeof text !== "string") return { lines, badLines };
  const rows = text.split("\n");
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i].trim();
    if (row === "") continue;
    let value: unknown;
    try {
      value = JSON.parse(row);
    } catch (_error) {
      badLines++;
      continue;
    }
    if (isBadSecond(value)) {
      badLines++;
      continue;
    }
    // An append by index, which an interpreter does without the call a push costs.
    lines[lines.length] = value;
  }
  return { lines, badLines };
}
