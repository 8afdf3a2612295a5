// Locale-dependent formatting of durations and labels; every text about sleep time goes through
// these, so they follow the host's locale at the moment of the call.
import { t } from "./i18n";
import { getLocale } from "./settings";
import { roundHalfUp } from "./round";
import { daysInMonth } from "./time";

interface DurationUnits {
  hours: string;
  minutes: string;
  /** Between the hours and the minutes. */
  gap: string;
  /** Minutes alone, below one hour. */
  minutesOnly: string;
}

const ENGLISH_UNITS: DurationUnits = { hours: "h", minutes: "m", gap: " ", minutesOnly: "min" };
const CHINESE_UNITS: DurationUnits = { hours: "小时", minutes: "分", gap: "", minutesOnly: "分钟" };

const UNITS_BY_LOCALE: Record<string, DurationUnits> = {
  ja: { hours: "時間", minutes: "分", gap: "", minutesOnly: "分" },
  ko: { hours: "시간", minutes: "분", gap: " ", minutesOnly: "분" },
  ar: { hours: "س", minutes: "د", gap: " ", minutesOnly: "د" },
  "zh-Hans": CHINESE_UNITS,
  "zh-Hant": CHINESE_UNITS,
};

function units(): DurationUnits {
  const locale = getLocale();
  return Object.prototype.hasOwnProperty.call(UNITS_BY_LOCALE, locale) ? UNITS_BY_LOCALE[locale] : ENGLISH_UNITS;
}

function hoursAndMinutes(h: number, m: number): string {
  const u = units();
  return m === 0 ? `${h}${u.hours}` : `${h}${u.hours}${u.gap}${m}${u.minutes}`;
}

const isDuration = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** Hours as "7h 30m" (or the locale's form); "--" for a negative or non-finite value. */
export function formatHours(hours: unknown): string {
  if (!isDuration(hours)) return "--";
  let h = Math.floor(hours);
  let m = roundHalfUp((hours - h) * 60);
  if (m === 60) {
    h += 1;
    m = 0;
  }
  return hoursAndMinutes(h, m);
}

/** Whole minutes as "45min" below an hour, else as `formatHours` writes them. */
export function formatMinutesHuman(minutes: unknown): string {
  if (!isDuration(minutes)) return "--";
  if (minutes >= 60) return hoursAndMinutes(Math.floor(minutes / 60), minutes % 60);
  return `${minutes}${units().minutesOnly}`;
}

/**
 * A year-month-day date as the Chinese month-and-day label "5月1日", whatever the locale. The
 * label is that of the date's local midnight, which is always the written month and day, so it is
 * taken from the text itself; a date that names no real day ("2024-02-30") is returned as given.
 */
export function formatDateLabel(date: string): string {
  const m = typeof date === "string" ? /^(\d{4})-(\d{1,2})-(\d{1,2})(?![\d])/.exec(date) : null;
  if (!m) return date;
  const month = +m[2];
  const day = +m[3];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(+m[1], month)) return date;
  return `${month}月${day}日`;
}

/** The localized label of the previous period of a window type ("period.week", ...). */
export function periodLabel(windowType: string): string {
  return t(`period.${windowType}`);
}

/** The digits of a non-negative whole number, written out in full even where String() would use an exponent. */
function wholeDigits(n: number): string {
  const text = String(n);
  const e = text.indexOf("e+");
  if (e < 0) return text;
  const mantissa = text.slice(0, e).replace(".", "");
  const zeros = +text.slice(e + 2) - (mantissa.length - 1);
  let out = mantissa;
  for (let i = 0; i < zeros; i++) out += "0";
  return out;
}

/** A number rounded to a whole number (halves upward) with a comma between every group of three digits; "0" for a non-number. */
export function formatThousands(n: unknown): string {
  if (typeof n !== "number" || Number.isNaN(n)) return "0";
  if (!Number.isFinite(n)) return String(n);
  const whole = roundHalfUp(n);
  const digits = wholeDigits(Math.abs(whole));
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ",";
    out += digits[i];
  }
  return whole < 0 ? `-${out}` : out;
}
