import type { ReactNode } from 'react';
import styles from './loading_dots.module.css';

/** The loading view's dots (the colour of the theme's primary, sized by `fontSize`). */
export function LoadingDots({ fontSize }: { fontSize: number }): ReactNode {
  return (
    <span className={styles.dots} style={{ fontSize }} role="img" aria-label="加载中">
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </span>
  );
}
