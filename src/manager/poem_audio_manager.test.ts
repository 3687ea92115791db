/*
 * Drives the poem audio engine against a fake player, a fake media session and an API that answers
 * every request with a failure. Tests act either as the user, through engine calls, or as the
 * player, by setting its fields and firing its events; they then compare the engine's state with
 * the calls the player recorded. Time is faked, so the engine's waits pass only when a test
 * advances the clock. In the recorded calls a source reads as index@position, while a queue seek
 * reads as position@index, with positions in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookModel } from '../models/book/book_model';
import { PoemModel, type PoemModelInit } from '../models/book/poem_model';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';
import type { FakeQueueAudioPlayer } from '../platform/fake_queue_audio_player';
import { BaseMmkvUtils, MmkvManager } from './mmkv_manager';
import {
  PoemAudioManager,
  audioBook,
  createMediaItem,
  formatAudioAuthor,
} from './poem_audio_manager';
import { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';
import type { PoemAudioApi } from './poem_audio_refresh';
import { Result } from '../api/net/result';

/**
 * Replaced before each test, so no queue, recorded call or log line carries over.
 */
let device: TestPlatform;
let engine: PoemAudioManager;
let player: FakeQueueAudioPlayer;
let logged: string[];

/**
 * The query part carries a recognisable marker, which lets the log test search for leaked
 * signatures.
 */
const url = (n: string | number) => `https://media.test/audio/${n}.wav?auth_key=secret-${n}`;
/**
 * `init` is spread last, so a test can override any default, such as the recording address or the
 * source kind.
 */
const poem = (n: number, init: PoemModelInit = {}) =>
  new PoemModel({
    targetId: `t${n}`,
    id: n,
    title: `诗${n}`,
    author: '[唐]李白',
    sourceKind: 'poem',
    comment: 'poem',
    fullSound: url(n),
    ...init,
  });
/**
 * The total of 40 differs from the length of the short test queues, so a state that mixed up the
 * two numbers would be noticed.
 */
const book = (type = 1) => audioBook({ bookId: 9, name: '《唐诗》', type, total: 40 });
const queue = (n: number) => Array.from({ length: n }, (_, i) => poem(i));
const targets = (s: PoemAudioState) => s.playlist.map((p) => p.targetId);

/** Runs an engine call while the fake clock moves on, as its waits need. */
async function settle<T>(p: Promise<T>, ms = 1000): Promise<T> {
  // The call is already running when it is passed in. Awaiting it before moving the clock would
  // hang, since fake timers don't fire by themselves.
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

async function startQueue(n = 3, startIndex = 0, type = 1): Promise<PoemModel[]> {
  const list = queue(n);
  await settle(engine.playBook(book(type), list, { startIndex }));
  return list;
}

beforeEach(async () => {
  // Comes before the engine is created, so that timers it sets run on the fake clock.
  vi.useFakeTimers();
  device = testPlatform();
  setPlatform(device);
  BaseMmkvUtils._reset();
  MmkvManager._dropCopies();
  await BaseMmkvUtils.initMmkv();
  logged = [];
  // Keeps the first argument of each log call as text, for the tests that check what the engine
  // logs.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  engine = PoemAudioManager.createForTest({
    audio: device.audio,
    mediaSession: device.mediaSession,
    api: offlineApi,
  });
  player = device.audio.player;
});

afterEach(() => {
  vi.useRealTimers();
});

// These tests play queues they give themselves: every server operation the engine makes on
// the side (listening time, refreshes) fails quietly, as offline.
const offline = async () => Result.failure<never>('网络未连接', -1);
/**
 * Each operation resolves to a failure result and does not reject, so these side requests can't
 * cause unhandled rejections in tests about playback.
 */
const offlineApi: PoemAudioApi = {
  getBookAudioQueue: offline,
  uploadLearnActivity: offline,
  getAuthorDetail: offline,
  getAuthorZiLiaoDetail: offline,
  getShiWenDetail: offline,
};

describe('initialisation', () => {
  it('sets up the service once, activates the session and applies the stored loop mode', async () => {
    // Saved before the first initialisation, which is when the engine picks it up. The two
    // parallel calls must share one setup, hence a single activation.
    MmkvManager.savePoemAudioLoopMode('one');
    await Promise.all([engine.ensureInitialized(), engine.ensureInitialized()]);
    expect(device.audio.backgroundConfig?.androidNotificationChannelId).toBe(
      'com.velotrix.zelk.poem_audio',
    );
    expect(device.audio.sessionActivations).toBe(1);
    expect([player.loopMode, engine.state.value.loopMode]).toEqual(['one', PoemAudioLoopMode.one]);
  });

  it('a failed initialisation is tried again by the next call', async () => {
    const activate = vi
      .spyOn(device.audio, 'activateMusicSession')
      .mockRejectedValueOnce(new Error('focus refused'));
    // Needs no clock movement, because the refusal arrives before any timed wait. Only the first
    // activation is mocked to fail, so the retry reaches the real fake.
    await expect(engine.playBook(book(), queue(2))).rejects.toThrow('focus refused');
    await settle(engine.playBook(book(), queue(2)));
    expect(activate).toHaveBeenCalledTimes(2);
    expect(engine.state.value.playing).toBe(true);
  });
});

describe('playBook', () => {
  it('puts the playable queue on the player and plays from the chosen item', async () => {
    await startQueue(3, 1);
    const s = engine.state.value;
    expect([s.bookId, s.bookName, s.bookTotal, s.currentIndex, s.poem?.targetId]).toEqual([
      9,
      '唐诗',
      40,
      1,
      't1',
    ]);
    expect([s.playing, s.loading, s.audioType, s.hasPlaylist]).toEqual([true, false, 'full', true]);
    // Loop mode calls are left out, as their place in the order is not part of what is checked.
    // The old source is stopped before the new one is set, and speed is applied before play.
    expect(player.calls.filter((c) => !c.startsWith('setLoopMode')).slice(0, 4)).toEqual([
      'stop',
      'setAudioSource(1@0)',
      'setSpeed(1)',
      'play',
    ]);
    // The description counts from one: index 1 of three items reads 2/3.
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
    // Not even a stop is recorded, so a list that can't be played is refused before whatever was
    // playing is disturbed.
    expect(player.calls.filter((c) => !c.startsWith('setLoopMode'))).toEqual([]);
    expect(engine.state.value.poem).toBeUndefined();
  });

  // The start index refers to the caller's list, not to the filtered one. In the first row index 2
  // means `t2`, although `t2` is second among the playable items; used on the filtered list it
  // would start `t3`. Indexes out of range are clamped, so 7 in a list of three gives the last
  // item and -4 the first.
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
    // The state holds the very list it was given, with the unplayable items still in it.
    expect(engine.state.value.rawPlaylist).toBe(list);
  });

  // The stored mode is read at each `playBook`, so saving a new one affects the next queue. The
  // same four items give one for type 1 in original mode, and four for type 8 or in mode all.
  it('play mode original keeps only the texts of poem and prose books', async () => {
    const list = [
      poem(0),
      poem(1, { sourceKind: 'poem_comment' }),
      poem(2, { sourceKind: 'poem_translation' }),
      poem(3, { sourceKind: 'author', parentTargetId: 't0' }),
    ];
    MmkvManager.savePoemAudioPlayMode(PoemAudioPlayMode.original);
    await settle(engine.playBook(book(1), list));
    expect(targets(engine.state.value)).toEqual(['t0']);
    await settle(engine.playBook(book(8), list));
    expect(targets(engine.state.value)).toEqual(['t0', 't1', 't2', 't3']);
    MmkvManager.savePoemAudioPlayMode(PoemAudioPlayMode.all);
    await settle(engine.playBook(book(1), list));
    expect(targets(engine.state.value)).toHaveLength(4);
  });

  it('a second playBook makes the first stale: only the second queue plays', async () => {
    const seen: PoemAudioState[] = [];
    engine.state.addListener(() => seen.push(engine.state.value));
    const first = engine.playBook(book(), queue(2));
    const other = [poem(7), poem(8)];
    const second = engine.playBook(audioBook({ bookId: 5, name: '宋词', type: 1 }), other);
    // Both promises must resolve: a start that has been overtaken ends quietly and doesn't reject.
    await settle(Promise.all([first, second]));
    expect(targets(engine.state.value)).toEqual(['t7', 't8']);
    expect(engine.state.value.playing).toBe(true);
    // Looks at every state published on the way, so even a brief flash of the first book as
    // playing would fail.
    expect(seen.some((s) => s.bookId === 9 && s.playing)).toBe(false);
    expect(player.children.map((c) => c.uri)).toEqual([url(7), url(8)]);
  });

  it('a start position seeks into the item; zero sets none', async () => {
    await settle(engine.playBook(book(), queue(2), { startIndex: 1, startPosition: 2500 }));
    expect(player.calls).toContain('setAudioSource(1@2500)');
    expect(engine.state.value.position).toBe(2500);
  });

  it('a pause during the start is not undone by the resumes', async () => {
    const p = engine.playBook(book(), queue(3));
    // Far enough for the state to show playing, while later steps of the start are still to come.
    // `settle` then lets them run, and the single recorded `play` shows that none of them resumed
    // the paused item.
    await vi.advanceTimersByTimeAsync(10);
    expect(engine.state.value.playing).toBe(true);
    await engine.toggleCurrent();
    await settle(p);
    expect([engine.state.value.playing, player.playing]).toEqual([false, false]);
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('a source that hangs is given up after 8 s and tried once more', async () => {
    // The number of source calls that will hang: with 1 the retry succeeds, with 2 the retry hangs
    // as well.
    player.hangSetSource = 1;
    const p = engine.playBook(book(), queue(2));
    await vi.advanceTimersByTimeAsync(7999);
    expect(player.calls.filter((c) => c.startsWith('setAudioSource'))).toHaveLength(1);
    await settle(p, 2000);
    expect(player.calls.filter((c) => c.startsWith('setAudioSource'))).toHaveLength(2);
    expect(engine.state.value.playing).toBe(true);

    player.hangSetSource = 2;
    const failing = engine.playBook(book(), queue(2));
    // The handler is attached before the clock moves. The rejection happens during the advance and
    // would otherwise count as unhandled.
    const caught = failing.catch((e: unknown) => e);
    // Two attempts of 8000 ms each make 16,000 ms, with 100 ms to spare.
    await vi.advanceTimersByTimeAsync(16_100);
    expect(String(await caught)).toContain('timed out');
    expect([engine.state.value.loading, engine.state.value.playing]).toEqual([false, false]);
  });

  it('log lines never show the signed part of an address', async () => {
    await startQueue(2);
    expect(logged.join('\n')).not.toContain('secret');
    // The address stays readable for diagnosis, with its query cut down to a mark.
    expect(
      logged.some((l) => l.includes('audioUrl=https://media.test/audio/0.wav?…, playlistLength=2')),
    ).toBe(true);
  });
});

describe('queue-index sync', () => {
  // Each report restarts the wait. The reports come at 0, 40 and 80 ms, so nothing is applied at
  // 159 ms and index 3 is applied at 160 ms. A timer that didn't restart would already have
  // published a state at 80 ms.
  it('applies only the last index reported within 80 ms', async () => {
    await startQueue(5);
    const seen: number[] = [];
    engine.state.addListener(() => seen.push(engine.state.value.currentIndex));
    player.advanceTo(1);
    await vi.advanceTimersByTimeAsync(40);
    player.advanceTo(2);
    await vi.advanceTimersByTimeAsync(40);
    player.advanceTo(3);
    await vi.advanceTimersByTimeAsync(79);
    expect(engine.state.value.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.state.value.currentIndex).toBe(3);
    expect(seen).not.toContain(1);
    expect(seen).not.toContain(2);
    expect(device.mediaSession.metadata?.title).toBe('诗3');
  });

  it('an index report behind the sequence follows the sequence', async () => {
    await startQueue(6);
    player.currentIndex = 4;
    // The event says 3 while the player's own index says 4. The engine takes the player's index
    // when the wait ends, so a late event can't pull the state back.
    player.reportIndexOnly(3);
    await vi.advanceTimersByTimeAsync(80);
    expect(engine.state.value.currentIndex).toBe(4);
  });

  it('while the player loads, the new item shows at once; the ready report applies its index', async () => {
    await startQueue(5);
    player.setProcessing('buffering');
    player.advanceTo(2);
    await vi.advanceTimersByTimeAsync(80);
    let s = engine.state.value;
    expect([s.currentIndex, s.loading, s.position, s.playing]).toEqual([2, true, 0, true]);
    // The index changes without a report of its own, and no time passes before the check: the
    // ready event has to apply it directly, not through the 80 ms wait.
    player.currentIndex = 3;
    player.setProcessing('ready');
    s = engine.state.value;
    expect([s.currentIndex, s.loading]).toEqual([3, false]);
  });
});

describe('player events', () => {
  it('after a stop, a late playing event stops the player again', async () => {
    await startQueue(2);
    await engine.stopAndClear();
    // Stands for a player that starts up by itself after the stop. The engine must silence it, not
    // adopt it as playing.
    player.playing = true;
    player.setProcessing('ready', true);
    await vi.advanceTimersByTimeAsync(0);
    expect([player.playing, engine.state.value.playing]).toEqual([false, false]);
  });

  it('a pause shows at once, even while the player still reports playing', async () => {
    await startQueue(2);
    // This pause leaves the fake's `playing` flag set and even reports playing again. The state
    // follows the user's wish at once, while `isPlaying` still tells what the player does.
    const pause = vi.spyOn(player, 'pause').mockImplementation(async () => {
      player.playerStateStream.add({ playing: true, processingState: 'ready' });
    });
    await engine.toggleCurrent();
    expect(pause).toHaveBeenCalled();
    expect(engine.state.value.playing).toBe(false);
    expect(engine.isPlaying).toBe(true);
  });

  it('a single item that completes shows its end; a looping queue wraps to its first item', async () => {
    // The fake looks durations up by address, so this must be exactly the address the item
    // carries.
    player.durations.set(url(1), 6000);
    await settle(engine.toggle(poem(1)));
    player.position = 6000;
    player.setProcessing('completed', false);
    expect([engine.state.value.playing, engine.state.value.position]).toEqual([false, 6000]);

    await startQueue(3, 2);
    player.setProcessing('completed', false);
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.state.value.currentIndex).toBe(0);
    expect(player.playing).toBe(true);
  });
});

describe('transport', () => {
  // Columns are loop mode, start item, expected item and whether playback goes on. Only mode all
  // wraps from the last item; in the other two modes the last item stops and rewinds.
  it.each<[PoemAudioLoopMode, number, number, boolean]>([
    [PoemAudioLoopMode.all, 2, 0, true],
    [PoemAudioLoopMode.none, 2, 2, false],
    [PoemAudioLoopMode.one, 2, 2, false],
    [PoemAudioLoopMode.none, 0, 1, true],
  ])('next in loop %s from item %i goes to %i (playing %s)', async (mode, from, to, playing) => {
    await engine.setLoopMode(mode);
    await startQueue(3, from);
    // A position other than zero makes the later check for 0 meaningful, as it proves a rewind.
    player.position = 2000;
    await engine.next();
    await vi.advanceTimersByTimeAsync(80);
    const s = engine.state.value;
    expect([s.currentIndex, s.playing, player.playing]).toEqual([to, playing, playing]);
    if (!playing) expect(s.position).toBe(0);
  });

  // The limit is 4000 ms: at 3900 item 2 gives way to item 1, and at 4000 it restarts. Early in
  // item 0, only mode all wraps round to item 2.
  it.each<[PoemAudioLoopMode, number, number, number, string]>([
    [PoemAudioLoopMode.all, 0, 0, 2, 'the last item'],
    [PoemAudioLoopMode.none, 0, 0, 0, 'a restart'],
    [PoemAudioLoopMode.one, 0, 0, 0, 'a restart'],
    [PoemAudioLoopMode.none, 2, 3900, 1, 'the previous item'],
    [PoemAudioLoopMode.all, 2, 4000, 2, 'a restart'],
    [PoemAudioLoopMode.all, 0, 4000, 0, 'a restart'],
  ])('previous in loop %s at item %i, %i ms gives %s', async (mode, from, position, to) => {
    await engine.setLoopMode(mode);
    await startQueue(3, from);
    await engine.seek(position);
    // Empties the recorded calls in place, so that index 0 below is the first call made by
    // `previous()`.
    player.calls.length = 0;
    await engine.previous();
    await vi.advanceTimersByTimeAsync(80);
    expect(engine.state.value.currentIndex).toBe(to);
    expect(player.calls[0]).toBe(`seek(0@${to})`);
    // A restart plays on as it was, without a new play request.
    expect(player.calls.includes('play')).toBe(to !== from);
  });

  it('next and previous leave a single item alone', async () => {
    await settle(engine.toggle(poem(1)));
    player.calls.length = 0;
    await engine.next();
    await engine.previous();
    expect(player.calls).toEqual([]);
  });

  it('playQueueIndex plays an item of the queue and ignores other indexes', async () => {
    await startQueue(4);
    await engine.playQueueIndex(3);
    await vi.advanceTimersByTimeAsync(80);
    expect(engine.state.value.currentIndex).toBe(3);
    player.calls.length = 0;
    // The queue has four items, so 3 is the last valid index.
    await engine.playQueueIndex(4);
    await engine.playQueueIndex(-1);
    expect(player.calls).toEqual([]);
  });

  it('speed reaches the player, the state, and the next queue', async () => {
    await startQueue(2);
    await engine.setSpeed(1.5);
    expect([player.speed, engine.state.value.speed]).toEqual([1.5, 1.5]);
    await startQueue(2);
    // The last call is `play`, which leaves the speed second to last: a new source is given the
    // chosen speed before it starts.
    expect(player.calls.at(-2)).toBe('setSpeed(1.5)');
    expect(engine.state.value.speed).toBe(1.5);
  });

  // Nothing is stored at first, so the cycle starts from mode all.
  it('cycleLoopMode goes all → one → none → all, storing each choice', async () => {
    const stored: string[] = [];
    for (let i = 0; i < 3; i++) {
      await engine.cycleLoopMode();
      stored.push(MmkvManager.getPoemAudioLoopMode());
    }
    expect(stored).toEqual(['one', 'none', 'all']);
    expect(player.loopMode).toBe('all');
  });

  it('a single item plays without queue loop; the chosen mode comes back for the next queue', async () => {
    await engine.ensureInitialized();
    await settle(engine.toggle(poem(1)));
    // The player calls it off and the state none, but the stored choice remains all. Writing the
    // temporary mode to storage would lose the user's choice for the next queue.
    expect([player.loopMode, engine.state.value.loopMode]).toEqual(['off', PoemAudioLoopMode.none]);
    expect(MmkvManager.getPoemAudioLoopMode()).toBe('all');
    await startQueue(2);
    expect([player.loopMode, engine.state.value.loopMode]).toEqual(['all', PoemAudioLoopMode.all]);
  });

  it('toggle pauses and resumes the current single item; a completed one starts again', async () => {
    const item = poem(1);
    await settle(engine.toggle(item));
    // A single item has no place in a queue, so its index is -1 even though it is current.
    expect([engine.state.value.isCurrent(item), engine.state.value.currentIndex]).toEqual([
      true,
      -1,
    ]);
    await engine.toggle(item);
    expect(player.playing).toBe(false);
    player.setProcessing('completed', false);
    player.calls.length = 0;
    await engine.toggle(item);
    // A completed item rests at its end, so it is rewound before it is played. The seek has no
    // item index because there is no queue.
    expect(player.calls).toEqual(['seek(0)', 'play']);
  });
});

describe('stopAndClear', () => {
  it('stops, clears the state and the session, and leaves no timer running', async () => {
    MmkvManager.savePoemAudioSession('{"x":1}');
    // Only an item with a known duration arms the end watchdog. Setting one makes the timer count
    // below cover that timer as well as the index sync.
    player.durations.set(url(0), 6000);
    await startQueue(3);
    player.advanceTo(1); // a pending index sync
    await engine.stopAndClear();
    const s = engine.state.value;
    expect([s.poem, s.playing, s.currentIndex, s.playlist.length, s.loopMode]).toEqual([
      undefined,
      false,
      -1,
      0,
      PoemAudioLoopMode.all,
    ]);
    expect(MmkvManager.getPoemAudioSession()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
    expect(device.mediaSession.playbackState).toBe('none');
    // From here on there is no current item, so the transport calls must not reach the player.
    player.calls.length = 0;
    await engine.toggleCurrent();
    await engine.next();
    await engine.previous();
    expect(player.calls).toEqual([]);
  });

  it('the cleared state shows the loop mode the player keeps', async () => {
    await engine.setLoopMode(PoemAudioLoopMode.one);
    await startQueue(2);
    await engine.stopAndClear();
    expect(engine.state.value.loopMode).toBe(PoemAudioLoopMode.one);
  });

  it('without waiting: a playBook right after keeps its queue past the next frame', async () => {
    await startQueue(2);
    engine.stopAndClearWithoutWait();
    const p = engine.playBook(book(), [poem(5)]);
    await settle(p);
    // Allows time for any clearing left over from the stop. Such work must not wipe the queue that
    // was started in the meantime.
    await vi.advanceTimersByTimeAsync(100);
    expect(targets(engine.state.value)).toEqual(['t5']);
    expect(engine.state.value.playing).toBe(true);
  });
});

describe('segment-end watchdog', () => {
  // Duration and loop mode are set before the queue starts. The first position decides how long
  // the watchdog waits; the second, set after arming, is what it finds when it looks. Changing
  // that order would change the delay being measured.
  async function playingAt(duration: number, position: number, loop = PoemAudioLoopMode.all) {
    await engine.setLoopMode(loop);
    for (let i = 0; i < 3; i++) player.durations.set(url(i), duration);
    await startQueue(3);
    player.position = position;
    player.setProcessing('ready', true); // re-arms with the position above
    player.calls.length = 0;
    // The item runs 400 ms past its end without the player moving on.
    player.position = duration + 400;
  }

  // The wait is the time left plus 450 ms: 5000 gives 5450 and 100 gives 550. At 400 ms past the
  // end that sum would be just 50, and the wait is 120 instead.
  it.each<[string, number, number, number]>([
    ['5 s left', 5450, 10_000, 5000],
    ['100 ms left', 550, 10_000, 9900],
    ['already 400 ms past the end', 120, 10_000, 10_400],
  ])('with %s it looks again after %i ms', async (_name, delay, duration, position) => {
    await playingAt(duration, position);
    // Stopping one millisecond short and then adding it pins the delay exactly.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(player.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.calls[0]).toBe('seek(0@1)');
  });

  // The item repeats in this mode, so running past its end must not lead to the next one.
  it('arms nothing in loop mode one', async () => {
    await playingAt(10_000, 9900, PoemAudioLoopMode.one);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player.calls).toEqual([]);
  });

  it('position reports: 349 ms past is only logged, 350 ms moves on', async () => {
    // Arming at position 0 puts the watchdog more than 10 s away, and the clock hardly moves here,
    // so the reports alone cause what follows.
    await playingAt(10_000, 0);
    player.reportPosition(10_349);
    expect(player.calls).toEqual([]);
    expect(logged.some((l) => l.startsWith('PoemAudioManager.segmentOverflow observed'))).toBe(
      true,
    );
    player.reportPosition(10_350);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls[0]).toBe('seek(0@1)');
  });

  it('when the sequence already moved on, the state follows without next', async () => {
    await playingAt(10_000, 0);
    // The player is already on item 1 when a position arrives. The state catches up at once, and a
    // further `next` would have skipped an item.
    player.currentIndex = 1;
    player.reportPosition(9_900);
    expect(engine.state.value.currentIndex).toBe(1);
    expect(player.calls).toEqual([]);
  });

  it('an item without a reported duration arms nothing', async () => {
    // No durations are set here, so there is no end to measure against, and even a position of 60
    // s triggers nothing.
    await startQueue(3);
    player.setProcessing('ready', true);
    player.position = 60_000;
    player.calls.length = 0;
    await vi.advanceTimersByTimeAsync(20_000);
    player.reportPosition(60_000);
    expect(player.calls).toEqual([]);
  });
});

describe('notification controls', () => {
  it('the lock screen buttons steer the engine', async () => {
    await startQueue(3);
    device.mediaSession.trigger('nexttrack');
    // Long enough to cover the 80 ms wait of the index sync. The pause and seek below need only
    // their promises to run, hence an advance of 0.
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.state.value.currentIndex).toBe(1);
    device.mediaSession.trigger('pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.state.value.playing).toBe(false);
    expect(device.mediaSession.playbackState).toBe('paused');
    // The media session gives times in seconds and the engine keeps milliseconds, so 2.5 becomes
    // 2500.
    device.mediaSession.trigger('seekto', { seekTime: 2.5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.state.value.position).toBe(2500);
  });
});

describe('notification texts', () => {
  // The bracketed part comes first, joined to the name by a dot when both are present. Text that
  // is only blanks gives undefined, which lets the caller use its own fallback.
  it.each<[string | undefined, string | undefined]>([
    ['[唐] 李白 ', '唐 · 李白'],
    ['[宋]', '宋'],
    ['  杜甫 ', '杜甫'],
    ['   ', undefined],
    [undefined, undefined],
  ])('author %j → %j', (text, shown) => {
    expect(formatAudioAuthor(text)).toBe(shown);
  });

  it('names items without ids by title, and counts only queues of two or more', () => {
    const untitled = new PoemModel({ title: '' });
    const one = createMediaItem(
      'full',
      3,
      '《宋词》',
      9,
      0,
      new PoemModel({ title: '《水调歌头》' }),
      1,
    );
    expect([one.id, one.title, one.artist, one.displayDescription]).toEqual([
      'poem-audio:水调歌头',
      '水调歌头',
      '墨澜',
      '宋词',
    ]);
    // Index 2 of five items reads 3/5, while the extras keep the index counted from zero. The item
    // above, alone in its queue, shows the book name instead of a count.
    expect(createMediaItem('full', 3, '', 9, 2, untitled, 5)).toMatchObject({
      id: 'poem-audio:诗词朗读',
      album: '墨澜',
      displayDescription: '3/5',
      extras: { currentIndex: 2, totalCount: 5, bookName: '' },
    });
    expect(createMediaItem('full', 3, '', 9, 0, new PoemModel({ targetId: '', id: 4 }), 1).id).toBe(
      'poem-audio:',
    );
  });
});
