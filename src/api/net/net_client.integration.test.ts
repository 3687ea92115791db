// The client against the development server: real HTTP, the production envelope and cipher.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { SettingsStore } from '../../manager/settings_store';
import { FakeConnectivity } from '../../platform/connectivity';
import { nodeHttpTransport } from '../../platform/http_transport';
import { MyLogUtil } from '../../utils/my_log_util';
import { DeviceInfoUtil } from '../../manager/device_info_util';
import { MyApi } from '../my_api';
import { EnvType } from './env_type';
import { inlineDecodeRunner } from './decode_worker_pool';
import { MyNetConfig } from './my_net_config';
import { get } from './net_client';
import { NetOptions } from './net_options';
import { Result } from './result';
import { freshStore } from './testing/test_store';
import { overridePlatform } from '../../platform';

/**
 * One server is shared by all the tests and only reset between them, so a test must not close it.
 * The server-down case starts a second one for that reason.
 */
let server: DevServer;
const connectivity = new FakeConnectivity();

beforeAll(async () => {
  server = await startDevServer({ quiet: true });
  MyLogUtil.setConsoleEnabled(false);
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server's state and the client's store are both renewed, so no token, SMS code or recorded
  // request carries over from the test before.
  server.reset();
  await freshStore({ consent: true });
  connectivity.types = ['wifi'];
  overridePlatform({ connectivity: connectivity });
  // Relative API bases resolve against the page; here the page is the dev server.
  vi.stubGlobal('location', { href: server.url });
  // The transport is set before the environment is applied, because `NetOptions.create` fixes the
  // adapter from the transport it finds at that moment.
  NetOptions.instance.setTransport(nodeHttpTransport).setDecodeRunner(inlineDecodeRunner);
  // as start-up does: device facts first, then the environment
  await DeviceInfoUtil.init();
  MyNetConfig.changeEnv(EnvType.envProd);
});

/**
 * Runs both sign-in steps and returns the token. The code is read from the server's own state,
 * since the answer does not carry it. A failed login throws its text here, so the cause shows
 * before any later assertion. Saving the user is what the token check after `setAge` builds on.
 */
async function login(phone = '13800138000'): Promise<string> {
  expect((await MyApi.getSmsCode(phone)).equals(Result.success('验证码已发送'))).toBe(true);
  const code = server.state.smsCodes.get(phone)!;
  const r = await MyApi.loginPhoneSmsCode(phone, code);
  if (!Result.isSuccess(r)) throw new Error(r.toString());
  SettingsStore.saveUser(r.data);
  return r.data.token!;
}

describe('against the development server', () => {
  it('signs in by SMS code; the answer never carries the code', async () => {
    const token = await login();
    expect(token).toMatch(/^\S{16,}$/);
    const smsReq = server.apiRequests().find((r) => r.path === '/v1/user/smsCode')!;
    expect(smsReq.env).toBe('prod');
    expect(smsReq.headers['user-agent']).toMatch(/^packageName_.* type_android model_/);
    expect(smsReq.headers['deviceid']).toMatch(/^[0-9a-f-]{36}$/);
    const loginReq = server.apiRequests().find((r) => r.path === '/v1/user/phone/login')!;
    // `toEqual` on the key list compares order too, so reordering the body's fields fails this
    // test as much as adding one.
    expect(Object.keys(loginReq.body as object)).toEqual(['deviceId', 'code', 'phone', 'model']);
    // the next request carries the token
    await MyApi.setAge(5);
    expect(server.apiRequests().at(-1)!.headers['authorization']).toBe(`Bearer ${token}`);
  });

  it('the log lines of a sign-in name the phone only masked', async () => {
    const lines: string[] = [];
    MyLogUtil.setSink({
      write: (msg) => void lines.push(msg),
      compress: () => Promise.reject(new Error('unused')),
    });
    try {
      await login('13912345678');
    } finally {
      // The sink is global to `MyLogUtil`; without the `finally`, a failed login would leave later
      // tests writing into this array.
      MyLogUtil.setSink(undefined);
    }
    const text = lines.join('\n');
    expect(text).toContain('/v1/user/smsCode');
    // Two digits stay at each end: 13912345678 becomes 13, seven asterisks, 78.
    expect(text).toContain('13*******78');
    expect(text).not.toContain('13912345678');
  });

  it('a wrong code is refused with the server message', async () => {
    await MyApi.getSmsCode('13800138000');
    // Seven characters ending in a letter: the refusal expected is about the format, not about a
    // mismatch with the code just sent.
    const r = await MyApi.loginPhoneSmsCode('13800138000', '000000x');
    expect(r.equals(Result.failure('验证码格式不正确', 500))).toBe(true);
  });

  it('decodes the encrypted configuration into its record', async () => {
    const r = await MyApi.getUpdateAppConfig();
    if (!Result.isSuccess(r)) throw new Error(r.toString());
    // A missing `setting` gives undefined, which is not false, so the check fails then too.
    expect(r.data.setting?.review).toBe(false);
    expect(r.data.upgrade).toBe(1);
  });

  it('a stale token answers 401 and its renewal asks for login', async () => {
    const token = await login();
    // Only the server forgets the token; the client still holds it and sends one the server no
    // longer knows.
    server.state.tokens.delete(token);
    // This static field outlives a test, so it is zeroed to give the renewal the same start
    // whatever ran before.
    MyApi.lastUpdateAuthorizationTokenTime = 0;
    const r = await MyApi.updateAuthorizationToken();
    expect(r.equals(Result.failure('登录状态过期，请重新登录', 401))).toBe(true);
    expect(SettingsStore.getUser()?.token).toBeUndefined();
  });

  it('offline: the failure, and no request reaches the server', async () => {
    connectivity.types = ['none'];
    expect((await get('/v1/config')).equals(Result.noNetwork)).toBe(true);
    // `_execute` returns `noNetwork` before it calls `_send`, so the request list stays as empty
    // as the reset left it.
    expect(server.apiRequests()).toHaveLength(0);
  });

  it('malformed input gets PARAM_ERROR with a message', async () => {
    const r = await MyApi.submitBusinessCooperationLead({ name: '王' });
    expect(r.equals(Result.failure('contact 不能为空', 500))).toBe(true);
  });

  it('server down: a failure with a clear message', async () => {
    // Starting and closing a server yields an address where nothing listens any more. Connectivity
    // still says wifi, so the request passes the offline check and fails on connecting, which maps
    // to code -1.
    const down = await startDevServer({ quiet: true });
    await down.close();
    vi.stubGlobal('location', { href: down.url });
    // The client was configured against the first server's page, so it is set up again for the
    // relative base to resolve against the new location.
    MyNetConfig.init();
    expect((await get('/v1/config')).equals(Result.failure('无法连接服务器，请稍后重试', -1))).toBe(
      true,
    );
  });
});
