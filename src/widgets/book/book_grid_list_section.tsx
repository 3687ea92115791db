// A book list filling its space over a footer that grows to 80 while a reload runs.
import { useEffect, useState, type ReactNode } from 'react';
import { DotLoading } from 'antd-mobile';
import styles from './book_grid.module.css';

/** The footer's closing transition (book_grid.module.css) with a margin. */
const CLOSE_MS = 350;

export function BookGridListSection({ child, loading }: { child: ReactNode; loading: boolean }) {
  // The dots animate every frame even in the closed footer: drawn only while it is open or closing.
  const [dots, setDots] = useState(loading);
  if (loading && !dots) setDots(true);
  useEffect(() => {
    if (loading || !dots) return;
    const t = setTimeout(() => setDots(false), CLOSE_MS);
    return () => clearTimeout(t);
  }, [loading, dots]);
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
        {dots ? (
          <div className={styles.footerInner}>
            <DotLoading color="primary" style={{ fontSize: 22 }} />
            <span className={styles.footerText}>加载中...</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
