// The books of one topic (专题) as book cards, under a title bar with the topic's follow button.
import type { ReactNode } from 'react';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { ResponsiveBookGrid } from '../../widgets/book/responsive_book_grid';
import { BookItemDisplayMode, BookItemView } from './book_item_view';
import {} from './book_item_view_state';
import type { TopicBookListPageParams } from '../route_params';
import styles from './topic_book_list_page.module.css';
import { TopicBookListPageState } from './topic_book_list_page_state';
import { usePageState } from '../../utils/page_state';
import { NoDataView, PageFrame } from '../base/page_frame';

function renderAppBar(state: TopicBookListPageState): ReactNode {
  return (
    <MyAppTitleBar
      title={state.props.title}
      trailing={
        <button
          type="button"
          className={`${styles.follow} ${state.followed ? styles.followed : ''}`}
          data-testid="topic-follow"
          data-followed={state.followed ? 'true' : 'false'}
          disabled={state.follow.running}
          onClick={() => void state.toggleFollow()}
        >
          {state.followed ? '已关注' : '关注专题'}
        </button>
      }
    />
  );
}

function renderBody(state: TopicBookListPageState): ReactNode {
  const books = state.books ?? [];
  if (books.length === 0) return <NoDataView state={state} />;
  return (
    <ResponsiveBookGrid
      testId="topic-book-grid"
      count={books.length}
      loading={state.loading}
      renderCell={(i, columns) => {
        const b = books[i];
        return (
          <BookItemView
            key={`topic-book-${state.props.topicId}-${b.bookId ?? b.id ?? i}`}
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
  return (
    <PageFrame state={state} appBar={renderAppBar(state)}>
      {() => renderBody(state)}
    </PageFrame>
  );
}
