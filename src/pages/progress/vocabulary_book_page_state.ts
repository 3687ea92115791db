// State of the notebook: plan information, the two record types with their pages, the book
// and time filters, the overview and every event that reloads them.
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import type { NotebookFilter } from '../../api/record_api';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import type { NotebookOverviewModel } from '../../models/plan/notebook_overview_model';
import { PageVo } from '../../models/page_vo';
import type { WrongItemGroupByDateVo } from '../../models/plan/wrong_item_model';
import { BasePageState, LoadingType } from '../base/base_page_state';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import type { WrongItemModel } from '../../models/plan/wrong_item_model';
import type { OwnTitleBarParams } from '../route_params';
import { RoutePaths, routePath } from '../route_paths';
import { PLAN_CHANGE_DEBOUNCE_MS, planIdValue, positiveIdOf } from './plan_choice';
import {
  ALL_BOOKS,
  contentItemKey,
  contentRouteFor,
  openActionFor,
  recordDisplayTitle,
  filterDateGroupsByRange,
  formatPlanBookName,
  planBooks,
  resolveOverviewRange,
  type DateRange,
  type PlanBookEntry,
} from './vocabulary_book_logic';

/**
 * Page size reported in the empty page that loadPage builds without a request. The two record
 * requests send only a page number and a filter, so changing this value does not change what they
 * ask for.
 */
export const PAGE_SIZE = 15;

/** none: learning records; 0: wrong items. */
export type RecordType = number | undefined;

/**
 * Paging state of one record type's list. A running load keeps a reference to the instance it
 * started on, so the object is emptied in place by reset() and not swapped for a new one;
 * otherwise the loadSeq check in loadPage would look at an abandoned object.
 */
export class RecordTypeDataState {
  dataList: WrongItemGroupByDateVo[] = [];
  currentPage = 1;
  /**
   * Starts true because the page count is unknown until the first answer, which then sets it from
   * pageIndex and totalPage.
   */
  hasMore = true;
  isLoading = false;
  isLoadingMore = false;
  /**
   * Set when a first-page load starts, not when it succeeds, so an empty or failed list is not
   * requested again by ensureFirstLoad on every draw.
   */
  hasLoaded = false;
  recordTotal = 0;
  /** Number of the latest first-page load or reset: older answers are not applied. */
  loadSeq = 0;
  scrollTop = 0;

  reset(): void {
    this.dataList = [];
    this.currentPage = 1;
    this.hasMore = true;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.hasLoaded = false;
    this.recordTotal = 0;
    // Counted up, never set back to 0: a load that captured 3 finds 4 when its answer arrives and
    // drops it.
    this.loadSeq++;
  }
}

type GroupPage = PageVo<WrongItemGroupByDateVo>;

/** Content items asked per page while looking for a record's item. */
const CONTENT_PAGE_SIZE = 100;

/**
 * Holds the plan being shown, the filters and one list state per record type, and turns events
 * into reloads. Plan changes go through loadPlanInfo, filter changes through applyBookFilter or
 * reloadForFilterChanged, and refreshes through refreshRecordData; loadPage then fetches the lists
 * and loadOverviewData the counts. Answers can arrive after the state has moved on, so three
 * counters guard them: loadSeq per list, _overviewSeq for the counts and requestVersion for the
 * plan. Clear state before starting a load, because clearing a list also makes its running loads
 * stale.
 */
export class VocabularyBookPageState extends BasePageState<OwnTitleBarParams> {
  override needLoadData = false;
  override keepAlive = false;
  override get pageName(): string {
    return 'VocabularyBookPage';
  }

  override backgroundColor = '#FFFFFF';
  /**
   * Keyed by record type, with -1 standing for the undefined type; go through typeState, which
   * creates missing entries.
   */
  readonly recordTypeDataMap = new Map<number, RecordTypeDataState>();
  selectedRecordType: RecordType = undefined;
  selectedTimeRange = 0;
  /**
   * Replaced only by setTimeRange with index 3, and kept while another range is selected.
   */
  customDateRange: DateRange | undefined;
  planId: number | undefined;
  bookId: number | undefined;
  /**
   * Read the two filter ids together: no filterBookId means all books, while a filterBookId
   * without a filterPlanId is an unusable filter for which no request is sent.
   */
  filterPlanId: number | undefined;
  filterBookId: number | undefined;
  filterBookName = '全部书籍';
  overview: NotebookOverviewModel | undefined;
  /** The last overview request failed: its card shows the error view, not three zeros. */
  overviewFailed = false;
  collapsedGroups = new Map<string, boolean>();
  /**
   * Raised when the plan changes. loadPage compares it on arrival, so records of the previous plan
   * are not shown under the new one.
   */
  requestVersion = 0;
  private _planChangeTimer: ReturnType<typeof setTimeout> | undefined;
  private _overviewSeq = 0;
  /** The clock of the time filter; tests set it. */
  now: () => Date = () => new Date();

  /**
   * The listeners are fields because removeListener in dispose must receive the same function
   * objects that addListener got in initState.
   */
  private readonly _onPlanChanged = () => this.onPlanChanged();
  private readonly _onRefresh = () => this.refreshRecordData();
  private readonly _onLoginStateChanged = () => this.onLoginStateChanged();

  override initState(): void {
    super.initState();
    void this.loadPlanInfo();
    GlobalStateManager.changePlan.addListener(this._onPlanChanged);
    GlobalStateManager.refreshHomePage.addListener(this._onRefresh);
    GlobalStateManager.refreshVocabularyBook.addListener(this._onRefresh);
    GlobalStateManager.isLoginValueNotifier.addListener(this._onLoginStateChanged);
  }

  override dispose(): void {
    GlobalStateManager.changePlan.removeListener(this._onPlanChanged);
    GlobalStateManager.refreshHomePage.removeListener(this._onRefresh);
    GlobalStateManager.refreshVocabularyBook.removeListener(this._onRefresh);
    GlobalStateManager.isLoginValueNotifier.removeListener(this._onLoginStateChanged);
    // Cancels a plan reload that is still waiting out its debounce, so it does not start on a
    // disposed page.
    clearTimeout(this._planChangeTimer);
    super.dispose();
  }

  setGroupCollapsed(key: string, collapsed: boolean): void {
    this.setState(() => this.collapsedGroups.set(key, collapsed));
  }

  /**
   * An id below 1, such as the 0 that openRecordDetail uses for a record without a book, gives the
   * name of the current filter; an id not found among the plan books gives a fixed "unknown"
   * label.
   */
  getBookNameById(bookId: number): string {
    if (bookId < 1) return this.filterBookName;
    return this.getPlanBooks().find((e) => e.bookId === bookId)?.name ?? '未知词书';
  }

  /** Opens the page of a record: its review, its chapter or the content it was made on. */
  async openRecordDetail(r: WrongItemModel, rt: RecordType, _groupMode: number): Promise<void> {
    // The first three kinds finish inside the switch. Only 'search' leaves it and continues with
    // the page-by-page lookup below, since the record alone does not hold the content item to
    // open.
    const action = openActionFor(r, rt);
    switch (action.kind) {
      case 'incomplete':
        AppToast.show('记录信息不完整');
        return;
      case 'review':
        void myRouter.push(action.path, {
          wrongItem: r,
          hideSummaryStats: action.hideSummaryStats,
        });
        return;
      case 'chapter':
        void myRouter.push(routePath(RoutePaths.gujiChapterDetailPage), {
          chapterIdStr: action.chapterIdStr,
          chapterTitle: recordDisplayTitle(r),
          hideFavoriteAction: true,
        });
        return;
      case 'search':
        break;
    }
    const bookId = r.bookId ?? 0;
    const bookType = r.bookType ?? 0;
    AppToast.showLoading('加载中...');
    try {
      // Pages are fetched one after another until the item is found, a request fails or the last
      // page is passed. Every way out hides the loading toast first, or it would stay over the
      // page.
      for (let page = 1; ; page++) {
        const res = await MyApi.getBookContent(bookId, page, CONTENT_PAGE_SIZE, bookType);
        if (!Result.isSuccess(res)) {
          AppToast.hideLoading();
          AppToast.error(`加载失败：${res.msg}`);
          return;
        }
        const item = res.data.items.find((x) => contentItemKey(x, bookType) === action.targetId);
        if (item) {
          AppToast.hideLoading();
          const target = contentRouteFor(bookType, item, this.getBookNameById(bookId));
          if (target) void myRouter.push(target.path, target.args);
          return;
        }
        // Written as a negated "less than" so that a missing page number also ends the loop,
        // because comparing with undefined is false. With totalPage 3, pages 1 and 2 continue and
        // page 3 stops with the toast.
        if (!(res.data.pageIndex < res.data.totalPage)) {
          AppToast.hideLoading();
          AppToast.show('未找到记录详情');
          return;
        }
      }
    } catch (e) {
      AppToast.hideLoading();
      AppToast.error(`加载失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  typeState(rt: RecordType): RecordTypeDataState {
    // Only undefined becomes -1; the wrong-item type 0 keeps its own key because ?? does not
    // replace 0.
    const key = rt ?? -1;
    let s = this.recordTypeDataMap.get(key);
    if (!s) {
      s = new RecordTypeDataState();
      this.recordTypeDataMap.set(key, s);
    }
    return s;
  }

  get hasPlan(): boolean {
    return this.planId !== undefined && this.bookId !== undefined;
  }

  /**
   * Used on the paths that end without requesting any records: no plan, no usable plan ids, and
   * logout.
   */
  private _markLoaded(): void {
    this.setState(() => (this.loadingType = LoadingType.success));
  }

  private _clearAllRecordTypeData(): void {
    // Both calls create the entry if it is missing, so the loop below covers the two types. Each
    // reset also invalidates the loads running for that type.
    this.typeState(undefined);
    this.typeState(0);
    for (const s of this.recordTypeDataMap.values()) s.reset();
  }

  /**
   * Undefined means there is no stored plan at all; a plan lacking a usable id still gives an
   * object, with that field undefined.
   */
  private _readLatestIds(): { planId: number | undefined; bookId: number | undefined } | undefined {
    const plan = SettingsStore.getLatestPlan();
    if (!plan) return undefined;
    return { planId: positiveIdOf(planIdValue(plan)), bookId: positiveIdOf(plan['bookId']) };
  }

  async loadPlanInfo(): Promise<void> {
    const ids = this._readLatestIds();
    if (!ids) {
      this.setState(() => {
        this.filterPlanId = undefined;
        this.filterBookId = undefined;
        this.filterBookName = '全部书籍';
        this.overview = undefined;
      });
      this._markLoaded();
      return;
    }
    // Must run before the ids are overwritten below. onPlanChanged has already set both to
    // undefined, so the reload that follows it counts any usable plan as changed, even the same
    // one chosen again.
    if (ids.planId !== this.planId || ids.bookId !== this.bookId) {
      this._clearAllRecordTypeData();
      this.requestVersion++;
    }
    this.planId = ids.planId;
    this.bookId = ids.bookId;
    if (this.planId !== undefined && this.bookId !== undefined) {
      SettingsStore.saveCurrentBookId(this.bookId);
      // Has to come before the two loads, as both build their request from the filter pair that
      // this may reset. The overview then runs alongside while only the record list is awaited.
      this._ensureFilterBookValid();
      void this.loadOverviewData();
      await this.loadDataAndUpdateView();
      return;
    }
    this.setState(() => {
      this.filterPlanId = undefined;
      this.filterBookId = undefined;
      this.filterBookName = '全部书籍';
      this.overview = undefined;
    });
    this._markLoaded();
  }

  private _ensureFilterBookValid(): void {
    if (this.filterBookId === undefined) {
      this.filterBookName = '全部书籍';
      return;
    }
    // Plan and book must both match, since the same book id may occur under another plan. With no
    // filterPlanId nothing matches and the filter falls back to all books, which is what happens
    // after onPlanChanged.
    const entry = this.getPlanBooks().find(
      (e) =>
        this.filterPlanId !== undefined &&
        e.planId === this.filterPlanId &&
        e.bookId === this.filterBookId,
    );
    if (!entry) {
      this.filterPlanId = undefined;
      this.filterBookId = undefined;
      this.filterBookName = '全部书籍';
    } else {
      this.filterBookName = formatPlanBookName(entry);
    }
  }

  getPlanBooks(): PlanBookEntry[] {
    return planBooks(SettingsStore.getPlanList());
  }

  /** Rows of the book selector: all books first. */
  bookSelectorRows(): PlanBookEntry[] {
    return [ALL_BOOKS, ...this.getPlanBooks()];
  }

  /** The pair sent with requests; `null` when a filter book has no usable pair. */
  selectedPlanBookPair(): { planId: number; bookId: number } | null | undefined {
    // Undefined and null differ for callers: undefined sends the request without ids and so covers
    // all books, null means that no request may be sent.
    if (this.filterBookId === undefined) return undefined;
    if (this.filterPlanId === undefined) return null;
    return { planId: this.filterPlanId, bookId: this.filterBookId };
  }

  resolveOverviewRange(): { startDate: string; endDate: string } {
    // Calls the imported function of the same name, not this method. The clock is read on each
    // call, so relative ranges follow the current day.
    return resolveOverviewRange(this.selectedTimeRange, this.customDateRange, this.now());
  }

  filterDateGroupsByRange(groups: readonly WrongItemGroupByDateVo[]): WrongItemGroupByDateVo[] {
    return filterDateGroupsByRange(
      groups,
      this.selectedTimeRange,
      this.customDateRange,
      this.now(),
    );
  }

  private _requestFilter(pair: { planId: number; bookId: number } | undefined): NotebookFilter {
    // Without a pair the id keys are absent from the filter, not present with undefined values;
    // the date range is included either way.
    return { ...(pair ?? {}), ...this.resolveOverviewRange() };
  }

  loadData(): Promise<Result<unknown>> {
    return this.loadPage(false, this.selectedRecordType);
  }

  /**
   * Loads the first page or the next one of a type and applies the answer only while this load
   * still owns the list. The result is returned even when it was not applied, so a caller must not
   * take success as proof that the list changed.
   */
  async loadPage(isLoadMore: boolean, rt: RecordType): Promise<Result<GroupPage>> {
    const st = this.typeState(rt);
    const version = this.requestVersion;
    const pair = this.selectedPlanBookPair();
    // An unusable pair yields an empty successful page without a request and without touching the
    // list state, so hasLoaded stays as it was.
    if (pair === null || (pair && (pair.planId <= 0 || pair.bookId <= 0))) {
      return Result.success(
        new PageVo<WrongItemGroupByDateVo>({
          items: [],
          pageIndex: st.currentPage,
          pageSize: PAGE_SIZE,
          totalPage: 0,
          totalSize: 0,
        }),
      );
    }
    if (isLoadMore) {
      if (!st.hasMore || st.isLoadingMore) return Result.failure('', -1);
    }
    // A first page takes a new number, while a further page shares the current one. If a further
    // page started at 4 and a filter change then loads page 1 as 5, the late answer no longer
    // matches and cannot be appended to the new list.
    const seq = isLoadMore ? st.loadSeq : ++st.loadSeq;
    this.setState(() => {
      if (isLoadMore) {
        st.currentPage++;
        st.isLoadingMore = true;
      } else {
        st.currentPage = 1;
        st.dataList = [];
        st.hasMore = true;
        st.isLoading = true;
        st.hasLoaded = true;
      }
    });
    // Read after the update above, which relies on setState running its callback at once: with
    // currentPage 2, loading more asks for page 3.
    const page = st.currentPage;
    const filter = this._requestFilter(pair);
    let r: Result<GroupPage>;
    try {
      r =
        rt === undefined
          ? await MyApi.getLearnRecordsGroupByDate(page, filter)
          : await MyApi.getWrongItemsGroupByDate(page, filter);
    } catch (e) {
      // The page step is undone only while this load is current. After a reset currentPage is
      // already 1, and taking one off would leave 0.
      if (seq === st.loadSeq) {
        this.setState(() => {
          if (isLoadMore) {
            st.isLoadingMore = false;
            st.currentPage--;
          } else st.isLoading = false;
        });
      }
      throw e;
    }
    // A reset or a newer first page of this type (another filter) owns the list now.
    if (seq !== st.loadSeq) return r;
    this.setState(() => {
      if (Result.isSuccess(r)) {
        // A plan change raises requestVersion without resetting the lists at once, so loadSeq can
        // still match here. The data is then skipped, but the loading flags below are cleared all
        // the same.
        if (version === this.requestVersion) {
          if (isLoadMore) st.dataList = [...st.dataList, ...r.data.items];
          else st.dataList = r.data.items;
          st.recordTotal = r.data.totalSize;
          st.hasMore = r.data.pageIndex < r.data.totalPage;
        }
      } else if (isLoadMore) {
        // Steps back so that the next attempt asks for the failed page again instead of leaving a
        // gap.
        st.currentPage--;
      }
      if (isLoadMore) st.isLoadingMore = false;
      else st.isLoading = false;
    });
    return r;
  }

  /** Near the end of a list: the next page, unless one is running or none is left. */
  checkIfBottom(
    metrics: { scrollTop: number; scrollHeight: number; clientHeight: number },
    rt: RecordType,
  ): void {
    const max = metrics.scrollHeight - metrics.clientHeight;
    const st = this.typeState(rt);
    // Loads within the last 100 pixels and ignores overscroll at both ends. With scrollHeight 2000
    // and clientHeight 800 the window is 1100 to 1200; a list that exactly fills its view has max
    // 0 and qualifies at scrollTop 0.
    if (metrics.scrollTop < max - 100 || metrics.scrollTop > max || metrics.scrollTop < 0) return;
    if (!st.hasMore || st.isLoadingMore || st.isLoading) return;
    void this.loadPage(true, rt);
  }

  /** The list of the shown type is drawn empty and was never loaded: load it after this frame. */
  ensureFirstLoad(rt: RecordType): void {
    const st = this.typeState(rt);
    if (st.dataList.length === 0 && !st.isLoading && !st.hasLoaded) {
      setTimeout(() => {
        // Checked again because several draws can queue several timers: once the first has started
        // a load, the others find its flags set and do nothing.
        if (this.mounted && st.dataList.length === 0 && !st.isLoading && !st.hasLoaded) {
          void this.loadPage(false, rt);
        }
      }, 0);
    }
  }

  switchRecordType(rt: RecordType): void {
    if (rt === this.selectedRecordType) return;
    this.setState(() => (this.selectedRecordType = rt));
    // Switching fetches page 1 again even if the type already has data; only a first page still on
    // its way is left to finish.
    if (!this.typeState(rt).isLoading) void this.loadPage(false, rt);
  }

  async loadOverviewData(): Promise<void> {
    const pair = this.selectedPlanBookPair();
    // Taken before the null check, so that a filter without a usable pair also makes a running
    // request stale.
    const seq = ++this._overviewSeq;
    if (pair === null) {
      this.setState(() => {
        this.overview = undefined;
        this.overviewFailed = false;
      });
      return;
    }
    let r: Result<NotebookOverviewModel> | undefined;
    try {
      r = await MyApi.getNotebookOverview(this._requestFilter(pair));
    } catch {
      // A thrown error and an unsuccessful result end the same way: no counts and overviewFailed
      // set.
      r = undefined;
    }
    // Only the newest request's counts are shown: an older filter's answer is stale.
    if (seq !== this._overviewSeq) return;
    this.setState(() => {
      this.overview = r && Result.isSuccess(r) ? r.data : undefined;
      this.overviewFailed = !(r && Result.isSuccess(r));
    });
  }

  /** The rows of the book sheet, or none (with the toast) when no plan has a book. */
  bookSheetRows(): PlanBookEntry[] | undefined {
    // Tests the plan books and not the selector rows, which always contain the "all books" row and
    // so are never empty.
    if (this.getPlanBooks().length === 0) {
      AppToast.show('暂无可用书籍');
      return undefined;
    }
    return this.bookSelectorRows();
  }

  /** The row confirmed in the book sheet; the filter shown now again changes nothing. */
  chooseBookFilter(row: PlanBookEntry): void {
    const label = formatPlanBookName(row);
    const same =
      row.planId === this.filterPlanId &&
      row.bookId === this.filterBookId &&
      label === this.filterBookName;
    if (!same) this.applyBookFilter(row.planId, row.bookId, label);
  }

  applyBookFilter(planId: number | undefined, bookId: number | undefined, label: string): void {
    this.setState(() => {
      this.filterPlanId = planId;
      this.filterBookId = bookId;
      this.filterBookName = label;
      this.overview = undefined;
      this.collapsedGroups.clear();
      // Clears both types but only the shown one is loaded below; the other is fetched when the
      // user switches to it. Clearing after the loads had started would discard their answers.
      this._clearAllRecordTypeData();
    });
    void this.loadOverviewData();
    void this.loadPage(false, this.selectedRecordType);
  }

  setTimeRange(index: number, custom?: DateRange): void {
    this.selectedTimeRange = index;
    // Index 3 without a new range reuses the last custom one.
    if (index === 3 && custom) this.customDateRange = custom;
    this.reloadForFilterChanged();
  }

  reloadForFilterChanged(): void {
    this.setState(() => {
      this.overview = undefined;
      this.collapsedGroups.clear();
      this._clearAllRecordTypeData();
    });
    void this.loadOverviewData();
    void this.loadPage(false, this.selectedRecordType);
  }

  refreshRecordData(): void {
    const ids = this._readLatestIds();
    // With the plan unchanged, the filters and collapsed groups stay and only the data is fetched
    // again. Any difference, including no loaded plan, goes through loadPlanInfo.
    if (
      this.planId !== undefined &&
      this.bookId !== undefined &&
      ids &&
      ids.planId === this.planId &&
      ids.bookId === this.bookId
    ) {
      void this.loadOverviewData();
      this.reloadRecordType(this.selectedRecordType);
      // Wrong items are reloaded even while learning records are shown, which keeps their total
      // current.
      if (this.selectedRecordType !== 0) this.reloadRecordType(0);
      return;
    }
    void this.loadPlanInfo();
  }

  reloadRecordType(rt: RecordType): void {
    const st = this.typeState(rt);
    this.setState(() => st.reset());
    void this.loadPage(false, rt);
  }

  displayedTotalCount(rt: RecordType): number {
    return this.typeState(rt).recordTotal;
  }

  onPlanChanged(): void {
    const current = SettingsStore.getCurrentBookId();
    this.setState(() => {
      this.planId = undefined;
      this.bookId = undefined;
      this.filterPlanId = undefined;
      this.overview = undefined;
      // When a current book exists, this id without a plan id makes selectedPlanBookPair return
      // null, so list loads in the meantime send nothing until loadPlanInfo settles the filter.
      this.filterBookId = current;
      this.filterBookName = current !== undefined ? '' : '全部书籍';
    });
    this.requestVersion++;
    // A burst of plan changes restarts the wait, so only the last one leads to a load.
    clearTimeout(this._planChangeTimer);
    this._planChangeTimer = setTimeout(() => {
      this._planChangeTimer = undefined;
      if (this.mounted) void this.loadPlanInfo();
    }, PLAN_CHANGE_DEBOUNCE_MS);
  }

  onLoginStateChanged(): void {
    if (GlobalStateManager.isLoginValueNotifier.value) {
      void this.loadPlanInfo();
      return;
    }
    clearTimeout(this._planChangeTimer);
    this._planChangeTimer = undefined;
    // Makes a running overview request stale, so its answer cannot bring counts back after logout;
    // clearing the lists below does the same for record loads.
    this._overviewSeq++;
    this.setState(() => {
      this._clearAllRecordTypeData();
      this.planId = undefined;
      this.bookId = undefined;
      this.filterPlanId = undefined;
      this.filterBookId = undefined;
      this.filterBookName = '全部书籍';
      this.overview = undefined;
      this.collapsedGroups.clear();
    });
    this._markLoaded();
  }
}
