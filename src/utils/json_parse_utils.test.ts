/*
 * Checks how the JSON readers turn loosely typed values into texts, integers, flags and lists, and
 * what they fall back to. Most cases wrap one value under the key `k`. The last group covers the
 * two text helpers, for titles in brackets and for white space.
 */
import { describe, expect, it } from 'vitest';
import {
  parseJsonBool,
  parseJsonInt,
  parseJsonString,
  parseJsonStringArray,
} from './json_parse_utils';
import { sanitizeAngleBracketText } from './title_sanitize_utils';
import { trimText } from './text_utils';

describe('parseJsonString', () => {
  // A null inside a list is written as `null`, while a null directly under the key gives the empty
  // text.
  it.each<[unknown, string]>([
    [12, '12'],
    [-3, '-3'],
    [2.5, '2.5'],
    [1e21, '1e+21'],
    [false, 'false'],
    [' a b ', ' a b '],
    [[2024, 1, 5], '[2024, 1, 5]'],
    [['x', null], '[x, null]'],
    [{ a: 1, b: 'c' }, '{a: 1, b: c}'],
    [null, ''],
  ])('%j → %j', (v, out) => expect(parseJsonString({ k: v }, 'k')).toBe(out));

  it('absent object or key gives the empty text', () => {
    expect(parseJsonString(null, 'k')).toBe('');
    expect(parseJsonString({}, 'k')).toBe('');
  });
});

describe('parseJsonInt', () => {
  // A number loses its fraction towards zero, but a text must be a whole integer literal, so 7.99
  // gives 7 and '3.5' gives 0. The 20-digit text is beyond the safe range and gives 0, not a
  // rounded value.
  it.each<[unknown, number]>([
    ['42', 42],
    ['  -7 ', -7],
    ['\u3000-7\u0085', -7],
    ['+5', 5],
    ['0x1F', 31],
    ['3.5', 0],
    ['1e3', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [7.99, 7],
    [-7.99, -7],
    [true, 0],
    [[1], 0],
    [null, 0],
  ])('%j → %j', (v, out) => expect(parseJsonInt({ k: v }, 'k')).toBe(out));

  it('absent object gives 0', () => expect(parseJsonInt(undefined, 'k')).toBe(0));
});

describe('parseJsonBool', () => {
  // With the fallback true, only a row answering false proves that the value was read: false
  // itself and exactly 'false'. 'FALSE' and 0 are not recognised and take the fallback. An
  // undefined row leaves the key out altogether.
  it.each<[unknown, boolean]>([
    [false, false],
    ['false', false],
    ['FALSE', true],
    ['True', true],
    [' true', true],
    [0, true],
    [1, true],
    [undefined, true],
  ])('fallback true: %j → %j', (v, out) =>
    expect(parseJsonBool(v === undefined ? {} : { k: v }, 'k', true)).toBe(out),
  );
  it('defaults to false', () => expect(parseJsonBool({ k: 'yes' }, 'k')).toBe(false));
});

describe('parseJsonStringArray', () => {
  it('skips nulls, keeps blanks, rejects other kinds', () => {
    expect(parseJsonStringArray({ k: ['a', null, '', 'b'] }, 'k')).toEqual(['a', '', 'b']);
    expect(parseJsonStringArray({ k: 'a,b' }, 'k')).toEqual([]);
    // A number in the list is not turned into text; it fails the whole call.
    expect(() => parseJsonStringArray({ k: ['a', 1] }, 'k')).toThrow(TypeError);
  });
  it('answers a new list each time', () => {
    const src = { k: ['a'] };
    const out = parseJsonStringArray(src, 'k');
    out.push('b');
    expect(src.k).toEqual(['a']);
  });
});

describe('sanitizeAngleBracketText and trimText', () => {
  // In these rows `<b>` and `<span …>` vanish as tags, while `<静夜思>` and `<2>` lose only their
  // brackets and keep the content.
  it.each<[string | null, string | null]>([
    [' 《静夜思》 ', '静夜思'],
    ['《 春晓 》', '春晓'],
    ['a<b>c', 'ac'],
    ['<b>静夜思</b>', '静夜思'],
    ['<span class="x">春晓</span><br/>', '春晓'],
    ['<b></b>', ''],
    ['<静夜思>', '静夜思'],
    ['1<2>3', '123'],
    ['', ''],
    [null, null],
    ['〈序〉', '〈序〉'],
  ])('%j → %j', (v, out) => expect(sanitizeAngleBracketText(v)).toBe(out));

  it('trims the ideographic space, NEL and BOM but not inner blanks', () => {
    expect(trimText('\ufeff\u3000a b\u0085\u2029')).toBe('a b');
  });
});
