/*
 * Checks the records behind the library tabs, the view history and the plan card, mostly by
 * decoding small JSON objects and looking at the result. The cases concentrate on the edges:
 * loosely typed numbers and flags, missing or wrongly typed parts, and the defaults filled in when
 * one record is turned into another. Each case builds its own data, except that the last group
 * shares one book.
 */
import { describe, expect, it } from 'vitest';
import { BookInfo } from './book_info';
import { BookModel } from './book_model';
import { BookOverviewVo } from './book_overview_vo';
import { ContinueLearningCardVo } from './continue_learning_card_vo';
import { TabDisplayItemModel } from './tab_display_item_model';
import { TabModel } from './tab_model';
import { UserTopicItemModel } from './user_topic_item_model';
import { ViewRecordModel } from './view_record_model';
import { XgwLessonModel } from './xgw_lesson_model';

describe('library tab items', () => {
  it('reads ids from text and reals, and flags only from "true"', () => {
    // The real number 12.9 is cut to 12, not rounded to 13, and the text '7' becomes the number 7.
    const item = TabDisplayItemModel.fromJson({ itemId: '7', refId: 12.9, isFavorite: 'true' });
    expect([item.id, item.bookId, item.isFavorite]).toEqual([7, 12, true]);
    expect(TabDisplayItemModel.fromJson({ isFavorite: 'yes' }).isFavorite).toBe(false);
  });

  it('turns a topic into a topic book and a book into its book', () => {
    const topic = TabDisplayItemModel.fromJson({
      itemId: 1,
      itemType: 'topic',
      refId: 501,
      title: '唐诗',
      cover: 'c',
      bookType: 3,
    }).toBookModel();
    // The total is 0 because the item carries no `topicBookCount`.
    expect(topic).toMatchObject({
      id: 1,
      bookId: 501,
      name: '唐诗',
      img: 'c',
      total: 0,
      suitable: '专题',
      unit: '本',
    });
    // The item was sent with `bookType` 3, yet a topic book must not carry it over.
    expect(topic.type).toBeUndefined();
    // The capital T matters: the check for a topic is case-sensitive, so this item takes the book
    // path and keeps its own type, total and unit.
    const book = TabDisplayItemModel.fromJson({
      itemType: 'Topic',
      refId: 2,
      bookType: 6,
      total: 4,
      unit: '篇',
    });
    expect(book.toBookModel()).toMatchObject({ bookId: 2, type: 6, total: 4, unit: '篇' });
  });

  it('wraps a book for the plan lists', () => {
    const item = TabDisplayItemModel.forBook({
      id: 1,
      bookId: 2,
      title: 't',
      img: 'i',
      orderNum: 3,
      type: 1,
      total: 4,
      suitable: 's',
      unit: '首',
      isFavorite: true,
    });
    expect(item).toMatchObject({ itemType: 'book', isInPlan: 0, courseIntroEnabled: false });
    expect(item.topicBookCount).toBeUndefined();
  });

  it('turns a followed topic into a favourite topic book', () => {
    // The row id 9 and the topic id 501 differ on purpose, to show that both ids of the book come
    // from the topic.
    const b = UserTopicItemModel.fromJson({
      id: 9,
      topicId: 501,
      title: '唐诗',
      cover: 'c',
    }).toDisplayBookModel();
    expect(b).toMatchObject({
      id: 501,
      bookId: 501,
      total: 0,
      suitable: '专题精选',
      unit: '本',
      orderNum: 0,
      isFavorite: true,
    });
  });

  it('logs a tab', () => {
    expect(TabModel.fromJson({ id: 1, title: '推荐', orderNum: 2 }).toString()).toBe(
      'TabModel{id: 1, title: 推荐, orderNum: 2}',
    );
  });
});

describe('ViewRecordModel', () => {
  it('picks the detail record by the book kind', () => {
    // No content record is chosen for type 12, so the detail is dropped without failing the whole
    // record.
    expect(
      ViewRecordModel.fromJson({ bookType: 12, detail: { title: 'x' } }).detail,
    ).toBeUndefined();
    const r = ViewRecordModel.fromJson({ bookType: 10, detail: { title: '咏雪' } });
    expect(r.detail).toBeInstanceOf(XgwLessonModel);
    expect((r.toJson()['detail'] as Record<string, unknown>)['title']).toBe('咏雪');
    // Testing with `in` tells a key left out from one written as null; a detail that is plain text
    // must leave no key at all.
    expect('detail' in ViewRecordModel.fromJson({ bookType: 1, detail: 'x' }).toJson()).toBe(false);
  });

  it('takes the book name only as text', () => {
    expect(() => ViewRecordModel.fromJson({ bookName: 5 })).toThrow(TypeError);
    const r = ViewRecordModel.fromJson({});
    expect(r.bookName).toBeUndefined();
    // An absent name is undefined on the record but is written as null.
    expect(r.toJson()['bookName']).toBeNull();
  });
});

describe('BookOverviewVo', () => {
  // The columns are the JSON, the expected number of books and the expected id of the current
  // book; text in place of the list counts as no list.
  it.each([
    [{}, undefined, undefined],
    [{ books: 'x', currentBook: null }, undefined, undefined],
    [{ books: [{ bookId: 1 }], currentBook: { bookId: 1 } }, 1, 1],
  ])('%j', (json, books, current) => {
    const o = BookOverviewVo.fromJson(json);
    expect(o.books?.length).toBe(books);
    expect(o.currentBook?.bookId).toBe(current);
  });

  // Unlike a `books` value that is no list, a wrong element inside the list or a wrong
  // `currentBook` throws.
  it.each([{ books: [1] }, { currentBook: 'x' }])('fails for %j', (json) => {
    expect(() => BookOverviewVo.fromJson(json)).toThrow(TypeError);
  });
});

describe('ContinueLearningCardVo', () => {
  const book = BookModel.fromJson({ bookId: 20, type: 0, name: '实词' });

  it('without a plan entry practises one item of the book', () => {
    expect(ContinueLearningCardVo.fromBook(book)).toMatchObject({
      hasPlan: false,
      bookId: 20,
      bookType: 0,
      bookName: '实词',
      dailyTarget: 1,
      todayDone: 0,
      mode: 'PRACTICE',
    });
  });

  it("takes the entry: today's required count, else the daily target", () => {
    const entry = BookInfo.fromJson({ planId: 3, bookId: 20, todayRequired: 4, todayCompleted: 1 });
    expect(ContinueLearningCardVo.fromBook(book, entry)).toMatchObject({
      hasPlan: true,
      planId: 3,
      dailyTarget: 4,
      todayDone: 1,
    });
    // Plan id 0 does not count as a plan, since the id must be at least 1. The entry has no book
    // id or required count, so 20 comes from the book and 2 from the daily target.
    const noPlan = new BookInfo({ planId: 0, dailyTarget: 2 });
    expect(ContinueLearningCardVo.fromBook(book, noPlan)).toMatchObject({
      hasPlan: false,
      bookId: 20,
      dailyTarget: 2,
    });
  });
});
