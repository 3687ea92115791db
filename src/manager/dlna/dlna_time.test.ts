/*
 * Checks the casting times in both directions: tables of renderer texts go through the parser, and
 * millisecond values go through the two formatters side by side.
 */
import { describe, expect, it } from 'vitest';
import { formatCastTime, formatSeekTarget, parseDlnaDuration } from './dlna_time';

describe('parseDlnaDuration', () => {
  it.each([
    ['0:03:25', 205_000],
    ['03:25', 205_000],
    ['00:00:12', 12_000],
    ['1:02:05', 3_725_000],
    ['7:0:01:02', 62_000], // parts before the hours are ignored
    ['0:00:12.500', 12_500],
    ['0:00:12.1/4', 12_250],
    ['+0:00:05', 5_000],
    [' 0:00:09 ', 9_000],
  ])('%s → %d ms', (text, ms) => {
    expect(parseDlnaDuration(text)).toBe(ms);
  });

  // A zero denominator alone would parse; here the trailing "x" breaks the pattern, as the empty
  // last part does in "::".
  it.each(['', 'NOT_IMPLEMENTED', '0:xx:12', '0:00:12.5/0x', '::'])('%j holds no time', (t) => {
    expect(parseDlnaDuration(t)).toBeUndefined();
  });
});

describe('cast times', () => {
  // 3,725,999 ms floors to 3,725 s, and negative input clamps to zero.
  it.each([
    [0, '00:00', '00:00:00'],
    [102_000, '01:42', '00:01:42'],
    [205_000, '03:25', '00:03:25'],
    [3_725_999, '1:02:05', '01:02:05'],
    [-5, '00:00', '00:00:00'],
  ])('%d ms shows %s and seeks %s', (ms, shown, seek) => {
    expect(formatCastTime(ms)).toBe(shown);
    expect(formatSeekTarget(ms)).toBe(seek);
  });
});
