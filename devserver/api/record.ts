// The learner's history: month calendar, day records, notebook totals and day-grouped pages,
// one record with its answers, one item's result and the statistics.
import { ok, type ApiRequest } from '../http';
import type { DevLearnRecord, DevState, DevWrongItem } from '../state';
import type { AreaContext } from './context';
import {
  ParamError,
  queryDate,
  queryInt,
  queryText,
  requireQueryInt,
  userRoute,
  type Json,
} from './requests';
import { pageOf, paging } from './paging';
import { dateText, parseDay, today, weekStart } from './days';
import { plansOf, recordsOf, tasksOf, wrongItemsOf } from './study_rows';
import { completedToday, dayFigures, doneSince, planProgress, streakDays } from './study_figures';
import { recordRowJson, wrongItemJson } from './study_json';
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

function activitySeconds(state: DevState, userId: number, day: string, f: Filter): number {
  return rowsOf(state.learnActivities, userId)
    .filter((a) => a['learnDate'] === day && (f.bookId === undefined || a['bookId'] === f.bookId))
    .reduce((n, a) => n + Number(a['durationSeconds'] ?? 0), 0);
}

/**
 * A page of day groups whose total is the rows they hold: the notebook's "共N条" stands beside
 * the overview's count of the same rows.
 */
function groupPage(all: Json[], rowCount: number, pageNum: number, pageSize: number): Json {
  return { ...pageOf(all, pageNum, pageSize), totalSize: rowCount };
}

function newestFirst(a: DevLearnRecord, b: DevLearnRecord): number {
  return b.endTime.localeCompare(a.endTime) || b.id - a.id;
}

export function registerRecord({ router, state }: AreaContext): void {
  router.get(
    '/v1/plan/learn-records/monthly-status',
    userRoute(state, (user, req) => {
      const first = parseDay(queryDate(req, 'learnDate', true));
      first.setDate(1);
      const f = filterOf(req, false);
      const rows = records(state, user.id, f);
      const userTasks = tasksOf(state, user.id);
      const days: Json[] = [];
      for (let d = new Date(first); d.getMonth() === first.getMonth(); d.setDate(d.getDate() + 1)) {
        const date = dateText(d);
        const day = rows.filter((r) => r.learnDate === date);
        const tasks = userTasks.filter((t) => t.learnDate === date && matches(f, t, date));
        days.push({
          date,
          hasRecord: day.length > 0,
          completed: tasks.length > 0 && tasks.every((t) => t.status === 1),
          // the day's header reads these beside the day's records: the same rows
          ...dayFigures(day),
          durationSeconds:
            day.reduce((n, r) => n + r.durationSeconds, 0) +
            activitySeconds(state, user.id, date, f),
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
      // the day's time line, earliest first
      return ok(
        records(state, user.id, f)
          .filter((r) => r.learnDate === day)
          .sort((a, b) => a.startTime.localeCompare(b.startTime) || a.id - b.id)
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
      const rows = records(state, user.id, f).sort(newestFirst);
      const all = groups(rows, (r) => r.learnDate, recordRowJson);
      return ok(groupPage(all, rows.length, pageNum, pageSize));
    }),
  );

  router.get(
    '/v1/plan/wrong-items/by-date',
    userRoute(state, (user, req) => {
      const { pageNum, pageSize } = paging(req, 15);
      const f = filterOf(req, true);
      const rows = wrongItems(state, user.id, f);
      const all = groups(rows, (w) => w.createDate, wrongItemJson);
      return ok(groupPage(all, rows.length, pageNum, pageSize));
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
      // the report's "总进度" reads this as the items to learn, beside the items learned
      const itemTotal =
        plans.length > 0
          ? progress.reduce((n, p) => n + p.total, 0)
          : Math.max(learned.size, Number(book?.['total'] ?? 0));
      // today's share of the rounds' progress, so "今日完成" never exceeds "累计完成"
      const todayDone =
        plans.length > 0
          ? plans.reduce((n, p) => n + completedToday(state, p), 0)
          : doneSince(rows, day);
      const itemDays = doneSince(rows, '');
      const firstOfMonth = `${day.slice(0, 8)}01`;
      const firstOfYear = `${day.slice(0, 5)}01-01`;
      const newToday = todays.filter(
        (r) =>
          !rows.some(
            (x) => x.targetId === r.targetId && x.bookId === r.bookId && x.learnDate < day,
          ),
      );
      return ok({
        todayStudy: {
          newCount: new Set(newToday.map((r) => r.targetId)).size,
          learnedCount: todays.length,
        },
        progress: {
          todayCount: todayDone,
          weekCount: doneSince(rows, weekStart(day)),
          monthCount: doneSince(rows, firstOfMonth),
          yearCount: doneSince(rows, firstOfYear),
          totalCount: itemTotal,
        },
        resultSummary: {
          learnedCount: roundLearned,
          wrongCount: wrongItems(state, user.id, f).length,
          unlearnedCount: unlearned,
          correctCount: rows.reduce((n, r) => n + r.correctCount, 0),
          errorCount: rows.reduce((n, r) => n + r.errorCount, 0),
        },
        efficiency: {
          // the home shows it as "连续学习" and the report as "学习天数": the learner's streak
          totalStudyDays: streakDays(state, user.id),
          totalStudyMinutes: Math.round(seconds / 60),
          totalStudySeconds: seconds,
          avgDailyCount: studyDays.size === 0 ? 0 : Math.round(itemDays / studyDays.size),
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
