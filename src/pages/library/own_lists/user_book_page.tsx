// The bookshelf: the books the learner put on it, paged 20 at a time. On its own route it has
// the title bar "我的书架"; the library's "我的" tab embeds it without one.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { BookItemDisplayMode, BookItemView } from '../book_item_view';
import { CollectedBookList } from './collected_list_view';
import { UserBookPageProps, UserBookPageState } from './user_book_page_state';
import { usePageState } from '../../../utils/page_state';
import { NoDataView, PageFrame } from '../../base/page_frame';

export function UserBookPage(props: UserBookPageProps): ReactNode {
  // The state object holds the items and the paging; the component only draws it and passes
  // scrolling on.
  const state = usePageState((p: UserBookPageProps) => new UserBookPageState(p), props);
  // Read back from the state, so the view and the state work from the same props object.
  const { showTitleBar, onScroll, topSpacing } = state.props;
  // The body is a function, so the items are read when PageFrame calls it. Both branches pass
  // scrolling to the host page, the empty one through a full-height wrapper, while only the filled
  // list checks for its bottom.
  return (
    <PageFrame state={state} appBar={showTitleBar ? <MyAppTitleBar title="我的书架" /> : null}>
      {() =>
        state.items.length === 0 ? (
          <div
            style={{ height: '100%' }}
            onScroll={(e) => onScroll?.(e.currentTarget as HTMLDivElement)}
          >
            {<NoDataView state={state} />}
          </div>
        ) : (
          <CollectedBookList
            items={state.items}
            loadingMore={state.loadingMore}
            testId="user-book-list"
            onScroll={(el) => {
              // One scroll event serves two readers: the host page, if it gave a handler, and the
              // paging check.
              onScroll?.(el);
              state.checkIfBottom(el);
            }}
            renderCell={(book, i) => (
              <BookItemView
                key={`user-book-${book.bookId ?? ''}`}
                bookModel={book}
                displayMode={BookItemDisplayMode.browse}
                index={i}
                indexOffset={1}
                optimizeCoverForList
                topSpacing={i === 0 ? topSpacing : undefined}
              />
            )}
          />
        )
      }
    </PageFrame>
  );
}
