/*
 * Runs the built decode worker inside a Chromium page and checks what it posts back for encrypted
 * answers. Node picks the key, iv and source of the bytes; the page turns them into a buffer,
 * transfers that to a fresh worker and returns the reply, which Node then compares. The first
 * probe fetches a dev server answer under the server's own key, while the later ones carry an
 * envelope encrypted in Node with a 24-byte key. The worker must already be built into DIST_DIR.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { DIST_DIR } from '../devserver/config';
import { encryptText } from '../devserver/crypto';
import { browserHarness } from './harness';

const h = browserHarness();

function decodeWorkerUrl(): string {
  // The file name has a variable part after the dash, so it is matched by pattern. With no match,
  // find gives undefined and the assertion stops the test.
  const file = readdirSync(path.join(DIST_DIR, 'assets')).find((f) =>
    /^decode_worker-.*\.js$/.test(f),
  );
  assert.ok(file, 'the build emits the decode worker');
  return `/assets/${file}`;
}

/**
 * Passed into the browser through page.evaluate, so it must stay serialisable. When both sources
 * are given, path wins over envelope.
 */
interface Probe {
  workerUrl: string;
  /** Fetch this API path, or decode this envelope text. */
  path?: string;
  envelope?: string;
  key: string;
  iv: string;
}

test('the built decode worker decodes encrypted answers in Chromium (AES-128 and AES-192)', async () => {
  const { page } = await h.phone();
  await page.goto('/');
  const run = (probe: Probe) =>
    page.evaluate(async (p) => {
      const raw = p.path
        ? await (await fetch(p.path)).arrayBuffer()
        : new TextEncoder().encode(p.envelope).buffer;
      const w = new Worker(p.workerUrl, { type: 'module' });
      const input = {
        decoder: { kind: 'my', env: 0 },
        status: 200,
        raw,
        hasDecodeType: true,
        cipher: { key: p.key, iv: p.iv },
      };
      const out = await new Promise<unknown>((resolve) => {
        w.onmessage = (e: MessageEvent<{ out: unknown }>) => resolve(e.data.out);
        // Listing raw as transferable moves the buffer to the worker and detaches it in the page,
        // so nothing here may read raw afterwards.
        w.postMessage({ id: 1, input }, [raw]);
      });
      w.terminate();
      return out;
    }, probe);

  const { aesKey, aesIv } = h.server.settings;
  const workerUrl = decodeWorkerUrl();
  const config = await run({ workerUrl, path: '/poem/api/v1/config', key: aesKey, iv: aesIv });
  assert.deepEqual(config, { ok: true, value: h.server.state.appConfig });

  const key24 = 'molan-devkey-24-bytes-ab';
  const poem = { title: '登鹳雀楼', lines: ['白日依山尽', '黄河入海流'] };
  const withToken = { ...poem, token: 'secret-token' };
  const tokenData = encryptText(JSON.stringify(withToken), key24, aesIv);
  const envelope = JSON.stringify({
    result: 'SUCCESS',
    msg: '',
    data: encryptText(JSON.stringify(poem), key24, aesIv),
  });
  assert.deepEqual(await run({ workerUrl, envelope, key: key24, iv: aesIv }), {
    ok: true,
    value: poem,
  });

  // Asked to hand the plaintext back, the worker transfers its bytes, then the masked log text.
  const handedBack = await page.evaluate(
    async (p) => {
      const raw = new TextEncoder().encode(p.envelope).buffer;
      const w = new Worker(p.workerUrl, { type: 'module' });
      const input = {
        decoder: { kind: 'my', env: 0 },
        status: 200,
        raw,
        hasDecodeType: true,
        cipher: { key: p.key, iv: p.iv },
        wantLog: true,
        handBackPlain: true,
      };
      const replies = await new Promise<{ out?: { plain?: unknown }; log?: string }[]>(
        (resolve) => {
          const got: { out?: { plain?: unknown }; log?: string }[] = [];
          w.onmessage = (e: MessageEvent<{ out?: { plain?: unknown }; log?: string }>) => {
            got.push(e.data);
            // The two replies are told apart by arrival order alone: index 0 must hold the
            // plaintext and index 1 the log.
            if (got.length === 2) resolve(got);
          };
          w.postMessage({ id: 1, input }, [raw]);
        },
      );
      w.terminate();
      const plain = replies[0].out?.plain;
      return {
        plain: plain instanceof ArrayBuffer ? new TextDecoder().decode(plain) : null,
        log: replies[1].log,
      };
    },
    {
      workerUrl,
      envelope: JSON.stringify({ ...JSON.parse(envelope), data: tokenData }),
      key: key24,
      iv: aesIv,
    },
  );
  // Strings are compared, so key order counts. Overriding token in the spread keeps it in third
  // place, after title and lines.
  assert.deepEqual(handedBack, {
    plain: JSON.stringify(withToken),
    log: JSON.stringify({ ...withToken, token: '***' }),
  });
});
