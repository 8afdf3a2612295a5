// Short weekday and month names for the trend chart's slot labels, by locale. Locales without a
// weekday row use the Chinese one-character names; locales without a month row write the month
// number followed by "月".
import { getLocale } from "../core/settings";

/** Sunday first. */
const WEEKDAY_NAMES: Readonly<Record<string, readonly string[]>> = {
  en: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
  ja: ["日", "月", "火", "水", "木", "金", "土"],
  ko: ["일", "월", "화", "수", "목", "금", "토"],
  es: ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"],
  "pt-BR": ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"],
  fr: ["Dim", "Lun", "Mar", "Mer", "Jeu", "Ven", "Sam"],
  de: ["So", "Mo", "Di", "Mi", "Do", "Fr", "Sa"],
  ar: ["أحد", "اثن", "ثلا", "أرب", "خمي", "جمع", "سبت"],
  it: ["Dom", "Lun", "Mar", "Mer", "Gio", "Ven", "Sab"],
  vi: ["CN", "T2", "T3", "T4", "T5", "T6", "T7"],
  id: ["Min", "Sen", "Sel", "Rab", "Kam", "Jum", "Sab"],
};

const CHINESE_WEEKDAYS: readonly string[] = ["日", "一", "二", "三", "四", "五", "六"];

/** January first. */
const MONTH_NAMES: Readonly<Record<string, readonly string[]>> = {
  en: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
  es: ["Ene", "Feb", "Mar", "Abr", "May", "Jun", "Jul", "Ago", "Sep", "Oct", "Nov", "Dic"],
  "pt-BR": ["Jan", "Fev", "Mar", "Abr", "Mai", "Jun", "Jul", "Ago", "Set", "Out", "Nov", "Dez"],
  fr: ["Jan", "Fév", "Mar", "Avr", "Mai", "Jun", "Jul", "Aoû", "Sep", "Oct", "Nov", "Déc"],
  de: ["Jan", "Feb", "Mär", "Apr", "Mai", "Jun", "Jul", "Aug", "Sep", "Okt", "Nov", "Dez"],
  ko: ["1월", "2월", "3월", "4월", "5월", "6월", "7월", "8월", "9월", "10월", "11월", "12월"],
  ar: ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"],
  it: ["Gen", "Feb", "Mar", "Apr", "Mag", "Giu", "Lug", "Ago", "Set", "Ott", "Nov", "Dic"],
  vi: ["Th1", "Th2", "Th3", "Th4", "Th5", "Th6", "Th7", "Th8", "Th9", "Th10", "Th11", "Th12"],
  id: ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"],
};

function row(table: Readonly<Record<string, readonly string[]>>): readonly string[] | undefined {
  const locale = getLocale();
  return Object.prototype.hasOwnProperty.call(table, locale) ? table[locale] : undefined;
}

/** The short name of a weekday (0 for Sunday) in the current locale. */
export function weekdayName(day: number): string {
  return (row(WEEKDAY_NAMES) ?? CHINESE_WEEKDAYS)[day];
}

/** The short name of a month (1 for January) in the current locale. */
export function monthName(month: number): string {
  const names = row(MONTH_NAMES);
  return names ? names[month - 1] : `${month}月`;
}
