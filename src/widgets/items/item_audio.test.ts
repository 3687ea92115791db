import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import { AppToast } from '../../manager/navigator/app_toast';
import type { BookModel } from '../../models/book/book_model';
import { combinedAudioBook } from '../../models/book/content_detail_utils';
import { PoemModel } from '../../models/book/poem_model';
import { launchCombinedAudio, untilFirstSound, untilRecordingFlows } from './item_audio';
import { PoemAudioState } from '../../manager/audio/poem_audio_state';
import { ValueNotifier } from '../../utils/notifier';
import { StreamController, type PlaybackEvent } from '../../platform/queue_audio_player';

const text = new PoemModel({ targetId: 't', fullSound: 'https://m.example/t.wav' });
const section = new PoemModel({ targetId: 's', fullSound: 'https://m.example/s.wav' });
/**
 * A blank sound address makes this item unplayable; the launch must drop it from the head.
 */
const silent = new PoemModel({ targetId: 'x', fullSound: ' ' });
const intro = new PoemModel({ targetId: 'a', fullSound: 'https://m.example/a.wav' });
const book = combinedAudioBook({ id: -7, name: '爱莲说', type: 6, unit: '篇' });

afterEach(() => vi.restoreAllMocks());

/**
 * Shortens a queue to its target ids, such as "t,s", for the event strings.
 */
const ids = (q: readonly PoemModel[]) => q.map((p) => p.targetId).join(',');

// The rows differ in how `playBook` ends and what `buildQueue` returns. The count after "of" is
// the book's `total`, which must match the queue passed along: 2 at first, 3 once the intro is
// added.
describe('a launch whose first items are known at once', () => {
  it.each<[string, () => Promise<void>, () => Promise<PoemModel[]>, string[]]>([
    [
      "the author's intro joins the queue once it has started",
      async () => {},
      async () => [text, section, intro],
      ['play t,s of 2', 'build', 'player', 'extend t,s,a of 3'],
    ],
    [
      'nothing more: the queue stays',
      async () => {},
      async () => [text, section],
      ['play t,s of 2', 'build', 'player'],
    ],
    [
      'a failing start adds nothing and says so',
      () => Promise.reject(new Error('no player')),
      async () => [text, section, intro],
      ['play t,s of 2', 'build', 'toast 音频播放失败', 'player'],
    ],
    [
      'a failing intro leaves the text playing',
      async () => {},
      () => Promise.reject(new Error('boom')),
      ['play t,s of 2', 'build', 'player'],
    ],
  ])('plays them before the rest is asked for: %s', async (_n, start, rest, out) => {
    const events: string[] = [];
    // Toasts go into the same list as the other calls, so the failure message is checked for its
    // place in the order too.
    AppToast.use({
      show: (t) => events.push(`toast ${t}`),
      error: (t) => events.push(`error ${t}`),
      showLoading: (t) => events.push(`loading ${t}`),
      hideLoading: () => events.push('hide'),
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const manager = {
      playBook: (b: BookModel, q: PoemModel[]) => {
        events.push(`play ${ids(q)} of ${b.total}`);
        return start();
      },
      extendCurrentBookPlaylist: async (b: BookModel, q: PoemModel[]) => {
        // The extension must name the book that was started, whose id stays the same while its
        // total grows.
        expect(b.id).toBe(book.id);
        events.push(`extend ${ids(q)} of ${b.total}`);
      },
    } as unknown as PoemAudioManager;
    await launchCombinedAudio({
      tag: 'ShiWenDetailPage',
      book,
      manager,
      isMounted: () => true,
      head: [text, silent, section],
      // Logged on entry, before the delay, so "build" marks the moment the rest is asked for and
      // not when it arrives.
      buildQueue: async () => {
        events.push('build');
        // The intro takes a request.
        await new Promise((r) => setTimeout(r, 5));
        return rest();
      },
      push: async () => void events.push('player'),
    });
    // An exact match also proves absence: no "extend" may follow a failed start, a failed build or
    // a queue with nothing new, while "player" comes in every row.
    expect(events).toEqual(out);
  });

  it('a screen closed before the player opens gets none', async () => {
    const events: string[] = [];
    let shown = true;
    const manager = {
      playBook: async () => void events.push('play'),
      extendCurrentBookPlaylist: async () => void events.push('extend'),
    } as unknown as PoemAudioManager;
    const launch = launchCombinedAudio({
      tag: 'ShiWenDetailPage',
      book,
      manager,
      isMounted: () => shown,
      head: [text],
      buildQueue: async () => [text],
      push: async () => void events.push('player'),
    });
    // Runs after the launch has begun but before its later steps, as when the user leaves while
    // the audio is starting.
    shown = false;
    await launch;
    // Gives work left on the timer queue one turn, so a late "player" would be caught by the next
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['play']);
  });
});

// A `playing` flag alone is not enough: the rows without a duration, or still loading, wait for
// the limit. A failed load or an emptied queue ends the wait, since no sound would follow.
describe('the first sound a launch waits for', () => {
  const playing = new PoemAudioState({ poem: text, playing: true, duration: 9000 });
  it.each<[string, PoemAudioState | undefined, boolean]>([
    ['playing', playing, true],
    ['a recording that failed to load', new PoemAudioState({ poem: text, loadFailed: true }), true],
    ['the queue gone', PoemAudioState.initial, true],
    ['still loading: only the longest wait ends it', undefined, false],
    [
      'asked to play, the file not in yet: only the longest wait ends it',
      new PoemAudioState({ poem: text, playing: true, loading: false, duration: 0 }),
      false,
    ],
    [
      'asked to play, still loading: only the longest wait ends it',
      new PoemAudioState({ poem: text, playing: true, loading: true }),
      false,
    ],
  ])('ends at %s', async (_n, next, early) => {
    // Lets the 4000 ms limit pass without real waiting.
    vi.useFakeTimers();
    try {
      const state = new ValueNotifier(new PoemAudioState({ poem: text, loading: true }));
      let done = false;
      void untilFirstSound({ state } as unknown as PoemAudioManager, 4000).then(
        () => (done = true),
      );
      await vi.advanceTimersByTimeAsync(10);
      expect(done).toBe(false);
      // Rows without a next state leave the notifier untouched, so only the timeout can finish
      // them.
      if (next) state.value = next;
      await vi.advanceTimersByTimeAsync(10);
      expect(done).toBe(early);
      // Together with the 20 ms already advanced this passes the limit, so every row must be done
      // by now.
      await vi.advanceTimersByTimeAsync(4000);
      expect(done).toBe(true);
    } finally {
      // Needed even when a check fails, because `restoreAllMocks` does not bring back the real
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('the recording bytes the player page waits for', () => {
  // The defaults describe a recording with nothing loaded yet. Each row overrides one field, so it
  // shows that this sign alone ends the wait.
  const event = (e: Partial<PlaybackEvent>): PlaybackEvent => ({
    processingState: 'loading',
    updatePosition: 0,
    bufferedPosition: 0,
    duration: undefined,
    currentIndex: 0,
    ...e,
  });
  it.each<[string, (s: StreamController<PlaybackEvent>) => void, boolean]>([
    ['bytes buffered', (s) => s.add(event({ bufferedPosition: 400 })), true],
    ['a length', (s) => s.add(event({ duration: 9000 })), true],
    ['ready to play', (s) => s.add(event({ processingState: 'ready' })), true],
    ['a failure', (s) => s.addError(new Error('x')), true],
    ['still loading: only the longest wait ends it', (s) => s.add(event({})), false],
  ])('ends at %s', async (_n, tell, early) => {
    vi.useFakeTimers();
    try {
      const playbackEventStream = new StreamController<PlaybackEvent>();
      const manager = { player: { playbackEventStream } } as unknown as PoemAudioManager;
      let done = false;
      // Started before `tell` sends anything, and checked to be still pending, so an early end can
      // only come from the event.
      void untilRecordingFlows(manager, 1000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(10);
      expect(done).toBe(false);
      tell(playbackEventStream);
      await vi.advanceTimersByTimeAsync(10);
      expect(done).toBe(early);
      await vi.advanceTimersByTimeAsync(1000);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
