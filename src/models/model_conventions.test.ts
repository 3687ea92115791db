/*
 * Pins down conventions that several records share: how a page and a book list treat unfit
 * entries, how dates become text, and what a record built without arguments writes. The page and
 * list cases show lenient reading, where a bad entry is dropped and a missing counter becomes 0.
 * The date table runs each input through the three parsers side by side, so their differences can
 * be read across a row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/json_parse_utils';
import { BookModel } from './book/book_model';
import { parseDateForm, parseDateOptionalTime, parseDateTimeForm } from './model_dates';
import { PageVo } from './page_vo';
import { SearchSourceBookModel } from './search_source_book_model';

describe('PageVo.fromJson', () => {
  const decode = (m: JsonMap) => BookModel.fromJson(m);

  // The columns are the title, the input, the expected ids and the four counters in the order
  // index, size, pages, total. In the last row '2' reads as 2, 20.0 as 20, the missing `totalPage`
  // as 0, and 3.9 is cut to 3.
  it.each<[string, JsonMap, number[], number[]]>([
    ['no items', { pageIndex: 1, pageSize: 10, totalPage: 2, totalSize: 15 }, [], [1, 10, 2, 15]],
    ['items not a list', { items: { id: 1 }, pageIndex: 1 }, [], [1, 0, 0, 0]],
    ['non-objects dropped', { items: [null, 3, { id: 7 }, 'x', { id: 8 }] }, [7, 8], [0, 0, 0, 0]],
    [
      'counters from text and reals',
      { pageIndex: '2', pageSize: 20.0, totalSize: 3.9 },
      [],
      [2, 20, 0, 3],
    ],
  ])('%s', (_, json, ids, counters) => {
    const page = PageVo.fromJson(json, decode);
    expect(page.items.map((b) => b.id)).toEqual(ids);
    expect([page.pageIndex, page.pageSize, page.totalPage, page.totalSize]).toEqual(counters);
  });

  it('fails as a whole when the item decoder fails', () => {
    // Leniency ends at the decoder: non-objects are dropped before it runs, but an error it throws
    // is passed on. The first element decodes, the second fails, and no partial page is returned.
    const failing = (m: JsonMap) => {
      if (m['bad']) throw new TypeError('bad item');
      return m;
    };
    expect(() => PageVo.fromJson({ items: [{}, { bad: true }] }, failing)).toThrow('bad item');
  });

  it('logs the item count, not the items', () => {
    const page = new PageVo({
      items: new Array(20).fill(0),
      pageIndex: 1,
      pageSize: 20,
      totalPage: 3,
      totalSize: 57,
    });
    expect(page.toString()).toBe(
      'PageVo{items: 20, pageIndex: 1, pageSize: 20, totalPage: 3, totalSize: 57}',
    );
  });
});

describe('SearchSourceBookModel', () => {
  it('parses only object entries with a book name, without title marks', () => {
    expect(SearchSourceBookModel.parseList({ bookName: 'x' })).toEqual([]);
    // The 5 is not an object and the last name is blank after trimming, so one entry of three
    // remains. Its id '3' becomes the number 3.
    const list = SearchSourceBookModel.parseList([
      5,
      { bookId: '3', bookType: 1, bookName: '《唐诗三百首》', bookCover: 'c.png' },
      { bookId: 4, bookName: '  ' },
    ]);
    expect(list.map((b) => b.toJson())).toEqual([
      { bookId: 3, bookType: 1, bookName: '唐诗三百首', bookCover: 'c.png' },
    ]);
  });
});

describe('date forms', () => {
  // After the input come the results of the date, date-time and optional-time parsers. Three items
  // are too few for a date-time, so that parser falls back to the list's text. A null day leaves
  // its place empty, whereas a null hour becomes 00.
  it.each<[unknown, string | undefined, string | undefined, string | undefined]>([
    [[2024, 12, 1], '2024-12-01', '[2024, 12, 1]', '2024-12-01'],
    [[2024, 12, 1, 8, 0, 30], '2024-12-01', '2024-12-01T08:00:30', '2024-12-01T08:00:30'],
    [[2024, 3, 7, 9, 5, 0], '2024-03-07', '2024-03-07T09:05:00', '2024-03-07T09:05:00'],
    [[2024, 5, null, null, 1, 2], '2024-05-', '2024-05-T00:01:02', '2024-05-T00:01:02'],
    ['2024-12-01', '2024-12-01', '2024-12-01', '2024-12-01'],
    [[2024, 5], '[2024, 5]', '[2024, 5]', '[2024, 5]'],
    [20240501, '20240501', '20240501', '20240501'],
    [null, undefined, undefined, undefined],
  ])('%j', (value, date, dateTime, optional) => {
    expect(parseDateForm(value)).toBe(date);
    expect(parseDateTimeForm(value)).toBe(dateTime);
    expect(parseDateOptionalTime(value)).toBe(optional);
  });
});

describe('records built with no arguments', () => {
  it('write every key, null except the fields with defaults', () => {
    const json = new BookModel().toJson();
    // The count fixes the full key set, so adding a field to `BookModel` or removing one means
    // changing this number.
    expect(Object.keys(json)).toHaveLength(23);
    expect(json['name']).toBeNull();
    expect(json['id']).toBeNull();
    expect([json['isInPlan'], json['courseIntroEnabled'], json['isFavorite']]).toEqual([
      0,
      false,
      false,
    ]);
  });
});
