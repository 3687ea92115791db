// One content word: the character with its formation and tip, its numbered meanings (each source
// opening the source article), and a mnemonic comic with a full-screen zoomable preview; a
// two-item navigation between the meanings and the comic follows the scroll.

import { Result } from '../../../api/net/result';

import { myRouter } from '../../../manager/navigator/app_navigator';
import type { FullWordModel } from '../../../models/book/full_word_model';
import { MyLogUtil } from '../../../utils/my_log_util';
import { trimText } from '../../../utils/text_utils';

import type { FullWordDetailPageParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import { WordStudyDetailState, practiceTexts, type WordStudyDeps } from './word_study_detail_state';

/**
 * Built once when the module loads, so the page instances share one object.
 */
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
/**
 * Length of the scroll animation after a navigation tap, in milliseconds.
 */
const SCROLL_MS = 280;

/**
 * Fast at first and slow at the end: 0 gives 0, 0.5 gives 1 − 0.125 = 0.875, and 1 gives exactly
 * 1, so the scroll lands on its target.
 */
const easeOutCubic = (x: number) => 1 - Math.pow(1 - x, 3);

/** Shows the full-screen picture over the app and answers its removal; the view gives it. */
export type ComicPreviewShow = (p: { url: string; alt: string; onClose: () => void }) => () => void;

export class FullWordDetailPageState extends WordStudyDetailState<FullWordDetailPageParams> {
  readonly pageName = 'FullWordDetailPage';
  readonly bookType = 0;
  readonly practiceTexts = PRACTICE;
  activeSection: FullWordSection = 'meanings';
  /** Set while a navigation tap scrolls: the scroll listener leaves the active item alone. */
  scrolling = false;
  comicRetry = 0;
  private _scrollEl: HTMLDivElement | null = null;
  /**
   * Filled and emptied by the ref callbacks from `sectionRef`. The comic's entry stays null for a
   * word without a comic, and both section methods then return early.
   */
  private readonly _sections: Record<FullWordSection, HTMLDivElement | null> = {
    meanings: null,
    comic: null,
  };
  private _scrollFrame = 0;
  /**
   * Also serves as the sign that a preview is open: undefined means none.
   */
  private _previewClose: (() => void) | undefined;
  showComicPreview: ComicPreviewShow | undefined;
  private _detachScroll: (() => void) | undefined;

  constructor(props: FullWordDetailPageParams, deps?: WordStudyDeps) {
    super(props, deps);
    // React calls this with the element on mount and null on unmount. The same element again is
    // ignored, so it never gets a second listener; for another one the old listener is taken off
    // first.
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
    // The base class may return no promise, hence the `?.`. The log hangs on a side branch, and
    // the caller gets the original promise.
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

  /**
   * The preview lives in an overlay outside the page's own tree, so it would stay on screen if it
   * were not closed here. The pending animation frame is cancelled for the same reason: nothing
   * else stops it.
   */
  override dispose(): void {
    cancelAnimationFrame(this._scrollFrame);
    this._detachScroll?.();
    this._previewClose?.();
    super.dispose();
  }

  /** Section tracking: the comic is active once its card's top nears the title bar. */
  updateActiveSection(): void {
    // The animation's own writes to `scrollTop` fire scroll events too. Without the `scrolling`
    // test they would set the marked item back while the page is still on its way.
    if (!this.mounted || this.scrolling) return;
    const comic = this._sections.comic;
    const scroller = this._scrollEl;
    if (!comic || !scroller) return;
    // The offset is 56 + 24 − 48 = 32, so with the scroller's top at 80 the comic becomes active
    // once its card's top is at 112 or above.
    const threshold = scroller.getBoundingClientRect().top + COMIC_ACTIVE_OFFSET;
    const next: FullWordSection =
      comic.getBoundingClientRect().top <= threshold ? 'comic' : 'meanings';
    // Scroll events come in quick succession, so the page is redrawn only when the section really
    // changes.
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
    // Turns the element's place on screen into a scroll position, less 2% of the visible height as
    // a margin. With the element at 700, the scroller at 80, `scrollTop` 100 and a height of 600,
    // that is 700 − 80 + 100 − 12 = 708. If the content is 1200 high, the clamp lowers it to 1200
    // − 600 = 600, the furthest it can scroll.
    const top =
      el.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      0.02 * scroller.clientHeight;
    const target = Math.max(0, Math.min(top, scroller.scrollHeight - scroller.clientHeight));
    const from = scroller.scrollTop;
    const start = performance.now();
    // A second tap during the animation takes over from the current position; without this, two
    // loops would write `scrollTop` against each other.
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
    // A second tap while the preview is open does nothing, and neither does one before the view
    // has supplied `showComicPreview`.
    if (this._previewClose || !this.showComicPreview) return;
    let unmount = () => {};
    const close = () => {
      // Clearing the field before unmounting lets `close` take effect once, even if the button,
      // the back layer and `dispose` all call it. `unmount` starts as an empty function because
      // `close` has to exist before the call that returns the real one.
      if (this._previewClose !== close) return;
      this._previewClose = undefined;
      unmount();
    };
    this._previewClose = close;
    unmount = this.showComicPreview({
      url: this.comicUrl,
      alt: `${this.item.word ?? ''}的识记图解`,
      onClose: close,
    });
  };

  /** Draws the comic picture anew after a failed load. */
  retryComic(): void {
    this.setState(() => (this.comicRetry += 1));
  }

  openArticle(articleId: number | undefined, example: string): void {
    if (articleId === undefined) return;
    void myRouter.push(routePath(RoutePaths.articleDetailPage), {
      articleId,
      highlight: example,
    });
  }

  /**
   * Each call returns a new function, so on a redraw React calls the old one with null and then
   * the new one with the element; the entry is set again by the end of that commit.
   */
  sectionRef(section: FullWordSection) {
    return (el: HTMLDivElement | null) => {
      this._sections[section] = el;
    };
  }
}
