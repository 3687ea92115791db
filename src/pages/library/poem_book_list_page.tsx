// One server tab of the library: an optional top banner over a paged grid of book and topic cards.
import { memo, useMemo, type ReactNode } from 'react';
import { ClockCircleOutline } from 'antd-mobile-icons';
import { AppNavigation } from '../../manager/app_navigation';
import { SettingsStore } from '../../manager/settings_store';
import type { BookModel } from '../../models/book/book_model';
import type { TabDisplayItemModel } from '../../models/book/tab_display_item_model';
import type { BannerItem } from '../../models/home/home_item_models';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { trimText } from '../../utils/text_utils';
import { BookGridListSection } from '../../widgets/book/book_grid_list_section';
import { BookGridView } from '../../widgets/book/book_grid_view';
import { BookGridMoreSpinner } from '../../widgets/book/responsive_book_grid';
import { ClipRectImg } from '../../widgets/common/clip_rect_img';
import { BookItemDisplayMode, BookItemView, CardIcon } from './book_item_view';
import {} from './book_item_view_state';
import { displayBookModel, tabItemCardKey } from './book_list_support';
import { BookStandIcon, NoNetworkIcon } from './library_icons';
import styles from './library.module.css';
import {
  bookListActions,
  bookListView,
  PoemBookListPageProps,
  PoemBookListPageState,
  type BookListActions,
  type BookListView,
} from './poem_book_list_page_state';
import { usePageState } from '../../utils/page_state';
import { PageFrame } from '../base/page_frame';

/** A centred icon, title, optional subtitle and optional action. */
export function buildStateView(
  icon: ReactNode,
  title: string,
  subtitle: string,
  testId: string,
  action?: { text: string; onAction: () => void },
): ReactNode {
  return (
    <div className={styles.stateView} data-testid={testId}>
      <div className={styles.stateIcon}>{icon}</div>
      <div className={styles.stateTitle}>{title}</div>
      {subtitle !== '' ? <div className={styles.stateSub}>{subtitle}</div> : null}
      {action ? (
        <button type="button" className={styles.stateButton} onClick={action.onAction}>
          {action.text}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The order of the checks decides what shows. A reload that starts while cards are present passes
 * the first three tests and keeps the grid on screen, because both the failure and the empty view
 * need an empty list.
 */
export function renderBody(v: BookListView, actions: BookListActions): ReactNode {
  const items = v.items;
  // `loadedOnce` turns true after the first answer, even a failed one, so this view belongs to the
  // first load alone.
  if (v.loading && !v.loadedOnce) {
    return buildStateView(<ClockCircleOutline />, '正在加载书库', '请稍候', 'library-loading');
  }
  // This has to come before the empty test: a failed first page leaves an empty list with
  // `loadedOnce` set, which would match that one too. A failed next page sets no message, so the
  // cards already loaded stay.
  if ((v.errorMessage ?? '') !== '' && items.length === 0) {
    return buildStateView(<NoNetworkIcon />, '加载失败', v.errorMessage!, 'library-error', {
      text: '重试',
      onAction: actions.retry,
    });
  }
  // An empty list counts as "no books" only after an answer; until then it just means nothing has
  // arrived.
  if (v.loadedOnce && items.length === 0) {
    return buildStateView(<BookStandIcon />, '暂无书籍内容', '可切换其他分类查看', 'library-empty');
  }
  return <BookGridListSection loading={v.loading} child={renderListView(v, actions)} />;
}

function renderListView(v: BookListView, actions: BookListActions): ReactNode {
  const items = v.items;
  const wide = DeviceInfoUtil.isPadOrLandscape();
  const columns = wide ? 2 : 1;
  const landscape = DeviceInfoUtil.isLandscape();
  // The setting is asked again at each build, so a banner still held in the state is not drawn
  // once the setting is off.
  const banner =
    v.topBanner && SettingsStore.canShowOperationBanner()
      ? renderTopBannerCard(v.topBanner, wide, actions.openBanner)
      : undefined;
  // The key differs between portrait and landscape, so a rotation mounts a new grid instead of
  // carrying over the old one's state, even on a pad where the column count stays 2. The row
  // estimate counts the padding above and below: 4 + 12 + 12 + 98 = 126. The footer stays while
  // `hasMore` is true, but its spinner turns only during `loadingMore`.
  return (
    <BookGridView
      key={landscape ? '1' : '0'}
      testId="book-list-grid"
      count={items.length}
      columns={columns}
      overscanPx={wide ? 900 : 700}
      // A card with its action strip: the 4 px gap over it, 12 px padding, a 98 px column.
      rowEstimatePx={126}
      header={banner}
      onScroll={actions.scroll}
      footer={
        v.hasMore || v.loadingMore ? (
          <BookGridMoreSpinner padding={20} testId="book-list-more" turning={v.loadingMore} />
        ) : null
      }
      renderCell={(i) => renderCard(v, items[i], i, columns)}
    />
  );
}

/**
 * `memo` compares these props one by one with `Object.is`, so whatever should redraw a card has to
 * be listed here.
 */
interface LibraryCardProps {
  /**
   * A favourite change replaces this object through `copyWith` but alters `item` in place, so it
   * is the new `book` that gets the card drawn again.
   */
  book: BookModel;
  item: TabDisplayItemModel;
  index: number;
  columns: number;
  isMyTab: boolean;
  /** Read by the card's actions: a change of the setting draws the cards again. */
  operationBanner: boolean;
}

function renderCard(
  v: BookListView,
  item: TabDisplayItemModel,
  i: number,
  columns: number,
): ReactNode {
  // `books` runs parallel to `items`, index by index. The stored model is preferred because it
  // stays the same object between renders, which lets the memo skip the card; converting the item
  // is the fallback when there is no entry at `i`.
  return (
    <LibraryCard
      key={tabItemCardKey(v.tabId, item, i)}
      book={v.books?.[i] ?? displayBookModel(item)}
      item={item}
      index={i}
      columns={columns}
      isMyTab={v.isMyTab}
      operationBanner={SettingsStore.canShowOperationBanner()}
    />
  );
}

// A list that pages in more books, or shows its next-page spinner, hands the grid new cells;
// the cards whose book did not change are not built again (a fling pages in 20 at a time).
const LibraryCard = memo(function LibraryCard(p: LibraryCardProps): ReactNode {
  const { book, item, index: i } = p;
  const topic = item.itemType === 'topic';
  // A missing id becomes 0, which the tap handler below treats as nothing to open.
  const topicId = item.bookId ?? 0;
  // The first row gets the larger top gap: with 2 columns, cards 0 and 1 get 10 and card 2 onwards
  // gets 4. Only topics pass their own `onPressed` and chevron; for books both are undefined and
  // `BookItemView` decides.
  return (
    <BookItemView
      bookModel={book}
      topSpacing={i < p.columns ? 10 : 4}
      index={i}
      hideAddButton
      optimizeCoverForList
      displayMode={p.isMyTab ? BookItemDisplayMode.manage : BookItemDisplayMode.browse}
      favoriteTargetType={topic ? 'topic' : 'book'}
      moreWidget={
        topic ? (
          <span className={styles.topicChevron} aria-hidden="true">
            <CardIcon name="chevronBlue" />
          </span>
        ) : undefined
      }
      onPressed={
        topic
          ? () => {
              if (topicId > 0) {
                // Trimming only tests for a blank title; the page receives the title as it was
                // stored.
                AppNavigation.openTopicBookListPage(
                  trimText(item.title ?? '') !== '' ? item.title! : '专题书籍',
                  topicId,
                );
              }
            }
          : undefined
      }
    />
  );
});

function renderTopBannerCard(
  banner: BannerItem,
  wide: boolean,
  onOpen: (banner: BannerItem) => void,
): ReactNode {
  const badge = trimText(banner.badgeText ?? '');
  // `||` rather than `??`, so a title of nothing but spaces also falls back to the default text.
  const title = trimText(banner.title ?? '') || '为你推荐优质词书与专题';
  const sub = trimText(banner.subTitle ?? '');
  // The same blank test as in `openBanner`, so the pointer cursor and link role appear only where
  // a tap leads somewhere.
  const tappable = trimText(banner.url ?? '') !== '';
  return (
    <div className={styles.bannerWrap}>
      <div
        className={styles.banner}
        style={{ minHeight: wide ? 78 : 96, cursor: tappable ? 'pointer' : 'default' }}
        data-testid="library-banner"
        data-tappable={tappable ? 'true' : 'false'}
        role={tappable ? 'link' : undefined}
        onClick={tappable ? () => onOpen(banner) : undefined}
      >
        <div className={styles.bannerText}>
          {badge !== '' ? <span className={styles.badge}>{badge}</span> : null}
          <div className={styles.bannerTitle}>{title}</div>
          {sub !== '' ? <div className={styles.bannerSub}>{sub}</div> : null}
        </div>
        <ClipRectImg
          url={banner.imageUrl}
          width={wide ? 84 : 96}
          height={wide ? 60 : 72}
          radius={10}
          fit="cover"
        />
      </div>
    </div>
  );
}

export function PoemBookListPage(props: PoemBookListPageProps): ReactNode {
  const state = usePageState((p: PoemBookListPageProps) => new PoemBookListPageState(p), props);
  // One actions object per mounted tab: the grid gets the same scroll handler every build.
  const actions = useMemo(() => bookListActions(state), [state]);
  // The view is read inside the child function, so it takes the state's fields at the moment the
  // body is built; the state object itself is mutable and keeps its identity.
  return <PageFrame state={state}>{() => renderBody(bookListView(state), actions)}</PageFrame>;
}
