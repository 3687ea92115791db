// The frame's view of a failed load with its retry, for screens that draw their own states.
import type { ReactNode } from 'react';
import { NetFailPicture } from './net_fail_picture';
import styles from './base_page.module.css';

/** Fills the nearest positioned box; a tap anywhere retries. */
export function NetErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.tapArea} role="button" data-testid="net-error-view" onClick={onRetry}>
      <NetFailPicture />
      <div className={styles.netFailText}>网络出错了~</div>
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
