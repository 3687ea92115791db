/*
 * Pins how the short and long labels of a book are chosen: a recognised display type wins,
 * otherwise the numeric kind is looked up, and an empty string remains when neither matches.
 */
import { describe, expect, it } from 'vitest';
import { BookDisplayTypeUtils } from './book_display_type_utils';

describe('BookDisplayTypeUtils', () => {
  it.each([
    // display type decides first, trimmed and case-sensitive
    [' moxie ', 1, '默写', '默写'],
    ['Moxie', 1, '诗文', '古诗书'],
    ['ziyin', 9, '字音', '字音'],
    ['author', undefined, '作者', '作者'],
    // then the kind
    [undefined, 0, '词汇', '文言词书'],
    ['', 6, '诗文', '诗文'],
    [null, 5, '形音', '形音'],
    [undefined, 10, '课程', '小古文80'],
    [undefined, 11, '课程', '小古文138'],
    ['poem', 12, '', ''],
    [undefined, undefined, '', ''],
  ])('%j with kind %j: short %s, long %s', (displayType, type, short, long) => {
    expect(BookDisplayTypeUtils.shortLabel(displayType, type)).toBe(short);
    expect(BookDisplayTypeUtils.label(displayType, type)).toBe(long);
  });

  it('a display type named like an object member has no label', () => {
    // Plain objects inherit both names, so a bare index lookup would return a function instead of
    // falling through to the kind.
    expect(BookDisplayTypeUtils.labelFromDisplayType('constructor')).toBe('');
    expect(BookDisplayTypeUtils.shortLabel('toString', 7)).toBe('名句');
  });
});
