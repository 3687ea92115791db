// Pure rules of the study calendar: day keys, day statuses, month summary, streak, the
// seven-day bars, the month grid and the texts of the day section.
import { addDays, daysInMonth, isSameDate, startOfDay } from '../../utils/calendar_date';
import { PlanDisplayUtils } from '../../utils/plan_display_utils';
import type { LearnRecordModel } from '../../models/plan/learn_record_model';

/**
 * Pads to at least two characters; longer values are left as they are.
 */
const pad2 = (v: unknown) => String(v).padStart(2, '0');

/** Year (not padded) + "-" + two-digit month + "-" + two-digit day. */
export function formatDateKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * Turns the date field into a day key. Texts pass through unchanged, so they match a calendar day
 * only if already padded as in formatDateKey. An array such as [2024, 3, 5] becomes 2024-03-05,
 * and null becomes an empty key, which parseMonthStatus skips.
 */
function dateString(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && v.length >= 3) {
    const part = (x: unknown) => (x === null || x === undefined ? '' : String(x));
    return `${part(v[0])}-${part(v[1]).padStart(2, '0')}-${part(v[2]).padStart(2, '0')}`;
  }
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Figures of one day. The defaults describe a day without records, so a key alone is enough to
 * build one.
 */
export class CalendarDayStatus {
  constructor(
    readonly dateKey: string,
    readonly hasRecord = false,
    readonly completed = false,
    readonly completedCount = 0,
    readonly practiceCount = 0,
    readonly readingCount = 0,
    readonly wrongCount = 0,
    readonly durationSeconds = 0,
  ) {}

  /**
   * The flags must be boolean true; a text 'true' or the number 1 reads as false.
   */
  static fromJson(json: Record<string, unknown>): CalendarDayStatus {
    const i = (k: string) => PlanDisplayUtils.intFrom(json[k]);
    return new CalendarDayStatus(
      dateString(json['date']),
      json['hasRecord'] === true,
      json['completed'] === true,
      i('completedCount'),
      i('practiceCount'),
      i('readingCount'),
      i('wrongCount'),
      i('durationSeconds'),
    );
  }

  static empty(key: string): CalendarDayStatus {
    return new CalendarDayStatus(key);
  }
}

export interface MonthStatus {
  statuses: Map<string, CalendarDayStatus>;
  recordDays: Set<string>;
}

/** Day objects of the month answer keyed by day; a later entry of a key wins. */
export function parseMonthStatus(list: readonly Record<string, unknown>[]): MonthStatus {
  const statuses = new Map<string, CalendarDayStatus>();
  const recordDays = new Set<string>();
  for (const json of list) {
    const s = CalendarDayStatus.fromJson(json);
    // An entry without a date cannot be matched to any day, and would otherwise sit in the map
    // under an empty key.
    if (s.dateKey === '') continue;
    statuses.set(s.dateKey, s);
    if (s.hasRecord) recordDays.add(s.dateKey);
  }
  return { statuses, recordDays };
}

export interface MonthSummary {
  recordDays: number;
  completed: number;
  reading: number;
  practice: number;
  wrong: number;
  duration: number;
}

export function monthSummary(statuses: Iterable<CalendarDayStatus>): MonthSummary {
  const s: MonthSummary = {
    recordDays: 0,
    completed: 0,
    reading: 0,
    practice: 0,
    wrong: 0,
    duration: 0,
  };
  for (const d of statuses) {
    // Days without a record add nothing, even if their counts are above zero.
    if (!d.hasRecord) continue;
    s.recordDays++;
    s.completed += d.completedCount;
    s.reading += d.readingCount;
    s.practice += d.practiceCount;
    s.wrong += d.wrongCount;
    s.duration += d.durationSeconds;
  }
  return s;
}

export function monthHasData(s: MonthSummary): boolean {
  return s.completed > 0 || s.reading > 0 || s.practice > 0 || s.recordDays > 0;
}

/** Days with records ending today, counted inside the displayed month only. */
export function currentStreak(today: Date, displayedMonth: Date, recordDays: Set<string>): number {
  let day = startOfDay(today);
  let count = 0;
  // The run has to start today: if today's key is missing, the result is 0 whatever came before.
  while (recordDays.has(formatDateKey(day))) {
    count++;
    day = addDays(day, -1);
    // Checked after the step back, so the count stops at the first of the month. With records on
    // 29 February and 1 March, and March shown on 1 March, the streak is 1.
    if (
      day.getMonth() !== displayedMonth.getMonth() ||
      day.getFullYear() !== displayedMonth.getFullYear()
    ) {
      break;
    }
  }
  return count;
}

/** Today and the six calendar days before it, oldest first. */
export function recentSevenDays(today: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => addDays(today, i - 6));
}

export function currentMonthDays(displayedMonth: Date): Date[] {
  const y = displayedMonth.getFullYear();
  const m = displayedMonth.getMonth();
  // The loop index starts at 0 and days at 1, hence i + 1; daysInMonth is given the month counted
  // from 1.
  return Array.from({ length: daysInMonth(y, m + 1) }, (_, i) => new Date(y, m, i + 1));
}

/** Height of one seven-day bar for a day's count against the week's largest. */
export function barHeight(count: number, max: number): number {
  // With no counts in the week the division below would be 0 / 0, so a flat minimum bar is
  // returned.
  if (max <= 0) return 7;
  // A count from 0 to max maps to 8 up to 36, for example 2 of 4 gives 22. The limits only matter
  // for counts outside that range.
  return Math.min(36, Math.max(7, (count / max) * 28 + 8));
}

/** 42 days from the Sunday on or before the first of the month. */
export function monthGridDays(displayedMonth: Date): Date[] {
  const first = new Date(displayedMonth.getFullYear(), displayedMonth.getMonth(), 1);
  // getDay is 0 for Sunday, so it equals the number of leading days to show. At most 6 leading
  // days and 31 of the month make 37, so 42 cells hold any month in full weeks.
  return Array.from({ length: 42 }, (_, i) => addDays(first, i - first.getDay()));
}

/**
 * Indexed by getDay, so Sunday must stay first.
 */
const WEEKDAY_SHORT = ['日', '一', '二', '三', '四', '五', '六'];

export function weekdayShort(d: Date): string {
  return WEEKDAY_SHORT[d.getDay()];
}

export function selectedDateTitle(d: Date): string {
  return `${formatDateKey(d)} 周${WEEKDAY_SHORT[d.getDay()]}`;
}

/**
 * Gives an empty text for a missing, zero or negative duration, which callers test to leave the
 * time out. There is no hour unit: 3725 seconds reads 62分5秒.
 */
export function formatDuration(seconds?: number | null): string {
  if (seconds == null || seconds <= 0) return '';
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest > 0 ? `${minutes}分${rest}秒` : `${minutes}分钟`;
}

/** Hour and minute of a date-time text; what does not parse is cut down as it stands. */
export function formatTime(text?: string | null): string {
  if (!text) return '';
  // Anchored at the start only, so seconds or a zone after the minutes are ignored. A date without
  // a time matches too and reads 00:00.
  const m = /^\s*\d{1,6}-\d{1,2}-\d{1,2}(?:[T ](\d{1,2}):(\d{1,2}))?/.exec(text);
  if (m) {
    if (m[1] === undefined) return '00:00';
    return `${pad2(m[1])}:${pad2(m[2])}`;
  }
  if (!text.includes('T')) return text;
  // Keeps what follows the first T up to a dot or another T, then at most five characters:
  // xT08:28:25.000 becomes 08:28.
  const after = text.slice(text.indexOf('T') + 1).split(/[T.]/)[0];
  return after.length >= 5 ? after.slice(0, 5) : after;
}

export interface DayFigures {
  practice: number;
  reading: number;
  wrong: number;
  duration: number;
  completed: number;
}

/** The day's figures from its status, else from its records. */
export function dayFigures(
  status: CalendarDayStatus | undefined,
  records: readonly LearnRecordModel[],
): DayFigures {
  // A status wins even when its counts are zero; the records are then not looked at.
  if (status) {
    return {
      practice: status.practiceCount,
      reading: status.readingCount,
      wrong: status.wrongCount,
      duration: status.durationSeconds,
      completed: status.completedCount,
    };
  }
  // The record count stands in for both practice and reading; the text functions pick one of them
  // by their reading flag.
  return {
    practice: records.length,
    reading: records.length,
    wrong: records.reduce((n, r) => n + (r.errorCount ?? 0), 0),
    duration: records.reduce((n, r) => n + (r.learnDuration ?? 0), 0),
    completed: records.length,
  };
}

export function daySummaryText(f: DayFigures, reading: boolean): string {
  if (f.completed < 1 && f.reading < 1 && f.practice < 1) return '这一天还没有学习记录';
  const time = f.duration < 1 ? '' : `，用时${formatDuration(f.duration)}`;
  if (reading) return `已完成阅读 ${f.reading} 篇${time}`;
  const wrong = f.wrong < 1 ? '' : `，答错 ${f.wrong} 题`;
  // For 3 answers, 1 wrong and 125 seconds this reads 已完成练习 3 题，答错 1 题，用时2分5秒. Parts with a zero
  // figure drop out together with their comma.
  return `已完成练习 ${f.practice} 题${wrong}${time}`;
}

export function dayTitleText(f: DayFigures, reading: boolean): string {
  return reading ? `当日阅读 ${f.reading} 篇` : `当日练习 ${f.practice} 题`;
}

export function dayDetailText(f: DayFigures, reading: boolean): string {
  const parts = reading ? [`阅读${f.reading}篇`] : [`练习${f.practice}题`];
  // Wrong answers are named for practice only; a reading line leaves them out.
  if (!reading && f.wrong > 0) parts.push(`错${f.wrong}题`);
  const d = formatDuration(f.duration);
  if (d !== '') parts.push(`用时${d}`);
  return parts.join(' · ');
}

export function recordTitle(r: LearnRecordModel): string {
  if (r.displayTitle) return r.displayTitle;
  if (r.word) return r.word;
  return `条目${r.targetId ?? ''}`;
}

export type EmptyDayCase = 'today' | 'thisMonth' | 'otherMonth';

export function emptyDayCase(selected: Date, today: Date): EmptyDayCase {
  // Tested first because today also lies in this month and would otherwise fall into the next
  // case.
  if (isSameDate(selected, today)) return 'today';
  return selected.getFullYear() === today.getFullYear() && selected.getMonth() === today.getMonth()
    ? 'thisMonth'
    : 'otherMonth';
}
