/*
 * Holds the state behind one tab of a screen for adding books to a study plan, and behind the book
 * list of a single topic; it renders nothing itself. The tab state asks either the user's shelf or
 * the server's catalogue for pages and keeps two parallel arrays, books and displayItems, in which
 * one index means the same entry. Both classes number their loads and drop an answer whose number
 * is no longer the latest. Both also listen to changePlan for reloads. The view has to assign
 * openTopicBookList before a topic card is pressed, because the default throws.
 */
import { ADD_PAGE_COLOR, ADD_PAGE_SIZE, nearListEnd } from './study_plan_add_logic';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { LoginGuardManager } from '../../../manager/login_guard_manager';
import type { BookModel } from '../../../models/book/book_model';
import type { TabModel } from '../../../models/book/tab_model';
import { TabDisplayItemModel } from '../../../models/book/tab_display_item_model';
import type { PageVo } from '../../../models/page_vo';
import { trimText } from '../../../utils/text_utils';
import { BasePageState } from '../../base/base_page_state';
import {
  coversToPrecache,
  precacheCoversAfterFrame,
  shelfBookItem,
} from '../../library/book_list_support';
import { MY_TAB_TITLE } from '../../library/library_tabs';
import { showAddToPlanBottomSheet } from './add_to_plan_sheet';

function precache(books: readonly BookModel[], stillShown: () => boolean): void {
  if (books.length === 0) return;
  precacheCoversAfterFrame(coversToPrecache(books, DeviceInfoUtil.isPadOrLandscape()), stillShown);
}

export interface StudyPlanAddTabViewItemProps {
  tab: TabModel;
}

export class StudyPlanAddTabViewItemState extends BasePageState<StudyPlanAddTabViewItemProps> {
  override needLoadData = true;
  override keepAlive = true;
  override backgroundColor = ADD_PAGE_COLOR;
  readonly pageName = 'StudyPlanAddTabViewItem';
  /**
   * The last page that was applied, not the last one asked for, so a failed page is asked for
   * again.
   */
  pageNumber = 1;
  hasMore = true;
  loading = false;
  loadingMore = false;
  displayItems: TabDisplayItemModel[] | undefined;
  books: BookModel[] | undefined;

  /** Numbers the loads: a first-page load makes every older answer stale. */
  private _generation = 0;

  get isMyTab(): boolean {
    // The title alone decides that a tab is the shelf; its id is not looked at.
    return trimText(this.props.tab.title ?? '') === MY_TAB_TITLE;
  }

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.changePlan, () => void this.loadDataAndUpdateViewSilent());
  }

  override loadData(): Promise<Result<unknown>> {
    // A reload always asks for page 1 and so replaces the pages gathered by scrolling.
    return this.load(false);
  }

  async load(nextPage: boolean): Promise<Result<unknown>> {
    // Next-page loads take a number too. If page 2 is fetched as load 5 and a plan change starts
    // load 6, the answer to 5 is dropped even when it comes last.
    const gen = ++this._generation;
    this._redraw(() => {
      if (nextPage) this.loadingMore = true;
      else this.loading = true;
    });
    const r = this.isMyTab
      ? await this._shelfLoad(nextPage, gen)
      : await this._tabLoad(nextPage, gen);
    // The newest load clears both flags, because an overtaken load skips this block and would
    // leave its own flag set.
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
    if (tabId == null) return Result.failure('栏目异常', -1);
    // With pageNumber 2, a next page means 3; it stays 3 on a retry until _afterPage has run.
    const page = nextPage ? this.pageNumber + 1 : 1;
    const r = await MyApi.getTabItemList(page, ADD_PAGE_SIZE, tabId);
    if (gen !== this._generation) return r;
    if (Result.isSuccess(r)) {
      this.displayItems = nextPage ? [...(this.displayItems ?? []), ...r.data.items] : r.data.items;
      // Rebuilt from the whole list, so that both arrays keep matching indexes after a page is
      // appended.
      this.books = this.displayItems.map((d) => d.toBookModel());
      this._afterPage(r.data, page);
    } else {
      console.log(`StudyPlanAddPage getTabItemList 失败：msg=${r.msg}/code=${r.code}`);
    }
    return r;
  }

  private async _shelfLoad(nextPage: boolean, gen: number): Promise<Result<unknown>> {
    // Without a login the shelf is emptied and reported as a success; hasMore is cleared so that
    // scrolling asks for nothing.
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
      // Here the books come first and the display items are derived from them, the reverse of
      // _tabLoad.
      this.displayItems = this.books.map((b) => shelfBookItem(b, true));
      this._afterPage(r.data, page);
    }
    return r;
  }

  private _afterPage(vo: PageVo<unknown>, page: number): void {
    this.pageNumber = page;
    // Page 2 of 3 with items leaves more to load, page 3 of 3 does not. An empty page also ends
    // paging, whatever totalPage says.
    this.hasMore = vo.pageIndex < vo.totalPage && vo.items.length > 0;
    if (this.mounted) precache(this.books ?? [], () => this.mounted);
  }

  onScroll(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    // Scroll events come in bursts; the two flags keep a running load from being overtaken by
    // another request for the same page.
    if (nearListEnd(el) && this.hasMore && !this.loading && !this.loadingMore) {
      void this.load(true);
    }
  }

  /** Opens a topic's book list (a page: the view wires it in). */
  openTopicBookList: (topicId: number, title: string) => void = () => {
    throw new Error('openTopicBookList is not wired');
  };

  onItemPressed(book: BookModel, item: TabDisplayItemModel | undefined): void {
    if (item?.itemType === 'topic') {
      // A topic carries its id in bookId. A missing one becomes 0, and a press on it does nothing.
      const topicId = item.bookId ?? 0;
      if (topicId < 1) return;
      const title = item.title ?? '专题书籍';
      this.openTopicBookList(topicId, title);
      return;
    }
    showAddToPlanBottomSheet(book, book.planId);
  }

  private _redraw(change: () => void): void {
    change();
    this.setState();
  }
}

export interface StudyPlanAddTopicBookListPageProps {
  topicId: number;
  title: string;
}

export class StudyPlanAddTopicBookListPageState extends BasePageState<StudyPlanAddTopicBookListPageProps> {
  override needLoadData = true;
  override backgroundColor = ADD_PAGE_COLOR;
  readonly pageName = 'StudyPlanAddTopicBookListPage';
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
    // An overtaken call returns with loading still on; the newer call turns it off.
    if (gen !== this._generation) return r;
    if (Result.isSuccess(r)) {
      this.books = r.data;
      for (const b of r.data) {
        console.log(
          `StudyPlanAddTopicBookListPage book bookId=${b.bookId} title=${b.name} isInPlan=${b.isInPlan} planId=${b.planId} planType=${b.planType}`,
        );
      }
    } else {
      console.log(`StudyPlanAddTopicBookListPage 失败：msg=${r.msg}/code=${r.code}`);
    }
    this.setState(() => (this.loading = false));
    return r;
  }
}
