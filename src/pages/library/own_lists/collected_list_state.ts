// What the favourites, the bookshelf and the followed topics share: the first page on start,
// further pages near the end of the list, the first covers fetched ahead, and a quiet reload
// when a favourite of the list's kind changes, applied only while the list is shown.
import { Result } from '../../../api/net/result';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import { GlobalStateManager } from '../../../manager/global_state_manager';
import type { PageVo } from '../../../models/page_vo';
import { BasePageState } from '../../base/base_page_state';
import type { NoParams } from '../../route_params';
import { coversAhead, precacheCoversAfterFrame } from '../book_list_support';

interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export abstract class CollectedListPageState<
  T,
  P extends object = NoParams,
> extends BasePageState<P> {
  override needLoadData = true;
  override keepAlive = true;
  override backgroundColor = '#F5F6F8';

  items: T[] = [];
  pageNumber = 1;
  hasMore = true;
  loadingMore = false;
  visible = false;
  refreshPending = false;

  /** The favourite-changed kind that marks this list for a reload. */
  protected abstract readonly favoriteKind: 'content' | 'book' | 'topic';
  /** Size the rows draw their covers at. */
  protected abstract readonly coverSize: { width: number; height: number };
  protected abstract requestPage(page: number): Promise<Result<PageVo<T>>>;
  protected abstract coverOf(item: T): string | null | undefined;
  /** A failed page: the favourites say so, the other lists stay quiet. */
  protected onPageFailure(_msg: string): void {}
  /** Whether an empty page ends paging although the server reports more. */
  protected readonly emptyPageEnds: boolean = false;
  /** Whether the covers are fetched ahead again after a further page. */
  protected readonly precacheAfterMore: boolean = false;

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.favoriteChangedNotifier, () => this.onFavoriteChanged());
  }

  override async loadData(): Promise<Result<PageVo<T>>> {
    const r = await this.requestPage(1);
    if (Result.isSuccess(r)) {
      this.setState(() => {
        this.pageNumber = 1;
        this.items = [...r.data.items];
        this.hasMore = r.data.pageIndex < r.data.totalPage;
      });
      this._precacheCovers();
    } else {
      this.onPageFailure(r.msg);
    }
    return r;
  }

  checkIfBottom(el: ScrollBox): void {
    const max = el.scrollHeight - el.clientHeight;
    const inRange = el.scrollTop >= 0 && el.scrollTop <= max;
    if (el.scrollTop >= max - 120 && inRange && this.hasMore && !this.loadingMore) {
      void this.loadMore();
    }
  }

  async loadMore(): Promise<void> {
    this.setState(() => (this.loadingMore = true));
    const r = await this.requestPage(this.pageNumber + 1);
    // Flags and rows change in one update, so the progress row never outlives the load.
    this.setState(() => {
      if (Result.isSuccess(r)) {
        this.pageNumber += 1;
        this.items = [...this.items, ...r.data.items];
        this.hasMore =
          r.data.pageIndex < r.data.totalPage && !(this.emptyPageEnds && r.data.items.length === 0);
      }
      this.loadingMore = false;
    });
    if (Result.isSuccess(r)) {
      if (this.precacheAfterMore) this._precacheCovers();
    } else {
      this.onPageFailure(r.msg);
    }
  }

  private onFavoriteChanged(): void {
    if (GlobalStateManager.favoriteChangedNotifier.value?.contentType !== this.favoriteKind) return;
    this.refreshPending = true;
    if (this.visible) this._refreshIfNeeded();
  }

  override visibleChange(visible: boolean): void {
    super.visibleChange(visible);
    this.visible = visible;
    if (visible) this._refreshIfNeeded();
  }

  private _refreshIfNeeded(): void {
    if (!this.refreshPending) return;
    this.refreshPending = false;
    void this.loadDataAndUpdateViewSilent();
  }

  private _precacheCovers(): void {
    if (!this.mounted || this.items.length === 0) return;
    const urls = coversAhead(
      this.items.map((i) => this.coverOf(i)),
      DeviceInfoUtil.isPadOrLandscape(),
    );
    precacheCoversAfterFrame(urls, () => this.mounted, this.coverSize);
  }
}
