// SleepAnalyzer: the interface object the host app loads. It gathers the analysis functions and
// tables; members stand in the order the host expects, and a member whose feature is not built
// is absent (the host probes for it and does without).
import { compileNight } from "./compiler/compile-night";
import { setIs24Hour, setLocale, setTranslations } from "./core/settings";

export const VERSION = 38;

export const SleepAnalyzer = {
  VERSION,
  setLocale,
  setIs24Hour,
  setTranslations,
  compileNight,
};
