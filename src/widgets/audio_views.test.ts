// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Result } from '../api/net/result';
import { SettingsStoreBase, SettingsStore } from '../manager/settings_store';
import type { PoemAudioManager } from '../manager/audio/poem_audio_manager';
import { PoemAudioState } from '../manager/audio/poem_audio_state';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { PoemModel, type PoemModelInit } from '../models/book/poem_model';
import { AudioQueueModel } from '../models/player/audio_queue_model';
import { setPlatform, testPlatform } from '../platform';
import { ValueNotifier } from '../utils/notifier';
import {
  formatMinutesSeconds,
  formatSheetAuthor,
  progressFraction,
  speedText,
} from './audio_view_utils';
import { contentAudioPoem } from './content_audio_action_bar';
import { positiveStableHash } from './items/item_audio';
import { miniBarLines } from './poem_mini_player_bar';
import {
  PlaylistSheetController,
  displayPlaylist,
  displayTotal,
  isCurrentRow,
} from './poem_audio_playlist_controller';

/**
 * `o` is spread last, so a test can override a default or blank it.
 */
const item = (n: number, o: PoemModelInit = {}) =>
  new PoemModel({
    targetId: `t${n}`,
    title: `诗${n}`,
    sourceKind: 'poem',
    fullSound: `https://m.test/${n}.wav?auth_key=a`,
    ...o,
  });

beforeEach(async () => {
  setPlatform(testPlatform());
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
});

describe('formats', () => {
  it.each([
    [0.5, '0.50x'],
    [0.75, '0.75x'],
    [1, '1x'],
    [1.5, '1.50x'],
    [2, '2x'],
  ])('speed %s reads %s', (v, t) => expect(speedText(v)).toBe(t));

  it('time drops the hours; progress stays within 0..1', () => {
    // 3,723,000 ms is 3,723 s, or 62 min 3 s; 62 % 60 leaves 2, hence 02:03.
    expect(formatMinutesSeconds(3_723_000)).toBe('02:03');
    // A duration of 0.5 truncates to 0 and gives 0 instead of a division by zero; 900/600 is 1.5,
    // capped at 1; 150/600 passes through as 0.25.
    expect([
      progressFraction(5, 0.5),
      progressFraction(900, 600),
      progressFraction(150, 600),
    ]).toEqual([0, 1, 0.25]);
  });

  it.each([
    ['', '墨澜'],
    ['[宋] 佚名', '宋 · 佚名'],
    ['[宋]', '宋'],
    [' 李白 ', '李白'],
  ])('sheet author %j reads %j', (a, t) => expect(formatSheetAuthor(a)).toBe(t));
});

describe('mini bar lines', () => {
  it('a book queue counts its texts as the player does; a single item without an author reads 单条播放', () => {
    const list = [item(0), item(1), item(2)];
    const book = new PoemAudioState({
      bookId: 1,
      bookName: '《唐诗》',
      playlist: list,
      poem: list[2],
      currentIndex: 2,
    });
    expect(miniBarLines(book)).toEqual({ upper: '唐诗', lower: '诗2 · 3/3', position: ' · 3/3' });
    // Four texts and the translation under one of them: the server's count of six recordings
    // is not the number of texts.
    const withChild = [item(0), item(1), item(9, { sourceKind: 'fanyi' }), item(2), item(3)];
    // currentIndex 3 is the fourth of five items, but the fanyi item before it counts on neither
    // side of the slash, so the line reads 3 of 4.
    const four = new PoemAudioState({
      bookId: 1,
      bookName: '唐诗',
      bookTotal: 6,
      playlist: withChild,
      poem: withChild[3],
      currentIndex: 3,
    });
    expect(miniBarLines(four).lower).toBe('诗2 · 3/4');
    // Only a preview of the book loaded: its total counts.
    expect(miniBarLines(four.copyWith({ playlistPreview: true })).lower).toBe('诗2 · 3/6');
    const single = new PoemAudioState({ poem: item(5, { author: '《》' }) });
    expect(miniBarLines(single)).toEqual({ upper: '单条播放', lower: '诗5', position: '' });
  });
});

describe('inline bar item', () => {
  it('a blank target id falls back to the title and a stable hash of the address', () => {
    const p = {
      title: '作者简介',
      langSongUrl: 'https://m.test/a.wav',
      sourceKind: 'author',
      targetId: ' ',
    };
    // The id is a single space, so blank is judged after trimming. The hash in the fallback keeps
    // two recordings under one title apart.
    const a = contentAudioPoem(p);
    expect(a.targetId).toBe(`作者简介_${positiveStableHash('https://m.test/a.wav')}`);
    // Same every time, so a restored session still matches the bar.
    const s = new PoemAudioState({ poem: contentAudioPoem(p), audioType: 'full' });
    // `a` and the item in the state come from separate calls, so the match rests on values, not
    // object identity. Changing the address alone is enough to break it.
    expect(s.isCurrent(a)).toBe(true);
    expect(s.isCurrent(contentAudioPoem({ ...p, langSongUrl: 'https://m.test/b.wav' }))).toBe(
      false,
    );
  });
});

describe('playlist sheet rows', () => {
  const list = [
    item(0),
    item(1, { sourceKind: 'poem_translation', parentTargetId: 't0', title: '诗0·译文' }),
    item(2, { sourceKind: 'author_zi_liao' }),
    item(3, { sourceKind: 'author', title: '李白' }),
    item(4),
  ];
  const state = (o: Record<string, unknown> = {}) =>
    new PoemAudioState({
      bookId: 9,
      bookType: 1,
      playlist: list,
      poem: list[0],
      currentIndex: 0,
      bookTotal: 40,
      ...o,
    });

  it('author materials never show; play range "original" hides children and the author', () => {
    expect(displayPlaylist(state(), {}, PoemAudioPlayMode.all).map((p) => p.targetId)).toEqual([
      't0',
      't1',
      't3',
      't4',
    ]);
    const rows = displayPlaylist(state(), {}, PoemAudioPlayMode.original);
    expect(rows.map((p) => p.targetId)).toEqual(['t0', 't4']);
    // Under `original` the total is the number of visible rows, 2. Under `all` a cached total,
    // here 55, goes before the state's bookTotal of 40.
    expect(displayTotal(state(), rows, {}, PoemAudioPlayMode.original)).toBe(2);
    expect(displayTotal(state(), rows, { total: 55 }, PoemAudioPlayMode.all)).toBe(55);
    expect(displayTotal(state(), rows, {}, PoemAudioPlayMode.all)).toBe(40);
  });

  it('a re-signed address keeps its row current; rows of one business key are both current', () => {
    // Id and title are blank on both items, so the address has to identify them, and it differs
    // just in its auth_key.
    const s = state({
      poem: item(4, { fullSound: 'https://m.test/4.wav?auth_key=new', targetId: '', title: '' }),
    });
    expect(isCurrentRow(s, item(4, { targetId: '', title: '' }), 4)).toBe(true);
    const twin = state({ poem: item(0) });
    // Both 0 and 7 as the last argument give true while currentIndex is 0, so position does not
    // separate duplicates.
    expect([isCurrentRow(twin, item(0), 0), isCurrentRow(twin, item(0), 7)]).toEqual([true, true]);
  });

  // Wires a real PlaylistSheetController to a stub manager whose playback and playlist methods
  // append to `calls`, which shows what ran and in what order. `notifier` is returned so a test
  // can change the state during a call.
  function controller(s: PoemAudioState, api?: { getBookAudioQueue: () => Promise<unknown> }) {
    const calls: string[] = [];
    const notifier = new ValueNotifier(s);
    const manager = {
      state: notifier,
      isPlaying: false,
      // These two resolve without recording, so `calls` holds just the effects on playback and the
      // queue.
      ensureInitialized: async () => {},
      ensureCurrentPlayMode: async () => {},
      toggleCurrent: async () => void calls.push('toggle'),
      playQueueIndex: async (i: number) => void calls.push(`index ${i}`),
      playBook: async (_b: unknown, l: PoemModel[], o: { startIndex: number }) =>
        void calls.push(`book ${l.length} @${o.startIndex}`),
      updateCurrentBookPlaylist: async (_b: unknown, l: PoemModel[], keep: boolean) =>
        void calls.push(`update ${l.length} ${keep}`),
    } as unknown as PoemAudioManager;
    const c = new PlaylistSheetController(
      manager,
      () => {},
      () => {},
      api as never,
    );
    c.mounted = true;
    return { c, calls, notifier };
  }

  it('a tap toggles the current row, jumps within the queue, or restarts the book past the preview', async () => {
    // The stubs leave the state alone, so row 0 stays current and the queue stays at five items
    // through all four taps. Index 4 still lies in that queue; index 6 is past its end, so the
    // book restarts with all seven rows.
    const s = state({ playlistPreview: true });
    const { c, calls } = controller(s);
    await c.tapRow(list, s, 0);
    const longer = [...list, item(5), item(6)];
    await c.tapRow(longer, s, 4);
    await c.tapRow(longer, s, 6);
    // A display list shorter than the queue (author material dropped) restarts the book.
    await c.tapRow(displayPlaylist(s, {}, PoemAudioPlayMode.all), s, 1);
    // The last tap has four rows against five queued items. From display row 2 on, positions
    // disagree (t3 on the sheet, t2 in the queue), so a jump by index could start the wrong item.
    expect(calls).toEqual(['toggle', 'index 4', 'book 7 @6', 'book 4 @1']);
  });

  it('the full queue of a preview is kept only while the engine still plays that book', async () => {
    // Of these items just `a` reaches the queue: `b` has a blank address and `c` is author
    // material. Hence `update 1`, while the total stays 12.
    const answer = Result.success(
      AudioQueueModel.fromJson({
        total: 12,
        items: [
          { targetId: 'a', audioUrl: 'https://m.test/a.wav', sourceKind: 'poem' },
          { targetId: 'b', audioUrl: ' ', sourceKind: 'poem' },
          { targetId: 'c', audioUrl: 'https://m.test/c.wav', sourceKind: 'author_ziliao' },
        ],
      }),
    );
    const s = state({ playlistPreview: true });
    const ok = controller(s, { getBookAudioQueue: async () => answer });
    await ok.c.ensureFullQueue();
    expect(ok.calls).toEqual(['update 1 false']);
    // The key joins bookType 1 and bookId 9; the loading flag is down again afterwards.
    expect([ok.c.cache.key, ok.c.cache.total, ok.c.loadingFullQueue]).toEqual(['1_9', 12, false]);

    // The callback can name `moved` because it runs only when ensureFullQueue asks for the queue,
    // after the assignment. It switches the state to book 10 before answering, so the answer for
    // book 9 comes too late.
    const moved = controller(s, {
      getBookAudioQueue: async () => {
        moved.notifier.value = state({ bookId: 10 });
        return answer;
      },
    });
    await moved.c.ensureFullQueue();
    // A late answer must touch neither the queue nor the cache, or book 10 would get the rows of
    // book 9.
    expect(moved.calls).toEqual([]);
    expect(moved.c.cache.list).toBeUndefined();
  });
});
