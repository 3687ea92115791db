// The learner's history: month calendar, day records, notebook totals and day-grouped pages,
// one record with its answers, one item's result and the statistics.
import { ok, type ApiRequest } from '../http';
import type { DevLearnRecord, DevState, DevWrongItem } from '../state';
import type { AreaContext } from './context';
import {
  ParamError,
  pageOf,
  paging,
  parseDay,
  queryDate,
  queryInt,
  queryText,
  recordRowJson,
  recordsOf,
  tasksOf,
  plansOf,
  planProgress,
  requireQueryInt,
  dateText,
  today,
  userRoute,
  weekStart,
  wrongItemJson,
  wrongItemsOf,
  type Json,
} from './study_data';
import { streakDays } from './home';
import { rowsOf } from './user_rows';

interface Filter {
  planId?: number;
  bookId?: number;
  startDate?: string;
  endDate?: string;
}

function filterOf(req: ApiRequest, withDates: boolean): Filter {
  const f: Filter = { planId: queryInt(req, 'planId'), bookId: queryInt(req, 'bookId') };
  if (withDates) {
    f.startDate = queryDate(req, 'startDate');
    f.endDate = queryDate(req, 'endDate');
    if (f.startDate && f.endDate && f.startDate > f.endDate) {
      throw new ParamError('startDate 不能晚于 endDate');
    }
  }
  return f;
}

function matches(f: Filter, row: { planId: number; bookId: number }, day: string): boolean {
  return (
    (f.planId === undefined || row.planId === f.planId) &&
    (f.bookId === undefined || row.bookId === f.bookId) &&
    (f.startDate === undefined || day >= f.startDate) &&
    (f.endDate === undefined || day <= f.endDate)
  );
}

function records(state: DevState, userId: number, f: Filter): DevLearnRecord[] {
  return recordsOf(state, userId).filter((r) => matches(f, r, r.learnDate));
}

function wrongItems(state: DevState, userId: number, f: Filter): DevWrongItem[] {
  return wrongItemsOf(state, userId).filter((w) => !w.mastered && matches(f, w, w.createDate));
}

/** Rows grouped by day (newest first), then book and mode, in the `WrongItemGroupByDateVo` form. */
function groups<T extends { bookId: number; planMode: number }>(
  rows: T[],
  day: (r: T) => string,
  json: (r: T) => Json,
): Json[] {
  const out = new Map<string, Json & { results: Json[] }>();
  const sorted = [...rows].sort((a, b) => (day(a) < day(b) ? 1 : day(a) > day(b) ? -1 : 0));
  for (const r of sorted) {
    const key = `${day(r)}/${r.bookId}/${r.planMode}`;
    let g = out.get(key);
    if (!g) {
      g = { createDate: day(r), bookId: r.bookId, planMode: r.planMode, results: [] };
      out.set(key, g);
    }
    g.results.push(json(r));
  }
  return [...out.values()];
}

/** Rows by day, in one pass: a month's days then cost what the rows cost, not 31 times that. */
function byDay<T>(rows: readonly T[], day: (r: T) => unknown): Map<unknown, T[]> {
  const out = new Map<unknown, T[]>();
  for (const r of rows) {
    const d = day(r);
    let list = out.get(d);
    if (!list) out.set(d, (list = []));
    list.push(r);
  }
  return out;
}

/** Listening and watching seconds by day. */
function activitySeconds(state: DevState, userId: number, f: Filter): Map<unknown, number> {
  const out = new Map<unknown, number>();
  for (const a of rowsOf(state.learnActivities, userId)) {
    if (f.bookId !== undefined && a['bookId'] !== f.bookId) continue;
    const d = a['learnDate'];
    out.set(d, (out.get(d) ?? 0) + Number(a['durationSeconds'] ?? 0));
  }
  return out;
}

/** Records finished since the day: the calendar's "完成项" counts the same rows. */
function countSince(rows: DevLearnRecord[], from: string): number {
  return rows.filter((r) => r.learnDate >= from).length;
}

export function registerRecord({ router, state }: AreaContext): void {
  router.get(
    '/v1/plan/learn-records/monthly-status',
    userRoute(state, (user, req) => {
      const first = parseDay(queryDate(req, 'learnDate', true));
      first.setDate(1);
      const f = filterOf(req, false);
      const rows = byDay(records(state, user.id, f), (r) => r.learnDate);
      const userTasks = byDay(
        tasksOf(state, user.id).filter((t) => matches(f, t, t.learnDate)),
        (t) => t.learnDate,
      );
      const wrongByDay = byDay(
        wrongItemsOf(state, user.id).filter((w) => matches(f, w, w.createDate)),
        (w) => w.createDate,
      );
      const seconds = activitySeconds(state, user.id, f);
      const days: Json[] = [];
      for (let d = new Date(first); d.getMonth() === first.getMonth(); d.setDate(d.getDate() + 1)) {
        const date = dateText(d);
        const day = rows.get(date) ?? [];
        const tasks = userTasks.get(date) ?? [];
        const wrong = wrongByDay.get(date)?.length ?? 0;
        days.push({
          date,
          hasRecord: day.length > 0,
          completed: tasks.length > 0 && tasks.every((t) => t.status === 1),
          completedCount: day.length,
          practiceCount: day.filter((r) => r.type === 1).length,
          readingCount: day.filter((r) => r.type === 2).length,
          wrongCount: wrong,
          durationSeconds:
            day.reduce((n, r) => n + r.durationSeconds, 0) + (seconds.get(date) ?? 0),
        });
      }
      return ok(days);
    }),
  );

  router.get(
    '/v1/plan/learn-records/by-date',
    userRoute(state, (user, req) => {
      const day = queryDate(req, 'learnDate', true);
      const f = filterOf(req, false);
      return ok(
        records(state, user.id, f)
          .filter((r) => r.learnDate === day)
          .map(recordRowJson),
      );
    }),
  );

  router.get(
    '/v1/plan/notebook/overview',
    userRoute(state, (user, req) => {
      const f = filterOf(req, true);
      const rows = records(state, user.id, f);
      const learned = new Set(rows.map((r) => `${r.bookId}/${r.targetId}`));
      const wrong = wrongItems(state, user.id, f);
      // "已学记录" counts every learning record, "学习条目" the distinct items learned.
      return ok({ wrongCount: wrong.length, learnedCount: rows.length, totalCount: learned.size });
    }),
  );

  router.get(
    '/v1/plan/learn-records/by-date-page',
    userRoute(state, (user, req) => {
      const { pageNum, pageSize } = paging(req, 15);
      const f = filterOf(req, true);
      const all = groups(records(state, user.id, f), (r) => r.learnDate, recordRowJson);
      return ok(pageOf(all, pageNum, pageSize));
    }),
  );

  router.get(
    '/v1/plan/wrong-items/by-date',
    userRoute(state, (user, req) => {
      const { pageNum, pageSize } = paging(req, 15);
      const f = filterOf(req, true);
      const all = groups(wrongItems(state, user.id, f), (w) => w.createDate, wrongItemJson);
      return ok(pageOf(all, pageNum, pageSize));
    }),
  );

  router.get(
    '/v1/plan/learn-records/:id',
    userRoute(state, (user, req) => {
      const raw = req.params.id ?? '';
      if (!/^\d{1,15}$/.test(raw)) throw new ParamError('记录ID必须是整数');
      const r = recordsOf(state, user.id).find((x) => x.id === Number(raw));
      if (!r) throw new ParamError('学习记录不存在');
      return ok({ ...recordRowJson(r), extraJson: r.extraJson, answerDetails: r.answerDetails });
    }),
  );

  router.get(
    '/v1/plan/learn-progress/single',
    userRoute(state, (user, req) => {
      const planId = requireQueryInt(req, 'planId');
      const bookId = requireQueryInt(req, 'bookId');
      const targetId = queryText(req, 'targetId');
      if (targetId === '') throw new ParamError('缺少参数 targetId');
      const rows = recordsOf(state, user.id).filter(
        (r) => r.planId === planId && r.bookId === bookId && r.targetId === targetId,
      );
      const last = rows.at(-1);
      const wrong = wrongItemsOf(state, user.id).find(
        (w) => w.bookId === bookId && w.targetId === targetId,
      );
      return ok({
        planId,
        bookId,
        targetId,
        learned: rows.length > 0,
        practiceCount: rows.length,
        correctCount: rows.reduce((n, r) => n + r.correctCount, 0),
        errorCount: rows.reduce((n, r) => n + r.errorCount, 0),
        // the result screen reads this: 0 marks the item as a wrong answer
        resultStatus: last?.resultStatus ?? null,
        lastResultStatus: last?.resultStatus ?? null,
        lastLearnDate: last?.learnDate ?? null,
        mastered: wrong ? wrong.mastered : rows.some((r) => r.resultStatus === 1),
      });
    }),
  );

  router.get(
    '/v1/plan/statistics',
    userRoute(state, (user, req) => {
      const f = filterOf(req, false);
      const rows = records(state, user.id, f);
      const day = today();
      const todays = rows.filter((r) => r.learnDate === day);
      const learned = new Set(rows.map((r) => `${r.bookId}/${r.targetId}`));
      const studyDays = new Set(rows.map((r) => r.learnDate));
      const seconds = rows.reduce((n, r) => n + r.durationSeconds, 0);
      // the plans' current rounds, as the plan tab and home count them
      const plans = plansOf(state, user.id).filter((p) =>
        matches(f, { planId: p.id, bookId: p.bookId }, day),
      );
      const progress = plans.map((p) => planProgress(state, p));
      const book =
        f.bookId !== undefined
          ? state.libraryBooks.find((b) => b['bookId'] === f.bookId)
          : undefined;
      const roundLearned =
        plans.length > 0 ? progress.reduce((n, p) => n + p.learned, 0) : learned.size;
      const unlearned =
        plans.length > 0
          ? progress.reduce((n, p) => n + p.remaining, 0)
          : Math.max(0, Number(book?.['total'] ?? 0) - learned.size);
      const firstOfMonth = `${day.slice(0, 8)}01`;
      const firstOfYear = `${day.slice(0, 5)}01-01`;
      // Items learned before today, once: a look-up per record of today, not a scan of all.
      const before = new Set<string>();
      for (const x of rows) if (x.learnDate < day) before.add(`${x.bookId}/${x.targetId}`);
      const newToday = todays.filter((r) => !before.has(`${r.bookId}/${r.targetId}`));
      return ok({
        todayStudy: {
          newCount: new Set(newToday.map((r) => r.targetId)).size,
          learnedCount: todays.length,
        },
        progress: {
          todayCount: countSince(rows, day),
          weekCount: countSince(rows, weekStart(day)),
          monthCount: countSince(rows, firstOfMonth),
          yearCount: countSince(rows, firstOfYear),
          totalCount: rows.length,
        },
        resultSummary: {
          learnedCount: roundLearned,
          wrongCount: wrongItems(state, user.id, f).length,
          unlearnedCount: unlearned,
          correctCount: rows.reduce((n, r) => n + r.correctCount, 0),
          errorCount: rows.reduce((n, r) => n + r.errorCount, 0),
        },
        efficiency: {
          totalStudyDays: studyDays.size,
          totalStudyMinutes: Math.round(seconds / 60),
          totalStudySeconds: seconds,
          avgDailyCount: studyDays.size === 0 ? 0 : Math.round(rows.length / studyDays.size),
          avgDailyMinutes: studyDays.size === 0 ? 0 : Math.round(seconds / 60 / studyDays.size),
          avgPerItemSeconds: rows.length === 0 ? 0 : Math.round(seconds / rows.length),
          avgPerWordMinutes:
            rows.length === 0 ? 0 : Math.round((seconds / 60 / rows.length) * 10) / 10,
        },
        streakDays: streakDays(state, user.id),
      });
    }),
  );
}
