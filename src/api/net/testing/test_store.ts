// Test support: a fresh settings store (a new device), optionally with consent given.
import { SettingsStoreBase, SettingsStore } from '../../../manager/settings_store';
import { setPlatform, testPlatform, type TestPlatform } from '../../../platform';
import { DeviceInfoUtil } from '../../../manager/device_info_util';

export async function freshStore(opts: { consent?: boolean } = {}): Promise<TestPlatform> {
  const p = testPlatform();
  setPlatform(p);
  SettingsStoreBase.resetForTests();
  await SettingsStoreBase.initMmkv();
  SettingsStore.saveUser(undefined);
  SettingsStore.saveAppConfig(undefined);
  DeviceInfoUtil.resetForTest();
  if (opts.consent) SettingsStore.saveHadAgreePrivacy();
  return p;
}
