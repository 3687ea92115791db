/*
 * Checks that an answer decodes to the same outcome whether it runs inline, split into a plaintext
 * step and a later parse, or through the worker pool. Encrypted envelopes are built here, and the
 * result of `runDecode` is the yardstick for the other paths. The pool's tests run the real worker
 * module in this process, with `FakeWorker` and `scope` carrying messages between its two sides.
 * That module must be imported while `self` is stubbed, before a large answer is run.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encryptText } from '../../../devserver/crypto';
import {
  finishPlain,
  isPlainStep,
  runDecode,
  runDecodeStep,
  type DecodeInput,
  LOG_TEXT_MAX_CHARS,
} from './decode_core';
import {
  INLINE_MAX_BYTES,
  WorkerDecodeRunner,
  decodePathFor,
  type RunOutput,
} from './decode_worker_pool';

const cipher = { key: '0123456789abcdef', iv: 'fedcba9876543210' };
const enc = new TextEncoder();

/**
 * Each call yields a fresh buffer, which matters because a run through the worker detaches the one
 * it is given.
 */
function envelope(plaintext: string, extra: Record<string, unknown> = {}): ArrayBuffer {
  const data = encryptText(plaintext, cipher.key, cipher.iv);
  return enc.encode(JSON.stringify({ result: 'SUCCESS', msg: '好', data, ...extra }))
    .buffer as ArrayBuffer;
}

/**
 * Environment 0 is the production code, so `data` is decrypted, with the same key and IV that
 * `envelope` used.
 */
const input = (raw: ArrayBuffer, hasDecodeType = true): DecodeInput => ({
  decoder: { kind: 'my', env: 0 },
  status: 200,
  raw,
  hasDecodeType,
  cipher,
  wantLog: true,
});

// A list whose encrypted envelope is larger than the inline limit.
const bigList = () =>
  Array.from({ length: 9000 }, (_, i) => ({ id: i, title: `静夜思${i}`, token: `t${i}` }));

describe('decode path', () => {
  // The limit itself belongs to the worker: 524287 bytes stay inline, 524288 do not.
  it.each([
    ['an already parsed body', undefined, true, 'inline'],
    ['4 KiB', 4 * 1024, true, 'inline'],
    ['just under the limit', INLINE_MAX_BYTES - 1, true, 'inline'],
    ['at the limit', INLINE_MAX_BYTES, true, 'worker'],
    ['4 MiB', 4 * 1024 * 1024, true, 'worker'],
    ['4 MiB without workers', 4 * 1024 * 1024, false, 'inline'],
  ] as const)('%s', (_, bytes, workers, path) => {
    const raw = bytes === undefined ? undefined : new ArrayBuffer(bytes);
    expect(decodePathFor({ raw }, workers)).toBe(path);
  });
});

describe('handing the plaintext back gives what the whole decode gives', () => {
  // The null rows without a decode type must yield the envelope, which the plaintext alone can't
  // supply, so the step finishes them itself. Leading white space or a byte-order mark must not
  // hide that null.
  it.each([
    ['a list', '[{"a":1},{"b":"诗"}]', true],
    ['null with a decode type', 'null', true],
    ['null without one (the envelope)', ' \r\nnull\t', false],
    ['null after a byte-order mark', '\uFEFFnull', false],
    ['a plaintext that is not JSON', '{"a":', true],
    ['a number', '42', false],
  ])('%s', async (_, plaintext, hasDecodeType) => {
    const whole = await runDecode(input(envelope(plaintext), hasDecodeType));
    const step = await runDecodeStep({
      ...input(envelope(plaintext), hasDecodeType),
      handBackPlain: true,
    });
    const split = isPlainStep(step) ? finishPlain(step) : step;
    // `finishPlain` returns no log text while the whole decode does, so it is left out of the
    // comparison.
    expect({ ...split, logText: undefined }).toEqual({ ...whole, logText: undefined });
    // Only the parse of a real value is left to the caller.
    expect(isPlainStep(step)).toBe(plaintext.trim() !== 'null' && !plaintext.includes('\uFEFF'));
  });

  it('keeps refusals and format errors in the worker half', async () => {
    // Both answers fail before there is any plaintext: this one at its result code, `%%%` at the
    // Base64 step.
    const refused = enc.encode(JSON.stringify({ result: 'AUTH_FAILED', msg: '登录失效' }));
    const badBase64 = enc.encode(JSON.stringify({ result: 'SUCCESS', data: '%%%' }));
    for (const raw of [refused, badBase64]) {
      const step = await runDecodeStep({
        ...input(raw.buffer as ArrayBuffer),
        handBackPlain: true,
      });
      expect(step).toEqual(await runDecode(input(raw.buffer as ArrayBuffer)));
    }
  });
});

// The real worker module, run in-process: messages are cloned and transferred as between threads.
class FakeWorker {
  static live: FakeWorker | undefined;
  static created = 0;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    FakeWorker.created++;
    FakeWorker.live = this;
  }
  /**
   * Transferring detaches the sender's buffer as a real worker would, and the microtask keeps
   * delivery from happening inside the caller's `postMessage`.
   */
  postMessage(msg: unknown, transfer: Transferable[] = []) {
    const data = structuredClone(msg, { transfer });
    queueMicrotask(() => scope.onmessage?.({ data }));
  }
  terminated = false;
  terminate() {
    this.terminated = true;
  }
}
const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: unknown } = {
  onmessage: null,
  // Replies go to the latest `FakeWorker`, so only one can be in use at a time. The terminated
  // flag is read at delivery, so a reply already under way is dropped after `terminate`.
  postMessage: (msg: unknown, transfer: Transferable[] = []) => {
    const data = structuredClone(msg, { transfer });
    const w = FakeWorker.live;
    setTimeout(() => !w?.terminated && w?.onmessage?.({ data }), 0);
  },
};

describe('WorkerDecodeRunner', () => {
  beforeAll(async () => {
    // The worker module reads `self` once, as it is evaluated, and keeps that reference; the stub
    // can therefore go right after the import.
    vi.stubGlobal('self', scope);
    await import('./decode_worker');
    vi.unstubAllGlobals();
  });
  afterEach(() => {
    FakeWorker.created = 0;
  });

  const runner = () => new WorkerDecodeRunner(1, () => new FakeWorker() as unknown as Worker);
  const logOf = async (out: RunOutput) =>
    out.ok && 'logLater' in out ? await out.logLater : out.ok ? out.logText : undefined;

  it('decodes a small answer inline, without starting a worker', async () => {
    const raw = envelope('[{"token":"x"}]');
    const out = await runner().run(input(raw));
    expect(out).toEqual(await runDecode(input(envelope('[{"token":"x"}]'))));
    expect(FakeWorker.created).toBe(0);
  });

  it('decodes a large answer in the worker, the log text masked there and answered after', async () => {
    const text = JSON.stringify(bigList());
    const raw = envelope(text);
    expect(raw.byteLength).toBeGreaterThanOrEqual(INLINE_MAX_BYTES);
    const whole = await runDecode(input(envelope(text)));
    const out = await runner().run(input(raw));
    expect(FakeWorker.created).toBe(1);
    expect(raw.byteLength).toBe(0); // transferred, not copied
    expect(out.ok && out.value).toEqual(whole.ok && whole.value);
    const log = await logOf(out);
    expect(log).toBe(whole.ok && whole.logText);
    expect(log).toContain('"token":"***"');
    // cut there too: the whole answer never travels back for the log
    expect(log!.length).toBeLessThan(LOG_TEXT_MAX_CHARS + 40);
  });

  it('answers a format error of a large plaintext as the inline decode does', async () => {
    // Without the closing bracket decryption still succeeds, and it is the parse on the calling
    // side that fails.
    const text = JSON.stringify(bigList()).slice(0, -1);
    const out = await runner().run(input(envelope(text)));
    expect(FakeWorker.created).toBe(1);
    expect(out).toEqual(await runDecode(input(envelope(text))));
  });

  it('answers a failure, and no log, when the worker breaks', async () => {
    const r = runner();
    const pending = r.run(input(envelope(JSON.stringify(bigList()))));
    // `run` creates the worker and posts synchronously, so the error strikes before the queued
    // message is delivered.
    FakeWorker.live?.onerror?.();
    expect(await pending).toEqual({ ok: false, error: { kind: 'other', message: '数据解析失败' } });
  });
});
