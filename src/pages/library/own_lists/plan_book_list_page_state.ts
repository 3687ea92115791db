/*
 * Holds the practice-book list: an overview with the current book, and the rows of one filter,
 * loaded page by page. Opening, signing in and a successful removal load the overview first and
 * then page one; a filter change reloads only the rows, and scrolling appends to them. Signing out
 * clears everything and makes pending answers stale. Both loaders catch their own request
 * failures, so the steps that await them carry on after one.
 */
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { showAlertDialog } from '../../../dialogs/alert_dialogs';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import { LoginGuardManager } from '../../../manager/login_guard_manager';
import { SettingsStore } from '../../../manager/settings_store';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { BookInfo } from '../../../models/book/book_info';
import { BookModel } from '../../../models/book/book_model';
import type { BookOverviewVo } from '../../../models/book/book_overview_vo';
import { MyLogUtil } from '../../../utils/my_log_util';
import { BasePageState } from '../../base/base_page_state';
import type { NoParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import { PLAN_BOOK_FILTERS, PlanBookFilter } from './plan_book_list_logic';

export class PlanBookListPageState extends BasePageState<NoParams> {
  readonly pageName = 'PlanBookListPage';
  override backgroundColor = '#F5F6F8';
  overview: BookOverviewVo | undefined;
  currentBookId: number | undefined;
  currentPlanId: number | undefined;
  firstLoading = false;
  loading = false;
  loadingMore = false;
  /** The last first-page load failed: the list shows the error view, not "nothing there". */
  loadFailed = false;
  filter = PlanBookFilter.all;
  books: BookInfo[] = [];
  /**
   * The last page loaded, counted from 1. It moves on only when a page arrives.
   */
  pageIndex = 1;
  /**
   * With 0 the test pageIndex < totalPages fails, so no further page is asked for before the first
   * one has answered.
   */
  totalPages = 0;

  // Requests are numbered: the rows of an older filter or an older load never overwrite a
  // newer one's, and only the newest request clears the loading flags.
  private _pageRequest = 0;

  /**
   * Counted apart from the page requests, so a filter change, which reloads only the rows, does
   * not discard an overview still on its way.
   */
  private _overviewRequest = 0;

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.isLoginValueNotifier, () => this._onLoginStateChanged());
    void this._loadInitialData();
  }

  /**
   * The overview is awaited before the rows, so the current ids are settled when the rows arrive
   * and the right one is marked from the start. If signed out, _onLoginStateChanged takes its
   * clearing branch and does not call back here.
   */
  async _loadInitialData(): Promise<void> {
    if (!SettingsStore.isUserLogin()) {
      this._onLoginStateChanged();
      return;
    }
    this.setState(() => (this.firstLoading = true));
    await this._loadOverview();
    await this._loadAllBooks(true);
    this.setState(() => (this.firstLoading = false));
  }

  private _setOverview(o: BookOverviewVo | undefined): void {
    this.setState(() => {
      this.overview = o;
      this.currentBookId = o?.currentBook?.bookId;
      this.currentPlanId = o?.currentBook?.planId;
    });
  }

  /**
   * Any failure leaves the overview undefined. The header then counts the rows, and retry()
   * reloads the whole screen instead of the rows alone.
   */
  async _loadOverview(): Promise<void> {
    const request = ++this._overviewRequest;
    if (!SettingsStore.isUserLogin()) {
      this._setOverview(undefined);
      return;
    }
    try {
      const r = await MyApi.getBooksOverview();
      if (request !== this._overviewRequest) return;
      if (Result.isSuccess(r)) {
        this._setOverview(r.data);
      } else {
        MyLogUtil.print(`获取书籍概览失败: ${r.msg}, code: ${r.code}`);
        this._setOverview(undefined);
      }
    } catch (e) {
      MyLogUtil.print(`加载书籍概览异常: ${String(e)}`);
      if (request === this._overviewRequest) this._setOverview(undefined);
    }
  }

  /**
   * With reset it starts again at page one of the present filter, even while another load is
   * running; without it, it appends the next page.
   */
  async _loadAllBooks(reset: boolean): Promise<void> {
    if (!SettingsStore.isUserLogin()) {
      // Makes any request still pending stale, so its answer cannot refill the list cleared here.
      this._pageRequest++;
      this.setState(() => {
        this.loading = false;
        this.loadingMore = false;
        this.books = [];
        this.pageIndex = 1;
        this.totalPages = 0;
      });
      return;
    }
    // A further page waits for the load in progress and stops at the last page: with pageIndex 2
    // of 2 nothing is sent.
    if (!reset && (this.loading || this.loadingMore || !(this.pageIndex < this.totalPages))) return;
    const request = ++this._pageRequest;
    this.setState(() => {
      if (reset) {
        this.loadFailed = false;
        this.loading = true;
        this.loadingMore = false;
        this.pageIndex = 1;
        this.totalPages = 0;
        // Emptied before the request, so the old filter's rows are not shown under the new one.
        this.books = [];
      } else {
        this.loadingMore = true;
      }
    });
    // If page 2 fails, pageIndex stays 1 and the next scroll near the end asks for page 2 again.
    const page = reset ? 1 : this.pageIndex + 1;
    try {
      const r = await MyApi.getPlanBooksPage(
        page,
        PLAN_BOOK_FILTERS.find((f) => f.filter === this.filter)!.status,
      );
      if (request !== this._pageRequest) return;
      if (Result.isSuccess(r)) {
        this.setState(() => {
          this.pageIndex = r.data.pageIndex;
          this.totalPages = r.data.totalPage;
          this.books = reset ? [...r.data.items] : [...this.books, ...r.data.items];
        });
      } else {
        MyLogUtil.print(`获取计划书分页失败: ${r.msg}, code: ${r.code}`);
        // A failed further page keeps the rows already shown and is only logged.
        if (reset) this.setState(() => (this.loadFailed = true));
      }
    } catch (e) {
      MyLogUtil.print(`加载计划书分页异常: ${String(e)}`);
      if (reset && request === this._pageRequest) this.setState(() => (this.loadFailed = true));
    } finally {
      // The finally block also runs after the early return for a stale answer. Without this check,
      // an old request would clear the loading flags of the newer one.
      if (request === this._pageRequest) {
        this.setState(() => {
          this.loading = false;
          this.loadingMore = false;
        });
      }
    }
  }

  private _onLoginStateChanged(): void {
    if (SettingsStore.isUserLogin()) {
      console.log('PlanBookListPage: 检测到登录成功，重新加载计划书数据');
      void this._loadInitialData();
      return;
    }
    console.log('PlanBookListPage: 检测到退出登录，清空计划书数据');
    // Both counters move on, so neither an overview nor a page requested before the sign-out can
    // fill the screen afterwards.
    this._pageRequest++;
    this._overviewRequest++;
    this.setState(() => {
      this.overview = undefined;
      this.currentBookId = undefined;
      this.currentPlanId = undefined;
      this.firstLoading = false;
      this.loading = false;
      this.loadingMore = false;
      this.loadFailed = false;
      this.books = [];
      this.pageIndex = 1;
      this.totalPages = 0;
      this.filter = PlanBookFilter.all;
    });
  }

  /** The row of the book under study: by plan when both plan ids are known, else by book. */
  isCurrent(b: BookInfo): boolean {
    if (this.currentPlanId !== undefined && b.planId !== undefined) {
      return b.planId === this.currentPlanId;
    }
    // The first test keeps a row without a book id from matching when no current book is known.
    return this.currentBookId !== undefined && b.bookId === this.currentBookId;
  }

  /**
   * Without an overview this counts only the rows loaded so far, under the present filter.
   */
  get headerCount(): number {
    return this.overview ? (this.overview.totalBookCount ?? 0) : this.books.length;
  }

  /** The error view's retry: the overview too when the whole screen failed. */
  retry(): void {
    if (this.overview === undefined) void this._loadInitialData();
    else void this._loadAllBooks(true);
  }

  selectFilter(filter: PlanBookFilter): void {
    if (filter === this.filter) return;
    // Set before the load, which looks up the status to request from this.filter.
    this.setState(() => (this.filter = filter));
    void this._loadAllBooks(true);
  }

  /**
   * Asks for the next page within 80 pixels of the end: with a height of 1000 and 450 visible,
   * from an offset of 470.
   */
  handleScroll(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
    const max = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= max - 80 && !this.loading && !this.loadingMore) {
      if (this.pageIndex < this.totalPages) void this._loadAllBooks(false);
    }
    return false;
  }

  openBookDetail(b: BookInfo): void {
    const bookModel = new BookModel({
      id: b.bookId,
      bookId: b.bookId,
      name: b.bookName,
      img: b.bookImageUrl,
      total: b.totalCount,
      type: b.bookType,
      displayType: b.displayType,
      unit: b.unit,
    });
    void myRouter.push(routePath(RoutePaths.bookDetailPage), { bookModel });
  }

  showDeleteConfirmDialog(b: BookInfo): void {
    if (!LoginGuardManager.ensureLoggedIn('计划书页删除学习计划')) return;
    const name = b.bookName || '未知';
    // The book name goes into the text unescaped, so the dialog is told that the content is not
    // HTML.
    showAlertDialog(
      `确定将《${name}》移出专项练习书吗？相关任务、进度、学习记录和错题记录将一并删除，学习统计会重新计算。`,
      () => void this.deletePlan(b),
      { title: '移出确认', buttonText0: '取消', buttonText1: '移出', isContentHtml: false },
    );
  }

  async deletePlan(b: BookInfo): Promise<void> {
    // Asked again, because the login may have ended while the dialog was open.
    if (!LoginGuardManager.ensureLoggedIn('计划书页确认删除学习计划')) return;
    // A missing plan id becomes 0 and is turned away by the check below.
    const planId = b.planId ?? 0;
    if (!Number.isSafeInteger(planId) || planId < 1) {
      AppToast.show('计划ID无效，无法删除');
      return;
    }
    // Read before the refresh, which replaces the current ids; afterwards the removed book could
    // no longer be recognised as the current one.
    const wasCurrent = this.isCurrent(b);
    AppToast.showLoading('删除中...');
    try {
      const r = await MyApi.deletePlan(planId);
      AppToast.hideLoading();
      if (!Result.isSuccess(r)) {
        AppToast.error(r.msg || '删除失败');
        return;
      }
      AppToast.show('已移出专项练习书');
      await this._refreshSections();
      // Sent only after both reloads have finished, and only if the removed book was the current
      // one.
      if (wasCurrent) GlobalStateManager.triggerCurrentReadingChanged();
    } catch (e) {
      AppToast.hideLoading();
      AppToast.error(`删除异常：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async _refreshSections(): Promise<void> {
    if (!SettingsStore.isUserLogin()) {
      this._onLoginStateChanged();
      return;
    }
    await this._loadOverview();
    await this._loadAllBooks(true);
  }
}
