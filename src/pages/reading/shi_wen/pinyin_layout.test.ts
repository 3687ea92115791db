/*
 * Checks the cutting of pinyin text into tokens, lines and clauses. Tokens are flattened to short
 * strings first, so a row compares as one array.
 */
import { describe, expect, it } from 'vitest';
import { parsePinyinLines, parsePinyinTokens, splitPinyinPhrases } from './pinyin_layout';

/** A token as "reading/char", punctuation as "char!" (a clause end) or "char.". */
const show = (line: string) =>
  parsePinyinTokens(line).map((t) =>
    t.isPunct ? `${t.char}${t.isBreak ? '!' : '.'}` : `${t.pinyin}/${t.char}`,
  );

describe('pinyin tokens', () => {
  // A mark met while the buffer is empty becomes its own token, but the comma in "ā,b" stays in
  // the reading already begun. "𠀀" lies outside both ranges isChineseChar accepts, so it is
  // buffered and ends up in the reading of 一.
  it.each([
    ['shān山 gāo高，', ['shān/山', 'gāo/高', '，!']],
    ['yuē曰：“xué学、', ['yuē/曰', '：.', '“.', 'xué/学', '、.']],
    ['shān山高', ['shān/山', '/高']],
    ['  zhōng  guó中', ['zhōng guó/中']],
    ['ā,b阿', ['ā,b/阿']],
    ['yī一 èr', ['yī/一']],
    [
      'yī一\u3400 dīng丁 mò\u9fffzì\u4e00',
      ['yī/一', '/\u3400', 'dīng/丁', 'mò/\u9fff', 'zì/\u4e00'],
    ],
    ['chén𠀀 yī一', ['chén𠀀 yī/一']],
    ['jiāo教.', ['jiāo/教', '.!']],
  ])('%s', (line, tokens) => {
    expect(show(line)).toEqual(tokens);
  });

  it('drops blank lines and lines of readings only', () => {
    // "shān shuǐ" has no character after it and yields no tokens, so its line is dropped.
    expect(parsePinyinLines(' \nshān shuǐ\nshān山\n\nshuǐ水').map((l) => l.length)).toEqual([1, 1]);
    expect(parsePinyinLines('yī èr sān')).toEqual([]);
  });

  it('ends a phrase after every clause mark and at the end of the line', () => {
    const phrases = splitPinyinPhrases(parsePinyinTokens('shān山，shuǐ水。yún云：yǔ雨'));
    expect(phrases.map((p) => p.map((t) => t.char).join(''))).toEqual(['山，', '水。', '云：雨']);
    expect(splitPinyinPhrases([])).toEqual([]);
  });
});
