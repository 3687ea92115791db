import type { IncomingMessage, ServerResponse } from 'node:http';
import { writeBody } from './compress';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  method: Method;
  /** Path below the API prefix, e.g. "/v1/config". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body (undefined when none or not JSON). */
  body: unknown;
  rawBody: Buffer;
  /** Bearer token of the "Authorization" header, or "". */
  token: string;
  /** The client's address as the socket sees it ("" when unknown). */
  remoteAddress: string;
}

/** What an API handler answers: an envelope is built from it. */
export type ApiAnswer =
  | { result: string; msg?: string; data?: unknown }
  | { status: number; body: unknown; contentType?: string };

export type ApiHandler = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

/** The request before its body is read. */
export type RequestHead = Omit<ApiRequest, 'body' | 'rawBody'>;

/** Bodies a route reads unless it says otherwise: every JSON call of the app fits. */
export const DEFAULT_BODY_BYTES = 8 * 1024;

export interface RouteOptions {
  /** The largest body the route reads; a larger one is refused unread. */
  maxBodyBytes?: number;
  /**
   * Who may send the route a body. "user" (the default of POST, PUT and DELETE) needs a known
   * token before the body is read; "open" routes check what they need themselves.
   */
  access?: 'user' | 'open';
  /**
   * Runs before the body is read (signed upload addresses): an answer refuses the request,
   * a number is the body limit of this request.
   */
  precheck?: (req: RequestHead) => ApiAnswer | number;
  /**
   * A development route ("/__dev/…"): matched only there, never under the API prefixes, and
   * only for local tools in development and test modes.
   */
  dev?: boolean;
}

interface Route {
  method: Method;
  parts: string[];
  handler: ApiHandler;
  options: RouteOptions;
}

export interface RouteMatch {
  handler: ApiHandler;
  params: Record<string, string>;
  options: RouteOptions;
}

/** Path patterns with ":name" segments; first match wins. */
export class ApiRouter {
  private readonly _routes: Route[] = [];

  on(method: Method, pattern: string, handler: ApiHandler, options: RouteOptions = {}): this {
    const parts = pattern.split('/').filter(Boolean);
    this._routes.push({ method, parts, handler, options });
    return this;
  }
  get(p: string, h: ApiHandler, o?: RouteOptions) {
    return this.on('GET', p, h, o);
  }
  post(p: string, h: ApiHandler, o?: RouteOptions) {
    return this.on('POST', p, h, o);
  }
  put(p: string, h: ApiHandler, o?: RouteOptions) {
    return this.on('PUT', p, h, o);
  }
  delete(p: string, h: ApiHandler, o?: RouteOptions) {
    return this.on('DELETE', p, h, o);
  }

  /** Sets the options of a registered route (the limits are kept in one table). */
  configure(method: Method, pattern: string, options: RouteOptions): this {
    const parts = pattern.split('/').filter(Boolean).join('/');
    const route = this._routes.find((r) => r.method === method && r.parts.join('/') === parts);
    if (!route) throw new Error(`no route ${method} ${pattern} to configure`);
    route.options = { ...route.options, ...options };
    return this;
  }

  /** The route of a request; `dev` asks among the development routes, else the API's. */
  match(method: string, path: string, dev = false): RouteMatch | null {
    const segs = path.split('/').filter(Boolean);
    for (const r of this._routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
      if ((r.options.dev ?? false) !== dev) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i];
        if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(segs[i]);
        else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (ok) return { handler: r.handler, params, options: r.options };
    }
    return null;
  }
}

export const ok = (data: unknown = null, msg = ''): ApiAnswer => ({ result: 'SUCCESS', msg, data });
export const fail = (result: string, msg: string): ApiAnswer => ({ result, msg, data: null });
export const authFailed = (): ApiAnswer => fail('AUTH_FAILED', '登录状态过期，请重新登录');
export const paramError = (msg: string): ApiAnswer => fail('PARAM_ERROR', msg);

/** A body over the limit: the request is refused (413), the server goes on. */
export class BodyTooLargeError extends Error {
  constructor() {
    super('body too large');
  }
}

/** Bodies in flight already hold the whole budget: the request is refused (503). */
export class ServerBusyError extends Error {
  constructor() {
    super('too many body bytes in flight');
  }
}

export const BODY_TOO_LARGE_MSG = '请求内容过大';
export const SERVER_BUSY_MSG = '服务器繁忙，请稍后再试';

/**
 * The bytes of request bodies held at once, across requests: a body takes its share while it is
 * read and keeps it until its answer is sent, so many large bodies together are refused instead
 * of growing memory.
 */
export class BodyBudget {
  private _used = 0;
  constructor(readonly maxBytes: number) {}

  get used(): number {
    return this._used;
  }

  take(n: number): boolean {
    if (this._used + n > this.maxBytes) return false;
    this._used += n;
    return true;
  }

  give(n: number): void {
    this._used = Math.max(0, this._used - n);
  }
}

/**
 * Reads a body up to `limit` bytes; a declared length over the limit is refused before any byte
 * is read. With a budget the bytes count against it until `release` (the caller's) runs.
 */
export async function readBody(
  req: IncomingMessage,
  limit = DEFAULT_BODY_BYTES,
  budget?: BodyBudget,
): Promise<{ body: Buffer; release: () => void }> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit) throw new BodyTooLargeError();
  let taken = 0;
  const release = () => {
    budget?.give(taken);
    taken = 0;
  };
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const c of req) {
      const b = c as Buffer;
      size += b.length;
      if (size > limit) throw new BodyTooLargeError();
      if (budget) {
        if (!budget.take(b.length)) throw new ServerBusyError();
        taken += b.length;
      }
      chunks.push(b);
    }
  } catch (e) {
    release();
    throw e;
  }
  return { body: Buffer.concat(chunks), release };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  writeBody(
    res,
    status,
    { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
    JSON.stringify(body),
  );
}

/** Query and body readers that tell the client what is wrong instead of throwing. */
export function intParam(q: URLSearchParams | Record<string, unknown>, key: string): number | null {
  const raw = q instanceof URLSearchParams ? q.get(key) : q[key];
  if (raw === null || raw === undefined || raw === '') return null;
  const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
  return Number.isInteger(n) ? n : null;
}

export function bodyObject(req: ApiRequest): Record<string, unknown> | null {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : null;
}
