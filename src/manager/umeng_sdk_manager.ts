import { DeployConfig } from '../constants/deploy_config';
import { platform } from '../platform';
import { startupServices } from './startup_services';
import { SettingsStore } from './settings_store';

const CHANNEL = 'yingyongbao';

function maskId(id: string): string {
  return id.length <= 4 ? '****' : `${id.slice(0, 4)}****`;
}

/** Starts usage analytics, and only after privacy consent. */
export const UmengSdkManager = {
  async initUmSdk(): Promise<void> {
    if (!SettingsStore.isHadAgreePrivacy()) {
      console.log('友盟SDK初始化=未同意隐私协议，禁止初始化');
      return;
    }
    const analytics = platform().analytics;
    void analytics
      .init(DeployConfig.umengAndroidKey, DeployConfig.umengIosKey, CHANNEL)
      .catch((e) => console.log('友盟SDK初始化失败 ', e));
    analytics.setPageCollectionModeManual();
    const deviceId = await startupServices().getDeviceIdAsync();
    analytics.onProfileSignIn(deviceId);
    // The device id identifies the device: only a prefix reaches the console.
    console.log(`友盟SDK初始化 deviceId=${maskId(deviceId)} channel=${CHANNEL}`);
  },
};
