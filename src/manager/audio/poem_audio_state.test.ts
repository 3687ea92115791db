/*
 * Checks the answers `PoemAudioState` derives from its fields, and the free functions that label,
 * key and compare queue items. Small items go straight into the constructor or a function and the
 * result is compared, so no player, timer or storage takes part. The identity cases hold the three
 * tests apart: one pair of items may be the same for the views and different for the engine's
 * queue. Cases need no order among themselves, since the shared records (`initial`, `base`,
 * `poemA`) keep their field values throughout.
 */
import { describe, expect, it } from 'vitest';
import { PoemModel, type PoemModelInit } from '../../models/book/poem_model';
import {
  PoemAudioLoopMode,
  PoemAudioLoopModeExt,
  PoemAudioState,
  childLabelOf,
  isPrimaryQueueItem,
  queueItemKey,
  sameQueueItem,
  sameQueuePlaybackItem,
  samePlaybackItem,
} from './poem_audio_state';

const item = (init: PoemModelInit) => new PoemModel(init);
/**
 * Both kind fields get the same text, and `init` is spread last, so a case can still override
 * either of them.
 */
const kind = (k: string, init: PoemModelInit = {}) => item({ sourceKind: k, comment: k, ...init });

describe('PoemAudioState', () => {
  // With no primary items the display index is 0 even for index 5, and `isCurrent` fails because
  // neither a poem nor an audio type is set.
  it('the initial record answers as empty', () => {
    const s = PoemAudioState.initial;
    const any = kind('poem', { targetId: 'a', fullSound: 'https://m/a.mp3' });
    expect([s.hasPlaylist, s.primaryCount, s.primaryDisplayIndexFor(5)]).toEqual([false, 0, 0]);
    expect(s.primaryIndexes).toEqual([]);
    expect([s.isCurrent(any), s.isVideoBackgroundAudio, s.currentIndex, s.loopMode]).toEqual([
      false,
      false,
      -1,
      PoemAudioLoopMode.all,
    ]);
  });

  // Each row gives the kinds in queue order, the expected primary indexes, and pairs of queue
  // index and displayed number. In the second row the primaries are [0, 3]: index 2 lies before 3
  // and so belongs to text 0, index 4 belongs to text 1, and -1 lies before the first primary and
  // gives 0.
  it.each<[string, string[], number[], [number, number][]]>([
    [
      'no primary item: every index',
      ['poem_translation', 'shi_wen_fan_yi', 'x'],
      [0, 1, 2],
      [[2, 2]],
    ],
    [
      'children count under their text',
      ['poem', 'poem_comment', 'poem_translation', 'poem', 'author'],
      [0, 3],
      [
        [-1, 0],
        [0, 0],
        [2, 0],
        [3, 1],
        [4, 1],
      ],
    ],
  ])('primary indexes: %s', (_name, kinds, primary, display) => {
    // The author's parent `t0` differs from its own target `t4`, which makes it a child. With an
    // empty parent it would count as standalone, and index 4 would become primary.
    const playlist = kinds.map((k, i) =>
      kind(k, { targetId: `t${i}`, parentTargetId: k === 'author' ? 't0' : '' }),
    );
    const s = new PoemAudioState({ bookId: 1, playlist });
    expect(s.primaryIndexes).toEqual(primary);
    for (const [index, shown] of display) expect(s.primaryDisplayIndexFor(index)).toBe(shown);
  });

  it('an author item of its own page is primary for the views, never for the queue filter', () => {
    const own = kind('author', { targetId: 'au', parentTargetId: 'au' });
    const byHint = kind('author', { targetId: 'x', parentTargetId: 'h', detailHint: 'h' });
    const behindPoem = kind('author', { targetId: 'au', parentTargetId: 'poem_1' });
    const s = PoemAudioState.initial;
    expect([s.isPrimaryItem(own), s.isPrimaryItem(byHint), s.isPrimaryItem(behindPoem)]).toEqual([
      true,
      true,
      false,
    ]);
    // The queue filter looks at the kind alone, so the parent that made `own` primary for the
    // views has no effect here.
    expect(isPrimaryQueueItem(own)).toBe(false);
  });

  it('an empty sourceKind does not fall back to comment', () => {
    const p = item({ sourceKind: '', comment: 'poem', title: '静夜思·注释' });
    expect(PoemAudioState.initial.isChildItem(p)).toBe(true);
    expect(childLabelOf(p)).toBe('注释');
  });

  // `copyWith` takes the book id from the old record, so giving a single item a playlist doesn't
  // turn it into a book queue: `hasPlaylist` needs both.
  it('copyWith keeps the book id and plan day', () => {
    const single = new PoemAudioState({ poem: kind('poem'), audioType: 'full' });
    const changed = single.copyWith({ bookType: 6, playlist: [kind('poem')] });
    expect([changed.bookId, changed.bookType, changed.hasPlaylist]).toEqual([undefined, 6, false]);
    const book = new PoemAudioState({
      bookId: 3,
      learnDate: '2026-12-01',
      playlist: [kind('poem')],
    });
    const moved = book.copyWith({ currentIndex: 0, playing: true });
    expect([moved.bookId, moved.learnDate, moved.hasPlaylist, moved === book]).toEqual([
      3,
      '2026-12-01',
      true,
      false,
    ]);
  });
});

describe('samePastPosition', () => {
  // The constructor assigns every public field, even those left undefined, so `Object.keys` lists
  // them all. Getters live on the prototype and don't appear.
  const base = new PoemAudioState({
    poem: kind('poem', { targetId: 'a' }),
    audioType: 'full',
    bookId: 1,
    bookType: 2,
    bookName: 'b',
    bookTotal: 3,
    learnDate: '2024-01-01',
    playlist: [kind('poem', { targetId: 'a' })],
    rawPlaylist: [kind('poem', { targetId: 'a' })],
    currentIndex: 0,
    position: 100,
    duration: 1000,
  });
  // Every field a record holds, so that a field added later is compared too.
  const fields = Object.keys(base).filter((k) => !k.startsWith('_') && k !== 'position');

  it.each(fields)('a record with another %s differs', (field) => {
    // The copy shares the poem and both lists by reference, which matters because
    // `samePastPosition` compares them with `===`. Only the field replaced below can then make the
    // records differ.
    const other = Object.assign(Object.create(PoemAudioState.prototype) as PoemAudioState, base);
    const was = (base as unknown as Record<string, unknown>)[field];
    // A number moves by one (duration 1000 becomes 1001), a boolean flips, and anything else
    // becomes a new object that equals no old value.
    (other as unknown as Record<string, unknown>)[field] =
      typeof was === 'number' ? was + 1 : typeof was === 'boolean' ? !was : {};
    expect(base.samePastPosition(other)).toBe(false);
  });

  it('a record that moved only its position is the same', () => {
    expect(base.samePastPosition(base.copyWith({ position: 900 }))).toBe(true);
    expect(base.samePastPosition(base.copyWith({ position: 900, playing: true }))).toBe(false);
  });
});

describe('childLabel', () => {
  // Separators are tried in a fixed order, not by their place in the title: in `卷一·学而-译文` the `·`
  // wins, so the tail keeps its hyphen. A separator at the very end is skipped, which leaves `注释：`
  // whole. An empty title gives an empty label, while an absent one falls back to a word for the
  // kind.
  it.each<[PoemModelInit, string]>([
    [{ title: '静夜思·注释', sourceKind: 'poem_comment' }, '注释'],
    [{ title: '注释：', sourceKind: 'poem_comment' }, '注释：'],
    [{ title: '《将进酒》-节选·赏析' }, '赏析'],
    [{ title: '卷一·学而-译文' }, '学而-译文'],
    [{ sourceKind: 'guji_duanshang' }, '断章赏析'],
    [{ sourceKind: 'duanshang' }, '断章赏析'],
    [{ sourceKind: 'ming_ju_source' }, '出自'],
    [{ sourceKind: 'author_zi_liao' }, '资料'],
    [{ sourceKind: 'author_zi_liao', title: '' }, ''],
    [{ sourceKind: 'something_else' }, '子项'],
  ])('%j → %s', (init, label) => {
    expect(childLabelOf(item(init))).toBe(label);
  });
});

describe('identity rules', () => {
  const poemA = kind('poem', { targetId: 'p1', fullSound: 'https://m/a.mp3' });

  // One matching rule is enough. A shared target counts only between compatible kinds, so poem and
  // translation differ until they also share a recording, which ignores kind. An empty kind is
  // compatible with every other.
  it.each<[string, PoemModel, PoemModel, boolean]>([
    [
      'poem and prose of one target, other addresses',
      poemA,
      kind('shi_wen', { targetId: 'p1', fullSound: 'https://m/b.mp3' }),
      true,
    ],
    [
      'a poem and its translation with one target',
      poemA,
      kind('poem_translation', { targetId: 'p1', fullSound: 'https://m/t.mp3' }),
      false,
    ],
    [
      'a poem and its translation sharing the recording',
      poemA,
      kind('poem_translation', { targetId: 'p1', fullSound: 'https://m/a.mp3' }),
      true,
    ],
    [
      'same detail hint, compatible kinds',
      kind('shi_wen', { targetId: '', detailHint: 'sw1' }),
      kind('', { detailHint: 'sw1' }),
      true,
    ],
    ['nothing in common', poemA, kind('poem', { targetId: 'p2' }), false],
  ])('samePlaybackItem: %s', (_name, a, b, same) => {
    expect(samePlaybackItem(a, b)).toBe(same);
  });

  it('isCurrent needs the full recording of the current item', () => {
    const s = new PoemAudioState({ poem: poemA });
    expect(s.isCurrent(poemA)).toBe(false);
    expect(new PoemAudioState({ poem: poemA, audioType: 'full' }).isCurrent(poemA)).toBe(true);
  });

  // The refreshed item has another key, since address and hint changed, and matches through target
  // plus raw kind. Poem and `shi_wen` stay apart here, although `samePlaybackItem` accepts that
  // pair.
  it('the engine keeps an item through a refreshed address, not across kinds', () => {
    const refreshed = poemA.copyWith({ fullSound: 'https://m/a.mp3?auth_key=2', detailHint: 'h' });
    expect(queueItemKey(poemA)).toBe('p1|poem||https://m/a.mp3');
    expect(sameQueuePlaybackItem(poemA, refreshed)).toBe(true);
    expect(sameQueuePlaybackItem(poemA, kind('shi_wen', { targetId: 'p1' }))).toBe(false);
  });

  it('the playlist rows match by business key, else by address without query', () => {
    const a = item({ fullSound: 'https://m/x.mp3?auth_key=1' });
    const b = item({ fullSound: 'https://m/x.mp3?auth_key=2' });
    expect(sameQueueItem(a, b)).toBe(true);
    expect(sameQueueItem(poemA, kind('poem', { targetId: 'p1', title: '别的' }))).toBe(false);
  });
});

describe('PoemAudioLoopMode', () => {
  // Matching is case-sensitive, so `ONE` falls back to `all` just as an absent value does.
  it.each<[string | undefined, PoemAudioLoopMode]>([
    ['none', PoemAudioLoopMode.none],
    ['one', PoemAudioLoopMode.one],
    ['all', PoemAudioLoopMode.all],
    ['ONE', PoemAudioLoopMode.all],
    [undefined, PoemAudioLoopMode.all],
  ])('%s reads as %s', (text, mode) => {
    expect(PoemAudioLoopModeExt.fromStorageValue(text)).toBe(mode);
  });

  it('names and labels', () => {
    expect(PoemAudioLoopModeExt.toString(PoemAudioLoopMode.one)).toBe('PoemAudioLoopMode.one');
    expect(
      [PoemAudioLoopMode.one, PoemAudioLoopMode.all, PoemAudioLoopMode.none].map(
        PoemAudioLoopModeExt.label,
      ),
    ).toEqual(['单曲循环', '列表循环', '顺序播放']);
  });
});
