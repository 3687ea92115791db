// Test support: a fresh settings store (a new device), optionally with consent given.
import { BaseMmkvUtils, MmkvManager } from '../../../manager/mmkv_manager';
import { setPlatform, testPlatform, type TestPlatform } from '../../../platform';
import { DeviceInfoUtil } from '../../../manager/device_info_util';

export async function freshStore(opts: { consent?: boolean } = {}): Promise<TestPlatform> {
  const p = testPlatform();
  setPlatform(p);
  BaseMmkvUtils._reset();
  await BaseMmkvUtils.initMmkv();
  MmkvManager.saveUser(undefined);
  MmkvManager.saveAppConfig(undefined);
  DeviceInfoUtil._resetForTest();
  if (opts.consent) MmkvManager.saveHadAgreePrivacy();
  return p;
}
