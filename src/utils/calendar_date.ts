// Calendar-date arithmetic on local dates. Days are stepped through the calendar (never by
// 24-hour spans), so a daylight-saving change never skips or doubles a day.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local midnight of the date's day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The local day `days` calendar days after the date's day (before for negative values). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** First day of the month `delta` months after the date's month. */
export function addMonths(d: Date, delta: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + delta, 1);
}

export function isSameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whole calendar days from `from` to `to` (negative when `to` lies before). */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Days of the month (1-based month); day 0 of the next month is the last of this one. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** "yyyy-MM-dd" with a four-digit year. */
export function formatYmd(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const YMD = /^\s*(\d{1,6})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/;

/**
 * A "yyyy-MM-dd" text (a time may follow) as a local date; none when it is no real date.
 * `new Date(text)` would read it as UTC and land on the day before west of Greenwich.
 */
export function parseLocalDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const m = YMD.exec(text);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return undefined;
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date;
}
