// The favourites ("我的收藏"): the content items the learner marked, paged 20 at a time, each
// opened in its detail screen.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { ContentOutline, RightOutline } from 'antd-mobile-icons';
import type { FavoriteItemModel } from '../../../models/book/favorite_item_model';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import type { NoParams } from '../../route_params';
import styles from './favorite_page.module.css';
import { FavoritePageState, favoriteCover } from './favorite_page_state';
import { usePageState } from '../../../utils/page_state';
import { NoDataView, PageFrame } from '../../base/page_frame';

/**
 * Both this and renderItem are plain functions called directly, not components, so neither can use
 * hooks.
 */
function renderAppBar(): ReactNode {
  return <MyAppTitleBar title="我的收藏" />;
}

/**
 * Draws only from its props and keeps no state. The tip stands outside the empty/list choice, so
 * it shows in both cases. The scroll handler sits on the list element, which exists only when
 * there is at least one row; an empty page therefore reports no scrolling.
 */
function FavoriteList(p: {
  items: readonly FavoriteItemModel[];
  loadingMore: boolean;
  /** The empty view, drawn when there is no item. */
  empty: () => ReactNode;
  /**
   * Receives the scrolling element itself, so the receiver can measure how far it is from the
   * bottom.
   */
  onScroll: (el: HTMLElement) => void;
  onOpen: (f: FavoriteItemModel) => void;
}): ReactNode {
  return (
    <div className={styles.page} data-testid="favorite-page">
      <div className={styles.tip}>
        <span className={styles.tipIcon}>
          <ContentOutline fontSize={18} color="#127CFF" />
        </span>
        <span className={styles.tipText}>这里收起你收藏的内容，方便集中回看。</span>
      </div>
      {p.items.length === 0 ? (
        <div className={styles.empty}>{p.empty()}</div>
      ) : (
        <div
          className={styles.list}
          data-testid="favorite-list"
          onScroll={(e) => p.onScroll(e.currentTarget)}
        >
          {p.items.map((f, i) => renderItem(f, i, p.onOpen))}
          {p.loadingMore ? (
            <div className={styles.more} data-testid="favorite-loading-more">
              <SpinLoading color="primary" style={{ '--size': '24px' }} />
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}

/**
 * The position is part of the key, so two entries with the same type and target, or with neither,
 * still get distinct keys: the ids "a" and 5 at rows 0 and 1 give "a-5-0" and "a-5-1". The price
 * is that a row whose position changes is mounted anew.
 */
function renderItem(
  f: FavoriteItemModel,
  i: number,
  onOpen: (f: FavoriteItemModel) => void,
): ReactNode {
  return (
    <div
      key={`${f.bookType ?? ''}-${f.targetId ?? ''}-${i}`}
      role="button"
      tabIndex={0}
      className={styles.card}
      data-testid="favorite-item"
      data-target-id={f.targetId ?? ''}
      onClick={() => onOpen(f)}
    >
      <span className={styles.cover}>
        <ClipRectImg
          url={favoriteCover(f)}
          width={72}
          height={96}
          fit="contain"
          noFade
          placeholderColor="#F0F2F5"
          isBookCover
        />
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{f.title ?? ''}</span>
        <span className={styles.subtitle}>{f.subtitle ?? ''}</span>
      </span>
      <RightOutline className={styles.chevron} fontSize={16} />
    </div>
  );
}

/**
 * The body is passed as a function, so the state's fields are read when PageFrame calls it, not
 * when this element is created.
 */
export function FavoritePage(props: NoParams): ReactNode {
  const state = usePageState((p: NoParams) => new FavoritePageState(p), props);
  return (
    <PageFrame state={state} appBar={renderAppBar()}>
      {() => (
        <FavoriteList
          items={state.items}
          loadingMore={state.loadingMore}
          empty={() => <NoDataView state={state} />}
          onScroll={(el) => state.checkIfBottom(el)}
          onOpen={(f) => void state.openFavorite(f)}
        />
      )}
    </PageFrame>
  );
}
