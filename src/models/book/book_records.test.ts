/*
 * Pins down how book, poem, prose, word-study and lesson records turn loosely typed JSON into
 * fields, and how a kind number picks the record class. Many cases pass a small object to a static
 * `fromJson` and compare a few fields of the result. Others follow the way back through `toJson`,
 * the copies made by `copyWith`, and derived values such as `displayTitle`. The tests share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json_parse_utils';
import { AuthorBookModel } from './author_book_model';
import { ArticleModel } from './article_model';
import { BookModel } from './book_model';
import { bookContentDecoder } from './book_content_item';
import { GujiChapterModel } from './guji_chapter_model';
import { MingJuModel } from './ming_ju_model';
import { MoxieModel } from './moxie_model';
import { PoemAudioPlayMode, PoemAudioPlayModeExt } from './poem_audio_play_mode';
import { PoemModel } from './poem_model';
import { ShiWenModel } from './shi_wen_model';
import { FullWordModel } from './full_word_model';
import { WenchangModel } from './wenchang_model';
import { XgwLessonModel } from './xgw_lesson_model';
import { XingyinModel } from './xingyin_model';

describe('BookModel', () => {
  // Blank texts count as missing when an alias exists. The flags here accept the text 'true' but
  // neither the number 1 nor 'yes'. Whole numbers drop their fraction, so 12.9 becomes 12, and the
  // unreadable 'x' becomes 0.
  it.each<[string, JsonMap, Partial<BookModel>]>([
    [
      'title and cover aliases',
      { name: ' ', title: '《唐诗三百首》', img: '', cover: 'c.png' },
      { name: '唐诗三百首', img: 'c.png' },
    ],
    ['name wins over title', { name: '《宋词》', title: 'x' }, { name: '宋词' }],
    [
      'video aliases',
      { video_url: 'v.mp4', videoCoverUrl: ' ', video_cover_url: 'vc.png' },
      { videoUrl: 'v.mp4', videoCoverUrl: 'vc.png' },
    ],
    [
      'loose flags',
      { isFavorite: 'true', isChecked: 1, courseIntroEnabled: 'yes' },
      { isFavorite: true, isChecked: false, courseIntroEnabled: false },
    ],
    [
      'numbers',
      { id: '7', total: 12.9, isInPlan: '1', type: 'x' },
      { id: 7, total: 12, isInPlan: 1, type: 0 },
    ],
  ])('%s', (_, json, want) => {
    // `toMatchObject` compares just the listed fields, so a row need not spell out the defaults of
    // the others.
    expect(BookModel.fromJson(json)).toMatchObject(want);
  });

  // The defaults come from decoding, even with no object at all; a record made by the constructor
  // would leave these fields undefined.
  it('reads an absent object as zeros, empty texts and false flags', () => {
    const b = BookModel.fromJson(undefined);
    expect([
      b.id,
      b.bookId,
      b.total,
      b.isInPlan,
      b.name,
      b.img,
      b.isFavorite,
      b.isGroupHead,
    ]).toEqual([0, 0, 0, 0, '', '', false, false]);
  });

  it('copyWith changes only the given fields into a new record', () => {
    const b = BookModel.fromJson({ id: 1, bookId: 2, name: 'A', total: 3 });
    const fav = b.copyWith({ isFavorite: true });
    expect(fav).not.toBe(b);
    // Comparing the written JSON covers the whole record, so a field lost in the copy would show
    // up here.
    expect(fav.toJson()).toEqual({ ...b.toJson(), isFavorite: true });
    expect(b.copyWith().toJson()).toEqual(b.toJson());
    // The null counts as not given while the 9 replaces the 3.
    expect(b.copyWith({ total: 9, isFavorite: null }).total).toBe(9);
  });

  it('is its own decoder prototype and logs its ids', () => {
    // The empty record only lends its class: the HTTP decoder calls `fromJson` on such an instance
    // and takes the new record it answers.
    const b = new BookModel().fromJson({ id: 3, bookId: 4, name: 'N' });
    expect(b).toBeInstanceOf(BookModel);
    expect(b.toString()).toBe(
      'BookModel{id: 3, bookId: 4, name: N, total: 0, planId: 0, isInPlan: 0, isChecked: false, isGroupHead: false, isFavorite: false}',
    );
  });
});

describe('PoemModel', () => {
  // Covers are tried key by key and blank ones are skipped, which is how 'raw.png' is reached. The
  // chant flag trims its text and ignores case, and takes a number such as 2 as true, unlike the
  // book flags, where 1 reads false. An unrecognised 'yes' moves on to the snake-case key and ends
  // as false when nothing there decides.
  it.each<[string, JsonMap, Partial<PoemModel>]>([
    [
      'raw cover fallback',
      { videoCoverUrl: '', video_cover_url: ' ', rawVideoCoverUrl: 'raw.png' },
      { videoCoverUrl: 'raw.png' },
    ],
    ['snake cover fallback', { raw_video_cover_url: 'r2.png' }, { videoCoverUrl: 'r2.png' }],
    ['chant text TRUE', { supportChantVideo: 'TRUE ' }, { supportChantVideo: true }],
    [
      'chant yes falls to second key',
      { supportChantVideo: 'yes', support_chant_video: 0 },
      { supportChantVideo: false },
    ],
    ['chant yes, nothing else', { supportChantVideo: 'yes' }, { supportChantVideo: false }],
    ['chant number 2', { supportChantVideo: 2 }, { supportChantVideo: true }],
    ['submission snake key', { allow_video_submission: '1' }, { allowVideoSubmission: true }],
    [
      'title sanitised, author kept',
      { title: '《静夜思》', author: '《李白》' },
      { title: '静夜思', author: '《李白》' },
    ],
  ])('%s', (_, json, want) => {
    expect(PoemModel.fromJson(json)).toMatchObject(want);
  });

  // This flag has three states: true, false and not sent. Absence is undefined in memory but null
  // in the JSON, so the key itself is still written.
  it('keeps allowVideoSubmission absent and writes null', () => {
    const p = PoemModel.fromJson({});
    expect(p.allowVideoSubmission).toBeUndefined();
    expect(p.toJson()['allowVideoSubmission']).toBeNull();
  });

  // Each inner array is an argument list, so the second row passes the list [1, 2] as one value.
  // Values that are not objects give no author instead of throwing.
  it.each([['a text'], [[1, 2]], [null]])('has no author record for %j', (info) => {
    expect(PoemModel.fromJson({ authorInfo: info }).authorInfo).toBeUndefined();
  });

  it('builds a nested author and writes it back', () => {
    const p = PoemModel.fromJson({ authorInfo: { idStr: 'a1', name: '李白' } });
    expect(p.authorInfo).toBeInstanceOf(AuthorBookModel);
    // Writing the poem writes the nested author as well; the cast is needed because the map's
    // values have no specific type.
    expect((p.toJson()['authorInfo'] as JsonMap)['idStr']).toBe('a1');
  });

  it('copyWith keeps absent arguments and never changes targetId', () => {
    const p = PoemModel.fromJson({ targetId: 't1', title: '春晓', q1: 'x' });
    // A null title means "keep", so 春晓 survives, and q1 is carried over without being named.
    const c = p.copyWith({ title: null, author: '孟浩然', sourceKind: 'poem' });
    expect([c.targetId, c.title, c.author, c.sourceKind, c.q1]).toEqual([
      't1',
      '春晓',
      '孟浩然',
      'poem',
      'x',
    ]);
    // `toBe` accepts the identical value, not an equal clone.
    expect(c.sourceBooks).toBe(p.sourceBooks);
  });
});

describe('PoemAudioPlayMode', () => {
  // The match is exact, letter case included: 'ORIGINAL' and the empty text both fall back to
  // `all`.
  it.each<[string, PoemAudioPlayMode]>([
    ['original', PoemAudioPlayMode.original],
    ['ORIGINAL', PoemAudioPlayMode.all],
    ['', PoemAudioPlayMode.all],
    ['all', PoemAudioPlayMode.all],
  ])('fromStorageValue(%j)', (text, mode) => {
    expect(PoemAudioPlayModeExt.fromStorageValue(text)).toBe(mode);
  });

  it('prints with its enumeration name', () => {
    expect(PoemAudioPlayModeExt.toString(PoemAudioPlayMode.original)).toBe(
      'PoemAudioPlayMode.original',
    );
  });
});

describe('prose, line, author, article and chapter records', () => {
  // Each row holds a function, so decoding runs inside its own test and a throw fails that row
  // alone. A blank author id of ' ' is kept because the fallback key is read only for the empty
  // text. For `canNavigate` the text 'false' counts, but the number 0 is not a flag and leaves the
  // default true. The same time list becomes text in an article and stays a list in prose.
  it.each<[string, () => unknown, unknown]>([
    ['author id fallback', () => AuthorBookModel.fromJson({ authorIdStr: 'a9' }).idStr, 'a9'],
    [
      'blank author id kept',
      () => AuthorBookModel.fromJson({ idStr: ' ', authorIdStr: 'a9' }).idStr,
      ' ',
    ],
    ['canNavigate default true', () => AuthorBookModel.fromJson({}).canNavigate, true],
    [
      'canNavigate text false',
      () => AuthorBookModel.fromJson({ canNavigate: 'false' }).canNavigate,
      false,
    ],
    ['canNavigate number 0', () => AuthorBookModel.fromJson({ canNavigate: 0 }).canNavigate, true],
    ['hasAudioMaterial default', () => AuthorBookModel.fromJson({}).hasAudioMaterial, false],
    [
      'author built by constructor',
      () => new AuthorBookModel({ name: 'x' }).canNavigate,
      undefined,
    ],
    ['prose author sanitised', () => ShiWenModel.fromJson({ author: '《苏轼》' }).author, '苏轼'],
    ['prose name kept', () => ShiWenModel.fromJson({ name: '《赤壁赋》' }).name, '《赤壁赋》'],
    ['prose author text', () => ShiWenModel.fromJson({ authorInfo: 'x' }).authorInfo, undefined],
    ['line sourceType text', () => MingJuModel.fromJson({ sourceType: '1' }).sourceType, 1],
    ['line sourceType missing', () => MingJuModel.fromJson({}).sourceType, 0],
    [
      'article time list as text',
      () => ArticleModel.fromJson({ createTime: [2024, 1, 2] }).createTime,
      '[2024, 1, 2]',
    ],
    [
      'prose time list raw',
      () => ShiWenModel.fromJson({ createTime: [2024, 1, 2] }).createTime,
      [2024, 1, 2],
    ],
    ['chapter yiyi real', () => GujiChapterModel.fromJson({ yiyi: 1.0 }).yiyi, 1],
    [
      'prose null time written null',
      () => ShiWenModel.fromJson({ createTime: null }).toJson()['createTime'],
      null,
    ],
  ])('%s', (_, read, want) => {
    // `toEqual` is needed for the row that expects a list, since `toBe` would compare identity.
    expect(read()).toEqual(want);
  });

  // The fallback key matters only while reading: its value lands in idStr and is written back from
  // there.
  it('prose writes its author under its own key only', () => {
    const a = AuthorBookModel.fromJson({ authorIdStr: 'a9' }).toJson();
    expect(a['idStr']).toBe('a9');
    expect('authorIdStr' in a).toBe(false);
  });
});

describe('word-study and lesson records', () => {
  // The title is used first, then the lesson number, then the stage number, then the fixed text. A
  // lessonNo of 0 counts as no number, so stageNo 2 gives 第2阶段测试. The name steps in for an absent
  // title but not for a blank one. These lessons are built while the tests are being collected,
  // not inside each test.
  it.each<[string, XgwLessonModel, string]>([
    ['title sanitised', XgwLessonModel.fromJson({ title: '《桃花源记》' }), '桃花源记'],
    ['lesson number', XgwLessonModel.fromJson({ title: '', lessonNo: 5 }), '第5课'],
    ['stage test', XgwLessonModel.fromJson({ title: '', lessonNo: 0, stageNo: 2 }), '第2阶段测试'],
    ['neither number', XgwLessonModel.fromJson({ title: '' }), '课程内容'],
    ['constructor name', new XgwLessonModel({ name: '春' }), '春'],
    ['blank title is not absent', new XgwLessonModel({ title: '  ', name: '春' }), '课程内容'],
  ])('displayTitle: %s', (_, lesson, want) => {
    expect(lesson.displayTitle).toBe(want);
  });

  it('hasVideo needs a non-blank address; raw fields stay as they came', () => {
    expect(XgwLessonModel.fromJson({ videoUrl: ' ' }).hasVideo).toBe(false);
    expect(XgwLessonModel.fromJson({ videoUrl: 'v.mp4' }).hasVideo).toBe(true);
    expect(new XgwLessonModel().hasVideo).toBe(false);
    // Text that is not JSON is kept as it came.
    expect(XgwLessonModel.fromJson({ contentJson: 'plain' }).contentJson).toBe('plain');
  });

  it('reads option items: only boolean true is correct, null gives an empty option', () => {
    // The text 'true' does not mark an option correct, although book flags accept it. The null
    // element becomes an empty option, so B stays third.
    const w = WenchangModel.fromJson({
      optionItems: [{ answer: 'A', correct: 'true' }, null, { answer: 'B', correct: true }],
    });
    expect(w.optionItems?.map((o) => o.toJson())).toEqual([
      { answer: 'A', analysis: '', correct: false },
      { answer: '', analysis: '', correct: false },
      { answer: 'B', analysis: '', correct: true },
    ]);
    // A missing list stays undefined and is written as null, so it can be told from an empty one.
    expect(WenchangModel.fromJson({}).optionItems).toBeUndefined();
    expect(WenchangModel.fromJson({}).toJson()['optionItems']).toBeNull();
    // A number in the list fails the whole record, while null is tolerated.
    expect(() => WenchangModel.fromJson({ optionItems: [1] })).toThrow(TypeError);
  });

  it('keeps only object questions; text lists must hold texts', () => {
    // The stray 3 is dropped without an error, leaving one question.
    expect(
      MoxieModel.fromJson({ questionItems: [3, { text: 'q', answers: ['a'] }] }).questionItems,
    ).toHaveLength(1);
    expect(MoxieModel.fromJson({ articleRefs: 'x' }).articleRefs).toEqual([]);
    // A text list is stricter: one number among the texts throws, yet a value that is no list at
    // all reads as an empty list.
    expect(() => XingyinModel.fromJson({ options: ['a', 2] })).toThrow(TypeError);
    expect(XingyinModel.fromJson({ options: 'a' }).options).toEqual([]);
    expect(FullWordModel.fromJson({ sourceBookName: '《古文观止》' }).sourceBookName).toBe(
      '古文观止',
    );
  });
});

describe('book kind table', () => {
  // Kinds 10 and 11 share the lesson class. An empty object is enough to build each of these
  // records.
  it.each([
    [0, FullWordModel],
    [1, PoemModel],
    [6, ShiWenModel],
    [9, AuthorBookModel],
    [10, XgwLessonModel],
    [11, XgwLessonModel],
  ])('kind %i builds its record', (kind, cls) => {
    // An unknown kind would give undefined through `?.`, and the instance check would then fail.
    expect(bookContentDecoder(kind)?.({})).toBeInstanceOf(cls);
  });

  // These values are turned away before the table is read, so the caller gets undefined, not an
  // exception.
  it.each([12, -1, 1.5, null])('kind %j has no record', (kind) => {
    expect(bookContentDecoder(kind)).toBeUndefined();
  });
});
