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

const INDICATOR = new BananaShapeTabIndicatorPainter('#127CFF', 0.43, 0.5, 4);

function AddTabs({ state, tabs }: { state: StudyPlanAddPageState; tabs: TabModel[] }) {
  const pagesRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    state.pagesEl = pagesRef.current;
  });
  return (
    <div className={styles.body} data-testid="add-plan-page">
      <TabLabelRow
        tabs={tabs}
        selectedIndex={state.currentIndex}
        onSelect={(i) => state.selectTab(i)}
        tabKey={(t, i) => `${state.tabGeneration}:${i}:${t.id ?? ''}`}
        testId="add-plan-tab-bar"
        barClass={styles.tabBar}
        tabClass={styles.tab}
        labelClass={(selected) => (selected ? styles.tabLabelOn : styles.tabLabel)}
        selectedMark={<TabMark />}
      />
      <SwipeTabPages
        pagesRef={pagesRef}
        tabs={tabs}
        activeIndex={state.currentIndex}
        onSettled={(i) => state.onPageSettled(i)}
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

function renderBody(state: StudyPlanAddPageState): ReactNode {
  const tabs = state.tabs ?? [];
  if (tabs.length === 0) return <NoDataView state={state} />;
  return <AddTabs state={state} tabs={tabs} />;
}

export function StudyPlanAddPage(props: object): ReactNode {
  const state = usePageState((p: object) => new StudyPlanAddPageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => renderBody(state)}
    </PageFrame>
  );
}
