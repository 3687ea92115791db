// The card of one book (or a followed topic shown as a book) in every book list: cover, title,
// meta line and, in browse mode, the listen, watch and practise actions of the book's kind.
import type { ReactNode } from 'react';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { BookType } from '../../constants/book_type';
import { SettingsStore } from '../../manager/settings_store';
import { myRouter } from '../../manager/navigator/app_navigator';
import { AppToast } from '../../manager/navigator/app_toast';
import { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import { BookInfo } from '../../models/book/book_info';
import type { BookModel } from '../../models/book/book_model';
import { ContinueLearningCardVo } from '../../models/book/continue_learning_card_vo';
import { GujiBookModel } from '../../models/book/guji_book_model';
import { openPoemPlayer } from '../listening/poem_player_launcher';
import { ContinueLearningHelper } from '../plan/continue_learning_helper';
import { kindOpenTarget } from '../kind_openers';
import { RoutePaths, routePath } from '../route_paths';
import type { JsonMap } from '../../utils/json_parse_utils';
import { PageState } from '../../utils/page_state';
import { trimText } from '../../utils/text_utils';
import {
  BookCardShared,
  BookItemDisplayMode,
  bookAudioKey,
  bookKeyId,
  bookPracticeKey,
  lessonVideoQueue,
  playableQueueItems,
  poemVideoQueue,
} from '../../widgets/items/book_item_actions';

export { BookItemDisplayMode } from '../../widgets/items/book_item_actions';

/** What a card needs of a list's selection controller. */
export interface BookSelectionController {
  isMultipleChoice: boolean;
  /**
   * The card goes into selection only when this and `isMultipleChoice` are both true.
   */
  isCheckable: boolean;
  addSelectItem(index: number, book: BookModel): void;
  removeSelectItem(index: number, book: BookModel): void;
  onLongPressed(): void;
}

export interface BookItemViewProps {
  bookModel: BookModel;
  /** Gap above the card; by default 18 for the first card, else 5. */
  topSpacing?: number | null;
  displayMode?: BookItemDisplayMode;
  /** "book" or "topic"; both draw a book cover. */
  favoriteTargetType?: string | null;
  hideAddButton?: boolean;
  index?: number | null;
  indexOffset?: number;
  moreWidget?: ReactNode;
  multipleChoiceController?: BookSelectionController | null;
  onPressed?: (() => void) | null;
  optimizeCoverForList?: boolean;
  reserveCheckBoxSpace?: boolean;
  searchKeyword?: string | null;
  searchMatchText?: string | null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The draft plan a practice run stands on when the book has no server plan. */
function practiceDraftPlan(book: BookModel, bookId: number): JsonMap {
  const draft: JsonMap = { bookId, dailyTarget: 1, sortType: 0, planMode: 0 };
  const optional: JsonMap = {
    bookType: book.type,
    bookName: book.name,
    bookImageUrl: book.img,
    unit: book.unit,
    total: book.total,
  };
  // A field the book lacks gets no key at all, while 0 and an empty string are kept.
  for (const [k, v] of Object.entries(optional)) if (v !== undefined && v !== null) draft[k] = v;
  return draft;
}

/**
 * Reads the id whether it was stored as a number or as text: " 12 " gives 12, while "12a" and "-3"
 * give undefined.
 */
function draftBookId(draft: JsonMap | undefined): number | undefined {
  const v = draft?.['bookId'];
  if (typeof v === 'number') return v;
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : undefined;
}

/**
 * Holds the behaviour of one card. The listen and practise busy marks live in `BookCardShared` and
 * are common to the cards, while `videoLoading` belongs to this card alone. The actions wait on
 * requests, so they look at `mounted` again before they navigate or redraw.
 */
export class BookItemViewState extends PageState<BookItemViewProps> {
  videoLoading = false;
  readonly audio = PoemAudioManager.instance;

  /**
   * An arrow field keeps `this` when it is handed over as a listener. A change that arrives while
   * the card is not mounted is ignored.
   */
  private readonly _redraw = () => {
    if (this.mounted) this.setState();
  };

  override initState(): void {
    // The key may be set by another card, so this one listens in order to redraw when the mark
    // moves to or away from its book.
    this.listen(BookCardShared.activeBookAudioLoadingKey, this._redraw);
    this.listen(BookCardShared.activeBookPracticeLoadingKey, this._redraw);
  }

  get book(): BookModel {
    return this.props.bookModel;
  }

  get mode(): BookItemDisplayMode {
    return this.props.displayMode ?? BookItemDisplayMode.browse;
  }

  get selecting(): boolean {
    const c = this.props.multipleChoiceController;
    return !!c && c.isMultipleChoice && c.isCheckable;
  }

  /**
   * The order is the rule: selecting wins over the list's own `onPressed`, and that wins over the
   * card's navigation. An ancient book (`guji`) skips the detail page and opens its first entry.
   */
  onTap(): void {
    if (this.selecting) {
      this.checkOrUncheck();
      return;
    }
    if (this.props.onPressed) {
      this.props.onPressed();
      return;
    }
    if (this.book.type === BookType.guji) {
      void this.openGujiCatalogDirectly();
      return;
    }
    void myRouter.push(routePath(RoutePaths.bookDetailPage), { bookModel: this.book });
  }

  onLongPress(): void {
    this.props.multipleChoiceController?.onLongPressed();
  }

  /**
   * Only reports the change to the controller; `isChecked` is not written here. A card without an
   * index reports 0.
   */
  checkOrUncheck(): void {
    const c = this.props.multipleChoiceController;
    if (!c) return;
    const index = this.props.index ?? 0;
    if (this.book.isChecked) c.removeSelectItem(index, this.book);
    else c.addSelectItem(index, this.book);
  }

  /**
   * Takes one of two ways: a book already loaded in the player is reopened with its playlist, and
   * any other book first needs its queue fetched. Each way out hides the loading toast that is put
   * up here.
   */
  async onListen(): Promise<void> {
    const book = this.book;
    const bookId = bookKeyId(book);
    if (bookId === undefined) {
      AppToast.show('缺少书籍ID');
      return;
    }
    AppToast.showLoading('正在准备音频...');
    const s = this.audio.state.value;
    if (s.bookId === bookId && s.playlist.length > 0) {
      try {
        // Read before the wait, because it decides two later steps. A paused book gets fresh
        // addresses and is then toggled on; a book that was playing is only opened, as a toggle
        // would stop it.
        const wasPlaying = s.playing;
        if (!wasPlaying) await this.audio.refreshCurrentBookPlaylistUrls();
        if (!this.mounted) {
          AppToast.hideLoading();
          return;
        }
        AppToast.hideLoading();
        void openPoemPlayer({ stopOnExit: false });
        if (!wasPlaying) {
          // Not awaited, so the surrounding catch would miss a rejection; it needs its own
          // handler.
          this.audio.toggleCurrent().catch(() => AppToast.show('音频播放失败'));
        }
      } catch {
        AppToast.hideLoading();
        AppToast.show('暂无可播放音频');
      }
      return;
    }
    // `bookKeyId` has already given an id for this book, which the non-null mark relies on.
    const key = bookAudioKey(book)!;
    BookCardShared.activeBookAudioLoadingKey.value = key;
    try {
      const r = await BookCardShared.audioQueuePreviewRequests.fetch(key, () =>
        MyApi.getBookAudioQueuePreview(bookId, book.type ?? 0),
      );
      if (!this.mounted) {
        AppToast.hideLoading();
        return;
      }
      if (!Result.isSuccess(r)) {
        AppToast.hideLoading();
        AppToast.error(r.msg);
        return;
      }
      // A successful answer may still hold nothing playable, and that ends with the same toast as
      // a failed preparation.
      const items = playableQueueItems(r.data);
      if (items.length === 0) {
        AppToast.hideLoading();
        AppToast.show('暂无可播放音频');
        return;
      }
      AppToast.hideLoading();
      void openPoemPlayer({ stopOnExit: false });
      // The player gets the book with the total the preview reported, not the card's own figure.
      // Playback is not awaited, so its failure is caught here and not by the block around it.
      this.audio
        .playBook(book.copyWith({ total: r.data.total }), items, {
          playlistPreview: r.data.preview,
        })
        .catch(() => AppToast.show('音频播放失败'));
    } catch {
      AppToast.hideLoading();
      AppToast.show('暂无可播放音频');
    } finally {
      // Runs after the early returns as well. The key goes along because the mark is shared and
      // another card may have set its own meanwhile.
      BookCardShared.release(BookCardShared.activeBookAudioLoadingKey, key);
    }
  }

  async onWatch(): Promise<void> {
    const book = this.book;
    const bookId = bookKeyId(book);
    if (bookId === undefined) {
      AppToast.show('缺少书籍ID');
      return;
    }
    this.setState(() => (this.videoLoading = true));
    // These two types take the lesson queue; every other type takes the poem queue, where the
    // setting decides whether `chant` videos are meant. The same flag picks the wording for an
    // empty queue.
    const lesson = book.type === 10 || book.type === 11;
    try {
      const r = await MyApi.getBookContent(bookId, 1, 500, book.type ?? 1);
      if (!this.mounted) return;
      if (!Result.isSuccess(r)) {
        AppToast.error(r.msg);
        return;
      }
      const items = r.data.items ?? [];
      const queue = lesson
        ? lessonVideoQueue(items, book)
        : poemVideoQueue(items, SettingsStore.getSyncTextbookVideoMode() === 'chant');
      if (queue.length === 0) {
        AppToast.show(lesson ? '暂无可播放课程视频' : '暂无可播放动画');
        return;
      }
      // `poem` and `initialIndex` must name the same entry, here the first of the queue.
      void myRouter.push(routePath(RoutePaths.poemVideoPlayerPage), {
        poem: queue[0],
        playlist: queue,
        initialIndex: 0,
      });
    } finally {
      // Clears the mark after each early return too, but leaves a card that has gone alone.
      if (this.mounted) this.setState(() => (this.videoLoading = false));
    }
  }

  /**
   * Swaps the stored draft plan for the length of the run: the learner's draft is set aside, a
   * draft for this book is stored or the store is cleared, the run starts, and the finally block
   * decides what stays.
   */
  async onPractise(): Promise<void> {
    const book = this.book;
    const bookId = bookKeyId(book);
    if (bookId === undefined) {
      AppToast.show('缺少书籍ID');
      return;
    }
    const key = bookPracticeKey(book)!;
    const shared = BookCardShared.activeBookPracticeLoadingKey;
    shared.value = key;
    // Unlike the draft, this is not put back when the method ends.
    SettingsStore.saveCurrentBookId(bookId);
    // The learner's own draft plan (another book's settings, say) comes back afterwards.
    const learnerDraft = SettingsStore.getDraftStudyPlan();
    // Both flags are declared outside the try because the finally block reads them. If the lookup
    // throws or the card goes away first, they stay false and the learner's draft is kept.
    let hasPlan = false;
    let storedDraft = false;
    try {
      const row = await this._findPracticePlanRow(bookId);
      // A row alone does not mean a plan: planId 12 gives `hasPlan` true, while 0 or a missing id
      // gives false. `todayRequired` wins over `dailyTarget` even when it is 0, since only null
      // and undefined fall through.
      const card = row
        ? new ContinueLearningCardVo({
            hasPlan: (row.planId ?? 0) >= 1,
            planId: row.planId,
            bookId: row.bookId ?? bookId,
            bookType: row.bookType ?? book.type,
            bookName: row.bookName ?? book.name,
            dailyTarget: row.todayRequired ?? row.dailyTarget,
            todayDone: row.todayCompleted,
          })
        : new ContinueLearningCardVo({
            hasPlan: false,
            bookId,
            bookType: book.type,
            bookName: book.name,
            dailyTarget: 1,
            todayDone: 0,
          });
      if (!this.mounted) return;
      hasPlan = card.hasPlan;
      if (hasPlan) {
        // With a real plan the run must not find a draft, which could belong to another book.
        SettingsStore.saveDraftStudyPlan(undefined);
      } else {
        SettingsStore.saveDraftStudyPlan(practiceDraftPlan(book, bookId));
        // Set only after the draft is stored, so that an empty store later means the run removed
        // it and not that it was never there.
        storedDraft = true;
      }
      // The last argument lets the helper end the busy mark early; the finally block releases it
      // again for runs that never call back.
      await ContinueLearningHelper.openContinueLearning(
        () => this.mounted,
        card,
        () => BookCardShared.release(shared, key),
      );
    } catch (e) {
      console.log(`BookItemView practise failed: ${errorText(e)}`);
    } finally {
      // The learn start drops the draft once the server made a plan of it: that plan stands.
      const adopted = hasPlan || (storedDraft && SettingsStore.getDraftStudyPlan() === undefined);
      // Suppose the learner's draft is for book 7. Practising 7 with a plan, or with the draft
      // turned into one, drops it; practising 9 keeps it. If no plan came of the run, it is kept
      // even for book 7.
      const keep = learnerDraft && !(adopted && draftBookId(learnerDraft) === bookId);
      SettingsStore.saveDraftStudyPlan(keep ? learnerDraft : undefined);
      BookCardShared.release(shared, key);
    }
  }

  /**
   * Asks the server first and falls back on the locally stored plan when the request fails or
   * lists no match. Only rows with `planMode` 0 count, the mode the practice draft uses. A
   * signed-out learner gets undefined without a look at the stored plans.
   */
  private async _findPracticePlanRow(bookId: number): Promise<BookInfo | undefined> {
    if (!SettingsStore.isUserLogin()) return undefined;
    try {
      const r = await MyApi.getBooksOverview();
      if (Result.isSuccess(r)) {
        const row = (r.data.books ?? []).find((b) => b.bookId === bookId && b.planMode === 0);
        if (row) return row;
      }
    } catch (e) {
      console.log(`getBooksOverview failed: ${errorText(e)}`);
    }
    const cached = SettingsStore.findPlanByBookIdAndMode(bookId, 0);
    return cached ? BookInfo.fromJson(cached) : undefined;
  }

  async openGujiCatalogDirectly(): Promise<void> {
    const bookId = this.book.bookId;
    // The loose comparison covers both null and undefined; ids start at 1.
    if (bookId == null || bookId < 1) {
      AppToast.error('缺少古籍书籍ID');
      return;
    }
    AppToast.showLoading('加载中...');
    const r = await MyApi.getBookContent(bookId, 1, 1, BookType.guji);
    // Hidden before the answer is checked, so the error returns below need not do it themselves.
    AppToast.hideLoading();
    if (!Result.isSuccess(r)) {
      AppToast.error(r.msg);
      return;
    }
    const first = r.data.items?.[0];
    // Also catches an empty list, because undefined is not an instance either.
    if (!(first instanceof GujiBookModel)) {
      AppToast.error('未找到对应古籍');
      return;
    }
    const targetId = trimText(first.targetId ?? '');
    // Sent without waiting and even when the card has gone by now; only the navigation needs the
    // card. A blank id sends nothing.
    if (targetId !== '') void MyApi.uploadViewRecord(bookId, BookType.guji, targetId);
    if (this.mounted) {
      const target = kindOpenTarget(BookType.guji, first, 'book');
      void myRouter.push(target.path, target.args);
    }
  }
}
