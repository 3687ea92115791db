// Study plans: the plan list, saving, weekly plans, deleting, switching the mode, the plan
// tab's week and days, a plan's schedule and the planned books.
import { ok } from '../http';
import type { DevLearnPlan, DevState } from '../state';
import type { AreaContext } from './context';
import {
  body,
  bodyBool,
  bodyInt,
  bodyText,
  ParamError,
  queryDate,
  queryText,
  requireQueryInt,
  userRoute,
  type Json,
} from './requests';
import { pageOf, paging } from './paging';
import { addDays, now, parseDay, today, weekStart } from './days';
import { bookType, findBook, itemTitle, PRACTICE_KINDS, requireBook } from './books';
import { plansOf, requirePlan, tasksOf, touchPlan, wrongItemsOf } from './study_rows';
import { completedToday, currentRounds, planProgress } from './study_figures';
import { bookInfoJson, planJson, planTaskJson, wrongItemJson } from './study_json';
import { ensureTodayTasks, nextItems, tasksOn } from './tasks';

/**
 * Accepts "1,3,5" but not "", "0", "1," or "1, 3". It ensures at least one weekday, without which
 * the schedule loop of the task route would never find its next day. A repeated day such as "1,1"
 * passes and changes nothing, as studiesOn just tests membership.
 */
const FREQUENCY = /^[1-7](,[1-7])*$/;
const MAX_DAILY_TARGET = 200;
/**
 * Limits the days from today on; past days of a schedule come on top of it.
 */
const MAX_SCHEDULE_DAYS = 60;

/**
 * The lower bound matters beyond the message: remaining items are divided by dailyTarget to get
 * the number of days, and a target of 0 would give no usable count.
 */
function checkDailyTarget(n: number): number {
  if (n < 1 || n > MAX_DAILY_TARGET) {
    throw new ParamError(`dailyTarget 必须在 1 到 ${MAX_DAILY_TARGET} 之间`);
  }
  return n;
}

/**
 * 0 is practice and 1 is content, the same numbers parsePreferredMode returns.
 */
function checkMode(n: number): number {
  if (n !== 0 && n !== 1) throw new ParamError('planMode 只能是 0 或 1');
  return n;
}

function checkSort(n: number): number {
  if (n !== 0 && n !== 1) throw new ParamError('sortType 只能是 0 或 1');
  return n;
}

/**
 * Just mode 0 depends on the book's kind; content mode passes for any book.
 */
function checkPractice(book: Json, planMode: number): void {
  if (planMode === 0 && !PRACTICE_KINDS.has(bookType(book))) {
    throw new ParamError('该书不支持练习模式');
  }
}

/** Path ids are integers; anything else is refused. */
function pathInt(raw: string | undefined, what: string): number {
  // Fifteen digits convert to a number exactly. "0" passes here and is left to the lookup of the
  // book or plan.
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) throw new ParamError(`${what}必须是整数`);
  return Number(raw);
}

/**
 * Adds without looking for an existing plan, so callers first try findPlanFor when a book should
 * not get a second plan in the same mode.
 */
export function newPlan(
  state: DevState,
  userId: number,
  bookId: number,
  fields: Partial<DevLearnPlan>,
): DevLearnPlan {
  const time = now();
  // fields is spread last and overrides the defaults. A key that is present but undefined would
  // override too, so callers leave out what they do not set: a weekly plan without a count keeps
  // the target of 5.
  const plan: DevLearnPlan = {
    id: state.newId(),
    userId,
    bookId,
    dailyTarget: 5,
    sortType: 0,
    planMode: 0,
    roundNo: 1,
    planType: 0,
    learnFrequency: '1,2,3,4,5,6,7',
    review: true,
    cnt: null,
    newCnt: null,
    oldCnt: null,
    reviewCnt: null,
    createTime: time,
    updateTime: time,
    touchedAt: 0,
    ...fields,
  };
  state.learnPlans.push(plan);
  touchPlan(state, plan);
  return plan;
}

export function findPlanFor(
  state: DevState,
  userId: number,
  bookId: number,
  planMode: number,
): DevLearnPlan | undefined {
  // Matches the mode as well as the book, because a book can have a practice plan and a content
  // plan side by side.
  return plansOf(state, userId).find((p) => p.bookId === bookId && p.planMode === planMode);
}

/** Weekday number of a day: Monday 1 … Sunday 7. */
function weekday(day: string): number {
  // getDay() counts from Sunday as 0. Sunday gives (0 + 6) % 7 + 1 = 7 and Monday (1 + 6) % 7 + 1
  // = 1, the numbering learnFrequency uses.
  return ((parseDay(day).getDay() + 6) % 7) + 1;
}

function studiesOn(plan: DevLearnPlan, day: string): boolean {
  return plan.learnFrequency.split(',').includes(String(weekday(day)));
}

/** One plan of a day (`StudyPlanPlan` form); today's tasks are handed out on first sight. */
function dayPlanJson(state: DevState, plan: DevLearnPlan, day: string, dayOffset: number): Json {
  // If the book is not found, the empty object lets the title and cover below fall back to ''.
  const book = findBook(state, plan.bookId) ?? {};
  const isToday = day === today();
  let items: Json[];
  // A past day shows the tasks it was given and never creates new ones.
  if (day < today()) {
    items = tasksOn(state, plan, day).map((t, i) => planTaskJson(state, t, i + 1));
  } else if (isToday) {
    // This may add tasks to the state, so reading today's plan through a GET route is not free of
    // side effects.
    items = ensureTodayTasks(state, plan).map((t, i) => planTaskJson(state, t, i + 1));
  } else {
    // a later day: the items it would hand out, not yet tasks (id 0)
    const skip = (dayOffset - 2) * plan.dailyTarget;
    // The items in today's tasks are named to nextItems as already handed out, since the later
    // days continue after them.
    const handedOut = new Set(tasksOn(state, plan, today()).map((t) => t.targetId));
    const upcoming = nextItems(state, plan, skip + plan.dailyTarget, handedOut, true).slice(skip);
    items = upcoming.map((item, i) => ({
      id: 0,
      planId: plan.id,
      bookId: plan.bookId,
      bookType: bookType(book),
      planMode: plan.planMode,
      targetId: String(item['targetId']),
      title: itemTitle(item),
      imageUrl: book['img'] ?? '',
      bookCoverUrl: book['img'] ?? '',
      imageSource: 'BOOK',
      taskProgress: 0,
      taskTime: day,
      orderNum: i + 1,
      detail: item,
    }));
  }
  // Counts study days, not calendar days: 23 remaining items at 5 a day need 5.
  const needDayCnt = Math.ceil(planProgress(state, plan).remaining / plan.dailyTarget);
  // The counts fall back with ??, so a stored 0 is answered as 0 and just an unset count takes the
  // default.
  return {
    planId: plan.id,
    // the plan screens read the book's kind here (the adjust sheet picks the plan mode by it)
    type: bookType(book),
    dayOffset,
    dayCnt: dayOffset,
    needDayCnt,
    taskTime: day,
    directoryId: plan.bookId,
    title: book['name'] ?? '',
    sortType: plan.sortType,
    cntPerDay: plan.dailyTarget,
    planType: plan.planType,
    learnFrequency: plan.learnFrequency,
    needReview: plan.review,
    newCnt: plan.newCnt ?? plan.dailyTarget,
    oldCnt: plan.oldCnt ?? 0,
    reviewCnt: plan.reviewCnt ?? 0,
    items,
  };
}

function dayItems(state: DevState, userId: number, day: string): Json[] {
  // Up to and including today the user's plans are shown whatever their weekdays; for a later day
  // just those that study on it.
  const plans = plansOf(state, userId).filter((p) => day <= today() || studiesOn(p, day));
  // Calendar days counted from today as 1, so three days ahead is 4 and a past day is held at 1.
  // Rounding absorbs the hour a clock change adds to or takes from a day.
  const offset = Math.max(
    1,
    Math.round((parseDay(day).getTime() - parseDay(today()).getTime()) / 864e5) + 1,
  );
  const todays = plans.map((p) => dayPlanJson(state, p, day, offset));
  const wrong = wrongItemsOf(state, userId).filter((w) => !w.mastered);
  // The order is fixed: the plan tab takes these three sections apart by position. The
  // wrong-review section carries one item as a preview, while count gives the full number.
  return [
    { type: 'TODAY', title: '今日计划', url: '', items: todays, date: day },
    { type: 'REVIEW', title: '今日复习', url: '', items: [] },
    {
      type: 'WRONG_REVIEW',
      title: '错题复习',
      url: '',
      items: [
        {
          title: '错题复习',
          desc: wrong.length > 0 ? `今天有 ${wrong.length} 道错题待复习` : '',
          items: wrong.slice(0, 1).map(wrongItemJson),
          count: wrong.length,
          hasDue: wrong.length > 0,
        },
      ],
    },
  ];
}

function calendar(state: DevState, userId: number): Json[] {
  const day = today();
  const start = weekStart(day);
  const plans = plansOf(state, userId);
  // Fetched once and then filtered for each of the seven days. Nothing is handed out here, so the
  // calendar leaves the state as it is.
  const userTasks = tasksOf(state, userId);
  return Array.from({ length: 7 }, (_, i) => {
    const date = addDays(start, i);
    const tasks = userTasks.filter((t) => t.learnDate === date);
    const planned = plans.some((p) => studiesOn(p, date));
    const done = tasks.filter((t) => t.status === 1).length;
    // From today on a planned day counts as having tasks before any exist, since today's are
    // created when the day's plan is first built.
    const hasTask = tasks.length > 0 || (date >= day && planned);
    // Needs at least one task; otherwise 0 done of 0 would make an empty day look completed.
    const completed = tasks.length > 0 && done === tasks.length;
    // A past day goes by its tasks alone: 4 of 5 done is UNFINISHED, and no tasks is NONE_PLAN
    // even if a plan covers that weekday. Today with a plan but no tasks yet is ONGOING.
    let stateText = 'NONE_PLAN';
    if (date < day)
      stateText = tasks.length === 0 ? 'NONE_PLAN' : completed ? 'FINISHED' : 'UNFINISHED';
    else if (date === day) stateText = hasTask ? (completed ? 'FINISHED' : 'ONGOING') : 'NONE_PLAN';
    else if (planned) stateText = 'NOT_STARTED';
    // For today todayCount adds up the targets of the user's plans, as dayItems shows them
    // whatever their weekday; other days count the tasks that exist.
    return {
      date,
      state: stateText,
      today: date === day,
      hasTask,
      completed,
      todayCount: date === day ? plans.reduce((n, p) => n + p.dailyTarget, 0) : tasks.length,
      reviewCount: tasks.filter((t) => t.type === 1).length,
      completedCount: done,
    };
  });
}

function parsePreferredMode(text: string): number {
  if (text === 'PRACTICE') return 0;
  if (text === 'CONTENT') return 1;
  throw new ParamError('preferredMode 只能是 PRACTICE 或 CONTENT');
}

/** The weekly-plan body of create and update. */
function weeklyFields(b: Json): Partial<DevLearnPlan> {
  const planType = bodyInt(b, 'type');
  if (planType < 0 || planType > 2) throw new ParamError('type 只能是 0、1 或 2');
  const learnFrequency = bodyText(b, 'learnFrequency');
  if (!FREQUENCY.test(learnFrequency)) throw new ParamError('learnFrequency 格式不正确');
  // Holds just the counts that were sent, so an update leaves an omitted count as it was stored. 0
  // is accepted, negative numbers are not.
  const counts: Partial<DevLearnPlan> = {};
  for (const k of ['cnt', 'newCnt', 'oldCnt', 'reviewCnt'] as const) {
    const v = bodyInt(b, k, true);
    if (v !== undefined && v < 0) throw new ParamError(`${k} 不能小于 0`);
    if (v !== undefined) counts[k] = v;
  }
  // cnt takes precedence over newCnt: a body with just newCnt 8 sets dailyTarget to 8. If the
  // result is missing or 0, dailyTarget is left out, so a new plan gets the default and an updated
  // one keeps its own.
  const daily = counts.cnt ?? counts.newCnt ?? undefined;
  return {
    planType,
    planMode: checkMode(bodyInt(b, 'planMode')),
    learnFrequency,
    review: bodyBool(b, 'review'),
    sortType: checkSort(bodyInt(b, 'sortType')),
    ...counts,
    ...(daily !== undefined && daily > 0 ? { dailyTarget: checkDailyTarget(daily) } : {}),
  };
}

export function registerPlan({ router, state }: AreaContext): void {
  router.get(
    '/v1/plan/latest',
    userRoute(state, (user) =>
      ok(
        plansOf(state, user.id).map((p) => ({
          learnPlan: planJson(p),
          book: findBook(state, p.bookId) ?? null,
        })),
      ),
    ),
  );

  router.post(
    '/v1/plan/save',
    userRoute(state, (user, req) => {
      const b = body(req);
      const planId = bodyInt(b, 'planId', true);
      const bookId = bodyInt(b, 'bookId');
      const dailyTarget = checkDailyTarget(bodyInt(b, 'dailyTarget'));
      const sortType = checkSort(bodyInt(b, 'sortType'));
      const planMode = checkMode(bodyInt(b, 'planMode'));
      const book = requireBook(state, bookId);
      checkPractice(book, planMode);
      // The plan comes from the given planId, else from the same book and mode, else it is
      // created. Saving twice without an id therefore changes one plan and does not add a second.
      let plan = planId !== undefined ? requirePlan(state, user.id, planId) : undefined;
      // Saving changes the target, order and mode but not the book, so an id that belongs to a
      // plan of another book is refused.
      if (plan && plan.bookId !== bookId) throw new ParamError('计划与书籍不一致');
      plan ??= findPlanFor(state, user.id, bookId, planMode);
      if (plan) {
        Object.assign(plan, { dailyTarget, sortType, planMode });
        touchPlan(state, plan);
      } else {
        plan = newPlan(state, user.id, bookId, { dailyTarget, sortType, planMode });
      }
      return ok(planJson(plan));
    }),
  );

  router.post(
    '/v2/study-plan/create/:bookId',
    userRoute(state, (user, req) => {
      const bookId = pathInt(req.params.bookId, '书籍ID');
      const book = requireBook(state, bookId);
      const fields = weeklyFields(body(req));
      checkPractice(book, fields.planMode ?? 0);
      // Unlike saving, creating refuses a book that already has a plan in this mode and leaves
      // that plan unchanged.
      if (findPlanFor(state, user.id, bookId, fields.planMode ?? 0)) {
        throw new ParamError('该书已有学习计划');
      }
      const plan = newPlan(state, user.id, bookId, fields);
      return ok({ ...planJson(plan), planId: plan.id });
    }),
  );

  router.post(
    '/v2/study-plan/update/:planId',
    userRoute(state, (user, req) => {
      const plan = requirePlan(state, user.id, pathInt(req.params.planId, '计划ID'));
      const fields = weeklyFields(body(req));
      // The mode may change with the update, so the plan's book is checked again before anything
      // is assigned.
      checkPractice(requireBook(state, plan.bookId), fields.planMode ?? plan.planMode);
      Object.assign(plan, fields);
      // Set by hand, as this route does not go through touchPlan; touchedAt stays as it was.
      plan.updateTime = now();
      return ok({ ...planJson(plan), planId: plan.id });
    }),
  );

  router.delete(
    '/v1/plan/:id',
    userRoute(state, (user, req) => {
      const plan = requirePlan(state, user.id, pathInt(req.params.id, '计划ID'));
      state.learnPlans = state.learnPlans.filter((p) => p !== plan);
      // The plan's open tasks go with it; finished ones, with status 1, stay as a record of the
      // work done.
      state.learnTasks = state.learnTasks.filter((t) => t.planId !== plan.id || t.status === 1);
      return ok(true);
    }),
  );

  router.post(
    '/v1/plan/switch-mode',
    userRoute(state, (user, req) => {
      const b = body(req);
      const plan = requirePlan(state, user.id, bodyInt(b, 'planId'));
      const mode = parsePreferredMode(bodyText(b, 'preferredMode'));
      // Switching does not convert the plan: each mode has its own, and the answer is the plan of
      // the same book in the wanted mode. If there is none, one is created with the same target
      // and order and defaults for the rest, such as the weekdays.
      let target = plan.planMode === mode ? plan : findPlanFor(state, user.id, plan.bookId, mode);
      if (!target) {
        checkPractice(requireBook(state, plan.bookId), mode);
        target = newPlan(state, user.id, plan.bookId, {
          dailyTarget: plan.dailyTarget,
          sortType: plan.sortType,
          planMode: mode,
        });
      }
      // Done even if the plan was already in the wanted mode.
      touchPlan(state, target);
      return ok(planJson(target));
    }),
  );

  router.get(
    '/v2/study-plan',
    userRoute(state, (user) => {
      const day = today();
      const week = calendar(state, user.id);
      const plans = plansOf(state, user.id);
      const required = plans.reduce((n, p) => n + p.dailyTarget, 0);
      // Worked out once for the whole list of plans, then looked up by plan id for each one.
      const rounds = currentRounds(state, user.id, plans);
      const done = plans.reduce((n, p) => n + completedToday(state, p, rounds.get(p.id)), 0);
      const wrong = wrongItemsOf(state, user.id).filter((w) => !w.mastered).length;
      // Depends on the order in which dayItems returns its sections. The call may also hand out
      // today's tasks, after the calendar above was computed, which is why the calendar counts a
      // planned day without tasks.
      const [todayItem, review, wrongReview] = dayItems(state, user.id, day);
      return ok([
        {
          type: 'CALENDAR',
          title: '本周',
          url: '',
          items: week,
          startDate: week[0]['date'],
          endDate: week[6]['date'],
        },
        {
          type: 'GOAL',
          title: '今日目标',
          url: '',
          items: [
            {
              todayRequired: required,
              todayCompleted: done,
              planCount: plans.length,
              wrongReviewCount: wrong,
            },
          ],
        },
        todayItem,
        review,
        { type: 'STUDY_REPORT', title: '学习报告', url: '/report/index.html', items: [] },
        wrongReview,
      ]);
    }),
  );

  router.get(
    '/v2/study-plan/getPlan',
    userRoute(state, (user, req) => ok(dayItems(state, user.id, queryDate(req, 'date', true)))),
  );

  router.get(
    '/v2/study-plan/task',
    userRoute(state, (user, req) => {
      const plan = requirePlan(state, user.id, requireQueryInt(req, 'planId'));
      const { remaining } = planProgress(state, plan);
      // 23 items at 5 a day give 5 days, and 400 give 80, cut to 60. With nothing left it is still
      // 1, so today is listed.
      const days = Math.min(
        MAX_SCHEDULE_DAYS,
        Math.max(1, Math.ceil(remaining / plan.dailyTarget)),
      );
      // the days already handed out come first, so a past day can be made up
      const pastDays = [
        ...new Set(
          tasksOf(state, user.id)
            .filter((t) => t.planId === plan.id && t.learnDate < today())
            .map((t) => t.learnDate),
        ),
      ].sort();
      // The offset of 1 is a placeholder here: past days do not use it to choose items, and the
      // numbering below replaces it.
      const out: Json[] = pastDays.map((d) => dayPlanJson(state, plan, d, 1));
      let day = today();
      // Today is built first, even on a weekday the plan skips, so its tasks exist before later
      // days are worked out. offset grows just with a day that is pushed, so each later day starts
      // one target further on; the date moves on in the loop header, also after a continue.
      for (let offset = 1; out.length < pastDays.length + days; day = addDays(day, 1)) {
        if (day !== today() && !studiesOn(plan, day)) continue;
        out.push(dayPlanJson(state, plan, day, offset++));
      }
      // Numbers the past and coming days as one run: 2 past days and 5 ahead get dayOffset 1 to 7
      // and a dayCnt of 7. This must come last, as the item choice needs the offsets counted from
      // today.
      out.forEach((p, i) => {
        p['dayOffset'] = i + 1;
        p['dayCnt'] = out.length;
      });
      return ok(out);
    }),
  );

  router.get(
    '/v1/plan/books/page',
    userRoute(state, (user, req) => {
      const { pageNum, pageSize } = paging(req, 10);
      const status = queryText(req, 'status') || 'ALL';
      if (!['ALL', 'LEARNING', 'COMPLETED'].includes(status)) {
        throw new ParamError('status 只能是 ALL、LEARNING 或 COMPLETED');
      }
      const plans = plansOf(state, user.id);
      const rounds = currentRounds(state, user.id, plans);
      // COMPLETED keeps the rows with planStatus 2 and LEARNING the others, so a plan not yet
      // begun falls under LEARNING.
      const rows = plans
        .map((p) => bookInfoJson(state, p, rounds.get(p.id)))
        .filter((r) => status === 'ALL' || (status === 'COMPLETED') === (r['planStatus'] === 2));
      return ok(pageOf(rows, pageNum, pageSize));
    }),
  );

  router.get(
    '/v1/plan/books/overview',
    userRoute(state, (user) => {
      const plans = plansOf(state, user.id);
      const rounds = currentRounds(state, user.id, plans);
      // One row for each plan, in the order of plansOf; the first is answered as currentBook, or
      // null without plans.
      const rows = plans.map((p) => bookInfoJson(state, p, rounds.get(p.id)));
      const kinds = (t: number) => rows.filter((r) => r['bookType'] === t).length;
      return ok({
        totalBookCount: rows.length,
        books: rows,
        currentBook: rows[0] ?? null,
        wenyanciCount: kinds(0),
        gushishuCount: kinds(1),
        tongjiaziCount: kinds(2),
      });
    }),
  );
}
