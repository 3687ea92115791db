// The development server under hostile or broken input: it answers, stays up, keeps its
// development routes to local tools and its memory bounded.
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { DIST_DIR } from './config';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { SmsCodes } from './state';
import { LOG_ARCHIVE_MAX_BYTES } from './api/clientlog';

let server: DevServer;
/**
 * Filled by the log callback for as long as the server runs. It is emptied in place before each
 * test, so the callback and the tests keep sharing this one array.
 */
const lines: string[] = [];
beforeAll(async () => {
  server = await startDevServer({ mode: 'test', log: (l) => void lines.push(l) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  lines.length = 0;
});

/** One request as raw bytes, so targets no client would send reach the server unchanged. */
function rawRequest(
  target: string,
  extra = '',
  host = '127.0.0.1',
): Promise<{ status: number; body: string }> {
  // The promise settles on the socket's end event, which is why the request carries "Connection:
  // close". On a connection kept alive the caller would go on waiting after the answer had
  // arrived.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let data = '';
    socket.on('data', (c) => (data += c.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      // Data without a status line gives status 0, so the test fails on a readable comparison
      // instead of an exception here.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
      resolve({ status, body: data.slice(data.indexOf('\r\n\r\n') + 4) });
    });
    // `extra` is placed directly before the Connection header, so each header line in it has to
    // end with its own CRLF.
    socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`);
  });
}

const api = (p: string) => `${server.url}test/poem/api${p}`;

/**
 * Signs in over the real routes but takes the code from the server's state, where the first
 * request stored it. The order matters: before that request there is no code to send.
 */
async function signIn(phone = '13800138000'): Promise<string> {
  await fetch(api(`/v1/user/smsCode?phone=${phone}`));
  const res = await fetch(api('/v1/user/phone/login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code: server.state.smsCodes.get(phone) }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

describe('every request is answered and the server goes on', () => {
  it.each([
    ['/%', 400],
    // The app's page, or "not built" when dist/ is missing.
    ['//', existsSync(DIST_DIR) ? 200 : 404],
    ['/web/%E0%A4%A', 400],
    ['/assets/%00.js', 400],
    ['/test/poem/api/v1/plan/learn-records/%zz', 400],
    ['/media/%', 404],
  ])('%s answers %i with the envelope where it fails', async (target, status) => {
    const r = await rawRequest(target);
    expect(r.status).toBe(status);
    // Only the 400 rows are parsed as an envelope; the page and the media miss answer with bodies
    // of their own.
    if (status === 400) expect(JSON.parse(r.body)).toMatchObject({ result: 'PARAM_ERROR' });
    // An ordinary request after the broken one shows that the process survived it.
    const next = await fetch(api('/v1/config'));
    expect(next.status).toBe(200);
  });

  it('a handler that throws answers 500 with the envelope, logged', async () => {
    // The sign-in has to come first, because the token is stored in the very map that the getter
    // below makes unreadable.
    const token = await signIn();
    Object.defineProperty(server.state, 'tokens', {
      configurable: true,
      get() {
        throw new Error('state broken');
      },
    });
    try {
      const r = await fetch(api('/v1/user/logout'), {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(r.status).toBe(500);
      expect(await r.json()).toEqual({
        result: 'UNKNOWN_ERROR',
        msg: '服务器内部错误',
        data: null,
      });
    } finally {
      // The getter has no setter, so assigning over it would throw. Deleting it first, which
      // `configurable: true` permits, lets the next line create a plain property again for the
      // tests that share this server.
      delete (server.state as unknown as Record<string, unknown>).tokens;
      server.state.tokens = new Map();
    }
    expect(lines.some((l) => l.includes('state broken'))).toBe(true);
    expect((await fetch(api('/v1/config'))).status).toBe(200);
  });

  it('a deeply nested body is logged and read back without overflowing the stack', async () => {
    // As deep as the route's body limit allows; a deeper one is refused unread.
    const tooDeep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect((await fetch(api('/v1/problem/submit'), { method: 'POST', body: tooDeep })).status).toBe(
      413,
    );
    // 16,000 characters and 8,000 levels: small enough to be accepted, deep enough to trouble code
    // that walks the value recursively.
    const deep = '['.repeat(8000) + ']'.repeat(8000);
    const r = await fetch(api('/v1/problem/submit'), { method: 'POST', body: deep });
    expect(r.status).toBe(200);
    // The same with objects: 1500 × 5 characters of openings, one digit and 1500 closings make
    // 9001 characters that parse as valid JSON.
    const small = '{"a":'.repeat(1500) + '1' + '}'.repeat(1500);
    await fetch(api('/v1/problem/submit'), { method: 'POST', body: small });
    const log = await fetch(`${server.url}__dev/requests`);
    expect(log.status).toBe(200);
    // The refused upload counts as well as the two accepted ones, while reading the log adds no
    // entry of its own.
    expect(((await log.json()) as unknown[]).length).toBe(3);
  });
});

describe('development routes', () => {
  it.each<[string, Record<string, string>]>([
    ['another origin', { origin: 'http://evil.localhost:1234' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuse %s, without CORS headers', async (_n, headers) => {
    const r = await fetch(`${server.url}__dev/requests`, { headers });
    expect(r.status).toBe(403);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    // Reading and changing are both tried, since a reset sent from a foreign page would do its
    // harm even if the page could not read the answer.
    const reset = await fetch(`${server.url}__dev/reset`, { method: 'POST', headers });
    expect(reset.status).toBe(403);
  });

  it('refuse a host name that may have been rebound to this machine', async () => {
    expect((await rawRequest('/__dev/requests', '', 'evil.example')).status).toBe(403);
    expect((await rawRequest('/__dev/requests', '', 'app.molan.localhost')).status).toBe(403);
    expect((await rawRequest('/__dev/requests', '', `localhost:${server.port}`)).status).toBe(200);
  });

  it('refuse a preflight from another origin', async () => {
    // A browser asks with OPTIONS before it sends such a cross-origin request; without an allowing
    // answer it does not send the real one.
    const r = await fetch(`${server.url}__dev/reset`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.localhost', 'access-control-request-method': 'POST' },
    });
    expect(r.status).toBe(403);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serve the server own page and tools, with secrets masked', async () => {
    const token = await signIn('13912345678');
    await fetch(api('/v1/user/ageSet'), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ age: 5 }),
    });
    // An Origin header has no trailing slash while `server.url` ends with one, so it is cut off to
    // make the two origins equal.
    const r = await fetch(`${server.url}__dev/requests`, {
      headers: { origin: server.url.replace(/\/$/, ''), 'sec-fetch-site': 'same-origin' },
    });
    expect(r.status).toBe(200);
    const text = await r.text();
    expect(text).toContain('/v1/user/phone/login');
    // The first two and last two of the eleven digits stay, with seven stars between them.
    expect(text).toContain('13*******78');
    expect(text).toContain('Bearer ***');
    expect(text).not.toContain(token);
    expect(text).not.toContain('13912345678');
    expect(text).not.toMatch(/"code":"\d{6}"/);
    // In-process readers (tests) still see what was sent.
    expect(server.apiRequests().at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
  });

  // `ApiRouter.match` skips a route whose `dev` flag differs from the one asked for. A path under
  // the wrong prefix therefore finds nothing, although the same router holds a route of that name.
  it.each<[string, string, number]>([
    ['a development route under the API prefix', '/test/poem/api/__dev/reset', 404],
    ['an API route under the development prefix', '/__dev/v1/user/logout', 404],
    ['a development route', '/__dev/reset', 200],
  ])('share one router, each among its own routes: %s', async (_n, target, status) => {
    const r = await fetch(`${server.url}${target.slice(1)}`, { method: 'POST', body: '{}' });
    expect(r.status).toBe(status);
  });

  it('are off outside development and test mode', async () => {
    // Started without a mode, unlike the shared server. The answer is 404 and not 403: for such a
    // server these routes do not exist.
    const prod = await startDevServer({ quiet: true });
    try {
      expect((await fetch(`${prod.url}__dev/requests`)).status).toBe(404);
      expect((await fetch(`${prod.url}__dev/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('memory stays bounded', () => {
  it('the request log keeps the newest entries within its limits, bodies cut', async () => {
    // Small limits let 120 requests pass both of them: even when cut to 4096 bytes, the bodies
    // would add up to about 480 KiB, against 200 KiB and 40 entries.
    server.requestLog.limits = { maxEntries: 40, maxBytes: 200 * 1024, maxBodyBytes: 4096 };
    try {
      const body = JSON.stringify({ content: 'x'.repeat(12_000) });
      for (let i = 0; i < 120; i++) {
        await fetch(api(`/v1/problem/submit?i=${i}`), { method: 'POST', body });
      }
      const log = server.requestLog;
      expect(log.length).toBeLessThanOrEqual(40);
      expect(log.bytes).toBeLessThanOrEqual(200 * 1024);
      expect(log.at(-1)!.query.i).toBe('119');
      const kept = log.at(-1)!.body as string;
      expect(typeof kept).toBe('string');
      // Leaves room for the 4096 bytes kept plus the short mark at the end.
      expect(kept.length).toBeLessThan(4200);
      // The mark gives the size before the cut: 12,000 characters of content and 14 of JSON around
      // them.
      expect(kept).toMatch(/…\(12014 bytes\)$/);
    } finally {
      // The log belongs to the shared server, so the small limits must not outlive this test, even
      // when an expectation fails.
      server.requestLog.limits = {
        maxEntries: 2000,
        maxBytes: 8 * 1024 * 1024,
        maxBodyBytes: 4096,
      };
    }
  });

  it('log uploads need a signed-in user and are capped', async () => {
    expect((await fetch(api('/v1/clientlog/uploadSignedUrl'))).status).toBe(401);
    const token = await signIn();
    const auth = { authorization: `Bearer ${token}` };
    // Each upload below asks for its own address, since an address that has stored an object is
    // refused afterwards.
    const signed = async () =>
      (
        (await (await fetch(api('/v1/clientlog/uploadSignedUrl'), { headers: auth })).json()) as {
          data: { url: string; objectName: string };
        }
      ).data;
    const big = await signed();
    // For a byte array fetch declares the length, so one byte over the limit can be refused from
    // the header alone.
    const tooBig = await fetch(big.url, {
      method: 'PUT',
      body: new Uint8Array(LOG_ARCHIVE_MAX_BYTES + 1),
    });
    expect(tooBig.status).toBe(413);
    // Without a declared length the body is refused while it arrives; the console line names
    // the address with its signature masked, as the request log does.
    const chunked = await signed();
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // `sent++` yields 0 first, so one chunk more than the limit holds is sent before closing.
        // For a limit of 10 MiB the values 0 to 10 would send 11 MiB.
        if (sent++ > LOG_ARCHIVE_MAX_BYTES / chunk.length) c.close();
        else c.enqueue(chunk);
      },
    });
    // The server may close the connection while the client is still sending, and fetch then
    // rejects instead of giving an answer. Both outcomes are accepted here; the console line
    // checked below shows the refusal either way. Node's fetch needs `duplex` for a stream body.
    const streamed = await fetch(chunked.url, {
      method: 'PUT',
      body: stream,
      duplex: 'half',
    } as RequestInit).catch(() => undefined);
    if (streamed) expect(streamed.status).toBe(413);
    const key = new URL(chunked.url).searchParams.get('auth_key')!;
    expect(lines.some((l) => l.startsWith('request error PUT') && l.includes('auth_key=***'))).toBe(
      true,
    );
    expect(lines.join('\n')).not.toContain(key);
    const small = await signed();
    expect((await fetch(small.url, { method: 'PUT', body: new Uint8Array(10) })).status).toBe(200);
    // A signed address stores once.
    expect((await fetch(small.url, { method: 'PUT', body: new Uint8Array(10) })).status).toBe(403);
    // Neither oversized upload left an object behind, and the refused second upload did not add
    // one.
    expect([...server.state.clientLogs.keys()]).toEqual([small.objectName]);
    const report = await fetch(api('/v1/clientlog/report'), {
      method: 'POST',
      body: JSON.stringify({ objectName: small.objectName }),
    });
    expect(report.status).toBe(401);
  });
});

describe('SMS codes', () => {
  const login = async (phone: string, code: string) =>
    (await (
      await fetch(api('/v1/user/phone/login'), {
        method: 'POST',
        body: JSON.stringify({ phone, code }),
      })
    ).json()) as { result: string; msg: string };
  // Adds one and wraps, so the result differs from the right code and keeps six digits: 000123
  // gives 000124, and 999999 gives 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('five wrong tries void the code: the sixth try, even the right code, is refused', async () => {
    const phone = '13700000001';
    await fetch(api(`/v1/user/smsCode?phone=${phone}`));
    const code = server.state.smsCodes.get(phone)!;
    for (let i = 0; i < SmsCodes.MAX_ATTEMPTS; i++) {
      expect((await login(phone, wrong(code))).msg).toBe('验证码错误');
    }
    expect(await login(phone, code)).toMatchObject({
      result: 'PARAM_ERROR',
      msg: '验证码已失效，请重新获取',
    });
    // A new code, once the minute between codes has passed, starts over.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    // The clock now stands 61 seconds ahead. The new code is read from the state again, because
    // the voided one cannot be used.
    await fetch(api(`/v1/user/smsCode?phone=${phone}`));
    expect((await login(phone, server.state.smsCodes.get(phone)!)).result).toBe('SUCCESS');
  });

  it('a few wrong tries leave the code; a used code is gone', async () => {
    const phone = '13700000002';
    await fetch(api(`/v1/user/smsCode?phone=${phone}`));
    const code = server.state.smsCodes.get(phone)!;
    // One try short of the limit, so the right code still has a try left.
    for (let i = 0; i < SmsCodes.MAX_ATTEMPTS - 1; i++) await login(phone, wrong(code));
    expect((await login(phone, code)).result).toBe('SUCCESS');
    expect((await login(phone, code)).result).toBe('PARAM_ERROR');
  });

  it('a code expires', async () => {
    const phone = '13700000003';
    await fetch(api(`/v1/user/smsCode?phone=${phone}`));
    const code = server.state.smsCodes.get(phone)!;
    const now = Date.now();
    // The code was issued no later than `now`, so one millisecond past its lifetime counted from
    // there is surely too late.
    vi.spyOn(Date, 'now').mockReturnValue(now + SmsCodes.TTL_MS + 1);
    expect(await login(phone, code)).toMatchObject({ msg: '验证码已过期，请重新获取' });
  });
});

describe('security headers', () => {
  it('the app: nosniff, scripts from here only, never framed', async () => {
    const r = await fetch(server.url);
    if (r.status === 404) return; // app not built
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = r.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` keeps the match inside the img-src directive, since directives are separated by
    // semicolons.
    expect(csp).toMatch(/img-src [^;]*img\.molan\.localhost:\*/);
  });

  it('answers are data; the bridge pages may be framed by the app only', async () => {
    const a = await fetch(api('/v1/config'));
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    expect(a.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await fetch(`${server.url}web/bridge_trusted.html`);
    const csp = page.headers.get('content-security-policy')!;
    expect(csp).toContain(
      `frame-ancestors http://127.0.0.1:${server.port} http://localhost:${server.port}`,
    );
    expect(await page.text()).toContain(
      `data-app-origins="http://127.0.0.1:${server.port} http://localhost:${server.port}"`,
    );
  });
});
