/*
 * Checks the path from the hash file in a build's directory to the script-src of the policy its
 * page is served with. The reader and the policy builder are first called directly on files
 * written into a fresh temporary directory for each test. One hash is then followed through a
 * running server to the response header.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { appCsp, builtScriptHashes, CSP_HASHES_FILE } from './security';

const HASH_A = `'sha256-${'A'.repeat(43)}='`;
/**
 * Also 43 characters before the padding (10 × 4 + 3), but with "+" and "/", so the whole Base64
 * alphabet has to be accepted.
 */
const HASH_B = `'sha256-${'b+/9'.repeat(10)}xyz='`;
const HOSTS = { imageHosts: [], mediaHosts: [] };

/**
 * Captures up to the next semicolon, and gives undefined when the policy has no script-src.
 */
const scriptSrc = (csp: string) => /(?:^|; )script-src ([^;]*)/.exec(csp)?.[1];

describe("the build's inline-script hashes", () => {
  let dir: string;
  const write = (body: string, mtime: number) => {
    const file = path.join(dir, CSP_HASHES_FILE);
    writeFileSync(file, body);
    // Sets the time by hand, in seconds, so that it never depends on how fast the test runs.
    utimesSync(file, mtime, mtime);
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'molan-csp-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a build without the file', undefined, []],
    ['well-formed hashes', JSON.stringify({ scriptSrc: [HASH_A, HASH_B] }), [HASH_A, HASH_B]],
    ['a broken file', '{"scriptSrc": [', []],
    ['a list that is not one', JSON.stringify({ scriptSrc: HASH_A }), []],
    [
      'anything but a sha256 source',
      JSON.stringify({
        scriptSrc: [
          "'unsafe-inline'",
          '*',
          `${HASH_A}; script-src *`,
          `'sha256-${'A'.repeat(42)}='`,
          "'sha512-abc='",
          7,
          HASH_B,
        ],
      }),
      [HASH_B],
    ],
  ])('%s', (_, body, hashes) => {
    if (body !== undefined) write(body, 1000);
    expect(builtScriptHashes(dir)).toEqual(hashes);
    expect(scriptSrc(appCsp(HOSTS, builtScriptHashes(dir)))).toBe(["'self'", ...hashes].join(' '));
  });

  it('reads a new build', () => {
    write(JSON.stringify({ scriptSrc: [HASH_A] }), 1000);
    expect(builtScriptHashes(dir)).toEqual([HASH_A]);
    // Both hashes are equally long, so the file's size stays the same and only its content and
    // time (1000, then 2000) tell the builds apart.
    write(JSON.stringify({ scriptSrc: [HASH_B] }), 2000);
    expect(builtScriptHashes(dir)).toEqual([HASH_B]);
  });

  it('keeps a bad source out of the policy even when given directly', () => {
    // No file is involved here: appCsp has to drop the bad source by itself.
    expect(scriptSrc(appCsp(HOSTS, ["'unsafe-inline'", HASH_A]))).toBe(`'self' ${HASH_A}`);
  });

  describe('served', () => {
    let server: DevServer;
    beforeEach(async () => {
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
      write(JSON.stringify({ scriptSrc: [HASH_A] }), 1000);
      server = await startDevServer({ distDir: dir, quiet: true, mode: 'test' });
    });
    afterEach(() => server.close());

    it('the page allows the inline script of its build and nothing else inline', async () => {
      const r = await fetch(server.url);
      expect(r.status).toBe(200);
      const csp = r.headers.get('content-security-policy')!;
      expect(scriptSrc(csp)).toBe(`'self' ${HASH_A}`);
      expect(scriptSrc(csp)).not.toContain('unsafe');
    });
  });
});
