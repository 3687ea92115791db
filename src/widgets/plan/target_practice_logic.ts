// The one-item practice of a content screen: which plan it counts for, how a plan task the
// screen received is recognised, and the numbers of its result sheet.
import { BookInfo } from '../../models/book/book_info';
import { isJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import { tryParseInt } from '../../pages/plan/content_route_table';

/** The plan a one-item practice counts for (absent without a practice plan of the book). */
export interface PracticePlanAccess {
  planId?: number;
  todayCompleted: number;
}

/** A plan task the screen can practise itself: an id above 0, plan mode 0 and a detail map. */
export function isValidPlanTask(task: JsonMap | undefined | null): task is JsonMap {
  if (!task) return false;
  const id = tryParseInt(task['id'] ?? task['taskId']);
  if (id === undefined || id <= 0) return false;
  return tryParseInt(task['planMode']) === 0 && isJsonMap(task['detail']);
}

/** The overview's practice-plan row of the book and kind. */
export function findPracticePlanInfo(
  books: readonly BookInfo[],
  bookId: number,
  bookType: number,
): BookInfo | undefined {
  return books.find((b) => b.bookId === bookId && b.planMode === 0 && b.bookType === bookType);
}

/** The stored plan list's practice plan of the book, read as a plan-book row. */
export function practicePlanInfoFromCache(
  plans: readonly JsonMap[] | undefined,
  bookId: number,
  bookType: number,
): BookInfo | undefined {
  if (!plans || plans.length === 0) return undefined;
  const match = plans.find((p) => {
    if (tryParseInt(p['bookId']) !== bookId) return false;
    const kind = p['bookType'];
    if (kind !== undefined && kind !== null && tryParseInt(kind) !== bookType) return false;
    if (tryParseInt(p['planMode']) !== 0) return false;
    const id = tryParseInt(p['id'] ?? p['planId']);
    return id !== undefined && id > 0;
  });
  return match ? BookInfo.fromJson(match) : undefined;
}

export function planAccessOf(info: BookInfo | undefined): PracticePlanAccess {
  if (!info) return { todayCompleted: 0 };
  return { planId: info.planId, todayCompleted: info.todayCompleted ?? 0 };
}

export interface PracticeResultNumbers {
  total: number;
  correct: number;
  errors: number;
  seconds: number;
  /** Whole percent, halves rounded up; 0 without questions. */
  accuracy: number;
}

/** The result map's counts, each an int or its text, 0 when absent. */
export function practiceResultNumbers(result: JsonMap): PracticeResultNumbers {
  const n = (k: string) => tryParseInt(result[k]) ?? 0;
  const total = n('totalCount');
  const correct = n('correctCount');
  return {
    total,
    correct,
    errors: n('errorCount'),
    seconds: n('durationSeconds'),
    accuracy: total > 0 ? Math.round((correct / total) * 100) : 0,
  };
}
