/*
 * Pins down how the text helpers treat absent, blank and marked-up input. Tables of cases feed
 * `isEmpty` and `markupAsText`, and trimming is checked mostly with invisible characters written
 * as escapes, so that they can be read in the source. Empty and blank differ: a single space is
 * not empty for `isEmpty`, yet `markupAsText` turns blank text into ''.
 */
import { describe, expect, it } from 'vitest';
import { markupAsText, TextUtils, trimText } from './text_utils';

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

describe('markupAsText', () => {
  const cases: [string, string | null | undefined, string][] = [
    ['tags, line breaks and spaces', '<p>甲</p><p>乙<BR/>丙&nbsp;丁</p>', '甲\n乙\n丙 丁'],
    ['blank and absent give nothing', '  ', ''],
    ['absent', null, ''],
    ['the app trims its own white space, the next line too', '\u0085<b>春</b>\u3000', '春'],
  ];
  it.each(cases)('%s', (_name, v, want) => {
    expect(markupAsText(v)).toBe(want);
  });

  it('joins carriage returns only when asked', () => {
    expect(markupAsText('甲\r\n乙\r丙', { lineEnds: true })).toBe('甲\n乙\n丙');
    // The carriage return sits inside the text, so the final trim does not reach it.
    expect(markupAsText('甲\r\n乙')).toBe('甲\r\n乙');
  });
});
