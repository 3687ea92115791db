// The library tab ("书库"): the server's tabs over one swipeable page each; the tab with id -1
// is the learner's bookshelf, and "我的" shows only once the bookshelf holds a book.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { SpinLoading } from 'antd-mobile';
import type { TabModel } from '../../models/book/tab_model';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { trimText } from '../../utils/text_utils';
import { MyStatusBarWidget } from '../../widgets/button/my_status_bar_widget';
import { ArcBottomEdge } from '../../widgets/painter/arc_bottom_painter';
import {
  BananaShapeTabIndicatorPainter,
  BananaTabIndicator,
} from '../../widgets/painter/banana_shape_tab_indicator_painter';
import { BookStandIcon } from './library_icons';
import { tabLabelPadding } from './library_tabs';
import type { GridScroll } from '../../widgets/book/grid_scroll';
import { MyLibraryTabPage } from './my_library_tab_page';
import { useSettledPageScroll } from './swipe_tab_pages';
import { useAwayPages } from './away_pages';
import { PoemBookListPage, buildStateView } from './poem_book_list_page';
import styles from './library.module.css';
import {
  libraryTabActions,
  libraryTabShown,
  PoemBookTopTabPageState,
  type LibraryTabActions,
  type LibraryTabShown,
} from './poem_book_top_tab_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';
import { afterNextFrame, lateWorkIsHeld, releaseLateWork } from '../../utils/scheduling';

/**
 * Shared by the status bar and the arc below the tabs, so the two keep matching when it changes.
 */
const BAR_COLOR = '#EAF3FF';

/**
 * One painter for the whole module: the selected tab's mark is mounted anew at each switch and
 * reuses it.
 */
const INDICATOR = new BananaShapeTabIndicatorPainter('#127CFF', 0.6, 0.6, 3);

/**
 * Draws the tab bar and the row of pages, and reports scrolls, size changes and visibility to
 * `actions`. It holds no selection of its own: `activeIndex` and `builtPages` come from the page
 * state, and a tap only calls `switchToTab`.
 */
function LibraryTabView({
  tabs,
  wide,
  activeIndex,
  builtPages,
  actions,
}: {
  tabs: readonly TabModel[];
  wide: boolean;
  activeIndex: number;
  /**
   * Indexes of the tabs whose page is rendered. The other tabs still get their slot, only empty,
   * so the slots line up with the tabs and a page added later does not shift its neighbours.
   */
  builtPages: ReadonlySet<number>;
  actions: LibraryTabActions;
}) {
  const pagesRef = useRef<HTMLDivElement | null>(null);
  const onPagesScroll = useSettledPageScroll(actions.pageSettled);
  useAwayPages(pagesRef, activeIndex);
  // The width itself is never read; the setter is there to render again when the width changes.
  // Setting an equal width causes no further update.
  const [, setWidth] = useState(0);
  useFirstCardReleasesLateWork(pagesRef);

  // Without a dependency list this runs after every commit and before the browser paints. The
  // element is handed over first, so that the pending scroll is applied with the current page view
  // already bound.
  useLayoutEffect(() => {
    actions.bindPages(pagesRef.current);
    actions.applyPendingScroll();
  });
  useEffect(() => {
    const el = pagesRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A resized page view (rotation) keeps the active page in place.
    const o = new ResizeObserver(() => {
      // A `ResizeObserver` also reports once when it starts observing, so this runs soon after
      // mounting as well as on later size changes.
      actions.keepActivePage();
      setWidth(el.clientWidth);
    });
    o.observe(el);
    return () => {
      o.disconnect();
      actions.bindPages(null);
    };
  }, [actions]);
  useEffect(() => {
    const el = pagesRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // A hidden tab (content-visibility) is out of sight to an observer.
    const o = new IntersectionObserver((es) => {
      // One callback can carry several queued entries, oldest first; only the last tells whether
      // the pages are in sight now.
      const last = es[es.length - 1];
      if (last) actions.sightChanged(last.isIntersecting);
    });
    o.observe(el);
    return () => o.disconnect();
  }, [actions]);

  const landscape = DeviceInfoUtil.isLandscape();
  const padding = tabLabelPadding(tabs.length, wide, landscape);
  return (
    <>
      <div className={styles.tabBar} role="tablist" data-testid="library-tab-bar">
        {tabs.map((t, i) => {
          const selected = i === activeIndex;
          // A missing or blank title shows the default label; otherwise the title is shown
          // untrimmed.
          const title = trimText(t.title ?? '') !== '' ? t.title! : '资源';
          // The key joins position and id, so tabs with equal or missing ids stay distinct: two
          // tabs without an id at positions 1 and 2 get "1:" and "2:". The page slots below use
          // the same scheme.
          return (
            <button
              key={`${i}:${t.id ?? ''}`}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.tab}
              style={{ padding: `0 ${padding}px` }}
              data-tab-id={t.id ?? ''}
              onClick={() => actions.switchToTab(i)}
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
          data-active-index={activeIndex}
          onScroll={(e) => {
            // Told of every scroll event, before the hook that was given `pageSettled` handles the
            // same event.
            actions.pagesMoved();
            onPagesScroll(e);
          }}
        >
          {tabs.map((t, i) => (
            <div
              key={`${i}:${t.id ?? ''}`}
              className={styles.pageSlot}
              data-testid="library-page"
              data-index={i}
              aria-hidden={i !== activeIndex}
            >
              {builtPages.has(i) ? renderTabPage(i, t, actions) : null}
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
  // Measures the label once, on mounting. That is enough for a switch, since the mark mounts only
  // in the selected tab and the label already has its larger, bolder font in that commit. The size
  // set here is rendered before paint, so the label does not appear first without its crescent.
  // The span is absolutely positioned and so adds nothing to the size it measures.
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

/** Start-up work held for the library's first card (`holdLateWork`) goes on once it is drawn. */
function useFirstCardReleasesLateWork(pagesRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const el = pagesRef.current;
    if (!el || !lateWorkIsHeld() || typeof MutationObserver === 'undefined') return;
    // The lookup depends on the card's `data-testid`, so here that attribute is more than a test
    // hook: with another value the held work would not be released from here.
    const drawn = () => el.querySelector('[data-testid="book-item"]') !== null;
    const release = () => afterNextFrame(releaseLateWork);
    // Cards may already be there when the effect runs, and the observer reports only later
    // changes, so the present state is checked first.
    if (drawn()) {
      release();
      return;
    }
    // Stops watching if the work was released elsewhere meanwhile. Otherwise it disconnects before
    // releasing, so that later cards do not schedule a second release.
    const o = new MutationObserver(() => {
      if (!lateWorkIsHeld()) o.disconnect();
      else if (drawn()) {
        o.disconnect();
        release();
      }
    });
    // `subtree` is needed because cards appear deep inside the page slots, not as direct children
    // of the page view.
    o.observe(el, { childList: true, subtree: true });
    return () => o.disconnect();
  }, [pagesRef]);
}

function renderAppBar(): ReactNode {
  return <MyStatusBarWidget color={BAR_COLOR} />;
}

/**
 * Undefined `tabs` means there is no list yet and shows the spinner, while an empty array is a
 * list with nothing to show. Keep the two apart, or waiting would look like an empty library.
 */
export function renderBody(shown: LibraryTabShown, actions: LibraryTabActions): ReactNode {
  const wide = DeviceInfoUtil.isPadOrLandscape();
  const tabs = shown.tabs;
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
      { text: '重试', onAction: actions.retry },
    );
  } else {
    content = (
      <LibraryTabView
        tabs={tabs}
        wide={wide}
        activeIndex={shown.activeIndex}
        builtPages={shown.builtPages}
        actions={actions}
      />
    );
  }
  // The wide layout has no title header, and `bindHeader` is attached only in the phone layout.
  // Its ref is a new function at each render, so React calls it with null and then with the
  // element again; `bindHeader` has to accept both. `content` sits at a different depth in the two
  // layouts, so moving between them mounts it anew.
  return (
    <div className={styles.tabPage} data-testid="library-tab" data-tab="书库">
      {wide ? (
        content
      ) : (
        <div className={styles.phoneBody} ref={(el) => actions.bindHeader(el)}>
          <div className={styles.header}>
            <span className={styles.headerTitle}>诗词书</span>
          </div>
          {content}
        </div>
      )}
    </div>
  );
}

function renderTabPage(i: number, tab: TabModel, actions: LibraryTabActions): ReactNode {
  // Ties the list's scroll position to its tab index. The closure is new at each render, which the
  // book list tolerates because its scroll action looks up `props.onScroll` at the time of each
  // call.
  const onScroll = (pos: GridScroll) => actions.listScroll(i, pos);
  if (tab.id === -1) return <MyLibraryTabPage key={`${i}${tab.id}`} onScroll={onScroll} />;
  return <PoemBookListPage key={`${i}${tab.id ?? ''}`} tab={tab} onScroll={onScroll} />;
}

export function PoemBookTopTabPage(props: object): ReactNode {
  const state = usePageState((p: object) => new PoemBookTopTabPageState(p), props);
  // One actions object per mounted tab, so the page view's effects keep their subscriptions.
  const actions = useMemo(() => libraryTabActions(state), [state]);
  // `libraryTabShown` is called inside the child function, so the body is built from the state's
  // values at that moment.
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => renderBody(libraryTabShown(state), actions)}
    </PageFrame>
  );
}
