import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { DIST_DIR, defaultSettings, type DevServerSettings } from './config';
import { encryptText } from './crypto';
import { ApiRouter, readBody, sendJson, type ApiAnswer, type Method } from './http';
import { buildMedia, serveBytes, uploadedMedia, type MediaFile } from './media';
import { DevState } from './state';
import { registerAll } from './api';
import { serveWebPage } from './api/web_pages';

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
  body: unknown;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  distDir?: string;
  settings?: Partial<DevServerSettings>;
  /** Print SMS codes and requests to the console. */
  quiet?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  state: DevState;
  settings: DevServerSettings;
  requestLog: RequestLogEntry[];
  /** API requests only (method, env, path, query, body). */
  apiRequests(): RequestLogEntry[];
  reset(): void;
  close(): Promise<void>;
}

const API_PREFIXES: [string, 'prod' | 'test'][] = [
  ['/test/poem/api', 'test'],
  ['/poem/api', 'prod'],
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** The origin the client reached us by (the Host header also holds behind a dev proxy). */
function mediaOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? `http://${host}` : fallback;
}

function absoluteMedia(v: unknown, base: string): unknown {
  if (typeof v === 'string') return v.startsWith('/media/') ? base + v : v;
  if (Array.isArray(v)) return v.map((x) => absoluteMedia(x, base));
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = absoluteMedia(x, base);
    return out;
  }
  return v;
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
    'access-control-allow-headers':
      req.headers['access-control-request-headers'] ??
      'authorization,deviceid,content-type,x-client-user-agent',
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const settings: DevServerSettings = { ...defaultSettings(), ...opts.settings };
  const distDir = opts.distDir ?? DIST_DIR;
  const state = new DevState();
  const router = new ApiRouter();
  const media: Map<string, MediaFile> = buildMedia();
  const requestLog: RequestLogEntry[] = [];
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  let origin = '';

  registerAll({ router, state, log, origin: () => origin });

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    env: 'prod' | 'test',
    sub: string,
    url: URL,
    entry: RequestLogEntry,
  ): Promise<void> {
    const rawBody = await readBody(req);
    let body: unknown = undefined;
    if (rawBody.length > 0) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        body = undefined;
      }
    }
    entry.body = body ?? (rawBody.length > 0 ? rawBody.toString('utf8') : undefined);
    const match = router.match(req.method ?? 'GET', sub);
    if (!match) {
      sendJson(res, 404, { result: 'UNKNOWN_ERROR', msg: `no such endpoint: ${sub}`, data: null });
      return;
    }
    const auth = String(req.headers.authorization ?? '');
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    let answer: ApiAnswer;
    try {
      answer = await match.handler({
        method: (req.method ?? 'GET') as Method,
        path: sub,
        params: match.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        rawBody,
        token,
      });
    } catch (e) {
      // A handler bug must answer, not crash the server.
      log(`handler error ${sub}: ${(e as Error).stack ?? String(e)}`);
      answer = { result: 'UNKNOWN_ERROR', msg: '服务器内部错误', data: null };
    }
    if ('status' in answer) {
      if (answer.contentType) {
        res.writeHead(answer.status, { 'content-type': answer.contentType });
        res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
      } else sendJson(res, answer.status, answer.body);
      return;
    }
    // Fixtures name media by path; the real server answers absolute addresses.
    let data = absoluteMedia(answer.data ?? null, mediaOrigin(req, origin));
    if (env === 'prod' && data !== null) {
      data = encryptText(JSON.stringify(data), settings.aesKey, settings.aesIv);
    }
    sendJson(res, 200, { result: answer.result, msg: answer.msg ?? '', data });
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    let rel = decodeURIComponent(pathname);
    if (rel.includes('\0')) rel = '/';
    const file = path.normalize(path.join(distDir, rel));
    const inside = file.startsWith(path.normalize(distDir + path.sep));
    let target = inside && existsSync(file) && statSync(file).isFile() ? file : '';
    if (!target && !path.extname(rel)) target = path.join(distDir, 'index.html');
    if (!target || !existsSync(target)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(existsSync(distDir) ? 'not found' : 'app not built: run "npm run build"');
      return;
    }
    const ext = path.extname(target);
    const body = readFileSync(target);
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': target.includes(`${path.sep}assets${path.sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = url.pathname;
    const cors = corsHeaders(req);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const prefix = API_PREFIXES.find(([p]) => pathname === p || pathname.startsWith(p + '/'));
    const entry: RequestLogEntry = {
      time: Date.now(),
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      env: prefix ? prefix[1] : '',
      path: prefix ? pathname.slice(prefix[0].length) || '/' : pathname,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body: undefined,
    };
    if (!pathname.startsWith('/__dev/')) requestLog.push(entry);

    const fail = (e: unknown) => {
      log(`request error ${pathname}: ${String(e)}`);
      if (!res.headersSent)
        sendJson(res, 400, { result: 'PARAM_ERROR', msg: String(e), data: null });
      else res.end();
    };

    if (prefix) {
      handleApi(req, res, prefix[1], entry.path, url, entry).catch(fail);
      return;
    }
    if (pathname === '/__dev/requests') {
      sendJson(
        res,
        200,
        requestLog.filter((r) => r.env !== ''),
      );
      return;
    }
    if (pathname === '/__dev/reset' && req.method === 'POST') {
      state.reset();
      requestLog.length = 0;
      sendJson(res, 200, { ok: true });
      return;
    }
    const m = media.get(pathname);
    if (m) {
      serveBytes(req, res, m);
      return;
    }
    const uploaded = uploadedMedia(state, pathname);
    if (uploaded) {
      serveBytes(req, res, uploaded);
      return;
    }
    if (pathname.startsWith('/media/')) {
      res.writeHead(404);
      res.end();
      return;
    }
    if (serveWebPage(req, res, pathname)) return;
    serveStatic(req, res, pathname);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  origin = `http://${addr.address}:${addr.port}`;

  return {
    url: `${origin}/`,
    port: addr.port,
    state,
    settings,
    requestLog,
    apiRequests: () => requestLog.filter((r) => r.env !== ''),
    reset() {
      state.reset();
      requestLog.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
