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
import {
  completedToday,
  currentRounds,
  dayFigures,
  doneSince,
  itemsByDay,
  planProgress,
  streakDays,
} from './study_figures';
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

/**
 * Rows in the order of their keys, each key read once: a comparison reads no row, so a sort
 * costs each row one read however many rows there are.
 */
function sortedBy<T, K>(
  rows: readonly T[],
  key: (r: T) => K,
  compare: (a: K, b: K) => number,
): T[] {
  return rows
    .map((r) => ({ r, k: key(r) }))
    .sort((a, b) => compare(a.k, b.k))
    .map((x) => x.r);
}

/** Rows grouped by day (newest first), then book and mode, in the `WrongItemGroupByDateVo` form. */
function groups<T extends { bookId: number; planMode: number }>(
  rows: T[],
  day: (r: T) => string,
  json: (r: T) => Json,
): Json[] {
  const out = new Map<string, Json & { results: Json[] }>();
  const sorted = sortedBy(rows, day, (a, b) => (a < b ? 1 : a > b ? -1 : 0));
  for (const r of sorted) {
    const d = day(r);
    const key = `${d}/${r.bookId}/${r.planMode}`;
    let g = out.get(key);
    if (!g) {
      g = { createDate: d, bookId: r.bookId, planMode: r.planMode, results: [] };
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

/**
 * A page of day groups whose total is the rows they hold: the notebook's "共N条" stands beside
 * the overview's count of the same rows.
 */
function groupPage(all: Json[], rowCount: number, pageNum: number, pageSize: number): Json {
  return { ...pageOf(all, pageNum, pageSize), totalSize: rowCount };
}

type TimeKey = readonly [time: string, id: number];

const newestFirst = (a: TimeKey, b: TimeKey): number => b[0].localeCompare(a[0]) || b[1] - a[1];
const earliestFirst = (a: TimeKey, b: TimeKey): number => a[0].localeCompare(b[0]) || a[1] - b[1];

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
      const seconds = activitySeconds(state, user.id, f);
      const days: Json[] = [];
      for (let d = new Date(first); d.getMonth() === first.getMonth(); d.setDate(d.getDate() + 1)) {
        const date = dateText(d);
        const day = rows.get(date) ?? [];
        const tasks = userTasks.get(date) ?? [];
        days.push({
          date,
          hasRecord: day.length > 0,
          completed: tasks.length > 0 && tasks.every((t) => t.status === 1),
          // the day's header reads these beside the day's records: the same rows
          ...dayFigures(day),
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
      // the day's time line, earliest first
      return ok(
        sortedBy(
          records(state, user.id, f).filter((r) => r.learnDate === day),
          (r): TimeKey => [r.startTime, r.id],
          earliestFirst,
        ).map(recordRowJson),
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
      const rows = sortedBy(
        records(state, user.id, f),
        (r): TimeKey => [r.endTime, r.id],
        newestFirst,
      );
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
      // each day's items once, then the week's, month's and year's sums are look-ups
      const doneByDay = itemsByDay(rows);
      const studyDays = doneByDay.size;
      const streak = streakDays(state, user.id);
      const seconds = rows.reduce((n, r) => n + r.durationSeconds, 0);
      // the plans' current rounds, as the plan tab and home count them
      const plans = plansOf(state, user.id).filter((p) =>
        matches(f, { planId: p.id, bookId: p.bookId }, day),
      );
      const rounds = currentRounds(state, user.id, plans);
      const progress = plans.map((p) => planProgress(state, p, rounds.get(p.id)));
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
          ? plans.reduce((n, p) => n + completedToday(state, p, rounds.get(p.id)), 0)
          : doneSince(doneByDay, day);
      const itemDays = doneSince(doneByDay, '');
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
          todayCount: todayDone,
          weekCount: doneSince(doneByDay, weekStart(day)),
          monthCount: doneSince(doneByDay, firstOfMonth),
          yearCount: doneSince(doneByDay, firstOfYear),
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
          totalStudyDays: streak,
          totalStudyMinutes: Math.round(seconds / 60),
          totalStudySeconds: seconds,
          avgDailyCount: studyDays === 0 ? 0 : Math.round(itemDays / studyDays),
          avgDailyMinutes: studyDays === 0 ? 0 : Math.round(seconds / 60 / studyDays),
          avgPerItemSeconds: rows.length === 0 ? 0 : Math.round(seconds / rows.length),
          avgPerWordMinutes:
            rows.length === 0 ? 0 : Math.round((seconds / 60 / rows.length) * 10) / 10,
        },
        streakDays: streak,
      });
    }),
  );
}
