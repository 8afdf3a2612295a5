// Lays a stage's parameter section over its built-in defaults, key by key: a value of the same
// kind replaces the default (numbers only when finite), anything else keeps it. Stages called
// from the pipeline get a merged section; called directly they may get anything.

type Scalar = number | boolean | string;

export function withDefaults<T extends object>(defaultsIn: T, params: unknown): T {
  const defaults = defaultsIn as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const given = params !== null && typeof params === "object" && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
  for (const key of Object.keys(defaults)) {
    const d = defaults[key];
    const o = given[key];
    if (Array.isArray(d)) out[key] = Array.isArray(o) ? o.slice() : d.slice();
    else if (d !== null && typeof d === "object") out[key] = withDefaults(d, o);
    else if (typeof o === typeof d && (typeof o !== "number" || Number.isFinite(o))) out[key] = o as Scalar;
    else out[key] = d;
  }
  return out as T;
}
