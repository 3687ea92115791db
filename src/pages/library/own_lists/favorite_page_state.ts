/*
 * Fills in what CollectedListPageState leaves open for the content favourites: the request for one
 * page, the cover of an item and the toast for a failed page. Opening an item is handed to
 * openContentFavorite, which gets navigation and the mounted check as callbacks.
 */
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import type { FavoriteItemModel } from '../../../models/book/favorite_item_model';
import type { PageVo } from '../../../models/page_vo';
import { routePath } from '../../route_paths';
import { CollectedListPageState } from './collected_list_state';
import { openContentFavorite } from './favorite_open';

/** The cover a row shows: its own, else its source book's. */
export function favoriteCover(f: FavoriteItemModel): string {
  // Trimming comes before the test, so a cover of blanks counts as none and the source book's is
  // used.
  const own = (f.cover ?? '').trim();
  return own !== '' ? own : (f.sourceBookCover ?? '').trim();
}

export class FavoritePageState extends CollectedListPageState<FavoriteItemModel> {
  readonly pageName = 'FavoritePage';
  protected readonly favoriteKind = 'content';
  /**
   * The same 72 by 96 that the row in favorite_page.tsx draws; change both together.
   */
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
      push: (name, args) => void myRouter.push(routePath(name), args),
      stillShown: () => this.mounted,
    });
  }
}
