// Mapping a host's list position by position. `Array.from(list, fn)` does the same, but through the
// iterator protocol, which an interpreter without a JIT pays for at every entry.

/** `fn` of every position of the list, holes read as undefined, in a new list of the same length. */
export function mapPositions<T, U>(list: readonly T[], fn: (item: T, index: number) => U): U[] {
  const out: U[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) out[i] = fn(list[i], i);
  return out;
}
