// One content word: the character with its formation and tip, its numbered meanings (each source
// opening the source article), and a mnemonic comic with a full-screen zoomable preview; a
// two-item navigation between the meanings and the comic follows the scroll.
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useEffect, type ReactNode } from 'react';
import { Result } from '../../../api/net/result';
import { ContentImageCacheManager } from '../../../manager/cache/file_cache_managers';
import { backLayers } from '../../../manager/navigator/back_layers';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { mountOverlay } from '../../../manager/navigator/overlay_host';
import type { FullWordModel } from '../../../models/book/full_word_model';
import { MyLogUtil } from '../../../utils/my_log_util';
import { stateView } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { HighlightText } from '../../../widgets/common/highlight_text';
import { ZoomableImage } from '../../../widgets/common/zoomable_image';
import { useCachedImage } from '../../../widgets/items/item_parts';
import type { FullWordDetailPageParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import {
  WordCard,
  WordStudyDetailState,
  practiceTexts,
  type WordStudyDeps,
} from './word_study_detail_state';
import {
  bookTitleMarked,
  parseFullWordMeanings,
  parseQuestionArticles,
  type FullWordMeaning,
} from './word_study_logic';
import styles from './word_study.module.css';

const PRACTICE = practiceTexts({
  promptText: '已理解释义了吗？练习巩固一下',
  practiceScene: '实词详情练习',
  emptyText: '当前词条暂无练习题',
  successText: '这次掌握得不错，可以回到词条继续阅读。',
  wrongText: '有错题，回到词条再看一眼会更稳。',
  backText: '返回词条',
});

export type FullWordSection = 'meanings' | 'comic';

/** How far below the title bar the comic card's top must come for it to be the active section. */
const COMIC_ACTIVE_OFFSET = 56 + 24 - 48;
const SCROLL_MS = 280;

const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);

function BookIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <path
        d="M3 5.5C5.5 4.5 8.5 4.5 12 6.5c3.5-2 6.5-2 9-1V19c-2.5-1-5.5-1-9 1-3.5-2-6.5-2-9-1z"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M12 6.5V20" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

function SparkleIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 2l2.2 6.3L20.5 10.5l-6.3 2.2L12 19l-2.2-6.3L3.5 10.5l6.3-2.2z" />
      <path d="M19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z" />
    </svg>
  );
}

function FullScreenIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <path
        d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

const Spinner = () => <span className={styles.spinner} data-testid="comic-loading" />;

/** The card's picture: placeholder while loading, the retry view when it fails. */
function ComicPicture(p: { url: string; onRetry: () => void }): ReactNode {
  const shown = useCachedImage(p.url, p.url, ContentImageCacheManager);
  if (shown.failed) {
    return (
      <span className={styles.comicError} data-testid="comic-error">
        <PictureWrongOutline fontSize={32} />
        <span>图解加载失败</span>
        <span
          role="button"
          tabIndex={0}
          className={styles.textButton}
          data-testid="comic-retry"
          onClick={(e) => {
            e.stopPropagation();
            p.onRetry();
          }}
        >
          点击重试
        </span>
      </span>
    );
  }
  if (!shown.src) return <Spinner />;
  return <img src={shown.src} alt="" draggable={false} data-testid="comic-image" />;
}

function ComicPreview(p: { url: string; alt: string; onClose: () => void }): ReactNode {
  const shown = useCachedImage(p.url, p.url, ContentImageCacheManager);
  useEffect(() => backLayers.add(p.onClose, 'comic-preview'), [p.onClose]);
  return (
    <div
      data-testid="comic-preview"
      style={{ position: 'fixed', inset: 0, zIndex: 2000, background: '#000' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          bottom: 'env(safe-area-inset-bottom, 0px)',
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {shown.failed ? (
          <span style={{ color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>图解加载失败</span>
        ) : shown.src ? (
          <ZoomableImage
            src={shown.src}
            alt={p.alt}
            minScale={1}
            maxScale={4}
            testId="comic-zoom"
          />
        ) : (
          <Spinner />
        )}
        <button
          type="button"
          title="关闭"
          aria-label="关闭"
          data-testid="comic-preview-close"
          onClick={p.onClose}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 44,
            height: 44,
            borderRadius: 22,
            border: 'none',
            background: 'rgba(0,0,0,0.4)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseOutline fontSize={22} />
        </button>
      </div>
    </div>
  );
}

export class FullWordDetailPageState extends WordStudyDetailState<FullWordDetailPageParams> {
  readonly pageName = 'FullWordDetailPage';
  readonly bookType = 0;
  protected readonly practiceTexts = PRACTICE;
  activeSection: FullWordSection = 'meanings';
  /** Set while a navigation tap scrolls: the scroll listener leaves the active item alone. */
  scrolling = false;
  comicRetry = 0;
  private _scrollEl: HTMLDivElement | null = null;
  private readonly _sections: Record<FullWordSection, HTMLDivElement | null> = {
    meanings: null,
    comic: null,
  };
  private _scrollFrame = 0;
  private _previewClose: (() => void) | undefined;
  private _detachScroll: (() => void) | undefined;

  constructor(props: FullWordDetailPageParams, deps?: WordStudyDeps) {
    super(props, deps);
    this.scrollRef = (el) => {
      if (el === this._scrollEl) return;
      this._detachScroll?.();
      this._detachScroll = undefined;
      this._scrollEl = el;
      if (el) this._detachScroll = this.listen(el, 'scroll', () => this.updateActiveSection());
    };
  }

  get item(): FullWordModel {
    return this.props.fullWord;
  }

  get comicUrl(): string {
    return trimText(this.item.comicImageUrl ?? '');
  }

  get keyword(): string {
    return trimText(this.props.searchKeyword ?? '');
  }

  protected favoriteValues() {
    return { loginScene: '实词详情收藏', subtitle: this.item.formation, title: this.item.word };
  }

  title(): string {
    return `文言词：${this.item.word ?? ''}`;
  }

  protected override recordView() {
    const sent = super.recordView();
    const bookId = this.item.bookId;
    void sent?.then((r) => {
      if (Result.isSuccess(r)) {
        MyLogUtil.print(`上传实词详情页浏览记录成功: bookId=${bookId}, targetId=${this.targetId}`);
      } else if (Result.isFailure(r)) {
        MyLogUtil.print(`上传实词详情页浏览记录失败: ${r.msg}, code=${r.code}`);
      }
    });
    return sent;
  }

  override dispose(): void {
    cancelAnimationFrame(this._scrollFrame);
    this._detachScroll?.();
    this._previewClose?.();
    super.dispose();
  }

  /** Section tracking: the comic is active once its card's top nears the title bar. */
  updateActiveSection(): void {
    if (!this.mounted || this.scrolling) return;
    const comic = this._sections.comic;
    const scroller = this._scrollEl;
    if (!comic || !scroller) return;
    const threshold = scroller.getBoundingClientRect().top + COMIC_ACTIVE_OFFSET;
    const next: FullWordSection =
      comic.getBoundingClientRect().top <= threshold ? 'comic' : 'meanings';
    if (next !== this.activeSection) this.setState(() => (this.activeSection = next));
  }

  scrollToSection(section: FullWordSection): void {
    const el = this._sections[section];
    const scroller = this._scrollEl;
    if (!el || !scroller) return;
    this.setState(() => {
      this.activeSection = section;
      this.scrolling = true;
    });
    const top =
      el.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      0.02 * scroller.clientHeight;
    const target = Math.max(0, Math.min(top, scroller.scrollHeight - scroller.clientHeight));
    const from = scroller.scrollTop;
    const start = performance.now();
    cancelAnimationFrame(this._scrollFrame);
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / SCROLL_MS);
      scroller.scrollTop = from + (target - from) * easeOutCubic(k);
      if (k < 1) {
        this._scrollFrame = requestAnimationFrame(step);
        return;
      }
      if (!this.mounted) return;
      this.scrolling = false;
      if (this.activeSection !== section) this.setState(() => (this.activeSection = section));
      else this.setState();
    };
    this._scrollFrame = requestAnimationFrame(step);
  }

  openComicPreview = (): void => {
    if (this._previewClose) return;
    const overlay = mountOverlay(null);
    const close = () => {
      if (this._previewClose !== close) return;
      this._previewClose = undefined;
      overlay.unmount();
    };
    this._previewClose = close;
    overlay.update(
      <ComicPreview
        url={this.comicUrl}
        alt={`${this.item.word ?? ''}的识记图解`}
        onClose={close}
      />,
    );
  };

  openArticle(articleId: number | undefined, example: string): void {
    if (articleId === undefined) return;
    void myRouter.push(routePath(RoutePaths.articleDetailPage), {
      articleId,
      highlight: example,
    });
  }

  private _sectionRef(section: FullWordSection) {
    return (el: HTMLDivElement | null) => {
      this._sections[section] = el;
    };
  }

  private _header(): ReactNode {
    const w = this.item;
    const svg = trimText(w.svg ?? '');
    const formation = w.formation ?? '';
    const tip = w.tip ?? '';
    return (
      <WordCard testId="full-word-header">
        <div className={styles.header}>
          <div className={styles.bigWord} data-testid="full-word-word">
            <HighlightText
              text={w.word ?? ''}
              keyword={this.keyword}
              maxLines={1}
              style={{ fontSize: 52, fontWeight: 600, lineHeight: 1.2 }}
            />
          </div>
          <div className={styles.headerSide}>
            {svg !== '' || formation !== '' ? (
              <div className={styles.headerRow}>
                {/* An SVG of the server is shown as a picture only, never as markup. */}
                {svg !== '' ? <img className={styles.svg} src={svg} alt="" /> : null}
                {formation !== '' ? (
                  <span className={styles.formationChip} data-testid="full-word-formation">
                    {formation}
                  </span>
                ) : null}
              </div>
            ) : null}
            {tip !== '' ? <div className={styles.tip}>{tip}</div> : null}
          </div>
        </div>
      </WordCard>
    );
  }

  private _nav(): ReactNode {
    const item = (section: FullWordSection, label: string, icon: ReactNode) => {
      const active = this.activeSection === section;
      return (
        <button
          type="button"
          className={styles.navItem}
          aria-pressed={active}
          aria-label={`跳转到${label}`}
          data-active={active ? 'true' : 'false'}
          data-testid={`full-word-nav-${section}`}
          onClick={() => this.scrollToSection(section)}
        >
          {icon}
          {label}
        </button>
      );
    };
    return (
      <div className={styles.nav} data-testid="full-word-nav">
        {item('meanings', '释义', <BookIcon />)}
        {item('comic', '识记图解', <SparkleIcon />)}
      </div>
    );
  }

  private _meaningBlock(m: FullWordMeaning, i: number, articleId: number | undefined): ReactNode {
    return (
      <div key={i} className={styles.meaning} data-testid="full-word-meaning">
        {i > 0 ? <div className={styles.divider} style={{ margin: '6px 0' }} /> : null}
        {m.meaning !== '' ? (
          <div className={styles.meaningHead}>
            <span className={styles.badge}>{i + 1}</span>
            <span className={styles.meaningText}>{m.meaning}</span>
          </div>
        ) : null}
        {m.example !== '' ? (
          <div className={styles.line}>
            <span className={styles.label}>例：</span>
            {m.example}
          </div>
        ) : null}
        {m.translation !== '' ? (
          <div className={styles.line}>
            <span className={styles.label}>译：</span>
            {m.translation}
          </div>
        ) : null}
        {m.source !== '' ? (
          <button
            type="button"
            className={styles.sourceLine}
            data-testid="full-word-source"
            data-linked={articleId !== undefined ? 'true' : 'false'}
            onClick={() => this.openArticle(articleId, m.example)}
          >
            <span>
              来源：<span className={styles.sourceName}>{bookTitleMarked(m.source)}</span>
            </span>
          </button>
        ) : null}
      </div>
    );
  }

  private _comicCard(): ReactNode {
    const url = this.comicUrl;
    const word = this.item.word ?? '';
    return (
      <WordCard
        title="识记图解"
        testId="full-word-comic-card"
        anchorRef={this._sectionRef('comic')}
        trailing={
          <button
            type="button"
            className={styles.textButton}
            data-testid="comic-open-preview"
            onClick={this.openComicPreview}
          >
            <FullScreenIcon />
            查看大图
          </button>
        }
      >
        <div
          role="button"
          tabIndex={0}
          className={styles.comicArea}
          aria-label={`${word}的识记图解，点击查看大图`}
          data-testid="comic-area"
          onClick={this.openComicPreview}
        >
          <ComicPicture
            key={`${url}#${this.comicRetry}`}
            url={url}
            onRetry={() => this.setState(() => (this.comicRetry += 1))}
          />
        </div>
      </WordCard>
    );
  }

  protected buildCards(): ReactNode {
    const meanings = parseFullWordMeanings(this.item.meanings);
    const articles = parseQuestionArticles(this.item.question1);
    const hasComic = this.comicUrl !== '';
    return (
      <>
        <div className={styles.gap12} />
        {this._header()}
        <div className={hasComic ? styles.gap12 : styles.gap24} />
        {hasComic ? (
          <>
            {this._nav()}
            <div className={styles.gap12} />
          </>
        ) : null}
        <WordCard title="释义" testId="full-word-meanings" anchorRef={this._sectionRef('meanings')}>
          {meanings.map((m, i) => this._meaningBlock(m, i, articles[i]?.articleId))}
        </WordCard>
        <div className={styles.gap24} />
        {hasComic ? (
          <>
            {this._comicCard()}
            <div className={styles.gap24} />
          </>
        ) : null}
      </>
    );
  }
}

export const FullWordDetailPage = stateView(
  (p: FullWordDetailPageParams) => new FullWordDetailPageState(p),
  'FullWordDetailPage',
);
