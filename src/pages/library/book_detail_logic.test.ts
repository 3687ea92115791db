/*
 * Checks the plain functions behind the book screen's rows: the texts a lesson shows, the
 * addresses of covers and introductions, and the route a tap opens with its view record. The
 * models are built from partial data, so a case names little beyond the fields its branch reads,
 * and nothing is rendered or fetched. The tap cases run through the real opener table, so they
 * also pin how a book's fixed arguments and the context values merge for a route.
 */
import { describe, expect, it } from 'vitest';
import { AuthorBookModel } from '../../models/book/author_book_model';
import { BookModel } from '../../models/book/book_model';
import { PoemModel } from '../../models/book/poem_model';
import { XgwLessonModel } from '../../models/book/xgw_lesson_model';
import {
  cleanPreviewText,
  courseIntroAddress,
  itemTap,
  lessonOrderLabel,
  lessonPreview,
  lessonRangeText,
  videoCoverAddress,
} from './book_detail_logic';

const lesson = (j: Record<string, unknown>) => XgwLessonModel.fromJson(j);

describe('lesson rows', () => {
  // A number below 1 counts as missing: lessonNo 0 at index 4 falls back to the position, 4 + 1,
  // giving "5.", and stageNo 0 leaves the bare "阶段". Kind 11 returns before any number is looked
  // at.
  it.each([
    [11, { lessonNo: 3 }, 0, ''],
    [10, { lessonNo: 0 }, 4, '5.'],
    [10, {}, 4, '5.'],
    [10, { lessonNo: 7 }, 0, '7.'],
    [10, { itemType: 2, stageNo: 3 }, 0, '阶段3'],
    [10, { itemType: 2, stageNo: 0 }, 0, '阶段'],
  ])('kind %i, %j at %i is labelled %j', (kind, j, index, want) => {
    expect(lessonOrderLabel(kind, lesson(j), index)).toBe(want);
  });

  it('a stage item names its lesson range', () => {
    expect(lessonRangeText(lesson({ itemType: 2, lessonStart: 1, lessonEnd: 4 }))).toBe('第1-4课');
    expect(lessonRangeText(lesson({ itemType: 1, lessonStart: 1, lessonEnd: 4 }))).toBe('');
  });

  // A break adds a blank only once some text is out, so the third case has no leading blank. In
  // the second, "学而时习之 。" loses the blank in front of the mark.
  it.each([
    [
      [
        { text: '子曰', break_after: true },
        { text: '学而时习之', punct: '，' },
        { text: '不亦说乎', punct: '？' },
      ],
      '子曰 学而时习之，不亦说乎？',
    ],
    [
      [
        { text: '学而时习之', break_after: true },
        { text: '', punct: '。' },
      ],
      '学而时习之。',
    ],
    [[{ text: '', punct: '', break_after: true }, { text: '学' }], '学'],
  ])('tokens %j preview as %j', (tokens, want) => {
    expect(lessonPreview(lesson({ contentJson: { tokens } }))).toBe(want);
  });

  it('content without a token list falls back to the cleaned text', () => {
    // Neither value yields tokens, so the markup is cleaned instead: each closing p becomes a
    // blank and the last one is trimmed away.
    expect(lessonPreview(lesson({ contentJson: [], content: '<p>一</p><p>二</p>' }))).toBe('一 二');
    expect(lessonPreview(lesson({ contentJson: { x: 1 }, content: 'A<BR/>B&nbsp;C' }))).toBe(
      'A B C',
    );
    // Just the tags go; the text between them stays, since the result is shown as text.
    expect(cleanPreviewText('<script>alert(1)</script>正文')).toBe('alert(1)正文');
  });
});

describe('covers and the course introduction', () => {
  it('a chant-mode poem with chant support fetches its chant cover', () => {
    const poem = PoemModel.fromJson({
      videoCoverUrl: ' https://img.example/v.jpg ',
      chantVideoCoverUrl: 'https://img.example/c.jpg',
      supportChantVideo: true,
    });
    expect(videoCoverAddress(poem, true)).toBe('https://img.example/c.jpg');
    expect(videoCoverAddress(poem, false)).toBe('https://img.example/v.jpg');
  });

  // The address is trimmed before it is parsed. The other three cases each fail one condition: a
  // web protocol, the enabled flag, a lesson book.
  it.each([
    [
      { type: 10, courseIntroEnabled: true, courseIntroUrl: ' https://x.example/i ' },
      'https://x.example/i',
    ],
    [{ type: 11, courseIntroEnabled: true, courseIntroUrl: 'javascript:alert(1)' }, undefined],
    [{ type: 10, courseIntroEnabled: false, courseIntroUrl: 'https://x.example/i' }, undefined],
    [{ type: 1, courseIntroEnabled: true, courseIntroUrl: 'https://x.example/i' }, undefined],
  ])('book %j opens the introduction at %j', (j, want) => {
    expect(courseIntroAddress(BookModel.fromJson(j))).toBe(want);
  });
});

describe('what a row opens', () => {
  const book = (type?: number) => new BookModel({ bookId: 9, name: '书', type });

  it('a book built without a kind opens its items as poems, without a view record', () => {
    const tap = itemTap(PoemModel.fromJson({ title: '静夜思' }), { book: book() })!;
    expect(tap.path).toBe('/poem_detail_page');
    expect(tap.args).toMatchObject({ skipRecordUpload: false });
    expect(tap.viewRecord).toBeUndefined();
  });

  it('an author leaves a view record, except in the plan context or without an id', () => {
    const author = AuthorBookModel.fromJson({ targetId: ' author_1 ', name: '李白' });
    const open = itemTap(author, { book: book(9), taskId: 5 })!;
    expect(open.path).toBe('/author_detail_page');
    // taskId gets through because the author entry lists it among its context values;
    // hideFavoriteAction is that entry's fixed argument for a book.
    expect(open.args).toMatchObject({ authorBook: author, taskId: 5, hideFavoriteAction: false });
    expect(open.viewRecord).toEqual({ bookId: 9, kind: 9, targetId: 'author_1' });
    expect(itemTap(author, { book: book(9), learnContext: 'PLAN' })!.viewRecord).toBeUndefined();
    // A blank id trims to nothing and drops the record, yet the tap still returns a target.
    const blank = AuthorBookModel.fromJson({ targetId: '  ' });
    expect(itemTap(blank, { book: book(9) })!.viewRecord).toBeUndefined();
  });

  it('a lesson opens with its plan context; other kinds of items open nothing', () => {
    const l = lesson({ targetId: 'x1' });
    const tap = itemTap(l, { book: book(11), learnContext: 'PLAN', taskId: 3 })!;
    expect(tap.path).toBe('/xgw_lesson_detail_page');
    // Compared whole: taskId 3 must be gone, as the lesson entry takes no taskId.
    expect(tap.args).toEqual({ lesson: l, learnContext: 'PLAN' });
    expect(itemTap(l, { book: book(12) })).toBeUndefined();
    expect(itemTap(l, { book: book(1) })).toBeUndefined();
  });
});
