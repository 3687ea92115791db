// A scrolling grid of cards in rows of equal height, drawn lazily: only the rows near the view
// are in the page, so a list paged to hundreds of books stays light.
import { useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import styles from './book_grid.module.css';

export interface BookGridViewProps {
  count: number;
  columns: number;
  renderCell: (index: number) => ReactNode;
  /** Drawn above the first row (the banner), scrolling with the list. */
  header?: ReactNode;
  /** Drawn after the last row (the next-page spinner). */
  footer?: ReactNode;
  /** Content kept ready beyond the view, in pixels. */
  overscanPx: number;
  onScroll?: (el: HTMLDivElement) => void;
  /** Receives the scroll element (tests and the tab page read its position). */
  scrollRef?: (el: HTMLDivElement | null) => void;
  testId?: string;
}

const ROW_ESTIMATE = 130;

export function BookGridView(p: BookGridViewProps): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const hasHeader = p.header != null && p.header !== false;
  const rowCount = Math.ceil(p.count / p.columns) + (hasHeader ? 1 : 0);
  const v = useVirtualizer({
    count: rowCount,
    getScrollElement: () => ref.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: Math.max(2, Math.ceil(p.overscanPx / ROW_ESTIMATE)),
  });
  const { scrollRef } = p;
  useEffect(() => {
    scrollRef?.(ref.current);
    return () => scrollRef?.(null);
  }, [scrollRef]);

  const rows = v.getVirtualItems();
  return (
    <div
      ref={ref}
      className={styles.scroll}
      data-testid={p.testId ?? 'book-grid'}
      onScroll={(e: UIEvent<HTMLDivElement>) => p.onScroll?.(e.currentTarget)}
    >
      <div className={styles.rows} style={{ height: v.getTotalSize() }}>
        {rows.map((r) => {
          const isHeader = hasHeader && r.index === 0;
          const row = r.index - (hasHeader ? 1 : 0);
          const cells: ReactNode[] = [];
          if (!isHeader) {
            for (let c = 0; c < p.columns; c++) {
              const i = row * p.columns + c;
              cells.push(
                <div key={c} className={styles.cell}>
                  {i < p.count ? p.renderCell(i) : null}
                </div>,
              );
            }
          }
          return (
            <div
              key={r.key}
              data-index={r.index}
              ref={v.measureElement}
              className={styles.row}
              style={{ transform: `translateY(${r.start}px)` }}
            >
              {isHeader ? p.header : cells}
            </div>
          );
        })}
      </div>
      {p.footer}
    </div>
  );
}
