// The routes of study plans, the book choice and the daily reading task.
import { toStringKeyedMap } from '../../manager/navigator/route_args';
import { RoutePaths } from '../route_paths';
import { none, route, type RouteDef } from './route_def';

/**
 * Reads the arguments for choosing books, setting up study plans and the daily reading task, and
 * hands them to screens that are imported on demand. Some arguments are callbacks, passed through
 * so that a screen can report a choice back to the code that opened it. A required plan, book or
 * topic id that is missing makes parse return null, and the route then renders nothing.
 */
const P = RoutePaths;

export const planRoutes: readonly RouteDef[] = [
  route({
    name: P.changeTopicBookListPage,
    named: true,
    // The topic id has to be above zero, or no screen is shown. The title falls back to '专题书籍';
    // the selected book and the callback stay optional.
    parse: (a) => {
      const topicId = a.int('topicId');
      if (topicId === undefined || topicId <= 0) return null;
      return {
        topicId,
        title: a.text('title') ?? '专题书籍',
        selectedBook: a.value('selectedBook'),
        onConfirmSelected: a.callback('onConfirmSelected'),
      };
    },
    load: () =>
      import('../plan/change_book/change_book_list_page').then((m) => m.ChangeTopicBookListPage),
  }),
  route({
    name: P.changeBookPage,
    named: true,
    loginReason: '进入更换词书页面',
    // No argument is required here, so parse never gives null. An empty `pageTitle` counts as
    // missing, which `??` alone would not do: both '' and undefined end up as '更换词书'.
    parse: (a) => {
      const pageTitle = a.text('pageTitle');
      return {
        selectedBook: a.value('selectedBook'),
        title: pageTitle !== undefined && pageTitle !== '' ? pageTitle : '更换词书',
        onBookSelected: a.callback('onBookSelected'),
        fromStudyPlan: a.isTrue('fromStudyPlan'),
        practiceOnly: a.isTrue('practiceOnly'),
      };
    },
    load: () => import('../plan/change_book/change_book_page').then((m) => m.ChangeBookPage),
  }),
  route({
    name: P.studyPlanAddPage,
    named: true,
    loginReason: '进入添加计划页面',
    parse: none,
    load: () => import('../plan/add/study_plan_add_page').then((m) => m.StudyPlanAddPage),
  }),
  route({
    name: P.studyPlanTaskPage,
    named: true,
    loginReason: '进入查看计划页面',
    parse: (a) => {
      const plan = a.value('plan');
      return plan ? { plan } : null;
    },
    load: () => import('../plan/schedule/study_plan_task_page').then((m) => m.StudyPlanTaskPage),
  }),
  route({
    name: P.studyPlanPage,
    named: true,
    loginReason: '进入学习计划设置页面',
    // Only `plan` decides whether the page opens; `current` and `onPlanUpdated` may be undefined.
    parse: (a) => {
      const plan = a.value('plan');
      if (!plan) return null;
      return {
        current: a.value('current'),
        plan,
        onPlanUpdated: a.callback('onPlanUpdated'),
      };
    },
    load: () => import('../plan/settings/study_plan_page').then((m) => m.StudyPlanPage),
  }),
  route({
    name: P.contentDailyTaskPage,
    named: true,
    loginReason: '进入今日阅读页面',
    // Without a book there is no page. A missing task list is not an error: the loop then runs
    // over an empty array and the screen gets no tasks.
    parse: (a) => {
      const book = a.value('book');
      if (!book) return null;
      const tasks: Record<string, unknown>[] = [];
      for (const t of a.list('tasks') ?? []) {
        // Entries that cannot be turned into a string-keyed map are dropped and the rest keep
        // their order, so three entries with one unusable give two tasks.
        const m = toStringKeyedMap(t);
        if (m) tasks.push(m);
      }
      return {
        book,
        tasks,
        taskMode: a.anyText('taskMode') ?? 'DAILY',
        initialCompletedCount: a.intFromAny('initialCompletedCount') ?? 0,
      };
    },
    load: () => import('../plan/content_daily_task_page').then((m) => m.ContentDailyTaskPage),
  }),
];
