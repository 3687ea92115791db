// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStoreBase, SettingsStore } from '../manager/settings_store';
import { setStartupServices } from '../manager/startup_services';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';

const steps = vi.hoisted(() => ({ calls: [] as string[], release: () => {} }));
vi.mock('./app_init', () => ({
  init: vi.fn(async () => {
    steps.calls.push(`init consent=${SettingsStore.isHadAgreePrivacy()}`);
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
    renderRoot: vi.fn(() => void steps.calls.push('renderRoot')),
  };
  const load = vi.fn(async () => app);
  return { app, load };
}

const click = (text: string) =>
  [...host.querySelectorAll<HTMLElement>('button, [role="link"]')]
    .find((e) => e.textContent === text)!
    .click();
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('showConsentDialog', () => {
  beforeEach(async () => {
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
    click('同意');
    await settle();
    expect(steps.calls).toEqual(['loadRoutedApp', 'init consent=true']);
    expect(host.querySelector('button[aria-busy="true"]')?.textContent).toBe('同意');
    steps.release();
    await settle();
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
});
