/*
 * Draws the catalogue's books and topics as cards and sends taps on to the right place. In a tab,
 * the state object holds the books and their display items, the grid reports scrolling and taps to
 * it, and the state decides what a tap does. Opening a topic pushes a second page with its own
 * state, where a tap on a card goes straight to the add-to-plan sheet. Both lists show the no-data
 * view when there are no books.
 */
import { myRouter } from '../../../manager/navigator/app_navigator';
// One tab of the add-plan screen (a paged grid of book and topic cards), the topic book list
// it opens, and the card both use.
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import type { BookModel } from '../../../models/book/book_model';
import type { TabDisplayItemModel } from '../../../models/book/tab_display_item_model';
import { trimText } from '../../../utils/text_utils';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { BookGridListSection } from '../../../widgets/book/book_grid_list_section';
import { BookGridView } from '../../../widgets/book/book_grid_view';
import { ResponsiveBookGrid } from '../../../widgets/book/responsive_book_grid';
import type { GridScroll } from '../../../widgets/book/grid_scroll';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import { showAddToPlanBottomSheet } from './add_to_plan_sheet';
import { ADD_PAGE_COLOR, bookTotalText, isBookInPlan } from './study_plan_add_logic';
import styles from './study_plan_add.module.css';
import {
  StudyPlanAddTabViewItemProps,
  StudyPlanAddTabViewItemState,
} from './study_plan_add_tab_view_item_state';
import { usePageState } from '../../../utils/page_state';
import { NoDataView, PageFrame } from '../../base/page_frame';
import {
  StudyPlanAddTopicBookListPageProps,
  StudyPlanAddTopicBookListPageState,
} from './study_plan_add_tab_view_item_state';

export interface StudyPlanAddBookItemViewProps {
  book: BookModel;
  /**
   * Zero-based; the title shows it plus one, so index 0 reads "1." before the name.
   */
  index: number;
  /**
   * Replaces the default top margin, which is 18 for index 0 and 5 for the others. A grid with
   * several columns needs it, because there the whole first row must line up and not just the
   * first card.
   */
  topInset?: number;
  /**
   * A topic shows a chevron in place of the join label, since tapping it leads to a list and not
   * to a plan.
   */
  isTopic?: boolean;
  onPressed: () => void;
}

/** The card of one book or topic; the whole card is the button. */
export function StudyPlanAddBookItemView({
  book,
  index,
  topInset,
  isTopic = false,
  onPressed,
}: StudyPlanAddBookItemViewProps): ReactNode {
  const total = bookTotalText(book);
  // The trimmed text only decides whether the line appears, so a value of blanks adds no empty
  // line; the card prints the untrimmed value.
  const suitable = trimText(book.suitable ?? '');
  // Sets the label and colour of the join mark. That mark is a span, not a button, because the
  // card around it is already one and buttons must not be nested; a tap on it reaches the card's
  // handler.
  const inPlan = isBookInPlan(book);
  return (
    <button
      type="button"
      className={styles.card}
      style={{ marginTop: topInset ?? (index === 0 ? 18 : 5) }}
      data-testid="add-plan-card"
      data-in-plan={inPlan}
      onClick={onPressed}
    >
      <ClipRectImg
        url={book.img}
        width={72}
        height={92}
        radius={8}
        fit="cover"
        noFade
        isBookCover
        placeholderColor="#EEEEEE"
      />
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{`${index + 1}.${book.name ?? ''}`}</span>
        {total !== '' ? <span className={styles.cardTotal}>{total}</span> : null}
        {suitable !== '' ? <span className={styles.cardSuitable}>{book.suitable}</span> : null}
      </span>
      {isTopic ? (
        <span className={styles.cardChevron} aria-hidden>
          <RightOutline fontSize={18} color="#127CFF" />
        </span>
      ) : (
        <span
          className={styles.joinButton}
          style={{
            background: inPlan ? '#FFAA1B' : '#6BB7EE',
            boxShadow: `0 2px 6px ${inPlan ? 'rgba(255,170,27,0.35)' : 'rgba(107,183,238,0.35)'}`,
          }}
          data-testid="add-plan-join"
        >
          {inPlan ? '修改计划' : '加入计划'}
        </span>
      )}
    </button>
  );
}

function AddPlanGrid({
  books,
  items,
  loading,
  loadingMore,
  onScroll,
  onPressed,
}: {
  /**
   * Runs parallel to `items`: entry i of both describes the same card, so they must be filtered
   * and extended together.
   */
  books: BookModel[];
  /**
   * May be shorter than `books`: a card without an item is drawn as a book, and its tap passes
   * undefined as the item.
   */
  items: TabDisplayItemModel[];
  loading: boolean;
  loadingMore: boolean;
  onScroll: (pos: GridScroll) => void;
  onPressed: (book: BookModel, item: TabDisplayItemModel | undefined) => void;
}): ReactNode {
  // The item type is part of the cell key, so a topic and a book that share id 5 stay distinct as
  // "topic-5" and, for type "book", "book-5". With three columns, cells 0 to 2 get the top inset
  // 10 and later ones 4.
  return (
    <ResponsiveBookGrid
      testId="add-plan-grid"
      count={books.length}
      loading={loading}
      loadingMore={loadingMore}
      onScroll={onScroll}
      renderCell={(i, columns) => (
        <StudyPlanAddBookItemView
          key={`${items[i]?.itemType ?? ''}-${items[i]?.bookId ?? items[i]?.id ?? i}`}
          book={books[i]}
          index={i}
          topInset={i < columns ? 10 : 4}
          isTopic={items[i]?.itemType === 'topic'}
          onPressed={() => onPressed(books[i], items[i])}
        />
      )}
    />
  );
}

export function StudyPlanAddTabViewItem(props: StudyPlanAddTabViewItemProps): ReactNode {
  const state = usePageState((p: StudyPlanAddTabViewItemProps) => {
    const s = new StudyPlanAddTabViewItemState(p);
    // Hands the state a way to open the topic page, so the state can navigate without knowing the
    // component. The result of the push is not awaited.
    s.openTopicBookList = (topicId, title) =>
      void myRouter.pushPage(() => (
        <StudyPlanAddTopicBookListPage topicId={topicId} title={title} />
      ));
    return s;
  }, props);
  return (
    <PageFrame state={state}>
      {() => {
        // Covers the time before the first books arrive, when the field is still undefined.
        const books = state.books ?? [];
        if (books.length === 0) return <NoDataView state={state} />;
        return (
          <AddPlanGrid
            books={books}
            items={state.displayItems ?? []}
            loading={state.loading}
            loadingMore={state.loadingMore}
            onScroll={(el) => state.onScroll(el)}
            onPressed={(book, item) => state.onItemPressed(book, item)}
          />
        );
      }}
    </PageFrame>
  );
}

/**
 * A single column, so the cards keep their default margins by index. No `isTopic` is passed, so
 * these cards carry the join mark, and a tap hands the book's own `planId` to the sheet, which may
 * refuse with a toast. Unlike the tab's grid, it has no scroll callback for fetching further
 * pages.
 */
function TopicBookList({ books, loading }: { books: BookModel[]; loading: boolean }): ReactNode {
  return (
    <div className={styles.topicPage} data-testid="add-plan-topic-page">
      <BookGridListSection
        loading={loading}
        child={
          <BookGridView
            testId="add-plan-topic-grid"
            count={books.length}
            columns={1}
            overscanPx={700}
            renderCell={(i) => (
              <StudyPlanAddBookItemView
                key={`${books[i].bookId ?? books[i].id ?? i}`}
                book={books[i]}
                index={i}
                onPressed={() => showAddToPlanBottomSheet(books[i], books[i].planId)}
              />
            )}
          />
        }
      />
    </div>
  );
}

/**
 * The title bar goes in as `appBar`, apart from the body, and takes its title from the state's
 * props.
 */
export function StudyPlanAddTopicBookListPage(
  props: StudyPlanAddTopicBookListPageProps,
): ReactNode {
  const state = usePageState(
    (p: StudyPlanAddTopicBookListPageProps) => new StudyPlanAddTopicBookListPageState(p),
    props,
  );
  return (
    <PageFrame
      state={state}
      appBar={<MyAppTitleBar title={state.props.title} backgroundColor={ADD_PAGE_COLOR} />}
    >
      {() => {
        const books = state.books ?? [];
        if (books.length === 0) return <NoDataView state={state} />;
        return <TopicBookList books={books} loading={state.loading} />;
      }}
    </PageFrame>
  );
}
