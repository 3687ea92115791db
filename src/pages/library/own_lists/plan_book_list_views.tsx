// The practice-book list's body: the login prompt, the loading view, the empty view or the one
// section with its filter chips and book rows.
import type { ReactNode } from 'react';
import { DotLoading, Popover, SpinLoading } from 'antd-mobile';
import { MoreOutline } from 'antd-mobile-icons';
import { AppNavigation } from '../../../manager/app_navigation';
import { SettingsStore } from '../../../manager/settings_store';
import type { BookInfo } from '../../../models/book/book_info';
import { BookDisplayTypeUtils } from '../../../utils/book_display_type_utils';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import { CommonWidgets } from '../../../widgets/common/common_widgets';
import { NetErrorBox, NetErrorView } from '../../base/net_error_view';
import {
  formatTotalCount,
  PLAN_BOOK_FILTERS,
  progressText,
  type PlanBookFilter,
} from './plan_book_list_logic';
import styles from './plan_book_list_page.module.css';

/** What the list draws. */
export interface PlanBookListValues {
  /**
   * While true, the body shows only the dots; the counts and books are not looked at yet.
   */
  firstLoading: boolean;
  /**
   * Replaces the rows alone with a spinner; the header and the filter chips stay on screen. It
   * wins over loadFailed and over books already held.
   */
  loading: boolean;
  loadingMore: boolean;
  /**
   * Shows an error only while books is empty. With rows on screen a failed load changes nothing
   * here.
   */
  loadFailed: boolean;
  /**
   * Decides, together with books, whether the whole section gives way to the empty view. The
   * number printed in the header is headerCount, not this one.
   */
  totalBookCount: number;
  headerCount: number;
  filter: PlanBookFilter;
  books: readonly BookInfo[];
  /**
   * Asked once per row at each render; the answer gives the row its highlight and its tag.
   */
  isCurrent: (b: BookInfo) => boolean;
}

/** The taps the list hands back. */
export interface PlanBookListActions {
  onScroll: (el: HTMLElement) => void;
  selectFilter: (filter: PlanBookFilter) => void;
  openBook: (b: BookInfo) => void;
  removeBook: (b: BookInfo) => void;
  retry: () => void;
}

/**
 * Picks one of five views, and the order of the checks matters: login first, then the first load,
 * then failure or emptiness, and the section last. Moving the emptiness check above firstLoading
 * would flash the empty view before any data has come.
 */
export function PlanBookListBody({
  v,
  actions,
}: {
  v: PlanBookListValues;
  actions: PlanBookListActions;
}): ReactNode {
  // Read from the store at render time, not from v, so a login shows up here at the next render.
  if (!SettingsStore.isUserLogin()) {
    return (
      <div className={styles.center} data-testid="plan-book-guest">
        <div className={styles.prompt}>登录后管理专项练习书</div>
        {CommonWidgets.customColoredRoundButton('立即登录', '#127CFF', () =>
          AppNavigation.openLoginPage(),
        )}
      </div>
    );
  }
  if (v.firstLoading) {
    return (
      <div className={styles.center} data-testid="plan-book-loading">
        <DotLoading color="primary" style={{ fontSize: 30 }} />
      </div>
    );
  }
  // Both conditions are needed. With a total of 12 and a filter that matches nothing, books is
  // empty but the section must still be drawn, or the chips to change the filter would be gone.
  if (v.totalBookCount < 1 && v.books.length === 0) {
    if (v.loadFailed) return <NetErrorView onRetry={actions.retry} />;
    return (
      <div className={styles.center} data-testid="plan-book-empty">
        <div className={styles.prompt}>暂无专项练习书</div>
      </div>
    );
  }
  // currentTarget is this scrolling div itself, whichever child the event came from, so the
  // handler can measure the scroll position on it.
  return (
    <div
      className={styles.scroll}
      data-testid="plan-book-list"
      onScroll={(e) => actions.onScroll(e.currentTarget)}
    >
      <Section v={v} actions={actions} />
    </div>
  );
}

/**
 * Settles the rows area first, then draws it under a header and chips that are the same in each
 * state. Reached only when there is a total or at least one book.
 */
function Section({
  v,
  actions,
}: {
  v: PlanBookListValues;
  actions: PlanBookListActions;
}): ReactNode {
  let rows: ReactNode;
  if (v.loading) {
    rows = (
      <div className={styles.rowsState}>
        <SpinLoading color="primary" style={{ '--size': '24px' }} />
      </div>
    );
  } else if (v.loadFailed && v.books.length === 0) {
    // The small error box stands in for the rows only, so another filter can still be chosen after
    // a failure.
    rows = <NetErrorBox onRetry={actions.retry} />;
  } else if (v.books.length > 0) {
    // The index ends the key so that rows with missing or repeated ids stay distinct: plan 7 and
    // book 42 in first place give "7-42-0", no ids give "p-b-0". The cost is that removing a row
    // changes the keys of those after it.
    rows = v.books.map((b, i) => (
      <BookRow
        key={`${b.planId ?? 'p'}-${b.bookId ?? 'b'}-${i}`}
        b={b}
        index={i}
        current={v.isCurrent(b)}
        actions={actions}
      />
    ));
  } else {
    rows = <div className={styles.rowsState}>当前筛选下暂无专项练习书</div>;
  }
  return (
    <section className={styles.section}>
      <div className={styles.header}>
        <span className={styles.headerTitle} data-testid="plan-book-count">
          {`专项练习书 ${v.headerCount}本`}
        </span>
        <span className={styles.headerAction}>整理</span>
      </div>
      <div className={styles.filters} role="tablist">
        {PLAN_BOOK_FILTERS.map((f) => (
          <button
            key={f.filter}
            type="button"
            role="tab"
            aria-selected={v.filter === f.filter}
            className={`${styles.chip} ${v.filter === f.filter ? styles.chipSelected : ''}`}
            onClick={() => actions.selectFilter(f.filter)}
          >
            <span className={styles.chipPill}>{f.label}</span>
          </button>
        ))}
      </div>
      <div data-testid="plan-book-rows">{rows}</div>
      {v.loadingMore ? (
        <div className={styles.more} data-testid="plan-book-loading-more">
          <SpinLoading color="primary" style={{ '--size': '18px' }} />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Without a label the count stands alone, so the line does not begin with a stray dot.
 */
function kindLine(b: BookInfo): string {
  const label = BookDisplayTypeUtils.label(b.displayType, b.bookType);
  const count = formatTotalCount(b.totalCount, b.unit);
  return label === '' ? count : `${label} · ${count}`;
}

/**
 * The tappable main part and the menu button are siblings, not nested. A tap on the menu therefore
 * does not bubble into openBook.
 */
function BookRow(p: {
  b: BookInfo;
  index: number;
  current: boolean;
  actions: PlanBookListActions;
}): ReactNode {
  const { b, current } = p;
  // The 8 px gap belongs to the lower row of each pair, so the first row sits flush under the
  // chips.
  return (
    <div
      className={`${styles.row} ${current ? styles.rowCurrent : ''}`}
      style={{ marginTop: p.index === 0 ? 0 : 8 }}
      data-testid="plan-book-row"
      data-book-id={b.bookId ?? ''}
      data-current={current ? 'true' : 'false'}
    >
      <div
        role="button"
        tabIndex={0}
        className={styles.rowMain}
        onClick={() => p.actions.openBook(b)}
      >
        <ClipRectImg url={b.bookImageUrl} width={54} height={72} fit="contain" isBookCover />
        <div className={styles.rowTexts}>
          <div className={styles.titleLine}>
            <span className={styles.title}>{b.bookName ?? ''}</span>
            {current ? <span className={styles.currentTag}>正在学习</span> : null}
          </div>
          <div className={styles.kind}>{kindLine(b)}</div>
          <div className={styles.progress}>{progressText(b)}</div>
        </div>
      </div>
      <Popover.Menu
        actions={[{ key: 'delete', text: '移出专项练习书' }]}
        placement="bottom-end"
        trigger="click"
        onAction={(a) => {
          // Menu actions are told apart by key, so an entry added to the list above needs its own
          // branch here.
          if (a.key === 'delete') p.actions.removeBook(b);
        }}
      >
        <button
          type="button"
          className={styles.menuButton}
          aria-label="更多操作"
          data-testid="plan-book-menu"
        >
          <MoreOutline fontSize={20} />
        </button>
      </Popover.Menu>
    </div>
  );
}
