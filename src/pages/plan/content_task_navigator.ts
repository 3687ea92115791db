// Opens a learning task's content screen in the plan context: the current task of a reading
// session, a plan task of the plan tab or schedule, or a task of the daily reading screen.
import { BookModel } from '../../models/book/book_model';
import { ContentTaskSession, isTaskDoneForCount } from '../../models/plan/content_task_session';
import type { StudyPlanPlanTask } from '../../models/plan/study_plan_models';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { isExtraTaskMode } from '../../constants/learn_task_mode';
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  asStringMap,
  bookScreenTarget,
  contentTarget,
  resolveKind,
  tryParseInt,
  type ContentTarget,
} from './content_route_table';

/** Where a session opens: the first task not yet done, else the first. */
export function firstTaskIndex(tasks: JsonMap[]): number {
  const i = tasks.findIndex((t) => !isTaskDoneForCount(t));
  return i < 0 ? 0 : i;
}

/** The route and arguments of a session's current task. */
export function sessionTaskTarget(session: ContentTaskSession): ContentTarget {
  const task = session.tasks[session.currentIndex];
  return contentTarget('session', {
    kind: resolveKind(session.book.type, task['bookType']),
    detail: asStringMap(task['detail']),
    taskId: session.currentTaskId,
    taskSession: session,
    planTask: task,
  });
}

function open(target: ContentTarget, replace: boolean): Promise<unknown> {
  if (target.error !== undefined || target.path === undefined) {
    if (target.error !== undefined) AppToast.error(target.error);
    return Promise.resolve(undefined);
  }
  return replace
    ? myRouter.replace(target.path, target.args)
    : myRouter.push(target.path, target.args);
}

export const ContentTaskNavigator = {
  /** Starts a reading session at its first pending task and pushes that task's screen. */
  async pushFirstTask(
    book: BookModel,
    completedCount: number,
    taskMode: string,
    tasks: unknown[],
  ): Promise<void> {
    if (tasks.length === 0) {
      AppToast.show(
        isExtraTaskMode(taskMode) ? '本书已读完，可切换新书或重新阅读' : '今天没有阅读任务',
      );
      return;
    }
    const maps = tasks.map(asStringMap).filter((m): m is JsonMap => m !== undefined);
    if (maps.length === 0) {
      AppToast.show('任务数据异常');
      return;
    }
    const session = new ContentTaskSession(
      maps,
      firstTaskIndex(maps),
      book,
      taskMode,
      completedCount,
    );
    ContentTaskNavigator.pushTask(session, false);
  },

  /** Opens the session's current task in place of the current screen. */
  replaceWithTask(session: ContentTaskSession): void {
    ContentTaskNavigator.pushTask(session, true);
  },

  /** The navigation is not awaited: the session's screens go on by themselves. */
  pushTask(session: ContentTaskSession, replace: boolean): void {
    void open(sessionTaskTarget(session), replace);
  },
};

/** The plan-task map handed to the content screen as "planTask" (keys in this order). */
export function planTaskMap(task: StudyPlanPlanTask): JsonMap {
  return {
    id: task.id,
    planId: task.planId,
    bookId: task.bookId,
    bookType: task.bookType,
    planMode: task.planMode,
    targetId: task.targetId,
    title: task.title,
    imageUrl: task.imageUrl,
    status: (task.taskProgress ?? 0) >= 1 ? 1 : 0,
    taskTime: task.taskTime,
    orderNum: task.orderNum,
    detail: task.detail,
  };
}

export interface PlanBookInfo {
  bookId?: number;
  bookName: string;
  bookType?: number;
  bookImage?: string;
}

const positive = (n: number | undefined) => (n !== undefined && n > 0 ? n : undefined);

/** The route and arguments of one plan task, or its fallback. */
export function planTaskTarget(task: StudyPlanPlanTask, book: PlanBookInfo): ContentTarget {
  const kind = resolveKind(task.bookType, book.bookType);
  const detail = asStringMap(task.detail);
  const map = planTaskMap(task);
  const taskId = positive(task.id);
  const bookId = positive(task.bookId) ?? positive(book.bookId);
  const session =
    kind > 5 && taskId !== undefined && bookId !== undefined
      ? new ContentTaskSession(
          [map],
          0,
          new BookModel({
            id: bookId,
            bookId,
            name: book.bookName,
            img: book.bookImage,
            type: kind,
          }),
          'DAILY',
          0,
        )
      : undefined;
  const target = contentTarget('plan', {
    kind,
    detail,
    taskId,
    taskSession: session,
    planTask: map,
  });
  if (target.path !== undefined || target.error !== undefined) return target;
  if (book.bookId === undefined || book.bookId < 1) return { args: {}, error: '任务信息异常' };
  return bookScreenTarget(
    new BookModel({
      id: book.bookId,
      bookId: book.bookId,
      name: book.bookName,
      img: book.bookImage,
      type: kind,
    }),
    taskId,
  );
}

export const StudyPlanTaskNavHelper = {
  /** Completes when the opened screen is closed. */
  async openTaskDetail(task: StudyPlanPlanTask, book: PlanBookInfo): Promise<void> {
    const target = planTaskTarget(task, book);
    if (target.error === '任务信息异常') {
      AppToast.show(target.error);
      return;
    }
    await open(target, false);
  },
};

/** The daily reading screen's task: the screen's own book first, its fallback that book. */
export function dailyTaskTarget(book: BookModel, task: JsonMap): ContentTarget {
  const taskId = tryParseInt(task['id']);
  const target = contentTarget('daily', {
    kind: resolveKind(book.type, task['bookType']),
    detail: asStringMap(task['detail']),
    taskId,
  });
  if (target.path !== undefined || target.error !== undefined) return target;
  return bookScreenTarget(book, taskId);
}

/** Opens a daily-screen task; completes when the opened screen is closed. */
export async function openDailyTaskDetail(book: BookModel, task: JsonMap): Promise<void> {
  await open(dailyTaskTarget(book, task), false);
}
