// SnoreAnalyzer: the night-sound interface object the host app loads. Members stand in the order
// the host expects; a member whose feature is not built is absent (the host probes for it).
import { DEFAULT_CONFIG, resolveConfig } from "./config";
import { parseNDJSON } from "./parse-ndjson";
import { FinalizedNight, finalizeNightSoundReport as finalizeReport, SNORE_ANALYZER_VERSION } from "./report/finalize-report";
import { extractSoundFeatures as extractFeatures, SoundFeatures } from "./sound-features";
import { summarizeNightSounds } from "./summary";

export const VERSION = SNORE_ANALYZER_VERSION;

/** Parsed log lines to sound features; a missing or false-valued configuration means the defaults. */
function extractSoundFeatures(lines: unknown, config?: unknown): SoundFeatures {
  return extractFeatures(lines, resolveConfig(config));
}

/**
 * Sound features, sleep skeleton and attribution overrides to the night sound report and clip
 * disposition; a missing or false-valued skeleton or overrides list is empty, the configuration
 * defaults as for the features.
 */
function finalizeNightSoundReport(features: unknown, skeleton?: unknown, overrides?: unknown, config?: unknown): FinalizedNight {
  return finalizeReport(features, skeleton || [], overrides || [], resolveConfig(config));
}

export const SnoreAnalyzer = {
  VERSION,
  DEFAULT_CONFIG,
  parseNDJSON,
  extractSoundFeatures,
  finalizeNightSoundReport,
  summarizeNightSounds,
};

export type { SoundConfig, SoundConfigInput } from "./config";
export type { ParsedLog } from "./parse-ndjson";
export type { SoundFeatures } from "./sound-features";
export type { SoundEvent } from "./episodes/sound-event";
export type { Soundscape } from "./soundscape";
export type { ClipDisposition } from "./report/clips";
export type { FinalizedNight, NightSoundReport } from "./report/finalize-report";
export type { NightSoundSummary } from "./summary";
