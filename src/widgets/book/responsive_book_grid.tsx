// The book grid most lists use: one column on a phone, two on a tablet or in landscape, made
// again on rotation, over the reload footer, with the next-page spinner under the last row.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { BookGridListSection } from './book_grid_list_section';
import { BookGridView, type GridScroll } from './book_grid_view';
import styles from './book_grid.module.css';

/** Circumference of the spinner's ring (radius 15 in a 32-unit box). */
const RING = 2 * Math.PI * 15;

/**
 * The spinner under the last row while the next page loads. It turns by a style animation,
 * which the compositor runs: a fling that reaches the end of the list while the page arrives
 * gets no script or paint on the page's thread every frame, as a script-driven spinner gave.
 * It turns only while on screen: while the list is flung, a running one still cost the page's
 * thread a style pass in most frames (its box moves as rows are drawn above it), and the next
 * page is mostly asked for before the footer comes into view.
 */
export function BookGridMoreSpinner({
  padding,
  testId,
  turning = true,
}: {
  /** Space above and below the spinner, in pixels. */
  padding: number;
  testId?: string;
  /**
   * False keeps the spinner's room with nothing in it: a list that will page in more keeps its
   * footer between pages, since a footer added and taken away with every page laid the list
   * out and repainted it twice a page.
   */
  turning?: boolean;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box);
  return (
    <div
      ref={box}
      className={styles.more}
      style={{ padding: `${padding}px 0` }}
      data-testid={testId}
      data-turning={turning ? 'true' : 'false'}
      data-on-screen={onScreen ? 'true' : 'false'}
    >
      <span className={styles.moreSpinner}>
        <svg viewBox="0 0 32 32" aria-hidden="true">
          <circle
            cx={16}
            cy={16}
            r={15}
            fill="none"
            strokeWidth={2}
            strokeLinecap="square"
            strokeDasharray={RING}
            strokeDashoffset={RING * 0.58}
          />
        </svg>
      </span>
    </div>
  );
}

/** Whether the element is in the view; true where the page cannot tell. */
function useOnScreen(ref: { current: Element | null }): boolean {
  const [on, setOn] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const o = new IntersectionObserver((entries) => {
      const e = entries[entries.length - 1];
      if (e) setOn(e.isIntersecting);
    });
    o.observe(el);
    return () => o.disconnect();
  }, [ref]);
  return on;
}

export interface ResponsiveBookGridProps {
  testId: string;
  count: number;
  /** A reload runs: the footer under the list grows. */
  loading: boolean;
  /** The next page loads: the spinner shows under the last row. */
  loadingMore?: boolean;
  onScroll?: (pos: GridScroll) => void;
  /** Draws card `index`; `columns` is the grid's column count (the first row sits lower). */
  renderCell: (index: number, columns: number) => ReactNode;
}

export function ResponsiveBookGrid(p: ResponsiveBookGridProps): ReactNode {
  const wide = DeviceInfoUtil.isPadOrLandscape();
  const columns = wide ? 2 : 1;
  // A new grid for the other orientation: the rows are measured again.
  const portrait = DeviceInfoUtil.isPortrait();
  return (
    <BookGridListSection
      loading={p.loading}
      child={
        <BookGridView
          key={portrait ? '0' : '1'}
          testId={p.testId}
          count={p.count}
          columns={columns}
          overscanPx={wide ? 900 : 700}
          onScroll={p.onScroll}
          footer={p.loadingMore ? <BookGridMoreSpinner padding={12} /> : null}
          renderCell={(i) => p.renderCell(i, columns)}
        />
      }
    />
  );
}
