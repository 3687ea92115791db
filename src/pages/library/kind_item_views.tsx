// The view of an item of every kind: its row in a book's list and, for the kinds a search
// finds, its search result. Taps belong to the list around them, which opens the kind's screen.
import { PlayOutline, RightOutline, VideoOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BookType, BookTypeUtils, type BookTypeValue } from '../../constants/book_type';
import { VideoCoverCacheManager } from '../../manager/cache/file_cache_managers';
import { SettingsStore } from '../../manager/settings_store';
import { AuthorBookModel } from '../../models/book/author_book_model';
import type { BookContentItem } from '../../models/book/book_content_item';
import type { BookModel } from '../../models/book/book_model';
import { FullWordModel } from '../../models/book/full_word_model';
import { GujiBookModel } from '../../models/book/guji_book_model';
import { MingJuModel } from '../../models/book/ming_ju_model';
import { MoxieModel } from '../../models/book/moxie_model';
import { PoemModel } from '../../models/book/poem_model';
import { ShiWenModel } from '../../models/book/shi_wen_model';
import { TongjiaziModel } from '../../models/book/tongjiazi_model';
import { WenchangModel } from '../../models/book/wenchang_model';
import { XgwLessonModel } from '../../models/book/xgw_lesson_model';
import { XingyinModel } from '../../models/book/xingyin_model';
import { BookDisplayTypeUtils } from '../../utils/book_display_type_utils';
import { imageMemoryCache, ImgUtils } from '../../utils/img_utils';
import { trimText } from '../../utils/text_utils';
import {
  FullWordItemView,
  MingJuItemView,
  MoxieItemView,
  PoemItemView,
  ShiWenItemView,
  TongjiaziItemView,
  WenchangItemView,
  XingyinItemView,
} from '../../widgets/items/content_item_views';
import {
  cleanAngleBrackets,
  cleanPreviewText,
  joinMeta,
  lessonOrderLabel,
  lessonPreview,
  lessonRangeText,
  nameInitial,
  videoCoverRequest,
} from './book_detail_logic';
import { GujiBookTile, SearchResultTap, XgwLessonTile } from './search/search_result_tiles';
import type { SearchItem } from './search/search_sections';
import styles from './book_detail_page.module.css';

/**
 * Missing text becomes an empty string, so callers can compare with '' or use `||` for a fallback.
 */
const t = (v: string | null | undefined) => trimText(v ?? '');

function Chevron() {
  return <RightOutline className={styles.chevron} fontSize={16} />;
}

/** A plain card: title, optional meta line and a two-line preview. */
function TextRow({
  title,
  meta,
  preview,
  badge,
}: {
  title: string;
  meta?: string;
  preview?: string;
  badge?: string;
}) {
  // The optional parts are tested for truth, so an empty string leaves out its element just as
  // undefined does. Callers can therefore pass a joined meta line without checking it first.
  return (
    <div className={styles.card}>
      {badge ? <span className={styles.badge}>{badge}</span> : null}
      <div className={styles.column}>
        <div className={styles.title}>{title}</div>
        {meta ? <div className={styles.meta}>{meta}</div> : null}
        {preview ? <div className={styles.preview}>{preview}</div> : null}
      </div>
      <Chevron />
    </div>
  );
}

/**
 * Shows the picture, or the initial of the name when there is no address or loading has failed.
 * The failure has to be state, since the image reports it only after it was rendered.
 */
function AuthorAvatar({ name, picUrl }: { name: string; picUrl: string }) {
  const [failed, setFailed] = useState(false);
  if (picUrl !== '' && !failed) {
    // One computed size serves both as the resize argument and as the requested width, so the two
    // cannot drift apart.
    const px = ImgUtils.cachePixelSize(46);
    return (
      <img
        className={styles.avatar}
        src={ImgUtils.resizeImgUrl(picUrl, px, { width: px })}
        alt=""
        onError={() => setFailed(true)}
      />
    );
  }
  // Keeps the `avatar` class of the picture, so both forms share its styling when one replaces the
  // other.
  return <span className={`${styles.avatar} ${styles.initial}`}>{nameInitial(name)}</span>;
}

function AuthorRow({ author }: { author: AuthorBookModel }) {
  // `||` and not `??`, because a missing name arrives here as an empty string. The avatar is given
  // the same result, so its initial comes from the placeholder for a nameless author.
  const name = t(author.name) || '未命名作者';
  const dynasty = t(author.chaoDai);
  const intro = cleanPreviewText(author.intro);
  return (
    <div className={`${styles.card} ${styles.bordered}`}>
      <AuthorAvatar name={name} picUrl={t(author.picUrl)} />
      <div className={styles.column}>
        <div className={styles.nameLine}>
          <span className={styles.oneLine}>{name}</span>
          {dynasty ? <span className={styles.pill}>{dynasty}</span> : null}
        </div>
        {intro ? <div className={styles.preview}>{intro}</div> : null}
      </div>
      <Chevron />
    </div>
  );
}

/** The lesson's cover from the video-cover cache, under the key it was fetched ahead with. */
function VideoThumb({ cover }: { cover: string }) {
  const { key, url } = videoCoverRequest(cover);
  // Looking in the memory cache during the first render shows a cover that is already held at
  // once, without the fallback flashing up.
  const [src, setSrc] = useState<string | undefined>(() => imageMemoryCache.get(key));
  const [failed, setFailed] = useState(false);
  const shown = useRef(src);
  useEffect(() => {
    // Belongs to one run of the effect. When the key changes or the row goes, the cleanup turns it
    // off and a late answer for the old cover is dropped.
    let live = true;
    // Needed besides the initial state, which is computed once per mounted row and not again when
    // another key comes in.
    const hit = imageMemoryCache.get(key);
    if (hit) {
      setSrc(hit);
      return;
    }
    VideoCoverCacheManager.instance.getSingleBlob(url, { key }).then(
      (file) => {
        if (!live) return;
        // Looks once more after the wait, as another row may have stored the same key meanwhile;
        // its entry is then reused and the blob is not put a second time.
        shown.current = imageMemoryCache.get(key) ?? imageMemoryCache.put(key, file.blob);
        setSrc(shown.current);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [key, url]);
  // The picture needs an address, a source and no failure so far; otherwise the video icon fills
  // the box. The veil and the play sign lie over either one, so the row looks playable before the
  // cover arrives.
  return (
    <div className={styles.thumb} data-testid="lesson-video-cover">
      {cover !== '' && src && !failed ? (
        <img className={styles.thumbImg} src={src} alt="" onError={() => setFailed(true)} />
      ) : (
        <div className={styles.thumbFallback}>
          <VideoOutline fontSize={28} color="#127CFF" />
        </div>
      )}
      <div className={styles.veil} />
      <span className={styles.play}>
        <PlayOutline fontSize={26} color="#127CFF" />
      </span>
    </div>
  );
}

function LessonRow({
  lesson,
  kind,
  index,
}: {
  lesson: XgwLessonModel;
  kind: number;
  index: number;
}) {
  // The kind and the position both go into the label, so one row component serves both lesson
  // kinds. An empty label draws no element.
  const label = lessonOrderLabel(kind, lesson, index);
  const range = lessonRangeText(lesson);
  const meta = joinMeta(lesson.source, lesson.suitable);
  const preview = lessonPreview(lesson);
  // Decided by the video and not by the cover: a lesson that has a video but no cover address
  // still gets the thumbnail box, with its fallback icon. Without a video, or with the setting
  // off, the row ends in the chevron.
  const showCover = SettingsStore.canShowOperationBanner() && t(lesson.videoUrl) !== '';
  return (
    <div className={`${styles.card} ${styles.lessonCard}`}>
      <div className={styles.column}>
        <div className={styles.lessonTitle}>
          {label ? <span className={styles.order}>{label}</span> : null}
          <span>{cleanAngleBrackets(lesson.displayTitle)}</span>
          {lesson.isPep ? <span className={styles.accent}> ☆</span> : null}
        </div>
        {range ? <div className={styles.meta}>{range}</div> : null}
        {meta ? <div className={styles.meta}>{meta}</div> : null}
        {preview ? <div className={styles.preview}>{preview}</div> : null}
      </div>
      {showCover ? <VideoThumb cover={t(lesson.videoCover)} /> : <Chevron />}
    </div>
  );
}

/** Where an item is drawn: its place in the list, the book's display type, the search words. */
interface ItemViewContext {
  kind: BookTypeValue;
  /**
   * Matters to the lesson rows, which pass it on for their order label; search results use 0.
   */
  index: number;
  /** Names a literary-knowledge item's cover. */
  bookDisplayType?: string;
  /**
   * Set for search results only; rows of a book's list leave it undefined.
   */
  searchKeyword?: string | null;
}

/**
 * `row` takes an unknown item and checks its class itself, so a caller may hand it whatever a list
 * holds. `search` is optional, and callers have to test for it before use.
 */
interface KindItemView {
  /** The item's row; null for an item that is not the kind's record. */
  row(item: unknown, c: ItemViewContext): ReactNode;
  /** The search result, for the kinds a search finds; `open` is the tap. */
  search?(item: SearchItem, keyword: string | null, open: () => void): ReactNode;
}

/** The content cell of the kind, which a search result shows in a tap area. */
function cellView(row: KindItemView['row'], kind: BookTypeValue): KindItemView {
  // Reuses one cell for both places, so a change to the row changes the search result too.
  return {
    row,
    // The context made here has no `bookDisplayType`, so a cell that reads it, as the `wenchang`
    // one does for its cover label, gets undefined in a search. The position is fixed at 0 because
    // a result has no place in a book.
    search: (item, keyword, open) => (
      <SearchResultTap onTap={open}>
        {row(item, { kind, index: 0, searchKeyword: keyword })}
      </SearchResultTap>
    ),
  };
}

/**
 * Shared by both lesson kinds. The kind is passed through and not fixed here, so the order label
 * can still tell them apart.
 */
const lessonRow: KindItemView['row'] = (item, c) =>
  item instanceof XgwLessonModel ? <LessonRow lesson={item} kind={c.kind} index={c.index} /> : null;

/**
 * The record type makes a new member of `BookTypeValue` a compile error until it has an entry
 * here. Each row tests the item's class before drawing: a poem that turns up under the `moxie`
 * kind gives null, not a cell with wrong fields. The class test also narrows the unknown item to
 * the model its cell expects.
 */
export const KIND_ITEM_VIEWS: Readonly<Record<BookTypeValue, KindItemView>> = {
  [BookType.fullWord]: cellView(
    (item, c) =>
      item instanceof FullWordModel ? (
        <FullWordItemView fullWord={item} searchKeyword={c.searchKeyword} />
      ) : null,
    BookType.fullWord,
  ),
  [BookType.poem]: cellView(
    (item, c) =>
      item instanceof PoemModel ? (
        <PoemItemView poem={item} searchKeyword={c.searchKeyword} />
      ) : null,
    BookType.poem,
  ),
  [BookType.tongjiazi]: cellView(
    (item, c) =>
      item instanceof TongjiaziModel ? (
        <TongjiaziItemView tongjiazi={item} searchKeyword={c.searchKeyword} />
      ) : null,
    BookType.tongjiazi,
  ),
  [BookType.wenchang]: cellView(
    (item, c) =>
      item instanceof WenchangModel ? (
        <WenchangItemView
          wenchang={item}
          searchKeyword={c.searchKeyword}
          coverLabel={BookDisplayTypeUtils.shortLabel(c.bookDisplayType, BookType.wenchang)}
        />
      ) : null,
    BookType.wenchang,
  ),
  [BookType.moxie]: cellView(
    (item, c) =>
      item instanceof MoxieModel ? (
        <MoxieItemView moxie={item} searchKeyword={c.searchKeyword} />
      ) : null,
    BookType.moxie,
  ),
  [BookType.xingyin]: cellView(
    (item, c) =>
      item instanceof XingyinModel ? (
        <XingyinItemView xingyin={item} searchKeyword={c.searchKeyword} />
      ) : null,
    BookType.xingyin,
  ),
  [BookType.shiWen]: cellView(
    (item, c) =>
      item instanceof ShiWenModel ? (
        <ShiWenItemView shiWen={item} searchKeyword={c.searchKeyword} />
      ) : null,
    BookType.shiWen,
  ),
  [BookType.mingJu]: cellView(
    (item, c) =>
      item instanceof MingJuModel ? (
        <MingJuItemView mingJu={item} searchKeyword={c.searchKeyword} />
      ) : null,
    BookType.mingJu,
  ),
  [BookType.guji]: {
    // Has its own row and not a shared cell, since the search shows a different model: the row
    // wants a `GujiBookModel`, the search tile a `BookModel`.
    row: (item) =>
      item instanceof GujiBookModel ? (
        <TextRow title={t(item.name) || '未命名古籍'} meta={joinMeta(item.author, item.chaoDai)} />
      ) : null,
    // A search finds the book, not its record: the tile is its own tap.
    search: (item, keyword, open) => (
      <GujiBookTile book={item as BookModel} keyword={keyword} onTap={open} />
    ),
  },
  [BookType.author]: {
    // There is no `search` here, so an author has a list row only; the same goes for the
    // alternative lesson kind below.
    row: (item) => (item instanceof AuthorBookModel ? <AuthorRow author={item} /> : null),
  },
  [BookType.xgwLesson]: {
    row: lessonRow,
    // The search draws a tile of its own and not the list row. The cast is not checked at run
    // time, so the caller must pass a lesson, whereas `row` would turn a wrong item into null.
    search: (item, keyword, open) => (
      <SearchResultTap onTap={open}>
        <XgwLessonTile lesson={item as XgwLessonModel} keyword={keyword} />
      </SearchResultTap>
    ),
  },
  [BookType.xgwLessonAlt]: { row: lessonRow },
};

/** The row of one item for the book's kind; an item of another kind has none. */
export function kindRow(
  item: BookContentItem,
  kind: number,
  index: number,
  bookDisplayType?: string,
): ReactNode {
  // Without this check an unknown number would find no entry and reading `row` from it would
  // throw. It also narrows the plain number to a key of the record.
  if (!BookTypeUtils.isKnown(kind)) return null;
  // No search words are passed, so the cells of a book's list get an undefined keyword.
  return KIND_ITEM_VIEWS[kind].row(item, { kind, index, bookDisplayType });
}
