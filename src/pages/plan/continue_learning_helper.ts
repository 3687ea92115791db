// Starts or resumes the study of one book: asks the server where to start and opens either
// a run of practice tasks (the rest kept in the stored queue) or a reading session.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { LearnTaskMode } from '../../constants/learn_task_mode';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { BookModel } from '../../models/book/book_model';
import type { ContinueLearningCardVo } from '../../models/book/continue_learning_card_vo';
import type { StudyTask, TaskCompletionResult } from '../../models/plan/study_task';
import { StudyTaskCompletionTarget, StudyTaskSession } from '../../models/plan/study_task_session';
import { isJsonMap, jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { asStringMap, tryParseInt } from './content_route_table';
import { ContentTaskNavigator } from './content_task_navigator';
import { practiceRouteFor, type PracticeArgs } from '../practice/practice_route';

/** Whether the screen that started the flow is still shown. */
export type IsShown = () => boolean;

export interface StartPracticeOptions {
  bookId?: number;
  bookName?: string;
  bookType?: number;
  onTaskCompleted?: (result: TaskCompletionResult) => Promise<void>;
  /** The first practice screen takes the place of the current one. */
  replaceCurrent?: boolean;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "EXTRA_PRACTICE" once a daily target of at least 1 is reached, else "DAILY". */
export function practiceTaskMode(dailyTarget?: number | null, doneToday?: number | null): string {
  const target = dailyTarget ?? 0;
  const done = doneToday ?? 0;
  return target >= 1 && done >= target ? LearnTaskMode.extraPractice : LearnTaskMode.daily;
}

/** The first task opens; the rest wait in the queue. New-study and review counts over all. */
export function splitPracticeRun(tasks: unknown[]): {
  first: unknown;
  queued: unknown[];
  newStudyCount: number;
  reviewCount: number;
} {
  let newStudyCount = 0;
  let reviewCount = 0;
  for (const t of tasks) {
    if (!isJsonMap(t)) continue;
    const type = tryParseInt(t['type']);
    if (type === 1) reviewCount++;
    else if (type === 0) newStudyCount++;
  }
  return { first: tasks[0], queued: tasks.slice(1), newStudyCount, reviewCount };
}

/** The answer's "tasks" when it is a list, else none. */
export function answerTasks(answer: JsonMap): unknown[] {
  const v = answer['tasks'];
  return Array.isArray(v) ? v : [];
}

export const ContinueLearningHelper = {
  /**
   * The book card's practise action. `beforeNavigate` runs once, right before a practice or
   * reading screen opens. Completes when the opened screen is closed, or at once on a stop.
   */
  async openContinueLearning(
    isShown: IsShown,
    card: ContinueLearningCardVo,
    beforeNavigate?: () => void,
  ): Promise<void> {
    if (!LoginGuardManager.ensureLoggedIn('继续学习')) return;
    const draft = SettingsStore.getDraftStudyPlan();
    const hasPlan = card.hasPlan && (card.planId ?? 0) > 0;
    if (!hasPlan && !draft) {
      AppToast.error('请先添加词书');
      return;
    }
    try {
      SettingsStore.clearStudyTaskQueue();
      if (card.bookId > 0) SettingsStore.saveCurrentBookId(card.bookId);
      AppToast.showLoading('加载学习任务...');
      const doneToday = card.todayDone ?? 0;
      const r = await MyApi.learnStart(
        draft ?? null,
        draft ? null : card.planId,
        'PRACTICE',
        practiceTaskMode(card.dailyTarget, card.todayDone),
      );
      AppToast.hideLoading();
      if (!Result.isSuccess(r)) {
        if (isShown()) AppToast.error(`加载学习失败：${r.msg}`);
        return;
      }
      if (!isShown()) return;
      const answer = r.data;
      const action =
        answer['action'] === undefined || answer['action'] === null
          ? ''
          : jsonValueText(answer['action']);
      if (action === 'START_PRACTICE') {
        const tasks = answerTasks(answer);
        beforeNavigate?.();
        await ContinueLearningHelper.startPracticeTasks(
          tasks,
          StudyTaskCompletionTarget.bookList,
          doneToday,
          { bookId: card.bookId, bookType: card.bookType, bookName: card.bookName },
        );
      } else if (action === 'OPEN_CONTENT_LEARN') {
        beforeNavigate?.();
        await ContinueLearningHelper.startContentLearn(answer, doneToday);
      } else {
        AppToast.error(`未知学习动作：${action}`);
      }
    } catch (e) {
      AppToast.hideLoading();
      AppToast.error(`加载学习任务失败：${errorText(e)}`);
    }
  },

  /**
   * Opens the first task's practice screen with a session over all tasks and keeps the rest
   * as the stored queue. Completes when the pushed screen is closed (at once when replacing).
   */
  async startPracticeTasks(
    tasks: unknown[],
    completionTarget: StudyTaskCompletionTarget,
    completedBefore: number,
    options: StartPracticeOptions = {},
  ): Promise<void> {
    if (tasks.length === 0) {
      AppToast.show('暂无可学习内容');
      return;
    }
    const run = splitPracticeRun(tasks);
    // A first task that is no map would open a practice screen with nothing to show.
    if (!isJsonMap(run.first)) {
      AppToast.show('暂无可学习内容');
      return;
    }
    SettingsStore.saveStudyTaskQueue(run.queued);
    const session = new StudyTaskSession(tasks as StudyTask[], {
      completionTarget,
      completedBeforeCount: completedBefore,
      bookId: options.bookId,
      bookType: options.bookType,
      bookName: options.bookName,
    });
    const path = practiceRouteFor(run.first);
    const args: PracticeArgs = {
      task: run.first,
      newStudyCount: run.newStudyCount,
      reviewCount: run.reviewCount,
      studyTaskSession: session,
    };
    if (options.onTaskCompleted) args.onTaskCompleted = options.onTaskCompleted;
    if (options.replaceCurrent) {
      void myRouter.pushReplacement(path, args);
      return;
    }
    await myRouter.push(path, args);
  },

  /** Opens the reading session of an "OPEN_CONTENT_LEARN" answer. */
  async startContentLearn(answer: JsonMap, completedBefore: number): Promise<void> {
    const book = asStringMap(answer['book']);
    if (!book) {
      AppToast.error('缺少书籍信息，无法开始阅读');
      return;
    }
    const mode = answer['taskMode'];
    const model = BookModel.fromJson(book);
    // a book sent without a kind leaves the kind to each task
    if (book['type'] === undefined || book['type'] === null) model.type = undefined;
    await ContentTaskNavigator.pushFirstTask(
      model,
      completedBefore,
      mode === undefined || mode === null ? LearnTaskMode.daily : jsonValueText(mode),
      answerTasks(answer),
    );
  },
};

/** The plan id among tasks: the first "planId" above 0 (an int or its text). */
export function firstPlanId(tasks: readonly unknown[]): number | undefined {
  for (const t of tasks) {
    const id = isJsonMap(t) ? tryParseInt(t['planId']) : undefined;
    if (id !== undefined && id > 0) return id;
  }
  return undefined;
}
