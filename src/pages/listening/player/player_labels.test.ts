/*
 * Checks the text helpers of the player screen with made-up items and states and no rendering. The
 * progress label gets most of the cases, since it has to tell a book queue from a temporary one
 * and a main text from its child items. The other groups cover the header line, speeds, times, the
 * slider's arithmetic and the preparation of an item's text. Expected strings are written out in
 * full, so a changed separator or space fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  contentStyleFor,
  formatAuthor,
  formatContent,
  formatTime,
  headerEyebrow,
  playlistProgressLabel,
  seekTarget,
  sliderValue,
  speedLabel,
} from './player_labels';
import { fakeState, poem } from './testing/player_support';

const main = (n: number) => poem({ targetId: `p${n}`, sourceKind: 'poem', title: `诗${n}` });
const notes = (n: number) =>
  poem({ targetId: `p${n}c`, sourceKind: 'poem_comment', title: `诗${n}·注释` });

describe('player labels', () => {
  it('progress label of book and temporary queues', () => {
    const book = [...Array.from({ length: 12 }, (_, i) => main(i + 1))];
    // Puts the notes of poem 3 right after it, at index 3. The list then has 13 entries but still
    // 12 texts, so index 2 and index 3 both have to read as number 3 of 12.
    book.splice(3, 0, notes(3));
    const at = (i: number, o = {}) =>
      fakeState({ poem: book[i], playlist: book, currentIndex: i, bookId: 7, bookType: 1, ...o });
    expect(playlistProgressLabel(at(2), false)).toBe('第 3 首 / 共 12 首');
    expect(playlistProgressLabel(at(3), false)).toBe('第 3 首 / 共 12 首 · 注释');
    // In a preview the list holds just part of the book, so the total has to come from bookTotal
    // and not from the entries.
    expect(playlistProgressLabel(at(0, { playlistPreview: true, bookTotal: 80 }), false)).toBe(
      '第 1 首 / 共 80 首',
    );
    expect(playlistProgressLabel(at(0, { bookType: 6 }), false)).toBe('第 1 篇 / 共 12 篇');
    // 42 has no entry in the unit table, so the label falls back to the general unit.
    expect(playlistProgressLabel(at(0, { bookType: 42 }), false)).toBe('第 1 项 / 共 12 项');

    const five = [
      main(1),
      poem({ sourceKind: 'poem_translation', title: '静夜思·翻译' }),
      main(2),
      main(3),
      main(4),
    ];
    const tmp = (i: number, o = {}) =>
      fakeState({ poem: five[i], playlist: five, currentIndex: i, bookId: -5, ...o });
    // In a temporary queue each entry counts, children included: the translation at index 1 is
    // 2/5.
    expect(playlistProgressLabel(tmp(0), true)).toBe('正文 · 1/5');
    expect(playlistProgressLabel(tmp(1), true)).toBe('翻译 · 2/5');
    // A negative book id with a name is temporary even without stopOnExit.
    expect(playlistProgressLabel(tmp(1, { bookName: '今日听读' }), false)).toBe('翻译 · 2/5');
  });

  it('the eyebrow is the book name unless it repeats the title or the author', () => {
    const p = poem({ title: '《静夜思》', author: '[唐]李白', sourceKind: 'poem' });
    const s = (bookName: string, book = true) =>
      headerEyebrow(
        fakeState({
          poem: p,
          playlist: [p],
          currentIndex: 0,
          bookId: book ? 1 : undefined,
          bookName,
        }),
      );
    expect(s('<唐诗选读>')).toBe('唐诗选读');
    expect(s('静夜思')).toBe('');
    // The author is compared in its displayed form: "[唐]李白" becomes "唐 · 李白", which equals this
    // book name.
    expect(s('唐 · 李白')).toBe('');
    expect(s('唐诗选读', false)).toBe('');
  });

  it.each([
    [0.5, '0.50x'],
    [0.75, '0.75x'],
    [1, '1x'],
    [1.25, '1.25x'],
    [1.5, '1.50x'],
    [2, '2x'],
  ])('speed %s reads %s', (v, label) => {
    expect(speedLabel(v)).toBe(label);
  });

  it('times, slider value and seek target', () => {
    // 3910 s is 1 h 5 min 10 s: the hour is dropped, and the 999 ms do not round the second up.
    expect(formatTime((3600 + 5 * 60 + 10) * 1000 + 999)).toBe('05:10');
    expect(formatTime(0)).toBe('00:00');
    expect(sliderValue(500, 0)).toBe(0);
    expect(seekTarget(0, 0.7)).toBe(0);
    expect(sliderValue(3000, 2000)).toBe(1);
    // 6001 × 0.5 is 3000.5, which rounds up to 3001.
    expect(seekTarget(6001, 0.5)).toBe(3001);
  });

  it('text preparation and author line', () => {
    // The closing line break stays, because sentences are split after the last trim.
    expect(formatContent('床前明月光，疑是地上霜。举头望明月！', false, true)).toBe(
      '床前明月光，疑是地上霜。\n举头望明月！\n',
    );
    expect(formatContent('a\r\n\r\n\r\nb', true, false)).toBe('a\n\nb');
    expect(formatContent(' <> ', true, false)).toBe('暂无正文');
    expect(formatAuthor('[唐] 李白')).toBe('唐 · 李白');
    expect(formatAuthor('[宋]')).toBe('宋');
    expect(formatAuthor(' 李白 ')).toBe('李白');
    expect(formatAuthor(undefined)).toBe('');
  });

  it('content style per kind: prose is centred when short or broken into lines', () => {
    const long = '子'.repeat(200);
    expect(contentStyleFor(poem({ sourceKind: 'shi_wen', content: long })).alignStart).toBe(true);
    expect(
      contentStyleFor(poem({ sourceKind: 'shi_wen', content: '子'.repeat(120) })).alignStart,
    ).toBe(false);
    // This text is over 160 characters long, yet its line break alone is enough to centre it.
    expect(
      contentStyleFor(poem({ sourceKind: 'ming_ju', content: `${long}\n子` })).alignStart,
    ).toBe(false);
    expect(contentStyleFor(poem({ sourceKind: 'poem' })).splitSentences).toBe(true);
    expect(contentStyleFor(poem({ sourceKind: 'author' })).alignStart).toBe(true);
    expect(contentStyleFor(poem({ comment: 'poem_translation' })).preserveLineBreaks).toBe(true);
  });
});
