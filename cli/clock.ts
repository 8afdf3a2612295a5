// Clock times for the summary, read in this machine's local time zone like the engine reads
// them, in the 24-hour or the 12-hour form.

const pad = (n: number): string => String(n).padStart(2, "0");

/** "23:05" or "11:05 PM"; "--" for an unreadable time. */
export function clockText(ms: number, is24Hour: boolean): string {
  if (!Number.isFinite(ms)) return "--";
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "--";
  const h = d.getHours();
  if (is24Hour) return `${pad(h)}:${pad(d.getMinutes())}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(d.getMinutes())} ${h < 12 ? "AM" : "PM"}`;
}
