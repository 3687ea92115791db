// The change-book screen: the title bar, the tab bar and one page per tab, the chosen book
// handed to every tab list.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { DeviceInfoUtil } from '../../../manager/device_info_util';
import type { TabModel } from '../../../models/book/tab_model';
import { stateView } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import type { ChangeBookPageParams } from '../../route_params';
import { tabLabelPadding, tabSwitchIsAnimated } from '../../library/library_tabs';
import libraryStyles from '../../library/library.module.css';
import { SwipeTabPages, TabLabelRow } from '../../library/swipe_tab_pages';
import { ChangeBookListPage } from './change_book_list_page';
import { ChangeBookPageState } from './change_book_page_state';
import styles from './change_book.module.css';

const BAR_COLOR = '#EAF3FF';

class ChangeBookPageView extends ChangeBookPageState {
  pagesEl: HTMLDivElement | null = null;

  switchToTab(i: number): void {
    const el = this.pagesEl;
    const from = this.currentPage;
    this.onPageChanged(i);
    if (el && el.clientWidth > 0) {
      el.scrollTo({
        left: i * el.clientWidth,
        behavior: tabSwitchIsAnimated(from, i) ? 'smooth' : 'instant',
      });
    }
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title={this.props.title} />;
  }

  override buildBody(): ReactNode {
    const tabs = this.visibleTabs;
    if (tabs === undefined) {
      return (
        <div className={styles.ring} data-testid="change-book-loading">
          <SpinLoading color="primary" />
        </div>
      );
    }
    // none of the three tabs offered: say so and offer a reload instead of spinning forever
    if (tabs.length === 0) return this.getNoDataWidget();
    return <TabView state={this} tabs={tabs} />;
  }
}

function TabView({ state, tabs }: { state: ChangeBookPageView; tabs: TabModel[] }) {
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

export const ChangeBookPage = stateView<ChangeBookPageParams>(
  (p) => new ChangeBookPageView(p),
  'ChangeBookPage',
);
