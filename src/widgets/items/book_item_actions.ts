// What a book card offers and shows, apart from drawing: its keys, quick actions, meta line,
// spacing, the queues its listen and watch actions build, and the state shared by all cards.
import { Result } from '../../api/net/result';
import { BookType, BookTypeUtils } from '../../constants/book_type';
import type { BookModel } from '../../models/book/book_model';
import { PoemModel } from '../../models/book/poem_model';
import { XgwLessonModel } from '../../models/book/xgw_lesson_model';
import type { AudioQueueModel } from '../../models/player/audio_queue_model';
import type { PoemAudioState } from '../../manager/audio/poem_audio_state';
import { ValueNotifier } from '../../utils/notifier';
import { trimText } from '../../utils/text_utils';

export enum BookItemDisplayMode {
  browse = 'browse',
  manage = 'manage',
  picker = 'picker',
}

export interface BookQuickActions {
  listen: boolean;
  watch: boolean;
  practise: boolean;
}

const NONE: BookQuickActions = { listen: false, watch: false, practise: false };

/** `bookId`, else `id`; only an id of at least 1 counts. */
export function bookKeyId(book: BookModel): number | undefined {
  const id = book.bookId ?? book.id;
  return id != null && id >= 1 ? id : undefined;
}

/** "<type>_<id>": a poem book with id 25 is "1_25". */
export function bookAudioKey(book: BookModel): string | undefined {
  const id = bookKeyId(book);
  return id === undefined ? undefined : `${book.type ?? 0}_${id}`;
}

export function bookPracticeKey(book: BookModel): string | undefined {
  const id = bookKeyId(book);
  return id === undefined ? undefined : `practice_${id}`;
}

/** The quick actions of a card, by the book's kind. */
export function bookQuickActions(
  book: BookModel,
  mode: BookItemDisplayMode,
  canShowOperationBanner: boolean,
): BookQuickActions {
  if (mode !== BookItemDisplayMode.browse || book.isGroupHead) return NONE;
  const type = book.type;
  const practisable = BookTypeUtils.canPractice(type) && bookKeyId(book) !== undefined;
  switch (type) {
    case BookType.fullWord:
    case BookType.tongjiazi:
    case BookType.wenchang:
    case BookType.moxie:
    case BookType.xingyin:
      return { listen: false, watch: false, practise: practisable };
    case BookType.poem:
      return { listen: true, watch: canShowOperationBanner, practise: practisable };
    case BookType.shiWen:
    case BookType.mingJu:
    case BookType.guji:
    case BookType.author:
      return { listen: true, watch: false, practise: false };
    case BookType.xgwLesson:
    case BookType.xgwLessonAlt:
      return { listen: false, watch: canShowOperationBanner, practise: practisable };
    case undefined:
    default:
      return NONE;
  }
}

/** "三年级 · 12首"; empty when there is neither a suitable text nor a positive total. */
export function bookMetaLine(book: BookModel): string {
  const parts: string[] = [];
  const suitable = trimText(book.suitable ?? '');
  if (suitable !== '') parts.push(suitable);
  const total = book.total ?? 0;
  if (total > 0) {
    const unit = trimText(book.unit ?? '');
    parts.push(`${total}${unit === '' ? '项' : unit}`);
  }
  return parts.join(' · ');
}

/** The gap above a card: 18 for the first one (first two in a two-column layout), else 5. */
export function bookCardTopSpacing(
  explicit: number | null | undefined,
  index: number,
  indexOffset: number,
  padOrLandscape: boolean,
): number {
  if (explicit != null) return explicit;
  const position = index + indexOffset;
  return position === 1 || (padOrLandscape && position === 2) ? 18 : 5;
}

/** Width of the action strip: one, two or three actions. */
export function actionStripMaxWidth(count: number): number {
  return count <= 1 ? 92 : count === 2 ? 180 : 252;
}

export interface ListenActionView {
  label: string;
  playing: boolean;
  loading: boolean;
  /** The engine holds this book. */
  current: boolean;
}

/** Label, icon and spinner of the listen action from the engine's state. */
export function listenActionView(
  state: PoemAudioState,
  book: BookModel,
  activeLoadingKey: string | undefined,
): ListenActionView {
  const id = bookKeyId(book);
  const current = id !== undefined && state.bookId === id;
  if (!current) {
    return {
      label: '听音频',
      playing: false,
      loading: activeLoadingKey !== undefined && activeLoadingKey === bookAudioKey(book),
      current: false,
    };
  }
  const loading = state.loading && !state.playing;
  if (state.playlist.length === 0) {
    return { label: '听音频', playing: state.playing, loading, current: true };
  }
  if (!state.playing) return { label: '继续听', playing: false, loading, current: true };
  return {
    label: `第${1 + state.primaryDisplayIndexFor(state.currentIndex)}首`,
    playing: true,
    loading,
    current: true,
  };
}

/** The playable entries of a queue preview, as the engine's items. */
export function playableQueueItems(queue: AudioQueueModel): PoemModel[] {
  return queue.items.filter((i) => trimText(i.audioUrl ?? '') !== '').map((i) => i.toPoemModel());
}

/** Lessons with a video, each address once, as video queue entries. */
export function lessonVideoQueue(items: readonly unknown[], book: BookModel): PoemModel[] {
  const seen = new Set<string>();
  const out: PoemModel[] = [];
  for (const item of items) {
    if (!(item instanceof XgwLessonModel)) continue;
    const url = trimText(item.videoUrl ?? '');
    if (url === '' || seen.has(url)) continue;
    seen.add(url);
    out.push(
      new PoemModel({
        targetId: item.targetId,
        // A lesson read without a book id carries 0.
        bookId: (item.bookId ?? 0) > 0 ? item.bookId : (book.bookId ?? book.id),
        sourceBooks: [],
        title: item.displayTitle,
        author: item.source,
        content: item.translation,
        videoUrl: url,
        videoCoverUrl: item.videoCover,
        supportChantVideo: false,
      }),
    );
  }
  return out;
}

/** Poems with a video, each address once; the chant video when that mode is chosen and complete. */
export function poemVideoQueue(items: readonly unknown[], chantMode: boolean): PoemModel[] {
  const seen = new Set<string>();
  const out: PoemModel[] = [];
  for (const item of items) {
    if (!(item instanceof PoemModel)) continue;
    let poem = item;
    if (
      chantMode &&
      item.supportChantVideo &&
      trimText(item.chantVideoUrl ?? '') !== '' &&
      trimText(item.chantVideoCoverUrl ?? '') !== ''
    ) {
      poem = item.copyWith({
        videoUrl: item.chantVideoUrl,
        videoCoverUrl: item.chantVideoCoverUrl,
      });
    }
    const url = trimText(poem.videoUrl ?? '');
    if (url === '' || seen.has(url)) continue;
    seen.add(url);
    out.push(poem);
  }
  return out;
}

/** Joins concurrent fetches of one key into one request; the next fetch after it ends asks again. */
export class PendingRequestCache<T> {
  private readonly _pending = new Map<string, Promise<T>>();

  fetch(key: string, request: () => Promise<T>): Promise<T> {
    const running = this._pending.get(key);
    if (running) return running;
    const p = request().finally(() => {
      if (this._pending.get(key) === p) this._pending.delete(key);
    });
    this._pending.set(key, p);
    return p;
  }

  get size(): number {
    return this._pending.size;
  }
}

/** State every card shares for the life of the app. */
export const BookCardShared = {
  activeBookAudioLoadingKey: new ValueNotifier<string | undefined>(undefined),
  activeBookPracticeLoadingKey: new ValueNotifier<string | undefined>(undefined),
  audioQueuePreviewRequests: new PendingRequestCache<Result<AudioQueueModel>>(),

  /** Clears a shared key only while it is still the caller's own. */
  release(notifier: ValueNotifier<string | undefined>, key: string | undefined): void {
    if (key !== undefined && notifier.value === key) notifier.value = undefined;
  },
};
