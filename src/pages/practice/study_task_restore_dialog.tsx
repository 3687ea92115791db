// The offer to resume an unfinished practice; a tap beside it does not close it.
import { AppDialogs } from '../../dialogs/dialog_presenter';
import styles from './study_task_page.module.css';

/**
 * The promise settles from the two buttons alone: true to resume, false to start over. That is why
 * a tap on the mask must not close the dialog, since a caller awaiting the answer would then be
 * left waiting.
 */
export function confirmRestoreDraftDialog(): Promise<boolean> {
  return new Promise((resolve) => {
    AppDialogs.show(
      (context) => (
        <div className={styles.restoreDialog} data-testid="restore-draft-dialog">
          <div className={styles.restoreTitle}>发现未完成练习</div>
          <div className={styles.restoreText}>是否继续上次的答题进度？</div>
          <div className={styles.restoreButtons}>
            <button
              type="button"
              className={styles.restoreRestart}
              onClick={() => {
                // A caller awaiting the promise resumes after this handler has returned, so the
                // dialog is already popped when the answer is acted on.
                context.pop();
                resolve(false);
              }}
            >
              重新开始
            </button>
            <button
              type="button"
              className={styles.restoreContinue}
              onClick={() => {
                context.pop();
                resolve(true);
              }}
            >
              继续练习
            </button>
          </div>
        </div>
      ),
      { closeOnMaskClick: false },
    );
  });
}
