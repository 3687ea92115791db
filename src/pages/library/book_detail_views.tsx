// The body of the book screen: one row per item in the layout of the book's kind, the
// loading-more footer, and the course-introduction title.
import { DotLoading, SpinLoading } from 'antd-mobile';
import { InformationCircleOutline } from 'antd-mobile-icons';
import { useEffect, useRef, type ReactNode } from 'react';
import type { BookContentItem } from '../../models/book/book_content_item';
import { kindRow } from './kind_item_views';
import styles from './book_detail_page.module.css';

export function CourseIntroTitle({ name, onInfo }: { name: string; onInfo: () => void }) {
  return (
    <span className={styles.introTitle}>
      <span className={styles.introName} data-testid="app-title-text">
        {name}
      </span>
      <button
        type="button"
        className={styles.introButton}
        aria-label="课程介绍"
        data-testid="course-intro-button"
        onClick={onInfo}
      >
        <InformationCircleOutline fontSize={20} />
      </button>
    </span>
  );
}

/** What the book's list shows and the taps and scrolls it hands back. */
export interface BookItemListProps {
  items: readonly BookContentItem[];
  kind: number;
  bookDisplayType?: string;
  loadingMore: boolean;
  onScroll: (el: HTMLElement) => void;
  onOpen: (item: BookContentItem) => void;
  /** Told the list's scroll element while the list is shown, and null after. */
  onScrollElement: (el: HTMLElement | null) => void;
}

function BookItemList(p: BookItemListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { onScrollElement } = p;
  useEffect(() => {
    onScrollElement(ref.current);
    return () => onScrollElement(null);
  }, [onScrollElement]);
  const kind = p.kind;
  return (
    <div
      ref={ref}
      className={styles.list}
      data-testid="book-item-list"
      onScroll={(e) => p.onScroll(e.currentTarget)}
    >
      {p.items.map((item, i) => {
        const row = kindRow(item, kind, i, p.bookDisplayType);
        if (row === null) return <div key={i} />;
        return (
          <div
            key={i}
            className={styles.rowTap}
            role="button"
            data-testid="book-detail-item"
            data-index={i}
            onClick={() => p.onOpen(item)}
          >
            {row}
          </div>
        );
      })}
      {p.loadingMore ? (
        <div className={styles.footer} data-testid="load-more-footer">
          <DotLoading color="primary" style={{ fontSize: 22 }} />
          <span>加载中...</span>
        </div>
      ) : null}
    </div>
  );
}

/** The body: a spinner for the first page, the list once it has items, else the empty view. */
export function BookDetailBody({
  loading,
  empty,
  list,
}: {
  loading: boolean;
  empty: ReactNode;
  list: BookItemListProps;
}): ReactNode {
  if (loading && list.items.length === 0) {
    return (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (list.items.length > 0) return <BookItemList {...list} />;
  return empty;
}
