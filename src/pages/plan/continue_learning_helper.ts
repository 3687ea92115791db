// Starts or resumes the study of one practice book: asks the server where to start and opens
// the first practice task (the rest wait in the stored queue) or the reading session.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { MmkvManager } from '../../manager/mmkv_manager';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { BookModel } from '../../models/book/book_model';
import type { ContinueLearningCardVo } from '../../models/book/continue_learning_card_vo';
import type { StudyTask } from '../../models/plan/study_task';
import { StudyTaskCompletionTarget, StudyTaskSession } from '../../models/plan/study_task_session';
import { asJsonMap, jsonValueText, type JsonMap } from '../../utils/json_parse_utils';
import { RoutePaths, routePath } from '../route_paths';
import { practiceRouteFor } from '../study/practice_route';

/** Whether the calling screen is still shown. */
export type IsShown = () => boolean;

export interface StartPracticeOptions {
  bookId?: number;
  bookName?: string;
  bookType?: number;
  onTaskCompleted?: (result: JsonMap) => Promise<void>;
  replaceCurrent?: boolean;
}

/** Opens a reading session's first task; the content route table's navigator takes this over. */
export type ContentLearnOpener = (
  book: BookModel,
  completedBefore: number,
  taskMode: string,
  tasks: unknown[],
) => Promise<void>;

const openBookForReading: ContentLearnOpener = async (book) => {
  await myRouter.push(routePath(RoutePaths.bookDetailPage), { bookModel: book });
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const ContinueLearningHelper = {
  contentLearnOpener: openBookForReading as ContentLearnOpener,

  /** Completes when the started flow has returned, or at once when it stops early. */
  async openContinueLearning(
    isShown: IsShown,
    card: ContinueLearningCardVo,
    beforeNavigate?: () => void,
  ): Promise<void> {
    if (!LoginGuardManager.ensureLoggedIn('继续学习')) return;
    const draft = MmkvManager.getDraftStudyPlan();
    const hasPlan = card.hasPlan && (card.planId ?? 0) > 0;
    if (!hasPlan && !draft) {
      AppToast.error('请先添加词书');
      return;
    }
    try {
      MmkvManager.clearStudyTaskQueue();
      if (card.bookId > 0) MmkvManager.saveCurrentBookId(card.bookId);
      AppToast.showLoading('加载学习任务...');
      const target = card.dailyTarget ?? 0;
      const done = card.todayDone ?? 0;
      const reached = target >= 1 && done >= target;
      const r = await MyApi.learnStart(
        draft,
        draft ? undefined : card.planId,
        'PRACTICE',
        reached ? 'EXTRA_PRACTICE' : 'DAILY',
      );
      AppToast.hideLoading();
      if (!Result.isSuccess(r)) {
        if (isShown()) AppToast.error(`加载学习失败：${r.msg}`);
        return;
      }
      if (!isShown()) return;
      const action = jsonValueText(r.data['action'] ?? '');
      if (action === 'START_PRACTICE') {
        const tasks = Array.isArray(r.data['tasks']) ? (r.data['tasks'] as StudyTask[]) : [];
        beforeNavigate?.();
        await ContinueLearningHelper.startPracticeTasks(
          tasks,
          StudyTaskCompletionTarget.bookList,
          done,
          { bookId: card.bookId, bookType: card.bookType, bookName: card.bookName },
        );
      } else if (action === 'OPEN_CONTENT_LEARN') {
        beforeNavigate?.();
        await ContinueLearningHelper._startContentLearn(r.data, done);
      } else {
        AppToast.error(`未知学习动作：${action}`);
      }
    } catch (e) {
      AppToast.hideLoading();
      AppToast.error(`加载学习任务失败：${errorText(e)}`);
    }
  },

  async startPracticeTasks(
    tasks: unknown[],
    target: StudyTaskCompletionTarget,
    completedBefore: number,
    o: StartPracticeOptions = {},
  ): Promise<void> {
    if (tasks.length === 0) {
      AppToast.show('暂无可学习内容');
      return;
    }
    const first = tasks[0];
    MmkvManager.saveStudyTaskQueue(tasks.slice(1));
    let reviewCount = 0;
    let newStudyCount = 0;
    for (const t of tasks) {
      const type = asJsonMap(t)?.['type'];
      if (type === 1) reviewCount++;
      else if (type === 0) newStudyCount++;
    }
    const maps = tasks.filter((t): t is StudyTask => asJsonMap(t) !== null);
    const session = new StudyTaskSession(maps, {
      completionTarget: target,
      bookId: o.bookId,
      bookType: o.bookType,
      bookName: o.bookName,
    });
    session.completedCount = completedBefore;
    const firstTask = (asJsonMap(first) ?? {}) as StudyTask;
    const args: JsonMap = {
      task: first,
      newStudyCount,
      reviewCount,
      studyTaskSession: session,
    };
    if (o.onTaskCompleted) args['onTaskCompleted'] = o.onTaskCompleted;
    const path = practiceRouteFor(firstTask);
    if (o.replaceCurrent) {
      void myRouter.replace(path, args);
      return;
    }
    await myRouter.push(path, args);
  },

  async _startContentLearn(answer: JsonMap, completedBefore: number): Promise<void> {
    const raw = asJsonMap(answer['book']);
    if (!raw) {
      AppToast.error('缺少书籍信息，无法开始阅读');
      return;
    }
    const tasks = Array.isArray(answer['tasks']) ? answer['tasks'] : [];
    const mode = answer['taskMode'] == null ? 'DAILY' : jsonValueText(answer['taskMode']);
    await ContinueLearningHelper.contentLearnOpener(
      BookModel.fromJson(raw),
      completedBefore,
      mode,
      tasks,
    );
  },
};
