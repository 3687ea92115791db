// One tab of the change-book screen (a paged grid of single-choice book cards and topic rows)
// and the topic picker it opens.
import type { ReactNode } from 'react';
import { BookModel, type BookModelInit } from '../../../models/book/book_model';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { ResponsiveBookGrid } from '../../../widgets/book/responsive_book_grid';
import type { GridScroll } from '../../../widgets/book/grid_scroll';
import { ChevronIcon } from '../../../widgets/items/book_item_icons';
import { BookItemDisplayMode, BookItemView } from '../../library/book_item_view';
import type { TabDisplayItemModel } from '../../../models/book/tab_display_item_model';
import type { BookSelectionController } from '../../library/book_item_view_state';
import type { ChangeTopicBookListPageParams } from '../../route_params';
import { bookIdOf } from './change_book_logic';
import styles from './change_book.module.css';
import { ChangeBookListPageProps, ChangeBookListPageState } from './change_book_list_page_state';
import { usePageState } from '../../../utils/page_state';
import { NoDataView, PageFrame } from '../../base/page_frame';
import { ChangeTopicBookListPageState } from './change_book_list_page_state';

/** The card's book, marked chosen when it is the chosen one. */
function checkedCopy(book: BookModel, chosen: BookModel | undefined): BookModel {
  // Books are compared by id, not as objects, since the chosen one may have come from another
  // list. The check for an undefined id matters: without it a chosen book lacking an id would tick
  // each card that lacks one too.
  const id = bookIdOf(book);
  const checked = chosen !== undefined && id !== undefined && id === bookIdOf(chosen);
  // The list entry is returned untouched when its flag is already right; otherwise a new model
  // takes over its fields, with isChecked written last so that it wins. The entry held by the page
  // state is never altered.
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
        // Keeps the tap from bubbling to click handlers of the card around the chip, which could
        // otherwise act on the same tap as well.
        e.stopPropagation();
        onTap();
      }}
    >
      选择
    </button>
  );
}

/**
 * books and items run in parallel: books[i] is the display model of items[i], so both need the
 * same length and order. The grid keeps no state and passes scrolling, choosing and topic taps
 * back through the callbacks.
 */
interface ChangeBookGridProps {
  tabId: string | number;
  books: BookModel[];
  items: TabDisplayItemModel[];
  selectedBook: BookModel | undefined;
  loadingFirstPage: boolean;
  loadingMore: boolean;
  controller: BookSelectionController;
  isSelectable: (book: BookModel) => boolean;
  onScroll: (pos: GridScroll) => void;
  onChoose: (book: BookModel) => void;
  onOpenTopic: (item: TabDisplayItemModel) => void;
}

function ChangeBookGrid(p: ChangeBookGridProps): ReactNode {
  const { books, items } = p;
  // True when at least one card can be chosen. Cards that can't be chosen then reserve the
  // checkbox space, such as a topic beside a selectable book; on a tab of topics alone nothing is
  // reserved.
  const anySelectable = items.some((it, i) => it.itemType !== 'topic' && p.isSelectable(books[i]));
  return (
    <ResponsiveBookGrid
      testId="change-book-grid"
      count={books.length}
      loading={p.loadingFirstPage}
      loadingMore={p.loadingMore}
      onScroll={p.onScroll}
      renderCell={(i, columns) => {
        const item = items[i];
        const topic = item?.itemType === 'topic';
        const book = checkedCopy(books[i], p.selectedBook);
        // The item type is part of the key because a topic and a book may share an id: topic 5 on
        // tab 2 gives change-book-2-topic-5. The index is used only when both ids are missing, as
        // such a key changes meaning when rows move.
        const key = `change-book-${p.tabId}-${item?.itemType ?? ''}-${item?.bookId ?? item?.id ?? i}`;
        // A topic opens its own list; a book is chosen here when the tab allows it.
        const selectable = !topic && p.isSelectable(book);
        // A topic gets the chevron and onPressed, a selectable book the controller and the chip,
        // and a book the tab rules out gets none of them. The first row (i < columns) has a top
        // spacing of 10, later rows 4.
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
            multipleChoiceController={selectable ? p.controller : undefined}
            moreWidget={
              topic ? (
                <span className={styles.chevron} aria-hidden="true">
                  <ChevronIcon color="#127CFF" />
                </span>
              ) : selectable ? (
                <ChoiceChip onTap={() => p.onChoose(book)} />
              ) : undefined
            }
            onPressed={topic ? () => p.onOpenTopic(item) : undefined}
          />
        );
      }}
    />
  );
}

/**
 * The tick follows state.props.selectedBook, so a tap shows up only once the parent has accepted
 * the book and passed it down again. A declined switch therefore needs no undoing here.
 */
export function ChangeBookListPage(props: ChangeBookListPageProps): ReactNode {
  const state = usePageState((p: ChangeBookListPageProps) => new ChangeBookListPageState(p), props);
  return (
    <PageFrame state={state}>
      {() => {
        const books = state.books ?? [];
        if (books.length === 0) return <NoDataView state={state} />;
        return (
          <ChangeBookGrid
            tabId={state.props.tab.id ?? ''}
            books={books}
            items={state.displayItems ?? []}
            selectedBook={state.props.selectedBook}
            loadingFirstPage={state.loadingFirstPage}
            loadingMore={state.loadingMore}
            controller={state.controller}
            isSelectable={(b) => state.isBookSelectable(b)}
            onScroll={(el) => state.checkIfBottom(el)}
            onChoose={(b) => state.onBookSelected(b)}
            onOpenTopic={(item) => void state.openTopic(item)}
          />
        );
      }}
    </PageFrame>
  );
}

/**
 * No card is checked for selectability here, unlike in ChangeBookGrid: each one gets the
 * controller and the chip, and a refusal can come only from the confirmation after the tap.
 */
function TopicBookGrid({
  topicId,
  books,
  chosen,
  loading,
  controller,
  onChoose,
}: {
  /**
   * Used only for the card keys.
   */
  topicId: number;
  books: BookModel[];
  chosen: BookModel | undefined;
  loading: boolean;
  controller: BookSelectionController;
  onChoose: (book: BookModel) => void;
}): ReactNode {
  return (
    <div className={styles.topicPage} data-testid="change-topic-page">
      <ResponsiveBookGrid
        testId="change-topic-grid"
        count={books.length}
        loading={loading}
        renderCell={(i, columns) => {
          const book = checkedCopy(books[i], chosen);
          return (
            <BookItemView
              key={`change-topic-${topicId}-${bookIdOf(book) ?? i}`}
              bookModel={book}
              displayMode={BookItemDisplayMode.picker}
              index={i}
              indexOffset={1}
              topSpacing={i < columns ? 10 : 4}
              hideAddButton
              optimizeCoverForList
              multipleChoiceController={controller}
              moreWidget={<ChoiceChip onTap={() => onChoose(book)} />}
            />
          );
        }}
      />
    </div>
  );
}

/**
 * The tick is taken from state.chosen and not from the route's selectedBook, so it moves at once
 * while the confirmation is still open and can go back if the answer is no.
 */
export function ChangeTopicBookListPage(props: ChangeTopicBookListPageParams): ReactNode {
  const state = usePageState(
    (p: ChangeTopicBookListPageParams) => new ChangeTopicBookListPageState(p),
    props,
  );
  // a title bar with its back button: a browser has no system back key to leave by
  return (
    <PageFrame state={state} appBar={<MyAppTitleBar title={state.props.title} />}>
      {() => {
        const books = state.books ?? [];
        if (books.length === 0) return <NoDataView state={state} />;
        return (
          <TopicBookGrid
            topicId={state.props.topicId}
            books={books}
            chosen={state.chosen}
            loading={state.loading}
            controller={state.controller}
            onChoose={(b) => void state.onBookSelected(b)}
          />
        );
      }}
    </PageFrame>
  );
}
