// Days and times as the answers write them, counted in the service's time zone.
import '../config'; // the service's time zone, before any day is counted

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function dateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function timeText(d: Date): string {
  return `${dateText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function today(): string {
  return dateText(new Date());
}

export function now(): string {
  return timeText(new Date());
}

/** A local day from "yyyy-MM-dd". */
export function parseDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function addDays(text: string, days: number): string {
  const d = parseDay(text);
  d.setDate(d.getDate() + days);
  return dateText(d);
}

/** Monday of the week of the day. */
export function weekStart(text: string): string {
  const d = parseDay(text);
  return addDays(text, -((d.getDay() + 6) % 7));
}
