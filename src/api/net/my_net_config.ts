import { MyLogUtil } from '../../utils/my_log_util';
import { trimText } from '../../utils/text_utils';
import { SettingsStore } from '../../manager/settings_store';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { chosenEnv, currentEnv, EnvType } from './env_type';
import { NetOptions } from './net_options';
import { MyNetDecoder } from './my_net_decoder';
import { RequestLogInterceptor } from './request_log_interceptor';
import { MyInterceptor } from './my_interceptor';

const LOOPBACK = '127.0.0.1';
const EMULATOR_HOST = '10.0.2.2';

/** The client's configuration for the current server environment. */
export class MyNetConfig {
  /** The header map last built by `init` (the developer page shows it). */
  static headers: Record<string, string> = {};
  /** Told after every `init`, e.g. to rebuild the in-app web page addresses. */
  static readonly onInit: ((env: EnvType) => void)[] = [];

  /** `envTest` until the first `changeEnv`. */
  static get curEnv(): EnvType {
    return currentEnv.value;
  }

  static init(): void {
    MyNetConfig.headers = MyNetConfig.getHeaders();
    for (const f of [...MyNetConfig.onInit]) {
      try {
        f(MyNetConfig.curEnv);
      } catch (e) {
        console.log(`MyNetConfig onInit failed: ${String(e)}`);
      }
    }
    NetOptions.instance
      .setBaseUrl(MyNetConfig.getCurrentServerAddress())
      .setContentType()
      .setHeaders(MyNetConfig.headers)
      .clearInterceptors()
      .addInterceptor(new RequestLogInterceptor((line) => MyLogUtil.logToSdWhenIdle(line, 'net')))
      .addInterceptor(new MyInterceptor())
      .setHttpDecoder(new MyNetDecoder(MyNetConfig.curEnv))
      .create();
  }

  static changeEnv(env: EnvType): void {
    currentEnv.value = env;
    console.log(`MyNetConfig changeEnv: ${env.toString()}`);
    MyNetConfig.init();
  }

  static getCurrentServerAddress(): string {
    if (MyNetConfig.curEnv === EnvType.envLocal) {
      const local = trimText(SettingsStore.getLocalBaseUrl());
      if (local !== '') return MyNetConfig.normalizeBaseUrl(local);
    }
    return MyNetConfig.getDefaultBaseUrl(MyNetConfig.curEnv);
  }

  static getDefaultBaseUrl(env: EnvType): string {
    if (env !== EnvType.envLocal) return env.apiBase;
    // An emulator reaches its host machine at 10.0.2.2.
    return DeviceInfoUtil.isPhysicalDevice === false
      ? env.apiBase.replace(LOOPBACK, EMULATOR_HOST)
      : env.apiBase;
  }

  static normalizeBaseUrl(text: string): string {
    const t = trimText(text);
    if (t === '') return '';
    return t.endsWith('/') ? t : `${t}/`;
  }

  static getHeaders(): Record<string, string> {
    const token = SettingsStore.isHadAgreePrivacy() ? SettingsStore.getUser()?.token : undefined;
    return {
      'user-agent': DeviceInfoUtil.userAgent(),
      Authorization: token === undefined || token === null ? '' : `Bearer ${token}`,
      deviceId: DeviceInfoUtil.getDeviceId(),
    };
  }

  /** Rebuilds the headers and applies them to the live client at once. */
  static updateHeaders(): void {
    NetOptions.instance.setHeaders(MyNetConfig.getHeaders());
  }

  /** The user agent of the in-app web page, which hands the token to the app's own pages. */
  static getWebViewUserAgent(): string {
    const h = MyNetConfig.getHeaders();
    return `${h['user-agent']} Authorization_${h.Authorization}`;
  }
}

// The headers follow the stored user and the device facts.
SettingsStore.onUserSaved.push(() => MyNetConfig.updateHeaders());
DeviceInfoUtil.onChanged.push(() => MyNetConfig.updateHeaders());

chosenEnv.apply = (env) => MyNetConfig.changeEnv(env);
if (chosenEnv.pending) {
  const env = chosenEnv.pending;
  chosenEnv.pending = undefined;
  MyNetConfig.changeEnv(env);
}
