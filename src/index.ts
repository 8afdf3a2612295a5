// SleepAnalyzer: the interface object the host app loads. It gathers the analysis functions and
// tables; members stand in the order the host expects.
import { setIs24Hour, setLocale, setTranslations } from "./core/settings";

export const VERSION = 38;

export const SleepAnalyzer = {
  VERSION,
  setLocale,
  setIs24Hour,
  setTranslations,
};
