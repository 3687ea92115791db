// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Result } from '../../api/net/result';
import type { AuthorBookModel } from '../../models/book/author_book_model';
import { MingJuModel } from '../../models/book/ming_ju_model';
import { PoemModel } from '../../models/book/poem_model';
import { ShiWenModel } from '../../models/book/shi_wen_model';
import { buildListItemSnippet } from '../../utils/search_snippet_utils';
import { positiveStableHash, readFirst } from './item_audio';
import {
  mingJuAudioBook,
  mingJuAudioQueue,
  mingJuHasAudio,
  mingJuTagList,
  mingJuTitle,
} from './ming_ju_item_view';
import { effectiveVideoPoem, formatPoemAuthor } from './poem_item_view';
import {
  buildSectionAudioQueue,
  buildSingleContentQueue,
  normalizeText,
  parseAuthorName,
  shiWenAudioBook,
  shiWenQueuePoem,
} from './shi_wen_item_view';

describe('shared rules', () => {
  it('the one-at-a-time hash is stable, 29 bits and never 0', () => {
    // Pins one exact number. Book ids are derived from this hash, so a change to the algorithm
    // would give the same content a different id.
    expect(positiveStableHash('abc')).toBe(102006619);
    // Empty text gives 1, not 0, so an id made by negating the hash stays below zero.
    expect(positiveStableHash('')).toBe(1);
    // Samples an ASCII key, Chinese text and a long text; each must hash to the same number twice
    // and stay within the bounds.
    for (const t of ['shi_wen_audio', '爱莲说', 'x'.repeat(500)]) {
      const h = positiveStableHash(t);
      expect(h).toBe(positiveStableHash(t));
      expect(h).toBeGreaterThanOrEqual(1);
      // The upper bound is 2^29 − 1, the largest number that fits in 29 bits.
      expect(h).toBeLessThanOrEqual(536870911);
    }
  });

  // Row one skips null, a blank and the word null in capitals, then trims ' a ' to 'a'. Row two
  // shows that the number 0 counts as a value and becomes '0'. Row three has nothing usable and
  // ends at the empty string.
  it.each([
    [[null, ' ', 'NULL', ' a '], 'a'],
    [[undefined, 0], '0'],
    [['null', ''], ''],
  ])('readFirst %j → %j', (values, want) => {
    expect(readFirst(values as unknown[])).toBe(want);
  });

  it('the snippet starts "…" only when text before the first hit was cut', () => {
    const text = '山不在高，有仙则名。水不在深，有龙则灵。斯是陋室，惟吾德馨。';
    // The hit is the seventh character, close enough to the start that nothing is cut and the text
    // comes back unchanged.
    expect(buildListItemSnippet(text, '仙')).toBe(text);
    // The hit begins at index 27, near the end, so the window drops leading text and marks the cut
    // with '…', while the keyword itself must stay inside the window.
    expect(buildListItemSnippet(text, '德馨').startsWith('…')).toBe(true);
    expect(buildListItemSnippet(text, '德馨')).toContain('德馨');
    // Without a keyword there is no hit to centre on; only the outer blanks go.
    expect(buildListItemSnippet(`  ${text} `, null)).toBe(text);
  });
});

describe('poem item', () => {
  // A dynasty without a name gets no trailing dot. Text without brackets comes back as it was, so
  // the blank row keeps its three spaces.
  it.each([
    ['[唐] 李白', '唐 · 李白'],
    ['[宋]', '宋'],
    ['李白', '李白'],
    ['   ', '   '],
  ])('author %j reads %j', (a, want) => expect(formatPoemAuthor(a)).toBe(want));

  // The fields under test are spread after the title, so a row can set any field, even the title.
  const p = (o: Record<string, unknown>) => PoemModel.fromJson({ title: 'T', ...o });
  // Each row holds a name, the mode, the poem's fields and the video address expected: 'n' stands
  // for the normal video and 'c' for the chanted one. The chanted video wins only with chant mode,
  // the support flag, its address and its cover together. Rows two and three each drop one of
  // these and get 'n'.
  it.each([
    [
      'chant with both',
      'chant',
      { supportChantVideo: true, videoUrl: 'n', chantVideoUrl: 'c', chantVideoCoverUrl: 'cc' },
      'c',
    ],
    [
      'chant without cover',
      'chant',
      { supportChantVideo: true, videoUrl: 'n', chantVideoUrl: 'c' },
      'n',
    ],
    [
      'chant without support',
      'chant',
      { videoUrl: 'n', chantVideoUrl: 'c', chantVideoCoverUrl: 'cc' },
      'n',
    ],
    [
      'chant only, normal mode',
      'normal',
      { supportChantVideo: true, chantVideoUrl: 'c', chantVideoCoverUrl: 'cc' },
      '',
    ],
    [
      'chant only, chant mode',
      'chant',
      { supportChantVideo: true, chantVideoUrl: 'c', chantVideoCoverUrl: 'cc' },
      'c',
    ],
  ])('%s', (_n, mode, json, want) => {
    // A poem without a normal video may have no address at all, so a missing one is compared as
    // the empty string.
    expect(effectiveVideoPoem(p(json), mode).videoUrl ?? '').toBe(want);
  });
});

describe('prose item', () => {
  it('cleans markup into text without making any of it markup', () => {
    // The line break and the closing paragraph tag, here in capitals, become newlines, and the
    // non-breaking space becomes a plain one. Other tags vanish but their text stays, which is why
    // the x inside the script element survives as ordinary text.
    expect(normalizeText('<p>一<br/>二</P>&nbsp;<script>x</script>三')).toBe('一\n二\n x三');
    expect(normalizeText('   ')).toBe('');
  });

  it('section items: ids with and without section ids, default names', () => {
    const items = buildSectionAudioQueue(
      [{ name: 'null', langSongUrl: 'a' }, { fanYiId: 12, name: '译文二', langSongUrl: 'b' }, {}],
      '翻译',
      'fanYiId',
      'shi_wen_fan_yi',
      'P',
      'T',
    );
    // A section with an id gets that id in its target id; one without falls back to the kind, so
    // the first and third items share 'P:shi_wen_fan_yi'. The third has no recording and is still
    // built, so this step does not filter.
    expect(items.map((i) => i.targetId)).toEqual([
      'P:shi_wen_fan_yi',
      'P:fanyi:12',
      'P:shi_wen_fan_yi',
    ]);
    // The word null as a name counts as no name, so the default label replaces it after the title.
    expect(items.map((i) => i.title)).toEqual(['T·翻译', 'T·译文二', 'T·翻译']);
    // With an empty title the label stands alone, without a leading dot.
    expect(
      buildSectionAudioQueue([{}], '翻译', 'fanYiId', 'shi_wen_fan_yi', 'P', '')[0].title,
    ).toBe('翻译');
  });

  it('the text item and its book', () => {
    // The name and the recording address carry outer blanks on purpose; the item and the book must
    // both come out trimmed.
    const s = ShiWenModel.fromJson({
      targetId: 'sw1',
      name: ' 爱莲说 ',
      chaoDai: '宋',
      author: '周敦颐',
      langSongUrl: ' https://a/1.wav ',
    });
    const item = shiWenQueuePoem(s);
    expect([item.author, item.fullSound, item.detailHint, item.sourceKind]).toEqual([
      '宋 · 周敦颐',
      'https://a/1.wav',
      'sw1',
      'shi_wen',
    ]);
    // Both ids are the negated hash of the target id, so the same text yields the same book each
    // time.
    const b = shiWenAudioBook(s);
    expect([b.id, b.bookId, b.name, b.type, b.unit]).toEqual([
      -positiveStableHash('sw1'),
      -positiveStableHash('sw1'),
      '爱莲说',
      6,
      '段',
    ]);
    // A record with no fields at all falls back to the fixed key 'shi_wen_audio'.
    expect(shiWenAudioBook(ShiWenModel.fromJson({})).id).toBe(-positiveStableHash('shi_wen_audio'));
  });
});

describe('prose item queue', () => {
  // The record's author id 'au_rec' differs from the 'au_det' of the detail, so the id that was
  // asked for shows which source was used.
  const record = (o: Record<string, unknown> = {}) =>
    ShiWenModel.fromJson({
      targetId: 'sw1',
      name: '爱莲说',
      chaoDai: '宋',
      author: '[宋]周敦颐',
      langSongUrl: 'text.wav',
      authorInfo: { idStr: 'au_rec', name: '周敦颐', chaoDai: '宋' },
      ...o,
    });
  // Translation 4 has no recording, so it must be missing from every expected queue.
  const detail = {
    fanYiList: [{ fanYiId: 3, langSongUrl: 'fy.wav' }, { fanYiId: 4 }],
    shangXiList: [{ shangXiId: 5, langSongUrl: 'sx.wav' }],
    author: { idStr: 'au_det', name: '周敦颐', authorId: '77', intro: '<p>北宋</p>' },
  };
  // Each row gives the detail answer, the author id to be looked up and the sounds in play order.
  // A failed detail costs the sections only: the text's own recording and the intro remain.
  it.each([
    [
      'the detail names the author',
      Result.success(detail),
      'au_det',
      ['text.wav', 'fy.wav', 'sx.wav', 'intro.wav'],
    ],
    [
      'the detail fails: the record names the author',
      Result.failure('x', 500),
      'au_rec',
      ['text.wav', 'intro.wav'],
    ],
    [
      'the detail has no author: the record names them',
      Result.success({ fanYiList: [] }),
      'au_rec',
      ['text.wav', 'intro.wav'],
    ],
  ])('%s and the intro ends the queue', async (_n, answer, authorId, sounds) => {
    // Collects the author of each intro request, so the comparison below checks the number of
    // requests as well as the author.
    const asked: AuthorBookModel[] = [];
    const q = await buildSingleContentQueue(record(), {
      getShiWenDetail: () => Promise.resolve(answer as Result<unknown>),
      loadAuthorIntro: (a) => {
        asked.push(a);
        return Promise.resolve({
          playlist: [
            new PoemModel({ targetId: 'au', fullSound: 'intro.wav', sourceKind: 'author' }),
          ],
        });
      },
    });
    expect(q.map((i) => i.fullSound)).toEqual(sounds);
    expect(asked.map((a) => [a.idStr, a.name])).toEqual([[authorId, '周敦颐']]);
    // The loaded intro item has no parent of its own here; the queue ties it to the prose text it
    // was added to.
    expect(q.at(-1)!.parentTargetId).toBe('sw1');
  });

  it('an empty target id asks nothing; an author without intro ends with the sections', async () => {
    const none = () => Promise.reject(new Error('not asked'));
    // The record still names an author, yet without a target id the queue holds just the text's
    // own recording.
    const lone = await buildSingleContentQueue(record({ targetId: '' }), {
      getShiWenDetail: none,
      loadAuthorIntro: none,
    });
    expect(lone.map((i) => i.fullSound)).toEqual(['text.wav']);
    const noIntro = await buildSingleContentQueue(record(), {
      getShiWenDetail: () => Promise.resolve(Result.success(detail)),
      // An author without an intro is a normal outcome: the queue ends after the sections and
      // nothing is thrown.
      loadAuthorIntro: () => Promise.resolve(undefined),
    });
    expect(noIntro.map((i) => i.fullSound)).toEqual(['text.wav', 'fy.wav', 'sx.wav']);
  });

  // The bracketed dynasty is stripped from the name. Text with a dot is not split, so '唐·李白' gives
  // no name to look up.
  it.each([
    ['[唐] 李白', '李白'],
    ['唐·李白', ''],
    [' 李白 ', '李白'],
    ['', ''],
  ])('author text %j looks up %j', (text, want) => expect(parseAuthorName(text)).toBe(want));
});

describe('famous-line item', () => {
  const m = (o: Record<string, unknown>) => MingJuModel.fromJson({ name: '海内存知己', ...o });
  it('a line with only a meaning recording plays that one item', () => {
    // The word null as an address counts as no recording, so the line's own item drops out and the
    // meaning is the single item left.
    const line = m({
      targetId: 'mj1',
      yiWenLangSongUrl: 'https://a/y.wav',
      nameLangSongUrl: 'null',
    });
    expect(mingJuHasAudio(line)).toBe(true);
    const q = mingJuAudioQueue(line);
    expect(q.map((p) => [p.targetId, p.title, p.sourceKind])).toEqual([
      ['mj1:ming_ju_yi_wen', '海内存知己·释义', 'ming_ju_yi_wen'],
    ]);
    expect(mingJuHasAudio(m({ nameLangSongUrl: 'NULL' }))).toBe(false);
  });

  // Blank ids are passed over in turn. The number 0 is a usable id because its text '0' is not
  // blank.
  it.each([
    [{ targetId: '', idStr: '', id: 0 }, '0'],
    [{ targetId: '', idStr: 'mj9' }, 'mj9'],
  ])('keys its items and book on %j → %s', (o, key) => {
    // The line gets its own recording so that the first queue item is the line itself, whose
    // target id is the bare key without a suffix.
    const line = m({ ...o, nameLangSongUrl: 'https://a/n.wav' });
    expect(mingJuAudioQueue(line)[0].targetId).toBe(key);
    expect(mingJuAudioBook(line).bookId).toBe(-positiveStableHash(key));
  });

  it('without any id and with a blank line the key is "ming_ju_audio"', () => {
    // The target id, text id, number and name are all missing or blank here, which leaves the
    // fixed key.
    const line = new MingJuModel({ name: ' ', nameLangSongUrl: 'https://a/n.wav' });
    expect(mingJuAudioQueue(line)[0].targetId).toBe('ming_ju_audio');
  });

  it('tags split at bars, commas, enumeration commas and spaces; a "null" name plays untitled', () => {
    // Mixes every kind of separator, including a comma with blanks on both sides, which must not
    // produce an empty tag.
    expect(mingJuTagList('友情，送别、思乡|离别 ,  春')).toEqual([
      '友情',
      '送别',
      '思乡',
      '离别',
      '春',
    ]);
    expect(mingJuTitle(m({ name: 'null' }))).toBe('未命名名句');
  });
});
