/*
 * Runs faked HTTP answers through the client's `get` and checks the `Result` a caller receives,
 * then tests the cipher, the decoders and the log text on their own. In the first group
 * `useFakeNet` takes the environment and gives the fake `http`, whose handler is set before `get`
 * is called. Failures of format or type end as one general text with code -1, while refusals by
 * the server keep their own message and code. The later groups call `decodeDataWith`, `runDecode`
 * and `cutLogText` directly, without the HTTP layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptText } from '../../../devserver/crypto';
import { DeployConfig } from '../../constants/deploy_config';
import type { JsonMap } from '../../utils/json_parse_utils';
import { MyApi } from '../my_api';
import { SettingsStore } from '../../manager/settings_store';
import { PoemUser } from '../../models/my/poem_user';
import { EnvType } from './env_type';
import { ANSWER_TOO_LARGE_MSG, get } from './net_client';
import { MAX_ANSWER_BYTES } from './net_options';
import { Result } from './result';
import {
  LOG_TEXT_MAX_CHARS,
  cutLogText,
  decodeDataWith,
  runDecode,
  type DecoderSpec,
} from './decode_core';
import {
  DefaultNetDecoder,
  MyNetDecoder,
  buildModels,
  decodeErrorToThrowable,
} from './my_net_decoder';
import { NetException } from './net_exception';
import { MyLogUtil } from '../../utils/my_log_util';
import { useFakeNet, type FakeReply } from './testing/fake_http';

/**
 * Keeps the JSON it was built from, so that comparing two of them compares the data that reached
 * `fromJson`.
 */
class Item {
  constructor(readonly json: JsonMap) {}
  fromJson(json: JsonMap): Item {
    return new Item(json);
  }
}
const item = new Item({});
/**
 * Encrypts under the deployed key and IV, which the production rows need to be readable; the
 * bad-padding row uses another key on purpose.
 */
const enc = (v: unknown) => encryptText(JSON.stringify(v), DeployConfig.aesKey, DeployConfig.aesIv);
const nullEnvelope = { result: 'SUCCESS', msg: '', data: null };

describe('answer envelope to Result', () => {
  beforeEach(() => {
    // The mock keeps a 401 from starting a real renewal and lets each row count the attempts.
    vi.spyOn(MyApi, 'updateAuthorizationToken').mockResolvedValue(Result.refreshRefused);
    // a signed-in user: a 401 renews only a token that is stored
    SettingsStore.saveUser(new PoemUser({ id: 1, type: 1, token: 't' }));
  });

  // Name, environment, reply, whether a decode type is given, expected result, and the number of
  // token renewals, 0 when left out. The decoder alone doesn't explain each row: for status 503
  // with `SUCCESS` and no data it returns the envelope as a value, so the expected 503 failure has
  // to come from the client's handling of the HTTP status.
  type Row = [string, EnvType, FakeReply, boolean, Result<unknown>, number?];
  const rows: Row[] = [
    [
      'null data with a decode type',
      EnvType.envProd,
      { body: nullEnvelope },
      true,
      Result.failure('', 0),
    ],
    [
      'null data without one: the envelope',
      EnvType.envProd,
      { body: nullEnvelope },
      false,
      Result.success(nullEnvelope),
    ],
    [
      'a refused answer',
      EnvType.envProd,
      { body: { result: 'PARAM_ERROR', msg: '参数验证失败', data: null } },
      false,
      Result.failure('参数验证失败', 500),
    ],
    [
      'an unknown result name',
      EnvType.envProd,
      { body: { result: 'NEW_KIND', msg: '新的错误' } },
      false,
      Result.failure('新的错误', 500),
    ],
    [
      'AUTH_FAILED without msg',
      EnvType.envProd,
      { body: { result: 'AUTH_FAILED' } },
      false,
      Result.failure('请求出错', 401),
      1,
    ],
    [
      'HTTP 401 with the envelope',
      EnvType.envProd,
      { status: 401, body: { result: 'AUTH_FAILED', msg: '登录状态过期，请重新登录' } },
      false,
      Result.failure('登录状态过期，请重新登录', 401),
      1,
    ],
    [
      'HTTP 500 without an envelope',
      EnvType.envProd,
      { status: 500, raw: 'oops' },
      false,
      Result.failure('服务器开小差了，请稍后重试', 500),
    ],
    [
      'HTTP error carrying SUCCESS',
      EnvType.envProd,
      { status: 503, body: { result: 'SUCCESS', msg: 'x' } },
      false,
      Result.failure('服务器开小差了，请稍后重试', 503),
    ],
    [
      'a 2xx body without "result" is no answer of the server',
      EnvType.envProd,
      { body: { a: 1 } },
      true,
      Result.failure('数据格式错误', -1),
    ],
    [
      'the same without a decode type',
      EnvType.envTest,
      { body: { id: 0, nickName: '' } },
      false,
      Result.failure('数据格式错误', -1),
    ],
    [
      'HTTP 404 without an envelope',
      EnvType.envTest,
      { status: 404, raw: '<html>Not Found</html>' },
      false,
      Result.failure('请求的内容不存在', 404),
    ],
    [
      'HTTP 502 from a proxy, an HTML page',
      EnvType.envProd,
      { status: 502, raw: '<html><body>Bad Gateway</body></html>' },
      false,
      Result.failure('服务器开小差了，请稍后重试', 502),
    ],
    [
      'test env: a data text is not decrypted',
      EnvType.envTest,
      { body: { result: 'SUCCESS', msg: '', data: 'abc' } },
      false,
      Result.success('abc'),
    ],
    [
      'prod: encrypted null with a decode type',
      EnvType.envProd,
      { body: { result: 'SUCCESS', msg: '空', data: enc(null) } },
      true,
      Result.failure('空', 0),
    ],
    [
      'prod: encrypted list of models',
      EnvType.envProd,
      { body: { result: 'SUCCESS', msg: '', data: enc([{ t: '静夜思' }, { t: '春晓' }]) } },
      true,
      Result.success([new Item({ t: '静夜思' }), new Item({ t: '春晓' })]),
    ],
    [
      'prod: bad Base64',
      EnvType.envProd,
      { body: { result: 'SUCCESS', msg: '', data: '@@not base64@@' } },
      false,
      Result.failure('数据格式错误', -1),
    ],
    [
      'prod: bad padding (other key)',
      EnvType.envProd,
      {
        body: {
          result: 'SUCCESS',
          msg: '',
          data: encryptText('{"a":1}', '0123456789abcdef', DeployConfig.aesIv),
        },
      },
      false,
      Result.failure('数据格式错误', -1),
    ],
    [
      'prod: plaintext not JSON',
      EnvType.envProd,
      {
        body: {
          result: 'SUCCESS',
          msg: '',
          data: encryptText('不是 JSON', DeployConfig.aesKey, DeployConfig.aesIv),
        },
      },
      false,
      Result.failure('数据格式错误', -1),
    ],
    [
      'prod: data not a text',
      EnvType.envProd,
      { body: { result: 'SUCCESS', msg: '', data: { a: 1 } } },
      false,
      Result.failure('数据格式错误', -1),
    ],
    ['a list body', EnvType.envTest, { body: [1, 2] }, false, Result.failure('数据格式错误', -1)],
    [
      'a list element that is no object',
      EnvType.envTest,
      { body: { result: 'SUCCESS', msg: '', data: [{ a: 1 }, 2] } },
      true,
      Result.failure('数据格式错误', -1),
    ],
    ['an empty body', EnvType.envTest, { raw: '' }, false, Result.success(null)],
  ];

  it.each(rows)('%s', async (_name, env, reply, withType, expected, refreshes = 0) => {
    const { http } = useFakeNet(env);
    http.handler = () => reply;
    const r = await get('/v1/x', withType ? { decodeType: item } : {});
    expect(r.equals(expected), `${r.toString()} vs ${expected.toString()}`).toBe(true);
    // The renewal starts once the server operations have loaded.
    await vi.dynamicImportSettled();
    // For a row that expects no renewal this passes at its first check, so the wait for imports
    // above is what gives an unwanted call time to show.
    await vi.waitFor(() => expect(MyApi.updateAuthorizationToken).toHaveBeenCalledTimes(refreshes));
  });

  it('a record that refuses its JSON gives the format failure and logs the detail', async () => {
    const print = vi.spyOn(MyLogUtil, 'print');
    const { http } = useFakeNet(EnvType.envTest);
    http.handler = () => ({ body: { result: 'SUCCESS', msg: '', data: { a: 1 } } });
    // The JSON itself decodes; the error arises later, when the record is built. The caller gets
    // only the general text, and the field's detail goes to the log.
    const strict = {
      fromJson: () => {
        throw new TypeError('"a": expected a text');
      },
    };
    const r = await get('/v1/x', { decodeType: strict });
    expect(r.equals(Result.failure('数据格式错误', -1))).toBe(true);
    expect(print).toHaveBeenCalledWith(expect.stringContaining('"a": expected a text'));
  });

  it('a cancelled request fails with the cancel message and -1', async () => {
    const { http } = useFakeNet(EnvType.envTest);
    http.handler = () => ({ hang: true });
    const c = new AbortController();
    const pending = get('/v1/search', { cancelToken: c.signal });
    // Waits until the request is in flight, so that the abort cancels a sent request rather than
    // one not yet started.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    c.abort();
    expect((await pending).equals(Result.failure('canceled', -1))).toBe(true);
  });

  // Far beyond any answer of the server: refused with our text, not decoded (a phone's web
  // view would spend hundreds of MB on it), whether the size shows while receiving or after.
  it.each<[string, FakeReply]>([
    ['a whole body over the bound', { raw: 'a'.repeat(MAX_ANSWER_BYTES + 1) }],
    [
      'a declared length over the bound',
      { progress: [{ loaded: 1024, total: MAX_ANSWER_BYTES + 1 }], hang: true },
    ],
    [
      'received bytes passing the bound',
      { progress: [{ loaded: 1024 }, { loaded: MAX_ANSWER_BYTES + 1 }], hang: true },
    ],
  ])('%s: the too-large failure, the request stopped', async (_name, reply) => {
    const { http } = useFakeNet(EnvType.envProd);
    http.handler = () => reply;
    const r = await get('/v2/study-plan', { decodeType: item });
    expect(r.equals(Result.failure(ANSWER_TOO_LARGE_MSG, -1)), r.toString()).toBe(true);
    // The hanging replies are still in flight when the bound is passed, so their signal is
    // aborted; the whole body has already arrived and there is nothing left to stop.
    expect((http.requests[0].signal as AbortSignal).aborted).toBe(reply.hang === true);
  });

  it('progress within the bound changes nothing', async () => {
    const { http } = useFakeNet(EnvType.envTest);
    // A declared total equal to `MAX_ANSWER_BYTES` is still accepted; the refusal starts one byte
    // above it.
    http.handler = () => ({
      progress: [{ loaded: 10, total: MAX_ANSWER_BYTES }],
      body: { result: 'SUCCESS', msg: '', data: [{ a: 1 }] },
    });
    const r = await get('/v1/x', { decodeType: item });
    expect(r.equals(Result.success([new Item({ a: 1 })])), r.toString()).toBe(true);
  });

  describe('time-out', () => {
    afterEach(() => vi.useRealTimers());
    it('an answer that never completes fails after the receive time-out', async () => {
      // The fake clock has to be in place before the request starts, or its time-out would run on
      // real time.
      vi.useFakeTimers();
      const { http } = useFakeNet(EnvType.envTest);
      http.handler = () => ({ hang: true });
      const pending = get('/v1/slow');
      // The async variant also runs pending promise callbacks, so the request can get as far as
      // setting its time-out.
      await vi.advanceTimersByTimeAsync(30_000);
      expect((await pending).equals(Result.failure('请求超时，请稍后重试', -1))).toBe(true);
    });
  });

  it('offline: the failure at once and nothing is sent', async () => {
    const { http, connectivity } = useFakeNet(EnvType.envTest);
    connectivity.types = ['none'];
    expect((await get('/v1/config')).equals(Result.noNetwork)).toBe(true);
    expect(http.requests).toHaveLength(0);
  });
});

describe('answer cipher', () => {
  const plain = JSON.stringify({ title: '静夜思', text: '床前明月光，疑是地上霜。' });
  // The 24-byte key takes the noble branch of `aesCbcDecrypt`; the 16- and 32-byte keys go through
  // WebCrypto where the host has it.
  it.each([
    ['AES-128', '0123456789abcdef'],
    ['AES-192', '0123456789abcdef01234567'],
    ['AES-256', '0123456789abcdef0123456789abcdef'],
  ])('%s round trip with the server cipher', async (_n, key) => {
    const iv = 'fedcba9876543210';
    expect(await decodeDataWith(encryptText(plain, key, iv), { key, iv })).toBe(plain);
  });

  it('malformed UTF-8 becomes replacement characters', async () => {
    // No string encodes to a lone 0xFF byte, so the cipher is fed raw bytes here instead of going
    // through `encryptText`. The three bytes 22 FF 22 are padded to one block of 16, and decoding
    // turns only the middle one into U+FFFD.
    const { createCipheriv } = await import('node:crypto');
    const key = '0123456789abcdef';
    const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
    const b64 = Buffer.concat([c.update(Buffer.from([0x22, 0xff, 0x22])), c.final()]).toString(
      'base64',
    );
    expect(await decodeDataWith(b64, { key, iv: key })).toBe('"\uFFFD"');
  });
});

describe('decoders on the client path (spec, decode, build)', () => {
  // The body goes in already parsed, so `parseBody` is skipped, and the cipher goes unused because
  // neither the test environment nor the default decoder decrypts.
  const decodeWith = (spec: DecoderSpec, body: unknown, hasDecodeType = false) =>
    runDecode({ decoder: spec, status: 200, body, hasDecodeType, cipher: { key: '', iv: '' } });

  it('MyNetDecoder raises NetException for a refused envelope', async () => {
    const out = await decodeWith(new MyNetDecoder(EnvType.envTest).spec, { result: 'AUTH_FAILED' });
    expect(out.ok).toBe(false);
    // A decode error is plain data, so that it can cross from a worker; `decodeErrorToThrowable`
    // turns it back into the exception. The null message survives that trip, and the general text
    // appears only in `toString`.
    expect(!out.ok && decodeErrorToThrowable(out.error)).toEqual(new NetException(null, 401));
    expect(new NetException(null, 401).toString()).toBe('code:401--message=请求出错');
  });

  it('DefaultNetDecoder builds without an envelope', async () => {
    const spec = DefaultNetDecoder.instance.spec;
    const list = await decodeWith(spec, [{ a: 1 }], true);
    expect(list.ok && buildModels(list.value, item)).toEqual([new Item({ a: 1 })]);
    const text = await decodeWith(spec, 'text');
    expect(text.ok && text.value).toBe('text');
  });

  it.each([
    ['a short text stays whole', 'abc', 3, 'abc'],
    ['a long text is cut, saying how much is left out', 'abcdef', 3, 'abc… [3 more chars]'],
    ['the cut never splits a surrogate pair', 'ab😀cd', 3, 'ab… [4 more chars]'],
  ])('cutLogText: %s', (_name, text, max, expected) => {
    // Lengths count UTF-16 units. `ab😀cd` has 6, and the emoji takes the third and fourth, so a
    // cut at 3 would halve it; the cut moves back to 2 and 4 units are reported as left out. A
    // text of exactly the maximum stays whole.
    expect(cutLogText(text, max)).toBe(expected);
  });

  it('the log text of a long answer is cut after masking: no secret across the cut shows', async () => {
    const token = 'secret-token-0123456789';
    // the token's value starts just before the cut
    const pad = 'x'.repeat(LOG_TEXT_MAX_CHARS - '[{"t":"'.length - '"},{"token":"'.length - 4);
    // The opening takes 7 characters and the text between pad and token 13, so the pad is the
    // maximum minus 24 long and the token starts 4 characters before the cut. Cutting before
    // masking would leave `secr` visible. The last record makes the text far longer than the
    // bound, so a cut must happen.
    const body = [{ t: pad }, { token }, { t: 'y'.repeat(3 * LOG_TEXT_MAX_CHARS) }];
    const out = await runDecode({
      decoder: { kind: 'default' },
      status: 200,
      body,
      hasDecodeType: false,
      cipher: { key: '', iv: '' },
      wantLog: true,
    });
    const log = (out.ok && out.logText) || '';
    expect(log.length).toBeLessThan(LOG_TEXT_MAX_CHARS + 40);
    expect(log).toMatch(/more chars\]$/);
    expect(log).not.toContain(token.slice(0, 4));
    // Masking and cutting touch only the log copy; the decoded value keeps the token and its full
    // length.
    expect(out.ok && out.value).toEqual(body);
  });

  it('masks tokens and signed addresses in the log text', async () => {
    const out = await runDecode({
      decoder: { kind: 'default' },
      status: 200,
      body: { token: 'secret-token', url: 'https://cdn.test/a.mp3?auth_key=1700-abc&x=1' },
      hasDecodeType: false,
      cipher: { key: '', iv: '' },
      wantLog: true,
    });
    expect(out.ok && out.logText).toBe(
      '{"token":"***","url":"https://cdn.test/a.mp3?auth_key=***&x=1"}',
    );
  });
});
