// Labels written as one character a minute, for compact fixtures:
// s asleep, w awake, p placeholder (awake), U awake tagged "screenUnlock_cluster", M awake tagged
// "motionBurst"; d, c, l asleep with depth deep, core, light.
import type { MinuteLabel } from "../../src/compiler/minute-label";

export function labelsOf(pattern: string, confidence = 0.8): MinuteLabel[] {
  return pattern.split("").map((ch, i) => {
    const label: MinuteLabel = { minuteIndex: i, state: "asleep", confidence, baselineNormalized: 0.1, eventOverride: null };
    if ("wpUM".includes(ch)) label.state = "awake";
    if (ch === "p") label.placeholder = true;
    if (ch === "U") label.eventOverride = "screenUnlock_cluster";
    if (ch === "M") label.eventOverride = "motionBurst";
    if (ch === "d") label.depth = "deep";
    if (ch === "c") label.depth = "core";
    if (ch === "l") label.depth = "light";
    return label;
  });
}

/** The labels back as characters: s/w/p for states, d/c/l for asleep depths. */
export function patternOf(labels: readonly MinuteLabel[], withDepth = false): string {
  return labels
    .map((l) => {
      if (l.placeholder) return "p";
      if (l.state === "awake") return "w";
      if (!withDepth) return "s";
      return l.depth === "deep" ? "d" : l.depth === "core" ? "c" : l.depth === "light" ? "l" : "s";
    })
    .join("");
}
