/*
 * Runs the log upload end to end against a local development server, then swaps single steps to
 * reach the failure branches. Before each test the server state is reset and a fresh sign-in fills
 * the shared `auth` headers, which the signed-address request and the report send. `deps` builds
 * the steps over that server and takes overrides; tests then check the returned `Result` together
 * with what the server stored or logged. The last table checks the address rule by itself, without
 * any request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { startDevServer, type DevServer } from '../../devserver/server';
import { DeployConfig } from '../constants/deploy_config';
import { LogUploadModel } from '../models/my/upload_models';
import { MemoryFileStore } from '../platform/file_store';
import { MyLogOutput } from '../utils/log_file_scheme';
import { Result } from './net/result';
import {
  LOG_ARCHIVE_MAX_BYTES,
  isAllowedUploadUrl,
  putBytes,
  uploadLogFile,
  type LogUploadDeps,
} from './log_upload';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());
let auth: Record<string, string> = {};
beforeEach(async () => {
  server.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Archives belong to an account: sign in as the app would before the upload.
  const api = `${server.url}test/poem/api`;
  const phone = '13800138000';
  // Must come before the login: the request makes the server put a code in `state.smsCodes`, and
  // the login body reads it back from there instead of knowing it in advance.
  await fetch(`${api}/v1/user/smsCode?phone=${phone}`);
  const login = await fetch(`${api}/v1/user/phone/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: server.state.smsCodes.get(phone) }),
  });
  auth = {
    authorization: `Bearer ${((await login.json()) as { data: { token: string } }).data.token}`,
  };
});

/** The upload against the development server's plain test API, logs in a memory store. */
function deps(over: Partial<LogUploadDeps> = {}, lines: string[] = ['boom']) {
  // Read at call time, since `server` is assigned in `beforeAll`; calling `deps` while the tests
  // are being collected would find it undefined.
  const api = `${server.url}test/poem/api`;
  const reports: unknown[] = [];
  const d: LogUploadDeps = {
    async getSignedTarget() {
      const body = await (
        await fetch(`${api}/v1/clientlog/uploadSignedUrl`, { headers: auth })
      ).json();
      return Result.success(LogUploadModel.fromJson(body.data));
    },
    async report(objectName, problemReportId) {
      // Recorded before the request goes out, so a test can prove that no report was attempted,
      // not merely that none succeeded.
      reports.push({ objectName, problemReportId });
      const res = await fetch(`${api}/v1/clientlog/report`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth },
        body: JSON.stringify(
          problemReportId == null ? { objectName } : { objectName, problemReportId },
        ),
      });
      const body = await res.json();
      return body.result === 'SUCCESS' ? Result.success(body.data) : Result.failure(body.msg, 1);
    },
    async buildArchive() {
      const store = new MemoryFileStore();
      // Month 0 is January, so the fixed clock stands at 3 January 2025, 08:00 local time. The
      // first test expects this as the entry name `2025-01-03.dartError.txt` and the line prefix
      // `08:00:00.000`.
      const out = new MyLogOutput(store, () => new Date(2025, 0, 3, 8).getTime());
      for (const l of lines) out.writeString({ msg: l, fileName: 'dartError' });
      return (await store.readFile(await out.getCompressedLogFile()))!;
    },
    put: putBytes,
    ...over,
  };
  return { d, reports };
}

describe('uploadLogFile', () => {
  it('stores the archive under the signed address, without the token, and reports it', async () => {
    const { d } = deps();
    const r = await uploadLogFile(77, d);
    expect(r.isSuccess).toBe(true);
    const [[objectName, bytes]] = [...server.state.clientLogs];
    expect(strFromU8(unzipSync(bytes)['2025-01-03.dartError.txt'])).toBe('08:00:00.000|boom\n');
    expect(server.state.clientLogReports).toEqual([{ objectName, problemReportId: 77 }]);
    // Looks at what really arrived: `putBytes` replaces the request's headers in its interceptor,
    // so the bearer token used for the API calls must be absent here.
    const put = server.requestLog.find((e) => e.method === 'PUT')!;
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['content-type']).toBe('application/octet-stream');
    expect(put.headers['user-agent']).toBe(DeployConfig.uploadUserAgent);
  });

  it('sends no problem report id when there is none', async () => {
    const { d } = deps();
    expect((await uploadLogFile(null, d)).isSuccess).toBe(true);
    // `deps` leaves the field out of the JSON body when the id is null, and the server records the
    // missing field as null.
    expect(server.state.clientLogReports[0].problemReportId).toBeNull();
  });

  it('succeeds without a report when the target has no object name, even for an empty folder', async () => {
    const { d: base } = deps({}, []);
    // `base` supplies a genuinely signed address, and the second set passes on its `url` alone.
    // With an empty object name `uploadLogFile` returns success right after the PUT, so `reports`
    // stays empty.
    const { d, reports } = deps(
      {
        async getSignedTarget() {
          const t = await base.getSignedTarget();
          return Result.success(new LogUploadModel({ url: t.isSuccess ? t.data?.url : '' }));
        },
      },
      [],
    );
    const r = await uploadLogFile(1, d);
    expect(r.isSuccess).toBe(true);
    expect(reports).toEqual([]);
    const [[, bytes]] = [...server.state.clientLogs];
    expect(Object.keys(unzipSync(bytes))).toEqual([]);
  });

  it('answers a failed signed-address request unchanged', async () => {
    const { d } = deps({
      getSignedTarget: async () => Result.failure('登录状态过期，请重新登录', 401),
    });
    const r = await uploadLogFile(1, d);
    expect(r.equals(Result.failure('登录状态过期，请重新登录', 401))).toBe(true);
  });

  it('answers a refused PUT with its status', async () => {
    const { d: base } = deps();
    const { d } = deps({
      async getSignedTarget() {
        const t = await base.getSignedTarget();
        // Only the signature changes, so the address still passes the local check and the server
        // does the refusing. `putBytes` accepts any status, which lets 403 and its status text
        // become the failure's code and message.
        const url = t.isSuccess ? t.data!.url!.replace(/auth_key=\w+/, 'auth_key=forged') : '';
        return Result.success(new LogUploadModel({ url, objectName: 'x' }));
      },
    });
    const r = await uploadLogFile(1, d);
    expect(r.equals(Result.failure('Forbidden', 403))).toBe(true);
    expect(server.state.clientLogs.size).toBe(0);
  });

  it.each([
    [
      'a plain http address elsewhere',
      async () =>
        Result.success(
          new LogUploadModel({ url: 'http://storage.example.cn/o?auth_key=1', objectName: 'o' }),
        ),
    ],
    ['no address', async () => Result.success(null)],
  ])('refuses %s without sending anything', async (_n, getSignedTarget) => {
    // Both addresses fail before the archive is built: http to another host is refused in either
    // build, and null data becomes an empty text that `new URL` cannot parse.
    const put = vi.fn();
    const { d } = deps({ getSignedTarget, put });
    const r = await uploadLogFile(1, d);
    expect(r.equals(Result.failure('上传失败', -1))).toBe(true);
    expect(put).not.toHaveBeenCalled();
  });

  // The cap is 5 * 1024 * 1024 = 5242880 bytes and the comparison is strict, so 5242881 is the
  // smallest size refused.
  it('sends no archive above the cap', async () => {
    const put = vi.fn();
    const { d } = deps({
      buildArchive: async () => new Uint8Array(LOG_ARCHIVE_MAX_BYTES + 1),
      put,
    });
    const r = await uploadLogFile(1, d);
    expect(r.equals(Result.failure('上传失败', -1))).toBe(true);
    expect(put).not.toHaveBeenCalled();
  });

  it('answers "上传失败" when the archive cannot be built', async () => {
    // The rejection is caught inside `uploadLogFile`; its text goes to the console log, while the
    // caller gets the fixed message with code -1.
    const { d } = deps({ buildArchive: () => Promise.reject(new Error('no space')) });
    const r = await uploadLogFile(1, d);
    expect(r.equals(Result.failure('上传失败', -1))).toBe(true);
  });
});

describe('isAllowedUploadUrl', () => {
  // Columns are address, result with loopback http allowed, result without. `URL.hostname` drops
  // the port but keeps the brackets of `[::1]`. A user name or password is refused before the
  // scheme is looked at, so https does not help there, and `/relative` does not parse without a
  // base.
  it.each([
    ['https://bucket.oss.cn/o?sig=1', true, true],
    ['http://127.0.0.1:8080/poem/api/x', true, false],
    ['http://localhost/x', true, false],
    ['http://[::1]:9/x', true, false],
    ['http://storage.cn/x', false, false],
    ['https://user:pw@bucket.oss.cn/o', false, false],
    ['ftp://h/x', false, false],
    ['javascript:alert(1)', false, false],
    ['/relative', false, false],
  ])('%s: development build %s, production build %s', (url, dev, prod) => {
    expect(isAllowedUploadUrl(url, true)).toBe(dev);
    expect(isAllowedUploadUrl(url, false)).toBe(prod);
  });
});
