// A book list filling its space over a footer that grows to 80 while a reload runs.
import type { ReactNode } from 'react';
import { DotLoading } from 'antd-mobile';
import styles from './book_grid.module.css';

export function BookGridListSection({ child, loading }: { child: ReactNode; loading: boolean }) {
  return (
    <div className={styles.section}>
      <div className={styles.sectionChild}>{child}</div>
      <div
        className={styles.sectionFooter}
        style={{ height: loading ? 80 : 0 }}
        data-testid="book-grid-loading-footer"
        data-loading={loading ? 'true' : 'false'}
        aria-hidden={!loading}
      >
        <div className={styles.footerInner}>
          <DotLoading color="primary" style={{ fontSize: 22 }} />
          <span className={styles.footerText}>加载中...</span>
        </div>
      </div>
    </div>
  );
}
