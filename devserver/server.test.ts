/*
 * Runs a real server and checks its answers over HTTP: envelopes, byte ranges, deliberately
 * stalled or held answers, CORS, SMS sign-in and the rewriting of media paths. One server is
 * started before the tests and shared by them, so its request log and SMS codes carry over from
 * test to test. Tests that arm a stall or a hold start their own server in test mode and close it
 * in `finally`, which keeps the armed state away from the others. Server URLs end in a slash, so
 * paths are appended without a leading one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptText } from './crypto';
import { absoluteMediaJson, startDevServer, type DevServer } from './server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

describe('development server', () => {
  it('answers the production envelope with encrypted data and the test envelope in plain', async () => {
    const prod = await (await fetch(`${server.url}poem/api/v1/config`)).json();
    expect(prod.result).toBe('SUCCESS');
    expect(typeof prod.data).toBe('string');
    // The production envelope carries its data as encrypted JSON text. Decrypted with the server's
    // own key and IV, it must equal what the test envelope sends in plain.
    const plain = JSON.parse(decryptText(prod.data, server.settings.aesKey, server.settings.aesIv));
    const test = await (await fetch(`${server.url}test/poem/api/v1/config`)).json();
    expect(test.data).toEqual(plain);
    // The whole log is compared, so this test must make the first API requests to the shared
    // server; an earlier one would add a row.
    expect(server.apiRequests().map((r) => [r.env, r.path])).toEqual([
      ['prod', '/v1/config'],
      ['test', '/v1/config'],
    ]);
  });

  it('serves media with byte ranges', async () => {
    const full = await fetch(`${server.url}media/audio/jingyesi.wav`);
    const total = Number(full.headers.get('content-length'));
    const part = await fetch(`${server.url}media/audio/jingyesi.wav`, {
      headers: { range: 'bytes=4-11' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${total}`);
    // A WAV file starts with "RIFF", then its length minus 8 as a little-endian 32-bit number,
    // then "WAVE". With a total of 1044, bytes 4 to 7 are 0C 04 00 00 (1036). Latin-1 maps each
    // byte to one character, so size bytes above 127 survive the comparison. Uint32Array uses the
    // machine's byte order, so this expects a little-endian host.
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe(
      `${String.fromCharCode(...Buffer.from(new Uint32Array([total - 8]).buffer))}WAVE`,
    );
    // The last valid offset is total - 1, so a range starting at total + 5 covers nothing and gets
    // 416.
    const bad = await fetch(`${server.url}media/audio/jingyesi.wav`, {
      headers: { range: `bytes=${total + 5}-` },
    });
    expect(bad.status).toBe(416);
  });

  it('an armed media file stalls mid-file once, then is served whole', async () => {
    const dev = await startDevServer({ quiet: true, mode: 'test' });
    try {
      const path = '/media/audio/chunxiao.wav';
      const arm = (body: unknown) =>
        fetch(`${dev.url}__dev/media-stall`, { method: 'POST', body: JSON.stringify(body) });
      expect((await arm({ path: '/media/audio/nope.wav' })).status).toBe(400);
      expect((await arm({ path, times: 1 })).status).toBe(200);
      const stalled = await fetch(`${dev.url}${path.slice(1)}`);
      const total = Number(stalled.headers.get('content-length'));
      const reader = stalled.body!.getReader();
      const first = await reader.read();
      expect(first.value!.length).toBeLessThan(44);
      // A finished stream would also resolve the read and give 'more', so 'stalled' means neither
      // data nor an end came within 300 ms.
      const next = await Promise.race([
        reader.read().then(() => 'more'),
        new Promise((r) => setTimeout(() => r('stalled'), 300)),
      ]);
      expect(next).toBe('stalled');
      await reader.cancel();
      // The stall was armed with `times: 1` and is now used up, so the same address must deliver
      // the full length announced before.
      const whole = await fetch(`${dev.url}${path.slice(1)}`);
      expect((await whole.arrayBuffer()).byteLength).toBe(total);
    } finally {
      await dev.close();
    }
  });

  it('an armed API path handles the next request but holds its answer; the repeat answers at once', async () => {
    const dev = await startDevServer({ quiet: true, mode: 'test' });
    try {
      const arm = (body: unknown) =>
        fetch(`${dev.url}__dev/answer-hold`, { method: 'POST', body: JSON.stringify(body) });
      for (const bad of [
        { path: '/media/audio/chunxiao.wav', ms: 100 },
        { path: '/v1/config', ms: 0 },
        { path: '/v1/config', ms: 1000, times: 11 },
      ]) {
        expect((await arm(bad)).status, JSON.stringify(bad)).toBe(400);
      }
      // The hold far outlasts the client's 300 ms timeout below, so the first request cannot be
      // answered in time.
      expect((await arm({ path: '/v1/user/smsCode', ms: 60_000 })).status).toBe(200);
      const url = `${dev.url}test/poem/api/v1/user/smsCode?phone=13700137001`;
      // The catch turns the rejection into its name; had an answer come, `gaveUp` would be a
      // Response and the check would fail.
      const gaveUp = await fetch(url, { signal: AbortSignal.timeout(300) }).catch(
        (e: Error) => e.name,
      );
      expect(gaveUp).toBe('TimeoutError');
      // the held request was handled: its code exists
      expect(dev.state.smsCodes.get('13700137001')).toBeTruthy();
      // Five seconds is well under the 60-second hold, so a second hold would make this fetch
      // reject.
      const again = await fetch(url, { signal: AbortSignal.timeout(5000) });
      expect(again.status).toBe(200);
    } finally {
      await dev.close();
    }
    const prod = await fetch(`${server.url}__dev/answer-hold`, {
      method: 'POST',
      body: JSON.stringify({ path: '/v1/config', ms: 100 }),
    });
    expect(prod.status).toBe(404);
  });

  it('answers unknown endpoints and CORS preflights without crashing', async () => {
    const r = await fetch(`${server.url}poem/api/v1/nope`);
    expect(r.status).toBe(404);
    const pre = await fetch(`${server.url}poem/api/v1/config`, {
      method: 'OPTIONS',
      headers: {
        // The app's own origin: others get no CORS answer.
        origin: `http://127.0.0.1:${server.port}`,
        'access-control-request-headers': 'authorization,deviceid',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('deviceid');
  });
});

describe('SMS sign-in on the development server', () => {
  const smsCode = async (phone: string) =>
    (await (await fetch(`${server.url}test/poem/api/v1/user/smsCode?phone=${phone}`)).json()) as {
      result: string;
      msg: string;
    };

  it.each([
    ['area code 86 and a mainland mobile, as the app sends it', '8613800138000', true],
    ['another area code and its number', '85291234567', true],
    ['a bare mainland mobile', '13800138001', true],
    ['86 with a number that is no mobile', '8623800138000', false],
    ['too short', '8612345', false],
    ['not digits', '86138abc38000', false],
  ])('%s', async (_name, phone, accepted) => {
    const r = await smsCode(phone);
    expect(r.result === 'SUCCESS').toBe(accepted);
    if (!accepted) expect(r.msg).toBe('手机号格式不正确');
  });

  it('signs in with the stored phone form and answers it back', async () => {
    await smsCode('8613700137000');
    // Codes are stored under the phone exactly as it was sent, here with the leading 86.
    const code = server.state.smsCodes.get('8613700137000');
    const login = await fetch(`${server.url}test/poem/api/v1/user/phone/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '8613700137000', code, deviceId: 'd', model: 'm' }),
    });
    const body = (await login.json()) as { result: string; data: { phone: string; token: string } };
    expect(body.result).toBe('SUCCESS');
    expect(body.data.phone).toBe('8613700137000');
    expect(body.data.token).toBeTruthy();
  });
});

describe('media addresses in answers', () => {
  const base = 'http://127.0.0.1:8080';
  // Only whole string values that start with a served path are rewritten. Keys, paths inside
  // longer text and the lookalike '/mediax' stay as they are. The `q` row holds quotes that are
  // escaped in the JSON text, so it must not be mistaken for a key followed by a path.
  it.each<[string, unknown, unknown]>([
    ['a value', { cover: '/media/img/a.svg' }, { cover: `${base}/media/img/a.svg` }],
    ['in a list', ['/web/poem/x.html', 'x'], [`${base}/web/poem/x.html`, 'x']],
    ['the data itself', '/media/a.wav', `${base}/media/a.wav`],
    [
      'the report, on the trusted page host',
      { url: '/report/index.html', other: '/report/a.html' },
      { url: 'http://app.molan.localhost:8080/report/index.html', other: `${base}/report/a.html` },
    ],
    [
      'a path inside a text is text',
      { t: 'see /media/a', q: 'a":"/media/b', n: '/mediax' },
      { t: 'see /media/a', q: 'a":"/media/b', n: '/mediax' },
    ],
    ['a key is no address', { '/media/k': 1 }, { '/media/k': 1 }],
  ])('%s', (_n, data, expected) => {
    // The result is parsed before comparing, which also proves that the rewritten text is still
    // valid JSON.
    expect(JSON.parse(absoluteMediaJson(JSON.stringify(data), base))).toEqual(expected);
  });
});
