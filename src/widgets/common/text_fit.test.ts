import { describe, expect, it } from 'vitest';
import { textSurelyFits } from './text_fit';

describe('textSurelyFits', () => {
  it.each([
    // 16 characters of 16 px on one line of 270 px (259 with the margin): 256 px fit.
    ['统编语文一年级上册古诗诵读十二', 16, 1, 270, true],
    ['统编语文一年级上册古诗诵读十二三', 16, 1, 270, true],
    ['统编语文一年级上册古诗诵读十二三四', 16, 1, 270, false],
    // Two lines leave room for a line ending short by two characters.
    ['统编语文一年级上册古诗诵读十二三四五六七八九', 16, 2, 200, true],
    ['统编语文一年级上册古诗诵读十二三四五六七八九十', 16, 2, 200, false],
    // A word moves on whole: the longer the word, the less two lines hold.
    ['Shakespeare Sonnets and more', 16, 2, 260, false],
    ['A b c d e f g h i j k l m n', 16, 2, 260, true],
    // Characters that may be wider than a square count twice.
    ['📖📖📖📖📖📖📖📖', 16, 1, 160, false],
    ['一\n二', 16, 2, 500, false],
    ['唐诗', 16, 2, undefined, false],
    ['唐诗', 16, 2, 0, false],
  ])('%j at %i px in %i lines of %s px: %s', (text, font, lines, width, fits) => {
    expect(textSurelyFits(text, font, lines, width)).toBe(fits);
  });
});
