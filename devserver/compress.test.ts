/*
 * Tests compression from the bare functions up to the bytes on the wire. The first blocks call
 * `compressText`, `pickEncoding` and `isHashedAsset` directly; the later ones start a server on a
 * temporary build folder and look at the raw headers and bodies. Those requests go through `get`,
 * which leaves bodies packed, so each test unpacks them itself and compares them with the source
 * text.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressText, pickEncoding, type Encoding } from './compress';
import { startDevServer, type DevServer } from './server';
import { isHashedAsset } from './static_files';

describe('compressText', () => {
  it('answers the bytes of each text in each encoding, cached or not', () => {
    // Both texts are 3,008 characters long, so a cache that told them apart by length alone would
    // return the wrong one.
    const texts = ['{"a":"' + 'x'.repeat(3000) + '"}', '{"b":"' + 'y'.repeat(3000) + '"}'];
    const unpack = (b: Buffer, enc: Encoding) =>
      (enc === 'br' ? brotliDecompressSync(b) : gunzipSync(b)).toString('utf8');
    // The second round repeats the same four pairs of text and encoding, so results that may now
    // come from a cache are checked as well.
    for (let round = 0; round < 2; round++) {
      for (const text of texts) {
        for (const enc of ['br', 'gzip'] as const) {
          expect(unpack(compressText(text, Buffer.from(text), enc), enc)).toBe(text);
        }
      }
    }
  });
});

describe('pickEncoding', () => {
  // Equal weights favour `br`, a higher weight wins over that, and `q=0` rules an encoding out.
  // The star stands for names not listed: in `*;q=0.2, br;q=0` it still allows `gzip` but not
  // `br`.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
    [' GZIP ; q=0.8 ', 'gzip'],
  ])('%j → %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want);
  });

  it('offers only the copies that exist', () => {
    expect(pickEncoding('br, gzip', ['gzip'])).toBe('gzip');
    // With only a gzip copy at hand and only `br` accepted, null means sending the file unpacked.
    expect(pickEncoding('br', ['gzip'])).toBeNull();
  });
});

it('only Vite-hashed names directly under assets/ count as immutable', () => {
  const d = '/dist';
  expect(isHashedAsset(d, '/dist/assets/index-DO7Wbn0J.js')).toBe(true);
  // The hash itself may hold `_` and `-`, so the name cannot simply be split at its last hyphen.
  expect(isHashedAsset(d, '/dist/assets/rolldown-runtime-Dq_I3N-M.js')).toBe(true);
  expect(isHashedAsset(d, '/dist/assets/policies/privacy_policy.html')).toBe(false);
  expect(isHashedAsset(d, '/dist/index.html')).toBe(false);
  expect(isHashedAsset(d, '/dist/favicon.svg')).toBe(false);
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request without the automatic decompression of fetch, to see what is on the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('served encodings', () => {
  let server: DevServer;
  let dist: string;
  // The 1,200 Chinese characters take three bytes each in UTF-8, so a content length counted in
  // characters would come out too small and fail the check below.
  const script = `console.log(${JSON.stringify('静夜思'.repeat(400))});`;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'molan-dist-'));
    mkdirSync(path.join(dist, 'assets'));
    // The name must look hashed, with eight characters after the hyphen, or the immutable caching
    // expected below would not apply.
    const js = path.join(dist, 'assets', 'index-AbCd1234.js');
    writeFileSync(js, script);
    // Packed copies lie beside the script under `.br` and `.gz`; `index.html` gets none.
    writeFileSync(`${js}.br`, brotliCompressSync(script));
    writeFileSync(`${js}.gz`, gzipSync(script));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startDevServer({ quiet: true, distDir: dist });
  });
  afterAll(async () => {
    // The server closes before its folder is removed, so it is not left serving deleted files.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('a hashed script asked with %j comes as %s', async (accept, enc, decode) => {
    const r = await get(`${server.url}assets/index-AbCd1234.js`, { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    // Expected on the unpacked answer too, otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // The age is one year in seconds: 365 × 86,400.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(script);
  });

  // Browsers apply a policy to documents and workers, not to a script or style loaded into a page.
  // A request that does not name its destination gets the policy as well.
  it.each([
    ['script', false],
    ['style', false],
    ['worker', true],
    ['document', true],
    [undefined, true],
  ])('a file fetched as %s carries the app policy: %s', async (dest, policy) => {
    const headers: Record<string, string> = dest ? { 'sec-fetch-dest': dest } : {};
    const r = await get(`${server.url}assets/index-AbCd1234.js`, headers);
    expect(r.status).toBe(200);
    // A missing header counts as no policy, and so does one without this directive.
    expect(String(r.headers['content-security-policy'] ?? '').includes("script-src 'self'")).toBe(
      policy,
    );
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('index.html is revalidated each time, and an unchanged one answers 304', async () => {
    const r = await get(server.url);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-encoding']).toBeUndefined();
    // The tag from the first answer is sent back; a match must give 304 with an empty body.
    const again = await get(server.url, { 'if-none-match': String(r.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('API answers above 1 KB are compressed, small ones are not', async () => {
    // A page of a library tab is long; the config answer is a few hundred bytes.
    const big = await get(`${server.url}test/poem/api/v1/tab/item/list?tabId=3&pageSize=50`, {
      'accept-encoding': 'gzip, br',
    });
    const plain = await get(`${server.url}test/poem/api/v1/tab/item/list?tabId=3&pageSize=50`);
    // Guards the test itself: if the sample list shrank below the threshold, the compression
    // checks would mean nothing.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers.vary).toMatch(/accept-encoding/i);
    // The request without `accept-encoding` serves as the reference, so unpacking must give
    // exactly the same text.
    expect(brotliDecompressSync(big.body).toString()).toBe(plain.body.toString());
    expect(big.body.length).toBeLessThan(plain.body.length);

    const small = await get(`${server.url}test/poem/api/v1/config`, { 'accept-encoding': 'br' });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString()).result).toBe('SUCCESS');
  });

  it('keeps the CORS Vary entry beside the encoding one', async () => {
    const r = await get(`${server.url}test/poem/api/v1/tab/item/list?tabId=3&pageSize=50`, {
      origin: 'http://localhost:5173',
      'accept-encoding': 'gzip',
    });
    // Both entries must be there in this order; setting the header afresh for the encoding would
    // lose `origin`.
    expect(String(r.headers.vary).toLowerCase().split(/,\s*/)).toEqual([
      'origin',
      'accept-encoding',
    ]);
    expect(JSON.parse(gunzipSync(r.body).toString()).result).toBe('SUCCESS');
  });
});
