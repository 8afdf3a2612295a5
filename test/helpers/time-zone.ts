// Runs a piece of a test in another time zone (Node rereads TZ when it changes) and restores it.
export function inTimeZone<T>(zone: string, run: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = saved;
  }
}
