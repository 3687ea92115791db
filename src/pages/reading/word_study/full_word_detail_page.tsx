// One content word: the character with its formation and tip, its numbered meanings (each source
// opening the source article), and a mnemonic comic with a full-screen zoomable preview; a
// two-item navigation between the meanings and the comic follows the scroll.
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useEffect, type ReactNode } from 'react';

import { ContentImageCacheManager } from '../../../manager/cache/file_cache_managers';
import { backLayers } from '../../../manager/navigator/back_layers';

import { mountOverlay } from '../../../manager/navigator/overlay_host';
import type { FullWordModel } from '../../../models/book/full_word_model';
import { usePageState } from '../../../utils/page_state';
import { trimText } from '../../../utils/text_utils';
import { HighlightText } from '../../../widgets/common/highlight_text';
import { ZoomableImage } from '../../../widgets/common/zoomable_image';
import { useCachedImage } from '../../../widgets/items/item_parts';
import type { FullWordDetailPageParams } from '../../route_params';

import { WordCard, WordStudyFrame } from './word_study_views';
import {
  bookTitleMarked,
  parseFullWordMeanings,
  parseQuestionArticles,
  type FullWordMeaning,
} from './word_study_logic';
import styles from './word_study.module.css';
import { FullWordDetailPageState, type FullWordSection } from './full_word_detail_page_state';

/**
 * The three icons paint with `currentColor`, so they take the text colour of the button they sit
 * in. They are hidden from assistive technology because that button carries its own words.
 */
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

/**
 * Shared by the card's picture and the full-screen preview, so both show the same test id while
 * loading.
 */
const Spinner = () => <span className={styles.spinner} data-testid="comic-loading" />;

/** The card's picture: placeholder while loading, the retry view when it fails. */
function ComicPicture(p: { url: string; onRetry: () => void }): ReactNode {
  const shown = useCachedImage(p.url, p.url, ContentImageCacheManager);
  // The failure is tested before the missing `src`; the other way round, a failed load that has no
  // `src` would show the spinner and never the retry view.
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
            // The picture sits inside the comic area, whose own click opens the preview. Without
            // this, a tap on retry would bubble up and open the full-screen view as well.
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

/**
 * The full-screen picture loads through the same cache manager as the card, but holds its own load
 * state: it may show the spinner or the failure text independently of the card. It has no retry;
 * the way out is to close it.
 */
function ComicPreview(p: { url: string; alt: string; onClose: () => void }): ReactNode {
  const shown = useCachedImage(p.url, p.url, ContentImageCacheManager);
  // Registers `onClose` as a back layer for as long as the preview is mounted. What `add` returns
  // becomes the effect's cleanup, so the layer goes away on unmount. A new `onClose` identity
  // would register again; the page state makes one `close` per opening, so that does not happen
  // while a preview stays open.
  useEffect(() => backLayers.add(p.onClose, 'comic-preview'), [p.onClose]);
  // The black background fills the whole screen, while the inner box keeps to the safe area, so
  // the picture and the close button stay clear of notches and system bars. Where the platform
  // gives no inset, the 0px fallback makes both boxes the same size.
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

/** What the cards show and the taps they hand back. */
interface FullWordCardsProps {
  item: FullWordModel;
  keyword: string;
  comicUrl: string;
  /**
   * Already trimmed by the state; '' means the word has no comic, and then neither the navigation
   * nor the comic card is drawn.
   */
  comicRetry: number;
  /**
   * Decides which navigation item is marked. The state changes it from the scroll position and
   * from navigation taps, so the cards merely display it.
   */
  activeSection: FullWordSection;
  /**
   * Gives a ref callback for a section; through it the state gets the elements it measures and
   * scrolls to.
   */
  sectionRef: (section: FullWordSection) => (el: HTMLDivElement | null) => void;
  onNavigate: (section: FullWordSection) => void;
  /**
   * The id is undefined when no article was found for the meaning; the example goes along as the
   * text to highlight in the article.
   */
  onOpenArticle: (articleId: number | undefined, example: string) => void;
  onOpenPreview: () => void;
  onRetryComic: () => void;
}

/**
 * Formation, picture and tip are each optional. The row around picture and formation is left out
 * when both are empty, so it takes up no space above the tip.
 */
function header(w: FullWordModel, keyword: string): ReactNode {
  // Trimmed because the value is used directly as an image source, and a string of spaces must
  // count as no picture.
  const svg = trimText(w.svg ?? '');
  const formation = w.formation ?? '';
  const tip = w.tip ?? '';
  return (
    <WordCard testId="full-word-header">
      <div className={styles.header}>
        <div className={styles.bigWord} data-testid="full-word-word">
          <HighlightText
            text={w.word ?? ''}
            keyword={keyword}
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

/**
 * Called as a plain function and not mounted as a component, so its buttons belong directly to the
 * cards' own tree. The active item is marked twice: `aria-pressed` for assistive technology and
 * `data-active` as a plain attribute on the element.
 */
function nav(
  activeSection: FullWordSection,
  onNavigate: (section: FullWordSection) => void,
): ReactNode {
  const item = (section: FullWordSection, label: string, icon: ReactNode) => {
    const active = activeSection === section;
    return (
      <button
        type="button"
        className={styles.navItem}
        aria-pressed={active}
        aria-label={`跳转到${label}`}
        data-active={active ? 'true' : 'false'}
        data-testid={`full-word-nav-${section}`}
        onClick={() => onNavigate(section)}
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

/**
 * Draws one meaning, leaving out each empty part. The badge shows the position in the list, not a
 * count of badges drawn: if the second of three meanings has no text, its badge is missing and the
 * third still shows 3. The divider stands before each block except the first.
 */
function meaningBlock(
  m: FullWordMeaning,
  i: number,
  articleId: number | undefined,
  onOpenArticle: FullWordCardsProps['onOpenArticle'],
): ReactNode {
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
          onClick={() => onOpenArticle(articleId, m.example)}
        >
          <span>
            来源：<span className={styles.sourceName}>{bookTitleMarked(m.source)}</span>
          </span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * The retry count is part of the picture's key. After a failed load the address is unchanged, so
 * the same key would keep the failed component; going from `url#0` to `url#1` makes React drop it
 * and mount a new one, whose image hook starts afresh. The title's button and the picture area
 * both open the same preview.
 */
function comicCard(p: FullWordCardsProps): ReactNode {
  const url = p.comicUrl;
  const word = p.item.word ?? '';
  return (
    <WordCard
      title="识记图解"
      testId="full-word-comic-card"
      anchorRef={p.sectionRef('comic')}
      trailing={
        <button
          type="button"
          className={styles.textButton}
          data-testid="comic-open-preview"
          onClick={p.onOpenPreview}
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
        onClick={p.onOpenPreview}
      >
        <ComicPicture key={`${url}#${p.comicRetry}`} url={url} onRetry={p.onRetryComic} />
      </div>
    </WordCard>
  );
}

/**
 * Lays out the cards from top to bottom and decides in one place, by `hasComic`, whether the comic
 * exists. Without it the navigation would have a single target, so it goes too, and the gap under
 * the header grows from 12 to 24.
 */
function FullWordCards(p: FullWordCardsProps): ReactNode {
  const meanings = parseFullWordMeanings(p.item.meanings);
  // Articles are matched to meanings by index alone, so both parsers must keep their order. With
  // three meanings and two articles the third lookup gives undefined, and that source line stays
  // without a link.
  const articles = parseQuestionArticles(p.item.question1);
  const hasComic = p.comicUrl !== '';
  return (
    <>
      <div className={styles.gap12} />
      {header(p.item, p.keyword)}
      <div className={hasComic ? styles.gap12 : styles.gap24} />
      {hasComic ? (
        <>
          {nav(p.activeSection, p.onNavigate)}
          <div className={styles.gap12} />
        </>
      ) : null}
      <WordCard title="释义" testId="full-word-meanings" anchorRef={p.sectionRef('meanings')}>
        {meanings.map((m, i) => meaningBlock(m, i, articles[i]?.articleId, p.onOpenArticle))}
      </WordCard>
      <div className={styles.gap24} />
      {hasComic ? (
        <>
          {comicCard(p)}
          <div className={styles.gap24} />
        </>
      ) : null}
    </>
  );
}

/**
 * Builds the state and hands it the one thing it cannot do itself, which is to draw the preview.
 * The state calls `showComicPreview` with the picture and its `onClose`, and keeps the returned
 * function to take the overlay down again.
 */
const createState = (p: FullWordDetailPageParams) => {
  const s = new FullWordDetailPageState(p);
  s.showComicPreview = (q) => {
    const overlay = mountOverlay(null);
    overlay.update(<ComicPreview {...q} />);
    return () => overlay.unmount();
  };
  return s;
};

/**
 * The values are read inside the function child, so each call takes them from the state as it is
 * then. `openComicPreview` can be passed bare because it is an arrow field; `retryComic`,
 * `openArticle` and the others are ordinary methods and need the wrapping arrow to keep `this`.
 */
export function FullWordDetailPage(props: FullWordDetailPageParams): ReactNode {
  const state = usePageState(createState, props);
  return (
    <WordStudyFrame state={state}>
      {() => (
        <FullWordCards
          item={state.item}
          keyword={state.keyword}
          comicUrl={state.comicUrl}
          comicRetry={state.comicRetry}
          activeSection={state.activeSection}
          sectionRef={(section) => state.sectionRef(section)}
          onNavigate={(section) => state.scrollToSection(section)}
          onOpenArticle={(id, example) => state.openArticle(id, example)}
          onOpenPreview={state.openComicPreview}
          onRetryComic={() => state.retryComic()}
        />
      )}
    </WordStudyFrame>
  );
}
