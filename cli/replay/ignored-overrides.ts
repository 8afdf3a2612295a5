// The parts of a parameter overrides record that the engine's merge will drop: keys the parameter
// table does not have, and values of another kind than the parameter's. The engine drops them
// silently, so a replay names them instead of reporting "no change" for a typo.
import { isRecord } from "../../src/core/record";
import { DEFAULT_PARAMS } from "../../src/compiler/params";

export interface IgnoredOverride {
  /** The key's path, "coleKripke.threshold". */
  path: string;
  /** Why the engine drops it: "not a parameter", "takes a number, got a text". */
  why: string;
}

const kindName = (value: unknown): string =>
  value === null ? "null" : Array.isArray(value) ? "a list" : isRecord(value) ? "a record"
    : typeof value === "string" ? "a text" : typeof value === "boolean" ? "true or false" : `a ${typeof value}`;

/** Every override that the merge onto the parameter table leaves out, in the record's key order. */
export function ignoredOverrides(overrides: unknown, table: unknown = DEFAULT_PARAMS, prefix = ""): IgnoredOverride[] {
  if (!isRecord(overrides) || !isRecord(table)) return [];
  return Object.keys(overrides).flatMap((key): IgnoredOverride[] => {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    const value = overrides[key];
    if (!Object.prototype.hasOwnProperty.call(table, key)) return [{ path, why: "not a parameter" }];
    const wanted = table[key];
    if (Array.isArray(wanted)) return Array.isArray(value) ? [] : [{ path, why: `takes a list, got ${kindName(value)}` }];
    if (isRecord(wanted)) return isRecord(value) ? ignoredOverrides(value, wanted, path) : [{ path, why: `takes a record of parameters, got ${kindName(value)}` }];
    return value !== null && typeof value === typeof wanted ? [] : [{ path, why: `takes ${kindName(wanted)}, got ${kindName(value)}` }];
  });
}
