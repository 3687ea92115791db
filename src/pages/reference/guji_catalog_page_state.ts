/*
 * Loads a book's catalog page by page and keeps what the catalog view shows: chapters, loading
 * flags, totals and error text. Starting the page sets up the favorite toggle and requests page 1;
 * scrolling near the end requests the following page, whose items are appended. The loading flags
 * and hasMore are shared between the loader and the scroll handler, which uses them to hold back
 * requests. Taps on a chapter push the reader route, and the intro recording goes to the combined
 * audio launcher as a queue built from the book.
 */
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { myRouter } from '../../manager/navigator/app_navigator';
import type { GujiBookModel } from '../../models/book/guji_book_model';
import type { GujiChapterModel } from '../../models/book/guji_chapter_model';
import { trimText } from '../../utils/text_utils';
import { CombinedAudioLaunch } from '../../widgets/content_detail/combined_audio';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
} from '../../widgets/content_detail/content_favorite_toggle';
import { BasePageState } from '../base/base_page_state';
import type { GujiCatalogPageParams } from '../route_params';
import { RoutePaths, routePath } from '../route_paths';
import {
  GUJI_BOOK_TYPE,
  asGujiBookModel,
  bookIntroAudioBook,
  bookIntroQueue,
  gujiHeader,
} from './guji_logic';
import { joinDot } from './reference_text';

type Api = Pick<typeof MyApi, 'getGujiCatalog'>;

/** Distance from the end at which the next page is asked for. */
const LOAD_MORE_EDGE = 120;

export class GujiCatalogPageState extends BasePageState<GujiCatalogPageParams> {
  readonly pageName = 'GujiCatalogPage';
  chapters: GujiChapterModel[] = [];
  loading = true;
  loadingMore = false;
  hasMore = true;
  pageNumber = 1;
  readonly pageSize = 100;
  total: number | undefined;
  errorText = '';
  /** The first page's request failed (not a missing id): the error view offers a retry. */
  loadFailed = false;
  introExpanded = false;
  readonly book: GujiBookModel;
  readonly favorite: ContentFavoriteToggle;
  private readonly _api: Api;

  constructor(props: GujiCatalogPageParams, api: Api = MyApi) {
    super(props);
    this._api = api;
    this.book = asGujiBookModel(props.gujiBook);
    // The function reads bookId and book when it is called, so book has to be assigned before the
    // toggle is created.
    this.favorite = new ContentFavoriteToggle(() => ({
      targetId: this.bookId,
      loginScene: '古籍详情收藏',
      blankIdToast: '缺少古籍标识，暂不支持收藏',
      subtitle: joinDot([this.book.author, this.book.chaoDai]),
      title: this.book.name,
      bookType: GUJI_BOOK_TYPE,
      sourceBookId: this.book.bookId,
    }));
  }

  get bookId(): string {
    return trimText(this.book.targetId ?? '');
  }

  override initState(): void {
    super.initState();
    startFavoriteToggle(this, this.favorite);
    void this.loadCatalog();
  }

  override dispose(): void {
    this.favorite.dispose();
    super.dispose();
  }

  /**
   * A blank id ends in an error text without a request, and loadFailed stays as it was.
   */
  async loadCatalog({ loadMore = false } = {}): Promise<void> {
    const id = this.bookId;
    if (id === '') {
      this.setState(() => {
        this.loading = false;
        this.errorText = '缺少古籍标识，无法加载目录';
      });
      return;
    }
    this.setState(() => {
      if (loadMore) this.loadingMore = true;
      else {
        this.loading = true;
        this.errorText = '';
      }
    });
    // pageNumber moves on only after a success, so a failed request for page 3 leaves it at 2 and
    // the next attempt asks for 3 again.
    const page = loadMore ? this.pageNumber + 1 : 1;
    const r = await this._api.getGujiCatalog(id, page);
    this.setState(() => {
      if (Result.isSuccess(r)) {
        const p = r.data;
        // A first-page load replaces the list, while a further page is added after the chapters
        // already held; both make a new array.
        this.chapters = loadMore ? [...this.chapters, ...p.items] : [...p.items];
        this.pageNumber = page;
        // Page 1 of 3 gives true and page 3 of 3 gives false. When both numbers are missing, 0 < 0
        // is false and paging stops.
        this.hasMore = (p.pageIndex ?? 0) < (p.totalPage ?? 0);
        this.total = p.totalSize ?? undefined;
        this.loading = false;
        this.loadingMore = false;
        this.errorText = '';
        this.loadFailed = false;
      } else {
        if (loadMore) this.loadingMore = false;
        else this.loading = false;
        this.errorText = r.msg !== '' ? r.msg : '加载目录失败';
        this.loadFailed = true;
      }
    });
  }

  /** Near the end of the list, the next page (one at a time). */
  onScrollNear(pixels: number, maxScrollExtent: number): void {
    // A running first-page load also blocks paging, since its result replaces the list that a
    // further page would extend. With an extent of 2000, the request starts at 1880 pixels.
    if (!this.hasMore || this.loadingMore || this.loading) return;
    if (pixels >= maxScrollExtent - LOAD_MORE_EDGE) void this.loadCatalog({ loadMore: true });
  }

  openChapter(c: GujiChapterModel, title: string): void {
    const id = trimText(c.targetId ?? '');
    // A chapter without an id has nothing to open, so the tap does nothing.
    if (id === '') return;
    void myRouter.push(routePath(RoutePaths.gujiChapterDetailPage), {
      chapterIdStr: id,
      chapterTitle: title,
      learnContext: this.props.learnContext,
      taskId: this.props.taskId,
      hideFavoriteAction: this.props.hideFavoriteAction,
    });
  }

  playIntro(): void {
    const h = gujiHeader(this.book);
    // Built before the launch because the audio book takes its first key from the first item;
    // buildQueue then hands over the same array.
    const queue = bookIntroQueue(this.book, h);
    void CombinedAudioLaunch.launch({
      tag: 'GujiCatalogPage',
      label: 'intro audio',
      buildQueue: () => queue,
      book: bookIntroAudioBook(this.book, h.name, queue[0]),
      total: 1,
      isMounted: () => this.mounted,
    });
  }

  toggleIntro(): void {
    this.setState(() => (this.introExpanded = !this.introExpanded));
  }
}
