// The learning flow: learn start (practice tasks or a reading session), one-item practice,
// task and reading completions, listening time and the wrong-answer review.
import { ok } from '../http';
import { COMPLETION_STORE_FULL_MSG, completionDetailBytes } from '../completion_store';
import type {
  DevLearnPlan,
  DevLearnRecord,
  DevLearnTask,
  DevState,
  DevUser,
  DevWrongItem,
} from '../state';
import type { AreaContext } from './context';
import {
  ANSWER_DETAIL_MAX_CHARS,
  ANSWER_DETAILS_MAX,
  atLeast,
  EXTRA_JSON_MAX_CHARS,
  PER_USER,
} from './limits';
import { findPlanFor, newPlan } from './plan';
import {
  body,
  bodyBool,
  bodyInt,
  bodyText,
  ParamError,
  queryInt,
  userRoute,
  type Json,
} from './requests';
import { now, timeText, today } from './days';
import {
  bookType,
  findBook,
  findItem,
  itemSubtitle,
  itemTitle,
  PRACTICE_KINDS,
  requireBook,
} from './books';
import { plansOf, recordsOf, requirePlan, tasksOf, touchPlan, wrongItemsOf } from './study_rows';
import { taskJson, wrongItemJson } from './study_json';
import { createTask, ensureTodayTasks, extraTasks, taskKindOf } from './tasks';

/**
 * Only DAILY is treated differently by the learn start; both EXTRA modes fetch their tasks through
 * extraTasks. The mode is also sent back unchanged in the answer.
 */
const TASK_MODES = ['DAILY', 'EXTRA_PRACTICE', 'EXTRA_READ'];
const MAX_REVIEW_LIMIT = 500;

/**
 * The numbers are the planMode values: 0 for practice and 1 for reading, the same pair planModeOf
 * writes into records and wrong items.
 */
function preferredModeOf(text: string): number {
  if (text === 'PRACTICE') return 0;
  if (text === 'CONTENT') return 1;
  throw new ParamError('preferredMode 只能是 PRACTICE 或 CONTENT');
}

/** The plan a learn start is about: the given one, the book's (made when missing) or the latest. */
function planForStart(state: DevState, user: DevUser, b: Json, mode: number): DevLearnPlan {
  // A planId decides alone: the book, daily target, sort type and mode of the same request are
  // then ignored, and the plan must belong to the user.
  const planId = bodyInt(b, 'planId', true);
  if (planId !== undefined) return requirePlan(state, user.id, planId);
  const bookId = bodyInt(b, 'bookId', true);
  // With neither id the first plan of plansOf is continued as it is, whatever mode was asked for.
  if (bookId === undefined) {
    const latest = plansOf(state, user.id)[0];
    if (!latest) throw new ParamError('请先选择要学习的书籍');
    return latest;
  }
  const book = requireBook(state, bookId);
  const dailyTarget = bodyInt(b, 'dailyTarget', true);
  const sortType = bodyInt(b, 'sortType', true);
  // Checked before a plan is looked up or made, so a refused target leaves the plans unchanged.
  // Both ends, 1 and 200, are allowed.
  if (dailyTarget !== undefined && (dailyTarget < 1 || dailyTarget > 200)) {
    throw new ParamError('dailyTarget 必须在 1 到 200 之间');
  }
  // reading when the book cannot be practised, whatever was asked
  const planMode = PRACTICE_KINDS.has(bookType(book)) ? mode : 1;
  // the plan of the mode asked: a book may have a practice and a reading plan
  const existing = findPlanFor(state, user.id, bookId, planMode);
  // Only the settings that were sent replace the old ones; a start without them keeps the plan's
  // own. Any sortType other than 1 is stored as 0, so 7 becomes 0.
  if (existing) {
    if (dailyTarget !== undefined) existing.dailyTarget = dailyTarget;
    if (sortType !== undefined) existing.sortType = sortType === 1 ? 1 : 0;
    return existing;
  }
  // A first start needs nothing but the book: the target falls back to 5 and the sort type to 0.
  return newPlan(state, user.id, bookId, {
    planMode,
    dailyTarget: dailyTarget ?? 5,
    sortType: sortType === 1 ? 1 : 0,
  });
}

/**
 * Chooses the action by the plan's own task kind, not by the preferredMode of the request, because
 * planForStart may have settled on a plan of the other mode. Only the reading answer carries the
 * whole book.
 */
function startAnswer(
  state: DevState,
  plan: DevLearnPlan,
  tasks: DevLearnTask[],
  taskMode: string,
): Json {
  const book = findBook(state, plan.bookId) ?? {};
  const common = { planId: plan.id, bookId: plan.bookId, taskMode };
  if (taskKindOf(state, plan) === 'practice') {
    return { action: 'START_PRACTICE', ...common, tasks: tasks.map((t) => taskJson(state, t)) };
  }
  return {
    action: 'OPEN_CONTENT_LEARN',
    ...common,
    book,
    tasks: tasks.map((t) => taskJson(state, t)),
  };
}

/**
 * Searches the user's own tasks only, so the id of another user's task gets the same answer as an
 * unknown one. The kind check keeps a practice from being finished through the reading endpoint,
 * where no results are sent, and the other way round.
 */
function requireTask(
  state: DevState,
  userId: number,
  taskId: number,
  kind: 'practice' | 'reading',
): DevLearnTask {
  const task = tasksOf(state, userId).find((t) => t.id === taskId);
  if (!task) throw new ParamError('任务不存在');
  if (task.kind !== kind) {
    throw new ParamError(kind === 'practice' ? '该任务不是练习任务' : '该任务不是阅读任务');
  }
  return task;
}

function planModeOf(task: DevLearnTask): number {
  return task.kind === 'practice' ? 0 : 1;
}

/** Stores the finished task as a learning record. */
function record(
  state: DevState,
  task: DevLearnTask,
  r: {
    /**
     * 0 is the status that makes the practice endpoint note a wrong item; reading completions pass
     * 1.
     */
    resultStatus: number;
    correctCount: number;
    errorCount: number;
    durationSeconds: number;
    extraJson: string;
    answerDetails: Json[];
  },
): { id: number; first: boolean; details: Json[] } {
  // A completed task answers its first result again and records nothing more.
  if (task.status === 1) {
    // The task's own record id is enough for the answer; the search below serves finished tasks
    // without one. `first: false` tells the caller to skip noteWrong, so a request sent twice does
    // not raise practiceCount twice.
    if (task.learnRecordId !== undefined) {
      return { id: task.learnRecordId, first: false, details: [] };
    }
    const done = recordsOf(state, task.userId).find((x) => x.taskId === task.id);
    if (done) return { id: done.id, first: false, details: [] };
  }
  // Comes after the repeat check, so a finished task still gets its answer when the user's records
  // are full.
  if (atLeast(state.userLearnRecords, task.userId, PER_USER.learnRecords)) {
    throw new ParamError('学习记录数量已达上限');
  }
  // The client sends only a duration, so the start is counted back from now: 90 seconds finished
  // at 10:01:30 started at 10:00:00. A practice running past midnight belongs to the day it ended,
  // as learnDate is today's.
  const end = new Date();
  const start = new Date(end.getTime() - r.durationSeconds * 1000);
  const item = findItem(state, task.bookId, task.targetId);
  // a task made up after its plan moved to a new round counts for the round it is done in
  const plan = plansOf(state, task.userId).find((p) => p.id === task.planId);
  const id = state.newId();
  // Answers are numbered from 1 within each record. The spread comes last and would win over both
  // ids, but answerDetails keeps no member named id or learnRecordId.
  const details = r.answerDetails.map((d, i) => ({ id: i + 1, learnRecordId: id, ...d }));
  // Measured with the added ids, as the details will be stored. The store is asked before anything
  // is changed, so a refusal leaves the task open to be completed later.
  const detailBytes = completionDetailBytes({ answerDetails: details, extraJson: r.extraJson });
  if (!state.completions.admit(detailBytes)) throw new ParamError(COMPLETION_STORE_FULL_MSG);
  const row: DevLearnRecord = {
    id,
    userId: task.userId,
    planId: task.planId,
    bookId: task.bookId,
    bookType: task.bookType,
    planMode: planModeOf(task),
    taskId: task.id,
    targetId: task.targetId,
    roundNo: plan?.roundNo ?? task.roundNo,
    resultStatus: r.resultStatus,
    correctCount: r.correctCount,
    errorCount: r.errorCount,
    durationSeconds: r.durationSeconds,
    startTime: timeText(start),
    endTime: timeText(end),
    learnDate: today(),
    title: itemTitle(item),
    subtitle: itemSubtitle(item),
    type: task.kind === 'practice' ? 1 : 2,
    extraJson: r.extraJson,
    answerDetails: details,
  };
  // From here on nothing is checked any more: the row, its bytes in the completion store and the
  // task's status change together. The size added must be the one admitted, and learnRecordId is
  // what lets a repeated call return early.
  state.userLearnRecords.push(row);
  state.completions.add(row, detailBytes);
  task.status = 1;
  task.learnRecordId = id;
  return { id, first: true, details };
}

/**
 * Keeps one wrong item for each user, book and target. Callers must pass only a first completion,
 * since each call counts as another practice.
 */
function noteWrong(state: DevState, task: DevLearnTask, recordId: number, details: Json[]): void {
  const existing = wrongItemsOf(state, task.userId).find(
    (w) => w.bookId === task.bookId && w.targetId === task.targetId,
  );
  const time = now();
  if (existing) {
    // A new mistake puts a mastered item back into the review. The creation date, plan and title
    // stay those of the first mistake, while the answers and record id move to the latest one.
    Object.assign(existing, {
      mastered: false,
      updateTime: time,
      lastWrongRecordId: recordId,
      practiceCount: existing.practiceCount + 1,
      answerDetails: details,
    });
    return;
  }
  const item = findItem(state, task.bookId, task.targetId);
  const row: DevWrongItem = {
    id: state.newId(),
    userId: task.userId,
    planId: task.planId,
    bookId: task.bookId,
    bookType: task.bookType,
    planMode: planModeOf(task),
    targetId: task.targetId,
    mastered: false,
    createDate: today(),
    createTime: time,
    updateTime: time,
    title: itemTitle(item),
    subtitle: itemSubtitle(item),
    lastWrongRecordId: recordId,
    practiceCount: 1,
    answerDetails: details,
  };
  state.userWrongItems.push(row);
}

/**
 * Turns the untrusted list into small flat objects. Missing and null both mean no answers, and one
 * bad entry refuses the whole list.
 */
function answerDetails(b: Json): Json[] {
  const v = b['answerDetails'];
  if (v === undefined || v === null) return [];
  if (
    !Array.isArray(v) ||
    !v.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
  ) {
    throw new ParamError('answerDetails 必须是对象列表');
  }
  if (v.length > ANSWER_DETAILS_MAX) {
    throw new ParamError(`answerDetails 不能超过 ${ANSWER_DETAILS_MAX} 条`);
  }
  // Measures each entry as sent, before the unlisted members are dropped, so a long member that
  // would not be kept still counts.
  if (v.some((d) => JSON.stringify(d).length > ANSWER_DETAIL_MAX_CHARS)) {
    throw new ParamError(`每条答题记录不能超过 ${ANSWER_DETAIL_MAX_CHARS} 个字符`);
  }
  // What the answer review reads, no more; flags kept in integer columns, as the real server
  // reads them back.
  return (v as Json[]).map((d) => {
    // Copies into a new object, so members outside the list vanish, as do nulls and nested values.
    // `{isCorrect: false, score: 10, note: 'x'}` becomes `{isCorrect: 0, score: 10}`; options and
    // answers survive because they arrive as JSON text.
    const kept: Json = {};
    for (const key of ANSWER_DETAIL_KEYS) {
      const x = key === 'isCorrect' || key === 'score' ? flag(d[key]) : d[key];
      if (typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean') kept[key] = x;
    }
    return kept;
  });
}

/** The members of an answer the review reads back. */
const ANSWER_DETAIL_KEYS = [
  'questionType',
  'questionIndex',
  'subIndex',
  'questionText',
  'sourceText',
  'optionJson',
  'correctAnswerJson',
  'userAnswerJson',
  'answerResultJson',
  'isCorrect',
  'score',
  'analysisText',
  'extraJson',
] as const;

/**
 * Changes booleans only; numbers and anything else pass through for the caller's type test to
 * judge.
 */
function flag(v: unknown): unknown {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v;
}

/**
 * Zero is accepted, so a practice without mistakes or a reading of 0 seconds can be completed.
 */
function nonNegative(b: Json, key: string): number {
  const v = bodyInt(b, key);
  if (v < 0) throw new ParamError(`${key} 不能小于 0`);
  return v;
}

/**
 * A start hands out tasks, and the matching complete call turns a task into a record. Wrong
 * practices become wrong items, which the review endpoints list, practise again and mark as
 * mastered.
 */
export function registerLearn({ router, state }: AreaContext): void {
  router.post(
    '/v1/plan/learn/start',
    userRoute(state, (user, req) => {
      const b = body(req);
      const mode = preferredModeOf(bodyText(b, 'preferredMode'));
      const taskMode = bodyText(b, 'taskMode');
      if (!TASK_MODES.includes(taskMode)) {
        throw new ParamError('taskMode 只能是 DAILY、EXTRA_PRACTICE 或 EXTRA_READ');
      }
      const plan = planForStart(state, user, b, mode);
      // Makes this plan the latest, so the home tab shows it and the next start without ids
      // continues it. Both modes are checked earlier, because planForStart may already create or
      // change a plan.
      touchPlan(state, plan);
      // the day's tasks, or more of the book once today's target is reached
      const tasks =
        taskMode === 'DAILY'
          ? ensureTodayTasks(state, plan).filter((t) => t.status === 0)
          : extraTasks(state, plan);
      return ok(startAnswer(state, plan, tasks, taskMode));
    }),
  );

  // Practises one chosen item outside the day's list. It neither creates a plan nor touches one,
  // so the latest plan stays the latest.
  router.post(
    '/v1/plan/learn/start-target-practice',
    userRoute(state, (user, req) => {
      const b = body(req);
      const bookId = bodyInt(b, 'bookId');
      const targetId = bodyText(b, 'targetId').trim();
      const planId = bodyInt(b, 'planId', true);
      const book = requireBook(state, bookId);
      if (!PRACTICE_KINDS.has(bookType(book))) throw new ParamError('该内容不支持练习');
      const item = findItem(state, bookId, targetId);
      if (!item) throw new ParamError('内容不存在');
      const plan =
        planId !== undefined
          ? requirePlan(state, user.id, planId)
          : findPlanFor(state, user.id, bookId, 0);
      // Without a practice plan for the book the task is stored with plan 0 and round 1, while the
      // answer below reports planId as null.
      const task = createTask(
        state,
        user.id,
        plan?.id ?? 0,
        plan?.roundNo ?? 1,
        book,
        item,
        'practice',
        0,
      );
      return ok({
        action: 'START_PRACTICE',
        planId: plan?.id ?? null,
        bookId,
        taskMode: 'EXTRA_PRACTICE',
        tasks: [taskJson(state, task)],
      });
    }),
  );

  router.post(
    '/v1/plan/task/complete',
    userRoute(state, (user, req) => {
      const b = body(req);
      const task = requireTask(state, user.id, bodyInt(b, 'taskId'), 'practice');
      const resultStatus = bodyInt(b, 'resultStatus');
      if (resultStatus !== 0 && resultStatus !== 1)
        throw new ParamError('resultStatus 只能是 0 或 1');
      // The answers and the counts are all read before record runs, so a malformed body is refused
      // without finishing the task.
      const details = answerDetails(b);
      const r = {
        resultStatus,
        durationSeconds: nonNegative(b, 'durationSeconds'),
        correctCount: nonNegative(b, 'correctCount'),
        errorCount: nonNegative(b, 'errorCount'),
        extraJson: bodyText(b, 'extraJson', true, EXTRA_JSON_MAX_CHARS),
        answerDetails: details,
      };
      // For a task already finished this returns the first record's id, and the client gets the
      // same answer as the first time, even if it now sends other results.
      const done = record(state, task, r);
      // The wrong item shows the answers of its latest record: one list, kept by the record.
      if (done.first && resultStatus === 0) noteWrong(state, task, done.id, done.details);
      return ok({ taskId: task.id, learnRecordId: done.id, completed: true });
    }),
  );

  router.post(
    '/v1/plan/learn/content/complete',
    userRoute(state, (user, req) => {
      const b = body(req);
      const task = requireTask(state, user.id, bodyInt(b, 'taskId'), 'reading');
      const readSeconds = nonNegative(b, 'readSeconds');
      // An unconfirmed reading is refused and leaves the task open.
      if (!bodyBool(b, 'confirmed')) throw new ParamError('confirmed 必须为 true');
      const done = record(state, task, {
        resultStatus: 1,
        correctCount: 0,
        errorCount: 0,
        durationSeconds: readSeconds,
        extraJson: '',
        answerDetails: [],
      });
      return ok({ taskId: task.id, learnRecordId: done.id, completed: true });
    }),
  );

  router.post(
    '/v1/plan/activity/upload',
    userRoute(state, (user, req) => {
      const b = body(req);
      // Every member is checked while the row is built, before the limit is looked at. A missing
      // or empty learnDate becomes today.
      const row: Json = {
        userId: user.id,
        bookId: bodyInt(b, 'bookId'),
        bookType: bodyInt(b, 'bookType'),
        targetId: bodyText(b, 'targetId'),
        activityType: bodyInt(b, 'activityType'),
        durationSeconds: nonNegative(b, 'durationSeconds'),
        completed: bodyBool(b, 'completed'),
        learnDate: bodyText(b, 'learnDate', true) || today(),
        source: bodyText(b, 'source', true),
        time: now(),
      };
      if (atLeast(state.learnActivities, user.id, PER_USER.activities)) {
        throw new ParamError('学习时长记录数量已达上限');
      }
      state.learnActivities.push(row);
      return ok(true);
    }),
  );

  router.get(
    '/v2/study-plan/wrong-review',
    userRoute(state, (user, req) => {
      const limit = queryInt(req, 'limit', 100);
      if (limit < 1 || limit > MAX_REVIEW_LIMIT) {
        throw new ParamError(`limit 必须在 1 到 ${MAX_REVIEW_LIMIT} 之间`);
      }
      // The count and the text cover all items not yet mastered, while the list stops at the
      // limit: 120 due with the default of 100 gives 100 items and a count of 120.
      const due = wrongItemsOf(state, user.id).filter((w) => !w.mastered);
      return ok({
        title: '错题复习',
        desc: due.length > 0 ? `今天有 ${due.length} 道错题待复习` : '',
        items: due.slice(0, limit).map(wrongItemJson),
        count: due.length,
        hasDue: due.length > 0,
      });
    }),
  );

  router.post(
    '/v2/study-plan/wrong-review/practice/:id',
    userRoute(state, (user, req) => {
      const raw = req.params.id ?? '';
      // Fifteen digits stay below 2^53, so Number gives the exact id; longer ones could be rounded
      // to a different id.
      if (!/^\d{1,15}$/.test(raw)) throw new ParamError('错题ID必须是整数');
      const wrong = wrongItemsOf(state, user.id).find((w) => w.id === Number(raw));
      if (!wrong) throw new ParamError('错题不存在');
      const book = requireBook(state, wrong.bookId);
      const item = findItem(state, wrong.bookId, wrong.targetId);
      if (!item) throw new ParamError('内容不存在');
      // The plan is only needed for its round. If it is not found, the task starts in round 1 and
      // still carries the plan id of the wrong item.
      const plan = plansOf(state, user.id).find((p) => p.id === wrong.planId);
      const task = createTask(
        state,
        user.id,
        wrong.planId,
        plan?.roundNo ?? 1,
        book,
        item,
        'practice',
        1,
        wrong.id,
      );
      // Built once and sent both as `task` and as the only entry of `tasks`. Finishing this task
      // correctly does not master the wrong item; that takes the complete call below.
      const json = taskJson(state, task);
      return ok({
        action: 'START_PRACTICE',
        planId: wrong.planId,
        bookId: wrong.bookId,
        taskMode: 'EXTRA_PRACTICE',
        task: json,
        tasks: [json],
      });
    }),
  );

  router.post(
    '/v2/study-plan/wrong-review/complete',
    userRoute(state, (user, req) => {
      const b = body(req);
      const ids = b['wrongItemIds'];
      // Fractions, numeric strings and numbers beyond the exact integer range refuse the whole
      // request. An empty list is valid and updates nothing.
      if (
        !Array.isArray(ids) ||
        !ids.every((i) => typeof i === 'number' && Number.isSafeInteger(i))
      ) {
        throw new ParamError('wrongItemIds 必须是整数列表');
      }
      const mastered = bodyBool(b, 'mastered');
      // Counts matched items, not ids sent: `[7, 7, 999]` with only item 7 owned by the user gives
      // 1. Unknown ids are skipped silently, and an item that already had the requested value is
      // counted too.
      let updated = 0;
      for (const w of wrongItemsOf(state, user.id)) {
        if (!ids.includes(w.id)) continue;
        w.mastered = mastered;
        w.updateTime = now();
        updated++;
      }
      return ok({ updated });
    }),
  );
}
