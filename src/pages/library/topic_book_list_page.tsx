// The books of one topic (专题) as book cards, under a title bar with the topic's follow button.
import type { ReactNode } from 'react';
import type { BookModel } from '../../models/book/book_model';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { ResponsiveBookGrid } from '../../widgets/book/responsive_book_grid';
import { BookItemDisplayMode, BookItemView } from './book_item_view';
import {} from './book_item_view_state';
import type { TopicBookListPageParams } from '../route_params';
import styles from './topic_book_list_page.module.css';
import { TopicBookListPageState } from './topic_book_list_page_state';
import { usePageState } from '../../utils/page_state';
import { NoDataView, PageFrame } from '../base/page_frame';

/**
 * The button shows the followed state it is given and changes nothing itself; a tap only calls
 * `onToggleFollow`. While a follow request runs the button is disabled, so no further tap can
 * start from here.
 */
function renderAppBar(p: {
  title: string;
  followed: boolean;
  followBusy: boolean;
  onToggleFollow: () => void;
}): ReactNode {
  return (
    <MyAppTitleBar
      title={p.title}
      trailing={
        <button
          type="button"
          className={`${styles.follow} ${p.followed ? styles.followed : ''}`}
          data-testid="topic-follow"
          data-followed={p.followed ? 'true' : 'false'}
          disabled={p.followBusy}
          onClick={p.onToggleFollow}
        >
          {p.followed ? '已关注' : '关注专题'}
        </button>
      }
    />
  );
}

/**
 * An empty list gives the `empty` node in place of the grid, whatever `loading` says; the flag
 * reaches the grid only once there are books.
 */
function renderBody(p: {
  books: readonly BookModel[];
  topicId: number;
  loading: boolean;
  empty: ReactNode;
}): ReactNode {
  const books = p.books;
  if (books.length === 0) return p.empty;
  return (
    <ResponsiveBookGrid
      testId="topic-book-grid"
      count={books.length}
      loading={p.loading}
      renderCell={(i, columns) => {
        // The key falls back from `bookId` to `id` to the index, and the topic id in front keeps
        // keys of different topics apart. Only cells of the first row get the larger top gap: with
        // 3 columns, cells 0 to 2 get 10 and cell 3 gets 4.
        const b = books[i];
        return (
          <BookItemView
            key={`topic-book-${p.topicId}-${b.bookId ?? b.id ?? i}`}
            bookModel={b}
            displayMode={BookItemDisplayMode.browse}
            index={i}
            hideAddButton
            optimizeCoverForList
            topSpacing={i < columns ? 10 : 4}
          />
        );
      }}
    />
  );
}

export function TopicBookListPage(props: TopicBookListPageParams): ReactNode {
  const state = usePageState((p: TopicBookListPageParams) => new TopicBookListPageState(p), props);
  const appBar = renderAppBar({
    title: state.props.title,
    followed: state.followed,
    followBusy: state.follow.running,
    onToggleFollow: () => void state.toggleFollow(),
  });
  // The body is a function, so books and loading are read when it is called, not when this element
  // is created. Books not yet loaded count as an empty list.
  return (
    <PageFrame state={state} appBar={appBar}>
      {() =>
        renderBody({
          books: state.books ?? [],
          topicId: state.props.topicId,
          loading: state.loading,
          empty: <NoDataView state={state} />,
        })
      }
    </PageFrame>
  );
}
