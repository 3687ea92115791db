/*
 * Drives the poem audio engine through whole playback stories on a fake player, a fake server and
 * a fake clock, and calls the helpers for queue rebuilds, session text and listening time
 * directly. Each test gets a new platform, an emptied settings store and a new engine. A test
 * starts playback through the engine, pushes player events or holds and frees server answers,
 * moves the clock, and then reads the engine state, the player's call log, the saved session or
 * the captured log lines. A reload is imitated by building a second engine over the same device
 * and store, so whatever carries over has gone through the saved session or the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../api/net/result';
import { PoemModel, type PoemModelInit } from '../models/book/poem_model';
import { PoemAudioPlayMode } from '../models/book/poem_audio_play_mode';
import { AudioQueueModel } from '../models/player/audio_queue_model';
import { ContentAudioItemModel } from '../models/player/content_audio_item_model';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';
import type { FakeQueueAudioPlayer } from '../platform/fake_queue_audio_player';
import { UriAudioSource, type MediaItem } from '../platform/queue_audio_player';
import type { JsonMap } from '../utils/json_parse_utils';
import { BaseMmkvUtils, MmkvManager } from './mmkv_manager';
import { PoemAudioManager, audioBook } from './poem_audio_manager';
import { ListeningCounter } from './poem_audio_listening';
import { resolveQueueRebuildTarget } from './poem_audio_queue_rebuild';
import type { PoemAudioApi } from './poem_audio_refresh';
import { decodePoemAudioSession, encodePoemAudioSession } from './poem_audio_session';
import { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';

/**
 * Gives each item its own address, so a test can tell which recording was chosen and can key a
 * player duration by it. Words such as 'fresh' work as well as numbers.
 */
const url = (n: string | number) => `https://media.test/audio/${n}.wav?auth_key=k${n}`;
/**
 * The server's form of an item. item(3) and poem(3) share id, title and address, which lets a
 * preview made of one match a queue made of the other. Fields in init are spread last and win over
 * the defaults.
 */
const item = (n: number, init: Partial<Record<string, string>> = {}) =>
  new ContentAudioItemModel({
    targetId: `t${n}`,
    parentTargetId: '',
    sourceKind: 'poem',
    title: `诗${n}`,
    audioUrl: url(n),
    ...init,
  });
const poem = (n: number, init: PoemModelInit = {}) =>
  new PoemModel({
    targetId: `t${n}`,
    title: `诗${n}`,
    sourceKind: 'poem',
    fullSound: url(n),
    ...init,
  });

/** The server's side for the engine: queues by book id, uploads kept, answers held on demand. */
class FakeApi implements PoemAudioApi {
  /**
   * A book id missing here answers 404; an id mapped to an empty list would still count as a
   * success with total 0.
   */
  queues = new Map<number, ContentAudioItemModel[]>();
  queueCalls: number[] = [];
  uploads: JsonMap[] = [];
  details = new Map<string, JsonMap>();
  detailCalls: string[] = [];
  private _gate: Promise<void> | undefined;
  private _open: (() => void) | undefined;

  /**
   * Shuts the gate for queue requests that arrive from now on; the detail and upload calls do not
   * look at it. Call release before holding again, because a second hold replaces the stored
   * resolver and requests waiting on the first gate would stay pending.
   */
  hold(): void {
    // The promise executor runs synchronously, so _open is already set when hold returns and
    // release can follow at once.
    this._gate = new Promise((r) => (this._open = r));
  }
  release(): void {
    this._open?.();
    this._gate = undefined;
  }

  async getBookAudioQueue(bookId: number) {
    // Recorded before the wait, so a request that is still held already counts as sent.
    this.queueCalls.push(bookId);
    if (this._gate) await this._gate;
    // Looked up after the gate opens: a change made to queues while the request is held shows in
    // its answer.
    const items = this.queues.get(bookId);
    if (!items) return Result.failure<AudioQueueModel>('书目不存在', 404);
    return Result.success(new AudioQueueModel({ items, total: items.length }));
  }
  async uploadLearnActivity(a: Parameters<PoemAudioApi['uploadLearnActivity']>[0]) {
    this.uploads.push({ ...a });
    return Result.success<unknown>(null);
  }
  async getAuthorDetail(id?: string | null) {
    this.detailCalls.push(`author:${id}`);
    const d = this.details.get(`author:${id}`);
    return d ? Result.success(d) : Result.failure<JsonMap>('作者不存在', 500);
  }
  async getAuthorZiLiaoDetail(id: number) {
    this.detailCalls.push(`ziliao:${id}`);
    const d = this.details.get(`ziliao:${id}`);
    return d ? Result.success(d) : Result.failure<JsonMap>('资料不存在', 500);
  }
  async getShiWenDetail(id: string) {
    this.detailCalls.push(`shiwen:${id}`);
    const d = this.details.get(`shiwen:${id}`);
    return d ? Result.success(d) : Result.failure<JsonMap>('诗文不存在', 500);
  }
}

/**
 * Both the awaited and the immediate way to make a source wrap the address unchanged, so the
 * address a test passes in is the one the player sees.
 */
const plainSources = {
  createAudioSource: async (u: string, tag: MediaItem) => new UriAudioSource(u, tag),
  createAudioSourceNow: (u: string, tag: MediaItem) => new UriAudioSource(u, tag),
};

let device: TestPlatform;
let api: FakeApi;
let engine: PoemAudioManager;
let logged: string[];

/**
 * Asks the device each time instead of keeping a player, because a stall recovery can replace it;
 * a kept reference would then point at the disposed one.
 */
const player = (): FakeQueueAudioPlayer => device.audio.player;

function newEngine(): PoemAudioManager {
  return PoemAudioManager.createForTest({
    audio: device.audio,
    mediaSession: device.mediaSession,
    pageLifecycle: device.pageLifecycle,
    api,
    audioSources: plainSources,
  });
}

/**
 * Runs an engine call that waits on timers. The call has started before the clock moves, and its
 * promise is awaited only afterwards; awaiting it first would hang on any timer it needs. A
 * promise expected to reject should be awaited directly, since here it has no handler while the
 * clock is moving.
 */
async function settle<T>(p: Promise<T>, ms = 1000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

const book = (type = 1) => audioBook({ bookId: 9, name: '《唐诗》', type, total: 40 });
const targets = (s: PoemAudioState) => s.playlist.map((p) => p.targetId);
const saved = () => MmkvManager.getPoemAudioSession();

beforeEach(async () => {
  // Fake timers come before the engine is built, so whatever timers it sets run on the clock the
  // tests move.
  vi.useFakeTimers();
  device = testPlatform();
  setPlatform(device);
  // The settings store is shared by the whole module and outlives a test. It is reset and its
  // copies dropped before it is opened again on the platform set just above, otherwise the session
  // saved by one test could be restored in the next.
  BaseMmkvUtils._reset();
  MmkvManager._dropCopies();
  await BaseMmkvUtils.initMmkv();
  logged = [];
  // Log lines are kept because some outcomes, such as a stale answer being dropped, change no
  // state and can be seen only there.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
  api = new FakeApi();
  engine = newEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preview queues', () => {
  // Numbering starts at 0, so the index in the queue equals the number in the id: index 3 is t3.
  const full = (n: number) => Array.from({ length: n }, (_, i) => item(i));

  // The 12 preview items t0 to t11 equal the head of the full queue, so the other 28 can go behind
  // them without touching the item that plays, and index 3 means t3 both before and after.
  it('a preview of 12 grows in place to the full 40 while item 3 plays on', async () => {
    api.queues.set(9, full(40));
    const preview = full(12).map((i) => i.toPoemModel());
    await settle(engine.playBook(book(), preview, { playlistPreview: true, startIndex: 3 }));
    const s = engine.state.value;
    expect([s.playlistPreview, s.playlist.length, s.currentIndex, s.playing]).toEqual([
      false,
      40,
      3,
      true,
    ]);
    // One queue was set; the tail was appended to it, and item 3 was never set up again.
    expect(player().calls.filter((c) => c.startsWith('setAudioSource'))).toEqual([
      'setAudioSource(3@0)',
    ]);
    // The player's children and the state's playlist must match item by item: the player reports a
    // bare index, and a shifted list would show the wrong poem for it.
    expect(player().children.map((c) => c.tag.extras['poemTargetId'])).toEqual(targets(s));
    expect(player().children[39].tag.displayDescription).toBe('40/40');
    expect(JSON.parse(saved()).playlist).toHaveLength(40);
  });

  // The preview starts with t5 but the full queue with t1, so appending would give a wrong order.
  // The playing t6 moves from index 1 to index 2, and the rebuild has to look it up by id instead
  // of keeping the index.
  it('a preview that does not match the full queue is rebuilt at the same item and position', async () => {
    const preview = [poem(5), poem(6), poem(7)];
    api.queues.set(9, [item(1), item(5), item(6), item(7), item(8)]);
    api.hold();
    await settle(engine.playBook(book(), preview, { playlistPreview: true, startIndex: 1 }));
    // Reported while the answer is held, so the rebuild has a position other than 0 to carry over:
    // 2500 must come back in the last setAudioSource.
    player().reportPosition(2500);
    api.release();
    await vi.advanceTimersByTimeAsync(1000);
    const s = engine.state.value;
    expect(targets(s)).toEqual(['t1', 't5', 't6', 't7', 't8']);
    expect([s.poem?.targetId, s.currentIndex, s.playing, s.playlistPreview]).toEqual([
      't6',
      2,
      true,
      false,
    ]);
    expect(
      player()
        .calls.filter((c) => c.startsWith('setAudioSource'))
        .at(-1),
    ).toBe('setAudioSource(2@2500)');
  });

  it('next at the end of a preview loads the full queue and goes on into it', async () => {
    api.queues.set(9, full(5));
    api.hold();
    await settle(
      engine.playBook(
        book(),
        full(2).map((i) => i.toPoemModel()),
        { playlistPreview: true, startIndex: 1 },
      ),
    );
    // Opening the gate only schedules the waiting load to go on. next() is called in the same
    // turn, so it meets a load that is still unfinished and has to join it.
    api.release();
    // The load started by playBook and the one asked for by next share one request.
    await settle(engine.next());
    expect(api.queueCalls).toEqual([9]);
    expect(engine.state.value.playlist).toHaveLength(5);
    // The preview held indexes 0 and 1 and was at its end, so index 2 is the first item that came
    // with the full queue.
    expect(player().calls.at(-2)).toBe('seek(0@2)');
  });

  it('an answer for a book that no longer plays, or after a stop, changes nothing', async () => {
    api.queues.set(9, full(5));
    api.hold();
    await settle(
      engine.playBook(
        book(),
        full(2).map((i) => i.toPoemModel()),
        { playlistPreview: true },
      ),
    );
    // Stopping while the answer is held leaves a load in flight with no book to apply it to.
    await settle(engine.stopAndClear());
    api.release();
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.state.value.poem).toBeUndefined();
    // An empty state alone would also be seen if the answer had not arrived at all; the log line
    // shows that it did arrive and was dropped as stale.
    expect(logged.some((l) => l.includes('_loadAndApplyFullBookPlaylist:stale'))).toBe(true);
  });
});

describe('play ranges', () => {
  // 诗1 with its notes and translation, then 诗2.
  const raw = () => [
    poem(1),
    poem(11, { sourceKind: 'poem_comment', parentTargetId: 't1' }),
    poem(12, { sourceKind: 'poem_translation', parentTargetId: 't1' }),
    poem(2),
  ];

  // Index 2 is t12, a translation whose parent is t1. The original range leaves it out, so its
  // parent takes over, and from 0, because the 3000 ms were measured in another recording.
  it('switching to original while a translation plays goes on from the start of its poem', async () => {
    await settle(engine.playBook(book(), raw(), { startIndex: 2 }));
    player().reportPosition(3000);
    await settle(engine.setPlayMode(PoemAudioPlayMode.original));
    const s = engine.state.value;
    expect(targets(s)).toEqual(['t1', 't2']);
    expect([s.poem?.targetId, s.position, s.playing]).toEqual(['t1', 0, true]);
    expect(MmkvManager.getPoemAudioPlayMode()).toBe(PoemAudioPlayMode.original);
  });

  // Storing the range first makes the book start without the children. The engine must keep the
  // unfiltered list beside the playlist, or t11 and t12 could not return. The current t1 is in
  // both ranges, so its 1500 ms carry over.
  it('switching back to all brings the children back with the poem current at its position', async () => {
    MmkvManager.savePoemAudioPlayMode(PoemAudioPlayMode.original);
    await settle(engine.playBook(book(), raw(), { startIndex: 0 }));
    player().reportPosition(1500);
    await settle(engine.setPlayMode(PoemAudioPlayMode.all));
    const s = engine.state.value;
    expect(targets(s)).toEqual(['t1', 't11', 't12', 't2']);
    expect([s.poem?.targetId, s.currentIndex, s.playing]).toEqual(['t1', 0, true]);
    expect(
      player()
        .calls.filter((c) => c.startsWith('setAudioSource'))
        .at(-1),
    ).toBe('setAudioSource(0@1500)');
  });

  // The same four items are loaded in each case, so the book type alone decides the answer.
  it.each<[string, number, boolean]>([
    ['a poem book', 1, true],
    ['a prose book', 6, true],
    ['a famous-line book', 7, false],
  ])('the range can be chosen for %s: %s', async (_n, type, can) => {
    await settle(engine.playBook(book(type), raw()));
    expect(engine.canConfigurePlayMode()).toBe(can);
  });

  // Three ways to find the place in a shortened queue of t1 and t2. An item still present keeps
  // its 4000 ms; a child left out gives way to its parent at 0; an item with neither itself nor
  // its parent present lands on index 1, the last one, though the state says 3. That last case
  // starts paused under loop none, although the final argument is true in all three.
  it.each<[string, PoemModel, PoemAudioLoopMode, number, boolean, number]>([
    ['same item keeps its position', poem(2), PoemAudioLoopMode.all, 1, true, 4000],
    [
      'a removed child goes to its parent from the start',
      poem(12, { sourceKind: 'poem_translation', parentTargetId: 't1' }),
      PoemAudioLoopMode.all,
      0,
      true,
      0,
    ],
    [
      'an orphan author intro in loop none stays at its index, paused',
      poem(30, { sourceKind: 'author', parentTargetId: 'tx' }),
      PoemAudioLoopMode.none,
      1,
      false,
      0,
    ],
  ])('rebuild target: %s', (_n, current, loopMode, index, autoPlay, position) => {
    const s = new PoemAudioState({
      bookId: 9,
      poem: current,
      currentIndex: 3,
      playlist: raw(),
      position: 4000,
      loopMode,
    });
    const playable = [poem(1), poem(2)];
    expect(resolveQueueRebuildTarget(s, [current, ...raw()], playable, true)).toEqual({
      index,
      autoPlay,
      position,
    });
  });
});

describe('session', () => {
  // The position 1234.7 is cut to whole milliseconds, 1234, not rounded up to 1235. Replacing a
  // piece of the encoded text spoils one field and leaves the rest of the record valid.
  it('codec: a record reads back; a bad type is unreadable; a record without item is left alone', () => {
    const s = new PoemAudioState({
      poem: poem(2),
      audioType: 'full',
      bookId: 9,
      bookType: 1,
      bookName: '唐诗',
      playlist: [poem(1), poem(2)],
      currentIndex: 1,
      position: 1234.7,
      speed: 1.5,
      loopMode: PoemAudioLoopMode.one,
      playing: true,
    });
    const text = encodePoemAudioSession(s)!;
    const back = decodePoemAudioSession(text)!;
    expect([back.bookId, back.currentIndex, back.positionMs, back.speed, back.loopMode]).toEqual([
      9,
      1,
      1234,
      1.5,
      'one',
    ]);
    expect(back.playlist?.map((p) => [p.targetId, p.sourceKind, p.fullSound])).toEqual([
      ['t1', 'poem', url(1)],
      ['t2', 'poem', url(2)],
    ]);
    // The state was playing when it was encoded, yet the record says otherwise, so a restored
    // session begins paused.
    expect(JSON.parse(text)).toMatchObject({ playing: false, loading: false });
    // Two outcomes are kept apart: a field of the wrong type or a fractional book id throws, while
    // a record whose poem is not an object answers undefined. A caller has to handle both.
    expect(() =>
      decodePoemAudioSession(text.replace('"audioType":"full"', '"audioType":3')),
    ).toThrow();
    expect(() => decodePoemAudioSession(text.replace('"bookId":9', '"bookId":9.5'))).toThrow();
    expect(decodePoemAudioSession('{"poem":[]}')).toBeUndefined();
    expect(encodePoemAudioSession(PoemAudioState.initial)).toBeUndefined();
  });

  // The content is 12 characters repeated 20 times, 240 per item, so writing it out for 1,000
  // items would take 240,000 characters and break the bound even before the raw list is counted.
  // Staying below 150,000 means that the text of the poems is left out of the playlist record.
  it('a 1,000-item book session stays small', () => {
    const list = Array.from({ length: 1000 }, (_, i) =>
      poem(i, { content: '床前明月光，疑是地上霜。'.repeat(20), author: '[唐]李白' }),
    );
    const text = encodePoemAudioSession(
      new PoemAudioState({
        poem: list[0],
        bookId: 9,
        playlist: list,
        rawPlaylist: list,
        currentIndex: 0,
      }),
    )!;
    expect(text.length).toBeLessThan(150_000);
  });

  it('after a reload the book comes back paused at the same item and position', async () => {
    // The restore asks the server for the book, so the queue has to exist there; without it the
    // saved session would be deleted instead.
    api.queues.set(9, [item(1), item(2), item(3)]);
    await settle(engine.playBook(book(), [poem(1), poem(2), poem(3)], { startIndex: 1 }));
    await settle(engine.setSpeed(1.25));
    player().reportPosition(4200);
    await settle(engine.toggleCurrent());
    expect(JSON.parse(saved())).toMatchObject({ currentIndex: 1, positionMs: 4200 });

    // The second engine shares only the device, the server and the settings store with the first,
    // so the speed, index and position it shows were read back and not remembered.
    engine = newEngine();
    await settle(engine.ensureInitialized());
    const s = engine.state.value;
    expect([s.poem?.targetId, s.currentIndex, s.position, s.playing, s.speed]).toEqual([
      't2',
      1,
      4200,
      false,
      1.25,
    ]);
    expect(player().calls).toContain('setAudioSource(1@4200)');
    expect(player().playing).toBe(false);
  });

  it('saves at least every 5 s during continuous playback, and at once on item change and pagehide', async () => {
    await settle(engine.playBook(book(), [poem(1), poem(2)]));
    // 24 reports 250 ms apart move both the clock and the playback position through 6 s. A save
    // that waited for a pause between reports would not run in that time. The check allows 4500
    // instead of 5000 because the save need not fall exactly on a report.
    for (let t = 1; t <= 24; t++) {
      player().reportPosition(t * 250);
      await vi.advanceTimersByTimeAsync(250);
    }
    // Six seconds without a quiet moment: the 5 s bound saved the position anyway.
    expect(JSON.parse(saved()).positionMs).toBeGreaterThanOrEqual(4500);
    player().advanceTo(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(JSON.parse(saved()).currentIndex).toBe(1);
    player().reportPosition(700);
    // The clock does not move between hiding the page and reading the session, so this save must
    // be synchronous: a timer may not get to run once the page is going away.
    device.pageLifecycle.hide();
    expect(JSON.parse(saved()).positionMs).toBe(700);
  });

  it('a queue started while the restore waits for the server is not overwritten by it', async () => {
    api.queues.set(9, [item(1), item(2)]);
    await settle(engine.playBook(book(), [poem(1), poem(2)], { startIndex: 1 }));
    await settle(engine.toggleCurrent());
    api.hold();
    engine = newEngine();
    // Not awaited here, because the restore cannot finish while the gate is shut. The next 10 ms
    // let it get as far as its request.
    const init = engine.ensureInitialized();
    await vi.advanceTimersByTimeAsync(10);
    // This book comes with its whole list and finishes starting while the server is held, so
    // playBook must not wait for the restore; if it did, the test would hang here. When the late
    // answer for book 9 comes in, the restore has to notice that book 5 plays.
    await settle(engine.playBook(audioBook({ bookId: 5, type: 1 }), [poem(7), poem(8)]));
    api.release();
    await settle(init);
    const s = engine.state.value;
    expect([s.bookId, s.poem?.targetId, s.playing]).toEqual([5, 't7', true]);
    expect(JSON.parse(saved()).bookId).toBe(5);
  });

  it.each<[string, () => void]>([
    ['a detail screen queue (negative book id)', () => undefined],
    ['a book the server no longer has', () => api.queues.delete(9)],
  ])('%s is deleted at the next start and nothing is restored', async (_n, prepare) => {
    api.queues.set(9, [item(1)]);
    // The test title picks the book: the first case saves a session under -42, the second saves
    // book 9 and then takes it from the server before the new engine starts.
    const b = _n.startsWith('a detail') ? audioBook({ bookId: -42, type: 1 }) : book();
    await settle(engine.playBook(b, [poem(1)]));
    await settle(engine.toggleCurrent());
    prepare();
    engine = newEngine();
    await settle(engine.ensureInitialized());
    expect(engine.state.value.poem).toBeUndefined();
    expect(saved()).toBe('');
  });

  // The record has neither a book id nor a playlist, so there is nothing to go on to. Loop all is
  // turned into none in the state and 'off' in the player.
  it('a single item saved in loop all comes back in loop none, paused at its position', async () => {
    MmkvManager.savePoemAudioSession(
      JSON.stringify({
        poem: poem(4).toJson(),
        audioType: 'full',
        positionMs: 900,
        loopMode: 'all',
      }),
    );
    await settle(engine.ensureInitialized());
    const s = engine.state.value;
    expect([s.poem?.targetId, s.hasPlaylist, s.position, s.loopMode, player().loopMode]).toEqual([
      't4',
      false,
      900,
      PoemAudioLoopMode.none,
      'off',
    ]);
    // The pause comes last: speed and position are applied first, and the player ends up ready at
    // 900 ms without sounding.
    expect(player().calls.slice(-3)).toEqual(['setSpeed(1)', 'seek(900)', 'pause']);
  });
});

describe('stall recovery', () => {
  // Leaves t2 in loading with the play flag on and no duration known, the condition under which
  // the engine sets an item up again.
  async function stalledQueue() {
    await settle(engine.playBook(book(), [poem(1), poem(2), poem(3)], { startIndex: 1 }));
    player().setProcessing('loading', true);
  }

  // Each round puts the player back into loading and gives the watchdog 4.1 s. Round one sets the
  // source again on the same player, round two disposes it and makes another, round three is
  // refused by the attempt limit, so a dead address cannot keep the engine busy for ever.
  it('recovers an item without duration twice (the second time with a new player), then stops trying', async () => {
    await stalledQueue();
    const first = player();
    await vi.advanceTimersByTimeAsync(4100);
    expect(device.audio.players).toHaveLength(1);
    expect(first.calls.filter((c) => c.startsWith('setAudioSource')).at(-1)).toBe(
      'setAudioSource(1@0)',
    );
    expect(engine.state.value.currentIndex).toBe(1);

    first.setProcessing('loading', true);
    await vi.advanceTimersByTimeAsync(4100);
    expect(device.audio.players).toHaveLength(2);
    expect(first.disposed).toBe(true);
    expect(player().calls).toContain('setAudioSource(1@0)');

    player().setProcessing('loading', true);
    await vi.advanceTimersByTimeAsync(4100);
    expect(device.audio.players).toHaveLength(2);
    expect(logged.some((l) => l.includes('bufferingRecovery skip: reason=attemptLimit'))).toBe(
      true,
    );
  });

  // A duration shows that the recording was opened, so a stall is taken for a slow network: even
  // after 10 s the watchdog only writes a log line. Setting the source again would throw away what
  // is already buffered.
  it('an item with a known duration that buffers is only watched, not set up again', async () => {
    player().durations.set(url(2), 60_000);
    await stalledQueue();
    player().reportPosition(5000);
    player().setProcessing('buffering', true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player().calls.filter((c) => c.startsWith('setAudioSource'))).toHaveLength(1);
    expect(logged.some((l) => l.startsWith('PoemAudioManager.bufferingWatchdog:'))).toBe(true);
  });

  it('after a recovery a player that comes back paused is resumed, unless the user paused', async () => {
    await stalledQueue();
    await vi.advanceTimersByTimeAsync(4100);
    player().durations.set(url(2), 60_000);
    player().reportDuration(60_000);
    player().position = 1000;
    player().setProcessing('ready', false);
    // The pause came from the player and not through the engine, so the state still says playing
    // until the resume, which follows within 10 ms.
    expect(engine.state.value.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(player().playing).toBe(true);
  });
});

describe('listening time', () => {
  const playingAt = (position: number, o: { duration?: number; target?: string } = {}) =>
    new PoemAudioState({
      bookId: 9,
      bookType: 1,
      poem: poem(1, { targetId: o.target ?? 't1' }),
      playlist: [poem(1)],
      currentIndex: 0,
      playing: true,
      position,
      duration: o.duration ?? 100_000,
      learnDate: ' 2026-12-20 ',
    });

  // The first call only sets the starting point; the 53 steps of 200 ms after it add up to 10,600
  // ms. Rounding each step to seconds would have counted 0. The report takes 10 whole seconds, and
  // the blanks around the learn date are trimmed.
  it('counts sub-second steps in milliseconds and carries the remainder past a report', () => {
    const c = new ListeningCounter();
    c.accumulate(playingAt(0));
    for (let p = 200; p <= 10_600; p += 200) c.accumulate(playingAt(p));
    const r = c.take(playingAt(10_600), false);
    expect(r).toEqual({
      bookId: 9,
      bookType: 1,
      targetId: 't1',
      durationSeconds: 10,
      completed: false,
      learnDate: '2026-12-20',
    });
    // 10,600 less the reported 10,000 stays behind and counts towards the next report.
    expect(c.pendingMs).toBe(600);
  });

  // A step counts by its size and direction. 30 s in one step is still taken as listening, 120 s
  // is a jump, and going back from 40 to 20 s neither adds nor subtracts. A total of 9 s is below
  // what is reported, so take answers undefined and the time stays counted.
  it.each<[string, number[], number | undefined]>([
    ['9 s stays counted and sends nothing', [0, 9000], undefined],
    ['a 30 s seek forward while playing counts', [0, 30_000], 30],
    ['a 120 s jump counts nothing', [0, 120_000], undefined],
    ['a step backwards counts nothing', [0, 40_000, 20_000], 40],
  ])('%s', (_n, positions, seconds) => {
    const c = new ListeningCounter();
    for (const p of positions) c.accumulate(playingAt(p));
    expect(c.take(playingAt(positions.at(-1)!), false)?.durationSeconds).toBe(seconds);
  });

  // Completion starts at 80% of the duration: 80,000 of 100,000 ms counts and 79,999 does not.
  // With a duration of 900 ms the position is ignored, even at 12,000, and only the player's own
  // word completes the item.
  it.each<[number, number, boolean, boolean]>([
    [100_000, 80_000, false, true],
    [100_000, 79_999, false, false],
    [900, 12_000, false, false],
    [900, 12_000, true, true],
  ])('duration %d, position %d, completed by player %s: completed %s', (d, p, byPlayer, done) => {
    const c = new ListeningCounter();
    // The two calls are 11 s apart, enough for take to give a report; with less, completed would
    // be undefined in each case.
    c.accumulate(playingAt(p - 11_000, { duration: d }));
    c.accumulate(playingAt(p, { duration: d }));
    expect(c.take(playingAt(p, { duration: d }), byPlayer)?.completed).toBe(done);
  });

  it('the engine uploads a paused queue item with type 3 and source audio; single items never', async () => {
    await settle(engine.playBook(book(), [poem(1), poem(2)]));
    // The clock stands still during the loop, so listening is measured from reported positions: 50
    // steps of 250 ms make 12,500 ms, sent as 12 s once the item is paused.
    for (let t = 1; t <= 50; t++) player().reportPosition(t * 250);
    await settle(engine.toggleCurrent());
    expect(api.uploads).toEqual([
      expect.objectContaining({
        bookId: 9,
        bookType: 1,
        targetId: 't1',
        activityType: 3,
        source: 'audio',
        durationSeconds: 12,
      }),
    ]);
    await settle(engine.toggle(poem(5)));
    // The same 12.5 s as before, but on an item without a book, so the number of uploads must not
    // change.
    for (let t = 1; t <= 50; t++) player().reportPosition(t * 250);
    await settle(engine.toggleCurrent());
    expect(api.uploads).toHaveLength(1);
  });
});

describe('media addresses', () => {
  // The detail's address replaces the one the item came with. The second item has no detailHint
  // and a blank address, so it fails with the message for the user before any detail is requested,
  // which is why a1 stays the single entry in detailCalls.
  it('a single author item plays the address of its detail; a blank one asks nothing', async () => {
    api.details.set('author:a1', {
      author: { langSongUrl: url('fresh'), zimuApi: 'https://media.test/s.json' },
    });
    await settle(engine.toggle(poem(3, { sourceKind: 'author', detailHint: 'a1' })));
    expect(engine.state.value.poem?.fullSound).toBe(url('fresh'));
    expect(engine.state.value.poem?.fullSubtitlePath).toBe('https://media.test/s.json');
    await expect(engine.toggle(poem(4, { sourceKind: 'author', fullSound: '' }))).rejects.toThrow(
      '暂无可播放音频',
    );
    expect(api.detailCalls).toEqual(['author:a1']);
  });

  // The detail is requested under the parent id sw1, and the section inside it is found by the
  // item's full id. Within that section audioUrl wins over langSongUrl.
  it('a prose section takes its recording from the matching audio section', async () => {
    api.details.set('shiwen:sw1', {
      audioSections: [{ targetId: 'sw1:fanyi:3', audioUrl: url('fy'), langSongUrl: url('no') }],
    });
    await settle(
      engine.toggle(
        poem(9, { targetId: 'sw1:fanyi:3', sourceKind: 'shi_wen_fan_yi', parentTargetId: 'sw1' }),
      ),
    );
    expect(engine.state.value.poem?.fullSound).toBe(url('fy'));
  });

  // The text is already there and stays; the missing subtitle path goes into the current poem and
  // into its playlist entry, so coming back to the item later finds it too.
  it('updateCurrentPoemContent fills missing text and subtitles, never overwriting', async () => {
    await settle(engine.playBook(book(), [poem(1, { content: '原文' }), poem(2)]));
    engine.updateCurrentPoemContent('新的正文', 'https://media.test/1.json', 't1');
    const s = engine.state.value;
    expect([s.poem?.content, s.poem?.fullSubtitlePath, s.playlist[0].fullSubtitlePath]).toEqual([
      '原文',
      'https://media.test/1.json',
      'https://media.test/1.json',
    ]);
    engine.updateCurrentPoemContent('x', 'y', 't2');
    // t2 is in the queue but not current, so the call is ignored. Comparing by identity shows that
    // no new state object was set at all.
    expect(engine.state.value).toBe(s);
  });
});
