import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { DIST_DIR, defaultSettings, type DevServerSettings } from './config';
import { addVary, writeBody } from './compress';
import { encryptText } from './crypto';
import { encodedCopy, isHashedAsset, policyIgnored } from './static_files';
import {
  ApiRouter,
  authFailed,
  BODY_TOO_LARGE_MSG,
  BodyBudget,
  BodyTooLargeError,
  DEFAULT_BODY_BYTES,
  readBody,
  SERVER_BUSY_MSG,
  ServerBusyError,
  sendJson,
  type ApiAnswer,
  type ApiHandler,
  type Method,
  type RequestHead,
} from './http';
import {
  buildMedia,
  serveBytes,
  serveStalledIfArmed,
  uploadedMedia,
  type MediaFile,
} from './media';
import { seedDevelopmentUser } from './api/dev_user_seed';
import { registerDevRoutes } from './dev_routes';
import { AnswerHolds } from './answer_hold';
import { TurnQueue } from './turns';
import {
  DEFAULT_CONNECTION_LIMITS,
  guardConnections,
  serverTimes,
  type ConnectionGuard,
  type ConnectionLimits,
} from './connections';
import { DevState } from './state';
import { DEFAULT_SMS_LIMITS, SmsCodes, type SmsLimits } from './sms_codes';
import { DlnaRelay, type DlnaRelayOptions } from './dlna/relay';
import { registerAll } from './api';
import { REPORT_PATH, serveWebPage, TRUSTED_PAGE_HOST } from './api/web_pages';
import { logBody, maskUrl, RequestLog, type RequestLogEntry } from './request_log';
import {
  appCsp,
  builtScriptHashes,
  appOriginAllowed,
  appOriginsFor,
  DATA_CSP,
  devRouteAllowed,
  hostPort,
  modeAllowsDevRoutes,
  originForHost,
  ownHosts,
  webPageCsp,
  type DevServerMode,
} from './security';

export type { RequestLogEntry } from './request_log';
export type { DevServerMode } from './security';

export interface DevServerOptions {
  port?: number;
  host?: string;
  distDir?: string;
  settings?: Partial<DevServerSettings>;
  /** Print SMS codes and requests to the console. */
  quiet?: boolean;
  /** Where console lines go (default: the console, unless quiet). */
  log?: (line: string) => void;
  /**
   * "development" (`npm start`, `npm run dev`) and "test" (the test harnesses) offer the
   * "/__dev/" routes; "production" (the default) does not.
   */
  mode?: DevServerMode;
  /** Further origins the app runs on (a proxy in front of this server, as `npm run dev`). */
  appOrigins?: string[];
  /** The casting relay of the development routes (search addresses, simulated renderer). */
  dlna?: DlnaRelayOptions;
  /** Bytes of request bodies held at once across requests (default 96 MiB). */
  bodyBytesInFlight?: number;
  /** How often a phone may ask for codes and guess (default: one a minute, five an hour, ten wrong). */
  smsLimits?: Partial<SmsLimits>;
  /** Connections at once and how long a silent one stays (default: 900, 600 per address, 10 s). */
  connections?: Partial<ConnectionLimits>;
}

export interface DevServer {
  url: string;
  port: number;
  state: DevState;
  settings: DevServerSettings;
  mode: DevServerMode;
  /** The newest requests, bounded; secrets unmasked (in-process readers only). */
  requestLog: RequestLog;
  /** API requests only (method, env, path, query, body). */
  apiRequests(): RequestLogEntry[];
  /** The casting relay (development and test modes). */
  dlnaRelay: DlnaRelay | undefined;
  /** Connections open, refused over the caps and closed for sending nothing. */
  connections: ConnectionGuard;
  reset(): void;
  close(): Promise<void>;
}

/** Room for one upload of the largest kind and the JSON calls of many clients beside it. */
const BODY_BYTES_IN_FLIGHT = 96 * 1024 * 1024;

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

/** The report's origin: this server's port on the trusted page host. */
function trustedPageOrigin(base: string): string {
  const u = new URL(base);
  return `http://${TRUSTED_PAGE_HOST}${u.port ? `:${u.port}` : ''}`;
}

// A string value of JSON text that starts with a path of this server's own media and pages,
// which answers hand to the app. JSON.stringify writes no spaces, and a quote inside a string is
// escaped, so a quote right after ":", "[" or "," (or at the start) opens a value.
const OWN_PATH_VALUE = /(^|[:[,])"\/(media|web|report)\//g;
const REPORT_VALUE = `${REPORT_PATH}"`;

/**
 * The JSON text of an answer's data with this server's paths made absolute, as the real server
 * answers them: one pass over the text, where walking and copying the data was most of what a
 * large answer cost.
 */
export function absoluteMediaJson(json: string, base: string): string {
  const report = trustedPageOrigin(base);
  return json.replace(OWN_PATH_VALUE, (_m, before: string, dir: string, at: number) => {
    // the opening quote is at `at + before.length`
    const value = at + before.length + 1;
    const origin = dir === 'report' && json.startsWith(REPORT_VALUE, value) ? report : base;
    return `${before}"${origin}/${dir}/`;
  });
}

/** CORS for the app's own origins only; any other Origin gets no CORS headers. */
function corsHeaders(req: IncomingMessage, allowed: (origin: string) => boolean) {
  const origin = req.headers.origin;
  if (!origin || !allowed(origin)) return {};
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

/** A request refused with its body unread: the connection closes, so the body is never read. */
function closeIfBody(res: ServerResponse): void {
  if (hasBody(res.req)) res.setHeader('connection', 'close');
}

/** Whether the request carries a body to read (chunked, or a length above 0). */
function hasBody(req: IncomingMessage): boolean {
  const h = req.headers;
  return h['transfer-encoding'] !== undefined || Number(h['content-length'] ?? 0) > 0;
}

const NO_BODY = Buffer.alloc(0);

/** An API request past its checks, on its way to the handler. */
interface ApiCall {
  req: IncomingMessage;
  res: ServerResponse;
  env: Scope;
  sub: string;
  head: RequestHead;
  handler: ApiHandler;
  entry: RequestLogEntry | undefined;
}

/** The API's two envelopes, or the development routes (plain JSON, never logged). */
type Scope = 'prod' | 'test' | 'dev';

/** A malformed path (bad percent-encoding, a NUL): the request is refused, not served. */
class BadRequestError extends Error {}

/** The request target as an address; "//", "*" and the like parse too, never throw. */
function requestUrl(target: string | undefined): URL {
  const t = target ?? '/';
  try {
    // Origin-form targets are appended to a fixed origin: "//x" stays a path, not a host.
    return t.startsWith('/') ? new URL(`http://dev.invalid${t}`) : new URL(t);
  } catch {
    throw new BadRequestError(`malformed request target`);
  }
}

function decodePath(pathname: string): string {
  try {
    const p = decodeURIComponent(pathname);
    if (p.includes('\0')) throw new BadRequestError('NUL in path');
    return p;
  } catch (e) {
    if (e instanceof BadRequestError) throw e;
    throw new BadRequestError('malformed percent-encoding');
  }
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const settings: DevServerSettings = { ...defaultSettings(), ...opts.settings };
  const mode: DevServerMode = opts.mode ?? 'production';
  const distDir = opts.distDir ?? DIST_DIR;
  const state = new DevState();
  const smsLimits = { ...DEFAULT_SMS_LIMITS, ...opts.smsLimits };
  state.newSmsCodes = () => new SmsCodes(undefined, smsLimits);
  state.smsCodes = state.newSmsCodes();
  // By hand (npm start) every new user finds months of learning to look at.
  if (mode === 'development') state.newUserHooks.push((id) => seedDevelopmentUser(state, id));
  const router = new ApiRouter();
  const media: Map<string, MediaFile> = buildMedia();
  const requestLog = new RequestLog();
  const log = opts.log ?? (opts.quiet ? () => {} : (line: string) => console.log(line));
  let origin = '';
  let port = 0;
  /** Set once the port is known: the hosts and origins that are this server's own. */
  let hosts = new Set<string>();
  const corsAllowed = (o: string) => appOriginAllowed(o, hosts, opts.appOrigins ?? []);
  const dlnaRelay = modeAllowsDevRoutes(mode) ? new DlnaRelay({ log, ...opts.dlna }) : undefined;
  const answerHolds = new AnswerHolds();
  const turns = new TurnQueue();

  registerAll({ router, state, log, origin: () => origin });
  const reset = () => {
    answerHolds.clear();
    state.reset();
    dlnaRelay?.reset();
    requestLog.clear();
  };
  registerDevRoutes({ router, state, media, requestLog, answerHolds, reset });
  dlnaRelay?.register(router);

  const bodyBudget = new BodyBudget(opts.bodyBytesInFlight ?? BODY_BYTES_IN_FLIGHT);

  /** An answer given before the body was read. */
  function refuseUnread(res: ServerResponse, env: Scope, answer: ApiAnswer): void {
    closeIfBody(res);
    writeAnswer(res, env, answer, origin);
  }

  /** Route, sign-in and size are settled before a byte of the body is read. */
  function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    env: Scope,
    sub: string,
    url: URL,
    entry: RequestLogEntry | undefined,
  ): void | Promise<void> {
    const method = (req.method ?? 'GET') as Method;
    const match = router.match(method, sub, env === 'dev');
    if (!match) {
      closeIfBody(res);
      sendJson(res, 404, { result: 'UNKNOWN_ERROR', msg: `no such endpoint: ${sub}`, data: null });
      return;
    }
    const auth = String(req.headers.authorization ?? '');
    const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
    const head: RequestHead = {
      method,
      path: sub,
      params: match.params,
      query: url.searchParams,
      headers: req.headers,
      token,
      remoteAddress: req.socket.remoteAddress ?? '',
    };
    const access = match.options.access ?? (method === 'GET' ? 'open' : 'user');
    if (access === 'user' && (token === '' || !state.userByToken(token))) {
      refuseUnread(res, env, { status: 401, body: { ...authFailed(), data: null } });
      return;
    }
    let limit = match.options.maxBodyBytes ?? DEFAULT_BODY_BYTES;
    const checked = match.options.precheck?.(head);
    if (typeof checked === 'number') limit = checked;
    else if (checked !== undefined) {
      refuseUnread(res, env, checked);
      return;
    }
    const call: ApiCall = { req, res, env, sub, head, handler: match.handler, entry };
    // Without a body the answer is made in this turn: no stream to wait for.
    if (!hasBody(req)) return answerApi(call, NO_BODY);
    if (entry) requestLog.startBody(entry);
    return readBody(req, limit, bodyBudget).then(
      ({ body, release }) => {
        res.once('close', release);
        // The body came in while other work ran: the answer waits its turn behind that work.
        return turns.run(() => answerApi(call, body));
      },
      (e: unknown) => {
        if (entry) requestLog.settle(entry);
        throw e;
      },
    );
  }

  function answerApi(call: ApiCall, rawBody: Buffer): void | Promise<void> {
    const { res, sub, head, entry } = call;
    let body: unknown = undefined;
    if (rawBody.length > 0) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        body = undefined;
      }
    }
    if (entry) {
      entry.body = logBody(rawBody, body, requestLog.limits.maxBodyBytes);
      requestLog.settle(entry);
    }
    // A handler bug answers like the real server's internal error, and the server goes on.
    const failed = (e: unknown) => {
      log(`handler error ${sub}: ${(e as Error).stack ?? String(e)}`);
      sendJson(res, 500, { result: 'UNKNOWN_ERROR', msg: '服务器内部错误', data: null });
    };
    let answer: ApiAnswer | Promise<ApiAnswer>;
    try {
      answer = call.handler({ ...head, body, rawBody });
    } catch (e) {
      failed(e);
      return;
    }
    // Most handlers answer at once; awaiting them anyway would put every answer off a turn.
    if (answer instanceof Promise) return answer.then((a) => deliver(call, a), failed);
    return deliver(call, answer);
  }

  function deliver(call: ApiCall, answer: ApiAnswer): void | Promise<void> {
    const { req, res, env, sub } = call;
    // Media addresses name this server as the client reached it, if that is one of our hosts.
    const write = () => {
      if (!res.destroyed)
        writeAnswer(res, env, answer, originForHost(req.headers.host, hosts, origin));
    };
    if (!answerHolds.armed(sub)) return write();
    return answerHolds.wait(sub, res).then(write);
  }

  function writeAnswer(
    res: ServerResponse,
    env: Scope,
    answer: ApiAnswer,
    mediaBase: string,
  ): void {
    if ('status' in answer) {
      if (answer.contentType) {
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        writeBody(res, answer.status, { 'content-type': answer.contentType }, text);
      } else sendJson(res, answer.status, answer.body);
      return;
    }
    // Fixtures name media by path; the real server answers absolute addresses. The envelope
    // is put together around the data's text, which is made once.
    let data = absoluteMediaJson(JSON.stringify(answer.data ?? null), mediaBase);
    // Base64 needs no escaping inside a JSON string.
    if (env === 'prod' && data !== 'null') data = `"${encrypted(data)}"`;
    const head = `{"result":${JSON.stringify(answer.result)},"msg":${JSON.stringify(answer.msg ?? '')}`;
    writeBody(
      res,
      200,
      { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' },
      `${head},"data":${data}}`,
    );
  }

  // Answers repeat (the same lists for every learner): the cipher text of the newest few is
  // kept, as the compressed bytes are (AES-CBC with the fixed IV gives the same text again).
  const cipherCache = new Map<string, string>();
  function encrypted(plain: string): string {
    const hit = cipherCache.get(plain);
    if (hit !== undefined) return hit;
    const out = encryptText(plain, settings.aesKey, settings.aesIv);
    if (plain.length <= 256 * 1024) {
      cipherCache.set(plain, out);
      if (cipherCache.size > 64) cipherCache.delete(cipherCache.keys().next().value!);
    }
    return out;
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const rel = decodePath(pathname);
    const file = path.normalize(path.join(distDir, rel));
    const inside = file.startsWith(path.normalize(distDir + path.sep));
    let target = inside && existsSync(file) && statSync(file).isFile() ? file : '';
    if (!target && !path.extname(rel)) target = path.join(distDir, 'index.html');
    if (!target || !existsSync(target)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(existsSync(distDir) ? 'not found' : 'app not built: run "npm run build"');
      return;
    }
    const { varies, copy } = encodedCopy(target, req.headers['accept-encoding']);
    const sent = copy?.file ?? target;
    const stat = statSync(sent);
    const etag = `"${stat.size.toString(36)}-${Math.trunc(stat.mtimeMs).toString(36)}${copy ? `-${copy.enc}` : ''}"`;
    const headers: Record<string, string | number> = {
      'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
      'cache-control': isHashedAsset(distDir, target)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      etag,
    };
    // A policy rules documents and workers; on a page's scripts and styles it is only bytes
    // (some 400 per file, dozens of files on the start path).
    if (policyIgnored(req)) res.removeHeader('content-security-policy');
    else headers['content-security-policy'] = appCsp(settings, builtScriptHashes(distDir));
    if (copy) headers['content-encoding'] = copy.enc;
    if (varies) addVary(res, 'accept-encoding');
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['content-length'] = stat.size;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : readFileSync(sent));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('x-content-type-options', 'nosniff');
    // Answers are data unless a page handler below says otherwise.
    res.setHeader('content-security-policy', DATA_CSP);
    const url = requestUrl(req.url);
    const pathname = url.pathname;
    const isDev = pathname.startsWith('/__dev/');
    // The development routes never answer another origin's page.
    if (!isDev) {
      for (const [k, v] of Object.entries(corsHeaders(req, corsAllowed))) res.setHeader(k, v);
      // Answers differ by Origin even where this one got no CORS headers.
      addVary(res, 'origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(isDev ? 403 : 204);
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
    if (!isDev) requestLog.add(entry);

    if (prefix) return handleApi(req, res, prefix[1], entry.path, url, entry);
    if (isDev) {
      if (!modeAllowsDevRoutes(mode)) {
        sendJson(res, 404, { result: 'UNKNOWN_ERROR', msg: 'not found', data: null });
        return;
      }
      if (!devRouteAllowed(req)) {
        closeIfBody(res);
        log(`refused ${req.method} ${pathname} from ${req.headers.origin ?? req.headers.host}`);
        sendJson(res, 403, { result: 'UNKNOWN_ERROR', msg: '仅限本机开发工具访问', data: null });
        return;
      }
      // The development routes are the same router's, matched among themselves.
      return handleApi(req, res, 'dev', pathname, url, undefined);
    }
    const m = media.get(pathname);
    if (m && serveStalledIfArmed(state, pathname, req, res, m)) return;
    if (m) return serveBytes(req, res, m);
    const uploaded = uploadedMedia(state, pathname);
    if (uploaded) return serveBytes(req, res, uploaded);
    if (pathname.startsWith('/media/')) {
      res.writeHead(404);
      res.end();
      return;
    }
    const appOrigins = [
      ...new Set([...appOriginsFor(hostPort(req, port)), ...(opts.appOrigins ?? [])]),
    ];
    if (serveWebPage(req, res, decodePath(pathname), appOrigins, webPageCsp(appOrigins))) return;
    serveStatic(req, res, pathname);
  }

  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections };
  const server = createServer(serverTimes(connectionLimits), (req, res) => {
    const fail = (e: unknown) => {
      const bad = e instanceof BadRequestError || e instanceof URIError;
      log(`request error ${req.method} ${maskUrl(String(req.url)).slice(0, 200)}: ${String(e)}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof BodyTooLargeError || e instanceof ServerBusyError) {
        // The rest of the body is not read: the connection closes after the answer.
        res.setHeader('connection', 'close');
        const tooLarge = e instanceof BodyTooLargeError;
        sendJson(res, tooLarge ? 413 : 503, {
          result: tooLarge ? 'PARAM_ERROR' : 'UNKNOWN_ERROR',
          msg: tooLarge ? BODY_TOO_LARGE_MSG : SERVER_BUSY_MSG,
          data: null,
        });
        return;
      }
      sendJson(
        res,
        bad ? 400 : 500,
        bad
          ? { result: 'PARAM_ERROR', msg: '请求地址无效', data: null }
          : { result: 'UNKNOWN_ERROR', msg: '服务器内部错误', data: null },
      );
    };
    req.on('error', (e) => log(`request stream error: ${String(e)}`));
    res.on('error', (e) => log(`response stream error: ${String(e)}`));
    // Requests are handled in arrival order, a slice of the loop at a time.
    turns.run(() => handle(req, res)).catch(fail);
  });

  const connections = guardConnections(server, connectionLimits);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  server.on('error', (e) => log(`server error: ${String(e)}`));
  const addr = server.address() as AddressInfo;
  port = addr.port;
  origin = `http://${addr.address}:${addr.port}`;
  hosts = ownHosts(opts.host ?? '127.0.0.1', port, opts.appOrigins ?? []);

  return {
    url: `${origin}/`,
    port: addr.port,
    state,
    settings,
    mode,
    requestLog,
    apiRequests: () => requestLog.settled().filter((r) => r.env !== ''),
    dlnaRelay,
    connections,
    reset,
    close: async () => {
      await dlnaRelay?.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
