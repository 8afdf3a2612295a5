// Generated nights in two shapes the pipeline treats apart: an episode of several monitoring
// sessions (restless sessions around the main one) and a night with a wearable's stage intervals.
import { generateNight, GeneratedInput, NightTruth } from "../../tools/generate/night";

const MINUTE = 60000;

/** A restless session as one character a minute: "s" a quiet minute, anything else restless. */
export const EVENING = "w".repeat(10) + "s".repeat(6) + "w".repeat(20) + "s".repeat(7) + "w".repeat(17);
// Opens quietly, so that its first asleep run is apart from the main session's final wake.
export const MORNING = "s".repeat(6) + "w".repeat(23) + "s".repeat(8) + "w".repeat(23);

export interface EpisodeNight {
  input: GeneratedInput & { context: GeneratedInput["context"] & { episode: { canonicalSessionId: string; sessions: object[] } } };
  /** The main session's minutes on the joined timeline, end exclusive. */
  main: { startMinute: number; endMinute: number };
}

/**
 * A generated night recorded as the session "main", with a restless session before it and one
 * after it on the same timeline. Their frames are the night's own: quiet minutes taken from its
 * deep sleep, restless ones from its minutes with the phone in the hand.
 */
export function episodeNight(seed: number, start: string, before = EVENING, after = MORNING): EpisodeNight {
  const startMs = Date.parse(start);
  const { input, truth } = generateNight({ seed, hours: 7, start: startMs });
  const framesOf = (kind: string) => truth.phases.filter((p) => p.kind === kind).flatMap((p) => input.frames.slice(p.startMinute, p.endMinute));
  const quiet = framesOf("deep");
  const restless = framesOf("awake_phone");
  let q = 0;
  let r = 0;
  const session = (pattern: string) => pattern.split("").map((ch) => (ch === "s" ? quiet[q++ % quiet.length] : restless[r++ % restless.length]));
  const frames = [...session(before), ...input.frames, ...session(after)].map((f, minuteIndex) => ({ ...f, minuteIndex }));
  const main = { startMinute: before.length, endMinute: before.length + input.frames.length };
  const sessions = [
    { sessionId: "evening", startMinute: 0, endMinute: main.startMinute },
    { sessionId: "main", ...main },
    { sessionId: "morning", startMinute: main.endMinute, endMinute: frames.length },
  ];
  return {
    input: {
      ...input,
      sessionStart: new Date(startMs - before.length * MINUTE).toISOString(),
      sessionEnd: new Date(startMs + (input.frames.length + after.length) * MINUTE).toISOString(),
      frames,
      context: { ...input.context, episode: { canonicalSessionId: "Main", sessions } },
    },
    main,
  };
}

const WEARABLE_STAGE: Record<string, string> = { awake_phone: "awake", awake_bed: "awake", light: "core", deep: "deep" };

/**
 * The stage intervals a wearable put on at `fromMinute` would report for a generated night: its
 * planted phases as "awake", "core" and "deep", in UTC times.
 */
export function wearableStagesOf(truth: NightTruth, sessionStart: string, fromMinute: number): object[] {
  const startMs = Date.parse(sessionStart);
  const iso = (minute: number): string => new Date(startMs + minute * MINUTE).toISOString();
  return truth.phases
    .filter((p) => p.endMinute > fromMinute)
    .map((p) => ({ stage: WEARABLE_STAGE[p.kind], startT: iso(Math.max(p.startMinute, fromMinute)), endT: iso(p.endMinute) }));
}
