// Ends a practice session where it was started: back to the book list, the content screen
// or home; after the last task of a book-list round, a sheet offers another round.
import { Popup } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { mountOverlay } from '../../manager/navigator/overlay_host';
import { StudyTaskCompletionTarget, StudyTaskSession } from '../../models/plan/study_task_session';
import {
  answerTasks,
  ContinueLearningHelper,
  firstPlanId,
  type IsShown,
} from './continue_learning_helper';
import { practiceDurationText } from '../../utils/duration_text';
import { RoutePaths, routePath } from '../route_paths';
import styles from './book_list_practice_result_helper.module.css';

export type { IsShown } from './continue_learning_helper';

/**
 * The sheet and its tests share this name for the common duration text.
 */
export const formatSheetDuration = practiceDurationText;

/**
 * Starts another round for the same book. Each early return leaves the current screen in place, so
 * the user can try again.
 */
async function continuePractice(isShown: IsShown, session: StudyTaskSession): Promise<void> {
  if (!isShown()) return;
  const bookId = session.bookId;
  if (bookId === undefined || bookId < 1) {
    AppToast.error('缺少书籍信息');
    return;
  }
  try {
    AppToast.showLoading('加载练习...');
    // A plan id found among the tasks is sent alone; without one, the book id goes out with a
    // daily target of 1 instead.
    const planId = firstPlanId(session.tasks);
    const r = await MyApi.learnStart(
      planId === undefined ? { bookId, dailyTarget: 1, sortType: 0 } : undefined,
      planId,
      'PRACTICE',
      'EXTRA_PRACTICE',
    );
    // Hidden before any of the outcomes below, so that no message appears while the loading toast
    // is still up.
    AppToast.hideLoading();
    if (!Result.isSuccess(r)) {
      AppToast.error(r.msg || '加载练习失败');
      return;
    }
    // Asked again because the user may have left during the request; replaceCurrent would then
    // replace some other screen.
    if (!isShown()) return;
    const tasks = answerTasks(r.data);
    if (tasks.length === 0) {
      AppToast.show('暂无可练习内容');
      return;
    }
    // the day's running count goes on into the next round
    await ContinueLearningHelper.startPracticeTasks(
      tasks,
      StudyTaskCompletionTarget.bookList,
      session.completedBeforeCount + session.completedCount,
      {
        bookId: session.bookId,
        bookType: session.bookType,
        bookName: session.bookName,
        replaceCurrent: true,
      },
    );
  } catch (e) {
    // An error may come before the hideLoading call above has run, so the loading toast is hidden
    // here as well.
    AppToast.hideLoading();
    AppToast.error(`加载练习失败：${e instanceof Error ? e.message : String(e)}`);
  }
}

export const BookListPracticeResultHelper = {
  /** "继续练习": one more extra-practice round of the book in place of the current screen. */
  continuePractice: continuePractice,

  handleBack(session: StudyTaskSession | undefined): void {
    // Comes before the branches, so home reloads its data whichever way the user leaves.
    GlobalStateManager.triggerRefreshHomePage();
    const target = session?.completionTarget;
    if (
      target === StudyTaskCompletionTarget.bookList ||
      target === StudyTaskCompletionTarget.detail
    ) {
      // Relies on the starting screen lying directly beneath. With nothing to pop, the user stays
      // where they are.
      if (myRouter.canPop()) myRouter.pop();
      return;
    }
    myRouter.go(routePath(RoutePaths.home));
  },

  /** Completes when the sheet is closed; a tap beside it or a drag does not close it. */
  showCompletionSheet(
    isShown: IsShown,
    correctCount: number,
    durationSeconds: number,
    session: StudyTaskSession,
  ): Promise<void> {
    // A screen that is gone gets no sheet and no home refresh, and the caller's wait ends at once.
    if (!isShown()) return Promise.resolve();
    GlobalStateManager.triggerRefreshHomePage();
    // The sheet follows a finished task, so it reports at least 1 even when the session has
    // counted 0.
    const done = Math.max(1, session.completedCount);
    return new Promise<void>((resolve) => {
      // The pressed button's action waits here until the sheet has finished closing.
      let after: (() => void) | undefined;
      const close = (then: () => void) => {
        // Only stores the action and redraws the sheet as hidden; afterClose runs it later.
        // Navigating at once would change the screen under a sheet that is still moving.
        after = then;
        overlay.update(sheet(false));
      };
      const sheet = (visible: boolean) => (
        <Popup
          visible={visible}
          closeOnMaskClick={false}
          bodyStyle={{ background: 'transparent' }}
          afterClose={() => {
            // The overlay is removed before the action runs, so the next screen does not open
            // beneath it. Code awaiting the promise continues after the action has started, since
            // resolve only queues it.
            overlay.unmount();
            resolve();
            after?.();
          }}
        >
          <div className={styles.card} data-testid="practice-completion-sheet">
            <div className={styles.icon}>
              <CheckOutline fontSize={30} />
            </div>
            <div className={styles.title}>本次练习完成</div>
            <div className={styles.line}>
              已完成 {done} 题 / 正确 {correctCount} / 用时 {formatSheetDuration(durationSeconds)}
            </div>
            <button
              type="button"
              className={styles.primary}
              onClick={() =>
                close(() => void BookListPracticeResultHelper.continuePractice(isShown, session))
              }
            >
              继续练习
            </button>
            <button
              type="button"
              className={styles.text}
              onClick={() =>
                close(() => {
                  // The screen is checked again because it may have changed while the sheet was
                  // closing, and a pop would then remove the wrong one.
                  if (isShown() && myRouter.canPop()) myRouter.pop();
                })
              }
            >
              返回书单
            </button>
          </div>
        </Popup>
      );
      // The handlers above refer to overlay before this line, which works because they run only
      // after the sheet has been mounted.
      const overlay = mountOverlay(sheet(true));
    });
  },
};
