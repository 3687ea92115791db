import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import type { BookModel } from '../../models/book/book_model';
import type { TabDisplayItemModel } from '../../models/book/tab_display_item_model';
import type { TabModel } from '../../models/book/tab_model';
import type { BannerItem } from '../../models/home/home_item_models';
import type { PageVo } from '../../models/page_vo';
import { AppLinkRouter } from '../app_link_router';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { pageActive, whenQuiet } from '../../utils/page_activity';
import { trimText } from '../../utils/text_utils';
import { BasePageState, LoadingType } from '../base/base_page_state';
import {
  coversToPrecache,
  displayBookModel,
  precacheCoversAfterFrame,
  preloadListCovers,
} from './book_list_support';
import { MY_TAB_TITLE } from './library_tabs';
import type { GridScroll } from '../../widgets/book/grid_scroll';

export interface PoemBookListPageProps {
  tab: TabModel;
  onScroll?: (pos: GridScroll) => void;
}

export const PAGE_SIZE = 20;

const END_DISTANCE = 120;
/**
 * The next page is asked for this many views' heights before the end: a fling (about a view)
 * on a slow link then still meets loaded books, and the answer comes while its rows are out of
 * the drawn range, so no card mounts in the fling's frames.
 */
export const NEXT_PAGE_AHEAD_VIEWS = 2;

/**
 * A list out of sight (a neighbour tab) draws an answer that comes while the page moves once
 * it has rested this long, or at once when it comes into sight: its cards would take the
 * frames of the fling that is on.
 */
export const OUT_OF_SIGHT_QUIET_MS = 500;

const BANNER_CHANNEL = 'book_tab_top_banner';
/** How long the first page waits for its banner's answer, to draw both in one render. */
export const BANNER_WAIT_MS = 300;

/** What `answer` gives if it comes within `ms`, else undefined. */
function answerWithin<T>(answer: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((r) => (timer = setTimeout(() => r(undefined), ms)));
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

export class PoemBookListPageState extends BasePageState<PoemBookListPageProps> {
  override needLoadData = true;
  override keepAlive = true;
  override backgroundColor = '#F5F6F8';
  loadedOnce = false;
  errorMessage: string | undefined;
  pageIndex = 1;
  hasMore = true;
  loadingMore = false;
  loading = false;
  topBanner: BannerItem | undefined;
  visible = false;
  favoriteChangePending = false;
  tabItems: TabDisplayItemModel[] | undefined;
  books: BookModel[] | undefined;

  /** Numbers first-page loads: a reload makes an older answer stale. */
  private _generation = 0;
  /** Answers held for the page's rest; released when the list comes into sight, or goes. */
  private readonly _held = new Set<() => void>();

  private readonly onFavoriteChanged = () => {
    this.favoriteChangePending = true;
    if (this.visible) this._refreshFavoriteStateIfNeeded();
  };

  private readonly _onSettingChanged = () => {
    if (SettingsStore.canShowOperationBanner()) void this._loadTopBanner();
    else this._update(() => (this.topBanner = undefined));
  };

  get tabId(): number | undefined {
    return this.props.tab.id;
  }

  get isMyTab(): boolean {
    return trimText(this.props.tab.title ?? '') === MY_TAB_TITLE;
  }

  override get pageName(): string {
    return 'PoemBookListPage';
  }

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.favoriteChangedNotifier, this.onFavoriteChanged);
    this.listen(GlobalStateManager.loadedSettingInfo, this._onSettingChanged);
  }

  // The body draws its own loading and failure states, so the frame stays on the body.
  override async loadDataAndUpdateView(): Promise<void> {
    this._update(() => (this.loadingType = LoadingType.success));
    await this.loadData();
  }

  override async loadData(): Promise<Result<unknown>> {
    // The banner is asked for with the first page and drawn in the same render: coming after
    // it, its row moved every card down and built them all again, in the first fling's frames.
    let shown = false;
    const banner = this._topBannerAnswer().then(
      (show) =>
        show &&
        (() => {
          shown = true;
          show();
        }),
    );
    const r = await this.loadPage(false, banner);
    const late = await banner;
    if (late && !shown) this._update(late);
    return r;
  }

  override visibleChange(visible: boolean): void {
    super.visibleChange(visible);
    this.visible = visible;
    if (visible) {
      this._releaseHeld();
      this._refreshFavoriteStateIfNeeded();
    }
  }

  override dispose(): void {
    this._releaseHeld();
    super.dispose();
  }

  /** Until the list may draw an answer: in sight, or out of sight with the page at rest. */
  private _drawable(): Promise<void> | undefined {
    if (this.isVisible || !pageActive(OUT_OF_SIGHT_QUIET_MS)) return undefined;
    return new Promise((resolve) => {
      let cancel = () => {};
      const release = () => {
        cancel();
        this._held.delete(release);
        resolve();
      };
      this._held.add(release);
      cancel = whenQuiet(release, OUT_OF_SIGHT_QUIET_MS);
    });
  }

  private _releaseHeld(): void {
    for (const release of [...this._held]) release();
  }

  /**
   * One page of the list; `withBanner` (the first page's) is shown in the page's render when
   * it comes at most `BANNER_WAIT_MS` after it, and then set to undefined.
   */
  async loadPage(
    more: boolean,
    withBanner?: Promise<(() => void) | undefined>,
  ): Promise<Result<PageVo<TabDisplayItemModel>>> {
    const generation = more ? this._generation : ++this._generation;
    this._update(() => {
      if (more) {
        this.loadingMore = true;
      } else {
        this.loading = true;
        this.errorMessage = undefined;
      }
    });
    const page = more ? this.pageIndex + 1 : 1;
    const r = await MyApi.getTabItemList(page, PAGE_SIZE, this.tabId ?? 0);
    const banner = withBanner && (await answerWithin(withBanner, BANNER_WAIT_MS));
    await this._drawable();
    if (generation !== this._generation) {
      // A reload started meanwhile: its answer counts; a next page still clears its own flag.
      if (more) this._update(() => (this.loadingMore = false));
      return r;
    }
    if (Result.isSuccess(r)) {
      const got = r.data.items;
      this.tabItems = more ? [...(this.tabItems ?? []), ...got] : [...got];
      // The books shown stay the same objects, so their cards are not built again.
      const added = got.map(displayBookModel);
      this.books = more ? [...(this.books ?? []), ...added] : added;
      this.pageIndex = page;
      this.hasMore = r.data.pageIndex < r.data.totalPage && got.length > 0;
      if (!more) this._precacheVisibleCovers(this.books);
      preloadListCovers(added);
    } else if (!more) {
      this.errorMessage = r.msg !== '' ? r.msg : '请检查网络后重试';
      this.tabItems = [];
      this.books = [];
    }
    this._update(() => {
      if (more) this.loadingMore = false;
      else this.loading = false;
      this.loadedOnce = true;
      banner?.();
    });
    return r;
  }

  async _loadTopBanner(): Promise<void> {
    const show = await this._topBannerAnswer();
    if (show) this._update(show);
  }

  /** Asks for the tab's banner; answers how to show it, or undefined when it failed. */
  private async _topBannerAnswer(): Promise<(() => void) | undefined> {
    const id = this.tabId;
    if (!SettingsStore.canShowOperationBanner() || id == null || id <= 0) {
      return () => (this.topBanner = undefined);
    }
    try {
      const r = await MyApi.getBannerList(BANNER_CHANNEL, { targetTabId: id });
      if (Result.isSuccess(r)) {
        const banner = r.data[0];
        return () => (this.topBanner = banner);
      }
      console.log(`PoemBookListPage banner: ${r.msg}`);
    } catch (e) {
      console.log(`PoemBookListPage banner: ${String(e)}`);
    }
    return undefined;
  }

  /** The paging trigger: within two views of the end, with more pages and nothing loading. */
  checkIfBottom(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): void {
    const max = el.scrollHeight - el.clientHeight;
    const overScrolled = el.scrollTop < 0 || el.scrollTop > max;
    const ahead = Math.max(END_DISTANCE, el.clientHeight * NEXT_PAGE_AHEAD_VIEWS);
    if (
      el.scrollTop >= max - ahead &&
      !overScrolled &&
      this.hasMore &&
      !this.loading &&
      !this.loadingMore
    ) {
      void this.loadPage(true);
    }
  }

  _refreshFavoriteStateIfNeeded(): void {
    if (!this.favoriteChangePending) return;
    this.favoriteChangePending = false;
    const event = GlobalStateManager.favoriteChangedNotifier.value;
    if (!event) return;
    if (this.isMyTab) {
      void this.loadDataAndUpdateViewSilent();
      return;
    }
    if (event.contentType === 'content') return;
    const topic = event.contentType === 'topic';
    let changed = false;
    const items = this.tabItems ?? [];
    items.forEach((item, i) => {
      if ((item.itemType === 'topic') !== topic) return;
      if (String(item.bookId) !== event.id || item.isFavorite === event.favorited) return;
      item.isFavorite = event.favorited;
      if (this.books?.[i]) this.books[i] = this.books[i].copyWith({ isFavorite: event.favorited });
      changed = true;
    });
    if (changed) this._update();
  }

  private _precacheVisibleCovers(books: BookModel[]): void {
    if (!this.mounted || books.length === 0) return;
    precacheCoversAfterFrame(
      coversToPrecache(books, DeviceInfoUtil.isPadOrLandscape()),
      () => this.mounted,
    );
  }

  private _update(change?: () => void): void {
    if (change) change();
    if (this.mounted) this.setState();
  }

  openBanner(banner: BannerItem): void {
    const url = trimText(banner.url ?? '');
    if (url === '') return;
    const title = trimText(banner.title ?? '') || trimText(this.props.tab.title ?? '');
    void AppLinkRouter.open(this, url, title);
  }
}

/** What one tab's list shows, read off its state for the view. */
export interface BookListView {
  loading: boolean;
  loadedOnce: boolean;
  errorMessage: string | undefined;
  loadingMore: boolean;
  /** More pages to come: the next-page spinner keeps its room between them. */
  hasMore: boolean;
  items: readonly TabDisplayItemModel[];
  books: readonly BookModel[] | undefined;
  tabId: number | undefined;
  isMyTab: boolean;
  topBanner: BannerItem | undefined;
}

export function bookListView(s: PoemBookListPageState): BookListView {
  return {
    loading: s.loading,
    loadedOnce: s.loadedOnce,
    errorMessage: s.errorMessage,
    loadingMore: s.loadingMore,
    hasMore: s.hasMore,
    items: s.tabItems ?? [],
    books: s.books,
    tabId: s.tabId,
    isMyTab: s.isMyTab,
    topBanner: s.topBanner,
  };
}

/** The taps and scrolls one tab's list hands back to its state. */
export interface BookListActions {
  retry(): void;
  openBanner(banner: BannerItem): void;
  scroll(pos: GridScroll): void;
}

export function bookListActions(s: PoemBookListPageState): BookListActions {
  return {
    retry: () => void s.loadDataAndUpdateView(),
    openBanner: (b) => s.openBanner(b),
    scroll: (el) => {
      // Reads before the header's write, so the layout is not computed twice in one step.
      s.checkIfBottom(el);
      s.props.onScroll?.(el);
    },
  };
}
