// The trend screen of a window of nights (a week, a month, half a year or a year): chart slots, a
// trend block per measure, the regularity card, the window's summary sentence, coverage and
// progress counts, and a prompt when too few nights were recorded.
import { textForm } from "../core/text-form";
import { now } from "../core/clock";
import { t } from "../core/i18n";
import { periodLabel } from "../core/format";
import { compareText } from "../core/sort";
import { BLOCK_CONFIGS, BlockType } from "./block-configs";
import { buildBlock, BlockWindow, TrendBlock } from "./build-block";
import { buildRegularityCard, RegularityCard } from "./regularity-card";
import { generateSlots, isDailyWindow, Slot } from "./slots";
import { buildWindowSummary } from "./window-summary";
import { WindowNight, windowNights } from "./window-nights";

export interface TrendBlocksResult {
  windowType: unknown;
  windowRange: { rangeStart: unknown; rangeEnd: unknown; rangeKey: ""; displayLabel: ""; isCurrentPeriod: true };
  windowSummary: string | null;
  regularityCard: RegularityCard | null;
  coverageState: { validCount: number; totalCount: number };
  emptyStatePrompt: string | null;
  progressState: { litCount: number; totalSlots: number };
  blocks: TrendBlock[];
}

const STANDARD_BLOCKS: readonly BlockType[] = ["duration", "efficiency", "fallAsleep", "wakeUp", "snore"];

/** The window type as the text its message keys are built from; a value without a text form gives "". */
/** The slot holding a date: the one whose range start <= date <= range end, compared as texts. */
function slotIndexer(slots: readonly Slot[], daily: boolean): (date: string) => number {
  const byKey: Record<string, number> = {};
  slots.forEach((slot, i) => {
    byKey[slot.key] = i;
  });
  // A date between two texts that share the prefix "YYYY-MM-" shares it too, so a month slot is
  // found by the date's first seven characters.
  return (date) => {
    const key = daily ? date : date.slice(0, 7);
    const i = Object.prototype.hasOwnProperty.call(byKey, key) ? byKey[key] : -1;
    if (i < 0) return -1;
    const slot = slots[i];
    return compareText(slot.rangeStart, date) <= 0 && compareText(date, slot.rangeEnd) <= 0 ? i : -1;
  };
}

/** Whether any night carries the field with a value that is neither null nor absent. */
const anyHas = (nights: readonly WindowNight[], field: string): boolean =>
  nights.some((n) => n.record[field] !== undefined && n.record[field] !== null);

function emptyStatePrompt(nightCount: number, pastSlots: number): string | null {
  if (nightCount === 0) return t("trend.empty.prompt.zero");
  const wanted = Math.ceil(pastSlots / 2);
  return nightCount < wanted ? t("trend.empty.prompt.partial", { needed: wanted - nightCount }) : null;
}

/** The trend blocks of a window's nights against the previous window's. */
export function analyzeTrendBlocks(
  records: unknown,
  windowType: unknown,
  rangeStart: unknown,
  rangeEnd: unknown,
  prevRecords?: unknown,
): TrendBlocksResult {
  const typeName = textForm(windowType);
  const nights = windowNights(records);
  const previousNights = windowNights(prevRecords);
  const daily = isDailyWindow(windowType);
  const slots = generateSlots(windowType, rangeStart, rangeEnd, now());

  const slotNights: WindowNight[][] = slots.map(() => []);
  const slotOf = slotIndexer(slots, daily);
  for (const night of nights) {
    const i = night.date === null ? -1 : slotOf(night.date);
    if (i >= 0) slotNights[i].push(night);
  }

  const window: BlockWindow = { slots, slotNights, previousNights, period: periodLabel(typeName) };
  const types = STANDARD_BLOCKS.slice();
  if (anyHas(nights, "dailySteps") || anyHas(previousNights, "dailySteps")) types.push("steps");
  if (anyHas(nights, "dailyActiveEnergyKcal") || anyHas(previousNights, "dailyActiveEnergyKcal")) types.push("activeEnergy");
  const blocks = types.map((type) => buildBlock(BLOCK_CONFIGS[type], window));

  const pastSlots = slots.filter((s) => !s.isFuture).length;
  const coverageState = { validCount: nights.length, totalCount: pastSlots };
  return {
    windowType,
    windowRange: { rangeStart, rangeEnd, rangeKey: "", displayLabel: "", isCurrentPeriod: true },
    windowSummary: buildWindowSummary(blocks, typeName, coverageState),
    regularityCard: buildRegularityCard(nights),
    coverageState,
    emptyStatePrompt: emptyStatePrompt(nights.length, pastSlots),
    progressState: { litCount: slotNights.filter((list) => list.length > 0).length, totalSlots: slots.length },
    blocks,
  };
}
