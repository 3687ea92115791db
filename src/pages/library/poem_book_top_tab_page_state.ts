import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import type { TabModel } from '../../models/book/tab_model';
import type { GridScroll } from '../../widgets/book/grid_scroll';
import { whenQuiet } from '../../utils/page_activity';
import { BasePageState } from '../base/base_page_state';
import {
  buildTabSignature,
  filterVisibleTabs,
  resolveInitialTabIndex,
  tabSwitchIsAnimated,
} from './library_tabs';
import { shelfHasBooks } from './book_list_support';

const HEADER_HEIGHT = 36;
/**
 * The neighbour tabs are built once the page has rested this long: a pause, not the gap between
 * two flings, so their loads, mounts and covers do not take the active list's frames.
 */
export const NEIGHBOUR_QUIET_MS = 1_000;

export class PoemBookTopTabPageState extends BasePageState<object> {
  override needLoadData = true;
  override enableVisibilityDetector = false;
  tabs: TabModel[] | undefined;
  tabSignature: string | undefined;
  initialTabResolved = false;
  activeIndex = 0;

  /** Pages built so far (the active one, and its neighbours once the page rests); they stay. */
  builtPages = new Set<number>();
  private _cancelNeighbours = () => {};
  /** Whether the tab is shown (not another tab of the shell). */
  private _inSight = true;

  /** Where the page view is asked to go: the view scrolls there after drawing. */
  pendingScroll: { index: number; animate: boolean } | undefined;

  private _pagesEl: HTMLDivElement | null = null;
  private _headerEl: HTMLDivElement | null = null;
  private _headerShift: number | undefined;
  /** The offset the next frame gives the header, and that frame's request. */
  private _nextShift = 0;
  private _shiftFrame: number | undefined;
  private readonly _reloadSilently = () => void this.loadDataAndUpdateViewSilent();

  private readonly onFavoriteChanged = () => {
    if (GlobalStateManager.favoriteChangedNotifier.value?.contentType === 'book') {
      void this.loadDataAndUpdateViewSilent();
    }
  };

  override get pageName(): string {
    return 'PoemBookTopTabPage';
  }

  override initState(): void {
    super.initState();
    this.listen(GlobalStateManager.isLoginValueNotifier, this._reloadSilently);
    this.listen(GlobalStateManager.changePlan, this._reloadSilently);
    this.listen(GlobalStateManager.favoriteChangedNotifier, this.onFavoriteChanged);
  }

  override dispose(): void {
    this._cancelShiftFrame();
    this._cancelNeighbours();
    super.dispose();
  }

  override async loadData(): Promise<Result<unknown>> {
    const hasBooks = await shelfHasBooks();
    if (!this.mounted) return Result.failure('页面已关闭', -1);
    const r = await MyApi.getTabList();
    if (Result.isSuccess(r) && this.mounted) this.applyTabs(r.data, hasBooks);
    return r;
  }

  /** Takes a loaded tab list over; an unchanged list keeps the pages and the active tab. */
  applyTabs(all: TabModel[], hasBooks: boolean): void {
    const visible = filterVisibleTabs(all, hasBooks);
    const signature = buildTabSignature(visible);
    if (signature === this.tabSignature) {
      if (!this.initialTabResolved) this._resolveActive(visible);
    } else {
      this._resolveActive(visible);
      // Pages are keyed by position and id: a moved or new tab gets a fresh page.
      this.builtPages = new Set([...this.builtPages].filter((i) => i < visible.length));
      this.pendingScroll = { index: this.activeIndex, animate: false };
    }
    this.tabs = visible;
    this.tabSignature = signature;
    this._markBuilt(this.activeIndex);
    this.setState();
  }

  private _resolveActive(tabs: TabModel[]): void {
    const r = resolveInitialTabIndex(tabs, this.initialTabResolved, this.activeIndex);
    this.initialTabResolved = r.resolved;
    this.activeIndex = r.index;
  }

  private _markBuilt(index: number): void {
    if (index >= 0 && index < (this.tabs?.length ?? 0)) this.builtPages.add(index);
    this._waitForNeighbours();
  }

  /**
   * Neighbours are built only while the tab is shown: built behind another tab, their answers
   * and rows would land on the tap that brings the library back.
   */
  private _waitForNeighbours(): void {
    this._cancelNeighbours();
    this._cancelNeighbours = () => {};
    if (this._inSight && this._missingNeighbours().length > 0)
      this._cancelNeighbours = whenQuiet(() => this.buildNeighbours(), NEIGHBOUR_QUIET_MS);
  }

  private _missingNeighbours(): number[] {
    const count = this.tabs?.length ?? 0;
    return [this.activeIndex - 1, this.activeIndex + 1].filter(
      (i) => i >= 0 && i < count && !this.builtPages.has(i),
    );
  }

  /** The tab was shown or hidden (another tab of the shell selected). */
  onSightChanged(inSight: boolean): void {
    if (inSight === this._inSight) return;
    this._inSight = inSight;
    this._waitForNeighbours();
  }

  /** The page view moved sideways (a swipe): the pages it uncovers are built at once. */
  onPagesMoved(): void {
    const el = this._pagesEl;
    const count = this.tabs?.length ?? 0;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    const before = this.builtPages.size;
    for (const i of [Math.floor(at), Math.ceil(at)]) {
      if (i >= 0 && i < count) this.builtPages.add(i);
    }
    if (this.builtPages.size !== before) this.setState();
  }

  /** Builds the active page's neighbours, which a swipe brings in. */
  buildNeighbours(): void {
    const missing = this._missingNeighbours();
    if (missing.length === 0) return;
    for (const i of missing) this.builtPages.add(i);
    this._cancelNeighbours();
    this.setState();
  }

  /** A tap on tab `index`: a neighbour slides over, any other page is jumped to. */
  switchToTab(index: number): void {
    const count = this.tabs?.length ?? 0;
    if (index < 0 || index >= count) return;
    const previous = this._currentPage() ?? this.activeIndex;
    this.activeIndex = index;
    this._markBuilt(index);
    if (previous !== index) {
      this.pendingScroll = { index, animate: tabSwitchIsAnimated(previous, index) };
    }
    this._resetHeader();
    this.setState();
  }

  /** The page view settled on a page after a swipe. */
  onPageSettled(page: number): void {
    if (page === this.activeIndex || !this.tabs || page < 0 || page >= this.tabs.length) return;
    this.activeIndex = page;
    this._markBuilt(page);
    this._resetHeader();
    this.setState();
  }

  private _currentPage(): number | undefined {
    const el = this._pagesEl;
    if (!el || el.clientWidth === 0) return undefined;
    return Math.round(el.scrollLeft / el.clientWidth);
  }

  bindPages(el: HTMLDivElement | null): void {
    this._pagesEl = el;
  }

  bindHeader(el: HTMLDivElement | null): void {
    this._headerEl = el;
    this._headerShift = undefined;
  }

  /** Runs after drawing: moves the page view where it was asked to go. */
  applyPendingScroll(): void {
    const p = this.pendingScroll;
    const el = this._pagesEl;
    if (!p || !el || el.clientWidth === 0) return;
    this.pendingScroll = undefined;
    const left = p.index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    el.scrollTo({ left, behavior: p.animate ? 'smooth' : 'instant' });
  }

  /**
   * The phone header scrolls away with the active list, written once in the next frame. The
   * element is the header with the tabs and lists under it, which move with it.
   */
  onActiveListScroll(el: { scrollTop: number }): void {
    if (!this._headerEl) return;
    this._nextShift = Math.min(HEADER_HEIGHT, Math.max(0, el.scrollTop));
    // Once the header is gone (or back), the rest of a fling asks for no frame callback.
    if (this._shiftFrame === undefined && this._nextShift === this._headerShift) return;
    this._shiftFrame ??= requestAnimationFrame(() => {
      this._shiftFrame = undefined;
      this._shiftHeader(this._nextShift);
    });
  }

  private _cancelShiftFrame(): void {
    if (this._shiftFrame !== undefined) cancelAnimationFrame(this._shiftFrame);
    this._shiftFrame = undefined;
  }

  private _resetHeader(): void {
    this._cancelShiftFrame();
    this._shiftHeader(0);
  }

  /** Writes the header's offset only when it changes. */
  private _shiftHeader(shift: number): void {
    if (!this._headerEl || shift === this._headerShift) return;
    this._headerShift = shift;
    this._headerEl.style.transform = shift === 0 ? '' : `translateY(${-shift}px)`;
  }
}

/** What the library tab shows, read off its state for the view. */
export interface LibraryTabShown {
  tabs: readonly TabModel[] | undefined;
  activeIndex: number;
  builtPages: ReadonlySet<number>;
}

export function libraryTabShown(s: PoemBookTopTabPageState): LibraryTabShown {
  return { tabs: s.tabs, activeIndex: s.activeIndex, builtPages: s.builtPages };
}

/** The taps, scrolls and elements the library tab's views hand back to its state. */
export interface LibraryTabActions {
  retry(): void;
  switchToTab(index: number): void;
  pageSettled(page: number): void;
  bindPages(el: HTMLDivElement | null): void;
  bindHeader(el: HTMLDivElement | null): void;
  applyPendingScroll(): void;
  /** A resized page view (rotation) keeps the active page in place. */
  keepActivePage(): void;
  /** The scroll of page i's list; only the active page's moves the header. */
  listScroll(page: number, pos: GridScroll): void;
  /** The page view moves sideways: the pages it uncovers are built. */
  pagesMoved(): void;
  /** The tab was shown or hidden. */
  sightChanged(inSight: boolean): void;
}

export function libraryTabActions(s: PoemBookTopTabPageState): LibraryTabActions {
  return {
    retry: () => void s.loadDataAndUpdateView(),
    switchToTab: (i) => s.switchToTab(i),
    pageSettled: (i) => s.onPageSettled(i),
    bindPages: (el) => s.bindPages(el),
    bindHeader: (el) => s.bindHeader(el),
    applyPendingScroll: () => s.applyPendingScroll(),
    keepActivePage: () => (s.pendingScroll = { index: s.activeIndex, animate: false }),
    listScroll: (i, el) => {
      if (i === s.activeIndex) s.onActiveListScroll(el);
    },
    pagesMoved: () => s.onPagesMoved(),
    sightChanged: (v) => s.onSightChanged(v),
  };
}
