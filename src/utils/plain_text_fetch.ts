// Text files whose addresses come from server data (timed subtitles): fetched with a plain
// request, never through the API client, so no token, API header or cookie goes to a host
// the data names; bounded in time and size.

export const PLAIN_TEXT_MAX_BYTES = 2 * 1024 * 1024;
export const PLAIN_TEXT_TIMEOUT_MS = 15_000;

export class PlainTextFetchError extends Error {}

export interface PlainTextFetchOptions {
  maxBytes?: number;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/** The http(s) address, or undefined for anything else (relative, data:, javascript: …). */
export function httpUrl(address: string): string | undefined {
  try {
    const u = new URL(address.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** GET the address as UTF-8 text; rejects on transport errors, bad statuses and oversize bodies. */
export async function fetchPlainText(
  address: string,
  options: PlainTextFetchOptions = {},
): Promise<string> {
  return new TextDecoder().decode(await fetchPlainBytes(address, options));
}

/** `fetchPlainText`'s body before it is decoded, for a reader that decodes it elsewhere. */
export async function fetchPlainBytes(
  address: string,
  {
    maxBytes = PLAIN_TEXT_MAX_BYTES,
    timeoutMs = PLAIN_TEXT_TIMEOUT_MS,
    fetchImpl,
  }: PlainTextFetchOptions = {},
): Promise<Uint8Array> {
  const url = httpUrl(address);
  if (!url) throw new PlainTextFetchError('不支持的地址');
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await (fetchImpl ?? fetch)(url, {
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      redirect: 'follow',
      signal: ctrl.signal,
    });
    if (!res.ok) throw new PlainTextFetchError(`HTTP ${res.status}`);
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      throw new PlainTextFetchError('文件过大');
    }
    if (!res.body) return new Uint8Array(0);
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw new PlainTextFetchError('文件过大');
      }
      chunks.push(value);
    }
    const all = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.byteLength;
    }
    return all;
  } finally {
    clearTimeout(timer);
  }
}
