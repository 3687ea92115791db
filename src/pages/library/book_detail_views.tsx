// The body of the book screen: one row per item in the layout of the book's kind, the
// loading-more footer, and the course-introduction title.
import { DotLoading, SpinLoading } from 'antd-mobile';
import {
  InformationCircleOutline,
  PlayOutline,
  RightOutline,
  VideoOutline,
} from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { VideoCoverCacheManager } from '../../manager/cache/file_cache_managers';
import { SettingsStore } from '../../manager/settings_store';
import { AuthorBookModel } from '../../models/book/author_book_model';
import type { BookContentItem } from '../../models/book/book_content_item';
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
import styles from './book_detail_page.module.css';

const t = (v: string | null | undefined) => trimText(v ?? '');

export function CourseIntroTitle({ name, onInfo }: { name: string; onInfo: () => void }) {
  return (
    <span className={styles.introTitle}>
      <span className={styles.introName} data-testid="app-title-text">
        {name}
      </span>
      <button
        type="button"
        className={styles.introButton}
        aria-label="课程介绍"
        data-testid="course-intro-button"
        onClick={onInfo}
      >
        <InformationCircleOutline fontSize={20} />
      </button>
    </span>
  );
}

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

function AuthorAvatar({ name, picUrl }: { name: string; picUrl: string }) {
  const [failed, setFailed] = useState(false);
  if (picUrl !== '' && !failed) {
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
  return <span className={`${styles.avatar} ${styles.initial}`}>{nameInitial(name)}</span>;
}

function AuthorRow({ author }: { author: AuthorBookModel }) {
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
  const [src, setSrc] = useState<string | undefined>(() => imageMemoryCache.get(key));
  const [failed, setFailed] = useState(false);
  const shown = useRef(src);
  useEffect(() => {
    let live = true;
    const hit = imageMemoryCache.get(key);
    if (hit) {
      setSrc(hit);
      return;
    }
    VideoCoverCacheManager.instance.getSingleBlob(url, { key }).then(
      (file) => {
        if (!live) return;
        shown.current = imageMemoryCache.get(key) ?? imageMemoryCache.put(key, file.blob);
        setSrc(shown.current);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [key, url]);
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
  const label = lessonOrderLabel(kind, lesson, index);
  const range = lessonRangeText(lesson);
  const meta = joinMeta(lesson.source, lesson.suitable);
  const preview = lessonPreview(lesson);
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

/** The row of one item for the book's kind; an item of another kind has no size. */
export function itemRow(
  item: BookContentItem,
  kind: number,
  index: number,
  learnContext?: string,
  bookDisplayType?: string,
): ReactNode {
  switch (kind) {
    case 0:
      return item instanceof FullWordModel ? <FullWordItemView fullWord={item} /> : null;
    case 1:
      // The poem cell opens the poem itself.
      return item instanceof PoemModel ? (
        <PoemItemView poem={item} skipRecordUpload={false} learnContext={learnContext} />
      ) : null;
    case 2:
      return item instanceof TongjiaziModel ? <TongjiaziItemView tongjiazi={item} /> : null;
    case 3:
      return item instanceof WenchangModel ? (
        <WenchangItemView
          wenchang={item}
          coverLabel={BookDisplayTypeUtils.shortLabel(bookDisplayType, kind)}
        />
      ) : null;
    case 4:
      return item instanceof MoxieModel ? <MoxieItemView moxie={item} /> : null;
    case 5:
      return item instanceof XingyinModel ? <XingyinItemView xingyin={item} /> : null;
    case 6:
      return item instanceof ShiWenModel ? <ShiWenItemView shiWen={item} /> : null;
    case 7:
      return item instanceof MingJuModel ? <MingJuItemView mingJu={item} /> : null;
    case 8:
      if (!(item instanceof GujiBookModel)) return null;
      return (
        <TextRow title={t(item.name) || '未命名古籍'} meta={joinMeta(item.author, item.chaoDai)} />
      );
    case 9:
      if (!(item instanceof AuthorBookModel)) return null;
      return <AuthorRow author={item} />;
    case 10:
    case 11:
      if (!(item instanceof XgwLessonModel)) return null;
      return <LessonRow lesson={item} kind={kind} index={index} />;
    default:
      return null;
  }
}

/** What the book's list shows and the taps and scrolls it hands back. */
export interface BookItemListProps {
  items: readonly BookContentItem[];
  kind: number;
  learnContext?: string;
  bookDisplayType?: string;
  loadingMore: boolean;
  onScroll: (el: HTMLElement) => void;
  onOpen: (item: BookContentItem) => void;
  /** Told the list's scroll element while the list is shown, and null after. */
  onScrollElement: (el: HTMLElement | null) => void;
}

function BookItemList(p: BookItemListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { onScrollElement } = p;
  useEffect(() => {
    onScrollElement(ref.current);
    return () => onScrollElement(null);
  }, [onScrollElement]);
  const kind = p.kind;
  return (
    <div
      ref={ref}
      className={styles.list}
      data-testid="book-item-list"
      onScroll={(e) => p.onScroll(e.currentTarget)}
    >
      {p.items.map((item, i) => {
        const row = itemRow(item, kind, i, p.learnContext, p.bookDisplayType);
        if (row === null) return <div key={i} />;
        return (
          <div
            key={i}
            className={styles.rowTap}
            role="button"
            data-testid="book-detail-item"
            data-index={i}
            onClick={() => p.onOpen(item)}
          >
            {row}
          </div>
        );
      })}
      {p.loadingMore ? (
        <div className={styles.footer} data-testid="load-more-footer">
          <DotLoading color="primary" style={{ fontSize: 22 }} />
          <span>加载中...</span>
        </div>
      ) : null}
    </div>
  );
}

/** The body: a spinner for the first page, the list once it has items, else the empty view. */
export function BookDetailBody({
  loading,
  empty,
  list,
}: {
  loading: boolean;
  empty: ReactNode;
  list: BookItemListProps;
}): ReactNode {
  if (loading && list.items.length === 0) {
    return (
      <div className={styles.center}>
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (list.items.length > 0) return <BookItemList {...list} />;
  return empty;
}
