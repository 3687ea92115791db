// The frame's view of a failed load with its retry, for screens that draw their own states.
import type { ReactNode } from 'react';
import { NetFailPicture } from './net_fail_picture';
import styles from './base_page.module.css';

/**
 * Fills the nearest positioned box; a tap anywhere retries. `text` names the failure where the
 * screen knows it (the server's message), else the frame's own line.
 */
export function NetErrorView({ onRetry, text }: { onRetry: () => void; text?: string }): ReactNode {
  return (
    <div className={styles.tapArea} role="button" data-testid="net-error-view" onClick={onRetry}>
      <NetFailPicture />
      <div className={styles.netFailText} data-testid="net-error-text">
        {text || '网络出错了~'}
      </div>
      <button type="button" className={styles.retryButton}>
        重新加载
      </button>
    </div>
  );
}

/** The error view in a box of its own, for a column layout without a positioned body. */
export function NetErrorBox({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.errorBox}>
      <NetErrorView onRetry={onRetry} />
    </div>
  );
}
