// The night page: one self-contained HTML file (its style inline, its pictures inline SVG, no
// script, and a content policy that forbids loading anything) with the score and the analysis's
// texts, the metrics, the staging confidence and sleep window, and the chart of the night.
import { formatMinutesHuman } from "../../src/core/format";
import { clockText } from "../clock";
import { FALLBACK_MEANINGS } from "../night-facts";
import { el, text } from "./markup";
import { nightChart } from "./night-chart";
import type { NightPageData, SoundLane } from "./page-data";
import { CONFIDENCE_COLOURS, SOUND_NAMES } from "./palette";
import { PAGE_STYLE } from "./page-style";

export interface PageOptions {
  is24Hour: boolean;
  /** The locale of the analysis's texts, for their language tag. */
  locale: string;
  /** The time zone the clock times are in, shown under the title. */
  timeZone: string;
  /** The tool's name and version for the footer. */
  generator: string;
}

const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

/** A text of the analysis, tagged with its language (right-to-left scripts then run the right way). */
const localized = (value: string, locale: string, tag = "span", cls = ""): string =>
  el(tag, { lang: locale, dir: "auto", class: cls || undefined }, text(value));

/** A metric tile; the value and the note are markup (`text` for plain text). */
function tile(key: string, value: string, note?: string): string {
  return el("div", { class: "tile" }, el("div", { class: "k" }, text(key)), el("div", { class: "v" }, value), note ? el("div", { class: "n" }, note) : "");
}

/**
 * Minutes as the engine writes durations in the chosen locale ("7h 22m", "7小时22分", "7س 22د"),
 * tagged with the language so an Arabic duration keeps its order inside the English page.
 */
const duration = (minutes: number | null, locale: string): string =>
  minutes === null ? "--" : localized(formatMinutesHuman(minutes), locale);

function scoreCard(data: NightPageData, options: PageOptions): string {
  const score = data.facts.metrics.score;
  const t = data.texts;
  const angle = score === null ? 0 : Math.max(0, Math.min(100, score)) * 3.6;
  const ring = el("div", { class: "score-ring", style: `background:conic-gradient(#6fcf97 ${angle}deg, #26304d 0)` }, el("span", { id: "score" }, text(score === null ? "--" : String(score))));
  const dims = t.dimensions.map((d) => el("div", { class: "dim" },
    localized(d.label, options.locale, "b"),
    el("div", { class: "bar" }, el("i", { style: `width:${Math.round((100 * Math.max(0, d.score)) / d.maxScore)}%` })),
    el("span", { class: "val" }, text(`${d.score}`), d.reason ? text(" · ") + localized(d.reason, options.locale) : "")));
  return el("section", { class: "card", id: "score-card" },
    el("h2", {}, "Score"),
    el("div", { class: "score" }, ring, el("div", {},
      t.qualityLabel ? localized(t.qualityLabel, options.locale, "div", "grade") : "",
      t.briefReason ? localized(t.briefReason, options.locale, "div", "reason") : "",
      t.deltaText ? localized(t.deltaText, options.locale, "div", "reason") : "",
      t.provisionalHint ? localized(t.provisionalHint, options.locale, "div", "reason") : "")),
    t.tags.length > 0 ? el("div", { class: "tags" }, ...t.tags.map((tag) => localized(tag, options.locale, "span", "tag"))) : "",
    dims.length > 0 ? el("div", { class: "dims" }, ...dims) : "");
}

function metricsCard(data: NightPageData, options: PageOptions): string {
  const m = data.facts.metrics;
  const clock = (ms: number | null): string => (ms === null ? "--" : clockText(ms, options.is24Hour));
  const minutes = (value: number | null): string => duration(value, options.locale);
  const staged = (m.deepMinutes ?? 0) + (m.coreMinutes ?? 0) + (m.lightMinutes ?? 0) > 0;
  const tiles = [
    tile("Sleep time", minutes(m.sleepMinutes)),
    tile("Fell asleep", clock(m.onsetMs), data.onsetLatencyMin === null || m.onsetMs === null ? undefined : `after ${minutes(data.onsetLatencyMin)}`),
    tile("Woke up", clock(m.finalWakeMs)),
    tile("Efficiency", data.efficiencyPct === null ? "--" : `${data.efficiencyPct}%`),
    tile("Awake after onset", minutes(m.wasoMinutes)),
    tile("Awakenings", m.awakenings === null ? "--" : String(m.awakenings)),
  ];
  if (staged) {
    tiles.push(tile("Deep", minutes(m.deepMinutes)), tile("Core", minutes(m.coreMinutes)), tile("Light", minutes(m.lightMinutes)));
  } else if ((m.sleepMinutes ?? 0) > 0) {
    tiles.push(tile("Stages", "not staged"));
  }
  return el("section", { class: "card", id: "metrics" }, el("h2", {}, "Metrics"), el("div", { class: "tiles" }, ...tiles));
}

function stagingCard(data: NightPageData, options: PageOptions): string {
  const { confidence, sleepWindow, stagingMode, originMs } = data.facts;
  const level = confidence
    ? el("span", { class: "badge", style: `background:${CONFIDENCE_COLOURS[confidence.level] ?? "#8a93a6"}` }, text(confidence.level.replace(/_/g, " ")))
    : el("span", { class: "note" }, "not rated");
  let window = el("span", { class: "note" }, "--");
  if (sleepWindow) {
    if (sleepWindow.applied && sleepWindow.startMinute !== null && sleepWindow.endMinute !== null && originMs !== null) {
      const from = clockText(originMs + sleepWindow.startMinute * 60000, options.is24Hour);
      const to = clockText(originMs + sleepWindow.endMinute * 60000, options.is24Hour);
      window = `${text(`${from}-${to}, `)}${duration(sleepWindow.endMinute - sleepWindow.startMinute, options.locale)}` +
        (sleepWindow.reason ? ` ${el("code", {}, text(sleepWindow.reason))}` : "");
    } else {
      window = text("not applied") + (sleepWindow.reason ? ` ${el("code", {}, text(sleepWindow.reason))}` : "");
    }
  }
  const rows = [
    el("dt", {}, "Confidence"), el("dd", { id: "staging-confidence" }, level, confidence?.recommendedDisplay ? ` ${el("span", { class: "note" }, text(`shows ${confidence.recommendedDisplay.replace(/_/g, " ")}`))}` : ""),
    el("dt", {}, "Reason"), el("dd", { id: "staging-reason" }, confidence?.reason ? el("code", {}, text(confidence.reason)) : "--"),
    el("dt", {}, "Sleep window"), el("dd", { id: "sleep-window" }, window),
    el("dt", {}, "Staging"), el("dd", {}, stagingMode ? el("code", {}, text(stagingMode)) : el("span", { class: "note" }, "--")),
  ];
  return el("section", { class: `card${data.sound ? "" : " wide"}`, id: "staging" }, el("h2", {}, "Staging"), el("dl", { class: "facts" }, ...rows));
}

function soundCard(sound: SoundLane, options: PageOptions): string {
  const counts = new Map<string, number>();
  sound.events.forEach((e) => counts.set(e.type, (counts.get(e.type) ?? 0) + 1));
  const tiles = [
    tile("Snoring", sound.snoreEvents === null ? "--" : `${sound.snoreEvents} events`, sound.snoreSeconds === null ? undefined : duration(Math.round(sound.snoreSeconds / 60), options.locale)),
    tile("Loudness", sound.averageDecibels === null ? "--" : `${sound.averageDecibels} dB`, sound.peakDecibels === null ? undefined : `peak ${sound.peakDecibels} dB`),
    tile("Room", text(sound.environmentVerdict ?? "--")),
    tile("Sound events", String(sound.events.length), text([...counts].map(([type, n]) => `${SOUND_NAMES[type] ?? type} ${n}`).join(", ")) || undefined),
  ];
  return el("section", { class: "card", id: "sound" }, el("h2", {}, "Sound"), el("div", { class: "tiles" }, ...tiles));
}

/** The whole page as HTML text. */
export function nightPage(data: NightPageData, options: PageOptions): string {
  const { facts } = data;
  const title = `Night of ${data.date ?? "an undated night"}`;
  // A recording of a day or more names the days too, or "23:10-23:10" would say nothing.
  const dayOf = (ms: number): string => {
    const d = new Date(ms);
    return ` ${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };
  const long = data.span !== null && data.span.endMs - data.span.startMs >= 24 * 3600000;
  const at = (ms: number): string => `${clockText(ms, options.is24Hour)}${long ? dayOf(ms) : ""}`;
  const span = data.span ? `${at(data.span.startMs)}${long ? " to " : "-"}${at(data.span.endMs)} · ` : "";
  const body: string[] = [
    el("header", {}, el("h1", {}, text(title)), el("div", { class: "sub" }, text(`${span}${data.source} · times in ${options.timeZone}`))),
  ];
  if (facts.fallbackReason) {
    body.push(el("section", { class: "card", id: "not-compiled" }, el("h2", {}, "Not compiled"),
      el("p", { class: "note" }, text("The engine could not compile this night: "), el("code", {}, text(facts.fallbackReason)),
        text(`${FALLBACK_MEANINGS[facts.fallbackReason] ? `, ${FALLBACK_MEANINGS[facts.fallbackReason]}` : ""}. The values below are its stand-in result.`))));
  }
  // On a phone the cards stack in this order; a wider screen puts the score beside the metrics above the chart.
  body.push(el("div", { class: "grid" },
    scoreCard(data, options),
    nightChart(data, options.is24Hour),
    metricsCard(data, options),
    stagingCard(data, options),
    data.sound ? soundCard(data.sound, options) : ""));
  body.push(el("footer", {}, text(options.generator)));
  return `<!DOCTYPE html>\n${el("html", { lang: "en" },
    el("head", {},
      '<meta charset="utf-8">',
      `<meta http-equiv="Content-Security-Policy" content="${POLICY}">`,
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<meta name="color-scheme" content="dark">',
      el("title", {}, text(title)),
      el("style", {}, PAGE_STYLE)),
    el("body", {}, el("main", {}, ...body)))}\n`;
}
