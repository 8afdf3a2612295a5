// The present moment and the random source, each read from this one place. The library uses the
// language's own `Date.now` and `Math.random`; tests pin them so results that depend on "now" or on
// a random choice are reproducible.

let nowSource: () => number = () => Date.now();
let randomSource: () => number = () => Math.random();

/** Epoch milliseconds of the present moment. */
export function now(): number {
  return nowSource();
}

/** A number in [0, 1) from the current random source. */
export function random(): number {
  return randomSource();
}

/** Pins the present moment (a number of epoch milliseconds or a function giving one); no argument restores the real clock. */
export function setNow(source?: number | (() => number)): void {
  if (typeof source === "number") nowSource = () => source;
  else if (typeof source === "function") nowSource = source;
  else nowSource = () => Date.now();
}

/** Replaces the random source; no argument restores `Math.random`. */
export function setRandomSource(source?: () => number): void {
  randomSource = typeof source === "function" ? source : () => Math.random();
}
