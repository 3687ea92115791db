// The change-book screen: the title bar, the tab bar and one page per tab, the chosen book
// handed to every tab list.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import type { BookModel } from '../../../models/book/book_model';
import type { TabModel } from '../../../models/book/tab_model';
import { usePageState } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import type { ChangeBookPageParams } from '../../route_params';
import { tabLabelPadding } from '../../library/library_tabs';
import { NoDataView, PageFrame } from '../../base/page_frame';
import libraryStyles from '../../library/library.module.css';
import { SwipeTabPages, TabLabelRow } from '../../library/swipe_tab_pages';
import { ChangeBookListPage } from './change_book_list_page';
import { ChangeBookPageState } from './change_book_page_state';
import styles from './change_book.module.css';

const BAR_COLOR = '#EAF3FF';

/**
 * The current tab and the selected book belong to the page state; this view passes them down and
 * reports back. onBookChosen receives a pick from a tab, while onConfirmSelected is asked by the
 * topic list before it closes with a book.
 */
interface ChangeBookTabsProps {
  tabs: TabModel[];
  currentPage: number;
  practiceOnly: boolean;
  selectedBook: BookModel | undefined;
  onPagesElement: (el: HTMLDivElement | null) => void;
  onSelectTab: (i: number) => void;
  onPageSettled: (i: number) => void;
  onBookChosen: (book: BookModel) => void;
  onConfirmSelected: (book: BookModel) => Promise<boolean>;
}

function TabView(p: ChangeBookTabsProps) {
  const { tabs } = p;
  const pagesRef = useRef<HTMLDivElement | null>(null);
  // Having no dependency list, this runs after each commit and before the paint, so the state
  // holds the current pages element whenever it has to move between tabs.
  useLayoutEffect(() => {
    p.onPagesElement(pagesRef.current);
  });
  const wide = DeviceInfoUtil.isPadOrLandscape();
  // The typeof check keeps the component usable where no window exists. A square window doesn't
  // count as landscape.
  const landscape = typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  const padding = tabLabelPadding(tabs.length, wide, landscape);
  // A tap on a label goes to onSelectTab, a finished swipe to onPageSettled, and both rows follow
  // p.currentPage. The keys contain the index, so tabs without an id still differ from each other.
  return (
    <div className={styles.body} data-testid="change-book-page">
      <TabLabelRow
        tabs={tabs}
        selectedIndex={p.currentPage}
        onSelect={p.onSelectTab}
        tabKey={(t, i) => `${i}:${t.id ?? ''}`}
        testId="change-book-tab-bar"
        barClass={libraryStyles.tabBar}
        tabClass={libraryStyles.tab}
        labelClass={() => libraryStyles.tabLabel}
        tabStyle={{ padding: `0 ${padding}px` }}
        labelStyle={(selected) => ({
          fontSize: selected ? 18 : 15,
          fontWeight: selected ? 700 : 500,
        })}
      />
      <SwipeTabPages
        pagesRef={pagesRef}
        tabs={tabs}
        activeIndex={p.currentPage}
        onSettled={p.onPageSettled}
        pageKey={(t, i) => `${i}${t.id ?? ''}`}
        renderPage={(t) => (
          <ChangeBookListPage
            tab={t}
            practiceOnly={p.practiceOnly}
            onSelectedChanged={p.onBookChosen}
            onConfirmSelected={p.onConfirmSelected}
            selectedBook={p.selectedBook}
          />
        )}
        arcColor={BAR_COLOR}
        testId="change-book-pages"
        pageTestId="change-book-tab-page"
      />
    </div>
  );
}

export function ChangeBookPage(props: ChangeBookPageParams): ReactNode {
  const state = usePageState((p: ChangeBookPageParams) => new ChangeBookPageState(p), props);
  return (
    <PageFrame state={state} appBar={<MyAppTitleBar title={state.props.title} />}>
      {() => {
        const tabs = state.visibleTabs;
        // undefined means the tabs aren't known yet and shows the spinner, while an empty list is
        // a finished answer. Keep the two apart, or the page would show no data while it is still
        // loading.
        if (tabs === undefined) {
          return (
            <div className={styles.ring} data-testid="change-book-loading">
              <SpinLoading color="primary" />
            </div>
          );
        }
        // none of the three tabs offered: say so and offer a reload instead of spinning forever
        if (tabs.length === 0) return <NoDataView state={state} />;
        // selectedBook comes from the state, not from the route parameters, so a choice made or
        // taken back reaches all the tabs. confirmTopicBookSelected is passed without an arrow
        // around it, so it has to carry its own this. Its promise must also reach the topic list,
        // which waits for the answer, whereas the promise of onBookChosen is dropped.
        return (
          <TabView
            tabs={tabs}
            currentPage={state.currentPage}
            practiceOnly={state.props.practiceOnly}
            selectedBook={state.selectedBook}
            onPagesElement={(el) => (state.pagesEl = el)}
            onSelectTab={(i) => state.switchToTab(i)}
            onPageSettled={(i) => state.onPageChanged(i)}
            onBookChosen={(b) => void state.onBookChosen(b)}
            onConfirmSelected={state.confirmTopicBookSelected}
          />
        );
      }}
    </PageFrame>
  );
}
