// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevicePlatform } from './device_platform';

describe('BrowserDevicePlatform.viewMetrics', () => {
  afterEach(() => vi.restoreAllMocks());

  it('measures the safe-area inset once per view size', () => {
    const style = vi.spyOn(window, 'getComputedStyle');
    const p = new BrowserDevicePlatform();
    Object.assign(window, { innerWidth: 391, innerHeight: 845 });
    const first = p.viewMetrics();
    for (let i = 0; i < 5; i++) expect(p.viewMetrics()).toEqual(first);
    expect(style).toHaveBeenCalledTimes(1);
    // No probe is left in the page.
    expect(document.body.children).toHaveLength(0);
    // A rotation measures again.
    Object.assign(window, { innerWidth: 845, innerHeight: 391 });
    expect(p.viewMetrics()).toMatchObject({ width: 845, height: 391 });
    expect(style).toHaveBeenCalledTimes(2);
  });
});
