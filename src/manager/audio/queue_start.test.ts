/*
 * Drives `playBook` against a fake player and follows one start from the caller's list to the
 * published state, the player's calls, the media session and the stored session. Every case gets a
 * new device, engine and player, so call lists and state begin anew. The clock is fake: a case
 * either settles the whole start, or advances a few milliseconds to act in the middle of it. Start
 * order matters throughout, because the first address is fetched at once while the queue is
 * published later, and a newer start must win over an older one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookModel } from '../../models/book/book_model';
import { PoemModel } from '../../models/book/poem_model';
import { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { SettingsStore } from '../settings_store';
import { PoemAudioManager, audioBook } from './poem_audio_manager';
import { PoemAudioState } from './poem_audio_state';
import {
  book,
  freshRig,
  offlineEngine,
  poem,
  queue,
  settle,
  startQueue as playQueue,
  targets,
  url,
} from './testing/engine_fixture';

let device: TestPlatform;
let engine: PoemAudioManager;
let player: FakeQueueAudioPlayer;
let logged: string[];

/**
 * Reads `engine` at call time, because `beforeEach` replaces it for every case.
 */
const startQueue = (n = 3, startIndex = 0, type = 1) => playQueue(engine, n, startIndex, type);

// The engine is built on the same device whose player is kept here, so `player.calls` records what
// this engine does.
beforeEach(async () => {
  ({ device, logged } = await freshRig());
  engine = offlineEngine(device);
  player = device.audio.player;
});

// Restores the real clock even after a failed case, so a fake one doesn't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('playBook', () => {
  it('puts the playable queue on the player and plays from the chosen item', async () => {
    await startQueue(3, 1);
    const s = engine.state.value;
    // The total of 40 belongs to the book and is independent of the three items queued.
    expect([s.bookId, s.bookName, s.bookTotal, s.currentIndex, s.poem?.targetId]).toEqual([
      9,
      '唐诗',
      40,
      1,
      't1',
    ]);
    expect([s.playing, s.loading, s.audioType, s.hasPlaylist]).toEqual([true, false, 'full', true]);
    // Loop mode calls are left out, so their place in the sequence is free. The address is fetched
    // before the old playback stops, and the source is then set at item 1, 0 ms.
    expect(player.calls.filter((c) => !c.startsWith('setLoopMode')).slice(0, 5)).toEqual([
      `prefetch(${url(1)})`,
      'stop',
      'setAudioSource(1@0)',
      'setSpeed(1)',
      'play',
    ]);
    // The description counts from one within the queue: index 1 of three items reads `2/3`, not a
    // share of the book's 40.
    expect(player.children[1].tag).toMatchObject({
      id: 'poem-audio:t1',
      title: '诗1',
      artist: '唐 · 李白',
      album: '唐诗',
      displayDescription: '2/3',
    });
    expect(device.mediaSession.metadata).toEqual({
      title: '诗1',
      artist: '唐 · 李白',
      album: '唐诗',
    });
    expect(device.mediaSession.playbackState).toBe('playing');
  });

  // Lists and books are given as functions, so each case builds its own models. A recording of
  // blanks counts as none, and an address must be absolute and of an accepted scheme to be
  // playable.
  it.each<[string, () => PoemModel[], () => BookModel]>([
    ['a book without id', () => queue(2), () => new BookModel({ name: '无编号', type: 1 })],
    ['an empty list', () => [], book],
    [
      'items without recordings',
      () => [poem(1, { fullSound: '' }), poem(2, { fullSound: ' ' })],
      book,
    ],
    ['only author material', () => [poem(1, { sourceKind: 'author_ziliao' })], book],
    [
      'relative or foreign addresses',
      () => [
        poem(1, { fullSound: '/media/audio/a.wav' }),
        poem(2, { fullSound: 'javascript:alert(1)' }),
        poem(3, { fullSound: 'file:///sdcard/a.mp3' }),
      ],
      book,
    ],
  ])('fails with "暂无可播放音频" for %s, touching nothing', async (_name, list, b) => {
    await expect(engine.playBook(b(), list())).rejects.toThrow('暂无可播放音频');
    // The refusal comes before any fetch or stop, so a bad list can't interrupt what the player is
    // doing.
    expect(player.calls.filter((c) => !c.startsWith('setLoopMode'))).toEqual([]);
    expect(engine.state.value.poem).toBeUndefined();
  });

  // The start index refers to the caller's list, before unplayable items are dropped. In the first
  // row, index 2 means `t2`, although the playable queue is t0, t2, t3 and its own index 2 would
  // be `t3`. Indexes outside the list are clamped to its ends.
  it.each<[string, PoemModel[], number, string]>([
    [
      'an unplayable item before the start counts in the caller list',
      [poem(0), poem(1, { fullSound: '' }), poem(2), poem(3)],
      2,
      't2',
    ],
    [
      'the chosen item itself cannot play: the next one starts',
      [poem(0), poem(1, { fullSound: '' }), poem(2)],
      1,
      't2',
    ],
    ['past the end: the last item', queue(3), 7, 't2'],
    ['negative: the first item', queue(3), -4, 't0'],
  ])('start index: %s', async (_name, list, startIndex, target) => {
    await settle(engine.playBook(book(), list, { startIndex }));
    expect(engine.state.value.poem?.targetId).toBe(target);
    expect(player.calls[0]).toBe(`prefetch(${url(target.slice(1))})`);
    // `toBe` demands the caller's very array, with unplayable items still in it.
    expect(engine.state.value.rawPlaylist).toBe(list);
  });

  it('play mode original keeps only the texts of poem and prose books', async () => {
    const list = [
      poem(0),
      poem(1, { sourceKind: 'poem_comment' }),
      poem(2, { sourceKind: 'poem_translation' }),
      poem(3, { sourceKind: 'author', parentTargetId: 't0' }),
    ];
    // The mode is saved on an engine that already exists, and the last start below switches it
    // back, so each `playBook` has to read the setting anew.
    SettingsStore.savePoemAudioPlayMode(PoemAudioPlayMode.original);
    await settle(engine.playBook(book(1), list));
    expect(targets(engine.state.value)).toEqual(['t0']);
    // Under the same setting a book of type 8 keeps all four items, so the filter depends on the
    // book type too.
    await settle(engine.playBook(book(8), list));
    expect(targets(engine.state.value)).toEqual(['t0', 't1', 't2', 't3']);
    SettingsStore.savePoemAudioPlayMode(PoemAudioPlayMode.all);
    await settle(engine.playBook(book(1), list));
    expect(targets(engine.state.value)).toHaveLength(4);
  });

  it('fetches the first recording in the caller task; the queue is published after it', async () => {
    await startQueue(2);
    // The listener is added after the first queue has started, so `heard` holds only what the
    // second start publishes.
    const heard: PoemAudioState[] = [];
    engine.state.addListener(() => heard.push(engine.state.value));
    player.calls.length = 0;
    const saved = SettingsStore.getPoemAudioSession();
    const other = [poem(7), poem(8), poem(9)];
    const p = engine.playBook(audioBook({ bookId: 5, name: '宋词', type: 1 }), other, {
      startIndex: 1,
    });
    // Until the caller's task has ended (its promise callbacks included), the element has the
    // address and nothing else has moved.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Fifty promise turns have passed without the clock moving. Only the fetch of item 1 of the
    // new list has happened; state, stored session and media title still belong to the old queue.
    expect(player.calls).toEqual([`prefetch(${url(8)})`]);
    expect(heard).toEqual([]);
    expect(SettingsStore.getPoemAudioSession()).toBe(saved);
    expect(device.mediaSession.metadata?.title).toBe('诗0');
    await settle(p);
    // Every state heard afterwards names the new queue's item; none says the old one plays.
    expect(heard.length).toBeGreaterThan(0);
    // `every` is true for an empty list, which is why the length is checked first.
    expect(heard.every((s) => s.bookId === 5 && s.poem?.targetId === 't8')).toBe(true);
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(device.mediaSession.metadata?.title).toBe('诗8');
    expect(JSON.parse(SettingsStore.getPoemAudioSession())).toMatchObject({ bookId: 5 });
  });

  it('a second playBook makes the first stale: only the second queue plays', async () => {
    const seen: PoemAudioState[] = [];
    engine.state.addListener(() => seen.push(engine.state.value));
    const first = engine.playBook(book(), queue(2));
    const other = [poem(7), poem(8)];
    const second = engine.playBook(audioBook({ bookId: 5, name: '宋词', type: 1 }), other);
    // `Promise.all` also requires the stale first start to resolve quietly; a rejection there
    // would fail the case.
    await settle(Promise.all([first, second]));
    expect(targets(engine.state.value)).toEqual(['t7', 't8']);
    expect(engine.state.value.playing).toBe(true);
    // States of book 9 may appear, but none that says it is playing.
    expect(seen.some((s) => s.bookId === 9 && s.playing)).toBe(false);
    expect(player.children.map((c) => c.uri)).toEqual([url(7), url(8)]);
  });

  it('a recording still buffering when the start ends keeps the state loading', async () => {
    const p = engine.playBook(book(), queue(2));
    await vi.advanceTimersByTimeAsync(10);
    // Buffering is set while the start is still under way, so its end must not clear `loading` by
    // itself. The later `ready` event does that without another engine call.
    player.setProcessing('buffering', true);
    await settle(p);
    expect([engine.state.value.playing, engine.state.value.loading]).toEqual([true, true]);
    player.setProcessing('ready', true);
    expect(engine.state.value.loading).toBe(false);
  });

  it('a start position seeks into the item; zero sets none', async () => {
    await settle(engine.playBook(book(), queue(2), { startIndex: 1, startPosition: 2500 }));
    expect(player.calls).toContain('setAudioSource(1@2500)');
    expect(engine.state.value.position).toBe(2500);
  });

  it('a pause during the start is not undone by the resumes', async () => {
    const p = engine.playBook(book(), queue(3));
    await vi.advanceTimersByTimeAsync(10);
    // Confirms that the toggle below acts as a pause: on an engine not yet playing it would mean
    // the opposite.
    expect(engine.state.value.playing).toBe(true);
    await engine.toggleCurrent();
    await settle(p);
    expect([engine.state.value.playing, player.playing]).toEqual([false, false]);
    // A single `play` shows that the rest of the start issued no resume after the pause.
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('a source that hangs is given up after 8 s and tried once more', async () => {
    // Counts the source calls that hang: with 1, the first attempt stalls and the retry goes
    // through.
    player.hangSetSource = 1;
    const p = engine.playBook(book(), queue(2));
    // Stops one millisecond short of the limit, where the retry must not have begun.
    await vi.advanceTimersByTimeAsync(7999);
    expect(player.calls.filter((c) => c.startsWith('setAudioSource'))).toHaveLength(1);
    await settle(p, 2000);
    expect(player.calls.filter((c) => c.startsWith('setAudioSource'))).toHaveLength(2);
    expect(engine.state.value.playing).toBe(true);

    player.hangSetSource = 2;
    const failing = engine.playBook(book(), queue(2));
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const caught = failing.catch((e: unknown) => e);
    // Two attempts of 8,000 ms each take 16,000 ms, and the extra 100 ms leaves room for the
    // failure to surface.
    await vi.advanceTimersByTimeAsync(16_100);
    expect(String(await caught)).toContain('timed out');
    expect([engine.state.value.loading, engine.state.value.playing]).toEqual([false, false]);
  });

  it('log lines never show the signed part of an address', async () => {
    await startQueue(2);
    expect(logged.join('\n')).not.toContain('secret');
    // Requires a line with the address cut at its query, so the check above can't pass merely
    // because nothing was logged.
    expect(
      logged.some((l) => l.includes('audioUrl=https://media.test/audio/0.wav?…, playlistLength=2')),
    ).toBe(true);
  });
});
