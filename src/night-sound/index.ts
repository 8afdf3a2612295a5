// SnoreAnalyzer: the night-sound interface object the host app loads. Members stand in the order
// the host expects; a member whose feature is not built is absent (the host probes for it).
import { DEFAULT_CONFIG, resolveConfig } from "./config";
import { parseNDJSON } from "./parse-ndjson";
import { extractSoundFeatures as extractFeatures, SoundFeatures } from "./sound-features";

export const VERSION = 11;

/** Parsed log lines to sound features; a missing or false-valued configuration means the defaults. */
function extractSoundFeatures(lines: unknown, config?: unknown): SoundFeatures {
  return extractFeatures(lines, resolveConfig(config));
}

export const SnoreAnalyzer = {
  VERSION,
  DEFAULT_CONFIG,
  parseNDJSON,
  extractSoundFeatures,
};
