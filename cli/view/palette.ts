// The night page's colours: one per hypnogram mark, night event kind and sound type, chosen to
// stay apart from each other on the page's dark background.
import type { HypnogramMark } from "../hypnogram";
import type { NightEventKind } from "./page-data";

export const MARK_COLOURS: Record<HypnogramMark, string> = {
  awake: "#f2994a",
  light: "#7fd3f7",
  core: "#3d8bfd",
  deep: "#6a4fe0",
  asleep: "#8fa3c8",
  unmonitored: "#4a5163",
};

export const MARK_NAMES: Record<HypnogramMark, string> = {
  awake: "Awake",
  light: "Light",
  core: "Core",
  deep: "Deep",
  asleep: "Asleep, unstaged",
  unmonitored: "Unmonitored",
};

export const EVENT_COLOURS: Record<NightEventKind, string> = {
  unlock: "#f2c94c",
  app: "#7fd3f7",
  action: "#f78fb3",
  motion: "#6fcf97",
};

export const EVENT_NAMES: Record<NightEventKind, string> = {
  unlock: "Screen unlocks",
  app: "App opened or left",
  action: "App actions",
  motion: "Motion and activity",
};

/** Awake minutes that the user's own activity forced (unlock clusters, app actions, cancels, walking). */
export const USER_OVERRIDE_COLOUR = "#ffffff";

export const SOUND_COLOURS: Record<string, string> = {
  snore: "#eb6f6f",
  talk: "#c387e8",
  grinding: "#f2c94c",
  heavyBreathing: "#56c8b8",
  cough: "#f2994a",
  baby_crying: "#f78fb3",
  environment: "#8a93a6",
};

export const SOUND_NAMES: Record<string, string> = {
  snore: "Snoring",
  talk: "Sleep talk",
  grinding: "Teeth grinding",
  heavyBreathing: "Heavy breathing",
  cough: "Coughing",
  baby_crying: "Baby crying",
  environment: "Environment",
};

export const LOUDNESS_COLOUR = "#56c8b8";
export const ACTIVITY_COLOUR = "#8fb3ff";

export const CONFIDENCE_COLOURS: Record<string, string> = {
  high: "#6fcf97",
  medium: "#f2c94c",
  low: "#f2994a",
  observability_limited: "#8a93a6",
};
