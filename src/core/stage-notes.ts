// Short notes on a wearable night's stage mix against the reference ranges. The notes are fixed
// Simplified Chinese texts in every locale, with the rounded percentage inserted.
import { STAGE_RANGES } from "./constants";
import { roundHalfUp } from "./round";

const isPercent = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

function rangeNote(name: string, pct: unknown, range: readonly [number, number]): string | null {
  if (!isPercent(pct)) return null;
  const [low, high] = range;
  if (pct < low) return `${name}偏少(${roundHalfUp(pct)}%，参考${low}-${high}%)`;
  if (pct > high) return `${name}充足(${roundHalfUp(pct)}%)`;
  return null;
}

/** Notes on deep, REM and (when given) core percentages of the staged time, in that order. */
export function assessStages(deepPct: unknown, remPct: unknown, corePct?: unknown): string[] {
  const notes: string[] = [];
  const deep = rangeNote("深睡", deepPct, STAGE_RANGES.deep);
  if (deep) notes.push(deep);
  const rem = rangeNote("REM", remPct, STAGE_RANGES.rem);
  if (rem) notes.push(rem);
  if (isPercent(corePct) && corePct < STAGE_RANGES.core[0]) notes.push(`核心睡眠偏少(${roundHalfUp(corePct)}%)`);
  return notes;
}
