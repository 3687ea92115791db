/*
 * Checks the report line that figureLine builds from a figure's samples and its baseline: the
 * ratio of medians, a baseline of zero and the verdict on an aim.
 */
import { describe, expect, it } from 'vitest';
import { figureLine } from './app_screens';

describe('figureLine', () => {
  const base = (xs: number[], aim?: number) => ({ name: 'a static page', xs, aim });
  it.each([
    ['a ratio of the medians', [2, 4, 6], base([1, 2, 3]), '×2.00 of a static page (2.00 ms)'],
    ['a baseline of nothing', [0, 1, 2], base([0, 0, 0]), 'against a static page (0.00 ms)'],
    ['nothing against nothing', [0, 0, 0], base([0, 0, 0]), '×1.00 of a static page (0.00 ms)'],
    [
      'an aim met',
      [3, 3, 3],
      base([2, 2, 2], 1.5),
      '×1.50 of a static page (2.00 ms) — aim ×1.5 holds',
    ],
    [
      'an aim missed',
      [4, 4, 4],
      base([2, 2, 2], 1.5),
      '×2.00 of a static page (2.00 ms) — aim ×1.5 misses',
    ],
  ])('%s', (_, xs, b, tail) => {
    const line = figureLine('longest task', xs, 'ms', b);
    expect(line.trimStart().startsWith('longest task')).toBe(true);
    // With the three joining spaces, endsWith pins where the tail begins and that nothing follows
    // it.
    expect(line.endsWith(`   ${tail}`)).toBe(true);
  });
});
