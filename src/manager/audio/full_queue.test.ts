/*
 * Runs the audio engine against a fake player and a fake server, and checks how a book queue
 * changes while it plays: a preview growing to the full list, a list extended by the caller, and a
 * change of play range. The tests start a queue, report a position, trigger the change, then
 * compare the engine's state with the player's children, its call log and the saved session. The
 * call log tells growth in place from a rebuild, since only a rebuild sets the audio source again.
 * The last table calls the rebuild target function directly, without the engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoemModel } from '../../models/book/poem_model';
import { PoemAudioPlayMode } from '../../models/book/poem_audio_play_mode';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { SettingsStore } from '../settings_store';
import { audioBook } from './engine_support';
import { PoemAudioManager } from './poem_audio_manager';
import { resolveQueueRebuildTarget } from './poem_audio_queue_rebuild';
import { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';
import {
  FakeApi,
  book,
  freshRig,
  savedSession as saved,
  serverEngine,
  serverItem as item,
  serverPoem as poem,
  settle,
  targets,
} from './testing/engine_fixture';

let device: TestPlatform;
let api: FakeApi;
let engine: PoemAudioManager;
let logged: string[];

/**
 * Looked up on each call, because `beforeEach` replaces the device.
 */
const player = (): FakeQueueAudioPlayer => device.audio.player;
const newEngine = () => serverEngine(device, api);

beforeEach(async () => {
  // The device and the server come first: `newEngine` reads both variables when it is called.
  ({ device, logged } = await freshRig());
  api = new FakeApi();
  engine = newEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preview queues', () => {
  // Items are numbered from 0, so `full(12)` matches the first twelve of `full(40)` and the
  // preview can be extended by appending.
  const full = (n: number) => Array.from({ length: n }, (_, i) => item(i));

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
    // State and player share one index, so both must list the same items in the same order.
    expect(player().children.map((c) => c.tag.extras['poemTargetId'])).toEqual(targets(s));
    // Index 39 of 40 reads "40/40", which shows that an appended source carries the full total and
    // not the preview's 12.
    expect(player().children[39].tag.displayDescription).toBe('40/40');
    expect(JSON.parse(saved()).playlist).toHaveLength(40);
  });

  it('a preview that does not match the full queue is rebuilt at the same item and position', async () => {
    const preview = [poem(5), poem(6), poem(7)];
    api.queues.set(9, [item(1), item(5), item(6), item(7), item(8)]);
    // The server's answer is held back so that the position is reported while the preview is still
    // the queue. The hold must precede `playBook`, which starts the load.
    api.hold();
    await settle(engine.playBook(book(), preview, { playlistPreview: true, startIndex: 1 }));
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
    // The log writes index@position: t6 moves from index 1 in the preview to 2 in the full list
    // and keeps its 2500 ms. The first entry belongs to the preview, hence the last one is read.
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
    api.release();
    // The load started by playBook and the one asked for by next share one request.
    await settle(engine.next());
    expect(api.queueCalls).toEqual([9]);
    expect(engine.state.value.playlist).toHaveLength(5);
    // Unlike `setAudioSource`, `seek` is logged as position@index: start of item 2, the first one
    // past the two-item preview. One more call follows it.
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
    // The stop comes while the answer is still held, so the load finishes for a queue that is
    // gone.
    await settle(engine.stopAndClear());
    api.release();
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.state.value.poem).toBeUndefined();
    // The log line proves that the answer arrived and was dropped; an empty state alone would also
    // fit an answer that never came.
    expect(logged.some((l) => l.includes('loadAndApplyFullBookPlaylist:stale'))).toBe(true);
  });
});

describe('a queue started before all its items were known', () => {
  it('grows in place: the item playing is not set up again, and the queue is saved whole', async () => {
    await settle(engine.playBook(book(), [poem(1), poem(2)], { startIndex: 1 }));
    player().reportPosition(1200);
    await settle(engine.extendCurrentBookPlaylist(book(), [poem(1), poem(2), poem(3)]));
    const s = engine.state.value;
    expect([targets(s), s.poem?.targetId, s.currentIndex, s.playing]).toEqual([
      ['t1', 't2', 't3'],
      't2',
      1,
      true,
    ]);
    // This one stop and one set belong to `playBook`. Rebuilding for the third poem would add
    // another set, at 1200 ms.
    expect(player().calls.filter((c) => /^(setAudioSource|stop)/.test(c))).toEqual([
      'stop',
      'setAudioSource(1@0)',
    ]);
    expect(player().children.map((c) => c.tag.extras['poemTargetId'])).toEqual(targets(s));
    expect(JSON.parse(saved()).playlist).toHaveLength(3);
  });

  // Columns: case name, list handed in, targets expected afterwards, last source set. In the first
  // row t2 moves from index 1 to 2, so the queue is set again at 1200 ms. In the second the list
  // would extend the queue, but it belongs to book 99, so the source set at the start stays the
  // last.
  it.each<[string, () => PoemModel[], string[], string]>([
    [
      'a list that does not begin with the queue',
      () => [poem(5), poem(1), poem(2)],
      ['t5', 't1', 't2'],
      'setAudioSource(2@1200)',
    ],
    [
      'a list for another book',
      () => [poem(1), poem(2), poem(3)],
      ['t1', 't2'],
      'setAudioSource(1@0)',
    ],
  ])('%s is rebuilt at the item playing, or left alone', async (name, list, after, lastSet) => {
    await settle(engine.playBook(book(), [poem(1), poem(2)], { startIndex: 1 }));
    player().reportPosition(1200);
    // The row's name picks the book, so renaming a row can change what it tests.
    const other = name.includes('another');
    const to = other ? audioBook({ bookId: 99, name: '《宋词》', type: 1 }) : book();
    await settle(engine.extendCurrentBookPlaylist(to, list()));
    const s = engine.state.value;
    expect([targets(s), s.poem?.targetId, s.playing]).toEqual([after, 't2', true]);
    expect(
      player()
        .calls.filter((c) => c.startsWith('setAudioSource'))
        .at(-1),
    ).toBe(lastSet);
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

  // Index 2 is t12, a child of t1 that the original range leaves out. Playback falls back to t1 at
  // 0, because the 3000 ms were measured in the translation.
  it('switching to original while a translation plays goes on from the start of its poem', async () => {
    await settle(engine.playBook(book(), raw(), { startIndex: 2 }));
    player().reportPosition(3000);
    await settle(engine.setPlayMode(PoemAudioPlayMode.original));
    const s = engine.state.value;
    expect(targets(s)).toEqual(['t1', 't2']);
    expect([s.poem?.targetId, s.position, s.playing]).toEqual(['t1', 0, true]);
    expect(SettingsStore.getPoemAudioPlayMode()).toBe(PoemAudioPlayMode.original);
  });

  it('switching back to all brings the children back with the poem current at its position', async () => {
    // Stored before the queue starts, so that it begins with t1 and t2 only.
    SettingsStore.savePoemAudioPlayMode(PoemAudioPlayMode.original);
    await settle(engine.playBook(book(), raw(), { startIndex: 0 }));
    player().reportPosition(1500);
    await settle(engine.setPlayMode(PoemAudioPlayMode.all));
    const s = engine.state.value;
    // The children return although the playing queue did not hold them. t1 is index 0 in both
    // queues and remains the same item, so its 1500 ms carry over.
    expect(targets(s)).toEqual(['t1', 't11', 't12', 't2']);
    expect([s.poem?.targetId, s.currentIndex, s.playing]).toEqual(['t1', 0, true]);
    expect(
      player()
        .calls.filter((c) => c.startsWith('setAudioSource'))
        .at(-1),
    ).toBe('setAudioSource(0@1500)');
  });

  // The three cases play the same four items, so only the book's type can change the answer.
  it.each<[string, number, boolean]>([
    ['a poem book', 1, true],
    ['a prose book', 6, true],
    ['a famous-line book', 7, false],
  ])('the range can be chosen for %s: %s', async (_n, type, can) => {
    await settle(engine.playBook(book(type), raw()));
    expect(engine.canConfigurePlayMode()).toBe(can);
  });

  // Columns after the name: current item, loop mode, then the expected index, autoplay and
  // position. The last argument of the call is true in each row, yet the orphan in loop none must
  // come back paused.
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
    // Index 3 and 4000 ms are the same for each row, and index 3 lies beyond the two playable
    // items. t2 is therefore found by identity at index 1 and keeps 4000, t12 leads to its parent
    // t1 at 0, and the orphan, which has no parent in the list, ends on the last index, 1, at
    // position 0.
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
