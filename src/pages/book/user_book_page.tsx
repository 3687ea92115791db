// The bookshelf: the books the learner put on it, paged 20 at a time. On its own route it has
// the title bar "我的书架"; the library's "我的" tab embeds it without one.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import type { BookModel } from '../../models/book/book_model';
import type { PageVo } from '../../models/page_vo';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { stateView } from '../../utils/page_state';
import { MyAppTitleBar } from '../../widgets/button/my_app_title_bar';
import { BookGridView } from '../../widgets/book/book_grid_view';
import { BookItemDisplayMode, BookItemView } from './book_item_view';
import { BasePageState } from '../base/base_page_state';
import { coversToPrecache, precacheCoversAfterFrame } from '../tabs/library/book_list_support';

export interface UserBookPageProps {
  showTitleBar: boolean;
  onScroll?: (el: HTMLDivElement) => void;
  /** Gap above the first card; the card's own default without it. */
  topSpacing?: number;
}

/**
 * Both the first load and the later pages send this size. They must agree, or page n + 1 would not
 * begin where page n ended.
 */
const PAGE_SIZE = 20;

/**
 * Two paths fill the list: loadData replaces it with page 1, and _loadMore appends the following
 * page when scrolling nears the end. A change of a book favourite reloads at once while the page
 * is visible, and otherwise waits for it to be shown.
 */
export class UserBookPageState extends BasePageState<UserBookPageProps> {
  override needLoadData = true;
  override keepAlive = true;
  override backgroundColor = '#F5F6F8';

  items: BookModel[] = [];
  /**
   * The last page that arrived successfully; _loadMore asks for the one after it.
   */
  pageNumber = 1;
  hasMore = true;
  loadingMore = false;
  visible = false;
  /**
   * Remembers that a reload is owed. Several changes while the page is hidden set the same flag,
   * so showing it again starts one reload, not one per change.
   */
  refreshPending = false;

  /**
   * An arrow property, so `this` is still the page when the notifier calls it.
   */
  private readonly _onFavoriteChanged = () => {
    if (GlobalStateManager.favoriteChangedNotifier.value?.contentType !== 'book') return;
    this.refreshPending = true;
    if (this.visible) this._refreshIfNeeded();
  };

  override get pageName(): string {
    return 'UserBookPage';
  }

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.favoriteChangedNotifier, this._onFavoriteChanged);
  }

  override visibleChange(visible: boolean): void {
    super.visibleChange(visible);
    this.visible = visible;
    if (visible) this._refreshIfNeeded();
  }

  private _refreshIfNeeded(): void {
    if (!this.refreshPending) return;
    // Cleared before the reload starts, so a change that arrives during the reload can ask for
    // another.
    this.refreshPending = false;
    void this.loadDataAndUpdateViewSilent();
  }

  override async loadData(): Promise<Result<PageVo<BookModel>>> {
    const r = await MyApi.getUserBookList(1, PAGE_SIZE);
    // A failed load leaves the present items and page number untouched; the result is still
    // returned to the caller.
    if (Result.isSuccess(r) && this.mounted) {
      this.setState(() => {
        this.pageNumber = 1;
        this.items = [...r.data.items];
        // With 3 pages in total, pages 1 and 2 leave hasMore true and page 3 ends the paging. An
        // empty shelf with 0 pages ends it too if the index is 1.
        this.hasMore = r.data.pageIndex < r.data.totalPage;
      });
      precacheCoversAfterFrame(
        coversToPrecache(this.items, DeviceInfoUtil.isPadOrLandscape()),
        () => this.mounted,
      );
    }
    return r;
  }

  /**
   * Loads within the last 120 pixels of the scroll range. With scrollHeight 2000 and clientHeight
   * 800, max is 1200, so positions from 1080 to 1200 qualify; a position past max, as in an
   * elastic overscroll, does not.
   */
  checkIfBottom(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    const max = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= max - 120 && el.scrollTop <= max && this.hasMore && !this.loadingMore) {
      void this._loadMore();
    }
  }

  private async _loadMore(): Promise<void> {
    // Raised before the request because scroll events keep coming while it runs; checkIfBottom
    // would otherwise request the same page again. It also shows the spinner in the footer.
    this.setState(() => (this.loadingMore = true));
    const r = await MyApi.getUserBookList(this.pageNumber + 1, PAGE_SIZE);
    // The page may have been closed during the request, and its state must not be set after that.
    if (!this.mounted) return;
    this.setState(() => {
      // On failure pageNumber and hasMore stay as they were, so the next scroll near the end tries
      // the same page again.
      if (Result.isSuccess(r)) {
        this.pageNumber += 1;
        this.items = [...this.items, ...r.data.items];
        this.hasMore = r.data.pageIndex < r.data.totalPage;
      }
      this.loadingMore = false;
    });
  }

  override buildAppBar(): ReactNode {
    return this.props.showTitleBar ? <MyAppTitleBar title="我的书架" /> : null;
  }

  override buildBody(): ReactNode {
    if (this.items.length === 0) {
      return (
        <div
          style={{ height: '100%' }}
          onScroll={(e) => this.props.onScroll?.(e.currentTarget as HTMLDivElement)}
        >
          {this.getNoDataWidget()}
        </div>
      );
    }
    return (
      <div style={{ position: 'relative', height: '100%' }}>
        <BookGridView
          testId="user-book-list"
          count={this.items.length}
          columns={1}
          overscanPx={700}
          onScroll={(el) => {
            // The owner's handler runs on every scroll event, whether or not another page is due.
            this.props.onScroll?.(el);
            this.checkIfBottom(el);
          }}
          footer={
            this.loadingMore ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
                <SpinLoading color="primary" style={{ '--size': '24px' }} />
              </div>
            ) : null
          }
          renderCell={(i) => {
            // Only the first card receives topSpacing; the others get undefined and keep their
            // default gap.
            const book = this.items[i];
            return (
              <BookItemView
                key={`user-book-${book.bookId ?? ''}`}
                bookModel={book}
                displayMode={BookItemDisplayMode.browse}
                index={i}
                indexOffset={1}
                optimizeCoverForList
                topSpacing={i === 0 ? this.props.topSpacing : undefined}
              />
            );
          }}
        />
      </div>
    );
  }
}

export const UserBookPage = stateView<UserBookPageProps>(
  (p) => new UserBookPageState(p),
  'UserBookPage',
);
