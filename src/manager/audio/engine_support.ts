// Helpers of the audio engine's parts: timing constants, log lines without signed addresses,
// the notification's description of an item, and small conversions.
import { BookModel } from '../../models/book/book_model';
import type { PoemModel } from '../../models/book/poem_model';
import type { ContentAudioItemModel } from '../../models/player/content_audio_item_model';
import type { MediaItem, PlayerLoopMode } from '../../platform/queue_audio_player';
import { ERROR_LOG_TAG, MyLogUtil } from '../../utils/my_log_util';
import { trimText } from '../../utils/text_utils';
import { sanitizeAngleBracketText } from '../../utils/title_sanitize_utils';
import { PoemAudioLoopMode, type PoemAudioState } from './poem_audio_state';
import { redactUrlsIn } from './engine_errors';

export { errorText, stackOf } from './engine_errors';

/** The failure of an operation that cannot run in the engine's present state. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const NO_PLAYABLE_AUDIO = '暂无可播放音频';

export const SET_SOURCE_TIMEOUT_MS = 8000;
export const QUEUE_INDEX_SYNC_MS = 80;
export const FINAL_RESUME_DELAY_MS = 80;
export const POST_SWITCH_RESUME_DELAY_MS = 120;
export const SEEK_STEP_MS = 10_000;
export const PREVIOUS_RESTART_SECONDS = 3;
export const SESSION_SAVE_QUIET_MS = 400;
// Continuous playback never falls quiet: the position is saved at least this often anyway.
export const SESSION_SAVE_MAX_WAIT_MS = 5000;
export const BUFFERING_WATCHDOG_MS = 4000;
export const RESUME_GUARD_MS = 5000;
export const RECOVERY_PLAY_SETTLE_MS = 50;

export const tr = (s: string | null | undefined): string => (s == null ? '' : trimText(s));
export const ms = (v: number | undefined): string => (v == null ? 'null' : String(Math.round(v)));
export const sleep = (delay: number) => new Promise<void>((r) => setTimeout(r, delay));

export function toPlayerLoop(mode: PoemAudioLoopMode): PlayerLoopMode {
  return mode === PoemAudioLoopMode.none ? 'off' : mode === PoemAudioLoopMode.one ? 'one' : 'all';
}

export function fromPlayerLoop(mode: PlayerLoopMode): PoemAudioLoopMode {
  return mode === 'off'
    ? PoemAudioLoopMode.none
    : mode === 'one'
      ? PoemAudioLoopMode.one
      : PoemAudioLoopMode.all;
}

export function withTimeout<T>(p: Promise<T>, delay: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${delay} ms`)), delay);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** "[唐]李白" → "唐 · 李白"; blank → none. */
export function formatAudioAuthor(text: string | null | undefined): string | undefined {
  const a = tr(text);
  if (a.length === 0) return undefined;
  const m = /^\[(.+?)\]\s*(.*)$/s.exec(a);
  if (!m) return a;
  const dynasty = tr(m[1]);
  const name = tr(m[2]);
  return name.length > 0 ? `${dynasty} · ${name}` : dynasty;
}

/** The notification's description of one source. */
export function createMediaItem(
  audioType: string,
  bookId: number | undefined,
  bookName: string | undefined,
  bookTotal: number | undefined,
  index: number,
  item: PoemModel,
  totalCount: number,
): MediaItem {
  const title = sanitizeAngleBracketText(item.title) || '诗词朗读';
  const album = sanitizeAngleBracketText(bookName) || '墨澜';
  const artist = formatAudioAuthor(item.author) ?? '墨澜';
  const idPart = item.targetId ?? (item.id != null ? String(item.id) : title);
  return {
    id: `poem-audio:${idPart}`,
    title,
    album,
    artist,
    playable: true,
    displayTitle: title,
    displaySubtitle: artist,
    displayDescription: totalCount >= 2 ? `${index + 1}/${totalCount}` : album,
    extras: {
      audioType,
      bookId,
      bookName,
      bookTotal,
      poemId: item.id,
      poemTargetId: item.targetId,
      currentIndex: index,
      totalCount,
    },
  };
}

/** A diagnostic line on the debug console. */
export function debug(line: string): void {
  console.log(redactUrlsIn(line));
}

/** A line of the file log, for the video hand-off and its background audio only. */
export function fileTrace(message: string): void {
  MyLogUtil.logToSd(`PoemAudioManager: ${redactUrlsIn(message)}`, ERROR_LOG_TAG);
}
/** Identity of the current item for the session: a change is saved at once. */
export function sessionItemKey(s: PoemAudioState): string {
  if (!s.poem) return '';
  return [s.bookId ?? '', s.currentIndex, s.poem.targetId ?? '', s.audioType ?? ''].join('|');
}

/** The queue items of a server queue: only the entries that carry a recording. */
export function mapAudioItems(items: readonly ContentAudioItemModel[]): PoemModel[] {
  return items.filter((i) => tr(i.audioUrl).length > 0).map((i) => i.toPoemModel());
}

/** A book record for queues that callers build from an id, a name and a type. */
export function audioBook(o: {
  bookId: number;
  name?: string;
  type?: number;
  total?: number;
}): BookModel {
  return new BookModel({
    id: o.bookId,
    bookId: o.bookId,
    name: o.name,
    type: o.type,
    total: o.total,
  });
}
