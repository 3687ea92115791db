/*
 * Checks the notebook rules against a fixed clock, so that date ranges, labels and collapsed
 * states have exact expected values. Small helpers build groups and records through the models'
 * fromJson, which brings raw field names and types into play as well. The tables for opening a
 * record change a few fields of one base record to show which of them decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { WrongItemGroupByDateVo, WrongItemModel } from '../../models/plan/wrong_item_model';
import {
  contentItemKey,
  contentRouteFor,
  dateGroupViews,
  dateRangeLabel,
  filterDateGroupsByRange,
  formatPlanBookName,
  groupDateLabel,
  groupKey,
  groupPlanMode,
  openActionFor,
  planBooks,
  recordDisplayTitle,
  recordStatusText,
  resolveOverviewRange,
} from './vocabulary_book_logic';

/**
 * Local time, with month index 2 for March. The late hour shows that ranges count calendar days
 * and not spans of 24 hours.
 */
const NOW = new Date(2024, 2, 15, 21, 30);
const group = (createDate: string, results: Record<string, unknown>[] = [], extra = {}) =>
  WrongItemGroupByDateVo.fromJson({ createDate, results, ...extra });
const dates = (gs: WrongItemGroupByDateVo[]) => gs.map((g) => g.createDate);

describe('time filter', () => {
  // Counting back 6, 29 and 364 days: 2024 is a leap year, so 29 days before 15 March is 15
  // February, and 364 days back lands on 17 March 2023 and not on the 16th.
  it.each([
    [0, '2024-03-09'],
    [1, '2024-02-15'],
    [2, '2023-03-17'],
  ])('preset %i starts on %s and ends today', (filter, start) =>
    expect(resolveOverviewRange(filter, undefined, NOW)).toEqual({
      startDate: start,
      endDate: '2024-03-15',
    }),
  );

  it('the week shows today and six days back, never tomorrow or an unreadable date', () => {
    // 8 March is 7 days back and just outside the week; the two unreadable dates must drop out
    // under the year filter below too.
    const gs = ['2024-03-16', '2024-03-15', '2024-03-09', '2024-03-08', '', 'bad'].map((d) =>
      group(d),
    );
    expect(dates(filterDateGroupsByRange(gs, 0, undefined, NOW))).toEqual([
      '2024-03-15',
      '2024-03-09',
    ]);
    expect(dates(filterDateGroupsByRange(gs, 2, undefined, NOW))).toEqual([
      '2024-03-15',
      '2024-03-09',
      '2024-03-08',
    ]);
  });

  it('a custom range includes both ends and labels itself without padding', () => {
    const range = { start: new Date(2024, 2, 1), end: new Date(2024, 2, 15) };
    // One date lies a day past each end, so an off-by-one at either side would show.
    const gs = ['2024-03-16', '2024-03-15', '2024-03-01', '2024-02-29'].map((d) => group(d));
    expect(dates(filterDateGroupsByRange(gs, 3, range, NOW))).toEqual(['2024-03-15', '2024-03-01']);
    expect(dateRangeLabel(3, range)).toBe('3/1-3/15');
    expect(resolveOverviewRange(3, range, NOW)).toEqual({
      startDate: '2024-03-01',
      endDate: '2024-03-15',
    });
    expect(dateRangeLabel(3, undefined)).toBe('自定义时间');
    expect(dateRangeLabel(9, undefined)).toBe('近一年');
  });
});

describe('plan books', () => {
  it('reads ids from texts, skips invalid plans and labels mode and round', () => {
    // The second plan is dropped because its id of 0 is present and so hides planId 3. The third
    // has no id, mode or roundNo, so planId, mode 1 and round_no fill in.
    const books = planBooks([
      { id: '12', bookId: 5, planMode: 0, roundNo: 2, book: { name: '文言实词' } },
      { id: 0, planId: 3, bookId: 5 },
      { planId: 4, bookId: 6, round_no: 3 },
    ]);
    expect(books.map((b) => [b.planId, b.bookId, b.planMode, b.roundNo, b.name])).toEqual([
      [12, 5, 0, 2, '文言实词'],
      [4, 6, 1, 3, '未知书籍'],
    ]);
    expect(books.map(formatPlanBookName)).toEqual([
      '文言实词 · 练习 · 第2轮',
      '未知书籍 · 阅读 · 第3轮',
    ]);
    expect(planBooks(undefined)).toEqual([]);
  });
});

describe('date groups and rows', () => {
  it('a group with a practice record is practice, and its key joins date, book and mode', () => {
    // The record says reading by planMode, but its resultStatus of 0 makes it practice and
    // outweighs the group's own mode.
    const g = group('2024-03-05', [{ planMode: 1, resultStatus: 0 }], { bookId: 5, planMode: 1 });
    expect(groupPlanMode(g)).toBe(0);
    expect(groupKey(g, undefined)).toBe('2024-03-05|5|0');
    // Without records the group takes the book of the filter, here 9.
    expect(groupKey(group('2024-03-05', [], { planMode: 1 }), 9)).toBe('2024-03-05|9|1');
  });

  it('labels this year by month and day, earlier years with the year', () => {
    expect(groupDateLabel('2024-03-05', NOW)).toBe('3月5日');
    expect(groupDateLabel('2023-12-31', NOW)).toBe('2023年12月31日');
  });

  it.each([
    [{ displayTitle: ' ', word: '学' }, '学'],
    [{ targetId: '12' }, '条目 12'],
    [{}, '条目'],
  ])('title of %j is %s', (json, title) =>
    expect(recordDisplayTitle(WrongItemModel.fromJson(json))).toBe(title),
  );

  it.each([
    [1, undefined, '已学'],
    [0, undefined, '错题'],
    [2, undefined, '未知'],
    [0, 0, undefined],
  ])('status %i in record type %j reads %j', (status, rt, text) =>
    expect(recordStatusText(WrongItemModel.fromJson({ resultStatus: status }), rt)).toBe(text),
  );
  it('date cards: only the first is open until one is toggled; each names its own book', () => {
    // The last group has no records, so its name comes from filter book 9; the other two use their
    // own bookId.
    const groups = [
      group('2024-03-05', [{ id: 1 }], { bookId: 5 }),
      group(
        '2024-03-04',
        [
          { id: 2, planMode: 1, resultStatus: 1 },
          { id: 3, planMode: 1, resultStatus: 1 },
        ],
        { bookId: 6, planMode: 1 },
      ),
      group('2023-12-30', [], { planMode: 1 }),
    ];
    const names = new Map([
      [5, '实词'],
      [6, '唐诗'],
      [9, '全部'],
    ]);
    const views = (collapsed: Map<string, boolean>) =>
      dateGroupViews(groups, 9, collapsed, NOW, (id) => names.get(id) ?? '?');
    expect(views(new Map()).map((v) => [v.dateLabel, v.bookName, v.collapsed])).toEqual([
      ['3月5日', '实词', false],
      ['3月4日', '唐诗', true],
      ['2023年12月30日', '全部', true],
    ]);
    const second = views(new Map()).at(1)!;
    expect([second.mode, second.records.map((r) => r.id)]).toEqual([1, [2, 3]]);
    // Both toggles go against the default by position, which shows that a stored false is honoured
    // as well as a stored true.
    const toggled = new Map([
      [second.key, false],
      [views(new Map())[0].key, true],
    ]);
    expect(views(toggled).map((v) => v.collapsed)).toEqual([true, false, true]);
  });
});

describe('opening a record', () => {
  // The base record is a reading one with status 1, so a review page appears only when a row
  // changes the mode or the status or passes record type 0.
  const rec = (json: Record<string, unknown>) =>
    WrongItemModel.fromJson({ bookId: 5, targetId: 't1', planMode: 1, resultStatus: 1, ...json });
  // The famous line and the chapter meet the review condition yet open no review page, since their
  // types are in neither kind set. hideSummaryStats follows record type 0 alone, so practised
  // dictation reports false.
  it.each([
    ['a blank target', { targetId: ' ' }, undefined, { kind: 'incomplete' }],
    ['no book', { bookId: 0 }, undefined, { kind: 'incomplete' }],
    ['a poem read', { bookType: 1 }, undefined, { kind: 'search', targetId: 't1' }],
    [
      'a poem under wrong items',
      { bookType: 1 },
      0,
      { kind: 'review', path: '/poem_wrong_review_page', hideSummaryStats: true },
    ],
    [
      'dictation practised',
      { bookType: 4, planMode: 0 },
      undefined,
      { kind: 'review', path: '/poem_wrong_review_page', hideSummaryStats: false },
    ],
    [
      'a word answered wrong',
      { bookType: 0, resultStatus: 0 },
      undefined,
      { kind: 'review', path: '/word_practice_review_page', hideSummaryStats: false },
    ],
    [
      'a famous line practised',
      { bookType: 7, planMode: 0, resultStatus: 0 },
      0,
      { kind: 'search', targetId: 't1' },
    ],
    [
      'an ancient book chapter',
      { bookType: 8, planMode: 0 },
      0,
      { kind: 'chapter', chapterIdStr: 't1' },
    ],
    ['a lesson read', { bookType: 10 }, undefined, { kind: 'search', targetId: 't1' }],
    [
      'a lesson under wrong items',
      { bookType: 11 },
      0,
      { kind: 'review', path: '/word_practice_review_page', hideSummaryStats: true },
    ],
  ])('%s', (_, json, rt, action) => expect(openActionFor(rec(json), rt)).toEqual(action));

  it('matches content by target id, by decimal id for the word and text kinds only', () => {
    // The padded target id wins over id 4; with a blank one, type 7 falls back to the id while 9
    // and 10 give an empty key.
    expect(contentItemKey({ targetId: ' t1 ', id: 4 }, 1)).toBe('t1');
    expect(contentItemKey({ targetId: '', id: 4 }, 7)).toBe('4');
    expect(contentItemKey({ targetId: '', id: 4 }, 9)).toBe('');
    expect(contentItemKey({ targetId: '', id: 4 }, 10)).toBe('');
  });

  // The item is a plain 'I' because it is handed through untouched; the book name shows up only
  // for type 2 among these rows.
  it.each([
    [0, '/full_word_detail_page', { fullWord: 'I', skipRecordUpload: true }],
    [2, '/tongjiazi_detail_page', { tongjiazi: 'I', coverTitle: '书', skipRecordUpload: true }],
    [9, '/author_detail_page', { authorBook: 'I', hideFavoriteAction: true }],
    [11, '/xgw_lesson_detail_page', { lesson: 'I', learnContext: 'record_review' }],
  ])('kind %i opens %s', (kind, path, args) =>
    expect(contentRouteFor(kind, 'I', '书')).toEqual({ path, args }),
  );
});
