// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ShiWenModel } from '../../../models/book/shi_wen_model';
import type { JsonMap } from '../../../utils/json_parse_utils';
import {
  buildAuthorBook,
  buildDetailView,
  buildPrimaryAudioPoem,
  buildSectionAudioQueue,
  cleanMarkup,
  isSectionVisible,
  readInt,
  shiWenCombinedAudioBook,
  tagList,
  toMap,
  toMapList,
} from './shi_wen_detail_logic';

/**
 * Overrides are spread last, so a test's blank name or id replaces the default instead of falling
 * back to it; several cases below rely on this to reach the fixed texts.
 */
const route = (o: Record<string, unknown> = {}) =>
  ShiWenModel.fromJson({ targetId: 'sw1', name: '爱莲说', bookId: 6, ...o });

/**
 * Reads the chips through the whole view build, so the order checked is the order in which
 * buildDetailView pushes them. The review flag is false here and affects only the picture.
 */
const labels = (d: JsonMap, r = route()) =>
  buildDetailView(d, r, false).navItems.map((n) => n.label);

describe('reading rules', () => {
  // Text is lowercased but not trimmed, so 'TRUE' shows and 'true ' hides. A number is neither
  // bool nor text, so { visible: 1 } shows because the map has a key, not because 1 is truthy. An
  // explicit false wins over existing items.
  it.each([
    [{ visible: true }, true],
    [{ visible: false, items: [{ name: 'a' }] }, false],
    [{ visible: 'TRUE' }, true],
    [{ visible: 'true ' }, false],
    [{ visible: 1 }, true],
    [{ items: [{}] }, true],
    [{}, false],
  ])('section %o visible: %s', (section, visible) => {
    expect(isSectionVisible(section)).toBe(visible);
  });

  // Text must match the integer pattern whole, so a leading space or a decimal point gives
  // undefined. '-0x1A' loses its sign first, '1A' is read in base 16 as 26, and the sign is then
  // put back.
  it.each([
    [5, 5],
    ['12', 12],
    [' 12', undefined],
    ['-0x1A', -26],
    ['3.0', undefined],
    [3.5, undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('integer %o reads %o', (v, n) => {
    expect(readInt(v)).toBe(n);
  });

  it('cleans markup to text with line breaks and splits tags', () => {
    // Paragraph ends and the upper-case BR each give one line break, and no break is left at the
    // end. Only the script tags go; the text between them stays as plain text.
    expect(cleanMarkup('<p>甲</p><p>乙<BR/>丙&nbsp;丁</p><script>x</script>')).toBe(
      '甲\n乙\n丙 丁\nx',
    );
    // Splitting at the bars gives five pieces; the blank second one is dropped after trimming,
    // which leaves four tags.
    expect(tagList(' 托物 | |言志|初中|名篇 ')).toEqual(['托物', '言志', '初中', '名篇']);
    expect(tagList('  ')).toEqual([]);
  });

  it('reads maps and lists leniently', () => {
    // An array is also an object to typeof, so without its own check it would pass through as a
    // map with index keys.
    expect(toMap([1])).toEqual({});
    expect(toMap(new Map([[1, 'a']]))).toEqual({ '1': 'a' });
    // Elements that are not maps become empty maps rather than being dropped, so positions and
    // length stay those of the input.
    expect(toMapList([{ a: 1 }, 'x', null])).toEqual([{ a: 1 }, {}, {}]);
    expect(toMapList({ a: 1 })).toEqual([]);
  });
});

describe('sections and card values', () => {
  it('shows a section only with content, in the fixed order', () => {
    // The text's own chip is pushed without a condition; the others each need content.
    expect(labels({})).toEqual(['原文']);
    // The first famous line cleans to an empty sentence and is filtered out, but the second is
    // enough to keep the chip. The appreciation section has no "visible" key and shows because its
    // map is not empty.
    expect(
      labels({
        author: { name: '周敦颐' },
        mingJuList: [{ name: '<br>' }, { name: '香远益清' }],
        sections: {
          pinyin: { visible: true, authorPy: 'zhōu' },
          translation: { visible: 'TRUE', items: [{}] },
          appreciation: { items: [{ name: '赏析一' }] },
        },
      }),
    ).toEqual(['原文', '拼音', '翻译', '赏析', '名句', '作者']);
    // invisible, empty lists and blank pinyin texts leave their chips out
    expect(
      labels({
        sections: {
          pinyin: { visible: true, titleCn: '爱莲说', contentPy: ' null ' },
          translation: { visible: false, items: [{}] },
          appreciation: { visible: true, items: [] },
        },
      }),
    ).toEqual(['原文']);
    // the route's author alone gives the author card
    expect(labels({ author: { name: ' ', intro: '' } }, route({ author: '周敦颐' }))).toEqual([
      '原文',
      '作者',
    ]);
  });

  it('takes the card values from the sections, then the text, then the route', () => {
    const view = buildDetailView(
      {
        shiWen: {
          name: '文中题',
          content: '<p>甲</p>乙',
          picUrl: '/p.png',
          tag: 'a|b|c|d',
          type: '说',
        },
        sections: { original: { titleCn: ' ', authorCn: 'null', chaoDaiCn: '宋' } },
        mingJuList: [{ name: ' ' }, { name: '一' }, { name: '二' }],
      },
      route({ author: '周敦颐' }),
      false,
    );
    // Each value takes the first usable candidate. The blank titleCn gives way to the text's name,
    // and the word 'null' counts as blank too, so the author falls through to the route. The
    // dynasty is already found in the section.
    expect(view.original).toEqual({
      title: '文中题',
      author: '周敦颐',
      dynasty: '宋',
      content: '甲\n乙',
      type: '说',
      picture: '/p.png',
      tags: ['a', 'b', 'c', 'd'],
    });
    // The view holds the filtered list, so index 0 is the first line with a sentence, not the
    // first entry of the answer.
    expect(view.mingJuList.map((m) => m['name'])).toEqual(['一', '二']);
    // With the review flag on, the picture is emptied even though the text has one. The blank
    // route name leads to the fixed title.
    const bare = buildDetailView({ shiWen: { picUrl: '/p.png' } }, route({ name: ' ' }), true);
    expect([bare.original.title, bare.original.content, bare.original.picture]).toEqual([
      '诗文',
      '',
      '',
    ]);
  });
});

describe('listening queue', () => {
  it('plays the route recording when the answer has none, with the dynasty alone', () => {
    // Neither source names an author, so the joined line is the dynasty without a separator. The
    // text id '7' is parsed and wins over the route's 2, while the book id is missing in the text
    // and comes from the route.
    const p = buildPrimaryAudioPoem(
      { chaoDai: '宋', id: '7', content: '甲<br>乙', zimuApi: ' ', subtitleUrl: '/s.json' },
      route({ langSongUrl: '/a.wav', id: 2 }),
    )!;
    expect(p.fullSound).toBe('/a.wav');
    expect([p.targetId, p.detailHint, p.id, p.bookId, p.title, p.author]).toEqual([
      'sw1',
      'sw1',
      7,
      6,
      '爱莲说',
      '宋',
    ]);
    // The blank zimuApi is skipped, so the subtitle path comes from subtitleUrl, the next
    // candidate.
    expect([p.content, p.fullSubtitlePath, p.sourceKind, p.comment]).toEqual([
      '甲\n乙',
      '/s.json',
      'shi_wen',
      'shi_wen',
    ]);
    // The blank check on 'null' ignores case, so this address counts as no recording and no item
    // is made.
    expect(buildPrimaryAudioPoem({ langSongUrl: 'NULL' }, route())).toBeUndefined();
  });

  it('links translations and appreciations to the text by fixed ids and titles', () => {
    // With an id, the target is parent, short word and id, as in 'sw1:fanyi:11'. Without one, the
    // kind takes the place of both, so the first two items get the same target. Number and text
    // ids give the same form.
    const fanYi = buildSectionAudioQueue(
      [{}, {}, { fanYiId: 11 }, { fanYiId: '12', name: '译文' }],
      '翻译',
      'fanYiId',
      'shi_wen_fan_yi',
      route(),
    );
    expect(fanYi.map((p) => p.targetId)).toEqual([
      'sw1:shi_wen_fan_yi',
      'sw1:shi_wen_fan_yi',
      'sw1:fanyi:11',
      'sw1:fanyi:12',
    ]);
    // An item without a name takes the section label after the text's title.
    expect(fanYi.map((p) => p.title)).toEqual([
      '爱莲说·翻译',
      '爱莲说·翻译',
      '爱莲说·翻译',
      '爱莲说·译文',
    ]);
    // The empty targetId makes idStr the parent, and the empty name makes '诗文' the title's first
    // half.
    const [shangXi] = buildSectionAudioQueue(
      [{ shangXiId: 5, name: '赏析一', langSongUrl: '/s.wav', content: '<b>好</b>' }],
      '赏析',
      'shangXiId',
      'shi_wen_shang_xi',
      route({ name: '', targetId: '', idStr: 'x9' }),
    );
    expect([shangXi.targetId, shangXi.parentTargetId, shangXi.title, shangXi.content]).toEqual([
      'x9:shangxi:5',
      'x9',
      '诗文·赏析一',
      '好',
    ]);
    // Section items are built without a numeric id; they are identified by targetId alone.
    expect([shangXi.sourceKind, shangXi.fullSound, shangXi.id]).toEqual([
      'shi_wen_shang_xi',
      '/s.wav',
      undefined,
    ]);
  });

  // The visibility flag governs only the chip and the card. The queue items come from the raw
  // lists, translations before appreciations, and an item without a recording is still present at
  // this stage.
  it('queues hidden translations and every appreciation', () => {
    const view = buildDetailView(
      {
        sections: {
          translation: { visible: false, items: [{ fanYiId: 1, langSongUrl: '/t.wav' }] },
          appreciation: { items: [{ shangXiId: 2 }, { shangXiId: 3 }] },
        },
      },
      route(),
      false,
    );
    expect(view.showTranslation).toBe(false);
    expect(view.sectionItems.map((p) => p.targetId)).toEqual([
      'sw1:fanyi:1',
      'sw1:shangxi:2',
      'sw1:shangxi:3',
    ]);
  });

  it('makes the author from the map or the route name alone', () => {
    // Undefined needs id, name, dynasty and intro all blank; one of them is enough to make an
    // author.
    expect(buildAuthorBook({}, route())).toBeUndefined();
    // A missing targetId becomes an empty string, whereas a missing idStr stays undefined, so
    // callers must not test the two alike.
    const byName = buildAuthorBook({}, route({ author: '周敦颐' }))!;
    expect([byName.name, byName.targetId, byName.idStr, byName.langSongUrl]).toEqual([
      '周敦颐',
      '',
      undefined,
      '',
    ]);
    // With no targetId in the map, idStr fills both fields. The text '30' is parsed to a number,
    // and the intro loses its markup. The 'yes' is not a bool, so it is not taken over as a flag.
    const full = buildAuthorBook(
      {
        idStr: 'a1',
        authorId: '30',
        intro: '<p>北宋</p>',
        hasAudioMaterial: 'yes',
        langSongUrl: '/i.wav',
      },
      route(),
    )!;
    expect([full.targetId, full.authorId, full.intro, full.langSongUrl]).toEqual([
      'a1',
      30,
      '北宋',
      '/i.wav',
    ]);
  });

  it('plays under a negative book named after the text', () => {
    const p = buildPrimaryAudioPoem({ langSongUrl: '/a.wav' }, route())!;
    // The book is keyed by the first non-blank candidate, here the item's targetId 'sw1'. Its id
    // and bookId must be the same negative number.
    const book = shiWenCombinedAudioBook(p, route(), 3);
    expect(book.id).toBeLessThan(0);
    expect([book.bookId, book.name, book.type, book.unit, book.total]).toEqual([
      book.id,
      '爱莲说',
      6,
      '段',
      3,
    ]);
    // A recording alone is enough for an item, even with no title or target. The book then takes
    // the fixed name, as both title candidates are blank.
    const none = buildPrimaryAudioPoem(
      { langSongUrl: '/a.wav' },
      route({ name: '', targetId: '' }),
    )!;
    expect(shiWenCombinedAudioBook(none, route({ name: '', targetId: '' })).name).toBe('诗文播放');
  });
});
