// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevicePlatform } from './device_platform';

describe('BrowserDevicePlatform.viewMetrics', () => {
  afterEach(() => vi.restoreAllMocks());

  it('measures the safe-area inset once per view size', () => {
    const style = vi.spyOn(window, 'getComputedStyle');
    const p = new BrowserDevicePlatform();
    // Set before the first viewMetrics call, because the size read then is kept until a resize
    // event.
    Object.assign(window, { innerWidth: 391, innerHeight: 845 });
    const first = p.viewMetrics();
    for (let i = 0; i < 5; i++) expect(p.viewMetrics()).toEqual(first);
    // Six calls at 391 by 845 share one style pass.
    expect(style).toHaveBeenCalledTimes(1);
    // No probe is left in the page.
    expect(document.body.children).toHaveLength(0);
    // A rotation measures again.
    Object.assign(window, { innerWidth: 845, innerHeight: 391 });
    // Assigning the sizes fires no event. Without this dispatch the remembered 391 by 845 would
    // still be answered.
    window.dispatchEvent(new Event('resize'));
    expect(p.viewMetrics()).toMatchObject({ width: 845, height: 391 });
    expect(style).toHaveBeenCalledTimes(2);
  });

  it('reads the view size once until the view is resized', () => {
    // The remembered size belongs to the module, not the instance, so the size left by the
    // previous test would outlive it. This event clears it before reads are counted.
    window.dispatchEvent(new Event('resize'));
    let reads = 0;
    let width = 390;
    vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => (reads++, width));
    const p = new BrowserDevicePlatform();
    for (let i = 0; i < 5; i++) expect(p.viewMetrics().width).toBe(390);
    expect(reads).toBe(1);
    width = 1280;
    // A resize listener of the page asks at once and sees the new size.
    let seen = 0;
    // Added after the module's own resize listener, which captures and so has already dropped the
    // old size when this one asks.
    window.addEventListener('resize', () => (seen = p.viewMetrics().width), { once: true });
    window.dispatchEvent(new Event('resize'));
    expect(seen).toBe(1280);
    expect(p.viewMetrics().width).toBe(1280);
    // One read for the first five calls and one inside the resize listener; the last call reuses
    // the latter.
    expect(reads).toBe(2);
  });
});
