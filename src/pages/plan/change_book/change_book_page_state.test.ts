// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../../api/my_api';
import { Result } from '../../../api/net/result';
import { freshStore } from '../../../api/net/testing/test_store';
import { AppToast } from '../../../manager/navigator/app_toast';
import { PlainSettingsStore, SettingsStore } from '../../../manager/settings_store';
import { SettingsKeys } from '../../../manager/settings_keys';
import { BookModel } from '../../../models/book/book_model';
import { TabModel } from '../../../models/book/tab_model';
import type { ChangeBookPageParams } from '../../route_params';
import { filterChangeBookTabs, normalizePlanList, parsePlanInt } from './change_book_logic';
import { ChangeBookPageState } from './change_book_page_state';

/**
 * Leaving out type gives a book of no known kind, for which planModeFor falls back to the home
 * mode. The total of 30 and the name turn up again in the expected drafts.
 */
const book = (id: number, type?: number, name = `书${id}`) =>
  new BookModel({ bookId: id, type, name, unit: '篇', total: 30, img: 'https://img/x.png' });

/**
 * Builds the page state without rendering it and replaces close and confirmSwitch by recorders:
 * closed collects what the page would return, asked the books a dialog was raised for.
 */
function screen(over: Partial<ChangeBookPageParams> = {}) {
  const s = new ChangeBookPageState({
    title: '更换词书',
    fromStudyPlan: false,
    practiceOnly: false,
    ...over,
  });
  // Set by hand because nothing mounts the state here, and code that checks mounted would
  // otherwise stop early.
  s.mounted = true;
  const closed: unknown[] = [];
  s.close = (v) => closed.push(v);
  const asked: BookModel[] = [];
  let answer = true;
  // answer is read when the dialog is raised, so answerWith changes the reply for later calls,
  // even in the middle of a test.
  s.confirmSwitch = (b) => {
    asked.push(b);
    return Promise.resolve(answer);
  };
  return { s, closed, asked, answerWith: (a: boolean) => (answer = a) };
}

/**
 * Answers the plan query with the data as given, wrapped or bare, and returns the spy so that a
 * test can check that no query was made.
 */
const latest = (data: unknown) =>
  vi.spyOn(MyApi, 'getLatestPlan').mockResolvedValue(Result.success(data));
const kvInt = (key: string) => PlainSettingsStore.getInstance().getInt(key, 0);

// Each test gets its own store; a draft or current book left by an earlier one would break the
// checks that nothing was stored.
beforeEach(async () => {
  await freshStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('tabs and plan lists', () => {
  const tab = (id: number, title?: string) => new TabModel({ id, title });
  // The ids show where each tab came from: input 1, 2, 3 leaves as 2, 3, 1, the order of
  // CHANGE_BOOK_TAB_TITLES. The padded title also checks trimming, and tab 7 that a missing title
  // is dropped.
  it.each([
    [
      'order fixed, "我的" with books',
      true,
      [tab(1, '同步教材'), tab(2, ' 我的 '), tab(3, '中高考提分')],
      [2, 3, 1],
    ],
    ['no "我的" without books', false, [tab(1, '同步教材'), tab(2, '我的')], [1]],
    [
      'first of a title wins, others dropped',
      true,
      [tab(4, '中高考提分'), tab(5, '中高考提分'), tab(6, '推荐'), tab(7)],
      [4],
    ],
    ['none of the three', true, [tab(6, '推荐')], []],
  ])('%s', (_n, hasBooks, tabs, ids) => {
    expect(filterChangeBookTabs(tabs, hasBooks).map((t) => t.id)).toEqual(ids);
  });

  it('normalises wrapped, bare and odd entries', () => {
    expect(normalizePlanList(undefined)).toEqual([]);
    expect(normalizePlanList({ id: 3 })).toEqual([{ id: 3 }]);
    // A wrapper is replaced by its inner map, which drops the book beside it. 5 and 'x' are no
    // maps, {} has no keys, and planId keeps its text form because only parsePlanInt converts.
    expect(
      normalizePlanList([
        { learnPlan: { id: 7, bookId: 12, planMode: 0 }, book: {} },
        5,
        'x',
        {},
        { planId: '8' },
      ]),
    ).toEqual([{ id: 7, bookId: 12, planMode: 0 }, { planId: '8' }]);
  });

  // '0x10' fails the pattern of an optional sign and digits, null is read as empty text, and 1.5
  // is a number but not an integer.
  it.each([
    [5, 5],
    [' 12 ', 12],
    ['0x10', undefined],
    [null, undefined],
    [1.5, undefined],
  ])('parsePlanInt(%j) = %j', (v, want) => expect(parsePlanInt(v)).toBe(want));
});

describe('handleBookSelected', () => {
  it('switches to the existing server plan of the same book and mode', async () => {
    // Type 1 is a practice kind, so the mode is 0 and plan 7 matches on book and mode. Its status
    // of 1 shows that a plan needn't be the current one to be switched to.
    latest([{ learnPlan: { id: 7, bookId: 12, planMode: 0, status: 1 } }]);
    const sw = vi.spyOn(MyApi, 'switchPlanMode').mockResolvedValue(Result.success({ id: 7 }));
    // A draft for another book, stored first so that its absence at the end proves the switch
    // cleared it.
    SettingsStore.saveDraftStudyPlan({ bookId: 3, dailyTarget: 4 });
    const { s } = screen();
    const r = await s.handleBookSelected(book(12, 1));
    expect(r).toEqual({ selectedBook: expect.any(BookModel), hasServerPlan: true });
    expect(sw).toHaveBeenCalledWith(7, 'PRACTICE');
    expect(SettingsStore.getDraftStudyPlan()).toBeUndefined();
    expect(kvInt(SettingsKeys.latestPlanId)).toBe(7);
    expect(SettingsStore.getCurrentBookId()).toBe(12);
  });

  // Expected daily targets: 6 from the plan, 3 from the draft's text '3', 5 from a plan whose
  // status isn't 0, and 2 with nothing stored. Type 1 gives mode 0 despite a CONTENT home and type
  // 9 gives mode 1 despite PRACTICE; only the book without a type follows the home mode.
  it.each([
    // [case, book, stored draft, plans, home mode, expected draft]
    [
      'same book, other mode: a draft',
      book(12, 1),
      undefined,
      [{ id: 7, bookId: 12, planMode: 1, status: 0, dailyTarget: 6 }],
      'CONTENT',
      { bookId: 12, dailyTarget: 6, sortType: 0, planMode: 0, bookType: 1 },
    ],
    [
      'author book: reading mode, sort 0',
      book(20, 9),
      { dailyTarget: '3', sortType: 1 },
      [],
      'PRACTICE',
      { bookId: 20, dailyTarget: 3, sortType: 0, planMode: 1, bookType: 9 },
    ],
    [
      'no kind follows the home mode',
      book(21),
      { sortType: 1 },
      [{ id: 2, bookId: 5, planMode: 0, status: 1, dailyTarget: 5 }],
      'PRACTICE',
      { bookId: 21, dailyTarget: 5, sortType: 1, planMode: 0 },
    ],
    [
      'nothing stored anywhere',
      book(22, 2),
      undefined,
      [],
      'CONTENT',
      { bookId: 22, dailyTarget: 2, sortType: 0, planMode: 0 },
    ],
  ])('%s', async (_n, b, draft, plans, home, want) => {
    latest(plans);
    const sw = vi.spyOn(MyApi, 'switchPlanMode');
    if (draft) SettingsStore.saveDraftStudyPlan(draft);
    PlainSettingsStore.getInstance().saveString(SettingsKeys.poemHomePreferredMode, home);
    const { s } = screen();
    expect(await s.handleBookSelected(b)).toEqual({ selectedBook: b, hasServerPlan: false });
    expect(sw).not.toHaveBeenCalled();
    // Matches only the listed fields, so a draft may hold more. That is why the last two rows can
    // leave out bookType.
    expect(SettingsStore.getDraftStudyPlan()).toMatchObject({
      ...want,
      bookName: b.name,
      total: 30,
    });
    expect(SettingsStore.getCurrentBookId()).toBe(want.bookId);
  });

  // Each arrangement is a function run inside the test. Spies set while the table is being built
  // would be undone by the first afterEach.
  it.each([
    ['no id', () => undefined, new BookModel({ name: '无名' })],
    [
      'plan query fails',
      () => vi.spyOn(MyApi, 'getLatestPlan').mockResolvedValue(Result.failure('断网', -1)),
      book(12, 1),
    ],
    [
      'switch fails',
      () => {
        // Plan 7 fits book 12 in mode 0, so the run gets as far as the switch request and fails
        // there, not earlier.
        latest([{ id: 7, bookId: 12, planMode: 0 }]);
        vi.spyOn(MyApi, 'switchPlanMode').mockResolvedValue(Result.failure('计划不存在', 400));
      },
      book(12, 1),
    ],
  ])('%s: nothing stored, no result', async (_n, arrange, b) => {
    arrange();
    const { s } = screen();
    expect(await s.handleBookSelected(b)).toBeUndefined();
    expect(SettingsStore.getDraftStudyPlan()).toBeUndefined();
    expect(SettingsStore.getCurrentBookId()).toBeUndefined();
  });
});

describe('choosing a book', () => {
  it('asks before switching from another book; "取消" restores the previous one and stores nothing', async () => {
    const latestSpy = latest([]);
    const { s, closed, asked, answerWith } = screen({ selectedBook: book(1, 1) });
    answerWith(false);
    await s.onBookChosen(book(2, 1, '唐诗三百首'));
    expect(asked.map((b) => b.bookId)).toEqual([2]);
    expect(s.selectedBook?.bookId).toBe(1);
    expect(closed).toEqual([]);
    // Declining ends the run before the plan query, so nothing can have been stored.
    expect(latestSpy).not.toHaveBeenCalled();

    answerWith(true);
    const picked = book(2, 1);
    const onBookSelected = vi.fn();
    // Attached only for the accepted run. The callback gets the bare book, while close gets the
    // result that also tells whether a server plan exists.
    s.props.onBookSelected = onBookSelected;
    await s.onBookChosen(picked);
    expect(closed).toEqual([{ selectedBook: picked, hasServerPlan: false }]);
    expect(onBookSelected).toHaveBeenCalledWith(picked);
  });

  // The dialog is about leaving a book under study. With the same id, no book or id 0 there is
  // none to leave, and the choice closes the page directly.
  it.each([
    ['same book', book(1, 1)],
    ['nothing under study', undefined],
    ['id 0 under study', new BookModel({ bookId: 0 })],
  ])('no dialog: %s', async (_n, current) => {
    latest([]);
    const { s, asked, closed } = screen({ selectedBook: current });
    await s.onBookChosen(book(1, 1));
    expect(asked).toEqual([]);
    expect(closed).toHaveLength(1);
  });

  it('from the plan settings the bare book comes back, even without an id, and nothing is stored', async () => {
    const latestSpy = latest([]);
    const { s, closed } = screen({ fromStudyPlan: true, selectedBook: book(1, 1) });
    // handleBookSelected gives no result for a book without an id, so getting this one back shows
    // that the plan settings path doesn't depend on it.
    const noId = new BookModel({ name: '无编号' });
    await s.onBookChosen(noId);
    expect(closed).toEqual([noId]);
    expect(latestSpy).not.toHaveBeenCalled();
    expect(SettingsStore.getDraftStudyPlan()).toBeUndefined();
  });

  it('a book confirmed in the topic picker is not asked again once, a later tap asks', async () => {
    latest([]);
    const { s, asked, closed } = screen({ selectedBook: book(1, 1), fromStudyPlan: true });
    expect(await s.confirmTopicBookSelected(book(5, 1))).toBe(true);
    expect(asked).toHaveLength(1);
    // The yes given in the topic picker covers this one call, so the count of dialogs stays at 1.
    await s.onBookChosen(book(5, 1));
    expect(asked).toHaveLength(1);
    // Puts the old book back under study. Otherwise book 5 would be the current one and the next
    // tap would raise no dialog anyway, proving nothing about the used-up confirmation.
    s.selectedBook = book(1, 1);
    await s.onBookChosen(book(5, 1));
    expect(asked).toHaveLength(2);
    expect(closed).toHaveLength(2);
  });

  it('practice-only refuses a reading book, on tap and in a topic', async () => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const { s, asked, closed } = screen({ practiceOnly: true, selectedBook: book(1, 1) });
    // Types 9 and 7 both lie outside the practice kinds (0 to 5, 10 and 11). Each path shows its
    // own toast and stops before a dialog, and the selected book stays.
    await s.onBookChosen(book(9, 9));
    expect(await s.confirmTopicBookSelected(book(9, 7))).toBe(false);
    expect(toast.mock.calls).toEqual([
      ['专项练习仅支持选择练习类词书'],
      ['专项练习仅支持选择练习类词书'],
    ]);
    expect(asked).toEqual([]);
    expect(closed).toEqual([]);
    expect(s.selectedBook?.bookId).toBe(1);
  });
});
