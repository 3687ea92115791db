/*
 * Checks the text rules behind the word-study list items by calling the plain functions, without
 * rendering a component. The cases follow the data from raw server text to the displayed line:
 * lenient JSON decoding, label and markup removal, then the short mapping, meta and preview texts.
 * Several cases pin down an order of steps, such as trying strict JSON before replacing quotes or
 * cutting to two meanings before dropping empty ones.
 */
import { describe, expect, it } from 'vitest';
import {
  bracketRuns,
  decodeJsonList,
  formationColorsFor,
  fullWordPreviewMeanings,
  moxieItemMetaText,
  normalizeFullWordTip,
  normalizeMoxieLine,
  normalizeMoxieText,
  quotedPart,
  tongjiaziMappingText,
  xingyinTypeText,
} from './word_study_text';
import { tongjiaziItemMapping } from './tongjiazi_item_view';
import { wenchangItemMeta } from './wenchang_item_view';
import { xingyinPreviewText } from './xingyin_item_view';

const plain = JSON.stringify([{ meaning: '跑', example: '兔走触株' }]);

describe('decodeJsonList', () => {
  // The same doubly encoded text appears with both flags: decoded again it gives one map,
  // otherwise none. The row with one more pair of quotes parses as a JSON string whose content is
  // not JSON, so it succeeds only through the later quote replacement.
  it.each([
    ['plain JSON', plain, true, 1],
    ['single quotes', "[{'meaning': '跑', 'example': '兔走触株'}]", true, 1],
    ['one more pair of double quotes', `"[{'meaning': '跑'}]"`, true, 1],
    ['a JSON text of the list, on the page', JSON.stringify(plain), true, 1],
    ['a JSON text of the list, in the list item', JSON.stringify(plain), false, 0],
    ['an apostrophe inside a value', JSON.stringify([{ meaning: "Xī'ān" }]), true, 1],
    ['not JSON', '跑；逃跑', true, 0],
    ['absent', undefined, true, 0],
    ['blank', '   ', true, 0],
    ['an object', '{"meaning": "跑"}', true, 0],
  ])('%s', (_, raw, nested, count) => {
    expect(decodeJsonList(raw as string | undefined, nested)).toHaveLength(count);
  });

  it('keeps only the maps of the list, keys as texts', () => {
    expect(decodeJsonList('[1, "a", {"meaning": "跑"}, null]', true)).toEqual([{ meaning: '跑' }]);
    expect(decodeJsonList(JSON.stringify([{ meaning: "Xī'ān" }]), true)[0]['meaning']).toBe(
      "Xī'ān",
    );
  });
});

describe('content-word list item', () => {
  it('drops the tip label in either bracket form, with its spaces', () => {
    expect(normalizeFullWordTip(' 【示意图含义】 古文里的走是跑 ')).toBe('古文里的走是跑');
    expect(normalizeFullWordTip('[ 示意图含义 ]跑')).toBe('跑');
    expect(normalizeFullWordTip('跑【示意图含义】')).toBe('跑【示意图含义】');
  });

  // The first row contains words of two colour groups, "动作" and "形容"; the group listed first
  // decides. The last two rows match no group and take the default.
  it.each([
    ['动作：行为描写，又有形容义', '#C45D48'],
    ['形容词', '#2E8276'],
    ['通假字', '#7558C8'],
    ['会意字', '#356FD6'],
    [undefined, '#356FD6'],
  ])('formation %s takes the text colour %s', (formation, text) => {
    expect(formationColorsFor(formation).text).toBe(text);
  });

  it('shows the first two meanings, an empty one not replaced by the third', () => {
    const m = JSON.stringify([{ meaning: ' 跑 ' }, { meaning: '' }, { meaning: '逃跑' }]);
    // The cut to two entries comes before the empty one is dropped, so one meaning remains and
    // "逃跑" does not move up.
    expect(fullWordPreviewMeanings(m)).toEqual(['跑']);
  });
});

describe('interchangeable characters', () => {
  it.each([
    ["通'悦'", '说：悦'],
    ["通'悦：愉快'", '说： 悦， 愉快'],
    ["通'悦:愉快'", '说： 悦， 愉快'],
  ])('option2 %s reads %s', (option2, line) => {
    // With a second colon, "说：悦：愉快" is rewritten to "说： 悦， 愉快"; a single colon leaves the line
    // untouched.
    expect(tongjiaziMappingText('说', quotedPart(option2)!)).toBe(line);
  });

  it('the list item keeps a quoted part of spaces and has the word alone without one', () => {
    // Two spaces between the quotes count as a quoted part, but an empty pair does not match and
    // leaves the word alone.
    expect(tongjiaziItemMapping({ word: '说', option2: "通'  '" })).toBe('说：  ');
    expect(tongjiaziItemMapping({ word: '说', option2: "通''" })).toBe('说');
    expect(tongjiaziItemMapping({ word: '说', option2: undefined })).toBe('说');
  });
});

describe('bracketRuns', () => {
  it('marks bracketed terms without their brackets; an empty pair stays', () => {
    expect(bracketRuns('不亦[说]乎[]')).toEqual([
      { text: '不亦', mark: false },
      { text: '说', mark: true },
      { text: '乎[]', mark: false },
    ]);
  });
});

describe('dictation normaliser', () => {
  const text =
    '<P>子曰：学而时习之，____？</p>\n<p class="x">有朋  自远方来</p><br/>&amp;lt;注&amp;gt;';
  it('turns markup into lines on the page and one line in the list', () => {
    // The closing tag and the br each make a break, and the blank line between them is dropped.
    // "&amp;lt;" is decoded one level only and stays "&lt;".
    expect(normalizeMoxieText(text)).toBe('子曰：学而时习之，____？\n有朋 自远方来\n&lt;注&gt;');
    expect(normalizeMoxieLine(text)).toBe('子曰：学而时习之，____？ 有朋 自远方来 &lt;注&gt;');
    // Entities are decoded after tags are stripped, otherwise "<四字>" would be removed as a tag.
    expect(normalizeMoxieText('&lt;四字&gt;&nbsp;&quot;x&quot;&#39;')).toBe(`<四字> "x"'`);
    expect(normalizeMoxieText(undefined)).toBe('');
  });

  // Without questions the generic label is used even when there are 3 blanks.
  it.each([
    [2, 3, '2题 · 3空'],
    [0, 3, '默写题'],
    [2, 0, '2题'],
  ])('list meta of %i questions and %i blanks', (q, b, meta) => {
    expect(moxieItemMetaText({ questionCount: q, blankCount: b })).toBe(meta);
  });
});

describe('other list items', () => {
  it('literary knowledge and form-and-sound texts', () => {
    expect(wenchangItemMeta({} as never)).toBe('选择题');
    expect(wenchangItemMeta({ optionItems: [{}, {}, {}] as never })).toBe('选择题 · 3 个选项');
    // The number matters only when the type text is blank: 1 reads "字音", other values "字形".
    expect(xingyinTypeText('', 1)).toBe('字音');
    expect(xingyinTypeText(' ', 2)).toBe('字形');
    expect(xingyinTypeText('错别字', 1)).toBe('错别字');
    // The options stand in only for a blank subject.
    expect(xingyinPreviewText({ subject: ' ', options: ['A', 'B', 'C'] })).toBe('选项：A / B / C');
    expect(xingyinPreviewText({ subject: '题', options: ['A'] })).toBe('题');
    expect(xingyinPreviewText({ subject: '', options: [] })).toBe('');
  });
});
