// The card of one book (or a followed topic shown as a book) in every book list: cover, title,
// meta line and, in browse mode, the listen, watch and practise actions of the book's kind.
import type { ReactNode } from 'react';
import type { BookModel } from '../../models/book/book_model';
import { useContext, useEffect } from 'react';
import { SpinLoading } from 'antd-mobile';
import { SettingsStore } from '../../manager/settings_store';
import { usePoemAudioSelector } from '../../manager/audio/poem_audio_hooks';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { trimText } from '../../utils/text_utils';
import { ClipRectImg, clipRectLayout } from '../../widgets/common/clip_rect_img';
import { HighlightText } from '../../widgets/common/highlight_text';
import { textSurelyFits } from '../../widgets/common/text_fit';
import { GridCellWidth } from '../../widgets/book/grid_cell_width';
import {
  BookCardShared,
  BookItemDisplayMode,
  actionStripMaxWidth,
  bookCardTopSpacing,
  bookKeyId,
  bookMetaLine,
  bookPracticeKey,
  bookQuickActions,
  listenActionView,
  type ListenActionView,
} from '../../widgets/items/book_item_actions';
import styles from './book_item_view.module.css';
import { BookItemViewProps, BookItemViewState } from './book_item_view_state';
import { usePageState } from '../../utils/page_state';

export { BookItemDisplayMode } from '../../widgets/items/book_item_actions';

/**
 * Used for the real check box and for the empty space reserved in its place, so titles line up in
 * both cases. The text width calculation subtracts the same number.
 */
const CHECK_BOX_WIDTH = 52;

// The card's widths, as book_item_view.module.css lays it out: from a cell's width they give the
// width of its texts.
const OUTER_PADDING_RIGHT = 10;
const CARD_PADDING = 12;
const CARD_GAP = 12;
const CHEVRON_WIDTH = 16;
const LIST_COVER = { width: 72.16, height: 95.94 };
const GRID_COVER = { width: 82, height: 82 };
/**
 * The drawn cover is not quite as wide as the size asked for: the 72.16 px list cover comes out at
 * about 71.955 px. Text widths must start from the drawn value.
 */
const coverWidth = (c: { width: number; height: number }) =>
  clipRectLayout({ ...c, isBookCover: true }).width!;
const LIST_COVER_WIDTH = coverWidth(LIST_COVER);
const GRID_COVER_WIDTH = coverWidth(GRID_COVER);

/** The width of a card's texts in a cell `cell` pixels wide; undefined when it is not known. */
export function cardTextWidth(
  cell: number | undefined,
  card: {
    leftMargin: number;
    /**
     * Also true when only the space of the check box is reserved.
     */
    checkBox: boolean;
    listCover: boolean;
    chevron: boolean;
    /**
     * True when the caller puts its own widget at the card's right end.
     */
    more: boolean;
  },
): number | undefined {
  // The width of a caller's widget is not known here, so no text width can be given and the texts
  // keep their clamps.
  if (cell === undefined || card.more) return undefined;
  const outer = card.leftMargin + OUTER_PADDING_RIGHT + (card.checkBox ? CHECK_BOX_WIDTH : 0);
  const cover = card.listCover ? LIST_COVER_WIDTH : GRID_COVER_WIDTH;
  const chevron = card.chevron ? CARD_GAP + CHEVRON_WIDTH : 0;
  // A 390 px cell with a 10 px left margin, a list cover and a chevron leaves 390 - 20 - 24 -
  // 71.955 - 12 - 28 = 234.045 px. The chevron's 28 px include its own gap; the single gap
  // subtracted here is the one beside the cover.
  return cell - outer - 2 * CARD_PADDING - cover - CARD_GAP - chevron;
}

/**
 * These sizes serve both the drawing and the fit estimate. If a text were drawn larger than its
 * constant says, it could lose its clamp and still overflow.
 */
const TITLE_FONT = 16;
const MATCH_FONT = 12;
/** The meta line's size in book_item_view.module.css. */
const META_FONT = 13;

type IconName = 'play' | 'pause' | 'movie' | 'note' | 'chevron' | 'chevronBlue';

/** One of the card's line icons (book_item_view.module.css), in its 16 px box. */
export function CardIcon({ name }: { name: IconName }): ReactNode {
  // The name doubles as the stylesheet class, so a new icon name needs a class of the same name.
  // It is hidden from screen readers because the button's label already says what it does.
  return <span className={`${styles.icon} ${styles[name]}`} data-icon={name} aria-hidden="true" />;
}

function ActionButton(p: {
  label: string;
  icon: ReactNode;
  loading: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      data-testid={p.testId}
      data-loading={p.loading ? 'true' : 'false'}
      disabled={p.loading}
      onClick={(e) => {
        // The button sits inside the card, which has a click handler of its own. Without this, a
        // tap on an action would also count as a tap on the card.
        e.stopPropagation();
        if (!p.loading) p.onTap();
      }}
    >
      {/* The icon is the button's own child (its 16 px box); only the spinner needs one. */}
      {p.loading ? (
        <span className={styles.actionIcon}>
          <SpinLoading style={{ '--size': '14px' }} color="primary" />
        </span>
      ) : (
        p.icon
      )}
      {p.label}
    </button>
  );
}

/**
 * Compares by content, so a newly built view with the same four values counts as unchanged.
 */
const sameListen = (a: ListenActionView, b: ListenActionView) =>
  a.label === b.label &&
  a.playing === b.playing &&
  a.loading === b.loading &&
  a.current === b.current;

type Audio = BookItemViewState['audio'];

/**
 * Joins two sources: the audio engine's state, read through a selector, and the shared key that
 * marks a book whose queue is being fetched.
 */
function ListenAction({
  audio,
  book,
  onListen,
}: {
  audio: Audio;
  book: BookModel;
  onListen: () => void;
}) {
  // The selector passes no loading key, because its result is only recomputed for engine changes.
  // The key is added in the second step, and only when this book is not the engine's current one.
  const engine = usePoemAudioSelector(
    (s) => listenActionView(s, book, undefined),
    sameListen,
    audio,
  );
  // The shared key changes without the engine's state: read it on every build.
  const view = engine.current
    ? engine
    : listenActionView(audio.state.value, book, BookCardShared.activeBookAudioLoadingKey.value);
  // Runs after the card has been drawn and again if it is handed another audio object; the drawing
  // does not wait for it.
  useEffect(() => {
    void audio.ensureInitialized();
  }, [audio]);
  return (
    <ActionButton
      testId="book-action-listen"
      label={view.label}
      icon={<CardIcon name={view.playing ? 'pause' : 'play'} />}
      loading={view.loading}
      onTap={onListen}
    />
  );
}

/**
 * Works out the spacing, the actions and the width left for texts before drawing, because every
 * text needs that width to decide on its clamp. Taps go to the state object; this function changes
 * nothing itself.
 */
export function BookItemView(props: BookItemViewProps): ReactNode {
  const state = usePageState((p: BookItemViewProps) => new BookItemViewState(p), props);
  const p = state.props;
  const book = state.book;
  const selecting = state.selecting;
  const padOrLandscape = DeviceInfoUtil.isPadOrLandscape();
  // A card without an index or offset is treated as standing at position 0.
  const top = bookCardTopSpacing(p.topSpacing, p.index ?? 0, p.indexOffset ?? 0, padOrLandscape);
  const actions = bookQuickActions(book, state.mode, SettingsStore.canShowOperationBanner());
  const meta = bookMetaLine(book);
  const match = trimText(p.searchMatchText ?? '');
  const list = p.optimizeCoverForList ?? false;
  // The chevron appears only where a tap browses onward. A group head has none, and a caller's own
  // widget takes its place at the right end.
  const showChevron =
    state.mode === BookItemDisplayMode.browse && !book.isGroupHead && !p.moreWidget;
  // The check box or its reserved space replaces the left margin; keeping both would push the card
  // 10 px too far right.
  const leftMargin = selecting || p.reserveCheckBoxSpace ? 0 : 10;
  const id = bookKeyId(book);
  // A text known to fit is laid out without its clamp: each clamp is a clip of its own.
  const textWidth = cardTextWidth(useContext(GridCellWidth), {
    leftMargin,
    checkBox: selecting || (p.reserveCheckBoxSpace ?? false),
    listCover: list,
    chevron: showChevron,
    more: p.moreWidget != null,
  });
  const title = book.name ?? '';
  return (
    <div
      className={styles.outer}
      style={{ paddingTop: top, paddingLeft: leftMargin }}
      data-testid="book-item"
      data-book-id={id ?? ''}
      data-book-type={book.type ?? ''}
    >
      {selecting ? (
        <button
          type="button"
          className={styles.checkBox}
          style={{ width: CHECK_BOX_WIDTH }}
          aria-pressed={book.isChecked}
          aria-label={book.isChecked ? '取消选择' : '选择'}
          onClick={() => state.checkOrUncheck()}
        >
          <span className={`${styles.checkCircle} ${book.isChecked ? styles.checked : ''}`} />
        </button>
      ) : p.reserveCheckBoxSpace ? (
        <span style={{ width: CHECK_BOX_WIDTH, flex: 'none' }} />
      ) : null}
      <div
        className={styles.card}
        role="button"
        tabIndex={0}
        onClick={() => state.onTap()}
        onContextMenu={(e) => {
          // Without a controller for multiple choice the browser's own context menu is left alone.
          // With one, the menu is suppressed and the gesture is handled as a long press.
          if (!p.multipleChoiceController) return;
          e.preventDefault();
          state.onLongPress();
        }}
      >
        <ClipRectImg
          url={book.img}
          width={list ? LIST_COVER.width : GRID_COVER.width}
          height={list ? LIST_COVER.height : GRID_COVER.height}
          radius={list ? 8 : 16}
          fit={list ? 'cover' : 'contain'}
          noFade={list}
          isBookCover
        />
        <div className={styles.column}>
          <HighlightText
            text={title}
            keyword={p.searchKeyword}
            // two lines: books of one series differ only at the end of their names
            maxLines={2}
            fits={textSurelyFits(title, TITLE_FONT, 2, textWidth)}
            testId="book-item-title"
            style={{ fontSize: TITLE_FONT, fontWeight: 600, color: '#121A2A', lineHeight: '22px' }}
          />
          {match !== '' ? (
            <HighlightText
              text={match}
              keyword={p.searchKeyword}
              maxLines={1}
              fits={textSurelyFits(match, MATCH_FONT, 1, textWidth)}
              style={{ fontSize: MATCH_FONT, color: '#6B7380', lineHeight: '18px' }}
            />
          ) : null}
          {meta !== '' ? (
            <div
              className={
                textSurelyFits(meta, META_FONT, 1, textWidth) ? styles.metaFits : styles.meta
              }
              data-testid="book-meta"
            >
              {meta}
            </div>
          ) : null}
          {actions.listen || actions.watch || actions.practise
            ? renderActions(actions, {
                book,
                audio: state.audio,
                videoLoading: state.videoLoading,
                // The handlers return promises that nobody here waits for; void marks that as
                // intended.
                onListen: () => void state.onListen(),
                onWatch: () => void state.onWatch(),
                onPractise: () => void state.onPractise(),
              })
            : null}
        </div>
        {p.moreWidget ? <div className={styles.more}>{p.moreWidget}</div> : null}
        {showChevron ? (
          <div className={styles.chevronBox}>
            <CardIcon name="chevron" />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** What the action strip shows and the taps it hands back. */
interface ActionStrip {
  book: BookModel;
  audio: Audio;
  /**
   * Comes from this card's own state, whereas the listen and practise spinners are driven by
   * shared keys and are looked up where the buttons are built.
   */
  videoLoading: boolean;
  onListen: () => void;
  onWatch: () => void;
  onPractise: () => void;
}

/**
 * Builds the buttons in the fixed order listen, watch, practise. The number of actions offered
 * sets the strip's greatest width, so a strip of one does not spread like a strip of three.
 */
function renderActions(
  a: { listen: boolean; watch: boolean; practise: boolean },
  v: ActionStrip,
): ReactNode {
  const count = Number(a.listen) + Number(a.watch) + Number(a.practise);
  const items: ReactNode[] = [];
  if (a.listen)
    items.push(<ListenAction key="listen" audio={v.audio} book={v.book} onListen={v.onListen} />);
  if (a.watch) {
    // Books of type 10 and 11 get the course-video label; other types offer the same action as an
    // animation.
    const lesson = v.book.type === 10 || v.book.type === 11;
    items.push(
      <ActionButton
        key="watch"
        testId="book-action-watch"
        label={lesson ? '课程视频' : '动画'}
        icon={<CardIcon name="movie" />}
        loading={v.videoLoading}
        onTap={v.onWatch}
      />,
    );
  }
  if (a.practise) {
    // An idle shared key is undefined, so that is ruled out first: otherwise a book whose own key
    // was undefined would match it and spin while nothing loads. Cards with the same key show the
    // spinner together.
    const loading =
      BookCardShared.activeBookPracticeLoadingKey.value !== undefined &&
      BookCardShared.activeBookPracticeLoadingKey.value === bookPracticeKey(v.book);
    items.push(
      <ActionButton
        key="practise"
        testId="book-action-practise"
        label="练习"
        icon={<CardIcon name="note" />}
        loading={loading}
        onTap={v.onPractise}
      />,
    );
  }
  // The dividers between the actions are drawn by the stylesheet: a card mounted during a fling
  // builds fewer elements.
  return (
    <div
      className={styles.actions}
      style={{ maxWidth: actionStripMaxWidth(count) }}
      data-testid="book-actions"
    >
      {items}
    </div>
  );
}
