import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptText } from './crypto';
import { startDevServer, type DevServer } from './server';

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
    const plain = JSON.parse(decryptText(prod.data, server.settings.aesKey, server.settings.aesIv));
    const test = await (await fetch(`${server.url}test/poem/api/v1/config`)).json();
    expect(test.data).toEqual(plain);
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
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe(
      `${String.fromCharCode(...Buffer.from(new Uint32Array([total - 8]).buffer))}WAVE`,
    );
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
      const next = await Promise.race([
        reader.read().then(() => 'more'),
        new Promise((r) => setTimeout(() => r('stalled'), 300)),
      ]);
      expect(next).toBe('stalled');
      await reader.cancel();
      const whole = await fetch(`${dev.url}${path.slice(1)}`);
      expect((await whole.arrayBuffer()).byteLength).toBe(total);
    } finally {
      await dev.close();
    }
  });

  it('answers unknown endpoints and CORS preflights without crashing', async () => {
    const r = await fetch(`${server.url}poem/api/v1/nope`);
    expect(r.status).toBe(404);
    const pre = await fetch(`${server.url}poem/api/v1/config`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-headers': 'authorization,deviceid',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('deviceid');
  });
});
