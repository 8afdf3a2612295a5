// The analyzer's canonical sound labels and the label map that ties the host's classifiers to them.
// The map is bundled from its data file, so the host library never reads a file at run time.
import LABEL_MAP_DATA from "../../brain/night-sound-label-map.json";

/** The 18 canonical labels under which the sound log carries classifier scores. */
export const CURRENT_CANONICAL: readonly string[] = Object.freeze([
  "snoring", "speech", "babble", "whispering", "breathing", "gasp", "baby_crying", "cough", "silence", "music",
  "chewing", "biting", "toothbrush", "mechanical_fan", "air_conditioner", "traffic_noise", "rain", "dog_bark",
]);

const CANONICAL_SET: Record<string, true> = Object.create(null);
for (const label of CURRENT_CANONICAL) CANONICAL_SET[label] = true;

export function isCanonicalLabel(label: string): boolean {
  return CANONICAL_SET[label] === true;
}

/** Labels whose long stretches make environmental-sound events, in the order the rule walks them. */
export const ENV_LABELS: readonly string[] = Object.freeze([
  "mechanical_fan", "air_conditioner", "traffic_noise", "rain", "dog_bark",
]);

/** Labels whose greatest score is a second's voice. */
export const VOICE_LABELS: readonly string[] = Object.freeze(["babble", "speech", "whispering"]);

export const LABEL_MAP = LABEL_MAP_DATA;
