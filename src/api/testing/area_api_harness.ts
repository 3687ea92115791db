// Test support: the app's client against a fresh development server per test, with sign-in.
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startDevServer, type DevServer, type RequestLogEntry } from '../../../devserver/server';
import { SettingsStore } from '../../manager/settings_store';
import { FakeConnectivity } from '../../platform/connectivity';
import { nodeHttpTransport } from '../../platform/http_transport';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { MyLogUtil } from '../../utils/my_log_util';
import { MyApi } from '../my_api';
import { EnvType } from '../net/env_type';
import { inlineDecodeRunner } from '../net/decode_worker_pool';
import { MyNetConfig } from '../net/my_net_config';
import { NetOptions } from '../net/net_options';
import { Result } from '../net/result';
import { freshStore } from '../net/testing/test_store';
import { wireNetHooks } from '../net_startup_services';
import { overridePlatform } from '../../platform';

export interface DevApi {
  readonly server: DevServer;
  /** Signs in by SMS code through the server's account endpoints; answers the user id. */
  login(phone?: string): Promise<number>;
  /** API requests sent since the last `clearLog`, without the sign-in requests. */
  requests(): RequestLogEntry[];
  /** The requests to one path. */
  sent(path: string): RequestLogEntry[];
  clearLog(): void;
}

/** Registers the hooks of a test file: one server, a fresh state and store per test. */
export function devApiHarness(): DevApi {
  let server: DevServer | undefined;
  let mark = 0;
  const connectivity = new FakeConnectivity();

  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
    MyLogUtil.setConsoleEnabled(false);
  });
  afterAll(() => server?.close());

  beforeEach(async () => {
    // the client's console lines (environment, device id) are noise here
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server!.reset();
    await freshStore({ consent: true });
    wireNetHooks();
    connectivity.types = ['wifi'];
    overridePlatform({ connectivity: connectivity });
    vi.stubGlobal('location', { href: server!.url });
    NetOptions.instance.setTransport(nodeHttpTransport).setDecodeRunner(inlineDecodeRunner);
    await DeviceInfoUtil.init();
    MyNetConfig.changeEnv(EnvType.envProd);
    MyApi.lastUpdateAuthorizationTokenTime = Date.now();
    mark = server!.apiRequests().length;
  });

  const api: DevApi = {
    get server() {
      return server!;
    },
    async login(phone = '13800138000') {
      expect(Result.isSuccess(await MyApi.getSmsCode(phone))).toBe(true);
      const code = server!.state.smsCodes.get(phone)!;
      const r = await MyApi.loginPhoneSmsCode(phone, code);
      if (!Result.isSuccess(r)) throw new Error(r.toString());
      SettingsStore.saveUser(r.data);
      api.clearLog();
      return r.data.id!;
    },
    requests() {
      return server!.apiRequests().slice(mark);
    },
    sent(path) {
      return api.requests().filter((r) => r.path === path);
    },
    clearLog() {
      mark = server!.apiRequests().length;
    },
  };
  return api;
}

/** The data of a success, or a test failure naming the answer. */
export function dataOf<T>(r: Result<T>): T {
  if (!Result.isSuccess(r)) throw new Error(`expected a success, got ${r.toString()}`);
  return r.data;
}
