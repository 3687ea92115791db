/*
 * Pins down how view records become a day-by-day list: the day key of each time format, the
 * headers, the merging of repeated views, the texts of an entry and the screen it opens. Most
 * cases are tables of input and expected output. Fixed dates are passed in where "today" matters,
 * and the time zone is set for the one test that depends on it. The content models are built
 * directly, except where the reading of server JSON is itself part of the case.
 */
import { describe, expect, it } from 'vitest';
import { FullWordModel } from '../../../models/book/full_word_model';
import { GujiBookModel } from '../../../models/book/guji_book_model';
import { MoxieModel } from '../../../models/book/moxie_model';
import { PoemModel } from '../../../models/book/poem_model';
import { ViewRecordModel } from '../../../models/book/view_record_model';
import { XgwLessonModel } from '../../../models/book/xgw_lesson_model';
import { RoutePaths } from '../../route_paths';
import {
  buildDisplayInfo,
  cleanText,
  coverText,
  extractMeaningField,
  formatDateHeader,
  formatTimeOnly,
  getDateKey,
  groupByDate,
  recordOpenTarget,
} from './view_record_logic';

/**
 * Takes the constructor's own argument type, so a renamed record field breaks these tests at
 * compile time.
 */
const record = (init: ConstructorParameters<typeof ViewRecordModel>[0]) =>
  new ViewRecordModel(init);

describe('day keys', () => {
  // The slash date is not parsed; it keeps its first 10 characters because it is longer than 9. A
  // bare number is no accepted format, even if it could be a timestamp.
  it.each([
    ['a list of numbers pads month and day', [2024, 5, 1, 9, 7], '2024-05-01'],
    ['a list too short has no day', [2024, 5], ''],
    ['a text with a time after a blank', '2024-03-05 22:10:00', '2024-03-05'],
    ['a text with a time after T', '2024-03-05T08:00:00', '2024-03-05'],
    ['a plain date', '2024-03-05', '2024-03-05'],
    ['a long text that is no date keeps its first 10 characters', '2024/03/05 08:00', '2024/03/05'],
    ['a short text that is no date has no day', '昨天', ''],
    ['nothing', null, ''],
    ['a number', 1709596800000, ''],
  ])('%s', (_name, value, key) => {
    expect(getDateKey(value)).toBe(key);
  });

  // The expected days hold only in a known zone, so the test sets one and puts the old one back
  // even when an expectation fails.
  it('puts a zone-marked time on the local day, not the UTC one', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      // 01:00 in Shanghai is still the day before in UTC
      expect(getDateKey('2024-03-04T17:00:00Z')).toBe('2024-03-05');
      // 01:00 at +08:00 is already Shanghai time, so the day stays.
      expect(getDateKey('2024-03-05T01:00:00+08:00')).toBe('2024-03-05');
      // 01:00 at five hours behind UTC is 06:00 UTC and 14:00 in Shanghai, the same day. The
      // offset is written without a colon on purpose.
      expect(getDateKey('2024-03-05T01:00:00-0500')).toBe('2024-03-05');
      expect(formatTimeOnly('2024-03-04T17:00:00Z')).toBe('01:00');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted again.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

describe('day headers and times', () => {
  // Months count from 0 here, so this is 7 March 2024, a Thursday.
  const now = new Date(2024, 2, 7, 10, 0);
  it.each([
    ['2024-03-07', '今天'],
    ['2024-03-06', '昨天'],
    ['2024-03-05', '3月5日 周二'],
    ['2024-03-03', '3月3日 周日'],
    ['2023-12-31', '12月31日 周日'],
    ['2024/03/05', '2024/03/05'],
  ])('%s reads %s', (key, header) => {
    expect(formatDateHeader(key, now)).toBe(header);
  });

  // Five past midnight on 1 March of a leap year: yesterday is 29 February, though barely any
  // hours have passed.
  it('yesterday across a month end', () => {
    expect(formatDateHeader('2024-02-29', new Date(2024, 2, 1, 0, 5))).toBe('昨天');
  });

  // Seconds are cut off, not rounded, so 18:04:59 stays 18:04. A date without a time reads as
  // midnight, whereas a list without a day cannot be read and gives an empty text.
  it.each([
    [[2024, 3, 5, 9, 7], '09:07'],
    [[2024, 3], ''],
    ['2024-03-05 18:04:59', '18:04'],
    ['2024-03-05', '00:00'],
    ['不是时间', ''],
    [undefined, ''],
  ])('time of %j is %s', (value, time) => {
    expect(formatTimeOnly(value)).toBe(time);
  });
});

describe('grouping by day', () => {
  // The book id defaults to 1, so a case that passes another one differs from the rest in that
  // alone.
  const poem = (targetId: string, createTime: unknown, bookId = 1) =>
    record({ bookId, bookType: 1, targetId, createTime });

  // The first, second and fifth records are one item on one day, the fifth with its time as a
  // list, which makes the count 3. The same target in book 2 stays apart, and the record with an
  // unreadable time is dropped.
  it('merges one day’s views of an item and counts them; other days and items stay apart', () => {
    const records = [
      poem('p1', '2024-03-06T09:00:00'),
      poem('p1', '2024-03-06T08:00:00'),
      poem('p2', '2024-03-06T07:00:00'),
      poem('p1', '2024-03-06T06:00:00', 2),
      poem('p1', [2024, 3, 6, 5, 0, 0]),
      poem('p1', '2024-03-05T21:00:00'),
      poem('p1', 'bad'),
    ];
    const { keys, groups } = groupByDate(records);
    expect(keys).toEqual(['2024-03-06', '2024-03-05']);
    const day = groups.get('2024-03-06')!;
    expect(day.map((g) => [g.record.targetId, g.record.bookId, g.count])).toEqual([
      ['p1', 1, 3],
      ['p2', 1, 1],
      ['p1', 2, 1],
    ]);
    // The group must keep the very first record object, not a copy or a later view.
    expect(day[0].record).toBe(records[0]);
    expect(groups.get('2024-03-05')!.map((g) => g.count)).toEqual([1]);
  });

  // The input is neither ascending nor descending, so a key order taken over from the records
  // would fail.
  it('sorts the days newest first whatever order the records came in', () => {
    const { keys } = groupByDate([
      poem('a', '2024-01-02'),
      poem('b', '2024-03-01'),
      poem('c', '2023-12-31'),
    ]);
    expect(keys).toEqual(['2024-03-01', '2024-01-02', '2023-12-31']);
  });
});

describe('texts', () => {
  // Tags turn into blanks and runs of blanks shrink to one, which is why the lines of the verse
  // stay separated by single spaces.
  it.each([
    ['<b>静夜思</b>', '静夜思'],
    ['床前<br/>明月光<BR>疑是<p>地上霜</P>', '床前 明月光 疑是 地上霜'],
    ['a&nbsp;&nbsp;b \n\t c', 'a b c'],
    ['<b></b>', ''],
    [null, ''],
  ])('cleans %j', (text, clean) => {
    expect(cleanText(text)).toBe(clean);
  });

  it('the cover text is the first character, a whole emoji included', () => {
    expect(coverText('<i>走</i>马')).toBe('走');
    expect(coverText('👨‍👩‍👧诗')).toBe('👨‍👩‍👧');
    expect(coverText('  ')).toBe('览');
  });

  // Covers JSON and the single-quoted map form, bare values and a key in capitals. The last two
  // rows belong together: the dot in a field name must match a dot only, so "axb" is not found as
  // "a.b".
  it.each([
    [`[{"meaning": "跑", "example": "兔走触株"}]`, 'meaning', '跑'],
    [`{'meaning': '跑', 'example': '兔走触株'}`, 'example', '兔走触株'],
    [`{'MEANING': 跑, 'x': 1}`, 'meaning', '跑'],
    [`{"count": 3}`, 'count', '3'],
    [`{"other": "x"}`, 'meaning', ''],
    ['', 'meaning', ''],
    [`{"a.b": "dot"}`, 'a.b', 'dot'],
    [`{"axb": "x"}`, 'a.b', ''],
  ])('meanings %s, field %s', (meanings, field, value) => {
    expect(extractMeaningField(meanings, field)).toBe(value);
  });
});

describe('entries', () => {
  it('a poem: author and the first 90 characters of its cleaned content', () => {
    // Five characters times 40 make 200, well over the limit; the 90 that are kept are exactly 18
    // repeats.
    const content = `<p>${'床前明月光'.repeat(40)}</p>`;
    const info = buildDisplayInfo(
      record({
        bookType: 1,
        bookCoverUrl: ' https://img.example.com/c.png ',
        detail: new PoemModel({ title: '<b>静夜思</b>', author: '李白', content }),
      }),
    );
    expect(info.title).toBe('静夜思');
    expect(info.subtitle).toBe(`李白 · ${'床前明月光'.repeat(18)}...`);
    expect([info.typeLabel, info.coverText, info.accent, info.coverUrl]).toEqual([
      '诗文',
      '诗',
      '#127CFF',
      'https://img.example.com/c.png',
    ]);
    // A title made of tags alone is empty after cleaning and falls back to the label.
    const empty = buildDisplayInfo(
      record({ bookType: 1, detail: new PoemModel({ title: '<b></b>' }) }),
    );
    expect(empty.title).toBe('诗文');
  });

  it.each([
    ['<b>静夜思</b>', '静夜思'],
    ['<b></b>', '诗文'],
    ['《静夜思》', '静夜思'],
  ])('a poem title sent as %j shows as %j', (title, shown) => {
    // Goes through fromJson because buildDisplayInfo itself strips tags and blanks but not the
    // title marks 《》; they must be gone by the time the model gives its title.
    const r = ViewRecordModel.fromJson({ bookType: 1, targetId: 'poem_1', detail: { title } });
    expect(buildDisplayInfo(r).title).toBe(shown);
  });

  // Walks down the order of preference: both fields found, then the tip, then the fixed sentence
  // when the word has nothing to show.
  it('a word: meaning and example from the meanings JSON, else the tip, else the fallback', () => {
    const word = (init: ConstructorParameters<typeof FullWordModel>[0]) =>
      buildDisplayInfo(record({ bookType: 0, detail: new FullWordModel(init) }));
    const both = word({
      word: '走',
      meanings: JSON.stringify([{ meaning: '跑', example: '兔走' }]),
    });
    expect([both.subtitle, both.coverText, both.typeLabel]).toEqual(['跑 · 兔走', '走', '文言词']);
    expect(word({ word: '走', tip: '古今异义' }).subtitle).toBe('古今异义');
    expect(word({ word: '' }).subtitle).toBe('查看字词释义与例句');
    expect(word({ word: '' }).title).toBe('字词');
  });

  // The kind still names the label although the content is missing, and the target id, trimmed,
  // serves as title.
  it('a record without its content is the generic entry, in slate grey', () => {
    const info = buildDisplayInfo(record({ bookType: 4, targetId: ' mx_9 ' }));
    expect(info).toEqual({
      title: 'mx_9',
      subtitle: '内容详情暂不可用',
      typeLabel: '默写',
      coverText: '览',
      accent: '#64748B',
      coverUrl: '',
    });
    expect(buildDisplayInfo(record({ bookType: 12 })).typeLabel).toBe('记录');
    // The content is of another kind than the record says, so it is not used; with no target id
    // either, the fixed title is left.
    expect(buildDisplayInfo(record({ bookType: 1, detail: new MoxieModel() })).title).toBe(
      '浏览内容',
    );
  });

  // The record has no cover of its own, so the book's large picture is taken. The cover character
  // of an ancient book is fixed and does not come from its name.
  it('a lesson of item type 2 is a test paper; an ancient book takes its picture', () => {
    const lesson = buildDisplayInfo(
      record({ bookType: 10, detail: new XgwLessonModel({ itemType: 2, title: '咏雪' }) }),
    );
    expect(lesson.typeLabel).toBe('测试卷');
    const guji = buildDisplayInfo(
      record({ bookType: 8, detail: new GujiBookModel({ name: '论语', bigPicUrl: 'big.png' }) }),
    );
    expect([guji.coverUrl, guji.coverText]).toEqual(['big.png', '籍']);
  });
});

describe('opening a record', () => {
  // The last column says whether the target carries skipRecordUpload. For the ancient book the
  // argument must be absent, not false, hence the check against undefined.
  it.each([
    [1, new PoemModel({ title: 'x' }), RoutePaths.poemDetailPage, 'poem', true],
    [0, new FullWordModel({ word: 'x' }), RoutePaths.fullWordDetailPage, 'fullWord', true],
    [4, new MoxieModel({ name: 'x' }), RoutePaths.moxieDetailPage, 'moxie', true],
    [8, new GujiBookModel({ name: 'x' }), RoutePaths.gujiCatalogPage, 'gujiBook', false],
    [11, new XgwLessonModel({ title: 'x' }), RoutePaths.xgwLessonDetailPage, 'lesson', true],
  ])('kind %i opens its screen with the content', (bookType, detail, path, key, skip) => {
    const target = recordOpenTarget(record({ bookType, detail }))!;
    expect(target.path).toBe(path);
    expect(target.args[key]).toBe(detail);
    expect(target.args['skipRecordUpload']).toBe(skip ? true : undefined);
  });

  // Three separate refusals: no content, content that does not fit the kind, and a kind that is
  // not known.
  it('opens nothing for a missing content, another model or another kind', () => {
    expect(recordOpenTarget(record({ bookType: 4 }))).toBeUndefined();
    expect(recordOpenTarget(record({ bookType: 0, detail: new PoemModel() }))).toBeUndefined();
    expect(recordOpenTarget(record({ bookType: 12, detail: new PoemModel() }))).toBeUndefined();
  });
});
