import type { ReactNode } from 'react';
import { BookGridView } from '../../../widgets/book/book_grid_view';
import { BookGridMoreSpinner } from '../../../widgets/book/responsive_book_grid';
import type { CollectedListPageState } from './collected_list_state';

/** The rows as one column of book cards, with the next-page spinner under the last. */
export function renderBookList<T>(
  state: CollectedListPageState<T, object>,
  testId: string,
  renderCell: (item: T, index: number) => ReactNode,
  onScroll: (el: HTMLDivElement) => void = (el) => state.checkIfBottom(el),
): ReactNode {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <BookGridView
        testId={testId}
        count={state.items.length}
        columns={1}
        overscanPx={700}
        onScroll={onScroll}
        footer={state.loadingMore ? <BookGridMoreSpinner padding={16} /> : null}
        renderCell={(i) => renderCell(state.items[i], i)}
      />
    </div>
  );
}
