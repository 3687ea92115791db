/*
 * Holds the state behind two lists for choosing a book: a paged tab list and the list of one
 * topic's books. Taps on either reach its onBookSelected through a singleChoice controller. The
 * tab list reports the book upwards at once; for a topic it opens the second list, hands on the
 * confirmation callback and reports the book that list closes with. Tab loads write books and
 * displayItems as a pair in the same order, because the grid reads them by a shared index. Work
 * that continues after an await checks mounted before it repaints, closes or reports, since the
 * page may be gone by then.
 */
import { myRouter } from '../../../manager/navigator/app_navigator';
import type { ChangeTopicBookListPageParams } from '../../route_params';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { AppNavigation } from '../../../manager/app_navigation';
import { LoginGuardManager } from '../../../manager/login_guard_manager';
import { SettingsStore } from '../../../manager/settings_store';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { BookModel } from '../../../models/book/book_model';
import type { TabModel } from '../../../models/book/tab_model';
import type { PageVo } from '../../../models/page_vo';
import { TabDisplayItemModel } from '../../../models/book/tab_display_item_model';
import { trimText } from '../../../utils/text_utils';
import { type BookSelectionController } from '../../library/book_item_view_state';
import { BasePageState } from '../../base/base_page_state';
import {
  coversToPrecache,
  displayBookModel,
  precacheCoversAfterFrame,
  shelfBookItem,
} from '../../library/book_list_support';
import { MY_TAB, canSelectBook } from './change_book_logic';

export const PAGE_SIZE = 20;

/**
 * Distance from the end, in the pixels of scrollTop, at which the next page is requested.
 */
const END_DISTANCE = 120;

/** A single choice: checking a card reports it, unchecking reports nothing. */
export function singleChoice(onSelect: (book: BookModel) => void): BookSelectionController {
  // isMultipleChoice is on although one book is chosen: it puts the cards in their checkbox mode,
  // and the single tick comes from checkedCopy marking just the chosen book.
  return {
    isMultipleChoice: true,
    isCheckable: true,
    addSelectItem: (_i, book) => onSelect(book),
    removeSelectItem: () => undefined,
    onLongPressed: () => undefined,
  };
}

export interface ChangeBookListPageProps {
  tab: TabModel;
  practiceOnly: boolean;
  onSelectedChanged: (book: BookModel) => void;
  onConfirmSelected: (book: BookModel) => Promise<boolean>;
  selectedBook?: BookModel;
}

export class ChangeBookListPageState extends BasePageState<ChangeBookListPageProps> {
  override needLoadData = true;
  override keepAlive = true;
  override backgroundColor = '#FFFFFF';
  readonly pageName = 'ChangeBookListPage';
  /**
   * The last page loaded successfully. It moves only in _afterPage, so after a failed load the
   * next attempt asks for the same page again.
   */
  pageNumber = 1;
  hasMore = true;
  loadingFirstPage = false;
  loadingMore = false;
  visible = false;
  /**
   * Remembers a login or favourites change until the tab is visible. Several changes while it is
   * hidden thus cost one reload.
   */
  refreshPending = false;
  displayItems: TabDisplayItemModel[] | undefined;
  books: BookModel[] | undefined;

  private readonly _onLoginStateChanged = () => {
    this.refreshPending = true;
    if (this.visible) this._refreshMyDashboardIfNeeded();
  };

  readonly controller = singleChoice((b) => this.onBookSelected(b));

  /**
   * The bookshelf is recognised by its trimmed title, not by id. The answer decides the request,
   * the login check, the practice-only rule and whether a refresh applies.
   */
  get isMyTab(): boolean {
    return trimText(this.props.tab.title ?? '') === MY_TAB;
  }

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.isLoginValueNotifier, this._onLoginStateChanged);
    this.listen(GlobalStateManager.favoriteChangedNotifier, this._onLoginStateChanged);
  }

  override visibleChange(visible: boolean): void {
    super.visibleChange(visible);
    this.visible = visible;
    if (visible) {
      console.log(`ChangeBookListPage isVisible:${visible}`);
      this._refreshMyDashboardIfNeeded();
    }
  }

  override loadData(): Promise<Result<unknown>> {
    return this.loadPage(false);
  }

  /**
   * Loads the first page or, with more, the one after pageNumber. The loading flags go up before
   * the request because checkIfBottom reads them to hold back further loads. A failed request
   * leaves the rows as they were.
   */
  async loadPage(more: boolean): Promise<Result<unknown>> {
    this._update(() => {
      if (more) this.loadingMore = true;
      else this.loadingFirstPage = true;
    });
    const page = more ? this.pageNumber + 1 : 1;
    let r: Result<unknown>;
    if (this.isMyTab) {
      // Without a login the shelf counts as a successful, empty load with nothing more to fetch.
      if (!LoginGuardManager.ensureLoggedIn('更换词书打开我的书架')) {
        this.books = [];
        this.displayItems = [];
        this.hasMore = false;
        r = Result.success(undefined);
      } else {
        const got = await MyApi.getUserBookList(page, PAGE_SIZE);
        if (Result.isSuccess(got)) {
          this.books = more ? [...(this.books ?? []), ...got.data.items] : [...got.data.items];
          // Rebuilt from the whole list, not just the new page, so that item i still belongs to
          // book i. The other branch goes the opposite way and derives the books from the items.
          this.displayItems = this.books.map((b) => shelfBookItem(b, false));
          this._afterPage(got.data, page, more);
        }
        r = got;
      }
    } else {
      const got = await MyApi.getTabItemList(page, PAGE_SIZE, this.props.tab.id ?? 0);
      if (Result.isSuccess(got)) {
        console.log('getTabItemList 成功返回', got.data.items.length);
        this.displayItems = more
          ? [...(this.displayItems ?? []), ...got.data.items]
          : [...got.data.items];
        this.books = this.displayItems.map(displayBookModel);
        this._afterPage(got.data, page, more);
      } else {
        console.log(`getTabItemList 失败了：msg=${got.msg}/code=${got.code}`);
      }
      r = got;
    }
    this._update(() => {
      this.loadingMore = false;
      this.loadingFirstPage = false;
    });
    return r;
  }

  private _afterPage(vo: PageVo<unknown>, page: number, more: boolean): void {
    this.pageNumber = page;
    // An empty page ends the paging even if totalPage promises more; otherwise scrolling at the
    // bottom would keep asking. Page 2 of 3 with rows leaves hasMore true, page 3 of 3 makes it
    // false.
    this.hasMore = vo.pageIndex < vo.totalPage && vo.items.length > 0;
    if (!more && this.mounted && this.books && this.books.length > 0) {
      precacheCoversAfterFrame(
        coversToPrecache(this.books, DeviceInfoUtil.isPadOrLandscape()),
        () => this.mounted,
      );
    }
  }

  checkIfBottom(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    // With scrollHeight 2000 and clientHeight 800, max is 1200 and loading starts from scrollTop
    // 1080. Elastic overscroll, below 0 or beyond max, is ignored.
    const max = el.scrollHeight - el.clientHeight;
    const outOfRange = el.scrollTop < 0 || el.scrollTop > max;
    if (
      el.scrollTop >= max - END_DISTANCE &&
      !outOfRange &&
      this.hasMore &&
      !this.loadingFirstPage &&
      !this.loadingMore
    ) {
      void this.loadPage(true);
    }
  }

  _refreshMyDashboardIfNeeded(): void {
    if (!this.refreshPending) return;
    this.refreshPending = false;
    if (!this.mounted || !this.isMyTab) return;
    // The old rows go before the reload starts, so a shelf from before the change isn't shown
    // while the new one is fetched.
    this.books = [];
    this.displayItems = [];
    if (SettingsStore.isUserLogin()) {
      this.pageNumber = 1;
      this.hasMore = true;
      this.setState();
      void this.loadDataAndUpdateViewSilent();
    } else {
      this.hasMore = false;
      this.setState();
    }
  }

  onBookSelected(book: BookModel): void {
    if (this.mounted) this.props.onSelectedChanged(book);
  }

  /** The card may be chosen on this tab (practice-only bookshelf keeps other kinds out). */
  isBookSelectable(book: BookModel): boolean {
    // The kind of book counts only when practiceOnly is set and this is the bookshelf: type 3 then
    // passes, type 7 doesn't. On other tabs each book passes this check.
    return !(this.props.practiceOnly && this.isMyTab) || canSelectBook(book, true);
  }

  async openTopic(item: TabDisplayItemModel): Promise<void> {
    // A topic row carries its topic id in bookId; a missing or non-positive one opens nothing.
    const topicId = item.bookId ?? 0;
    if (topicId <= 0) return;
    const title = trimText(item.title ?? '') !== '' ? item.title! : '专题书籍';
    const picked = await AppNavigation.openChangeTopicBookListPage({
      topicId,
      title,
      selectedBook: this.props.selectedBook,
      onConfirmSelected: (b) => this.props.onConfirmSelected(b),
    });
    // Leaving the topic list without a choice yields no BookModel, so the selection stays as it
    // is.
    if (picked instanceof BookModel && this.mounted) this.props.onSelectedChanged(picked);
  }

  private _update(change: () => void): void {
    change();
    if (this.mounted) this.setState();
  }
}

export class ChangeTopicBookListPageState extends BasePageState<ChangeTopicBookListPageParams> {
  override needLoadData = true;
  override backgroundColor = '#FFFFFF';
  readonly pageName = 'ChangeTopicBookListPage';
  books: BookModel[] | undefined;
  loading = false;
  chosen: BookModel | undefined;

  close: (value?: unknown) => void = (value) => {
    if (myRouter.canPop()) myRouter.pop(value);
  };

  readonly controller = singleChoice((b) => void this.onBookSelected(b));

  constructor(props: ChangeTopicBookListPageParams) {
    super(props);
    this.chosen = props.selectedBook;
  }

  override async loadData(): Promise<Result<BookModel[]>> {
    this._update(() => (this.loading = true));
    const r = await MyApi.getTopicBookList(this.props.topicId);
    if (Result.isSuccess(r)) this.books = r.data;
    else console.log(`ChangeTopicBookListPage getTopicBookList 失败：msg=${r.msg}/code=${r.code}`);
    this._update(() => (this.loading = false));
    return r;
  }

  async onBookSelected(book: BookModel): Promise<void> {
    // The tick moves before the answer is known. The mounted check after the await keeps a late
    // answer from closing whichever page is on top by then.
    this._update(() => (this.chosen = book));
    const confirm = this.props.onConfirmSelected;
    const answer = confirm ? await confirm(book) : true;
    if (!this.mounted) return;
    // a confirmation answering nothing counts as yes
    if (answer !== false) {
      this.close(book);
      return;
    }
    // Refused: the tick returns to the book the list was opened with.
    this._update(() => (this.chosen = this.props.selectedBook));
  }

  private _update(change: () => void): void {
    change();
    if (this.mounted) this.setState();
  }
}
