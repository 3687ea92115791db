/*
 * Lays out a list that its caller loads and pages. The grid works by index, so each index is
 * turned back into its item for `renderCell`, while scroll positions go straight to the caller,
 * which decides when to load more and sets `loadingMore`.
 */
import type { ReactNode } from 'react';
import { BookGridView, type GridScroll } from '../../../widgets/book/book_grid_view';
import { BookGridMoreSpinner } from '../../../widgets/book/responsive_book_grid';

/** The rows as one column of book cards, with the next-page spinner under the last. */
export function CollectedBookList<T>(p: {
  items: readonly T[];
  loadingMore: boolean;
  testId: string;
  renderCell: (item: T, index: number) => ReactNode;
  onScroll: (pos: GridScroll) => void;
}): ReactNode {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <BookGridView
        testId={p.testId}
        count={p.items.length}
        columns={1}
        overscanPx={700}
        onScroll={p.onScroll}
        footer={p.loadingMore ? <BookGridMoreSpinner padding={16} /> : null}
        renderCell={(i) => p.renderCell(p.items[i], i)}
      />
    </div>
  );
}
