import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchPlainText, httpUrl } from './plain_text_fetch';

// The time-out case installs fake timers; restoring them here keeps a failed assertion there from
// freezing later cases.
afterEach(() => vi.useRealTimers());

/** A fetch that records its calls and answers a body in chunks. */
function fakeFetch(
  chunks: string[],
  init: ResponseInit = { status: 200 },
  headers: Record<string, string> = {},
) {
  const calls: [string, RequestInit | undefined][] = [];
  const f = (async (url: string, opts?: RequestInit) => {
    calls.push([url, opts]);
    const enc = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      // Everything is queued before the first read, so each array entry reaches the reader as its
      // own chunk, followed by the end.
      start(c) {
        for (const ch of chunks) c.enqueue(enc.encode(ch));
        c.close();
      },
    });
    return new Response(body, { ...init, headers });
  }) as unknown as typeof fetch;
  return { f, calls };
}

describe('fetchPlainText', () => {
  it('sends a plain GET without credentials or headers and reads the body as text', async () => {
    const { f, calls } = fakeFetch(['[{"Text":', '"床"}]']);
    expect(await fetchPlainText(' https://cdn.cn/a.json ', { fetchImpl: f })).toBe(
      '[{"Text":"床"}]',
    );
    const [url, opts] = calls[0];
    expect(url).toBe('https://cdn.cn/a.json');
    expect(opts).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    expect(opts?.headers).toBeUndefined();
  });

  // The relative path has no base to resolve against, so parsing throws; file:, javascript: and
  // data: do parse but fail the protocol check.
  it.each(['/media/a.json', 'file:///etc/passwd', 'javascript:alert(1)', 'data:text/plain,x', ''])(
    'refuses %j without a request',
    async (address) => {
      const { f, calls } = fakeFetch(['x']);
      await expect(fetchPlainText(address, { fetchImpl: f })).rejects.toThrow();
      expect(calls).toHaveLength(0);
      expect(httpUrl(address)).toBeUndefined();
    },
  );

  it('fails on an unsuccessful status, a declared or streamed size over the cap', async () => {
    await expect(
      fetchPlainText('https://a.cn/x', { fetchImpl: fakeFetch(['no'], { status: 404 }).f }),
    ).rejects.toThrow('404');
    // The body is a single byte, so only the declared 5000 against the cap of 4096 can cause this
    // rejection.
    const declared = fakeFetch(['x'], { status: 200 }, { 'content-length': '5000' }).f;
    await expect(
      fetchPlainText('https://a.cn/x', { fetchImpl: declared, maxBytes: 4096 }),
    ).rejects.toThrow('文件过大');
    // No length is declared here, so the running total decides: 3000 passes, 6000 after the second
    // chunk exceeds 4096.
    const streamed = fakeFetch(['a'.repeat(3000), 'b'.repeat(3000)]).f;
    await expect(
      fetchPlainText('https://a.cn/x', { fetchImpl: streamed, maxBytes: 4096 }),
    ).rejects.toThrow('文件过大');
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    const hanging = ((_: string, opts?: RequestInit) =>
      new Promise((_resolve, reject) => {
        opts?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      })) as unknown as typeof fetch;
    const p = fetchPlainText('https://a.cn/x', { fetchImpl: hanging, timeoutMs: 1000 });
    // Handlers are attached before the clock moves, otherwise the abort would surface as an
    // unhandled rejection.
    const outcome = p.then(
      () => 'ok',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('aborted');
  });
});
