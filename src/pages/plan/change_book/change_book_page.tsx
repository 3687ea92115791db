// The change-book screen: the title bar, the tab bar and one page per tab, the chosen book
// handed to every tab list.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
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

function ChangeBookBody({ state }: { state: ChangeBookPageState }): ReactNode {
  const tabs = state.visibleTabs;
  if (tabs === undefined) {
    return (
      <div className={styles.ring} data-testid="change-book-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // none of the three tabs offered: say so and offer a reload instead of spinning forever
  if (tabs.length === 0) return <NoDataView state={state} />;
  return <TabView state={state} tabs={tabs} />;
}

function TabView({ state, tabs }: { state: ChangeBookPageState; tabs: TabModel[] }) {
  const pagesRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    state.pagesEl = pagesRef.current;
  });
  const wide = DeviceInfoUtil.isPadOrLandscape();
  const landscape = typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  const padding = tabLabelPadding(tabs.length, wide, landscape);
  return (
    <div className={styles.body} data-testid="change-book-page">
      <TabLabelRow
        tabs={tabs}
        selectedIndex={state.currentPage}
        onSelect={(i) => state.switchToTab(i)}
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
        activeIndex={state.currentPage}
        onSettled={(i) => state.onPageChanged(i)}
        pageKey={(t, i) => `${i}${t.id ?? ''}`}
        renderPage={(t) => (
          <ChangeBookListPage
            tab={t}
            practiceOnly={state.props.practiceOnly}
            onSelectedChanged={(b) => void state.onBookChosen(b)}
            onConfirmSelected={state.confirmTopicBookSelected}
            selectedBook={state.selectedBook}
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
      {() => <ChangeBookBody state={state} />}
    </PageFrame>
  );
}
