// Content encoding as the real server does it: the build's brotli and gzip copies of the app's
// files, and API answers above about 1 KB compressed on the fly.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this are sent as they are: compressing them saves nothing. */
export const COMPRESS_MIN_BYTES = 1024;

/** File suffix of the build's copy in each encoding, in the order we prefer them. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const PREFERRED: readonly Encoding[] = ['br', 'gzip'];

/**
 * The encoding to answer with, from an Accept-Encoding header and what we can offer: brotli
 * before gzip unless the client ranks gzip higher; "q=0" refuses one, "*" stands for the rest.
 */
export function pickEncoding(
  accept: string | string[] | undefined,
  offered: readonly Encoding[] = PREFERRED,
): Encoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const enc of PREFERRED) {
    if (!offered.includes(enc)) continue;
    const v = q.get(enc) ?? q.get('*') ?? 0;
    if (v > bestQ) {
      best = enc;
      bestQ = v;
    }
  }
  return best;
}

// Most answers repeat (configuration, home, content lists): the compressed bytes of the newest
// few are kept, since compressing each again was the largest cost of an answer under load.
const CACHE_ENTRIES = 64;
const CACHE_MAX_BODY = 256 * 1024;
// One map per encoding, keyed by the text itself: a key of the encoding and the text joined
// was a copy of every large answer.
const caches: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };

/** `compress` of a text, from the cache when the same text was compressed lately. */
export function compressText(text: string, bytes: Buffer, enc: Encoding): Buffer {
  if (bytes.length > CACHE_MAX_BODY) return compress(bytes, enc);
  const cache = caches[enc];
  const hit = cache.get(text);
  if (hit) {
    // Re-inserted: the map's order is the order of last use.
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  const out = compress(bytes, enc);
  cache.set(text, out);
  if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
  return out;
}

export function compress(body: Buffer, enc: Encoding): Buffer {
  // A middle brotli quality: the best ones cost far too much time per request.
  return enc === 'br'
    ? brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 5,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

/** Adds a name to the answer's Vary header, keeping those already set (e.g. "origin"). */
export function addVary(res: ServerResponse, name: string): void {
  const cur = res.getHeader('vary');
  const names = (Array.isArray(cur) ? cur.join(',') : String(cur ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  res.setHeader('vary', names.join(', '));
}

/**
 * The one place answers with a body are written: compressed when the client accepts it and the
 * body is worth it, with Content-Encoding, the matching length and Vary.
 */
export function writeBody(
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
): void {
  let bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const out: OutgoingHttpHeaders = { ...headers };
  if (bytes.length >= COMPRESS_MIN_BYTES) {
    addVary(res, 'accept-encoding');
    const enc = pickEncoding(res.req?.headers['accept-encoding']);
    if (enc) {
      bytes = typeof body === 'string' ? compressText(body, bytes, enc) : compress(bytes, enc);
      out['content-encoding'] = enc;
    }
  }
  out['content-length'] = bytes.length;
  res.writeHead(status, out);
  res.end(res.req?.method === 'HEAD' ? undefined : bytes);
}
