// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before this module's own statements, so the state they close over has to
 * be hoisted too. `calls` is one log shared by the fakes, which lets a test check order across
 * them.
 */
const steps = vi.hoisted(() => ({ calls: [] as string[], begun: false }));
vi.mock('./app_init', () => ({
  startupStepsBegun: () => steps.begun,
  runStartupSteps: vi.fn(async (loadSteps: () => Promise<void>) => {
    // The start code is awaited before `begun` turns true and "steps" is logged, so a run shows as
    // "loadStartCode", then "steps".
    await loadSteps();
    steps.begun = true;
    steps.calls.push('steps');
  }),
}));

const { startRootView } = await import('./app_start');

let host: HTMLElement;

/** A loader that fails its first `failures` calls; each load is a fresh promise, as the entry's. */
function fakeLoader(failures: number) {
  // Replaced on each load, so `answer` settles the latest promise.
  let release: () => void = () => {};
  const app = {
    loadStartCode: vi.fn(async () => void steps.calls.push('loadStartCode')),
    firstScreenReady: vi.fn(async () => void steps.calls.push('firstScreenReady')),
    renderRoot: vi.fn(() => {
      steps.calls.push('renderRoot');
      // Takes the error view out of the host, as a real root would; the retry cases check that it
      // is gone.
      host.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
    }),
  };
  const load = vi.fn(() => {
    steps.calls.push('load');
    return new Promise<typeof app>((resolve, reject) => {
      // The count is read when the load settles, not when it starts. With `failures` 1, the first
      // load gives 1 <= 1 and rejects, the second gives 2 <= 1 and resolves.
      release = () =>
        load.mock.calls.length <= failures ? reject(new Error('chunk')) : resolve(app);
    });
  });
  /** Settles the pending load. */
  const answer = async () => {
    release();
    await settle();
  };
  return { app, load, answer };
}

/**
 * A zero timer fires after the pending promise callbacks, so the awaits chained on a settled load
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const errorView = () => host.querySelector<HTMLElement>('[data-testid="net-error-view"]');
const retryButton = () =>
  [...host.querySelectorAll('button')].find((b) => b.textContent === '重新加载');

describe('startRootView', () => {
  beforeEach(() => {
    steps.calls = [];
    steps.begun = true;
    host = document.createElement('div');
    host.innerHTML = '<div data-testid="boot-splash">墨澜</div>';
    document.body.replaceChildren(host);
  });

  it('starts the root view after the first screen when the chunk arrives, steps not run again', async () => {
    const { load, answer } = fakeLoader(0);
    const done = startRootView(host, load);
    await answer();
    await done;
    expect(steps.calls).toEqual(['load', 'firstScreenReady', 'renderRoot']);
    expect(errorView()).toBeNull();
  });

  it('a failed chunk replaces the splash with the error view and starts nothing', async () => {
    const { load, answer } = fakeLoader(1);
    void startRootView(host, load);
    await answer();
    expect(host.querySelector('[data-testid="boot-splash"]')).toBeNull();
    expect(errorView()!.textContent).toBe('网络出错了~重新加载');
    expect(retryButton()).toBeDefined();
    expect(steps.calls).toEqual(['load']);
  });

  it.each([
    [
      'steps not yet begun: they run once, with the start code',
      false,
      1,
      ['load', 'load', 'loadStartCode', 'steps', 'firstScreenReady', 'renderRoot'],
    ],
    [
      'steps already run: only the root view',
      true,
      1,
      ['load', 'load', 'firstScreenReady', 'renderRoot'],
    ],
    [
      'a second failure: the error view again, then the root view',
      false,
      2,
      ['load', 'load', 'load', 'loadStartCode', 'steps', 'firstScreenReady', 'renderRoot'],
    ],
  ])('"重新加载" asks again (%s)', async (_name, begun, failures, calls) => {
    steps.begun = begun;
    const { load, answer } = fakeLoader(failures);
    void startRootView(host, load);
    await answer();
    for (let i = 0; i < failures; i++) {
      // Two taps while a load is pending ask once.
      retryButton()!.click();
      // The button's click bubbles to the view's area, whose handler sets busy; this second click
      // lands on the area itself and is dropped. Otherwise `calls` would hold an extra "load".
      errorView()!.click();
      expect(retryButton()!.getAttribute('aria-busy')).toBe('true');
      await answer();
    }
    expect(steps.calls).toEqual(calls);
    expect(errorView()).toBeNull();
    expect(host.querySelector('#app')).not.toBeNull();
  });

  it('a retry that fails again ends the busy state and can be tapped again', async () => {
    const { load, answer } = fakeLoader(3);
    void startRootView(host, load);
    await answer();
    retryButton()!.click();
    await answer();
    // The failed retry mounted a new view, so the button is looked up again rather than kept from
    // before.
    expect(retryButton()!.hasAttribute('aria-busy')).toBe(false);
    retryButton()!.click();
    // The first start plus two taps make 3. A tap reaches `load` synchronously, so nothing has to
    // settle first.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
