// Test support for screen states: a new device with an empty settings store, quiet logs, and
// toasts recorded instead of shown.
import { AppToast } from '../../manager/navigator/app_toast';
import { SettingsStore, SettingsStoreBase } from '../../manager/settings_store';
import { setPlatform, testPlatform, type TestPlatform } from '../../platform';
import { vi } from 'vitest';

export async function freshScreenEnv(): Promise<{ platform: TestPlatform; toasts: string[] }> {
  const platform = testPlatform();
  setPlatform(platform);
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const toasts: string[] = [];
  // AppToast.use installs a service; it is no React hook despite its name.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  return { platform, toasts };
}
