// The add-plan screen: the server's catalogue tabs as swipeable pages of book and topic cards;
// a book card opens the add-to-plan sheet.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TabModel } from '../../../models/book/tab_model';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import {
  BananaShapeTabIndicatorPainter,
  BananaTabIndicator,
} from '../../../widgets/painter/banana_shape_tab_indicator_painter';
import { SwipeTabPages, TabLabelRow } from '../../library/swipe_tab_pages';
import { ADD_PAGE_COLOR } from './study_plan_add_logic';
import { StudyPlanAddTabViewItem } from './study_plan_add_tab_view_item';
import styles from './study_plan_add.module.css';
import { StudyPlanAddPageState } from './study_plan_add_page_state';
import { usePageState } from '../../../utils/page_state';
import { NoDataView, PageFrame } from '../../base/page_frame';

/**
 * One painter at module level serves all marks, so a render does not build a new one.
 */
const INDICATOR = new BananaShapeTabIndicatorPainter('#127CFF', 0.43, 0.5, 4);

/**
 * Holds no selection of its own: `currentIndex` comes from the page state, and both ways of
 * changing it report back there. A tapped label calls `onSelectTab`, which also has to move the
 * pages; a finished swipe calls `onPageSettled`, where the pages are already in place.
 */
function AddTabs({
  tabs,
  currentIndex,
  tabGeneration,
  onPagesElement,
  onSelectTab,
  onPageSettled,
}: {
  tabs: TabModel[];
  currentIndex: number;
  /**
   * Goes into the label keys only: generation 2, index 0, id 5 gives "2:0:5", so a new generation
   * changes all label keys. Page keys use the tab id, or "i" plus the index without one.
   */
  tabGeneration: number;
  onPagesElement: (el: HTMLDivElement | null) => void;
  onSelectTab: (i: number) => void;
  onPageSettled: (i: number) => void;
}) {
  const pagesRef = useRef<HTMLDivElement | null>(null);
  // Without a dependency list this runs after every render, before paint, so the state holds the
  // current scroll element when a tab is selected.
  useLayoutEffect(() => {
    onPagesElement(pagesRef.current);
  });
  return (
    <div className={styles.body} data-testid="add-plan-page">
      <TabLabelRow
        tabs={tabs}
        selectedIndex={currentIndex}
        onSelect={onSelectTab}
        tabKey={(t, i) => `${tabGeneration}:${i}:${t.id ?? ''}`}
        testId="add-plan-tab-bar"
        barClass={styles.tabBar}
        tabClass={styles.tab}
        labelClass={(selected) => (selected ? styles.tabLabelOn : styles.tabLabel)}
        selectedMark={<TabMark />}
      />
      <SwipeTabPages
        pagesRef={pagesRef}
        tabs={tabs}
        activeIndex={currentIndex}
        onSettled={onPageSettled}
        pageKey={(t, i) => `${t.id ?? `i${i}`}`}
        renderPage={(t) => <StudyPlanAddTabViewItem tab={t} />}
        arcColor={ADD_PAGE_COLOR}
        testId="add-plan-pages"
        pageTestId="add-plan-tab-page"
      />
    </div>
  );
}

/** The crescent under the selected tab's label. */
function TabMark() {
  const ref = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | undefined>(undefined);
  // The painter needs pixel sizes, which exist only after layout. The first pass renders an empty
  // span, the effect measures its parent, and the second pass draws the crescent before the
  // browser paints. The empty list means one measurement per mount.
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (parent) setSize({ w: parent.offsetWidth, h: parent.offsetHeight });
  }, []);
  return (
    <span ref={ref} className={styles.tabMark}>
      {size ? <BananaTabIndicator painter={INDICATOR} width={size.w} height={size.h} /> : null}
    </span>
  );
}

function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="添加计划" backgroundColor={ADD_PAGE_COLOR} />;
}

export function StudyPlanAddPage(props: object): ReactNode {
  const state = usePageState((p: object) => new StudyPlanAddPageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => {
        // Undefined tabs, before a successful load, are treated like an empty list.
        const tabs = state.tabs ?? [];
        if (tabs.length === 0) return <NoDataView state={state} />;
        return (
          <AddTabs
            tabs={tabs}
            currentIndex={state.currentIndex}
            tabGeneration={state.tabGeneration}
            onPagesElement={(el) => (state.pagesEl = el)}
            onSelectTab={(i) => state.selectTab(i)}
            onPageSettled={(i) => state.onPageSettled(i)}
          />
        );
      }}
    </PageFrame>
  );
}
