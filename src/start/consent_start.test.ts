// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStoreBase, SettingsStore } from '../manager/settings_store';
import { setStartupServices } from '../manager/startup_services';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';

/**
 * `release` is a no-op until `init` runs and puts its own resolver here.
 */
const steps = vi.hoisted(() => ({ calls: [] as string[], release: () => {} }));
vi.mock('./app_init', () => ({
  init: vi.fn(async () => {
    // Reads consent at the moment the steps begin, so "init consent=true" in the log proves it was
    // stored beforehand.
    steps.calls.push(`init consent=${SettingsStore.isHadAgreePrivacy()}`);
    // Holds the steps open until a test calls `steps.release()`, which leaves time to look at the
    // busy dialog.
    await new Promise<void>((r) => (steps.release = r));
  }),
}));

const { showConsentDialog } = await import('./consent_start');

let device: TestPlatform;
let host: HTMLElement;

function fakeApp() {
  const app = {
    loadRoutedApp: vi.fn(async () => void steps.calls.push('loadRoutedApp')),
    openPolicy: vi.fn((m: string) => void steps.calls.push(`open ${m}`)),
    firstScreenReady: vi.fn(async () => void steps.calls.push('firstScreenReady')),
    renderRoot: vi.fn(() => void steps.calls.push('renderRoot')),
  };
  // Not logged in `calls`, so a run's log begins with "loadRoutedApp".
  const load = vi.fn(async () => app);
  return { app, load };
}

/**
 * The text must match in full, since "同意" is also part of "不同意". Document names are found by their
 * link role; a label that is not there throws.
 */
const click = (text: string) =>
  [...host.querySelectorAll<HTMLElement>('button, [role="link"]')]
    .find((e) => e.textContent === text)!
    .click();
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('showConsentDialog', () => {
  beforeEach(async () => {
    // An empty store for each test, so consent stored by one does not reach the next.
    device = testPlatform({ keyValueStore: new MemoryKeyValueStore({}) });
    setPlatform(device);
    SettingsStoreBase.resetForTests();
    SettingsStore.dropCopies();
    await SettingsStoreBase.initMmkv();
    setStartupServices({ setOrientation: () => {}, initPad: () => {} });
    steps.calls = [];
    host = document.createElement('div');
    document.body.replaceChildren(host);
  });

  it('loads nothing of the app until it is used', async () => {
    const { load } = fakeApp();
    showConsentDialog(host, load);
    await settle();
    expect(host.querySelector('[data-testid="privacy-dialog"]')).not.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('"同意" stores consent before the steps, runs them once for two taps, then starts the root view', async () => {
    const { load } = fakeApp();
    showConsentDialog(host, load);
    click('同意');
    // No draw function is on the window here, so the dialog is still in the host and its button
    // can take a second tap.
    click('同意');
    await settle();
    expect(steps.calls).toEqual(['loadRoutedApp', 'init consent=true']);
    expect(host.querySelector('button[aria-busy="true"]')?.textContent).toBe('同意');
    steps.release();
    await settle();
    // No "firstScreenReady": that wait belongs to a start whose frame was drawn.
    expect(steps.calls).toEqual(['loadRoutedApp', 'init consent=true', 'renderRoot']);
  });

  it('"不同意" ends the process with 0 and stores nothing', async () => {
    const { load } = fakeApp();
    showConsentDialog(host, load);
    click('不同意');
    await settle();
    expect(device.appProcess.exitCodes).toEqual([0]);
    expect(SettingsStore.isHadAgreePrivacy()).toBe(false);
    expect(steps.calls).toEqual([]);
  });

  it.each([
    ['the app chunk', 'load'],
    ['the routed application', 'loadRoutedApp'],
  ] as const)(
    '"同意" whose code (%s) fails ends its busy state, says so, and a second tap starts the app',
    async (_name, failing) => {
      const { app, load } = fakeApp();
      // Rejects one call, then falls back to the working fake. The rejected call logs nothing, so
      // `calls` is still empty after the first tap in both cases.
      if (failing === 'load') load.mockRejectedValueOnce(new Error('chunk'));
      else app.loadRoutedApp.mockRejectedValueOnce(new Error('chunk'));
      showConsentDialog(host, load);
      click('同意');
      await settle();
      expect(host.querySelector('button[aria-busy]')).toBeNull();
      expect(host.querySelector('[role="alert"]')?.textContent).toBe('网络出错了~');
      expect(steps.calls).toEqual([]);
      expect(app.renderRoot).not.toHaveBeenCalled();
      click('同意');
      await settle();
      // Checked while `init` is still held open: the message goes when the second run starts, not
      // when it ends.
      expect(host.querySelector('[role="alert"]')).toBeNull();
      steps.release();
      await settle();
      expect(steps.calls).toEqual(['loadRoutedApp', 'init consent=true', 'renderRoot']);
    },
  );

  it('a document name whose chunk fails opens on the next tap', async () => {
    const { load } = fakeApp();
    load.mockRejectedValueOnce(new Error('chunk'));
    showConsentDialog(host, load);
    click('《隐私政策》');
    await settle();
    click('《隐私政策》');
    await settle();
    // One entry for two taps: the failed tap is dropped, not queued until the chunk arrives.
    expect(steps.calls).toEqual(['open 《隐私政策》']);
  });

  it('a document name opens its document through the app chunk, without consent', async () => {
    const { load } = fakeApp();
    showConsentDialog(host, load);
    click('《用户协议》');
    await settle();
    expect(steps.calls).toEqual(['open 《用户协议》']);
    expect(SettingsStore.isHadAgreePrivacy()).toBe(false);
  });

  describe('the page\'s tab shell frame after "同意"', () => {
    const draws: string[] = [];
    /** The page's mounting script, as it draws into the host. */
    function pageDraws() {
      // Emptied in place because the array is shared by the tests of this block.
      draws.length = 0;
      const w = window as unknown as Record<string, unknown>;
      // `drawShellFrame` looks the function up on the window by name, so this key has to equal
      // `SHELL_FRAME_DRAW`.
      w.molanDrawShellFrame = (kind: string) => {
        draws.push(kind);
        const frame = document.createElement('div');
        frame.dataset.shellFrame = kind;
        // Drops the dialog from the host too, but `showConsentDialog` keeps its element and can
        // append it again after a failure.
        host.replaceChildren(frame);
        // `drawShellFrame` counts nothing but `true` as drawn.
        return true;
      };
      // Without the function, later tests are back to a page that draws no frame.
      return () => delete w.molanDrawShellFrame;
    }
    const shown = () => ({
      frame: host.querySelector('[data-shell-frame]') !== null,
      dialog: host.querySelector('[data-testid="privacy-dialog"]') !== null,
    });

    it("takes the dialog's place at once; the root view waits for the first screen", async () => {
      const undo = pageDraws();
      const { load } = fakeApp();
      showConsentDialog(host, load);
      click('同意');
      // Checked before anything settles: `showFrame()` is evaluated as an argument of
      // `agree.execute`, so the frame is drawn within the tap itself. "bar" is the kind for a
      // layout that is neither tablet nor landscape.
      expect(draws).toEqual(['bar']);
      expect(shown()).toEqual({ frame: true, dialog: false });
      await settle();
      steps.release();
      await settle();
      expect(steps.calls).toEqual([
        'loadRoutedApp',
        'init consent=true',
        'firstScreenReady',
        'renderRoot',
      ]);
      expect(SettingsStore.isHadAgreePrivacy()).toBe(true);
      undo();
    });

    it('brings the dialog back over it when the code fails, and a retry keeps the same frame', async () => {
      const undo = pageDraws();
      const { load } = fakeApp();
      load.mockRejectedValueOnce(new Error('chunk'));
      showConsentDialog(host, load);
      click('同意');
      await settle();
      // The failure path appends the dialog to the host beside the frame instead of replacing it,
      // so both are present.
      expect(shown()).toEqual({ frame: true, dialog: true });
      expect(host.querySelector('[role="alert"]')?.textContent).toBe('网络出错了~');
      click('同意');
      expect(shown()).toEqual({ frame: true, dialog: false });
      // Still one draw after two taps: the retry finds `[data-shell-frame]` in the host and just
      // removes the dialog.
      expect(draws).toEqual(['bar']);
      await settle();
      steps.release();
      await settle();
      expect(steps.calls.at(-1)).toBe('renderRoot');
      undo();
    });

    it("is not drawn away from the tab shell's path; the dialog stays until the root view", async () => {
      const undo = pageDraws();
      // A path outside `shellFramePaths`, so `drawShellFrame` returns false before calling the
      // page's function, and the start runs unframed, without "firstScreenReady".
      history.replaceState(null, '', '/poem_login_page');
      const { load } = fakeApp();
      showConsentDialog(host, load);
      click('同意');
      await settle();
      expect(draws).toEqual([]);
      expect(shown()).toEqual({ frame: false, dialog: true });
      steps.release();
      await settle();
      expect(steps.calls).toEqual(['loadRoutedApp', 'init consent=true', 'renderRoot']);
      // The location outlives the test, and a frame is drawn at the tab shell's path alone.
      history.replaceState(null, '', '/');
      undo();
    });
  });
});
