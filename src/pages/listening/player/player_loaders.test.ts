/*
 * Tests the two loaders that fill the player: one for subtitle lines, one for missing item texts.
 * Both are driven through ensureCurrent with a made-up state, as a state change would do. The
 * subtitle tests hold each download back until release is called, so they can look at the loader
 * between request and answer and choose the order of answers. The content tests replace the server
 * calls one by one and record what the loader writes back to the engine. Timing rules run on a
 * clock passed in, not on real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { Result } from '../../../api/net/result';
import { AudioQueueModel } from '../../../models/player/audio_queue_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import {
  PlayerContentLoader,
  extractShiWenDetailItemId,
  firstNonEmpty,
  type ContentApi,
} from './player_content_loader';
import { PlayerSubtitleLoader, type SubtitleSource } from './player_subtitle_loader';
import { fakeState, poem, stateNotifier } from './testing/player_support';

/**
 * The smallest subtitle document that parses to one line, lasting from 0 to 1000 ms.
 */
const doc = (text: string) => JSON.stringify([{ Text: text, BeginTime: 0, EndTime: 1000 }]);

/**
 * A source whose downloads wait until `release(url)`, counting every request; with `bytes` it
 * hands the files over as UTF-8 bytes, as the application's source does.
 */
function fakeSource(
  files: Record<string, string>,
  cached: Record<string, string> = {},
  bytes = false,
) {
  // Addresses in the order they were requested; cache reads are not recorded, so an empty list
  // proves that the cache was enough.
  const gets: string[] = [];
  const waiting = new Map<string, () => void>();
  const cache = new Map(Object.entries(cached));
  const fetchText = (u: string) => {
    // Recorded at the call, not at the answer, so a second request for an address still under way
    // would show up.
    gets.push(u);
    // Whether the address exists is decided at release: one that is not in the files rejects like
    // a missing page.
    return new Promise<string>((resolve, reject) =>
      waiting.set(u, () => (u in files ? resolve(files[u]) : reject(new Error('404')))),
    );
  };
  const source: SubtitleSource = {
    read: async (u) => cache.get(u),
    write: async (u, t) => void cache.set(u, t),
    remove: async (u) => void cache.delete(u),
    fetchText: bytes ? () => Promise.reject(new Error('read as bytes')) : fetchText,
    fetchBytes: bytes ? (u) => fetchText(u).then((t) => new TextEncoder().encode(t)) : undefined,
  };
  const release = async (u: string) => {
    // The loader may reach its request only after an asynchronous cache read, so this waits until
    // there is something to answer.
    await vi.waitFor(() => expect(waiting.has(u)).toBe(true));
    waiting.get(u)!();
    waiting.delete(u);
    // A timer turn lets the promise steps behind the answer finish, so the test can check the
    // loader right after release.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { source, gets, cache, release };
}

function loader(source: SubtitleSource) {
  // The subtitles count as shown in all these tests; rebuild is a bare spy.
  const rebuild = vi.fn();
  return { l: new PlayerSubtitleLoader({ source, rebuild, isShown: () => true }), rebuild };
}

const item = (n: number, sub = `https://cdn.cn/s${n}.json`) =>
  poem({ targetId: `p${n}`, sourceKind: 'poem', title: `诗${n}`, fullSubtitlePath: sub });

describe('PlayerSubtitleLoader', () => {
  it('shows the current lines, shares one request per address and looks four items ahead', async () => {
    const items = [1, 2, 3, 4, 5, 6].map((n) => item(n));
    // From item 1 the loader looks at items 2 to 5. Items 3 and 4 share a file, so with the
    // current item that makes five items but four addresses.
    items[3] = item(4, 'https://cdn.cn/s3.json'); // the same file as item 3
    const files = Object.fromEntries(
      [1, 2, 3, 5, 6].map((n) => [`https://cdn.cn/s${n}.json`, doc(`第${n}`)]),
    );
    const { source, gets, release } = fakeSource(files);
    const { l } = loader(source);
    const at = (i: number) =>
      fakeState({ poem: items[i], playlist: items, currentIndex: i, bookId: 1 });

    // The second call comes while the first request is still open and must not add another one.
    l.ensureCurrent(at(0));
    l.ensureCurrent(at(0));
    expect(l.pendingPath).toBe('https://cdn.cn/s1.json');
    // Current item plus items 2..5, item 4 sharing item 3's address: four requests.
    await vi.waitFor(() => expect(gets).toHaveLength(4));
    expect(gets).toEqual([
      'https://cdn.cn/s1.json',
      'https://cdn.cn/s2.json',
      'https://cdn.cn/s3.json',
      'https://cdn.cn/s5.json',
    ]);
    await release('https://cdn.cn/s1.json');
    expect(l.activePath).toBe('https://cdn.cn/s1.json');
    expect(l.lines.map((x) => x.text)).toEqual(['第1']);
    await release('https://cdn.cn/s2.json');

    // Item 2 was fetched ahead: it shows at once, without a request; item 6 is now ahead.
    l.ensureCurrent(at(1));
    expect(l.lines.map((x) => x.text)).toEqual(['第2']);
    expect(l.pendingPath).toBeUndefined();
    await vi.waitFor(() => expect(gets).toHaveLength(5));
    // Moving to item 2 extends the range to item 6. Items 3 to 5 are already requested, so this is
    // the one new address.
    expect(gets[4]).toBe('https://cdn.cn/s6.json');
  });

  it('a late answer of the previous item is stored but not shown; an item without address clears', async () => {
    const a = item(1);
    const b = item(2);
    const { source, release } = fakeSource({
      [a.fullSubtitlePath!]: doc('甲'),
      [b.fullSubtitlePath!]: doc('乙'),
    });
    const { l } = loader(source);
    l.ensureCurrent(fakeState({ poem: a }));
    // Moves on to B while A is still loading. From here only B's answer may change the visible
    // lines.
    l.ensureCurrent(fakeState({ poem: b }));
    expect(l.pendingPath).toBe(b.fullSubtitlePath);
    await release(a.fullSubtitlePath!);
    // A's answer has arrived but B is current, so nothing is shown; the next check finds A's lines
    // stored for later.
    expect(l.lines).toEqual([]);
    expect(l.linesByPath.has(a.fullSubtitlePath!)).toBe(true);
    await release(b.fullSubtitlePath!);
    expect(l.lines.map((x) => x.text)).toEqual(['乙']);
    // Back to A: stored lines, no request.
    l.ensureCurrent(fakeState({ poem: a }));
    expect(l.lines.map((x) => x.text)).toEqual(['甲']);
    // A blank address counts as none: the lines of the item before must go, and nothing may stay
    // pending.
    l.ensureCurrent(fakeState({ poem: item(3, '  ') }));
    expect([l.activePath, l.pendingPath, l.lines.length]).toEqual([undefined, undefined, 0]);
  });
});

describe.each([
  ['text', false],
  ['UTF-8 bytes', true],
])('PlayerSubtitleLoader with downloads as %s', (_n, bytes) => {
  it('reads the cache first; caches a download only after it parsed; drops a cached file that fails', async () => {
    const good = 'https://cdn.cn/good.json';
    const bad = 'https://cdn.cn/bad.json';
    const stale = 'https://cdn.cn/stale.json';
    // The three addresses cover the three ways in: a valid cached file, a download that does not
    // parse, and a broken cached file whose download is good.
    const { source, gets, cache, release } = fakeSource(
      { [bad]: '<html>', [stale]: doc('新') },
      { [good]: doc('缓存'), [stale]: '{broken' },
      bytes,
    );
    const { l } = loader(source);
    expect((await l.fetchLines(good)).map((x) => x.text)).toEqual(['缓存']);
    // The cached file parsed, so no request was made.
    expect(gets).toEqual([]);

    // Both outcomes are turned into words before the release, so the rejection already has a
    // handler when it happens.
    const failing = l.fetchLines(bad).then(
      () => 'parsed',
      () => 'failed',
    );
    await release(bad);
    expect(await failing).toBe('failed');
    expect(cache.has(bad)).toBe(false);
    // A failed request must leave the table of open requests, or later calls would get the same
    // failure again instead of a new try.
    expect(l.requests.has(bad)).toBe(false);

    // The cached "{broken" does not parse, so the loader turns to the network. Without that
    // request the release below would wait in vain.
    const again = l.fetchLines(stale);
    await release(stale);
    expect((await again).map((x) => x.text)).toEqual(['新']);
    // Written in an idle moment after the lines were handed over.
    await vi.waitFor(() => expect(cache.get(stale)).toBe(doc('新')));
  });

  it('an empty body is remembered as no lines and not cached; a failure shows none and is not remembered', async () => {
    const empty = 'https://cdn.cn/empty.json';
    const missing = 'https://cdn.cn/missing.json';
    const { source, gets, cache, release } = fakeSource({ [empty]: '  ' }, {}, bytes);
    const { l } = loader(source);
    l.ensureCurrent(fakeState({ poem: item(1, empty) }));
    await release(empty);
    // The address becomes active with zero lines: an empty body is a valid answer, but it is not
    // worth a cache entry.
    expect([l.activePath, l.lines.length, cache.has(empty)]).toEqual([empty, 0, false]);
    l.ensureCurrent(fakeState({ poem: item(2, missing) }));
    await release(missing);
    // A failed address looks the same on screen, but it is missing from linesByPath, so it can be
    // asked for again.
    expect([l.activePath, l.lines.length, l.linesByPath.has(missing)]).toEqual([missing, 0, false]);
    l.ensureCurrent(fakeState({ poem: item(1, empty) }));
    // Going back to the empty one adds no request, because its empty result was remembered.
    expect(gets).toEqual([empty, missing]);
  });
});

/**
 * Each call fails unless a test replaces it, so a loader that asks the wrong endpoint writes
 * nothing and the test fails.
 */
function api(over: Partial<ContentApi> = {}): ContentApi {
  const fail = async () => Result.failure<never>('失败', 500);
  return {
    getAuthorDetail: fail,
    getAuthorZiLiaoDetail: fail,
    getShiWenDetail: fail,
    getGujiChapterDetail: fail,
    getBookAudioQueue: fail,
    ...over,
  };
}

/**
 * The default clock stands still at 0; only the back-off test passes one that moves.
 */
function contentLoader(current: ReturnType<typeof poem>, contentApi: ContentApi, now = () => 0) {
  const state = stateNotifier(fakeState({ poem: current }));
  const updates: string[][] = [];
  const engine = {
    state,
    // Records content, subtitle address and target id in the order the engine receives them.
    updateCurrentPoemContent: async (c: string, s: string, t: string) =>
      void updates.push([c, s, t]),
  };
  const l = new PlayerContentLoader({ engine, isShown: () => true, api: contentApi, now });
  return { l, state, updates };
}

describe('PlayerContentLoader', () => {
  it('loads an author intro once while it runs and writes the intro and first subtitle address', async () => {
    const author = poem({
      targetId: 'author_3001',
      sourceKind: 'author',
      detailHint: 'author_libai',
      content: '',
    });
    let calls = 0;
    const { l, state, updates } = contentLoader(
      author,
      api({
        getAuthorDetail: async (id) => {
          calls++;
          // The request uses detailHint, while the update below carries targetId; mixing up the
          // two would fail one of the checks.
          expect(id).toBe('author_libai');
          return Result.success<JsonMap>({
            author: { intro: ' 诗仙 ', zimuApi: 'null', subtitleUrl: 'https://cdn.cn/a.json' },
          });
        },
      }),
    );
    l.ensureCurrent(state.value);
    // A repeated state change during the request must not start a second one, hence the single
    // call expected below.
    l.ensureCurrent(state.value);
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    expect(calls).toBe(1);
    // The intro arrives trimmed, and the text 'null' in zimuApi counts as no address, so
    // subtitleUrl is taken.
    expect(updates[0]).toEqual(['诗仙', 'https://cdn.cn/a.json', 'author_3001']);
  });

  it.each([
    [
      'a material id that is not a positive number',
      poem({ sourceKind: 'author_zi_liao', detailHint: 'abc' }),
    ],
    ['a material id of 0', poem({ sourceKind: 'author_zi_liao', detailHint: '0' })],
    ['an item that has its text', poem({ sourceKind: 'author', detailHint: 'x', content: '有' })],
    ['a poem', poem({ sourceKind: 'poem', detailHint: 'x' })],
  ])('requests nothing for %s', async (_, it0) => {
    // One spy stands for all five calls, so a request to any endpoint is noticed.
    const spy = vi.fn(async () => Result.success<JsonMap>({}));
    const { l, state } = contentLoader(it0, {
      getAuthorDetail: spy,
      getAuthorZiLiaoDetail: spy,
      getShiWenDetail: spy,
      getGujiChapterDetail: spy,
      getBookAudioQueue: spy,
    } as unknown as ContentApi);
    l.ensureCurrent(state.value);
    // Leaves time for a request started in a later promise step before checking that there was
    // none.
    await new Promise((r) => setTimeout(r, 0));
    expect(spy).not.toHaveBeenCalled();
  });

  it('takes the matching prose translation, the ancient-book section and the book intro from the queue', async () => {
    // The last part of the target id, 456, picks the entry. The list also holds a plain string and
    // entry 455, which have to be passed over.
    const fanyi = poem({
      targetId: '123:fanyi:456',
      sourceKind: 'shi_wen_fan_yi',
      detailHint: 'sw123',
    });
    const c1 = contentLoader(
      fanyi,
      api({
        getShiWenDetail: async () =>
          Result.success<JsonMap>({
            fanYiList: [
              'x',
              { fanYiId: 455, content: '别的' },
              {
                fanYiId: 456,
                content: ' 译文 ',
                zimuApi: 'NULL',
                subtitleUrl: 'https://cdn.cn/f.json',
              },
            ],
          }),
      }),
    );
    c1.l.ensureCurrent(c1.state.value);
    await vi.waitFor(() =>
      expect(c1.updates).toEqual([['译文', 'https://cdn.cn/f.json', '123:fanyi:456']]),
    );

    // An ancient-book section gives its text only: its zimuApi is not taken over, so the subtitle
    // address is written as ''.
    const gf = poem({ targetId: 'g1', sourceKind: 'guji_fanyi', detailHint: 'ch1' });
    const c2 = contentLoader(
      gf,
      api({
        getGujiChapterDetail: async () =>
          Result.success<JsonMap>({
            fanyi: { content: '白话', zimuApi: 'https://cdn.cn/no.json' },
          }),
      }),
    );
    c2.l.ensureCurrent(c2.state.value);
    await vi.waitFor(() => expect(c2.updates).toEqual([['白话', '', 'g1']]));

    // The queue has two entries with this target id, so the kind has to match as well. The
    // matching entry has an empty subtitle address, so the item keeps its own.
    const book = poem({
      targetId: 'gb1',
      sourceKind: 'guji_book',
      bookId: 28,
      fullSubtitlePath: 'https://cdn.cn/own.json',
    });
    const c3 = contentLoader(
      book,
      api({
        getBookAudioQueue: async (b, t) => {
          expect([b, t]).toEqual([28, 8]);
          return Result.success(
            AudioQueueModel.fromJson({
              items: [
                { targetId: 'gb1', sourceKind: 'guji_content', content: '不是它' },
                { targetId: 'gb1', sourceKind: 'guji_book', content: '简介', subtitleUrl: '' },
              ],
            }),
          );
        },
      }),
    );
    c3.l.ensureCurrent(c3.state.value);
    await vi.waitFor(() =>
      expect(c3.updates).toEqual([['简介', 'https://cdn.cn/own.json', 'gb1']]),
    );
  });

  it('drops an answer once the engine moved on, and backs off per key while the server fails', async () => {
    let now = 0;
    let calls = 0;
    const a = poem({ targetId: 'sw1', sourceKind: 'shi_wen', detailHint: 'sw1' });
    const { l, state, updates } = contentLoader(
      a,
      api({
        getShiWenDetail: async () => {
          calls++;
          return Result.failure('网络未连接', -1);
        },
      }),
      () => now,
    );
    // One state change every 200 ms for a minute: 0 s, 5 s, 15 s and 35 s ask again.
    for (now = 0; now < 60_000; now += 200) {
      // Each pass stands for one state change. The waits after a failure are 5, 10 and 20 s, which
      // gives calls at 0, 5, 15 and 35 s and no fifth within the minute.
      l.ensureCurrent(state.value);
      // Lets the failed answer settle before the clock moves on; the loop uses no timers.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(calls).toBe(4);

    let answer!: () => void;
    const b = poem({ targetId: 'sw2', sourceKind: 'shi_wen', detailHint: 'sw2' });
    const c = contentLoader(
      b,
      api({
        // Keeps the answer in the test's hands. The loader has to call this within ensureCurrent
        // itself, since answer is used right after it.
        getShiWenDetail: () =>
          new Promise(
            (r) => (answer = () => r(Result.success<JsonMap>({ shiWen: { content: '正文' } }))),
          ),
      }),
    );
    c.l.ensureCurrent(c.state.value);
    // The engine now plays another item, so the text that arrives for sw2 must not be written to
    // it.
    c.state.value = fakeState({ poem: poem({ targetId: 'sw3', sourceKind: 'poem' }) });
    answer();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.updates).toEqual([]);
    expect(updates).toEqual([]);
  });

  it('helpers: the id of a prose part and the first usable text', () => {
    expect(extractShiWenDetailItemId('123:fanyi:456')).toBe('456');
    // Without a third part there is no id, and a blank third part counts as none too.
    expect(extractShiWenDetailItemId('123:shi_wen_fan_yi')).toBeUndefined();
    expect(extractShiWenDetailItemId('1:2: ')).toBeUndefined();
    expect(firstNonEmpty([undefined, ' null ', ' x '])).toBe('x');
    expect(firstNonEmpty([])).toBe('');
  });
});
