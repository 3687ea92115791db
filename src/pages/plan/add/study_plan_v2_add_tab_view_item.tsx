// One tab of the add-plan screen (a paged grid of book and topic cards), the topic book list
// it opens, and the card both use.
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { LoginGuardManager } from '../../../manager/login_guard_manager';
import { myRouter } from '../../../manager/navigator/app_navigator';
import type { BookModel } from '../../../models/book/book_model';
import type { TabModel } from '../../../models/book/tab_model';
import { TabDisplayItemModel } from '../../../models/book/tab_display_item_model';
import type { PageVo } from '../../../models/page_vo';
import { stateView } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { BookGridListSection } from '../../../widgets/book/book_grid_list_section';
import { BookGridView } from '../../../widgets/book/book_grid_view';
import { ResponsiveBookGrid } from '../../../widgets/book/responsive_book_grid';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import { BasePageState } from '../../base/legacy_page_state';
import {
  coversToPrecache,
  precacheCoversAfterFrame,
  shelfBookItem,
} from '../../library/book_list_support';
import { MY_TAB_TITLE } from '../../library/library_tabs';
import { showAddToPlanBottomSheet } from './add_to_plan_sheet';
import {
  ADD_PAGE_COLOR,
  ADD_PAGE_SIZE,
  bookTotalText,
  isBookInPlan,
  nearListEnd,
} from './study_plan_v2_add_logic';
import styles from './study_plan_v2_add.module.css';

/**
 * Leaves early on an empty list, so no after-frame work is set up for it. The callback is handed
 * on so that the screen's state can be asked for later, not just now.
 */
function precache(books: readonly BookModel[], stillShown: () => boolean): void {
  if (books.length === 0) return;
  precacheCoversAfterFrame(coversToPrecache(books, DeviceInfoUtil.isPadOrLandscape()), stillShown);
}

export interface StudyPlanV2AddTabViewItemProps {
  tab: TabModel;
}

/**
 * The paged list of one tab. Loads all pass through load, which picks the shelf or the catalogue,
 * and buildBody draws whatever the last applied answer left in books and displayItems.
 */
export class StudyPlanV2AddTabViewItemState extends BasePageState<StudyPlanV2AddTabViewItemProps> {
  override needLoadData = true;
  override keepAlive = true;
  override backgroundColor = ADD_PAGE_COLOR;
  readonly pageName = 'StudyPlanV2AddTabViewItem';

  /**
   * Moves on only when a page has been applied, so a failed page 3 is asked for as page 3 again.
   */
  pageNumber = 1;
  hasMore = true;
  loading = false;
  loadingMore = false;
  /**
   * Runs parallel to books: index i in both arrays is the same card. Any code that changes one has
   * to rebuild the other.
   */
  displayItems: TabDisplayItemModel[] | undefined;
  books: BookModel[] | undefined;
  /** Numbers the loads: a first-page load makes every older answer stale. */
  private _generation = 0;

  get isMyTab(): boolean {
    // The shelf is recognised by its trimmed title, not by an id, so a tab with another title
    // loads through its id.
    return trimText(this.props.tab.title ?? '') === MY_TAB_TITLE;
  }

  override initState(): void {
    super.initState();
    // The cards show whether a book is in a plan, so a plan change has to fetch them again.
    this.listen(GlobalStateManager.changePlan, () => void this.loadDataAndUpdateViewSilent());
  }

  override loadData(): Promise<Result<unknown>> {
    // Always the first page: a reload drops the pages added by scrolling and starts the count
    // again.
    return this.load(false);
  }

  async load(nextPage: boolean): Promise<Result<unknown>> {
    // Both kinds of load take a number. A next page started as load 2 is dropped when a plan
    // change starts load 3 meanwhile; otherwise its items would be appended to the reloaded list.
    const gen = ++this._generation;
    this._redraw(() => {
      if (nextPage) this.loadingMore = true;
      else this.loading = true;
    });
    const r = this.isMyTab
      ? await this._shelfLoad(nextPage, gen)
      : await this._tabLoad(nextPage, gen);
    // Only the newest load ends the loading state. It clears both flags, since it may have
    // overtaken a load of the other kind, which skips this block.
    if (gen === this._generation) {
      this._redraw(() => {
        this.loading = false;
        this.loadingMore = false;
      });
    }
    return r;
  }

  private async _tabLoad(nextPage: boolean, gen: number): Promise<Result<unknown>> {
    const tabId = this.props.tab.id;
    // Fails before any request and leaves the lists alone; load still clears the flags afterwards.
    if (tabId == null) return Result.failure('栏目异常', -1);
    const page = nextPage ? this.pageNumber + 1 : 1;
    const r = await MyApi.getTabItemList(page, ADD_PAGE_SIZE, tabId);
    // Checked before any field is written, so an overtaken answer changes neither lists nor page
    // number.
    if (gen !== this._generation) return r;
    if (Result.isSuccess(r)) {
      // Page 1 replaces the list, later pages are appended to a new array. A failed answer skips
      // this and keeps the cards already shown.
      this.displayItems = nextPage ? [...(this.displayItems ?? []), ...r.data.items] : r.data.items;
      // Converted from the full list rather than the new page, which keeps the indexes of both
      // arrays equal.
      this.books = this.displayItems.map((d) => d.toBookModel());
      this._afterPage(r.data, page);
    } else {
      console.log(`StudyPlanV2AddPage getTabItemList 失败：msg=${r.msg}/code=${r.code}`);
    }
    return r;
  }

  private async _shelfLoad(nextPage: boolean, gen: number): Promise<Result<unknown>> {
    // Runs before the request. Without a login the tab becomes empty, counts as loaded, and
    // hasMore is cleared so that scrolling starts nothing.
    if (!LoginGuardManager.ensureLoggedIn('学习计划添加计划打开我的书架')) {
      this.books = undefined;
      this.displayItems = undefined;
      this.hasMore = false;
      return Result.success(undefined);
    }
    const page = nextPage ? this.pageNumber + 1 : 1;
    const r = await MyApi.getUserBookList(page, ADD_PAGE_SIZE);
    if (gen !== this._generation) return r;
    if (Result.isSuccess(r)) {
      this.books = nextPage ? [...(this.books ?? []), ...r.data.items] : r.data.items;
      // The shelf answers with books, so the display items are made from them; in _tabLoad it is
      // the other way round.
      this.displayItems = this.books.map((b) => shelfBookItem(b, true));
      this._afterPage(r.data, page);
    }
    return r;
  }

  private _afterPage(vo: PageVo<unknown>, page: number): void {
    this.pageNumber = page;
    // Page 1 of 3 with items gives true, page 3 of 3 gives false. An empty page gives false as
    // well, which stops scrolling from asking on and on.
    this.hasMore = vo.pageIndex < vo.totalPage && vo.items.length > 0;
    // The answer may arrive after the tab is gone, in which case no covers are fetched ahead. The
    // list passed is the whole one, not just the new page.
    if (this.mounted) precache(this.books ?? [], () => this.mounted);
  }

  onScroll(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    // A scroll reports many positions near the end. Without the flag checks each would start a
    // load and make the one before it stale.
    if (nearListEnd(el) && this.hasMore && !this.loading && !this.loadingMore) {
      void this.load(true);
    }
  }

  onItemPressed(book: BookModel, item: TabDisplayItemModel | undefined): void {
    if (item?.itemType === 'topic') {
      // For a topic, bookId holds the topic's id. Missing or below 1 means there is nothing to
      // open, and the add-to-plan sheet is not shown instead.
      const topicId = item.bookId ?? 0;
      if (topicId < 1) return;
      const title = item.title ?? '专题书籍';
      void myRouter.pushPage(() => (
        <StudyPlanV2AddTopicBookListPage topicId={topicId} title={title} />
      ));
      return;
    }
    showAddToPlanBottomSheet(book, book.planId);
  }

  private _redraw(change: () => void): void {
    // The fields change first, then the redraw is asked for, so the redraw sees the new values.
    change();
    this.setState();
  }

  override buildBody(): ReactNode {
    const books = this.books ?? [];
    const items = this.displayItems ?? [];
    // Also what shows during the first load, while there are no books yet.
    if (books.length === 0) return this.getNoDataWidget();
    // The key joins type and id, so a topic and a book with the same number stay apart; the index
    // is the last resort. Cells of the first row get a larger top inset: with 3 columns, cells 0
    // to 2 get 10 and cell 3 onwards gets 4.
    return (
      <ResponsiveBookGrid
        testId="add-plan-grid"
        count={books.length}
        loading={this.loading}
        loadingMore={this.loadingMore}
        onScroll={(el) => this.onScroll(el)}
        renderCell={(i, columns) => (
          <StudyPlanV2AddBookItemView
            key={`${items[i]?.itemType ?? ''}-${items[i]?.bookId ?? items[i]?.id ?? i}`}
            book={books[i]}
            index={i}
            topInset={i < columns ? 10 : 4}
            isTopic={items[i]?.itemType === 'topic'}
            onPressed={() => this.onItemPressed(books[i], items[i])}
          />
        )}
      />
    );
  }
}

export const StudyPlanV2AddTabViewItem = stateView<StudyPlanV2AddTabViewItemProps>(
  (p) => new StudyPlanV2AddTabViewItemState(p),
  'StudyPlanV2AddTabViewItem',
);

export interface StudyPlanV2AddTopicBookListPageProps {
  topicId: number;
  title: string;
}

/**
 * The books of one topic come in a single request, so there is no page count and no scroll
 * handling here. A plan change fetches the whole list again.
 */
export class StudyPlanV2AddTopicBookListPageState extends BasePageState<StudyPlanV2AddTopicBookListPageProps> {
  override needLoadData = true;
  override backgroundColor = ADD_PAGE_COLOR;
  readonly pageName = 'StudyPlanV2AddTopicBookListPage';
  books: BookModel[] | undefined;
  loading = false;
  private _generation = 0;

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.changePlan, () => void this.loadDataAndUpdateViewSilent());
  }

  override async loadData(): Promise<Result<BookModel[]>> {
    const gen = ++this._generation;
    this.setState(() => (this.loading = true));
    const r = await MyApi.getTopicBookList(this.props.topicId);
    // An overtaken call leaves loading on, because the newer call is still running and will turn
    // it off.
    if (gen !== this._generation) return r;
    if (Result.isSuccess(r)) {
      this.books = r.data;
      for (const b of r.data) {
        console.log(
          `StudyPlanV2AddTopicBookListPage book bookId=${b.bookId} title=${b.name} isInPlan=${b.isInPlan} planId=${b.planId} planType=${b.planType}`,
        );
      }
    } else {
      console.log(`StudyPlanV2AddTopicBookListPage 失败：msg=${r.msg}/code=${r.code}`);
    }
    // Reached after success and failure alike; a failure keeps the books of the last good answer.
    this.setState(() => (this.loading = false));
    return r;
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title={this.props.title} backgroundColor={ADD_PAGE_COLOR} />;
  }

  override buildBody(): ReactNode {
    const books = this.books ?? [];
    if (books.length === 0) return this.getNoDataWidget();
    // One column, so the cards get no topInset and fall back to the margins by index. Every entry
    // is a book here, so a press goes straight to the add-to-plan sheet.
    return (
      <div className={styles.topicPage} data-testid="add-plan-topic-page">
        <BookGridListSection
          loading={this.loading}
          child={
            <BookGridView
              testId="add-plan-topic-grid"
              count={books.length}
              columns={1}
              overscanPx={700}
              renderCell={(i) => (
                <StudyPlanV2AddBookItemView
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
}

export const StudyPlanV2AddTopicBookListPage = stateView<StudyPlanV2AddTopicBookListPageProps>(
  (p) => new StudyPlanV2AddTopicBookListPageState(p),
  'StudyPlanV2AddTopicBookListPage',
);

export interface StudyPlanV2AddBookItemViewProps {
  book: BookModel;
  /**
   * Counts from 0; the card shows it as index + 1.
   */
  index: number;
  topInset?: number;
  isTopic?: boolean;
  onPressed: () => void;
}

/** The card of one book or topic; the whole card is the button. */
export function StudyPlanV2AddBookItemView({
  book,
  index,
  topInset,
  isTopic = false,
  onPressed,
}: StudyPlanV2AddBookItemViewProps): ReactNode {
  const total = bookTotalText(book);
  // Trimmed only to decide whether the line appears: a text of spaces hides it, any other is shown
  // untrimmed.
  const suitable = trimText(book.suitable ?? '');
  // Decides the button's colour, its label and the data-in-plan attribute together.
  const inPlan = isBookInPlan(book);
  // A given topInset wins, even 0; without one the first card gets 18 and the others 5. The join
  // label is a plain span because a button must not contain another button, so a tap on it presses
  // the card.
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
