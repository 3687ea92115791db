/*
 * Checks the rules behind a book card without rendering anything: which quick actions it offers,
 * its texts, keys and spacing, how the listen button follows the audio state, and which items
 * enter the audio and video queues. Models are built directly or through `fromJson`, then passed
 * to the functions under test. The last group holds requests open by hand to show when fetches are
 * shared and when a new one starts.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../api/net/result';
import { BookModel } from '../../models/book/book_model';
import { PoemModel } from '../../models/book/poem_model';
import { XgwLessonModel } from '../../models/book/xgw_lesson_model';
import { AudioQueueModel } from '../../models/player/audio_queue_model';
import { PoemAudioState } from '../../manager/audio/poem_audio_state';
import {
  BookItemDisplayMode,
  PendingRequestCache,
  bookAudioKey,
  bookCardTopSpacing,
  bookMetaLine,
  bookPracticeKey,
  bookQuickActions,
  lessonVideoQueue,
  listenActionView,
  playableQueueItems,
  poemVideoQueue,
} from './book_item_actions';

const book = (init: ConstructorParameters<typeof BookModel>[0]) => new BookModel(init);
const B = BookItemDisplayMode.browse;

describe('quick actions by kind', () => {
  // Each row pairs a book type with the expected letters: l for listen, w for watch, p for
  // practise. The last two rows show that an unlisted type and a missing one offer nothing.
  const cases: [number | undefined, string][] = [
    [0, 'p'],
    [1, 'lwp'],
    [2, 'p'],
    [5, 'p'],
    [6, 'l'],
    [9, 'l'],
    [10, 'wp'],
    [11, 'wp'],
    [12, ''],
    [undefined, ''],
  ];
  it.each(cases)('kind %j offers %j', (type, offered) => {
    const a = bookQuickActions(book({ bookId: 3, type }), B, true);
    // Folding the three flags into one string lets a single comparison catch both a missing action
    // and an extra one.
    const got = `${a.listen ? 'l' : ''}${a.watch ? 'w' : ''}${a.practise ? 'p' : ''}`;
    expect(got).toBe(offered);
  });

  // Type 1 offers all three actions in browse mode, so each `none` below comes from the mode or
  // the group head and not from the type.
  it('browse mode only, never on a group head; watch needs operation content; practise an id', () => {
    const none = { listen: false, watch: false, practise: false };
    expect(
      bookQuickActions(book({ bookId: 3, type: 1 }), BookItemDisplayMode.picker, true),
    ).toEqual(none);
    expect(
      bookQuickActions(book({ bookId: 3, type: 1 }), BookItemDisplayMode.manage, true),
    ).toEqual(none);
    expect(bookQuickActions(book({ bookId: 3, type: 1, isGroupHead: true }), B, true)).toEqual(
      none,
    );
    // The operation flag governs watch alone; practise stays on offer without it.
    expect(bookQuickActions(book({ bookId: 3, type: 10 }), B, false)).toEqual({
      listen: false,
      watch: false,
      practise: true,
    });
    // Type 2 can be practised, so the only thing that turns it off here is the id of 0.
    expect(bookQuickActions(book({ bookId: 0, id: 0, type: 2 }), B, true).practise).toBe(false);
    // the id falls back to `id`
    expect(bookQuickActions(book({ id: 8, type: 2 }), B, true).practise).toBe(true);
  });
});

describe('card texts and spacing', () => {
  it.each([
    [{ suitable: ' 三年级 ', total: 12, unit: '首' }, '三年级 · 12首'],
    [{ suitable: '', total: 3, unit: '  ' }, '3项'],
    [{ suitable: '高一', total: 0, unit: '课' }, '高一'],
    [{ total: 0 }, ''],
  ])('meta line of %j is %j', (init, line) => {
    expect(bookMetaLine(book(init))).toBe(line);
  });

  // A missing type counts as 0 in the audio key, hence `0_7`. The practice key carries no type.
  it('keys from bookId, else id; none below 1', () => {
    expect(bookAudioKey(book({ bookId: 25, type: 1 }))).toBe('1_25');
    expect(bookAudioKey(book({ id: 7 }))).toBe('0_7');
    expect(bookPracticeKey(book({ bookId: 25, id: 9 }))).toBe('practice_25');
    // A `bookId` of 0 is present, so it is not replaced by `id`, and being below 1 it gives no
    // key.
    expect(bookAudioKey(book({ bookId: 0 }))).toBeUndefined();
  });

  // Index plus offset gives the position: index 1 with offset 1 is position 2, which gets 18 only
  // in the wide layout. An explicit value wins over any position.
  it.each([
    [null, 0, 1, false, 18],
    [null, 1, 1, false, 5],
    [null, 1, 1, true, 18],
    [null, 2, 0, false, 5],
    [null, 2, 0, true, 18],
    [10, 5, 0, false, 10],
  ])('top spacing (explicit %j, index %i, offset %i, wide %j) is %i', (e, i, o, wide, v) => {
    expect(bookCardTopSpacing(e, i, o, wide)).toBe(v);
  });
});

describe('listen action from the engine state', () => {
  const poem = (n: number, sourceKind = 'poem') =>
    new PoemModel({
      targetId: `p${n}`,
      title: `诗${n}`,
      fullSound: `https://a/${n}.mp3`,
      sourceKind,
    });
  const b = book({ bookId: 25, type: 1 });

  // The book's own key is `1_25`, so a shared key of `1_26` belongs to another card and must not
  // start this one's spinner.
  it('another book or nothing loaded: 听音频, spinner by the shared key', () => {
    const idle = PoemAudioState.initial;
    expect(listenActionView(idle, b, undefined)).toMatchObject({ label: '听音频', loading: false });
    expect(listenActionView(idle, b, '1_25').loading).toBe(true);
    expect(listenActionView(idle, b, '1_26').loading).toBe(false);
  });

  // The label counts from 1, so `currentIndex` 2 reads 第3首.
  it('this book: 第n首 with pause while playing, 继续听 when paused', () => {
    const playlist = [poem(1), poem(2), poem(3)];
    const playing = new PoemAudioState({ bookId: 25, playlist, currentIndex: 2, playing: true });
    expect(listenActionView(playing, b, undefined)).toMatchObject({
      label: '第3首',
      playing: true,
      current: true,
    });
    const paused = new PoemAudioState({ bookId: 25, playlist, currentIndex: 2, playing: false });
    // The shared key matches this book but is ignored once the engine holds it; from then on only
    // the engine's own loading flag drives the spinner.
    expect(listenActionView(paused, b, '1_25')).toMatchObject({ label: '继续听', loading: false });
    // Loading shows because nothing is playing yet; a playing state would suppress the spinner.
    const loading = new PoemAudioState({ bookId: 25, playlist, loading: true });
    expect(listenActionView(loading, b, undefined).loading).toBe(true);
  });
});

describe('queues of the listen and watch actions', () => {
  it('a queue preview keeps only items with an audio address', () => {
    // The second address is only blanks, which counts as none after trimming.
    const q = AudioQueueModel.fromJson({
      items: [
        { targetId: 'a', title: '静夜思', audioUrl: 'https://x/a.mp3', sourceKind: 'poem' },
        { targetId: 'b', title: '春晓', audioUrl: '  ' },
      ],
    });
    expect(playableQueueItems(q).map((p) => p.targetId)).toEqual(['a']);
    expect(playableQueueItems(AudioQueueModel.fromJson({ items: [{ audioUrl: '' }] }))).toEqual([]);
  });

  it('lessons: each trimmed video address once, the card’s id when the lesson has none', () => {
    const lesson = (id: string, videoUrl: string, bookId?: number) =>
      XgwLessonModel.fromJson({ targetId: id, videoUrl, bookId, title: id, source: '论语' });
    // Only the first lesson survives: the second repeats its address once trimmed, the third has
    // no address, and the string is not a lesson at all. The 30 comes from the card's book.
    const q = lessonVideoQueue(
      [lesson('l1', ' https://v/1.mp4 '), lesson('l2', 'https://v/1.mp4'), lesson('l3', ''), 'x'],
      book({ bookId: 30 }),
    );
    expect(q.map((p) => [p.targetId, p.videoUrl, p.bookId])).toEqual([
      ['l1', 'https://v/1.mp4', 30],
    ]);
  });

  it('poems: the chant video only when chosen, supported and complete', () => {
    const p = (id: string, chantCover: string) =>
      PoemModel.fromJson({
        targetId: id,
        videoUrl: `https://v/${id}.mp4`,
        videoCoverUrl: 'https://v/c.jpg',
        supportChantVideo: true,
        chantVideoUrl: `https://v/${id}-chant.mp4`,
        chantVideoCoverUrl: chantCover,
      });
    // Item b has a chant video but a blank chant cover, so it keeps its ordinary video even in
    // chant mode.
    const items = [p('a', 'https://v/cc.jpg'), p('b', ' ')];
    expect(poemVideoQueue(items, true).map((x) => x.videoUrl)).toEqual([
      'https://v/a-chant.mp4',
      'https://v/b.mp4',
    ]);
    expect(poemVideoQueue(items, false).map((x) => x.videoUrl)).toEqual([
      'https://v/a.mp4',
      'https://v/b.mp4',
    ]);
  });
});

describe('PendingRequestCache', () => {
  it('joins fetches of a key while one is pending, and asks again after it ends', async () => {
    const cache = new PendingRequestCache<Result<number>>();
    let calls = 0;
    // Holds the resolver of the latest request, so the test decides when the fetch ends.
    let release!: (v: Result<number>) => void;
    const request = () => {
      calls++;
      return new Promise<Result<number>>((r) => (release = r));
    };
    const a = cache.fetch('1_25', request);
    const b = cache.fetch('1_25', request);
    // The very same promise comes back, so the second `request` is never called.
    expect(a).toBe(b);
    expect(calls).toBe(1);
    release(Result.success(3));
    // The entry is removed in a `finally` step that belongs to the returned promise, so the map is
    // already empty when this await continues.
    await a;
    expect(cache.size).toBe(0);
    void cache.fetch('1_25', request);
    expect(calls).toBe(2);
  });

  // The caller still receives the error; a rejected promise left in the map would be handed to
  // later fetches of the key.
  it('a failed request is removed too', async () => {
    const cache = new PendingRequestCache<number>();
    await expect(cache.fetch('k', () => Promise.reject(new Error('断网')))).rejects.toThrow('断网');
    expect(cache.size).toBe(0);
  });
});
