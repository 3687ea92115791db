/*
 * These tests run the session codec on its own and then the whole audio engine against a fake
 * device and a fake server. Each test starts from a fresh device, server and engine. A page reload
 * is played out by building a second engine over the same device, so that it sees only what the
 * first one stored. Time is moved by hand, because the saving rules depend on a quiet time and a
 * longest wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { SettingsStore } from '../settings_store';
import { PoemAudioManager, audioBook } from './poem_audio_manager';
import { decodePoemAudioSession, encodePoemAudioSession } from './poem_audio_session';
import { PoemAudioLoopMode, PoemAudioState } from './poem_audio_state';
import {
  FakeApi,
  book,
  freshRig,
  savedSession as saved,
  serverEngine,
  serverItem as item,
  serverPoem as poem,
  serverUrl as url,
  settle,
} from './testing/engine_fixture';

let device: TestPlatform;
let api: FakeApi;
let engine: PoemAudioManager;

/**
 * Looked up on every call instead of being kept, so a test talks to the player the device holds at
 * that moment.
 */
const player = (): FakeQueueAudioPlayer => device.audio.player;
const newEngine = () => serverEngine(device, api);

beforeEach(async () => {
  ({ device } = await freshRig());
  api = new FakeApi();
  engine = newEngine();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('session', () => {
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
    // The encoder gives undefined for a state without an item; this state has one, so the
    // assertion holds.
    const text = encodePoemAudioSession(s)!;
    const back = decodePoemAudioSession(text)!;
    // The position 1234.7 is cut to 1234, not rounded to 1235: the record keeps whole
    // milliseconds.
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
    // The state was encoded while playing, yet the text says it is not, so a stored record can't
    // bring the sound back by itself.
    expect(JSON.parse(text)).toMatchObject({ playing: false, loading: false });
    // The replacement works on the exact text of the JSON. If that field were spelled or spaced
    // differently, nothing would be replaced, the decoder would not throw and the test would fail.
    expect(() =>
      decodePoemAudioSession(text.replace('"audioType":"full"', '"audioType":3')),
    ).toThrow();
    // A fractional book id is refused outright instead of being cut to 9. In restore() such a
    // throw lands in the catch block, which clears the stored session.
    expect(() => decodePoemAudioSession(text.replace('"bookId":9', '"bookId":9.5'))).toThrow();
    // This gives undefined instead of an error, and restore() then returns without clearing, so
    // the stored text stays where it is.
    expect(decodePoemAudioSession('{"poem":[]}')).toBeUndefined();
    // With no item there is nothing to save; persist() takes this undefined as the sign to clear
    // storage.
    expect(encodePoemAudioSession(PoemAudioState.initial)).toBeUndefined();
  });

  it('a 1,000-item book session stays small', () => {
    // Each text is 12 characters repeated 20 times, 240 in all, so 1,000 items carry 240,000
    // characters. That is already above the limit checked below, which can hold only if the
    // entries of such a book are stored without their full text.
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
    // A book with a positive id is fetched again on restore, so the server must know the queue
    // before the second engine starts.
    api.queues.set(9, [item(1), item(2), item(3)]);
    await settle(engine.playBook(book(), [poem(1), poem(2), poem(3)], { startIndex: 1 }));
    await settle(engine.setSpeed(1.25));
    player().reportPosition(4200);
    await settle(engine.toggleCurrent());
    expect(JSON.parse(saved())).toMatchObject({ currentIndex: 1, positionMs: 4200 });

    // The new engine shares the device with the old one but has none of its state, as after a page
    // reload.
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
    // Item index and position reach the player together with the source: index 1 at 4200 ms.
    expect(player().calls).toContain('setAudioSource(1@4200)');
    expect(player().playing).toBe(false);
  });

  it('saves at least every 5 s during continuous playback, and at once on item change and pagehide', async () => {
    await settle(engine.playBook(book(), [poem(1), poem(2)]));
    // The 24 steps of 250 ms make 6 s. Each gap is shorter than the 400 ms quiet time, so the
    // quiet rule alone would keep putting the save off.
    for (let t = 1; t <= 24; t++) {
      player().reportPosition(t * 250);
      await vi.advanceTimersByTimeAsync(250);
    }
    // Six seconds without a quiet moment: the 5 s bound saved the position anyway.
    expect(JSON.parse(saved()).positionMs).toBeGreaterThanOrEqual(4500);
    // A new index changes the item key, which makes schedule() save without a timer; 100 ms would
    // be too short for the quiet time.
    player().advanceTo(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(JSON.parse(saved()).currentIndex).toBe(1);
    player().reportPosition(700);
    // No time passes between hiding the page and reading storage, so the write must happen within
    // the hide event itself.
    device.pageLifecycle.hide();
    expect(JSON.parse(saved()).positionMs).toBe(700);
  });

  it('a page hidden with nothing changed writes nothing: not before anything played, nor while the saved session is restored', async () => {
    const writes = [
      vi.spyOn(SettingsStore, 'savePoemAudioSession'),
      vi.spyOn(SettingsStore, 'savePoemAudioSessionPosition'),
      vi.spyOn(SettingsStore, 'clearPoemAudioSession'),
      vi.spyOn(SettingsStore, 'clearPoemAudioSessionPosition'),
    ];
    // Spies still call the real methods, so storage goes on working while the calls of all four
    // are added up.
    const written = () => writes.reduce((n, w) => n + w.mock.calls.length, 0);
    await settle(engine.ensureInitialized());
    // restore() noted the current state as already stored before it found no record. The state
    // object is still the same one, so persist() returns before writing.
    device.pageLifecycle.hide();
    expect(written()).toBe(0);

    api.queues.set(9, [item(1), item(2)]);
    await settle(engine.playBook(book(), [poem(1), poem(2)], { startIndex: 1 }));
    await settle(engine.toggleCurrent());
    const stored = saved();
    // Holding the server's answers stops the second engine in the middle of its restore, while its
    // state is still the initial one. A save at that point would replace the good record with an
    // empty session.
    api.hold();
    engine = newEngine();
    const init = engine.ensureInitialized();
    await vi.advanceTimersByTimeAsync(10);
    const before = written();
    device.pageLifecycle.hide();
    expect(written()).toBe(before);
    expect(saved()).toBe(stored);
    api.release();
    await settle(init);
    // The hidden page must not have disturbed the waiting restore, which finishes once the answer
    // is let through.
    expect(engine.state.value.poem?.targetId).toBe('t2');
  });

  it('saves 400 ms after the last change, a later change moving the save on', async () => {
    await settle(engine.playBook(book(), [poem(1), poem(2)]));
    const position = () => JSON.parse(saved()).positionMs as number;
    player().reportPosition(1000);
    await vi.advanceTimersByTimeAsync(300);
    player().reportPosition(1300);
    await vi.advanceTimersByTimeAsync(300);
    // 600 ms after the first change but only 300 ms after the last one: not yet written.
    expect(position()).toBeLessThan(1000);
    // The timer set by the first change fires at 400 ms, finds the save now due at 300 + 400 = 700
    // ms and sets itself again. These last 100 ms reach that point, and the newest position is
    // written.
    await vi.advanceTimersByTimeAsync(100);
    expect(position()).toBe(1300);
  });

  it('a queue started while the restore waits for the server is not overwritten by it', async () => {
    api.queues.set(9, [item(1), item(2)]);
    await settle(engine.playBook(book(), [poem(1), poem(2)], { startIndex: 1 }));
    await settle(engine.toggleCurrent());
    api.hold();
    engine = newEngine();
    const init = engine.ensureInitialized();
    await vi.advanceTimersByTimeAsync(10);
    // Starting this queue takes a newer request number, so the restore finds its own number out of
    // date when the answer arrives and gives up.
    await settle(engine.playBook(audioBook({ bookId: 5, type: 1 }), [poem(7), poem(8)]));
    api.release();
    await settle(init);
    const s = engine.state.value;
    expect([s.bookId, s.poem?.targetId, s.playing]).toEqual([5, 't7', true]);
    // The outdated restore must not clear storage either: it checks its number before it would do
    // so.
    expect(JSON.parse(saved()).bookId).toBe(5);
  });

  it('a book the server no longer has is deleted at the next start and nothing is restored', async () => {
    api.queues.set(9, [item(1)]);
    await settle(engine.playBook(book(), [poem(1)]));
    await settle(engine.toggleCurrent());
    // With the queue gone, the restore from the server reports failure and restore() clears the
    // record, so later starts don't ask again.
    api.queues.delete(9);
    engine = newEngine();
    await settle(engine.ensureInitialized());
    expect(engine.state.value.poem).toBeUndefined();
    expect(saved()).toBe('');
  });

  it("a content page's own queue (negative book id) comes back from the record, paused at its item", async () => {
    const parts = [1, 2, 3].map((n) =>
      poem(n, { title: `春晓·${n}`, content: `第${n}段的文字`, fullSubtitlePath: url(`s${n}`) }),
    );
    // The negative id marks a queue that no server holds, which sends the restore to the saved
    // entries.
    const page = audioBook({ bookId: -42, name: '春晓', type: 1, total: 3 });
    await settle(engine.playBook(page, parts, { startIndex: 1 }));
    await settle(engine.setSpeed(1.25));
    await settle(engine.toggleCurrent());
    player().reportPosition(3200);
    device.pageLifecycle.hide();

    engine = newEngine();
    await settle(engine.ensureInitialized());
    const s = engine.state.value;
    // An empty list of calls shows that the queue was rebuilt without asking the server.
    expect(api.queueCalls).toEqual([]);
    expect([s.bookId, s.bookName, s.bookTotal, s.currentIndex, s.position, s.speed]).toEqual([
      -42,
      '春晓',
      3,
      1,
      3200,
      1.25,
    ]);
    // Text and subtitle path must survive in the record here, since nothing else could supply them
    // after a reload.
    expect(s.playlist.map((p) => [p.title, p.content, p.fullSubtitlePath])).toEqual(
      parts.map((p) => [p.title, p.content, p.fullSubtitlePath]),
    );
    expect([s.poem?.title, s.playing, player().playing]).toEqual(['春晓·2', false, false]);
    expect(JSON.parse(saved())).toMatchObject({ bookId: -42, currentIndex: 1 });
  });

  it('a single item saved in loop all comes back in loop none, paused at its position', async () => {
    // The record has neither a playlist nor a book id, so it is restored as a single item, for
    // which loop all is turned into loop none.
    SettingsStore.savePoemAudioSession(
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
    // The record names no speed, so 1 is used. For a single item the position is set by a seek
    // after the source is in place, and the pause comes last.
    expect(player().calls.slice(-3)).toEqual(['setSpeed(1)', 'seek(900)', 'pause']);
  });

  it('while only the position moves the record stays and the position is written beside it', async () => {
    api.queues.set(9, [item(1), item(2), item(3)]);
    await settle(engine.playBook(book(), [poem(1), poem(2), poem(3)], { startIndex: 1 }));
    const record = SettingsStore.getPoemAudioSession();
    // The spy is set after the first full write, so it counts only the writes that follow.
    const writes = vi.spyOn(SettingsStore, 'savePoemAudioSession');
    for (let t = 1; t <= 24; t++) {
      player().reportPosition(t * 250);
      await vi.advanceTimersByTimeAsync(250);
    }
    player().reportPosition(6100);
    device.pageLifecycle.hide();
    expect(writes).not.toHaveBeenCalled();
    expect(SettingsStore.getPoemAudioSession()).toBe(record);
    expect(SettingsStore.getPoemAudioSessionPosition()).toBe(6100);
    // Another field of the record writes it whole again, with the position, and drops the
    // position beside it.
    player().reportPosition(6200);
    // Speed is not part of the item key, so this change waits for the quiet time, but it is one of
    // the record's fields and so causes a full write.
    await settle(engine.setSpeed(1.5));
    expect(writes).toHaveBeenCalledTimes(1);
    // -1 stands for no separate position; restore() uses the separate value only from 0 up.
    expect(SettingsStore.getPoemAudioSessionPosition()).toBe(-1);
    expect(JSON.parse(SettingsStore.getPoemAudioSession())).toMatchObject({
      speed: 1.5,
      positionMs: 6200,
    });
    player().reportPosition(6300);
    device.pageLifecycle.hide();
    expect(writes).toHaveBeenCalledTimes(1);
    // The record still holds 6200 and was not written again, so 6300 comes from the position
    // stored beside it.
    expect(JSON.parse(saved())).toMatchObject({ speed: 1.5, positionMs: 6300 });

    player().reportPosition(7000);
    device.pageLifecycle.hide();
    engine = newEngine();
    await settle(engine.ensureInitialized());
    const s = engine.state.value;
    // The separate 7000 wins over the 6200 inside the record.
    expect([s.poem?.targetId, s.position, s.speed, s.playing]).toEqual(['t2', 7000, 1.5, false]);
  });

  const record = (positionMs: number) =>
    JSON.stringify({ poem: poem(4).toJson(), audioType: 'full', positionMs });

  it.each<[string, () => void, number]>([
    ['a record alone, as stored before positions were saved apart', () => undefined, 900],
    [
      'a position saved beside the record',
      () => SettingsStore.savePoemAudioSessionPosition(2500),
      2500,
    ],
  ])('restores %s at its position', async (_n, prepare, want) => {
    SettingsStore.savePoemAudioSession(record(900));
    // Runs after the record is stored, so the second case adds its position beside an existing
    // record.
    prepare();
    await settle(engine.ensureInitialized());
    expect([engine.state.value.poem?.targetId, engine.state.value.position]).toEqual(['t4', want]);
  });

  it('stopping forgets the record and its position; the next item is written whole', async () => {
    await settle(engine.playBook(book(), [poem(1), poem(2)]));
    player().reportPosition(1200);
    device.pageLifecycle.hide();
    await settle(engine.stopAndClear());
    expect(saved()).toBe('');
    expect(SettingsStore.getPoemAudioSessionPosition()).toBe(-1);
    // The same item as before the stop: had the store not forgotten what it last wrote, it could
    // take the record as unchanged and write only a position, with no record to go with it.
    await settle(engine.playBook(book(), [poem(1), poem(2)]));
    player().reportPosition(800);
    device.pageLifecycle.hide();
    expect(JSON.parse(saved())).toMatchObject({ currentIndex: 0, positionMs: 800 });
  });
});
