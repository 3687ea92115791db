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
}

/** What an API handler answers: an envelope is built from it. */
export type ApiAnswer =
  | { result: string; msg?: string; data?: unknown }
  | { status: number; body: unknown; contentType?: string };

export type ApiHandler = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

interface Route {
  method: Method;
  parts: string[];
  handler: ApiHandler;
}

/** Path patterns with ":name" segments; first match wins. */
export class ApiRouter {
  private readonly _routes: Route[] = [];

  on(method: Method, pattern: string, handler: ApiHandler): this {
    this._routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }
  get(p: string, h: ApiHandler) {
    return this.on('GET', p, h);
  }
  post(p: string, h: ApiHandler) {
    return this.on('POST', p, h);
  }
  put(p: string, h: ApiHandler) {
    return this.on('PUT', p, h);
  }
  delete(p: string, h: ApiHandler) {
    return this.on('DELETE', p, h);
  }

  match(
    method: string,
    path: string,
  ): { handler: ApiHandler; params: Record<string, string> } | null {
    const segs = path.split('/').filter(Boolean);
    for (const r of this._routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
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
      if (ok) return { handler: r.handler, params };
    }
    return null;
  }
}

export const ok = (data: unknown = null, msg = ''): ApiAnswer => ({ result: 'SUCCESS', msg, data });
export const fail = (result: string, msg: string): ApiAnswer => ({ result, msg, data: null });
export const authFailed = (): ApiAnswer => fail('AUTH_FAILED', '登录状态过期，请重新登录');
export const paramError = (msg: string): ApiAnswer => fail('PARAM_ERROR', msg);

/** A body over the limit: the request is refused (400), the server goes on. */
export class BodyTooLargeError extends Error {
  constructor() {
    super('body too large');
  }
}

export async function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    const b = c as Buffer;
    size += b.length;
    if (size > limit) throw new BodyTooLargeError();
    chunks.push(b);
  }
  return Buffer.concat(chunks);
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
