// What the list items share for listening: the stable book-id hash, the "first non-blank" rule
// and the launch that opens the player and then hands the queue to the engine.
import { AppToast } from '../../manager/navigator/app_toast';
import { AudioViewLinks } from '../audio_view_links';
import { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import type { BookModel } from '../../models/book/book_model';
import type { PoemModel } from '../../models/book/poem_model';
import { firstNonBlank, oneAtATimeHash } from '../../models/book/content_detail_utils';
import { whenIdle } from '../../utils/scheduling';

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
  /**
   * The queue's first items when they are known at once: they play from the tap on, and what
   * `buildQueue` adds (an author's intro, which takes a request) joins the queue when it comes.
   */
  head?: readonly PoemModel[];
}

/** The longest the player page waits for an idle moment after the recording was asked for. */
const OPEN_PLAYER_WAIT_MS = 150;

/**
 * Opens the player after the engine asked for the recording, in an idle moment: the browser
 * sends the recording's request in tasks of its own, which the page's first render would hold
 * back.
 */
export function openPlayerWhenIdle(isShown: () => boolean, open: () => unknown): void {
  whenIdle(() => {
    if (isShown()) void open();
  }, OPEN_PLAYER_WAIT_MS);
}

/**
 * The longest a launch holds the player page back for the recording's first bytes: the page
 * still slides in soon after the tap.
 */
const RECORDING_FLOW_WAIT_MS = 300;

/**
 * Resolves once the player reports bytes of its recording (buffered, a length, ready), a
 * failure, or after `maxMs`: the player page's first render, done sooner, holds back the
 * handling of the recording's response and with it the whole download.
 */
export function untilRecordingFlows(
  manager: PoemAudioManager = PoemAudioManager.instance,
  maxMs = RECORDING_FLOW_WAIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    const sub = manager.player.playbackEventStream.listen(
      (e) => {
        if (e.bufferedPosition > 0 || e.duration != null || e.processingState === 'ready') {
          finish();
        }
      },
      () => finish(),
    );
    const timer = setTimeout(() => finish(), maxMs);
    function finish() {
      clearTimeout(timer);
      void sub.cancel();
      resolve();
    }
  });
}

/** The longest a launch holds back the rest of its queue for the first sound. */
const FIRST_SOUND_WAIT_MS = 4000;

/**
 * Resolves once the engine sounds, its recording failed, its queue is gone, or after `maxMs`:
 * what joins a queue later (an author's intro) is asked for then, and stays off the link while
 * the first recording downloads.
 */
export function untilFirstSound(
  manager: PoemAudioManager = PoemAudioManager.instance,
  maxMs = FIRST_SOUND_WAIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    const state = manager.state;
    const check = () => {
      const s = state.value;
      // playing is set when play is asked for, and the start's last write clears loading
      // before the element has the file: its duration says the recording is in
      if ((s.playing && !s.loading && s.duration > 0) || s.loadFailed || !s.poem) finish();
    };
    const timer = setTimeout(() => finish(), maxMs);
    function finish() {
      clearTimeout(timer);
      state.removeListener(check);
      resolve();
    }
    state.addListener(check);
    check();
  });
}

/** Builds the queue, pushes the player and then starts the queue without waiting for it. */
export async function launchCombinedAudio(o: CombinedLaunch): Promise<void> {
  const manager = o.manager ?? PoemAudioManager.instance;
  const head = (o.head ?? []).filter(isPlayableQueueItem);
  if (head.length > 0 && o.isMounted()) return launchFromHead(o, manager, head);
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

/** The head plays at once, the player opens after it, and the whole queue joins it. */
async function launchFromHead(
  o: CombinedLaunch,
  manager: PoemAudioManager,
  head: PoemModel[],
): Promise<void> {
  const label = o.label ?? 'audio';
  const book = (n: number) => o.book.copyWith({ total: o.total ?? n });
  const started = manager.playBook(book(head.length), head).then(
    () => true,
    (e: unknown) => {
      console.log(`${o.tag} play ${label} failed: ${String(e)}`, e);
      AppToast.show('音频播放失败');
      return false;
    },
  );
  openPlayerWhenIdle(o.isMounted, () => (o.push ?? pushPlayer)(true));
  let queue: PoemModel[];
  try {
    queue = (await o.buildQueue()).filter(isPlayableQueueItem);
  } catch (e) {
    // The head plays on without what could not be had.
    console.log(`${o.tag} open ${label} failed: ${String(e)}`, e);
    return;
  }
  if (queue.length <= head.length || !(await started)) return;
  await manager
    .extendCurrentBookPlaylist(book(queue.length), queue)
    .catch((e: unknown) => console.log(`${o.tag} extend ${label} failed: ${String(e)}`, e));
}
