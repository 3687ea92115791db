// One ancient book: its header card (name, dynasty and author, classes, intro, counts and the
// intro's recording), then its catalog, loaded a hundred chapters at a time while scrolling.
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import type { CSSProperties, ReactNode, UIEvent } from 'react';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { myRouter } from '../../manager/navigator/app_navigator';
import type { GujiBookModel } from '../../models/book/guji_book_model';
import type { GujiChapterModel } from '../../models/book/guji_chapter_model';
import { stateView } from '../../utils/page_state';
import { trimText } from '../../utils/text_utils';
import { HighlightText } from '../../widgets/common/highlight_text';
import { CombinedAudioLaunch } from '../../widgets/content_detail/combined_audio';
import {
  ContentFavoriteToggle,
  startFavoriteToggle,
} from '../../widgets/content_detail/content_favorite_toggle';
import { BasePageState } from '../base/legacy_page_state';
import type { GujiCatalogPageParams } from '../route_params';
import { RoutePaths, routePath } from '../route_paths';
import {
  GUJI_BOOK_TYPE,
  asGujiBookModel,
  bookIntroAudioBook,
  bookIntroQueue,
  catalogCounts,
  catalogFooter,
  chapterDisplayTitle,
  chapterMeta,
  gujiHeader,
  matchesSearchKeyword,
  splitChapterTitle,
} from './guji_logic';
import { joinDot } from './reference_text';
import { Arrow, FavoriteTitleBar, ListenPill, ReferenceFrame } from './reference_views';
import styles from './guji_catalog_page.module.css';

type Api = Pick<typeof MyApi, 'getGujiCatalog'>;

/** Distance from the end at which the next page is asked for. */
const LOAD_MORE_EDGE = 120;

export function GujiChip({ text, muted = false }: { text: string; muted?: boolean }) {
  return (
    <span
      className={muted ? `${styles.chip} ${styles.muted}` : styles.chip}
      data-testid="guji-chip"
    >
      {text}
    </span>
  );
}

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
    const page = loadMore ? this.pageNumber + 1 : 1;
    const r = await this._api.getGujiCatalog(id, page);
    this.setState(() => {
      if (Result.isSuccess(r)) {
        const p = r.data;
        this.chapters = loadMore ? [...this.chapters, ...p.items] : [...p.items];
        this.pageNumber = page;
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
    if (!this.hasMore || this.loadingMore || this.loading) return;
    if (pixels >= maxScrollExtent - LOAD_MORE_EDGE) void this.loadCatalog({ loadMore: true });
  }

  private readonly _onScroll = (e: UIEvent<HTMLElement>): void => {
    const el = e.currentTarget;
    this.onScrollNear(el.scrollTop, el.scrollHeight - el.clientHeight);
  };

  openChapter(c: GujiChapterModel, title: string): void {
    const id = trimText(c.targetId ?? '');
    if (id === '') return;
    void myRouter.push(routePath(RoutePaths.gujiChapterDetailPage), {
      chapterIdStr: id,
      chapterTitle: title,
      learnContext: this.props.learnContext,
      taskId: this.props.taskId,
      hideFavoriteAction: this.props.hideFavoriteAction,
    });
  }

  private _listen(): void {
    const h = gujiHeader(this.book);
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

  private _header(): ReactNode {
    const h = gujiHeader(this.book);
    const keyword = this.props.searchKeyword;
    const counts = catalogCounts(this.book, this.total);
    return (
      <section className={styles.header} data-testid="guji-header">
        <div className={styles.nameRow}>
          <div className={styles.name} data-testid="guji-name">
            <HighlightText text={h.name} keyword={keyword} overflow="visible" />
          </div>
          {h.langSongUrl !== '' ? (
            <ListenPill testId="guji-listen" onTap={() => this._listen()} />
          ) : null}
        </div>
        {h.dynasty !== '' || h.author !== '' ? (
          <div className={styles.byline} data-testid="guji-byline">
            <span>{h.dynasty}</span>
            {h.dynasty !== '' && h.author !== '' ? <span> · </span> : null}
            {h.author !== '' ? (
              <HighlightText
                text={h.author}
                keyword={keyword}
                overflow="visible"
                style={{ display: 'inline' }}
              />
            ) : null}
          </div>
        ) : null}
        {matchesSearchKeyword(h.alias, keyword) ? (
          <div className={styles.byline} data-testid="guji-alias">
            <HighlightText text={`别名：${h.alias}`} keyword={keyword} overflow="visible" />
          </div>
        ) : null}
        {h.chips.length > 0 ? (
          <div className={styles.chips}>
            {h.chips.map((c) => (
              <GujiChip key={c} text={c} />
            ))}
          </div>
        ) : null}
        {h.intro !== '' ? (
          <div className={styles.introBlock}>
            <div
              className={this.introExpanded ? styles.intro : `${styles.intro} ${styles.clamped}`}
              data-testid="guji-intro"
            >
              {h.intro}
            </div>
            <button
              type="button"
              className={styles.toggle}
              data-testid="guji-intro-toggle"
              onClick={() => this.setState(() => (this.introExpanded = !this.introExpanded))}
            >
              {this.introExpanded ? '收起' : '展开简介'}
            </button>
          </div>
        ) : null}
        {counts !== '' ? (
          <div className={styles.counts} data-testid="guji-counts">
            {counts}
          </div>
        ) : null}
      </section>
    );
  }

  private _tile(c: GujiChapterModel, i: number): ReactNode {
    const title = chapterDisplayTitle(c);
    const { ordinal, name } = splitChapterTitle(title);
    const meta = chapterMeta(c, ordinal);
    const annotated = c.yiyi === 1;
    return (
      <button
        key={`${c.targetId ?? ''}_${i}`}
        type="button"
        className={styles.tile}
        data-testid="guji-chapter"
        onClick={() => this.openChapter(c, title)}
      >
        {ordinal !== '' ? <span className={styles.ordinal}>{ordinal}</span> : null}
        <span className={styles.tileText}>
          <span className={styles.tileName}>{name}</span>
          {meta.length > 0 || annotated ? (
            <span className={styles.meta}>
              {meta.length > 0 ? <span>{meta.join(' · ')}</span> : null}
              {annotated ? <GujiChip text="有译注" muted /> : null}
            </span>
          ) : null}
        </span>
        <Arrow />
      </button>
    );
  }

  private _footer(): ReactNode {
    const f = catalogFooter({
      count: this.chapters.length,
      loadingMore: this.loadingMore,
      hasMore: this.hasMore,
      total: this.total,
      chapterCount: this.book.chapterCount,
    });
    if (f.kind === 'spinner') {
      return (
        <div className={styles.footer} data-testid="guji-footer-loading">
          <SpinLoading color="primary" style={{ '--size': '20px' } as CSSProperties} />
        </div>
      );
    }
    if (f.kind === 'gap') return <div style={{ height: 12 }} />;
    return (
      <div className={styles.footer} data-testid="guji-footer">
        {f.text}
      </div>
    );
  }

  private _list(): ReactNode {
    return (
      <div className={styles.scroll} onScroll={this._onScroll} data-testid="guji-scroll">
        <PullToRefresh onRefresh={() => this.loadCatalog()}>
          <div className={styles.column}>
            {this._header()}
            <div className={styles.heading}>目录</div>
            <div className={styles.list}>{this.chapters.map((c, i) => this._tile(c, i))}</div>
            {this._footer()}
          </div>
        </PullToRefresh>
      </div>
    );
  }

  override buildAppBar(): ReactNode {
    return <FavoriteTitleBar title={this.book.name} fallback="古籍目录" favorite={this.favorite} />;
  }

  override buildBody(): ReactNode {
    return (
      <ReferenceFrame
        testId="guji-catalog-page"
        loading={this.loading}
        // A failed further page keeps the chapters already shown.
        errorText={this.chapters.length === 0 ? this.errorText : ''}
        onRetry={this.loadFailed ? () => void this.loadCatalog() : undefined}
        content={() => this._list()}
      />
    );
  }
}

export const GujiCatalogPage = stateView(
  (p: GujiCatalogPageParams) => new GujiCatalogPageState(p),
  'GujiCatalogPage',
);
