// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenMetrics } from './img_utils';

describe('screenMetrics', () => {
  it('reads the window size once, and again after a resize', () => {
    let width = 390;
    let reads = 0;
    // A counting getter replaces the window's width, so the test sees real reads, not just equal
    // results.
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads++;
        return width;
      },
    });
    const first = screenMetrics();
    for (let i = 0; i < 5; i++) expect(screenMetrics()).toBe(first);
    expect(reads).toBe(1);
    width = 844;
    // The listener set by the first measurement drops the stored size; the next call measures
    // again.
    window.dispatchEvent(new Event('resize'));
    expect(screenMetrics().width).toBe(844);
    expect(reads).toBe(2);
  });
});
