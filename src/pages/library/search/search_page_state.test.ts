// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { freshStore } from '../../../api/net/testing/test_store';
import { SettingsStore } from '../../../manager/settings_store';
import { myRouter } from '../../../manager/navigator/app_navigator';
import { AppToast } from '../../../manager/navigator/app_toast';
import { BookModel } from '../../../models/book/book_model';
import { GujiBookModel } from '../../../models/book/guji_book_model';
import { PageVo } from '../../../models/page_vo';
import type { JsonMap } from '../../../utils/json_parse_utils';
import { SearchPageState } from './search_page_state';

/**
 * Plain JSON-like records, not models: they pass through parseSearchAnswer like a real answer, so
 * tests read how many arrived from results[1].
 */
const poems = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ targetId: `p${i}`, title: `明月${i}` }));

/**
 * A promise that the test settles by hand, which lets it choose when a request answers and in what
 * order. The executor runs synchronously inside the Promise constructor, so resolve is assigned
 * before it is returned; that is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let toasts: string[];
let searchCalls: { keyword: string; signal?: AbortSignal }[];
/**
 * answers[i] settles the request recorded in searchCalls[i]: the mock pushes to both in the same
 * call.
 */
let answers: ReturnType<typeof deferred<Result<JsonMap>>>[];

/**
 * Drives the page state without rendering it. mounted has to be true, because performSearch drops
 * an answer that comes while it is false. initState reads the stored history, so a test that needs
 * stored entries writes them before calling this.
 */
function state() {
  const s = new SearchPageState({});
  s.mounted = true;
  s.initState();
  return s;
}

beforeEach(async () => {
  // Installed before a state exists, so that the pause's setTimeout and its Date.now() run on the
  // same fake clock. The pause works out its remaining time from both.
  vi.useFakeTimers();
  await freshStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts = [];
  // Each kind of call leaves its own prefix in one list, so a single comparison checks the texts,
  // the kinds and their order.
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(`error:${t}`),
    showLoading: (t) => toasts.push(`loading:${t}`),
    hideLoading: () => toasts.push('hide'),
  });
  searchCalls = [];
  answers = [];
  // The mock only records the signal and does not react to an abort. An aborted request can
  // therefore still deliver an answer, and the state itself has to refuse it.
  vi.spyOn(MyApi, 'searchBookContent').mockImplementation((keyword, signal) => {
    searchCalls.push({ keyword, signal });
    const d = deferred<Result<JsonMap>>();
    answers.push(d);
    return d.promise;
  });
});

afterEach(() => {
  AppToast.use(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads what was persisted, not the field of the state; the default "[]" keeps the parse working
 * when nothing has been stored.
 */
const history = () => JSON.parse(SettingsStore.getString('SearchHistory', '[]')) as string[];

describe('typing searches after a pause', () => {
  it('sends one request 800 ms after the last of quick keystrokes, without history', async () => {
    const s = state();
    // Keys come at 0, 700 and 1400 ms, so the pause ends at 1400 + 800 = 2200. The one timer wakes
    // at 800 and at 1500, finds 700 ms left both times and waits again. After the loop the clock
    // stands at 2100, hence no request yet, and the last 100 ms bring it.
    for (const t of ['明', '明月', '明月光']) {
      s.setText(t);
      await vi.advanceTimersByTimeAsync(700);
    }
    expect(searchCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(searchCalls.map((c) => c.keyword)).toEqual(['明月光']);
    expect(s.searching).toBe(true);
    answers[0].resolve(Result.success({ poems: poems(2) }));
    // Awaiting here also lets the rest of performSearch run after its await; right after resolve()
    // the state would still be searching.
    await vi.runAllTimersAsync();
    expect(s.searching).toBe(false);
    expect(s.results[1]).toHaveLength(2);
    // The timer calls performSearch with saveHistory false, so neither the field nor the store
    // gains an entry.
    expect(s.history).toEqual([]);
    expect(SettingsStore.getString('SearchHistory', '')).toBe('');
  });

  // Three different paths end a pause: an empty text, a change during composition, and an explicit
  // search, which stops the timer before it sends its own request.
  it.each([
    ['emptied', (s: SearchPageState) => s.setText('')],
    ['composed into', (s: SearchPageState) => (s.compositionStart(), s.setText('明yue'))],
    ['searched at once', (s: SearchPageState) => void s.performSearch('论语')],
  ])('a pause under way searches nothing once the field is %s', async (_, change) => {
    const s = state();
    s.setText('明');
    await vi.advanceTimersByTimeAsync(500);
    change(s);
    await vi.advanceTimersByTimeAsync(5000);
    // The third case sends a request for its own keyword, which is filtered out; what must stay
    // absent is a search for the text typed before.
    expect(searchCalls.map((c) => c.keyword).filter((k) => k !== '论语')).toEqual([]);
  });

  it('starts no search while an input method composes, and one after it ends', async () => {
    const s = state();
    s.compositionStart();
    s.setText('ming');
    await vi.advanceTimersByTimeAsync(2000);
    expect(searchCalls).toHaveLength(0);
    // The clear button's flag follows the interim letters even though they start no search.
    expect(s.hasText).toBe(true);
    // compositionEnd lowers the composing flag before it passes the text on, so this change starts
    // a full pause of 800 ms.
    s.compositionEnd('明');
    await vi.advanceTimersByTimeAsync(800);
    expect(searchCalls.map((c) => c.keyword)).toEqual(['明']);
  });

  it('clearing the field while a search runs drops its answer and shows the history', async () => {
    const s = state();
    s.setText('明月');
    await vi.advanceTimersByTimeAsync(800);
    s.clearText();
    // Clearing aborts the request and also raises the request number, so the answer resolved next
    // no longer belongs to the current search.
    expect(searchCalls[0].signal?.aborted).toBe(true);
    answers[0].resolve(Result.success({ poems: poems(2) }));
    await vi.runAllTimersAsync();
    expect(s.searching).toBe(false);
    expect(s.searchKeyword).toBeNull();
    expect(s.hasAnyResult).toBe(false);
    expect(s.hasText).toBe(false);
  });

  it('drops an older answer that arrives after a newer search', async () => {
    const s = state();
    void s.performSearch('明月');
    void s.performSearch('春风');
    expect(searchCalls[0].signal?.aborted).toBe(true);
    // The newer request answers first and the older one last. The lengths 1 and 5 tell which
    // answer was applied.
    answers[1].resolve(Result.success({ poems: poems(1) }));
    answers[0].resolve(Result.success({ poems: poems(5) }));
    await vi.runAllTimersAsync();
    expect(s.searchKeyword).toBe('春风');
    expect(s.results[1]).toHaveLength(1);
  });

  it('a failure toasts its message and leaves the lists empty; a blank text sends nothing', async () => {
    const s = state();
    // The text is trimmed before the check for empty, so three spaces return before a request is
    // made or the history is touched.
    void s.performSearch('   ');
    expect(searchCalls).toHaveLength(0);
    void s.performSearch('明月');
    answers[0].resolve(Result.failure('服务繁忙', 500));
    await vi.runAllTimersAsync();
    expect(toasts).toEqual(['error:服务繁忙']);
    expect(s.searching).toBe(false);
    expect(s.hasAnyResult).toBe(false);
  });

  it('after disposal neither the timer nor a late answer changes anything', async () => {
    const s = state();
    void s.performSearch('明月');
    // This change already aborts the running request and starts a new pause. dispose() then has to
    // clear that timer: 1000 ms, more than the pause, must bring no second request.
    s.setText('明月光');
    s.dispose();
    s.mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(searchCalls).toHaveLength(1);
    expect(searchCalls[0].signal?.aborted).toBe(true);
  });
});

describe('search history', () => {
  it('stores trimmed explicit searches newest first, once each, at most 20', async () => {
    const s = state();
    s.text = '  明月  ';
    s.submit();
    expect(searchCalls[0].keyword).toBe('明月');
    // With the first search this makes 21 different entries, so the oldest one falls off. No
    // answer is needed, since performSearch saves the history before its first await.
    for (let i = 1; i <= 20; i++) void s.performSearch(`词${i}`);
    expect(history()).toHaveLength(20);
    expect(history()[0]).toBe('词20');
    expect(history()).not.toContain('明月');
    // An entry that is already stored moves to the front instead of being added twice, so the list
    // keeps its 20 entries.
    s.tapHistory('词5');
    expect(s.text).toBe('词5');
    expect(history().slice(0, 2)).toEqual(['词5', '词20']);
    expect(history().filter((h) => h === '词5')).toHaveLength(1);
    expect(s.history).toEqual(history());
  });

  // Entries are turned into text one by one, so 1 loads as "1". Text that does not parse and a
  // value that is not a list both end in the loader's catch, which leaves the history empty.
  it.each([
    ['a stored list', '["甲","乙"]', ['甲', '乙']],
    ['numbers as text', '[1,"乙"]', ['1', '乙']],
    ['not JSON', '[甲', []],
    ['not a list', '{"a":1}', []],
  ])('loads %s', (_name, stored, expected) => {
    SettingsStore.setString('SearchHistory', stored);
    expect(state().history).toEqual(expected);
  });

  it('clearing empties the list and removes the key', () => {
    SettingsStore.setString('SearchHistory', '["甲"]');
    const s = state();
    s.clearSearchHistory();
    expect(s.history).toEqual([]);
    // The default comes back only when the key has no value, which tells a removed key from a
    // stored empty list.
    expect(SettingsStore.getString('SearchHistory', 'gone')).toBe('gone');
  });
});

describe('filter and expanded sections', () => {
  it('every new search resets the filter, the expanded kinds and the results', async () => {
    const s = state();
    void s.performSearch('明月');
    answers[0].resolve(Result.success({ poems: poems(5), mingJuList: [{ name: '明月' }] }));
    await vi.runAllTimersAsync();
    s.toggleExpanded(1);
    s.tapFilter(7);
    expect(s.typeFilter).toBe(7);
    // A second tap on the selected chip clears the filter, while viewAll below sets it whatever it
    // was before.
    s.tapFilter(7);
    expect(s.typeFilter).toBeNull();
    s.viewAll(1);
    void s.performSearch('春风');
    // These checks need no await: performSearch resets the filter, the sections and the lists
    // before it waits for the answer.
    expect(s.typeFilter).toBeNull();
    expect(s.expandedKinds.size).toBe(0);
    expect(s.hasAnyResult).toBe(false);
  });
});

describe('opening results', () => {
  // In the expected arguments the text 'item' marks the place of the tapped object; the other
  // values are compared as they stand.
  it.each([
    [1, 'poem_detail_page', { poem: 'item', searchKeyword: '明月' }],
    [0, 'full_word_detail_page', { fullWord: 'item', searchKeyword: '明月' }],
    [10, 'xgw_lesson_detail_page', { lesson: 'item', learnContext: null, searchKeyword: '明月' }],
    [2, 'tongjiazi_detail_page', { tongjiazi: 'item', coverTitle: null }],
    [3, 'wenchang_detail_page', { wenchang: 'item' }],
    [6, 'shi_wen_detail_page', { shiWen: 'item', searchKeyword: '明月' }],
    [7, 'ming_ju_detail_page', { mingJu: 'item', searchKeyword: '明月' }],
  ] as const)('kind %i opens /%s', async (kind, route, args) => {
    const push = vi.spyOn(myRouter, 'push').mockResolvedValue(undefined);
    const s = state();
    void s.performSearch('明月');
    answers[0].resolve(Result.success({}));
    await vi.runAllTimersAsync();
    // An empty model serves every row, because the test looks at which argument carries the object
    // and not at its content.
    const item = new BookModel();
    s.handleSearchResultTap(item, kind);
    const expected = Object.fromEntries(
      Object.entries(args).map(([k, v]) => [k, v === 'item' ? item : v]),
    );
    expect(push).toHaveBeenCalledWith(`/${route}`, expected);
  });

  // A missing id returns before the loading toast, so its list holds the error alone. The two
  // other cases hide the loading toast first and then show their error.
  it.each([
    ['a missing book id', {}, null, ['error:缺少古籍书籍ID']],
    [
      'a failed request',
      { bookId: 28 },
      Result.failure('网络错误', -1),
      ['loading:加载中...', 'hide', 'error:网络错误'],
    ],
    [
      'a page without an ancient book',
      { bookId: 28 },
      Result.success(new PageVo({ items: [] })),
      ['loading:加载中...', 'hide', 'error:未找到对应古籍'],
    ],
  ])('an ancient book with %s shows its error', async (_n, json, answer, expected) => {
    // The row without an answer installs no mock, as that path returns before the request.
    if (answer) vi.spyOn(MyApi, 'getBookContent').mockResolvedValue(answer as never);
    const push = vi.spyOn(myRouter, 'push').mockResolvedValue(undefined);
    await state().openGujiCatalogDirectly(BookModel.fromJson(json));
    expect(toasts).toEqual(expected);
    expect(push).not.toHaveBeenCalled();
  });

  it('an ancient book opens its catalog and reports the view', async () => {
    const guji = GujiBookModel.fromJson({ targetId: ' guji_5001 ', name: '论语' });
    const content = vi
      .spyOn(MyApi, 'getBookContent')
      .mockResolvedValue(Result.success(new PageVo({ items: [guji] })) as never);
    const upload = vi.spyOn(MyApi, 'uploadViewRecord').mockResolvedValue(Result.success(null));
    const push = vi.spyOn(myRouter, 'push').mockResolvedValue(undefined);
    const s = state();
    // Set directly, without a search: the catalog only takes over the keyword the state holds at
    // that moment.
    s.searchKeyword = '论语';
    await s.openGujiCatalogDirectly(BookModel.fromJson({ bookId: 28 }));
    expect(content).toHaveBeenCalledWith(28, 1, 1, 8);
    // The id arrives with spaces around it and is reported trimmed; a blank id would send no view
    // record.
    expect(upload).toHaveBeenCalledWith(28, 8, 'guji_5001');
    expect(push).toHaveBeenCalledWith('/guji_catalog_page', {
      gujiBook: guji,
      hideFavoriteAction: false,
      searchKeyword: '论语',
    });
  });
});
