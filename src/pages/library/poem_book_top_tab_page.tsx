// The library tab ("书库"): the server's tabs over one swipeable page each; the tab with id -1
// is the learner's bookshelf, and "我的" shows only once the bookshelf holds a book.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { GlobalStateManager } from '../../manager/global_state_manager';
import type { TabModel } from '../../models/book/tab_model';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { stateView } from '../../utils/page_state';
import { trimText } from '../../utils/text_utils';
import { MyStatusBarWidget } from '../../widgets/button/my_status_bar_widget';
import { ArcBottomEdge } from '../../widgets/painter/arc_bottom_painter';
import {
  BananaShapeTabIndicatorPainter,
  BananaTabIndicator,
} from '../../widgets/painter/banana_shape_tab_indicator_painter';
import { BasePageState } from '../base/legacy_page_state';
import { BookStandIcon } from './library_icons';
import {
  buildTabSignature,
  filterVisibleTabs,
  resolveInitialTabIndex,
  tabLabelPadding,
  tabSwitchIsAnimated,
} from './library_tabs';
import { MyLibraryTabPage } from './my_library_tab_page';
import { shelfHasBooks } from './book_list_support';
import { useSettledPageScroll } from './swipe_tab_pages';
import { PoemBookListPage, buildStateView } from './poem_book_list_page';
import styles from './library.module.css';

const HEADER_HEIGHT = 36;
const BAR_COLOR = '#EAF3FF';
const INDICATOR = new BananaShapeTabIndicatorPainter('#127CFF', 0.6, 0.6, 3);

export class PoemBookTopTabPageState extends BasePageState<object> {
  override needLoadData = true;
  override enableVisibilityDetector = false;

  tabs: TabModel[] | undefined;
  tabSignature: string | undefined;
  initialTabResolved = false;
  activeIndex = 0;
  /** Pages built so far (the active one and its neighbours); they stay built. */
  builtPages = new Set<number>();
  /** Where the page view is asked to go: the view scrolls there after drawing. */
  pendingScroll: { index: number; animate: boolean } | undefined;
  private _pagesEl: HTMLDivElement | null = null;
  private _headerEl: HTMLDivElement | null = null;

  private readonly _reloadSilently = () => void this.loadDataAndUpdateViewSilent();
  private readonly _onFavoriteChanged = () => {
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
    this.listen(GlobalStateManager.favoriteChangedNotifier, this._onFavoriteChanged);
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
    const count = this.tabs?.length ?? 0;
    for (const i of [index - 1, index, index + 1]) if (i >= 0 && i < count) this.builtPages.add(i);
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

  /** The phone header scrolls away with the active list. */
  onActiveListScroll(el: HTMLDivElement): void {
    if (!this._headerEl) return;
    const shift = Math.min(HEADER_HEIGHT, Math.max(0, el.scrollTop));
    this._headerEl.style.marginTop = `${-shift}px`;
  }

  private _resetHeader(): void {
    if (this._headerEl) this._headerEl.style.marginTop = '0px';
  }

  override buildAppBar(): ReactNode {
    return <MyStatusBarWidget color={BAR_COLOR} />;
  }

  override buildBody(): ReactNode {
    const wide = DeviceInfoUtil.isPadOrLandscape();
    const tabs = this.tabs;
    let content: ReactNode;
    if (!tabs) {
      content = (
        <div className={styles.ring}>
          <SpinLoading color="primary" />
        </div>
      );
    } else if (tabs.length === 0) {
      // No tab to show (say, only "我的" for a bookshelf without books): say so and offer a reload.
      content = buildStateView(
        <BookStandIcon />,
        '暂无可浏览的书库分类',
        '请稍后再试',
        'library-no-tabs',
        { text: '重试', onAction: () => void this.loadDataAndUpdateView() },
      );
    } else {
      content = <LibraryTabView state={this} tabs={tabs} wide={wide} />;
    }
    return (
      <div className={styles.tabPage} data-testid="library-tab" data-tab="书库">
        {wide ? null : (
          <div className={styles.header} ref={(el) => this.bindHeader(el)}>
            <span className={styles.headerTitle}>诗词书</span>
          </div>
        )}
        {content}
      </div>
    );
  }

  buildTabPage(i: number, tab: TabModel): ReactNode {
    const onScroll = (el: HTMLDivElement) => {
      if (i === this.activeIndex) this.onActiveListScroll(el);
    };
    if (tab.id === -1) return <MyLibraryTabPage key={`${i}${tab.id}`} onScroll={onScroll} />;
    return <PoemBookListPage key={`${i}${tab.id ?? ''}`} tab={tab} onScroll={onScroll} />;
  }
}

function LibraryTabView({
  state,
  tabs,
  wide,
}: {
  state: PoemBookTopTabPageState;
  tabs: TabModel[];
  wide: boolean;
}) {
  const pagesRef = useRef<HTMLDivElement | null>(null);
  const onPagesScroll = useSettledPageScroll((i) => state.onPageSettled(i));
  const [, setWidth] = useState(0);

  useLayoutEffect(() => {
    state.bindPages(pagesRef.current);
    state.applyPendingScroll();
  });
  useEffect(() => {
    const el = pagesRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A resized page view (rotation) keeps the active page in place.
    const o = new ResizeObserver(() => {
      state.pendingScroll = { index: state.activeIndex, animate: false };
      setWidth(el.clientWidth);
    });
    o.observe(el);
    return () => {
      o.disconnect();
      state.bindPages(null);
    };
  }, [state]);

  const landscape = typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  const padding = tabLabelPadding(tabs.length, wide, landscape);
  return (
    <>
      <div className={styles.tabBar} role="tablist" data-testid="library-tab-bar">
        {tabs.map((t, i) => {
          const selected = i === state.activeIndex;
          const title = trimText(t.title ?? '') !== '' ? t.title! : '资源';
          return (
            <button
              key={`${i}:${t.id ?? ''}`}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.tab}
              style={{ padding: `0 ${padding}px` }}
              data-tab-id={t.id ?? ''}
              onClick={() => state.switchToTab(i)}
            >
              <span
                className={styles.tabLabel}
                style={{ fontSize: selected ? 18 : 15, fontWeight: selected ? 700 : 500 }}
              >
                {title}
                {selected ? <TabMark /> : null}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.pagesArea}>
        <div
          ref={pagesRef}
          className={styles.pages}
          data-testid="library-pages"
          data-active-index={state.activeIndex}
          onScroll={onPagesScroll}
        >
          {tabs.map((t, i) => (
            <div
              key={`${i}:${t.id ?? ''}`}
              className={styles.pageSlot}
              data-testid="library-page"
              data-index={i}
              aria-hidden={i !== state.activeIndex}
            >
              {state.builtPages.has(i) ? state.buildTabPage(i, t) : null}
            </div>
          ))}
        </div>
        <div className={styles.arc}>
          <ArcBottomEdge color={BAR_COLOR} height={10} />
        </div>
      </div>
    </>
  );
}

/** The crescent under the selected tab's label. */
function TabMark() {
  const ref = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent) return;
    setSize({ w: parent.offsetWidth, h: parent.offsetHeight });
  }, []);
  return (
    <span ref={ref} style={{ position: 'absolute', left: 0, top: 0 }}>
      {size ? <BananaTabIndicator painter={INDICATOR} width={size.w} height={size.h} /> : null}
    </span>
  );
}

export const PoemBookTopTabPage = stateView<object>(
  (p) => new PoemBookTopTabPageState(p),
  'PoemBookTopTabPage',
);
