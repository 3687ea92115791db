// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AuthorBookModel } from '../../models/book/author_book_model';
import { GujiBookModel } from '../../models/book/guji_book_model';
import { ShiWenModel } from '../../models/book/shi_wen_model';
import { GujiChapterModel } from '../../models/book/guji_chapter_model';
import { MingJuModel } from '../../models/book/ming_ju_model';
import { MingJuHeroSentence } from '../../widgets/ming_ju_hero_sentence';
import { articleParagraphs, formatAuthor, markedRuns, resolveHighlight } from './article_logic';
import {
  authorDisplay,
  authorMaterials,
  isEmptyAuthor,
  lineRow,
  ziLiaoParagraphs,
} from './author_detail_logic';
import {
  catalogCounts,
  catalogFooter,
  chapterDisplay,
  chapterMeta,
  matchesSearchKeyword,
  splitChapterTitle,
} from './guji_logic';
import {
  buildMingJuAudioQueue,
  hasRelatedChip,
  mingJuAudioBook,
  mingJuDisplay,
  mingJuSourceCard,
  relatedMingJuRows,
  sourceRoute,
  tagList,
} from './ming_ju_detail_logic';
import {
  avatarInitial,
  formatBookTitle,
  normalizeText,
  readFirst,
  toInt,
  toMap,
} from './reference_text';

describe('reading server records', () => {
  it('takes the first usable value and turns markup into plain text', () => {
    // The null, the blank and 'NULL' in capitals are passed over, and the winner comes back
    // trimmed. The fallback appears when no candidate is left.
    expect(readFirst([null, '  ', 'NULL', ' 王勃 '], '作者')).toBe('王勃');
    expect(readFirst([undefined, 'null'], '作者')).toBe('作者');
    // Closing paragraph tags and line breaks become one newline each, while an opening tag just
    // disappears; if both ends counted, 乙 and 丙 would be two lines apart. The non-breaking space
    // survives as the plain space before 丁.
    expect(normalizeText('甲<BR/>乙</P><p>丙</p>&nbsp;<b>丁</b>')).toBe('甲\n乙\n丙\n 丁');
    expect(normalizeText('  ')).toBe('');
    // With lineEnds set, the pair \r\n counts as one line end and a lone \r as another, hence two
    // newlines and not three.
    expect(normalizeText('a\r\nb\rc', { lineEnds: true })).toBe('a\nb\nc');
  });

  // Numbers and strings differ on purpose of these rows: the number 3.9 loses its fraction, but
  // the string '4.5' is rejected whole. Text must be an integer once trimmed.
  it.each([
    [3, 3],
    [3.9, 3],
    [' 42 ', 42],
    ['4.5', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('toInt(%o) is %o', (v, n) => expect(toInt(v)).toBe(n));

  it('maps of any shape, book-title marks and the avatar initial', () => {
    // An array is an object to JavaScript too, so it has to be ruled out explicitly or its indexes
    // would turn into keys.
    expect(toMap([1])).toEqual({});
    expect(toMap({ 1: 'a' })).toEqual({ '1': 'a' });
    // Marks already present are not doubled, and an empty title stays empty instead of becoming a
    // bare pair of marks.
    expect([formatBookTitle('史记'), formatBookTitle(' 《史记》 '), formatBookTitle('')]).toEqual([
      '《史记》',
      '《史记》',
      '',
    ]);
    // Leading brackets are skipped until a real character turns up. ' · ' holds none, so the
    // placeholder 作 is returned.
    expect([avatarInitial('《【王勃'), avatarInitial(' · '), avatarInitial('《王')]).toEqual([
      '王',
      '作',
      '王',
    ]);
    expect(avatarInitial('《王', { skipMarks: false })).toBe('《');
  });
});

describe('famous-line page', () => {
  // Shared by the tests below. The id is padded and there is no recording, so a test that needs
  // one has to add it to a copy.
  const model = MingJuModel.fromJson({
    targetId: ' mj1 ',
    bookId: 27,
    name: '海内存知己，天涯若比邻。',
    author: '王勃',
    chaoDai: '唐',
    tag: '友情',
  });

  // The rows sit on both sides of each step: 24 characters give 23, 25 and 36 give 21, 37 gives
  // 20. The last row has 24 characters plus four blanks; counting the blanks would make 28 and
  // drop the size to 21.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十一二三四', 23],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五', 21],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六', 21],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六七', 20],
    [' 一二三四五六七八九十\n一二三四五六七八九十 一二三四 ', 23],
  ])('hero size of %s is %d', (s, size) => expect(MingJuHeroSentence.fontSizeFor(s)).toBe(size));

  it('shows at most three tags from any separator', () => {
    // Five tags go in and the first three stay. The full-width comma has to split as well, or the
    // third would run on into 远行.
    expect(tagList('友情|送别, 离别，远行、人生')).toEqual(['友情', '送别', '离别']);
  });

  it('prefers the loaded record, hides the picture in review mode and joins dynasty and author', () => {
    // The loaded record has no author, dynasty or tag here, so the expected subtitle and tags can
    // come from the route record alone: the fallback works field by field, not record by record.
    const detail = {
      mingJu: { name: '新句', source: '<b>送友</b>', picUrl: 'p.png', yiWen: 'x<br>y' },
    };
    const d = mingJuDisplay(detail, model, false);
    expect([d.sentence, d.sourceText, d.picture, d.meaning, d.subtitle, d.tags]).toEqual([
      '新句',
      '送友',
      'p.png',
      'x\ny',
      '唐 · 王勃',
      ['友情'],
    ]);
    // Same detail and model, with just the last argument changed, so the flag alone accounts for
    // the missing picture.
    expect(mingJuDisplay(detail, model, true).picture).toBe('');
    // A detail of the wrong shape still shows the route record.
    expect(mingJuDisplay({ mingJu: [1] }, model, false).sentence).toBe('海内存知己，天涯若比邻。');
  });

  it('queues only the recordings present, the author intro last', () => {
    // The loaded id 'q' differs from the route's 'mj1', which shows which of the two the queue is
    // built on. The three recordings are spread over the route record, the loaded line and the
    // author.
    const detail = {
      mingJu: { targetId: 'q', yiWenLangSongUrl: 'y.wav', yiWenZimuApi: 'y.json', yiWen: '释' },
      author: { idStr: 'a1', name: '王勃', langSongUrl: 'a.wav', intro: '<p>字子安</p>' },
    };
    // Goes through JSON to make a copy with a recording; setting the field on the shared model
    // would break the empty-queue check below.
    const m = MingJuModel.fromJson({ ...model.toJson(), nameLangSongUrl: 'n.wav' });
    const q = buildMingJuAudioQueue(detail, m, mingJuDisplay(detail, m, false));
    // The line itself keeps the bare id, and the other two add a suffix so that no two entries
    // share an id. detailHint names the record to open: the line 'q' for the explanation, but 'a1'
    // for the author.
    expect(q.map((p) => [p.targetId, p.sourceKind, p.fullSound, p.detailHint])).toEqual([
      ['q', 'ming_ju', 'n.wav', 'q'],
      ['q:ming_ju_yi_wen', 'ming_ju_yi_wen', 'y.wav', 'q'],
      ['q:author:a1', 'author', 'a.wav', 'a1'],
    ]);
    // The title uses the route's name because the loaded record has none. The author's intro loses
    // its paragraph tags before it becomes content.
    expect([q[1].title, q[1].content, q[1].fullSubtitlePath, q[2].content]).toEqual([
      '海内存知己，天涯若比邻。·释义',
      '释',
      'y.json',
      '字子安',
    ]);
    // The author entry also carries the line's book and parent id, so the whole queue can be
    // traced to one page.
    expect(q.every((p) => p.bookId === 27 && p.parentTargetId === 'q')).toBe(true);
    // No recording anywhere, or no queue id: nothing to play.
    expect(buildMingJuAudioQueue({}, model, mingJuDisplay({}, model, false))).toEqual([]);
    // Has a recording but no id. Entry ids are built from the line's id, so nothing can be queued
    // without it.
    const noId = MingJuModel.fromJson({ nameLangSongUrl: 'n.wav' });
    expect(buildMingJuAudioQueue({}, noId, mingJuDisplay({}, noId, false))).toEqual([]);
    const book = mingJuAudioBook(model, '句');
    // A missing book id is read as 0 and fails the comparison, so the id must be present and
    // negative. The type 7 is the same one the view record sends.
    expect([book.type, book.total, book.unit, (book.id ?? 0) < 0]).toEqual([7, 1, '句', true]);
  });

  // Type 1 opens the chapter page and 0 the prose page, also when the type arrives as a string or
  // the id as idStr. A missing type must not be read as 0, or the fourth row would open the prose
  // page; a blank id blocks the tap even with a known type.
  it.each([
    [{ sourceType: 1, targetId: 'c1' }, true, '/guji_chapter_detail_page'],
    [{ sourceType: '0', idStr: 's1' }, true, '/shi_wen_detail_page'],
    [{ sourceType: 2, targetId: 'x' }, false, null],
    [{ targetId: 'x' }, false, null],
    [{ sourceType: 1, targetId: ' ' }, false, null],
  ])('source %o tappable %s', (source, tappable, path) => {
    // The title alone is enough for a card, so one comes back for the untappable rows too and the
    // assertion holds.
    const card = mingJuSourceCard({ sourceDetail: { title: '送杜少府', ...source } }, '')!;
    expect(card.tappable).toBe(tappable);
    // A card that can't be tapped has no route; ?? null folds the undefined into the value the
    // rows list.
    expect(sourceRoute(card, { taskId: 3 })?.path ?? null).toBe(path);
  });

  it("hands the prose page the source's own author and dynasty, not the line's", () => {
    // The line and its source name different people here. With equal names, the test would pass
    // even if the wrong record were read.
    const card = mingJuSourceCard(
      {
        mingJu: { author: '王勃', chaoDai: '唐' },
        sourceDetail: {
          sourceType: 0,
          targetId: 's1',
          title: '爱莲说',
          author: '周敦颐',
          chaoDai: '宋',
        },
      },
      '',
    )!;
    const args: Record<string, unknown> | undefined = sourceRoute(card, { taskId: 3 })?.args;
    const shiWen = args?.['shiWen'] as ShiWenModel;
    expect([shiWen.name, shiWen.author, shiWen.chaoDai, shiWen.targetId]).toEqual([
      '爱莲说',
      '周敦颐',
      '宋',
      's1',
    ]);
  });

  it('has no source card without a source, and titles it from the source text', () => {
    // With neither a source record nor a source text there is nothing to title a card with; the
    // text alone is enough, as the next line shows.
    expect(mingJuSourceCard({}, '')).toBeNull();
    expect(mingJuSourceCard({}, '送友')?.title).toBe('送友');
  });

  it('lists each line of the same source once and never the current line', () => {
    // The entries cover the current line, a second 甲 under another id, a record that uses mingJu
    // and idStr in place of name and targetId, and a value that is no record. Duplicates are
    // judged by the text, so t3 goes although its id is new.
    const detail = {
      sameSourceMingJuList: [
        { name: '当前句' },
        { name: '甲', targetId: 't1' },
        { mingJu: '乙', idStr: 'i2' },
        { name: '甲', targetId: 't3' },
        'x',
      ],
    };
    // Rows keep their original keys and gain name, targetId and bookId, so later code can read one
    // set of names whichever the server used.
    expect(relatedMingJuRows(detail, '当前句', 27)).toEqual([
      { name: '甲', targetId: 't1', bookId: 27 },
      { mingJu: '乙', idStr: 'i2', name: '乙', targetId: 'i2', bookId: 27 },
    ]);
    // The list is not empty, yet its one entry is the current line. The chip has to follow the
    // filtered rows, or it would lead to an empty section.
    expect(hasRelatedChip({ sameSourceMingJuList: [{ name: '当前句' }] }, '当前句')).toBe(false);
  });
});

describe('author page', () => {
  it('keeps materials with a title and an integer id', () => {
    // The id may be a numeric string, and title stands in for a missing name. Entry 4 has a good
    // id but two blank titles, and 7 is no record at all, so both are dropped along with the
    // entries lacking a usable id.
    const m = authorMaterials([
      { ziLiaoId: 1, name: '生平' },
      { ziLiaoId: '2', title: '轶事' },
      { ziLiaoId: 3.0, name: '年谱' },
      { ziLiaoId: 'x', name: '坏' },
      { name: '无号' },
      { ziLiaoId: 4, name: ' ', title: '' },
      7,
    ]);
    expect(m.map((x) => [x.ziLiaoId, x.title])).toEqual([
      [1, '生平'],
      [2, '轶事'],
      [3, '年谱'],
    ]);
  });

  it('reads the author from the detail first, the route record second', () => {
    // The loaded intro replaces 旧, while name and id, absent from the loaded author, fall back to
    // the route. The empty record in mingJuList still counts as one line.
    const model = AuthorBookModel.fromJson({ targetId: 't', name: '李白', intro: '旧' });
    const d = authorDisplay(
      { author: { chaoDai: '唐', intro: '新<br/>介' }, mingJuList: [{}] },
      model,
    );
    expect([d.name, d.dynasty, d.intro, d.authorId, d.lines.length]).toEqual([
      '李白',
      '唐',
      '新\n介',
      't',
      1,
    ]);
    expect(authorDisplay({}, AuthorBookModel.fromJson({})).name).toBe('未知作者');
    // The source already carries its marks and they are not doubled; the missing name gets a
    // placeholder.
    expect(lineRow(MingJuModel.fromJson({ source: '《静夜思》' }))).toEqual({
      title: '未命名名句',
      subtitle: '出自《静夜思》',
    });
  });

  // Spread into rows below so that a single field can be filled while the others stay null.
  const NULLS = { author: null, authorZiLiaoList: null, shiWenList: null, mingJuList: null };
  // A name alone counts as empty, since the name card shows it anyway. A recording, an intro, a
  // work or a famous line is enough to be worth showing, but a material without an id is filtered
  // out earlier and leaves the page empty.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['every field null, a bare route record', NULLS, { name: '李白' }, true],
    [
      'every field null, the route record has an intro',
      NULLS,
      { name: '李白', intro: '诗仙' },
      false,
    ],
    ['only a recording', { author: { langSongUrl: 'https://m.test/a.mp3' } }, {}, false],
    ['only a famous line', { ...NULLS, mingJuList: [{ name: '床前明月光' }] }, {}, false],
    ['only a work', { shiWenList: [{ name: '静夜思' }] }, {}, false],
    ['a material without an id', { authorZiLiaoList: [{ name: '生平' }] }, {}, true],
  ])('empty under the name card: %s', (_n, detail, route, empty) => {
    expect(isEmptyAuthor(authorDisplay(detail, AuthorBookModel.fromJson(route)))).toBe(empty);
  });

  it('splits a material into paragraphs at tags and every kind of line end', () => {
    // The blank line made by \r\n\r\n yields no empty paragraph, and the lone \r before 戊 still
    // separates.
    expect(ziLiaoParagraphs({ content: '甲<br/>乙</P>丙\r\n\r\n丁\r戊' })).toEqual([
      '甲',
      '乙',
      '丙',
      '丁',
      '戊',
    ]);
    expect(ziLiaoParagraphs({})).toEqual([]);
  });
});

describe('ancient-book catalog', () => {
  // No space is needed after the ordinal, as 第12卷诗 shows. A title that is nothing but an ordinal
  // stays whole as the name, because splitting it would leave the name blank.
  it.each([
    ['第三回 贾雨村风尘怀闺秀', '第三回', '贾雨村风尘怀闺秀'],
    ['第12卷诗', '第12卷', '诗'],
    ['序言', '', '序言'],
    ['第一回', '', '第一回'],
  ])('%s splits into %s / %s', (title, ordinal, name) => {
    expect(splitChapterTitle(title)).toEqual({ ordinal, name });
  });

  it('adds the order only to titles without an ordinal, and never a missing order', () => {
    // Builds a chapter under the parent 上论, so each expectation differs by the order alone.
    const c = (o: object) => GujiChapterModel.fromJson({ parentName: '上论', ...o });
    expect(chapterMeta(c({ chapterOrder: 1 }), '')).toEqual(['上论', '第1篇']);
    expect(chapterMeta(c({ chapterOrder: 1 }), '第一回')).toEqual(['上论']);
    // Order 0 is treated like a missing one; otherwise the list would show 第0篇.
    expect(chapterMeta(c({ chapterOrder: 0 }), '')).toEqual(['上论']);
    expect(chapterMeta(c({}), '')).toEqual(['上论']);
  });

  // A total of 0 with five chapters loaded must not read 5 / 0, so the plain text is used. An
  // undefined total falls back to the book's chapterCount, giving 5 / 9. While a page is loading
  // there is no text.
  it.each([
    [{ count: 0, loadingMore: false, hasMore: false, total: 0 }, '暂无目录数据'],
    [{ count: 230, loadingMore: false, hasMore: false, total: 230 }, '已加载 230 / 230 篇'],
    [{ count: 5, loadingMore: false, hasMore: false, total: 0 }, '已加载全部目录'],
    [
      { count: 5, loadingMore: false, hasMore: false, total: undefined, chapterCount: 9 },
      '已加载 5 / 9 篇',
    ],
    [{ count: 5, loadingMore: true, hasMore: true, total: 9 }, undefined],
  ])('footer %o', (o, text) => {
    // The default comes before the spread, so a row that sets chapterCount overrides it.
    expect(catalogFooter({ chapterCount: undefined, ...o }).text).toBe(text);
  });

  it('counts a book whose chapter count is missing from its catalog', () => {
    const book = (o: Record<string, number>) => GujiBookModel.fromJson(o);
    // The book's own 12 wins over the catalog's 294. The catalog total steps in when the count is
    // missing or 0, and a missing number of famous lines drops its part together with the dot.
    expect(catalogCounts(book({ chapterCount: 12, mingjuNum: 3 }), 294)).toBe(
      '共 12 篇 · 3 条名句',
    );
    expect(catalogCounts(book({}), 294)).toBe('共 294 篇');
    expect(catalogCounts(book({ chapterCount: 0 }), 294)).toBe('共 294 篇');
    expect(catalogCounts(book({}), undefined)).toBe('');
  });

  it('matches the alias case-insensitively and never with an empty keyword', () => {
    expect(matchesSearchKeyword('li bai', 'LI')).toBe(true);
    // The alias itself contains a space, so a plain substring test on the untrimmed keyword would
    // match here.
    expect(matchesSearchKeyword('li bai', ' ')).toBe(false);
  });
});

describe('chapter reader', () => {
  it('reads the header, the sections and their references', () => {
    // The chapter has no name, so the title has to come from the second argument. Two sections are
    // left out, and one reference holds nothing but a line break.
    const d = chapterDisplay(
      {
        book: { name: '史记', chaoDai: '西汉', author: '司马迁' },
        chapter: { parentName: '本纪' },
        content: { content: '原<br>文', langsongUrl: 'a.wav', subtitleUrl: 's.json' },
        zhushi: { content: '注', canKao: '<br/>' },
        fanyi: { content: '译', canKao: '参' },
        mingJuList: [{ name: ' ' }, { name: '句', idStr: 'm1' }],
      },
      '项羽本纪',
    );
    expect([d.title, d.info, d.audioUrl, d.subtitleUrl]).toEqual([
      '项羽本纪',
      '《史记》 · 西汉 · 司马迁 · 本纪',
      'a.wav',
      's.json',
    ]);
    // The five sections come back in a fixed order even when the answer lacks them, with empty
    // text. A reference of '<br/>' is blank once its markup is gone, so it counts as none.
    expect(d.sections.map((s) => [s.key, s.text, s.reference])).toEqual([
      ['yuanWen', '原\n文', ''],
      ['zhuShi', '注', ''],
      ['yiWen', '译', '参'],
      ['shangXi', '', ''],
      ['duanShang', '', ''],
    ]);
    // The count is 2 because it covers the list as received, while the line with the blank name is
    // left out of the rows. The two numbers may differ.
    expect([d.lineCount, d.lines.map((l) => l.id)]).toEqual([2, ['m1']]);
    // Without a book record the name comes from the content, and its marks are not doubled.
    expect(chapterDisplay({ content: { bookName: '《史记》' } }, ' ').info).toBe('《史记》');
    expect(chapterDisplay({}, undefined).title).toBe('章节详情');
  });
});

describe('source article', () => {
  // Just the first space becomes a dot: it parts the dynasty from the names, while the space
  // between two authors stays. A value already dotted is left alone.
  it.each([
    ['宋 苏轼', '宋 · 苏轼'],
    ['唐·李白', '唐·李白'],
    ['北宋 欧阳修 曾巩', '北宋 · 欧阳修 曾巩'],
    ['苏轼', '苏轼'],
    [null, ''],
  ])('author %s reads %s', (a, out) => expect(formatAuthor(a)).toBe(out));

  it('splits paragraph markup, or keeps a plain text whole with its line breaks', () => {
    // The attribute on the tag does not hinder the split, the newline inside 甲 is trimmed off, and
    // the blank paragraph and the line end between tags leave nothing behind.
    expect(articleParagraphs('<p class="a">甲\n</p>\r\n<p> </p><p>乙</p>')).toEqual(['甲', '乙']);
    expect(articleParagraphs('甲\r\n乙')).toEqual(['甲\n乙']);
    expect(articleParagraphs('  ')).toEqual([]);
  });

  // 学而时习之 occurs twice in this text, but resolveHighlight returns the phrase itself, not a
  // position; markedRuns finds the places.
  const P = '子曰：学而时习之，不亦说乎？有朋自远方来，不亦乐乎？学而时习之。';
  // Brackets and a leading label are stripped first. If the rest isn't found whole, a part that
  // does occur is taken: the clause 有朋自远方来 in the fourth row, the shared beginning 子曰，学而时 in the
  // fifth. '[]' and '译：' strip down to nothing and must give no phrase.
  it.each([
    ['[学而时习之]', P, '学而时习之'],
    ['译：学而时习之', P, '学而时习之'],
    ['翻译：学而时习之', P, '学而时习之'],
    ['有朋自远方来，不亦君子乎', P, '有朋自远方来'],
    ['子曰，学而时习之', '子曰，学而时也。', '子曰，学而时'],
    ['温故知新', P, ''],
    ['[]', P, ''],
    ['译：', P, ''],
  ])('highlight %s marks %s', (h, paragraph, phrase) => {
    expect(resolveHighlight(h, paragraph)).toBe(phrase);
  });

  it('marks every occurrence from the left without overlap', () => {
    expect(markedRuns('aXaXa', 'a')).toEqual([
      { text: 'a', mark: true },
      { text: 'X', mark: false },
      { text: 'a', mark: true },
      { text: 'X', mark: false },
      { text: 'a', mark: true },
    ]);
    // The scan resumes after a match, not one character further on. The middle a is used up by the
    // first match, so the last one stands alone and unmarked.
    expect(markedRuns('aaa', 'aa').map((r) => r.text)).toEqual(['aa', 'a']);
  });
});
