// What the list items share for listening: the stable book-id hash, the "first non-blank" rule
// and the launch that opens the player and then hands the queue to the engine.
import { AppToast } from '../../manager/navigator/app_toast';
import { AudioViewLinks } from '../audio_view_links';
import { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import type { BookModel } from '../../models/book/book_model';
import type { PoemModel } from '../../models/book/poem_model';
import { firstNonBlank, oneAtATimeHash } from '../../models/book/content_detail_utils';

/** One-at-a-time hash kept within 29 bits; the same number for the same text in every run. */
export const positiveStableHash = oneAtATimeHash;

/** The first value whose text is neither blank nor the word null, trimmed. */
export const readFirst = firstNonBlank;

/** The first text that is not blank, trimmed (the word null counts as a value). */
export function firstNonEmpty(values: readonly (string | null | undefined)[]): string {
  for (const v of values) {
    const t = (v ?? '').trim();
    if (t !== '') return t;
  }
  return '';
}

export function isPlayableQueueItem(p: PoemModel): boolean {
  return (p.fullSound ?? '').trim() !== '';
}

/** A dynasty in square brackets and a name: "[唐] 李白". */
export const BRACKET_AUTHOR = /^\[(.+?)\]\s*(.*)$/;

export function pushPlayer(stopOnExit: boolean): Promise<void> {
  return AudioViewLinks.openPlayer(stopOnExit);
}

export interface CombinedLaunch {
  /** Console prefix of the two failure lines. */
  tag: string;
  /** What the failure lines name after the prefix ("audio" unless given). */
  label?: string;
  buildQueue: () => Promise<PoemModel[]> | PoemModel[];
  book: BookModel;
  isMounted: () => boolean;
  manager?: PoemAudioManager;
  push?: (stopOnExit: boolean) => Promise<void>;
  /** The book's total instead of the queue's length (pages that play under a total of 1). */
  total?: number;
  /** False: no loading overlay while the queue is built (a queue that is already at hand). */
  loading?: boolean;
}

/** Builds the queue, pushes the player and then starts the queue without waiting for it. */
export async function launchCombinedAudio(o: CombinedLaunch): Promise<void> {
  const manager = o.manager ?? PoemAudioManager.instance;
  if (o.loading !== false) AppToast.showLoading('正在准备音频...');
  try {
    const queue = await o.buildQueue();
    if (queue.length === 0) {
      AppToast.hideLoading();
      AppToast.show('暂无可播放音频');
      return;
    }
    if (!o.isMounted()) {
      AppToast.hideLoading();
      return;
    }
    AppToast.hideLoading();
    await (o.push ?? pushPlayer)(true);
    const total = o.total ?? queue.length;
    manager.playBook(o.book.copyWith({ total }), queue).catch((e: unknown) => {
      console.log(`${o.tag} play ${o.label ?? 'audio'} failed: ${String(e)}`, e);
      AppToast.show('音频播放失败');
    });
  } catch (e) {
    console.log(`${o.tag} open ${o.label ?? 'audio'} failed: ${String(e)}`, e);
    AppToast.hideLoading();
    AppToast.show('暂无可播放音频');
  }
}
