// The routes of study plans, the book choice and the daily reading task.
import { toStringKeyedMap } from '../../manager/navigator/route_args';
import type * as M from '../route_models';
import type * as R from '../route_params';
import { RoutePaths } from '../route_paths';
import { none, route, type RouteDef } from './route_def';

const P = RoutePaths;

export const planRoutes: readonly RouteDef[] = [
  route<R.ChangeTopicBookListPageParams>({
    name: P.changeTopicBookListPage,
    named: true,
    parse: (a) => {
      const topicId = a.int('topicId');
      if (topicId === undefined || topicId <= 0) return null;
      return {
        topicId,
        title: a.text('title') ?? '专题书籍',
        selectedBook: a.value<M.BookModel>('selectedBook'),
        onConfirmSelected: a.callback<(b: M.BookModel) => Promise<boolean>>('onConfirmSelected'),
      };
    },
    load: () =>
      import('../plan/change_book/change_book_list_page').then((m) => m.ChangeTopicBookListPage),
  }),
  route<R.ChangeBookPageParams>({
    name: P.changeBookPage,
    named: true,
    loginReason: '进入更换词书页面',
    parse: (a) => {
      const pageTitle = a.text('pageTitle');
      return {
        selectedBook: a.value<M.BookModel>('selectedBook'),
        title: pageTitle !== undefined && pageTitle !== '' ? pageTitle : '更换词书',
        onBookSelected: a.callback<(b: M.BookModel) => void>('onBookSelected'),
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
  route<R.StudyPlanTaskPageParams>({
    name: P.studyPlanTaskPage,
    named: true,
    loginReason: '进入查看计划页面',
    parse: (a) => {
      const plan = a.value<M.StudyPlanPlan>('plan');
      return plan ? { plan } : null;
    },
    load: () => import('../plan/schedule/study_plan_task_page').then((m) => m.StudyPlanTaskPage),
  }),
  route<R.StudyPlanPageParams>({
    name: P.studyPlanPage,
    named: true,
    loginReason: '进入学习计划设置页面',
    parse: (a) => {
      const plan = a.value<M.PlannedLearningModel>('plan');
      if (!plan) return null;
      return {
        current: a.value<M.CurrentLearningModel>('current'),
        plan,
        onPlanUpdated: a.callback<() => void>('onPlanUpdated'),
      };
    },
    load: () => import('../plan/settings/study_plan_page').then((m) => m.StudyPlanPage),
  }),
  route<R.ContentDailyTaskPageParams>({
    name: P.contentDailyTaskPage,
    named: true,
    loginReason: '进入今日阅读页面',
    parse: (a) => {
      const book = a.value<M.BookModel>('book');
      if (!book) return null;
      const tasks: Record<string, unknown>[] = [];
      for (const t of a.list('tasks') ?? []) {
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
