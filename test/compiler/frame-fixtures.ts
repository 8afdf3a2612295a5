// Frames written as one character a minute, for compact fixtures: "x" unmonitored by a sample
// count of 0, "u" flagged unmonitored with samples, anything else a monitored full minute.
export function framesOf(mask: string): Record<string, unknown>[] {
  return mask.split("").map((ch) =>
    ch === "x" ? { sampleCount: 0 } : ch === "u" ? { sampleCount: 300, unmonitored: true } : { sampleCount: 300 },
  );
}
