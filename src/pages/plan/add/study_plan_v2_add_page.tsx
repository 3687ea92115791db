// The add-plan screen: the server's catalogue tabs as swipeable pages of book and topic cards;
// a book card opens the add-to-plan sheet.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import type { BookModel } from '../../../models/book/book_model';
import type { TabModel } from '../../../models/book/tab_model';
import { stateView } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import {
  BananaShapeTabIndicatorPainter,
  BananaTabIndicator,
} from '../../../widgets/painter/banana_shape_tab_indicator_painter';
import { BasePageState } from '../../base/legacy_page_state';
import { buildTabSignature, filterVisibleTabs } from '../../library/library_tabs';
import { shelfHasBooks } from '../../library/book_list_support';
import { SwipeTabPages, TabLabelRow } from '../../library/swipe_tab_pages';
import type { WeeklyPlanInputs } from '../settings/study_plan_v2_weekly_logic';
import { showAddToPlanBottomSheet } from './add_to_plan_sheet';
import { ADD_PAGE_COLOR } from './study_plan_v2_add_logic';
import { StudyPlanV2AddTabViewItem } from './study_plan_v2_add_tab_view_item';
import styles from './study_plan_v2_add.module.css';

/**
 * One painter serves every TabMark render instead of being built anew each time.
 */
const INDICATOR = new BananaShapeTabIndicatorPainter('#127CFF', 0.43, 0.5, 4);

/**
 * Loads the tab list and keeps the selected index and the scrolled page in step both ways:
 * selectTab moves the pages, onPageSettled takes over the page a swipe ended on.
 */
export class StudyPlanV2AddPageState extends BasePageState<object> {
  override needLoadData = true;
  override backgroundColor = ADD_PAGE_COLOR;
  readonly pageName = 'StudyPlanV2AddPage';

  /**
   * Undefined until a load succeeds; buildBody treats that like an empty list.
   */
  tabs: TabModel[] | undefined;
  tabSignature: string | undefined;
  /** Bumped with every new signature: the pages are made again for a changed tab list. */
  tabGeneration = 0;
  currentIndex = 0;
  /**
   * Filled by AddTabs after it renders, so it is null while no tabs have been shown.
   */
  pagesEl: HTMLDivElement | null = null;

  static showAddToPlanBottomSheet(
    book: BookModel,
    planId?: number | null,
    values?: WeeklyPlanInputs,
  ): void {
    showAddToPlanBottomSheet(book, planId, values);
  }

  override async loadData(): Promise<Result<unknown>> {
    // Needed before the tabs can be filtered, since filterVisibleTabs takes the answer as an
    // input.
    const hasBooks = await shelfHasBooks();
    // The screen may have closed during the wait; returning here saves the tab request.
    if (!this.mounted) return Result.failure('页面已关闭', -1);
    const r = await MyApi.getTabList();
    // On a failure the tabs, signature and selection of the last good load stay as they are.
    if (this.mounted && Result.isSuccess(r)) {
      const tabs = filterVisibleTabs(r.data, hasBooks);
      const signature = buildTabSignature(tabs);
      // A shorter list can leave the selection past its end: index 4 with 3 tabs goes back to 0.
      // The pages are scrolled along with it, or label and page would disagree.
      if (this.currentIndex >= tabs.length) {
        this.currentIndex = 0;
        this.pagesEl?.scrollTo({ left: 0, behavior: 'instant' });
      }
      // Compared before tabSignature is overwritten below. The first successful load differs from
      // undefined and so counts as a change too.
      if (signature !== this.tabSignature) this.tabGeneration++;
      this.tabs = tabs;
      this.tabSignature = signature;
    }
    return r;
  }

  selectTab(i: number): void {
    this.setState(() => (this.currentIndex = i));
    const el = this.pagesEl;
    // Each page is as wide as the container, so page 2 at a width of 390 starts at 780. A width of
    // 0 gives no usable offset and is skipped.
    if (el && el.clientWidth > 0) el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' });
  }

  onPageSettled(i: number): void {
    // The scroll made by selectTab settles on the index already selected, which needs no redraw.
    if (i !== this.currentIndex) this.setState(() => (this.currentIndex = i));
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="添加计划" backgroundColor={ADD_PAGE_COLOR} />;
  }

  override buildBody(): ReactNode {
    const tabs = this.tabs ?? [];
    if (tabs.length === 0) return this.getNoDataWidget();
    return <AddTabs state={this} tabs={tabs} />;
  }
}

function AddTabs({ state, tabs }: { state: StudyPlanV2AddPageState; tabs: TabModel[] }) {
  const pagesRef = useRef<HTMLDivElement | null>(null);
  // Without a dependency list this runs after every render, so the state object holds the current
  // element before the user can tap a label.
  useLayoutEffect(() => {
    state.pagesEl = pagesRef.current;
  });
  // Label keys contain tabGeneration, so they all change with a new signature. Page keys use the
  // tab id, or "i" plus the position when there is none, so they stay the same for a tab that is
  // still listed.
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
        renderPage={(t) => <StudyPlanV2AddTabViewItem tab={t} />}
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
  // The mark first renders empty, reads the size of its parent element once per mount, and draws
  // the crescent in a second render before the browser paints.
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

export const StudyPlanV2AddPage = stateView<object>(
  (p) => new StudyPlanV2AddPageState(p),
  'StudyPlanV2AddPage',
);
