// The forced update prompt: a tap beside it does not close it.
import type { ReactNode } from 'react';
import styles from './upgrade_dialogs.module.css';

export const LEAVE_APP_TEXT = '退出应用';

export interface ForcedUpgradeDialogProps {
  title: string;
  /** Shown as plain text. */
  content: string;
  confirmText: string;
  onConfirm: () => void;
  /** Only when the update cannot start: a way out of the app instead of a locked screen. */
  onLeave?: () => void;
}

export function ForcedUpgradeDialog(p: ForcedUpgradeDialogProps): ReactNode {
  return (
    <div className={styles.dialog} data-testid="forced-upgrade-dialog">
      <div className={styles.title}>{p.title}</div>
      <div className={styles.content}>{p.content}</div>
      <div className={styles.buttons}>
        {p.onLeave && (
          <button
            type="button"
            className={`${styles.button} ${styles.secondary}`}
            onClick={p.onLeave}
          >
            {LEAVE_APP_TEXT}
          </button>
        )}
        <button type="button" className={styles.button} onClick={p.onConfirm}>
          {p.confirmText}
        </button>
      </div>
    </div>
  );
}
