// One trend block: a point per slot (the mean of the slot's nights), the window's average with its
// text, the comparison with the previous window, the judgment, the axis and the empty-state hint.
// Each slot counts once in the average, however many nights it holds.
import { t } from "../core/i18n";
import { mean, stdev } from "../core/stats";
import type { BlockConfig, BlockType, JudgmentLevel, ValueFormat, YAxis } from "./block-configs";
import type { DeltaDirection } from "./block-deltas";
import type { Slot } from "./slots";
import type { WindowNight } from "./window-nights";
import { computeDynamicYAxis } from "./y-axis";

export interface TrendPoint {
  id: string;
  label: string;
  value: number | null;
  isValid: boolean;
  isFuture: boolean;
  tooltipText: string | null;
}

export interface TrendBlock {
  type: BlockType;
  title: string;
  chartType: "bar" | "dotLine";
  valueFormat: ValueFormat;
  averageFormatted: string;
  averageRaw: number | null;
  deltaText: string | null;
  deltaDirection: DeltaDirection | null;
  judgmentText: string | null;
  judgmentLevel: JudgmentLevel | null;
  coverage: { validCount: number; totalCount: number };
  points: TrendPoint[];
  yAxis: YAxis;
  emptyHint: string;
  invertDelta: boolean;
}

/** What the block builder needs of the window. */
export interface BlockWindow {
  slots: readonly Slot[];
  /** The window's nights of each slot, in slot order. */
  slotNights: ReadonlyArray<readonly WindowNight[]>;
  previousNights: readonly WindowNight[];
  /** The label of the previous period ("prev 7 days"). */
  period: string;
}

/** The block's values of some nights: measured ones only, efficiency capped at 100 and above 0. */
function nightValues(nights: readonly WindowNight[], config: BlockConfig): number[] {
  const values: number[] = [];
  for (const night of nights) {
    let value = config.nightValue(night);
    if (value === null || typeof value !== "number" || !Number.isFinite(value)) continue;
    if (config.type === "efficiency") value = Math.min(value, 100);
    if (config.valueFormat === "percent" && value <= 0) continue;
    values.push(value);
  }
  return values;
}

const capitalized = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

function point(slot: Slot, nights: readonly WindowNight[], config: BlockConfig): TrendPoint {
  const empty = { id: slot.key, label: slot.label, value: null, isValid: false, isFuture: slot.isFuture, tooltipText: null };
  if (slot.isFuture || nights.length === 0) return empty;
  const values = nightValues(nights, config);
  if (values.length === 0) return empty;
  let value = mean(values);
  if (config.type === "efficiency") value = Math.min(value, 100);
  return { ...empty, value, isValid: true, tooltipText: `${slot.label} ${config.format(value)}` };
}

export function buildBlock(config: BlockConfig, window: BlockWindow): TrendBlock {
  const points = window.slots.map((slot, i) => point(slot, window.slotNights[i], config));
  const values: number[] = [];
  let pastCount = 0;
  for (const p of points) {
    if (p.value !== null) values.push(p.value);
    if (!p.isFuture) pastCount++;
  }
  const average = values.length > 0 ? mean(values) : null;

  const delta =
    average !== null && values.length >= 2 && window.previousNights.length >= 2
      ? config.delta(average, nightValues(window.previousNights, config), window.period)
      : null;
  const deviation = values.length >= 3 ? stdev(values) : 0;
  const verdict = average !== null && values.length >= 3 ? config.judge(average, deviation) : null;

  return {
    type: config.type,
    title: t(`block.${config.type}`),
    chartType: config.chartType,
    valueFormat: config.valueFormat,
    averageFormatted: config.format(average ?? 0),
    averageRaw: average,
    deltaText: delta ? delta.text : null,
    deltaDirection: delta ? delta.direction : null,
    judgmentText: verdict ? t(verdict.key) : null,
    judgmentLevel: verdict ? verdict.level : null,
    coverage: { validCount: values.length, totalCount: pastCount },
    points,
    yAxis: computeDynamicYAxis(values, config),
    emptyHint: t(`block.empty${capitalized(config.type)}`),
    invertDelta: config.invertDelta,
  };
}
