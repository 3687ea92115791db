// The practice-book list's filters and the texts of its rows.
import type { PlanBooksStatus } from '../../../api/plan_api';
import type { BookInfo } from '../../../models/book/book_info';

export enum PlanBookFilter {
  all = 'all',
  learning = 'learning',
  completed = 'completed',
}

export const PLAN_BOOK_FILTERS: readonly {
  filter: PlanBookFilter;
  label: string;
  status: PlanBooksStatus;
}[] = [
  { filter: PlanBookFilter.all, label: '全部', status: 'ALL' },
  { filter: PlanBookFilter.learning, label: '正在学习', status: 'LEARNING' },
  { filter: PlanBookFilter.completed, label: '已完成', status: 'COMPLETED' },
];

/** The total with its unit; no total reads "0". */
export function formatTotalCount(total: number | undefined, unit: string | undefined): string {
  return `${total !== undefined && total > 0 ? total : 0}${unit ?? ''}`;
}

/** "已练 3/20首", with " · 今日 2首" when the book has a target for today. */
export function progressText(b: BookInfo): string {
  const unit = b.unit ?? '';
  const todayRequired = b.todayRequired ?? 0;
  const target = todayRequired > 0 ? todayRequired : (b.dailyTarget ?? 0);
  const base = `已练 ${b.learnedCount ?? 0}/${b.totalCount ?? 0}${unit}`;
  return target >= 1 ? `${base} · 今日 ${b.todayCompleted ?? 0}${unit}` : base;
}
