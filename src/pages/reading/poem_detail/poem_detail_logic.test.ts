// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { AuthorBookModel } from '../../../models/book/author_book_model';
import type { BookModel } from '../../../models/book/book_model';
import { PoemModel } from '../../../models/book/poem_model';
import { AppToast } from '../../../manager/navigator/app_toast';
import {
  firstNonBlank,
  multiplyBy31Hash,
  oneAtATimeHash,
} from '../../../models/book/content_detail_utils';
import {
  AuthorMaterialAudioQueueLoader,
  authorAudioBookId,
  cleanPreviewText,
} from '../../../widgets/author_material_audio_action';
import { listenToPoem, openCombinedAudioPlayer } from './poem_detail_page_state';
import {
  authorInitial,
  buildCombinedAudioQueue,
  formatAuthor,
  hasRelativeMediaPath,
  parseAuthor,
  poemCombinedAudioBook,
  primaryTargetId,
  recordPoemView,
  resolveAuthorBook,
  type PoemQueueDeps,
} from './poem_detail_logic';

// Spies and the toast sink are shared by the whole module, so one left in place would carry over
// into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  AppToast.use(undefined);
});

describe('stable hashes and the first non-blank pick', () => {
  // For 'abc' the first hash runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. An
  // empty string gives 1, not 0.
  it('answers the worked examples', () => {
    expect(multiplyBy31Hash('abc')).toBe(96354);
    expect(oneAtATimeHash('abc')).toBe(102006619);
    expect(multiplyBy31Hash('')).toBe(1);
    expect(oneAtATimeHash('')).toBe(1);
  });

  // The key is 10 characters repeated 20 times, long enough to overflow without masking. The
  // limits are 30 and 29 bits. The result must also stay above 0, because book ids are made by
  // negating it.
  it('stays within its bits over long Chinese keys', () => {
    const key = '黄鹤楼送孟浩然之广陵'.repeat(20);
    expect(multiplyBy31Hash(key)).toBeLessThanOrEqual(0x3fffffff);
    expect(oneAtATimeHash(key)).toBeLessThanOrEqual(0x1fffffff);
    expect(multiplyBy31Hash(key)).toBeGreaterThan(0);
  });

  // The number 0 counts as a value and comes back as the string '0'; a check for falsy values
  // would skip it. The fallback is used when no candidate is left.
  it('skips blanks and "null" in any case', () => {
    expect(firstNonBlank([undefined, '  ', 'NULL', 0, 'x'])).toBe('0');
    expect(firstNonBlank([null, 'Null'], 'fb')).toBe('fb');
  });

  // The target id 'null' is passed over, so the key is '7'. Its character code is 55, which makes
  // both ids -55. The angle brackets are dropped from the title.
  it('keys the poem book by target id, id, title, else "poem_detail"', () => {
    const b = poemCombinedAudioBook(
      new PoemModel({ targetId: 'null', id: 7, title: '<静夜思>' }),
      3,
    );
    expect([b.id, b.bookId, b.name, b.type, b.unit, b.total]).toEqual([
      -multiplyBy31Hash('7'),
      -multiplyBy31Hash('7'),
      '静夜思',
      1,
      '段',
      3,
    ]);
    expect(poemCombinedAudioBook(new PoemModel({})).id).toBe(-multiplyBy31Hash('poem_detail'));
  });
});

// '[唐]' matches with an empty second group, so the shown line has no dot and the parsed name is
// ''. A line without brackets is taken whole as the name.
describe('author line', () => {
  it.each([
    ['[唐]李白', '唐 · 李白', { name: '李白', dynasty: '唐' }],
    ['[唐]', '唐', { name: '', dynasty: '唐' }],
    ['李白', '李白', { name: '李白', dynasty: '' }],
    ['', '', { name: '', dynasty: '' }],
  ])('%s', (line, shown, parsed) => {
    expect(formatAuthor(line)).toBe(shown);
    expect(parseAuthor(line)).toEqual(parsed);
  });

  it('resolves an author card from the line alone and picks the initial', () => {
    // There is no nested author record here, so name and dynasty both come from the parsed line.
    // With no id anywhere the target id is '' rather than undefined.
    const a = resolveAuthorBook(new PoemModel({ author: '[宋]苏轼' }));
    expect([a?.name, a?.chaoDai, a?.targetId]).toEqual(['苏轼', '宋', '']);
    expect(authorInitial('《 苏轼')).toBe('苏');
    // Brackets, space and dot are all skipped, which leaves no character and gives the fallback
    // '作'.
    expect(authorInitial('《》 ·')).toBe('作');
    // This character takes two UTF-16 units. The loop walks code points, so it comes back whole;
    // indexing with [0] would return half of it.
    expect(authorInitial('𠀋山')).toBe('𠀋');
    // Id, name, dynasty, intro and picture are all blank, so there is no author to show.
    expect(resolveAuthorBook(new PoemModel({}))).toBeUndefined();
  });
});

// A book id of 0 is sent because the check is for null or undefined, not for falsy. The plan check
// compares with 'PLAN' exactly, so lower-case 'plan' does not hold the record back.
describe('view record', () => {
  it.each([
    ['sent with a book id of 0', { bookId: 0, targetId: ' p1 ' }, {}, [0, 1, 'p1']],
    [
      'sent for "plan" in lower case',
      { bookId: 1, targetId: 'p1' },
      { learnContext: 'plan' },
      [1, 1, 'p1'],
    ],
    ['not sent in a plan', { bookId: 1, targetId: 'p1' }, { learnContext: 'PLAN' }, null],
    ['not sent without a book id', { targetId: 'p1' }, {}, null],
    ['not sent without a target', { bookId: 1, targetId: ' ' }, {}, null],
    ['not sent when skipped', { bookId: 1, targetId: 'p1' }, { skipRecordUpload: true }, null],
  ])('%s', async (_n, poem, ctx, want) => {
    const up = vi.spyOn(MyApi, 'uploadViewRecord').mockResolvedValue(Result.success(true));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The upload comes after a wait for the next paint inside the function, so the call has to be
    // awaited before the spy is checked. `ctx` is spread last so that a row can turn the skip on.
    await recordPoemView(new PoemModel(poem), { skipRecordUpload: false, ...ctx });
    if (want) expect(up).toHaveBeenCalledWith(...want);
    else expect(up).not.toHaveBeenCalled();
  });
});

/**
 * Just the notes have both a text and a recording: the translation lacks a recording and the
 * appreciation has a blank text. The queue is therefore poem, notes and author intro. The filled
 * media addresses are full ones, so no refresh is needed.
 */
const RICH = {
  targetId: 'poem_1005',
  bookId: 1,
  title: '<黄鹤楼>',
  author: '[唐]李白',
  content: '故人西辞黄鹤楼',
  comment: '〔故人〕老朋友。',
  commentLangSongPath: 'https://m.example/c.wav',
  translation: '老朋友告别了黄鹤楼。',
  translationLangSongPath: '',
  appreciation: '  ',
  appreciationLangSongPath: 'https://m.example/a.wav',
  fullSound: 'https://m.example/p.wav',
};

/**
 * `calls` logs the requests in order. By default the detail request fails and the author has one
 * intro. `over` is spread last, so a replaced method no longer writes to the log unless it does so
 * itself.
 */
function deps(over: Partial<PoemQueueDeps> = {}): PoemQueueDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getBookContentDetail: async (b, t, id) => {
      calls.push(`detail ${b} ${t} ${id}`);
      return Result.failure('down', 500);
    },
    loadAuthor: async (a) => {
      calls.push(`author ${a.name}`);
      return { playlist: [new PoemModel({ targetId: 'a', fullSound: 'https://m.example/i.wav' })] };
    },
    ...over,
  };
}

describe('combined listening queue', () => {
  it('is the poem, the parts with text and recording, then the author intro', async () => {
    const d = deps();
    const heads: string[][] = [];
    // The callback answers the number that `push` returns, not a promise, so the builder's await
    // on it does not hold back the author request.
    const building = buildCombinedAudioQueue(new PoemModel(RICH), d, (h) =>
      heads.push(h.map((p) => p.targetId ?? '')),
    );
    // Told before anything is awaited: nothing was asked for the poem's own items.
    expect(heads).toEqual([['poem_1005', 'poem_1005:poem_comment']]);
    const q = await building;
    // The poem's title loses its angle brackets, and the part's title is that cleaned title with
    // its label added. The part also has its label as author and points back through the parent
    // id. The author's item is appended unchanged.
    expect(q.map((p) => [p.targetId, p.title, p.author, p.sourceKind, p.parentTargetId])).toEqual([
      ['poem_1005', '黄鹤楼', '[唐]李白', 'poem', undefined],
      ['poem_1005:poem_comment', '黄鹤楼·注释', '注释', 'poem_comment', 'poem_1005'],
      ['a', undefined, undefined, undefined, undefined],
    ]);
    // The poem's own item has its notes overwritten by the source kind. The notes part still has
    // its text because the parts are read from the poem before that copy, not from this item.
    expect(q[0].comment).toBe('poem');
    expect(q[1].content).toBe('〔故人〕老朋友。');
    // Full addresses mean no detail request, which leaves the author lookup as the one call.
    expect(d.calls).toEqual(['author 李白']);
  });

  it('asks for the author once the promise the head answered settles', async () => {
    const d = deps();
    let sounded!: () => void;
    // The head is answered with a promise that stays open until `sounded` runs, standing for
    // playback that has not made a sound yet.
    const building = buildCombinedAudioQueue(
      new PoemModel(RICH),
      d,
      () => new Promise<void>((r) => (sounded = r)),
    );
    // A timer turn lets the pending promise callbacks run first. An author request that did not
    // wait would be in the log by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(d.calls).toEqual([]);
    sounded();
    expect((await building).map((p) => p.targetId)).toEqual([
      'poem_1005',
      'poem_1005:poem_comment',
      'a',
    ]);
    expect(d.calls).toEqual(['author 李白']);
  });

  it('refreshes relative addresses from the content detail, and keeps the poem on failure', async () => {
    // 'media/p.wav' has no scheme, so parsing it as a URL throws, and that counts as relative. One
    // such field is enough to ask for the detail.
    const rel = new PoemModel({
      ...RICH,
      fullSound: 'media/p.wav',
      sourceKind: 'x',
      detailHint: 'h',
    });
    expect(hasRelativeMediaPath(rel)).toBe(true);
    expect(hasRelativeMediaPath(new PoemModel(RICH))).toBe(false);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = deps();
    // A failed refresh hands back the same poem, so the queue is still built, with the relative
    // address in it.
    expect((await buildCombinedAudioQueue(rel, failing))[0].fullSound).toBe('media/p.wav');
    expect(failing.calls[0]).toBe('detail 1 1 poem_1005');
    // The answer names another author on purpose. It shows that the author is looked up from the
    // refreshed record, not from the poem passed in.
    const fresh = deps({
      getBookContentDetail: async () =>
        Result.success({
          targetId: 'poem_1005',
          title: '黄鹤楼',
          author: '[宋]另一人',
          fullSound: 'https://m.example/fresh.wav',
          translation: '译',
          translationLangSongPath: 'https://m.example/t.wav',
        }),
    });
    const heads: (string | undefined)[] = [];
    // When a refresh is needed the head is told after it, so a caller starting at once gets the
    // fresh address and not 'media/p.wav'.
    const q = await buildCombinedAudioQueue(rel, fresh, (h) => heads.push(h[0].fullSound));
    expect(heads).toEqual(['https://m.example/fresh.wav']);
    // The answer has no notes but does have a translation with a recording, so the translation
    // takes the second place. The parts follow the fresh record, not the old one.
    expect(q.map((p) => p.fullSound)).toEqual([
      'https://m.example/fresh.wav',
      'https://m.example/t.wav',
      'https://m.example/i.wav',
    ]);
    expect(q[1].title).toBe('黄鹤楼·释义');
    expect(fresh.calls).toEqual(['author 另一人']);
  });

  // The relative 'x.wav' calls for a refresh, but a book id of 0 is not positive and no id is
  // present, so no detail is requested. The parent id is '' and the part's id becomes
  // ':poem_comment'.
  it('asks nothing without a positive book id or a target, and ids the parts from ""', async () => {
    const d = deps();
    const q = await buildCombinedAudioQueue(
      new PoemModel({ ...RICH, targetId: undefined, bookId: 0, fullSound: 'x.wav' }),
      d,
    );
    expect(d.calls.filter((c) => c.startsWith('detail'))).toEqual([]);
    expect(q[1].targetId).toBe(':poem_comment');
    // With no target id, the vocab id is taken before the plain id: 9 wins over 3.
    expect(primaryTargetId(new PoemModel({ vocabId: 9, id: 3 }))).toBe('9');
  });
});

describe('listen launch', () => {
  let events: string[] = [];
  // A fresh array for each case. The toast callbacks read the variable when called, so they write
  // to the current one.
  beforeEach(() => {
    events = [];
    AppToast.use({
      show: (t) => events.push(`toast ${t}`),
      error: (t) => events.push(`error ${t}`),
      showLoading: (t) => events.push(`loading ${t}`),
      hideLoading: () => events.push('hide'),
    });
  });
  const recorder = () => events;

  it('filters unplayable items, opens the player, then starts the engine', async () => {
    const events = recorder();
    let played: [BookModel, PoemModel[]] | undefined;
    // No head is announced here, so this is the path that shows the loading toast and waits for
    // the full queue. ' null ' trims to a word that is not a recording, which leaves one item and
    // a book total of 1.
    await openCombinedAudioPlayer(new PoemModel(RICH), () => true, {
      buildQueue: async () => [
        new PoemModel({ targetId: 'p', fullSound: ' null ' }),
        new PoemModel({ targetId: 't', fullSound: 'https://m.example/t.wav' }),
      ],
      openPlayer: () => events.push('player'),
      playBook: async (b, q) => {
        played = [b, q];
      },
      // Adding to the queue belongs to a start made from the head, so a call here would be a
      // mistake; the rejection makes it show.
      extendQueue: () => Promise.reject(new Error('not started early')),
    });
    expect(events).toEqual(['loading 正在准备音频...', 'hide', 'player']);
    expect(played?.[1].map((p) => p.targetId)).toEqual(['t']);
    expect(played?.[0].total).toBe(1);
  });

  // A build that throws ends like a queue with no playable item. The loading toast is hidden
  // before the message appears, and the player is not opened.
  it.each([
    ['an empty queue', async () => [new PoemModel({ fullSound: ' ' })], ['toast 暂无可播放音频']],
    [
      'a failing build',
      async () => {
        throw new Error('boom');
      },
      ['toast 暂无可播放音频'],
    ],
  ])('%s shows "暂无可播放音频" and opens nothing', async (_n, buildQueue, tail) => {
    const events = recorder();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const playBook = vi.fn();
    await openCombinedAudioPlayer(new PoemModel(RICH), () => true, {
      buildQueue,
      openPlayer: () => events.push('player'),
      playBook,
      extendQueue: vi.fn(),
    });
    expect(events).toEqual(['loading 正在准备音频...', 'hide', ...tail]);
    expect(playBook).not.toHaveBeenCalled();
  });

  it('a failing engine start leaves the player open and says "音频播放失败"', async () => {
    const events = recorder();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await openCombinedAudioPlayer(new PoemModel(RICH), () => true, {
      buildQueue: async () => [new PoemModel({ fullSound: 'https://m.example/p.wav' })],
      openPlayer: () => events.push('player'),
      playBook: () => Promise.reject(new Error('no player')),
      extendQueue: vi.fn(),
    });
    // The start fails by a rejected promise; one more timer turn gives its handler time to show
    // the error and write the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['loading 正在准备音频...', 'hide', 'player', 'error 音频播放失败']);
    expect(String(log.mock.calls[0][0])).toContain('PoemDetailPage play combined audio failed: ');
  });
});

describe('listen launch of a poem whose own items are known at once', () => {
  // The second item has a blank recording and must be filtered out, so the book starts with a
  // total of 1.
  const own = [
    new PoemModel({ targetId: 'p', fullSound: 'https://m.example/p.wav' }),
    new PoemModel({ targetId: 'c', fullSound: ' ' }),
  ];
  const intro = new PoemModel({ targetId: 'a', fullSound: 'https://m.example/i.wav' });

  // None of the expected lists has a loading entry, because playback begins from the head. The
  // extension needs both a successful start and a playable item beyond the head: when the build
  // returns just `own`, nothing is added. The player opens in all four rows, a failed start
  // included.
  it.each<[string, () => Promise<void>, () => Promise<PoemModel[]>, string[]]>([
    [
      'the intro joins the queue once it has started',
      async () => {},
      async () => [...own, intro],
      ['play p', 'extend p,a', 'player'],
    ],
    ['no intro: nothing to add', async () => {}, async () => own, ['play p', 'player']],
    [
      'a failing start adds nothing and says so',
      () => Promise.reject(new Error('no player')),
      async () => [...own, intro],
      ['play p', 'error 音频播放失败', 'player'],
    ],
    [
      'a failing intro leaves the poem playing',
      async () => {},
      () => Promise.reject(new Error('boom')),
      ['play p', 'player'],
    ],
  ])(
    'starts before the intro is asked for, with no wait shown: %s',
    async (_n, start, rest, out) => {
      const events: string[] = [];
      AppToast.use({
        show: (t) => events.push(`toast ${t}`),
        error: (t) => events.push(`error ${t}`),
        showLoading: (t) => events.push(`loading ${t}`),
        hideLoading: () => events.push('hide'),
      });
      vi.spyOn(console, 'log').mockImplementation(() => {});
      let asked = false;
      await openCombinedAudioPlayer(new PoemModel(RICH), () => true, {
        buildQueue: (_p, onHead) => {
          // Playback has to begin inside this call, synchronously. The next line sees 'play p'
          // before the builder has gone on to the intro.
          onHead(own);
          expect(events).toEqual(['play p']);
          asked = true;
          return rest();
        },
        openPlayer: () => events.push('player'),
        playBook: (b, q) => {
          events.push(`play ${q.map((p) => p.targetId).join(',')}`);
          // `asked` is still false here, which shows that the engine is started before the rest of
          // the queue is requested.
          expect([b.total, asked]).toEqual([1, false]);
          return start();
        },
        // The extension receives the complete playable list, p and a, with a book total of 2, and
        // not just the added item.
        extendQueue: async (b, q) => {
          events.push(`extend ${q.map((p) => p.targetId).join(',')}`);
          expect(b.total).toBe(2);
        },
      });
      await new Promise((r) => setTimeout(r, 0));
      expect(events).toEqual(out);
    },
  );
});

describe('the rest of a started queue', () => {
  const own = [new PoemModel({ targetId: 'p', fullSound: 'https://m.example/p.wav' })];
  // The builder waits on whatever the head callback answers. After a good start that promise is
  // held until the first sound. After a failed start the first sound is not asked for, so the
  // promise has to settle without it or the rest would hang.
  it.each<[string, () => Promise<void>, string[]]>([
    ['waits for the first sound', async () => {}, ['play', 'first sound?', 'rest']],
    [
      'is not held back by a start that failed',
      () => Promise.reject(new Error('x')),
      ['play', 'rest'],
    ],
  ])('%s', async (_n, start, out) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    AppToast.use({ show: () => {}, error: () => {}, showLoading: () => {}, hideLoading: () => {} });
    const events: string[] = [];
    let sounded: (() => void) | undefined;
    await openCombinedAudioPlayer(new PoemModel(RICH), () => true, {
      buildQueue: async (_p, onHead) => {
        const plays = Promise.resolve(onHead(own)).then(() => void events.push('rest'));
        await new Promise((r) => setTimeout(r, 0));
        // In the failing row `sounded` was never set, so this does nothing and the awaited promise
        // must settle by itself.
        sounded?.();
        await plays;
        return own;
      },
      openPlayer: () => {},
      playBook: () => {
        events.push('play');
        return start();
      },
      extendQueue: async () => {},
      untilFirstSound: () => {
        events.push('first sound?');
        return new Promise<void>((r) => (sounded = r));
      },
    });
    expect(events).toEqual(out);
  });
});

describe('听音频', () => {
  // The first row has a full address that is known without a request, so it can be fetched early.
  // The second has '/media/p.wav', which must be resolved through the detail first, so nothing is
  // prefetched.
  it.each<[string, Partial<typeof RICH>, string[]]>([
    ['its own recording is fetched in the tap task', {}, ['prefetch https://m.example/p.wav']],
    [
      'a recording that needs fresh addresses waits for them',
      { fullSound: '/media/p.wav', commentLangSongPath: '', appreciationLangSongPath: '' },
      [],
    ],
  ])('%s; the queue starts in the next task', async (_n, over, inTapTask) => {
    AppToast.use({ show: () => {}, error: () => {}, showLoading: () => {}, hideLoading: () => {} });
    vi.spyOn(MyApi, 'getBookContentDetail').mockResolvedValue(Result.failure('down', 500));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const events: string[] = [];
    const done = listenToPoem(new PoemModel({ ...RICH, ...over }), () => true, {
      buildQueue: async (p, onHead) => {
        events.push('queue');
        void onHead([p]);
        return [p];
      },
      openPlayer: () => {},
      playBook: async () => void events.push('play'),
      extendQueue: async () => {},
      prefetch: (a) => events.push(`prefetch ${a}`),
    });
    // Awaiting resolved promises runs microtasks without leaving the current task. After 20 rounds
    // the log holds what happened in the tap's own task, and the queue must not be in it yet.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(events).toEqual(inTapTask);
    await done;
    expect(events).toEqual([...inTapTask, 'queue', 'play']);
  });
});

describe('the player page of a started queue', () => {
  it('opens once the recording flows, not while its response is awaited', async () => {
    AppToast.use({ show: () => {}, error: () => {}, showLoading: () => {}, hideLoading: () => {} });
    const own = [new PoemModel({ targetId: 'p', fullSound: 'https://m.example/p.wav' })];
    const events: string[] = [];
    let flows: (() => void) | undefined;
    await openCombinedAudioPlayer(new PoemModel(RICH), () => true, {
      buildQueue: async (_p, onHead) => {
        void onHead(own);
        return own;
      },
      openPlayer: () => events.push('player'),
      playBook: async () => void events.push('play'),
      extendQueue: async () => {},
      // Held open by the test to stand for a response that has not begun to arrive. Playback has
      // been requested, but the player page must wait for this.
      untilRecordingFlows: () => new Promise<void>((r) => (flows = r)),
    });
    // A real pause of 20 ms, long enough for an opening that did not wait to show up in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual(['play']);
    flows?.();
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual(['play', 'player']);
  });
});

describe('author intro loader', () => {
  // The detail holds unusable values on purpose. The blank name and the 'null' recording fall back
  // to the author passed in, and the 'null' subtitle falls back to the other subtitle field. The
  // author id 12.9 is cut to 12.
  it('builds the one item from the detail, falling back to the author record', async () => {
    const get = vi.spyOn(MyApi, 'getAuthorDetail').mockResolvedValue(
      Result.success({
        author: {
          targetId: 'author_libai',
          name: '  ',
          authorId: 12.9,
          intro: '<p>床前</p><BR/>明月&nbsp;光',
          langSongUrl: 'null',
          zimuApi: 'null',
          subtitleUrl: 'https://m.example/s.json',
        },
      }),
    );
    const author = new AuthorBookModel({
      targetId: 't',
      name: '李白',
      chaoDai: '唐',
      langSongUrl: 'https://m.example/i.wav',
    });
    const r = await AuthorMaterialAudioQueueLoader.load(author);
    expect(get).toHaveBeenCalledWith('t', { authorName: '李白' });
    const item = r!.playlist[0];
    expect([item.targetId, item.parentTargetId, item.detailHint, item.id, item.title]).toEqual([
      'author_libai',
      'author_libai',
      'author_libai',
      12,
      '李白',
    ]);
    // Tags and the non-breaking space become plain spaces, and a run of them shrinks to one, so
    // the closing and break tags together leave a single space.
    expect([item.author, item.content, item.fullSound, item.fullSubtitlePath]).toEqual([
      '唐',
      '床前 明月 光',
      'https://m.example/i.wav',
      'https://m.example/s.json',
    ]);
    // The book id is hashed from 't', the target id of the author passed in, while the item's own
    // ids use 'author_libai' from the detail.
    expect([item.sourceKind, item.comment, item.bookId]).toEqual([
      'author',
      'author',
      -multiplyBy31Hash('t'),
    ]);
  });

  // In the first case the detail's author is a list, not a record, and the author passed in has no
  // recording either. In the second there is a recording, but the request failed, and that alone
  // gives nothing.
  it('answers nothing without a recording or on failure', async () => {
    vi.spyOn(MyApi, 'getAuthorDetail').mockResolvedValueOnce(Result.success({ author: [] }));
    expect(
      await AuthorMaterialAudioQueueLoader.load(new AuthorBookModel({ name: '李白' })),
    ).toBeUndefined();
    vi.spyOn(MyApi, 'getAuthorDetail').mockResolvedValueOnce(Result.failure('x', 1));
    expect(
      await AuthorMaterialAudioQueueLoader.load(
        new AuthorBookModel({ name: '李白', langSongUrl: 'https://m/x' }),
      ),
    ).toBeUndefined();
  });

  // The sign is normalised: 7 and -7 both give -7. An author id of 0 is passed over in favour of
  // the target id, where 'abc' gives -96354. With neither, the word 'author' is hashed.
  it.each([
    [{ authorId: 7 }, -7],
    [{ authorId: -7 }, -7],
    [{ authorId: 0, targetId: 'abc' }, -96354],
    [{}, -multiplyBy31Hash('author')],
  ])('book id of %o is %d', (init, want) => {
    expect(authorAudioBookId(new AuthorBookModel(init))).toBe(want);
  });

  it('cleans an intro of tags only to ""', () => {
    expect(cleanPreviewText('<p> </p><br>')).toBe('');
  });
});
