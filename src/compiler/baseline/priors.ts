// Personal baseline priors: the floors and classification baselines of the user's earlier nights,
// which the host passes in as a "baselinePrior" night event. Only the newest such event counts;
// its malformed entries are dropped one by one.
import { compareText } from "../../core/sort";
import { AnyRecord, isRecord } from "../../core/record";

/** One earlier night: the sensor chain that recorded it, its floor and its classification baseline. */
export interface PriorEntry {
  chain: string;
  floor: number;
  classBaseline: number;
}



/** A number, or a text that reads as one, when it is finite and above 0; else undefined. */
function positiveNumber(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "") n = Number(value);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * One prior element as an entry: it needs a text `chain` and a usable `floor`; a missing or
 * unusable `classBaseline` takes the floor. Anything else gives undefined.
 */
export function toPriorEntry(element: unknown): PriorEntry | undefined {
  if (!isRecord(element) || typeof element.chain !== "string") return undefined;
  const floor = positiveNumber(element.floor);
  if (floor === undefined) return undefined;
  return { chain: element.chain, floor, classBaseline: positiveNumber(element.classBaseline) ?? floor };
}

/** The usable entries of a list of prior elements (anything but a list gives none). */
export function toPriorEntries(elements: unknown): PriorEntry[] {
  const out: PriorEntry[] = [];
  if (!Array.isArray(elements)) return out;
  for (const element of elements) {
    const entry = toPriorEntry(element);
    if (entry) out.push(entry);
  }
  return out;
}

/**
 * The prior entries of the newest "baselinePrior" event (greatest `t` as text; a `t` that is not
 * a text counts as the empty text; on equal texts the earlier event wins), or undefined when
 * there is no such event or none of its entries is usable. Older events are not consulted.
 */
export function extractBaselinePriors(events: unknown): PriorEntry[] | undefined {
  if (!Array.isArray(events)) return undefined;
  let newest: AnyRecord | undefined;
  let newestT = "";
  for (const event of events) {
    if (!isRecord(event) || event.type !== "baselinePrior" || !Array.isArray(event.priors)) continue;
    const t = typeof event.t === "string" ? event.t : "";
    if (newest === undefined || compareText(t, newestT) > 0) {
      newest = event;
      newestT = t;
    }
  }
  if (newest === undefined) return undefined;
  const entries = toPriorEntries(newest.priors);
  return entries.length > 0 ? entries : undefined;
}
