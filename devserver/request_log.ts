// The request log that tests and "/__dev/requests" read. It is bounded (entries and bytes) and
// keeps only the start of each body, so a long run or a flood of large bodies cannot grow it.
import type { IncomingMessage } from 'node:http';

export interface RequestLogEntry {
  time: number;
  method: string;
  /** Full request path with query, as received. */
  url: string;
  /** "prod", "test" or "" for non-API requests. */
  env: 'prod' | 'test' | '';
  /** Path below the API prefix. */
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The JSON body when small, else the start of its text; undefined without a body. */
  body: unknown;
}

export interface RequestLogLimits {
  maxEntries: number;
  maxBytes: number;
  /** Bodies above this many bytes are kept as the start of their text. */
  maxBodyBytes: number;
}

export const DEFAULT_LOG_LIMITS: RequestLogLimits = {
  maxEntries: 2000,
  maxBytes: 8 * 1024 * 1024,
  maxBodyBytes: 4 * 1024,
};

/** A full log is trimmed to this share of its limits, so trimming is rare. */
const TRIM_TO = 0.9;

// Bodies are kept for reading, not for replaying: deeper values are cut.
const MAX_DEPTH = 32;

/** A body as the log keeps it: parsed JSON when small, else the start of its text. */
export function logBody(raw: Buffer, parsed: unknown, maxBytes: number): unknown {
  if (raw.length === 0) return undefined;
  if (raw.length > maxBytes) {
    return `${raw.subarray(0, maxBytes).toString('utf8')}…(${raw.length} bytes)`;
  }
  return parsed === undefined ? raw.toString('utf8') : limitDepth(parsed, MAX_DEPTH);
}

function limitDepth(v: unknown, depth: number): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (depth <= 0) return '…';
  if (Array.isArray(v)) return v.map((x) => limitDepth(x, depth - 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = limitDepth(x, depth - 1);
  return out;
}

function sizeOf(e: RequestLogEntry): number {
  let n = 64 + e.url.length * 2 + e.path.length * 2;
  for (const [k, v] of Object.entries(e.headers)) n += (k.length + String(v).length) * 2;
  for (const [k, v] of Object.entries(e.query)) n += (k.length + v.length) * 2;
  if (typeof e.body === 'string') n += e.body.length * 2;
  else if (e.body !== undefined) n += (JSON.stringify(e.body)?.length ?? 0) * 2;
  return n;
}

/**
 * An array of the newest entries: past the entry or byte limit the oldest are dropped, down to
 * nine tenths of the limits.
 * Entries are counted when added; a body set later is counted by `settle`.
 */
export class RequestLog extends Array<RequestLogEntry> {
  private _bytes = 0;
  private readonly _sizes = new WeakMap<RequestLogEntry, number>();
  limits: RequestLogLimits = DEFAULT_LOG_LIMITS;

  static override get [Symbol.species]() {
    // filter/slice/map answer plain arrays, not logs.
    return Array;
  }

  private readonly _reading = new WeakSet<RequestLogEntry>();

  add(e: RequestLogEntry): void {
    this.push(e);
    this.settle(e);
  }

  /** The entry's body is being read: readers of the log see it once `settle` has its body. */
  startBody(e: RequestLogEntry): void {
    this._reading.add(e);
  }

  /** The entries whose bodies are in (or that have none), for readers of the log. */
  settled(): RequestLogEntry[] {
    return this.filter((e) => !this._reading.has(e));
  }

  /** Recounts an entry whose body was set after it was added (or whose read failed), then trims. */
  settle(e: RequestLogEntry): void {
    this._reading.delete(e);
    const before = this._sizes.get(e) ?? 0;
    const now = sizeOf(e);
    this._sizes.set(e, now);
    this._bytes += now - before;
    const { maxEntries, maxBytes } = this.limits;
    if (this.length <= maxEntries && this._bytes <= maxBytes) return;
    // Trimmed in batches down to nine tenths of the limits: on an Array subclass each shift
    // moves every entry (some 150 µs at 2,000), which under load was most of a request's time.
    const keepEntries = Math.floor(maxEntries * TRIM_TO);
    const keepBytes = Math.floor(maxBytes * TRIM_TO);
    let drop = 0;
    while (drop < this.length && (this.length - drop > keepEntries || this._bytes > keepBytes)) {
      this._bytes -= this._sizes.get(this[drop]) ?? 0;
      drop++;
    }
    this.splice(0, drop);
  }

  clear(): void {
    this.length = 0;
    this._bytes = 0;
  }

  get bytes(): number {
    return this._bytes;
  }
}

// ---- what "/__dev/requests" hands out: secrets masked ----

const MASK = '***';
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie', 'proxy-authorization']);
const SECRET_KEY = /token|authorization|password|secret|auth_key|signature|^code$|smscode/i;
const PHONE_KEY = /phone|mobile/i;

/** A phone number with its middle hidden, as the app shows it ("13*******00"). */
export function maskPhone(phone: string): string {
  const p = phone.startsWith('86') ? phone.slice(2) : phone;
  if (p.length < 7) return p;
  return p.slice(0, 2) + '*'.repeat(p.length - 4) + p.slice(-2);
}

function maskValue(key: string, v: unknown): unknown {
  if (SECRET_KEY.test(key) && v !== null && v !== undefined && v !== '') return MASK;
  if (PHONE_KEY.test(key) && (typeof v === 'string' || typeof v === 'number')) {
    return maskPhone(String(v));
  }
  return maskDeep(v);
}

function maskDeep(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(maskDeep);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = maskValue(k, x);
  return out;
}

function maskText(text: string): string {
  return text
    .replace(/("[^"]*(?:token|code|password|auth_key)"\s*:\s*)"[^"]*"/gi, `$1"${MASK}"`)
    .replace(/("[^"]*(?:phone|mobile)"\s*:\s*)"([^"]*)"/gi, (_m, k: string, p: string) => {
      return `${k}"${maskPhone(p)}"`;
    })
    .replace(/(?<!\d)(?:86)?1[3-9]\d{9}(?!\d)/g, (p) => maskPhone(p));
}

/** A request target with its secret query values masked (signed upload addresses). */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const out = new URLSearchParams();
  for (const [k, v] of params) out.append(k, String(maskValue(k, v)));
  return `${url.slice(0, q)}?${out.toString()}`;
}

/** An entry as it may leave the process: tokens, codes, signatures and phones masked. */
export function maskedEntry(e: RequestLogEntry): RequestLogEntry {
  const headers: IncomingMessage['headers'] = {};
  for (const [k, v] of Object.entries(e.headers)) {
    if (!SECRET_HEADERS.has(k)) headers[k] = v;
    else headers[k] = typeof v === 'string' && /^bearer /i.test(v) ? `Bearer ${MASK}` : MASK;
  }
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(e.query)) query[k] = String(maskValue(k, v));
  return {
    ...e,
    url: maskUrl(e.url),
    headers,
    query,
    body: typeof e.body === 'string' ? maskText(e.body) : maskDeep(e.body),
  };
}
