// Locale-dependent formatting of durations and labels; every text about sleep time goes through
// these, so they follow the host's locale at the moment of the call.
import { t } from "./i18n";
import { getLocale } from "./settings";
import { roundHalfUp } from "./round";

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

/** A year-month-day date as the Chinese month-and-day label "5月1日"; unparseable dates come back as given. */
export function formatDateLabel(date: string): string {
  const m = typeof date === "string" ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date) : null;
  if (!m) return date;
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  if (Number.isNaN(d.getTime())) return date;
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The localized label of the previous period of a window type ("period.week", ...). */
export function periodLabel(windowType: string): string {
  return t(`period.${windowType}`);
}

/** A whole number with a comma between every group of three digits; "0" for a non-number. */
export function formatThousands(n: unknown): string {
  if (typeof n !== "number" || Number.isNaN(n)) return "0";
  if (!Number.isFinite(n)) return String(n);
  const whole = roundHalfUp(n);
  const digits = String(Math.abs(whole));
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ",";
    out += digits[i];
  }
  return whole < 0 ? `-${out}` : out;
}
