// One tab of the change-book screen (a paged grid of single-choice book cards and topic rows)
// and the topic picker it opens.
import type { ReactNode } from 'react';
import { BookModel, type BookModelInit } from '../../../models/book/book_model';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { ResponsiveBookGrid } from '../../../widgets/book/responsive_book_grid';
import { ChevronIcon } from '../../../widgets/items/book_item_icons';
import { BookItemDisplayMode, BookItemView } from '../../library/book_item_view';
import type { ChangeTopicBookListPageParams } from '../../route_params';
import { bookIdOf } from './change_book_logic';
import styles from './change_book.module.css';
import { ChangeBookListPageProps, ChangeBookListPageState } from './change_book_list_page_state';
import { usePageState } from '../../../utils/page_state';
import { NoDataView, PageFrame } from '../../base/page_frame';
import { ChangeTopicBookListPageState } from './change_book_list_page_state';

/** The card's book, marked chosen when it is the chosen one. */
function checkedCopy(book: BookModel, chosen: BookModel | undefined): BookModel {
  const id = bookIdOf(book);
  const checked = chosen !== undefined && id !== undefined && id === bookIdOf(chosen);
  if (book.isChecked === checked) return book;
  return new BookModel({ ...(book as unknown as BookModelInit), isChecked: checked });
}

function ChoiceChip({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid="choose-book"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      选择
    </button>
  );
}

function renderBody(state: ChangeBookListPageState): ReactNode {
  const books = state.books ?? [];
  const items = state.displayItems ?? [];
  if (books.length === 0) return <NoDataView state={state} />;
  const anySelectable = items.some(
    (it, i) => it.itemType !== 'topic' && state.isBookSelectable(books[i]),
  );
  const tabId = state.props.tab.id ?? '';
  return (
    <ResponsiveBookGrid
      testId="change-book-grid"
      count={books.length}
      loading={state.loadingFirstPage}
      loadingMore={state.loadingMore}
      onScroll={(el) => state.checkIfBottom(el)}
      renderCell={(i, columns) => {
        const item = items[i];
        const topic = item?.itemType === 'topic';
        const book = checkedCopy(books[i], state.props.selectedBook);
        const key = `change-book-${tabId}-${item?.itemType ?? ''}-${item?.bookId ?? item?.id ?? i}`;
        // A topic opens its own list; a book is chosen here when state tab allows it.
        const selectable = !topic && state.isBookSelectable(book);
        return (
          <BookItemView
            key={key}
            bookModel={book}
            displayMode={BookItemDisplayMode.picker}
            index={i}
            topSpacing={i < columns ? 10 : 4}
            hideAddButton
            optimizeCoverForList
            reserveCheckBoxSpace={!selectable && anySelectable}
            favoriteTargetType={topic ? 'topic' : undefined}
            multipleChoiceController={selectable ? state.controller : undefined}
            moreWidget={
              topic ? (
                <span className={styles.chevron} aria-hidden="true">
                  <ChevronIcon color="#127CFF" />
                </span>
              ) : selectable ? (
                <ChoiceChip onTap={() => state.onBookSelected(book)} />
              ) : undefined
            }
            onPressed={topic ? () => void state.openTopic(item) : undefined}
          />
        );
      }}
    />
  );
}

export function ChangeBookListPage(props: ChangeBookListPageProps): ReactNode {
  const state = usePageState((p: ChangeBookListPageProps) => new ChangeBookListPageState(p), props);
  return <PageFrame state={state}>{() => renderBody(state)}</PageFrame>;
}

// a title bar with its back button: a browser has no system back key to leave by
function renderAppBar(state: ChangeTopicBookListPageState): ReactNode {
  return <MyAppTitleBar title={state.props.title} />;
}

function topicRenderBody(state: ChangeTopicBookListPageState): ReactNode {
  const books = state.books ?? [];
  if (books.length === 0) return <NoDataView state={state} />;
  return (
    <div className={styles.topicPage} data-testid="change-topic-page">
      <ResponsiveBookGrid
        testId="change-topic-grid"
        count={books.length}
        loading={state.loading}
        renderCell={(i, columns) => {
          const book = checkedCopy(books[i], state.chosen);
          return (
            <BookItemView
              key={`change-topic-${state.props.topicId}-${bookIdOf(book) ?? i}`}
              bookModel={book}
              displayMode={BookItemDisplayMode.picker}
              index={i}
              indexOffset={1}
              topSpacing={i < columns ? 10 : 4}
              hideAddButton
              optimizeCoverForList
              multipleChoiceController={state.controller}
              moreWidget={<ChoiceChip onTap={() => void state.onBookSelected(book)} />}
            />
          );
        }}
      />
    </div>
  );
}

export function ChangeTopicBookListPage(props: ChangeTopicBookListPageParams): ReactNode {
  const state = usePageState(
    (p: ChangeTopicBookListPageParams) => new ChangeTopicBookListPageState(p),
    props,
  );
  return (
    <PageFrame state={state} appBar={renderAppBar(state)}>
      {() => topicRenderBody(state)}
    </PageFrame>
  );
}
