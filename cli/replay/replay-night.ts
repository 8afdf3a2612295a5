// Replaying one night: the compile input is compiled twice, once with its base parameters (the
// ones stored in the input, or a base file's) and once with the overrides laid over them. Both
// sides ask for the replay diagnostics, so the sleep-window onsets show in the comparison too.
import { isRecord } from "../../src/core/record";
import { tryCompile } from "../engine";
import { nightFacts } from "../night-facts";
import type { AnyRecord } from "../night-file";
import { oneLine } from "../errors";
import { compareNights, ReplayComparison } from "./compare";

export type ReplaySide = "before" | "after";

/** The error with which the engine refused one side of the replay. */
export interface Refusal {
  side: ReplaySide;
  /** The error's name and code when it has them (a monitoring coverage error has both). */
  name: string | null;
  code: string | null;
  message: string;
}

export type ReplayOutcome =
  | { comparison: ReplayComparison; before: AnyRecord; after: AnyRecord }
  | { refusals: Refusal[] };

/**
 * The overrides laid over the base, key by key at every depth; a value of the overrides that is
 * not a record (a list included) replaces the base's value whole. Neither argument is changed.
 */
export function overlayParams(base: unknown, overrides: unknown): unknown {
  if (!isRecord(overrides)) return overrides === undefined ? base : overrides;
  const merged: AnyRecord = isRecord(base) ? { ...base } : {};
  Object.keys(overrides).forEach((key) => {
    merged[key] = overlayParams(merged[key], overrides[key]);
  });
  return merged;
}

/** The two compile inputs of a replay; `base`, when given, stands in for the input's own parameters. */
export function replayInputs(input: AnyRecord, overrides: AnyRecord, base?: AnyRecord): Record<ReplaySide, AnyRecord> {
  const baseParams = base ?? input.algorithmParams;
  const replayDiagnostics = { ...(isRecord(input.replayDiagnostics) ? input.replayDiagnostics : {}), includeSleepWindowOnsets: true };
  const side = (params: unknown): AnyRecord => {
    const record: AnyRecord = { ...input, replayDiagnostics };
    if (params === undefined) delete record.algorithmParams;
    else record.algorithmParams = params;
    return record;
  };
  return { before: side(baseParams), after: side(overlayParams(baseParams, overrides)) };
}

function refusalOf(side: ReplaySide, error: unknown): Refusal {
  const e = isRecord(error) ? error : {};
  const name = typeof e.name === "string" && e.name !== "Error" ? e.name : null;
  const code = typeof e.code === "string" ? e.code : null;
  return { side, name, code, message: oneLine(error) };
}

export function replayNight(input: AnyRecord, overrides: AnyRecord, base?: AnyRecord): ReplayOutcome {
  const inputs = replayInputs(input, overrides, base);
  const before = tryCompile(inputs.before);
  const after = tryCompile(inputs.after);
  const refusals: Refusal[] = [];
  if ("refusal" in before) refusals.push(refusalOf("before", before.refusal));
  if ("refusal" in after) refusals.push(refusalOf("after", after.refusal));
  if (refusals.length > 0 || !("result" in before) || !("result" in after)) return { refusals };
  const frameCount = Array.isArray(input.frames) ? input.frames.length : undefined;
  const comparison = compareNights(
    before.result,
    after.result,
    nightFacts(before.result, input.sessionStart, frameCount),
    nightFacts(after.result, input.sessionStart, frameCount),
  );
  return { comparison, before: before.result, after: after.result };
}

/** One line naming the refused sides and the error: "refused with the overrides: invalid_episode_session_span: ...". */
export function refusalText(refusals: readonly Refusal[]): string {
  const sides = refusals.length > 1 ? "on both sides" : refusals[0]!.side === "before" ? "with the base parameters" : "with the overrides";
  const messages = [...new Set(refusals.map((r) => r.message))];
  if (messages.length === 1) return `the engine refuses the night ${sides}: ${messages[0]}`;
  return `the engine refuses the night: ${refusals.map((r) => `${r.side}: ${r.message}`).join("; ")}`;
}
