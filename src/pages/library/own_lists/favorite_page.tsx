// The favourites ("我的收藏"): the content items the learner marked, paged 20 at a time, each
// opened in its detail screen.
import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { ContentOutline, RightOutline } from 'antd-mobile-icons';
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { FavoriteItemModel } from '../../../models/book/favorite_item_model';
import type { PageVo } from '../../../models/page_vo';
import { stateView } from '../../../utils/page_state';
import { MyAppTitleBar } from '../../../widgets/button/my_app_title_bar';
import { ClipRectImg } from '../../../widgets/common/clip_rect_img';
import type { NoParams } from '../../route_params';
import { routePath } from '../../route_paths';
import { CollectedListPageState } from './collected_list_state';
import { openContentFavorite } from './favorite_open';
import styles from './favorite_page.module.css';

/** The cover a row shows: its own, else its source book's. */
export function favoriteCover(f: FavoriteItemModel): string {
  const own = (f.cover ?? '').trim();
  return own !== '' ? own : (f.sourceBookCover ?? '').trim();
}

export class FavoritePageState extends CollectedListPageState<FavoriteItemModel> {
  readonly pageName = 'FavoritePage';
  protected readonly favoriteKind = 'content';
  protected readonly coverSize = { width: 72, height: 96 };
  protected override readonly emptyPageEnds = true;
  protected override readonly precacheAfterMore = true;

  protected requestPage(page: number): Promise<Result<PageVo<FavoriteItemModel>>> {
    return MyApi.getFavoriteList(page);
  }

  protected coverOf(item: FavoriteItemModel): string {
    return favoriteCover(item);
  }

  protected override onPageFailure(msg: string): void {
    AppToast.error(msg);
  }

  openFavorite(f: FavoriteItemModel): Promise<void> {
    return openContentFavorite(f, {
      push: (path, args) => void myRouter.push(routePath(path), args),
      stillShown: () => this.mounted,
    });
  }

  override buildAppBar(): ReactNode {
    return <MyAppTitleBar title="我的收藏" />;
  }

  override buildBody(): ReactNode {
    return (
      <div className={styles.page} data-testid="favorite-page">
        <div className={styles.tip}>
          <span className={styles.tipIcon}>
            <ContentOutline fontSize={18} color="#127CFF" />
          </span>
          <span className={styles.tipText}>这里收起你收藏的内容，方便集中回看。</span>
        </div>
        {this.items.length === 0 ? (
          <div className={styles.empty}>{this.getNoDataWidget()}</div>
        ) : (
          <div
            className={styles.list}
            data-testid="favorite-list"
            onScroll={(e) => this.checkIfBottom(e.currentTarget)}
          >
            {this.items.map((f, i) => this._buildItem(f, i))}
            {this.loadingMore ? (
              <div className={styles.more} data-testid="favorite-loading-more">
                <SpinLoading color="primary" style={{ '--size': '24px' }} />
              </div>
            ) : null}
          </div>
        )}
      </div>
    );
  }

  private _buildItem(f: FavoriteItemModel, i: number): ReactNode {
    return (
      <div
        key={`${f.bookType ?? ''}-${f.targetId ?? ''}-${i}`}
        role="button"
        tabIndex={0}
        className={styles.card}
        data-testid="favorite-item"
        data-target-id={f.targetId ?? ''}
        onClick={() => void this.openFavorite(f)}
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
}

export const FavoritePage = stateView<NoParams>((p) => new FavoritePageState(p), 'FavoritePage');
