import { describe, expect, it } from 'vitest';
import { TextUtils, trimText } from './text_utils';

describe('TextUtils.isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['\u3000', false],
    ['a', false],
  ])('%j is empty: %s', (text, empty) => {
    expect(TextUtils.isEmpty(text)).toBe(empty);
  });
});

describe('trimText', () => {
  it('removes the app white space set (NEL, ideographic space, BOM) and nothing else', () => {
    expect(trimText('\u0085\uFEFF\u3000 床前 \u00A0\u2029')).toBe('床前');
    // the zero-width space and the word joiner are not white space
    expect(trimText('\u200B床前\u2060')).toBe('\u200B床前\u2060');
    // the language's own trim keeps NEL
    expect('\u0085x'.trim()).toBe('\u0085x');
  });
});
