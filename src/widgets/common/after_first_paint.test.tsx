// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AfterFirstPaint } from './after_first_paint';

describe('AfterFirstPaint', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws its part only after the first frame, and nothing once unmounted early', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Holding the callbacks back keeps the first frame pending, so the empty text below is checked
    // before any frame has run.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const a = render(<AfterFirstPaint>译文</AfterFirstPaint>);
    const b = render(<AfterFirstPaint>作者</AfterFirstPaint>);
    expect(a.container.textContent).toBe('');
    // Unmounted while its frame is still waiting, so the callback run below finds the component
    // gone and must draw nothing.
    b.unmount();
    await act(async () => {
      for (const f of frames.splice(0)) f(0);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(a.container.textContent).toBe('译文');
    expect(b.container.textContent).toBe('');
  });
});
