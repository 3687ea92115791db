// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELL_FRAME_PENDING_ATTR } from './shell_frame_boot';
import { runStartBody } from './start_entry';

describe('runStartBody', () => {
  afterEach(() => {
    // A mark left behind would make the next test's run wait for two animation frames.
    document.documentElement.removeAttribute(SHELL_FRAME_PENDING_ATTR);
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it('runs the body at once without a pre-drawn frame, and two painted frames after one', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const load = vi.fn(() => Promise.resolve());
    runStartBody(load);
    expect(load).toHaveBeenCalledTimes(1);

    document.documentElement.setAttribute(SHELL_FRAME_PENDING_ATTR, 'bar');
    runStartBody(load);
    expect(load).toHaveBeenCalledTimes(1);
    // The first frame only asks for the second, the second only sets a zero timeout, and the body
    // loads when that timeout runs.
    vi.advanceTimersToNextFrame();
    expect(load).toHaveBeenCalledTimes(1);
    vi.advanceTimersToNextFrame();
    expect(load).toHaveBeenCalledTimes(1);
    vi.runOnlyPendingTimers();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a body that does not arrive leaves the error view, whose tap asks again', async () => {
    document.body.innerHTML = '<div id="root"><div data-shell-frame="bar"></div></div>';
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    // No mark is set here, so the load starts at once; its rejection swaps the pre-drawn frame in
    // the root for the error view, which appears only after the promise settles, hence the wait.
    runStartBody(load);
    const view = await vi.waitFor(() => {
      const v = document.querySelector<HTMLElement>('[data-testid="net-error-view"]');
      expect(v).not.toBeNull();
      return v!;
    });
    expect(document.querySelector('[data-shell-frame]')).toBeNull();
    // The tap takes the second prepared answer, which resolves.
    view.click();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
