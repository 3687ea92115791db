/*
 * Holds the state behind a book's item list: it fetches the items page by page, keeps the
 * bookshelf flag, and opens whatever the reader taps. The first load and the scroll listener both
 * end in one loader, which shares the page number, the item array and the has-more flag between
 * them. Answers that come back after the page is gone are not applied. Bookshelf changes reach the
 * page by its own button or through a global notifier, and a shared counter drops answers that a
 * newer change has overtaken.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { AppNavigation } from '../../manager/app_navigation';
import { LoginGuardManager } from '../../manager/login_guard_manager';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { VideoCoverCacheManager } from '../../manager/cache/file_cache_managers';
import type { BookContentItem } from '../../models/book/book_content_item';
import { screenMetrics } from '../../utils/img_utils';
import { Command } from '../../utils/command';
import { BasePageState } from '../base/base_page_state';
import type { BookDetailPageParams } from '../route_params';
import {
  BOOK_PAGE_SIZE,
  LOAD_MORE_DISTANCE,
  bookKind,
  courseIntroAddress,
  isWebAddress,
  itemTap,
  videoCoverAddress,
  videoCoverRequest,
} from './book_detail_logic';

export class BookDetailPageState extends BasePageState<BookDetailPageParams> {
  readonly pageName = 'BookDetailPage';
  override needLoadData = true;
  pageIndex = 1;
  readonly pageSize = BOOK_PAGE_SIZE;
  hasMore = true;
  loading = false;
  loadingMore = false;
  items: BookContentItem[] = [];
  isFavorite = false;
  /**
   * Raised by each bookshelf change that is sent. A request remembers the number it started with
   * and drops its answer if the number has moved: a status read begun at 0 is ignored once a tap
   * has made it 1, so the old status can't overwrite the new one.
   */
  favoriteRequestCounter = 0;
  visible = false;
  /**
   * Set by the notifier and cleared when handled, so several changes made while the page is hidden
   * cost one refresh when it is shown again.
   */
  favoriteChangePending = false;

  /** The list's scroll element, while the list is shown. */
  scrollElement: HTMLElement | null = null;

  /** Bound once, so the list's effect keeps one subscriber. */
  readonly setScrollElement = (el: HTMLElement | null): void => {
    this.scrollElement = el;
  };

  private _frame: number | undefined;

  constructor(props: BookDetailPageParams) {
    super(props);
    this.backgroundColor = bookKind(props.bookModel) === 0 ? '#F4F7FB' : '#F1F5F6';
  }

  get book() {
    return this.props.bookModel;
  }

  get kind(): number {
    return bookKind(this.book);
  }

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.favoriteChangedNotifier, () => this.onFavoriteChanged());
    void this.loadFavoriteStatus();
  }

  override dispose(): void {
    // A frame still waiting would start cover downloads for a page that is being left.
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    super.dispose();
  }

  override loadData(): Promise<Result<unknown>> {
    return this._loadData(false);
  }

  async _loadData(more: boolean): Promise<Result<unknown>> {
    const bookId = this.book.bookId;
    if (more) {
      // Nothing has been touched yet at this point, so a refused call leaves the page number and
      // the flags as they were.
      if (!this.hasMore || this.loadingMore) return Result.failure('', -1);
    }
    // Without an id no request can be formed: the first page ends as an empty book.
    if (bookId == null) {
      this.setState(() => {
        this.hasMore = false;
        this.items = more ? this.items : [];
      });
      return more ? Result.failure('', -1) : Result.success([]);
    }
    if (more) {
      // The page number moves before the request and is taken back if that fails: from page 2 a
      // failed load of page 3 returns to 2, and the next scroll asks for 3 again.
      this.pageIndex += 1;
    } else {
      this.pageIndex = 1;
      this.items = [];
      this.hasMore = true;
    }
    const page = this.pageIndex;
    this.setState(() => (more ? (this.loadingMore = true) : (this.loading = true)));
    const r = await MyApi.getBookContent(bookId, page, this.pageSize, this.kind);
    if (!this.mounted) return r;
    if (Result.isSuccess(r)) {
      // Index of the first new row, taken before the append: with 20 items held it is 20, so only
      // covers of the new page are fetched ahead.
      const start = more ? this.items.length : 0;
      this.items = more ? [...this.items, ...r.data.items] : [...r.data.items];
      this.hasMore = r.data.pageIndex < r.data.totalPage;
      this._precacheVideoCovers(start);
    } else if (more) {
      this.pageIndex -= 1;
    }
    // The items and hasMore were assigned directly above, so this one setState shows them together
    // with the cleared flag.
    this.setState(() => (more ? (this.loadingMore = false) : (this.loading = false)));
    return r;
  }

  /** The list's scroll listener: the next page near the end. */
  checkIfBottom(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    // The largest regular scrollTop. With 2000 px of content in an 800 px view it is 1200; a
    // position of -5 or 1210 is elastic overscroll and loads nothing.
    const max = el.scrollHeight - el.clientHeight;
    const overScrolled = el.scrollTop < 0 || el.scrollTop > max;
    if (
      el.scrollTop >= max - LOAD_MORE_DISTANCE &&
      !overScrolled &&
      this.hasMore &&
      !this.loading &&
      !this.loadingMore
    ) {
      void this._loadData(true);
    }
  }

  _precacheVideoCovers(startIndex: number): void {
    if (!this.mounted || this.items.length === 0) return;
    const start = Math.min(Math.max(0, startIndex), this.items.length);
    const m = screenMetrics();
    // Taking the smaller side makes the result independent of rotation: 1024 by 768 gives 12 rows,
    // 390 by 844 gives 8.
    const limit = Math.min(m.width, m.height) >= 600 ? 12 : 8;
    const chant = GlobalStateManager.syncTextbookVideoModeNotifier.value === 'chant';
    // The limit cuts rows before the filter runs, so rows without a usable cover address count
    // towards it and fewer covers may be fetched.
    const covers = this.items
      .slice(start, start + limit)
      .map((item) => videoCoverAddress(item, chant))
      .filter((c) => c !== '' && isWebAddress(c));
    if (covers.length === 0) return;
    const run = () => {
      // Forgets the frame that has just run, so that dispose has nothing left to cancel.
      this._frame = undefined;
      if (!this.mounted) return;
      for (const cover of covers) {
        const { key, url } = videoCoverRequest(cover);
        VideoCoverCacheManager.instance.getSingleBlob(url, { key }).catch((e: unknown) => {
          console.log(`precache video cover failed: ${String(e)}`);
        });
      }
    };
    if (typeof requestAnimationFrame === 'function') this._frame = requestAnimationFrame(run);
    else run();
  }

  async loadFavoriteStatus(): Promise<void> {
    const bookId = this.book.bookId;
    if (!SettingsStore.isUserLogin() || bookId == null || bookId <= 0) return;
    const counter = this.favoriteRequestCounter;
    const r = await MyApi.getFavoriteStatus(String(bookId), 'book');
    if (!Result.isSuccess(r) || !this.mounted || counter !== this.favoriteRequestCounter) return;
    this.setState(() => (this.isFavorite = r.data));
  }

  onFavoriteChanged(): void {
    this.favoriteChangePending = true;
    if (this.visible) this._refreshFavoriteStateIfNeeded();
  }

  override visibleChange(visible: boolean): void {
    super.visibleChange(visible);
    this.visible = visible;
    if (visible) this._refreshFavoriteStateIfNeeded();
  }

  _refreshFavoriteStateIfNeeded(): void {
    if (!this.favoriteChangePending) return;
    this.favoriteChangePending = false;
    const event = GlobalStateManager.favoriteChangedNotifier.value;
    const bookId = this.book.bookId;
    if (!event || bookId == null || bookId <= 0) return;
    if (event.contentType === 'book' && event.id === String(bookId)) {
      if (event.favorited !== this.isFavorite)
        this.setState(() => (this.isFavorite = event.favorited));
      return;
    }
    // The notifier holds one value, so an event about something else may have replaced an earlier
    // one about this book. The server is asked instead.
    void this.loadFavoriteStatus();
  }

  /** The title bar's bookshelf button: one change at a time, a second tap is ignored. */
  readonly favoriteToggle = new Command(
    () => this._changeFavorite(),
    () => this.setState(),
  );

  get favoriteBusy(): boolean {
    return this.favoriteToggle.running;
  }

  async toggleFavorite(): Promise<void> {
    await this.favoriteToggle.execute();
  }

  private async _changeFavorite(): Promise<Result<boolean> | undefined> {
    if (!LoginGuardManager.ensureLoggedIn('书库加入书架')) return undefined;
    const book = this.book;
    const bookId = book.bookId;
    if (bookId == null || bookId < 1) {
      AppToast.error('书籍ID无效');
      return undefined;
    }
    // Fixed before the request, since the flag itself stays unchanged until the server agrees. The
    // call below receives the old state, not the wanted one.
    const wanted = !this.isFavorite;
    const counter = ++this.favoriteRequestCounter;
    const r = await MyApi.changeFavorite(
      this.isFavorite,
      book.suitable,
      String(bookId),
      'book',
      book.name,
      { bookType: book.type, cover: book.img, sourceBookId: book.bookId },
    );
    if (!this.mounted || counter !== this.favoriteRequestCounter) return r;
    if (Result.isSuccess(r)) {
      // No setState here: redrawing is left to the callback given to the Command.
      this.isFavorite = wanted;
      AppToast.show(wanted ? '已加入书架' : '已移出书架');
    } else {
      AppToast.error(r.msg);
    }
    return r;
  }

  /** Opens an item's own screen; the view record (when due) goes out without waiting. */
  openItem(item: BookContentItem): void {
    const tap = itemTap(item, {
      book: this.book,
      learnContext: this.props.learnContext,
      taskId: this.props.taskId,
    });
    if (!tap) return;
    const rec = tap.viewRecord;
    if (rec) void MyApi.uploadViewRecord(rec.bookId, rec.kind, rec.targetId);
    void myRouter.push(tap.path, tap.args);
  }

  openCourseIntro(): void {
    const url = courseIntroAddress(this.book);
    if (!url) return;
    void AppNavigation.openWebPage(url, '课程介绍', { hasNaviBar: true, showShare: false });
  }
}
