// One ancient book: its header card (name, dynasty and author, classes, intro, counts and the
// intro's recording), then its catalog, loaded a hundred chapters at a time while scrolling.
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import type { CSSProperties, ReactNode, UIEvent } from 'react';
import type { GujiBookModel } from '../../models/book/guji_book_model';
import type { GujiChapterModel } from '../../models/book/guji_chapter_model';
import { usePageState } from '../../utils/page_state';
import { HighlightText } from '../../widgets/common/highlight_text';
import { PageFrame } from '../base/page_frame';
import type { GujiCatalogPageParams } from '../route_params';
import {
  catalogCounts,
  catalogFooter,
  chapterDisplayTitle,
  chapterMeta,
  gujiHeader,
  matchesSearchKeyword,
  splitChapterTitle,
} from './guji_logic';
import { GujiCatalogPageState } from './guji_catalog_page_state';
import { Arrow, FavoriteTitleBar, ListenPill, ReferenceFrame } from './reference_views';
import styles from './guji_catalog_page.module.css';

/**
 * Draws the book's classes in the header and, in its muted form, the 有译注 tag on a chapter.
 */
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

const createState = (p: GujiCatalogPageParams) => new GujiCatalogPageState(p);

/**
 * All catalog state lives in GujiCatalogPageState; the components below get plain values and
 * callbacks and keep nothing themselves. The retry handler is passed only when loadFailed is set,
 * so an error text of another kind comes without one. The footer is worked out here from the same
 * chapter count that the list shows.
 */
export function GujiCatalogPage(props: GujiCatalogPageParams): ReactNode {
  const state = usePageState(createState, props);
  return (
    <PageFrame
      state={state}
      appBar={
        <FavoriteTitleBar title={state.book.name} fallback="古籍目录" favorite={state.favorite} />
      }
    >
      {() => (
        <ReferenceFrame
          testId="guji-catalog-page"
          loading={state.loading}
          // A failed further page keeps the chapters already shown.
          errorText={state.chapters.length === 0 ? state.errorText : ''}
          onRetry={state.loadFailed ? () => void state.loadCatalog() : undefined}
          content={() => (
            <CatalogList
              book={state.book}
              total={state.total}
              keyword={state.props.searchKeyword}
              introExpanded={state.introExpanded}
              chapters={state.chapters}
              footer={catalogFooter({
                count: state.chapters.length,
                loadingMore: state.loadingMore,
                hasMore: state.hasMore,
                total: state.total,
                chapterCount: state.book.chapterCount,
              })}
              onScrollNear={(top, maxTop) => state.onScrollNear(top, maxTop)}
              onRefresh={() => state.loadCatalog()}
              onListen={() => state.playIntro()}
              onToggleIntro={() => state.toggleIntro()}
              onOpenChapter={(chapter, title) => state.openChapter(chapter, title)}
            />
          )}
        />
      )}
    </PageFrame>
  );
}

/**
 * Empty strings from gujiHeader mean "absent", and each block tests for them. The separator dot
 * needs both dynasty and author. The alias line depends on the search keyword: it appears when the
 * alias matches, which shows a reader coming from a search why this book was found. The intro is
 * cut by a style alone, so its full text is in the page even while collapsed.
 */
function GujiHeader(p: {
  book: GujiBookModel;
  total: number | undefined;
  keyword?: string;
  introExpanded: boolean;
  onListen: () => void;
  onToggleIntro: () => void;
}): ReactNode {
  const h = gujiHeader(p.book);
  const keyword = p.keyword;
  // Takes the total from the catalog as well as the book, so the line can change once the catalog
  // answers; '' hides it.
  const counts = catalogCounts(p.book, p.total);
  return (
    <section className={styles.header} data-testid="guji-header">
      <div className={styles.nameRow}>
        <div className={styles.name} data-testid="guji-name">
          <HighlightText text={h.name} keyword={keyword} overflow="visible" />
        </div>
        {h.langSongUrl !== '' ? <ListenPill testId="guji-listen" onTap={p.onListen} /> : null}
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
            className={p.introExpanded ? styles.intro : `${styles.intro} ${styles.clamped}`}
            data-testid="guji-intro"
          >
            {h.intro}
          </div>
          <button
            type="button"
            className={styles.toggle}
            data-testid="guji-intro-toggle"
            onClick={p.onToggleIntro}
          >
            {p.introExpanded ? '收起' : '展开简介'}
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

/**
 * The tile shows the title in two parts, but onOpen receives it whole, together with the chapter,
 * so the opened page does not have to join them again.
 */
function ChapterTile(p: {
  c: GujiChapterModel;
  onOpen: (c: GujiChapterModel, title: string) => void;
}): ReactNode {
  const c = p.c;
  const title = chapterDisplayTitle(c);
  const { ordinal, name } = splitChapterTitle(title);
  // The ordinal is passed along so that chapterMeta can take account of what the tile already
  // shows in front of the name.
  const meta = chapterMeta(c, ordinal);
  // Strictly the number 1: a missing value, 0 or any other number gives no tag.
  const annotated = c.yiyi === 1;
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="guji-chapter"
      onClick={() => p.onOpen(c, title)}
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

/**
 * Typed from catalogFooter's own result, so a change to its kinds is checked here by the compiler.
 * Spinner and gap are handled first, and what remains carries a text.
 */
function CatalogFooter({ f }: { f: ReturnType<typeof catalogFooter> }): ReactNode {
  // The cast below is needed because CSSProperties does not list custom properties such as
  // '--size'.
  if (f.kind === 'spinner') {
    return (
      <div className={styles.footer} data-testid="guji-footer-loading">
        <SpinLoading color="primary" style={{ '--size': '20px' } as CSSProperties} />
      </div>
    );
  }
  // A gap still takes 12 pixels, so the last chapter does not sit against the bottom edge.
  if (f.kind === 'gap') return <div style={{ height: 12 }} />;
  return (
    <div className={styles.footer} data-testid="guji-footer">
      {f.text}
    </div>
  );
}

/**
 * The total and the keyword may be undefined but must be passed, so a caller cannot forget them
 * unnoticed. onRefresh returns a promise, which lets PullToRefresh keep its indicator until the
 * reload ends.
 */
interface CatalogListProps {
  book: GujiBookModel;
  total: number | undefined;
  keyword: string | undefined;
  introExpanded: boolean;
  chapters: GujiChapterModel[];
  footer: ReturnType<typeof catalogFooter>;
  onScrollNear: (top: number, maxTop: number) => void;
  onRefresh: () => Promise<void>;
  onListen: () => void;
  onToggleIntro: () => void;
  onOpenChapter: (chapter: GujiChapterModel, title: string) => void;
}

/**
 * The scrolling element wraps the pull-to-refresh area, so header, chapters and footer move as
 * one. A chapter's key joins its id with its index, which keeps keys distinct when ids are missing
 * or repeated: a chapter without an id at index 3 gets "_3".
 */
function CatalogList(p: CatalogListProps): ReactNode {
  const onScroll = (e: UIEvent<HTMLElement>): void => {
    // currentTarget is the element that carries the handler, so the measurements are those of the
    // scroller itself.
    const el = e.currentTarget;
    // The second value is the furthest scrollTop can go. With a content height of 2400 and a
    // visible height of 800 it is 1600, so a top of 1500 leaves 100 pixels. The state compares the
    // two and decides about loading further chapters.
    p.onScrollNear(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  return (
    <div className={styles.scroll} onScroll={onScroll} data-testid="guji-scroll">
      <PullToRefresh onRefresh={p.onRefresh}>
        <div className={styles.column}>
          <GujiHeader
            book={p.book}
            total={p.total}
            keyword={p.keyword}
            introExpanded={p.introExpanded}
            onListen={p.onListen}
            onToggleIntro={p.onToggleIntro}
          />
          <div className={styles.heading}>目录</div>
          <div className={styles.list}>
            {p.chapters.map((c, i) => (
              <ChapterTile key={`${c.targetId ?? ''}_${i}`} c={c} onOpen={p.onOpenChapter} />
            ))}
          </div>
          <CatalogFooter f={p.footer} />
        </div>
      </PullToRefresh>
    </div>
  );
}
