// The night on one clock-time axis, drawn as inline SVG: the hypnogram with the chosen sleep
// window, the activity trace, the night events with the user's overrides and, with a sound report,
// the loudness and the sound events. Each lane is an SVG stretched to the page's width (its strokes
// keep their width); the labels are HTML, so they stay readable at any width.
import { clockText as clock } from "../clock";
import type { HypnogramMark } from "../hypnogram";
import { isSleepMark, MinuteSegment } from "../night-facts";
import { el, shape, text } from "./markup";
import type { ActivityTrace, NightPageData, PageEvent, SoundLane } from "./page-data";
import {
  ACTIVITY_COLOUR, EVENT_COLOURS, EVENT_NAMES, LOUDNESS_COLOUR, MARK_COLOURS, MARK_NAMES, SOUND_COLOURS, SOUND_NAMES,
  USER_OVERRIDE_COLOUR,
} from "./palette";

/** Width of every lane in SVG units; the time axis maps the night onto it. */
export const PLOT_WIDTH = 1000;
const MINUTE_MS = 60000;

export interface TimeAxis {
  startMs: number;
  endMs: number;
  /** The SVG x of a time, clamped to the plot. */
  x: (ms: number) => number;
  /** The share of the plot's width, in percent, at a time. */
  pct: (ms: number) => number;
}

export function timeAxis(startMs: number, endMs: number): TimeAxis {
  const span = Math.max(MINUTE_MS, endMs - startMs);
  const share = (ms: number): number => Math.min(1, Math.max(0, (ms - startMs) / span));
  return { startMs, endMs, x: (ms) => share(ms) * PLOT_WIDTH, pct: (ms) => share(ms) * 100 };
}

export interface AxisTick {
  ms: number;
  label: string;
  /** Ticks that narrow screens leave unlabelled. */
  minor: boolean;
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** Hours between ticks: the first step that keeps the axis to at most a dozen of them. */
const TICK_STEPS = [1, 2, 3, 4, 6, 12, 24];
const MOST_TICKS = 12;
/** Whole hours the axis walks at most (two months), so a corrupt span still ends at once. */
const MOST_HOURS = 24 * 60;

function tickLabel(ms: number, is24Hour: boolean, withDate: boolean): string {
  const d = new Date(ms);
  const h = d.getHours();
  if (withDate && h === 0) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  if (is24Hour) return `${pad(h)}:00`;
  return `${h % 12 === 0 ? 12 : h % 12} ${h < 12 ? "AM" : "PM"}`;
}

/**
 * A tick on the whole local hours inside the axis, every one on a night, every few on a longer
 * recording (at most a dozen); every second one is minor when there are many. On a recording of
 * more than a day, midnight is labelled with its date.
 */
export function hourTicks(axis: TimeAxis, is24Hour: boolean): AxisTick[] {
  const hours = (axis.endMs - axis.startMs) / 3600000;
  const step = TICK_STEPS.find((s) => hours / s <= MOST_TICKS) ?? 24 * Math.ceil(hours / 24 / MOST_TICKS);
  const withDate = hours > 24;
  const first = new Date(axis.startMs);
  first.setMinutes(0, 0, 0);
  if (first.getTime() < axis.startMs) first.setHours(first.getHours() + 1);
  const ticks: AxisTick[] = [];
  // An hour of elapsed time from a whole local hour lands on the next one, across a daylight-saving change too.
  for (let t = first.getTime(), i = 0; t <= axis.endMs && i < MOST_HOURS; t += 3600000, i++) {
    const d = new Date(t);
    const dayHour = step <= 24 ? d.getHours() : (d.getDate() - 1) * 24 + d.getHours();
    if (dayHour % step === 0) ticks.push({ ms: t, label: tickLabel(t, is24Hour, withDate), minor: false });
  }
  if (ticks.length > 7) ticks.forEach((tick, i) => (tick.minor = i % 2 === 1));
  return ticks;
}

/** Where each mark sits in the hypnogram, in SVG units: awake on top, deep at the bottom. */
const ROW = 40;
const HYPNOGRAM_HEIGHT = ROW * 4;
const ROWS: HypnogramMark[] = ["awake", "light", "core", "deep"];
const BAND: Record<HypnogramMark, { y: number; height: number }> = {
  awake: { y: 5, height: ROW - 10 },
  light: { y: ROW + 5, height: ROW - 10 },
  core: { y: 2 * ROW + 5, height: ROW - 10 },
  deep: { y: 3 * ROW + 5, height: ROW - 10 },
  asleep: { y: ROW + 5, height: 3 * ROW - 10 },
  unmonitored: { y: 5, height: 4 * ROW - 10 },
};
/** The level the hypnogram's line passes through for a mark; none for an unmonitored stretch. */
const LINE_Y: Partial<Record<HypnogramMark, number>> = { awake: ROW / 2, light: 1.5 * ROW, core: 2.5 * ROW, deep: 3.5 * ROW };

function plot(height: number, label: string, content: string[]): string {
  return el("svg", {
    class: "plot",
    viewBox: `0 0 ${PLOT_WIDTH} ${height}`,
    preserveAspectRatio: "none",
    style: `height:${height}px`,
    role: "img",
    "aria-label": label,
    xmlns: "http://www.w3.org/2000/svg",
  }, ...content);
}

function gridLines(axis: TimeAxis, ticks: readonly AxisTick[], height: number): string[] {
  return ticks.map((t) => shape("line", { class: "grid", x1: axis.x(t.ms), x2: axis.x(t.ms), y1: 0, y2: height, "vector-effect": "non-scaling-stroke" }));
}

function lane(name: string, labels: string, svg: string, extra = ""): string {
  return el("div", { class: `lane lane-${name}` }, el("div", { class: "lane-labels" }, labels), el("div", { class: "lane-plot" }, extra, svg));
}

function segmentTitle(s: MinuteSegment, is24Hour: boolean): string {
  const minutes = s.endMinute - s.startMinute;
  const user = s.userActivity ? ", the user's own activity" : "";
  return `${clock(s.startMs, is24Hour)}-${clock(s.endMs, is24Hour)} ${MARK_NAMES[s.mark].toLowerCase()}, ${minutes} min${user}`;
}

function hypnogramLane(data: NightPageData, axis: TimeAxis, ticks: readonly AxisTick[], is24Hour: boolean): string {
  const { facts } = data;
  const shapes: string[] = ROWS.map((_, r) => shape("rect", { class: r % 2 === 0 ? "row" : "row row-alt", x: 0, y: r * ROW, width: PLOT_WIDTH, height: ROW }));
  shapes.push(...gridLines(axis, ticks, HYPNOGRAM_HEIGHT));
  let bracket = "";
  const w = facts.sleepWindow;
  if (w && w.applied && w.startMinute !== null && w.endMinute !== null && facts.originMs !== null) {
    const from = facts.originMs + w.startMinute * MINUTE_MS;
    const to = facts.originMs + w.endMinute * MINUTE_MS;
    shapes.push(shape("rect", { id: "sleep-window-band", class: "window-band", x: axis.x(from), y: 0, width: Math.max(1, axis.x(to) - axis.x(from)), height: HYPNOGRAM_HEIGHT }));
    bracket = el("div", { class: "window-bracket", style: `left:${axis.pct(from).toFixed(2)}%;width:${(axis.pct(to) - axis.pct(from)).toFixed(2)}%` },
      el("span", {}, text(`sleep window ${clock(from, is24Hour)}-${clock(to, is24Hour)}`)));
  }
  bracket = el("div", { class: "window-row" }, bracket);
  // The stepped line, drawn under the bars, joins the levels; a night without depths has none to join.
  if (facts.segments.some((s) => s.mark === "light" || s.mark === "core" || s.mark === "deep")) {
    shapes.push(shape("path", { class: "hypno-line", d: hypnogramPath(facts.segments, axis), "vector-effect": "non-scaling-stroke" }));
  }
  facts.segments.forEach((s, i) => {
    const band = BAND[s.mark];
    shapes.push(el("rect", {
      class: `seg seg-${s.mark}`,
      "data-segment": i,
      "data-mark": s.mark,
      x: axis.x(s.startMs),
      y: band.y,
      width: Math.max(0.5, axis.x(s.endMs) - axis.x(s.startMs)),
      height: band.height,
      fill: MARK_COLOURS[s.mark],
    }, el("title", {}, text(segmentTitle(s, is24Hour)))));
  });
  // After the final wake the engine makes no segments: those minutes are awake.
  const last = facts.segments[facts.segments.length - 1];
  if (last && last.endMs < axis.endMs) {
    shapes.push(el("rect", {
      class: "tail", x: axis.x(last.endMs), y: BAND.awake.y, width: axis.x(axis.endMs) - axis.x(last.endMs), height: BAND.awake.height, fill: MARK_COLOURS.awake,
    }, el("title", {}, text(`${clock(last.endMs, is24Hour)}-${clock(axis.endMs, is24Hour)} awake after the final wake`))));
  }
  const labels = ROWS.map((m, r) => el("span", { style: `top:${r * ROW + ROW / 2}px` }, text(MARK_NAMES[m]))).join("");
  return lane("hypnogram", labels, plot(HYPNOGRAM_HEIGHT, "hypnogram", shapes), bracket);
}

/** The hypnogram's stepped line through the marks' levels, broken over unmonitored stretches. */
function hypnogramPath(segments: readonly MinuteSegment[], axis: TimeAxis): string {
  let d = "";
  let previousEnd: number | null = null;
  segments.forEach((s) => {
    const y = LINE_Y[s.mark];
    if (y === undefined) {
      previousEnd = null;
      return;
    }
    const x1 = axis.x(s.startMs).toFixed(1);
    const x2 = axis.x(s.endMs).toFixed(1);
    d += previousEnd === s.startMs ? `V${y}H${x2}` : `M${x1} ${y}H${x2}`;
    previousEnd = s.endMs;
  });
  return d || "M0 0";
}

const ACTIVITY_HEIGHT = 56;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor((sorted.length - 1) * q)))]!;
}

/** The trace scaled to 0..1: motion on a log scale between its quiet floor and its peaks, disturbance as it is. */
export function scaledActivity(trace: ActivityTrace): (number | null)[] {
  if (trace.kind === "disturbance") return trace.values.map((v) => (v === null ? null : Math.min(1, Math.max(0, v))));
  const positive = trace.values.filter((v): v is number => v !== null && v > 0).sort((a, b) => a - b);
  if (positive.length === 0) return trace.values.map((v) => (v === null ? null : 0));
  const low = Math.log10(quantile(positive, 0.05));
  const high = Math.max(low + 1, Math.log10(quantile(positive, 0.995)));
  return trace.values.map((v) => (v === null ? null : v <= 0 ? 0 : Math.min(1, Math.max(0, (Math.log10(v) - low) / (high - low)))));
}

function activityLane(trace: ActivityTrace, originMs: number, axis: TimeAxis, ticks: readonly AxisTick[]): string {
  const scaled = scaledActivity(trace);
  const base = ACTIVITY_HEIGHT;
  let d = "";
  let open = false;
  let lastX = "0";
  scaled.forEach((v, i) => {
    if (v === null) {
      if (open) d += `L${lastX} ${base}Z`;
      open = false;
      return;
    }
    const x = axis.x(originMs + (i + 0.5) * MINUTE_MS).toFixed(1);
    const y = (base - 2 - v * (base - 6)).toFixed(1);
    d += open ? `L${x} ${y}` : `M${x} ${base}L${x} ${y}`;
    open = true;
    lastX = x;
  });
  if (open) d += `L${lastX} ${base}Z`;
  const shapes = [...gridLines(axis, ticks, ACTIVITY_HEIGHT), shape("path", { class: "activity", d: d || "M0 0", fill: ACTIVITY_COLOUR })];
  const what = trace.kind === "motion" ? "activity trace: the phone's mean motion each minute, log scale" : "activity trace: the frame evidence's disturbance each minute";
  return lane("activity", el("span", { style: `top:${ACTIVITY_HEIGHT / 2}px` }, "Activity"), plot(ACTIVITY_HEIGHT, what, shapes));
}

const EVENTS_HEIGHT = 40;
const TICK_SPAN: Record<PageEvent["kind"], [number, number]> = { unlock: [4, 36], action: [2, 38], app: [10, 30], motion: [14, 26] };

function eventsLane(data: NightPageData, axis: TimeAxis, ticks: readonly AxisTick[], is24Hour: boolean): string {
  const shapes = gridLines(axis, ticks, EVENTS_HEIGHT);
  data.facts.segments.filter((s) => s.userActivity && !isSleepMark(s.mark)).forEach((s) => {
    shapes.push(el("rect", {
      class: "override", x: axis.x(s.startMs), y: 0, width: Math.max(1, axis.x(s.endMs) - axis.x(s.startMs)), height: EVENTS_HEIGHT, fill: USER_OVERRIDE_COLOUR,
    }, el("title", {}, text(`${clock(s.startMs, is24Hour)}-${clock(s.endMs, is24Hour)} awake by the user's own activity`))));
  });
  data.events.forEach((e) => {
    if (e.ms < axis.startMs || e.ms > axis.endMs) return;
    const [y1, y2] = TICK_SPAN[e.kind];
    shapes.push(el("line", {
      class: `event event-${e.kind}`, x1: axis.x(e.ms), x2: axis.x(e.ms), y1, y2, stroke: EVENT_COLOURS[e.kind], "vector-effect": "non-scaling-stroke",
    }, el("title", {}, text(`${clock(e.ms, is24Hour)} ${e.label}`))));
  });
  return lane("events", el("span", { style: `top:${EVENTS_HEIGHT / 2}px` }, "Events"), plot(EVENTS_HEIGHT, "night events", shapes));
}

const SOUND_HEIGHT = 72;
const SOUND_EVENT_BAND = 14;

function soundLane(sound: SoundLane, axis: TimeAxis, ticks: readonly AxisTick[], is24Hour: boolean): string {
  const shapes = gridLines(axis, ticks, SOUND_HEIGHT);
  const inNight = sound.loudness.filter((p) => p.ms >= axis.startMs && p.ms <= axis.endMs);
  const floor = SOUND_HEIGHT - SOUND_EVENT_BAND - 2;
  if (inNight.length > 1) {
    // From a little under the night's quiet level to its loudest, so a steady fan does not fill the lane.
    const levels = inNight.map((p) => p.level).sort((a, b) => a - b);
    const low = Math.max(0, quantile(levels, 0.05) - 3);
    const high = Math.max(low + 20, levels[levels.length - 1]!);
    const y = (level: number): string => (floor - (Math.max(0, level - low) / (high - low)) * (floor - 4)).toFixed(1);
    const points = inNight.map((p) => `${axis.x(p.ms).toFixed(1)} ${y(p.level)}`);
    shapes.push(shape("path", {
      class: "loudness", d: `M${axis.x(inNight[0]!.ms).toFixed(1)} ${floor}L${points.join("L")}L${axis.x(inNight[inNight.length - 1]!.ms).toFixed(1)} ${floor}Z`, fill: LOUDNESS_COLOUR,
    }));
  }
  sound.events.forEach((e) => {
    if (e.endMs < axis.startMs || e.startMs > axis.endMs) return;
    const x = axis.x(e.startMs);
    const name = SOUND_NAMES[e.type] ?? e.type;
    shapes.push(el("rect", {
      class: `sound sound-${e.attribution === "self" ? "self" : "other"}`,
      "data-sound": e.type,
      x,
      y: SOUND_HEIGHT - SOUND_EVENT_BAND,
      width: Math.max(1.5, axis.x(e.endMs) - x),
      height: SOUND_EVENT_BAND - 2,
      fill: SOUND_COLOURS[e.type] ?? SOUND_COLOURS.environment!,
    }, el("title", {}, text(`${clock(e.startMs, is24Hour)} ${name.toLowerCase()}${e.attribution === "self" ? "" : " (not the sleeper)"}, ${Math.max(1, Math.round((e.endMs - e.startMs) / 1000))} s`))));
  });
  return lane("sound", el("span", { style: `top:${SOUND_HEIGHT / 2}px` }, "Sound"), plot(SOUND_HEIGHT, "loudness and sound events", shapes));
}

function axisRow(axis: TimeAxis, ticks: readonly AxisTick[]): string {
  const labels = ticks.map((t) => {
    const pct = axis.pct(t.ms);
    // A label near the left edge may reach into the empty gutter under the lane names; near the
    // right edge it ends at its tick, since the card ends there.
    const edge = pct > 96 ? " end" : "";
    return el("span", { class: `tick${t.minor ? " minor" : ""}${edge}`, style: `left:${pct.toFixed(2)}%` }, text(t.label));
  });
  return el("div", { class: "lane lane-axis" }, el("div", { class: "lane-labels" }), el("div", { class: "lane-plot axis" }, ...labels));
}

function swatch(colour: string, name: string, extraClass = ""): string {
  return el("span", { class: `key${extraClass}` }, el("i", { style: `background:${colour}` }), text(name));
}

/** The legend of the marks and event kinds that the night holds. */
function legend(data: NightPageData): string {
  const marks = new Set(data.facts.segments.map((s) => s.mark));
  const keys = (Object.keys(MARK_COLOURS) as HypnogramMark[]).filter((m) => marks.has(m) || m === "awake").map((m) => swatch(MARK_COLOURS[m], MARK_NAMES[m]));
  const kinds = new Set(data.events.map((e) => e.kind));
  (Object.keys(EVENT_COLOURS) as PageEvent["kind"][]).filter((k) => kinds.has(k)).forEach((k) => keys.push(swatch(EVENT_COLOURS[k], EVENT_NAMES[k], " key-tick")));
  if (data.facts.segments.some((s) => s.userActivity && !isSleepMark(s.mark))) keys.push(swatch(USER_OVERRIDE_COLOUR, "Awake by the user's own activity", " key-faint"));
  if (data.sound) {
    const types = [...new Set(data.sound.events.map((e) => e.type))];
    types.forEach((t) => keys.push(swatch(SOUND_COLOURS[t] ?? SOUND_COLOURS.environment!, SOUND_NAMES[t] ?? t)));
    if (data.sound.loudness.length > 0) keys.push(swatch(LOUDNESS_COLOUR, "Loudness"));
  }
  return el("div", { class: "legend" }, ...keys);
}

/** The chart of the whole night, or nothing when the result places no minute in time. */
export function nightChart(data: NightPageData, is24Hour: boolean): string {
  if (data.span === null || data.facts.originMs === null) return "";
  const axis = timeAxis(data.span.startMs, data.span.endMs);
  const ticks = hourTicks(axis, is24Hour);
  const lanes = [hypnogramLane(data, axis, ticks, is24Hour)];
  if (data.activity) lanes.push(activityLane(data.activity, data.facts.originMs, axis, ticks));
  lanes.push(eventsLane(data, axis, ticks, is24Hour));
  if (data.sound) lanes.push(soundLane(data.sound, axis, ticks, is24Hour));
  lanes.push(axisRow(axis, ticks));
  return el("section", { class: "card chart wide", id: "night-chart" }, el("h2", {}, "The night"), ...lanes, legend(data));
}
