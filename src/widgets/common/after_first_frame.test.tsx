// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AfterFirstFrame } from './after_first_frame';

describe('AfterFirstFrame', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('draws its part only after the first frame, and nothing once unmounted early', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when the first frame is out; `push`
    // returns a number, as a frame request does.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const a = render(<AfterFirstFrame>译文</AfterFirstFrame>);
    const b = render(<AfterFirstFrame>作者</AfterFirstFrame>);
    expect(a.container.textContent).toBe('');
    b.unmount();
    await act(async () => {
      // `splice(0)` empties the queue first, so a frame requested meanwhile waits. Advancing by 0
      // ms then runs timers already due.
      for (const f of frames.splice(0)) f(0);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(a.container.textContent).toBe('译文');
    expect(b.container.textContent).toBe('');
  });
});
