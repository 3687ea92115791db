import type { AxiosError, AxiosResponse, Method } from 'axios';
import { isAxiosError } from './axios_loader';
import { MyLogUtil } from '../../utils/my_log_util';
import { Result, ResultCode } from './result';
import { NetException, NetFormatError, FORMAT_ERROR_MSG } from './net_exception';
import { MAX_ANSWER_BYTES, NetOptions, RECEIVE_TIMEOUT_MS } from './net_options';
import { NetworkConnectivity } from './network_connectivity';
import { buildModels, decodeErrorToThrowable, type DecodeType } from './my_net_decoder';
import { parseBody } from './decode_core';
import { maskSecrets } from '../../utils/log_mask';
import { NetHooks } from './net_hooks';

export type QueryParameters = Record<string, unknown>;

export { NetHooks };

/** Once per 401: an HTTP 401 answer or an envelope whose code is 401. */
function reportUnauthorized(): void {
  const hook = NetHooks.onUnauthorized;
  if (!hook) {
    console.warn('401 answered, but no token renewal is wired');
    return;
  }
  try {
    hook();
  } catch (e) {
    console.log(`token renewal failed to start: ${String(e)}`);
  }
}

export interface GetOptions<T> {
  queryParameters?: QueryParameters;
  /** Aborts the request; the answer is a failure with the client's cancel message. */
  cancelToken?: AbortSignal;
  decodeType?: DecodeType<T>;
}

export interface PostOptions<T> {
  /** A map (sent as a JSON object) or a text that already is JSON (sent as it is). */
  data?: Record<string, unknown> | string;
  decodeType?: DecodeType<T>;
}

interface ExecuteOptions<T> extends GetOptions<T> {
  data?: Record<string, unknown> | string;
}

export const TIMEOUT_MSG = '请求超时，请稍后重试';
export const CONNECT_FAILED_MSG = '无法连接服务器，请稍后重试';
const CONNECT_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ETIMEDOUT',
  'ECONNABORTED',
]);

export function get<R = unknown, T = unknown>(
  path: string,
  opts: GetOptions<T> = {},
): Promise<Result<R>> {
  return _execute<R, T>(path, 'GET', opts);
}

export function post<R = unknown, T = unknown>(
  path: string,
  opts: PostOptions<T> = {},
): Promise<Result<R>> {
  return _execute<R, T>(path, 'POST', opts);
}

// `delete` is a reserved word: exported under its name from a local binding.
function deleteRequest<R = unknown>(path: string): Promise<Result<R>> {
  return _execute<R, unknown>(path, 'DELETE', {});
}
export { deleteRequest as delete };

function toArrayBuffer(data: unknown): ArrayBuffer | undefined {
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    const v = data as ArrayBufferView;
    return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice().buffer;
  }
  if (typeof data === 'string') return new TextEncoder().encode(data).buffer;
  return undefined;
}

export const SERVER_ERROR_MSG = '服务器开小差了，请稍后重试';
export const ANSWER_TOO_LARGE_MSG = '返回的数据过大，无法加载';

function answerTooLarge(path: string, bytes: number): Result<never> {
  MyLogUtil.logToSd(`answer of ${path} refused: ${bytes} bytes`, 'net');
  return Result.failure(ANSWER_TOO_LARGE_MSG, -1);
}

/** What the user reads for an HTTP error without the server's envelope (not the client's English). */
export function statusMessage(status: number): string {
  if (status >= 500) return SERVER_ERROR_MSG;
  switch (status) {
    case 401:
      return '登录状态过期，请重新登录';
    case 403:
      return '没有访问权限';
    case 404:
      return '请求的内容不存在';
    case 408:
      return TIMEOUT_MSG;
    case 413:
      return '上传的内容过大';
    case 429:
      return '请求过于频繁，请稍后重试';
    default:
      return '请求出错';
  }
}

/** The failure for a client error (non-2xx answer, time-out, connection error, cancel). */
function clientErrorFailure(e: AxiosError, timedOut: boolean): Result<never> {
  const res = e.response;
  if (res) {
    let body: unknown = res.data;
    const raw = toArrayBuffer(body);
    if (raw && raw.byteLength > MAX_ANSWER_BYTES) return Result.failure(ANSWER_TOO_LARGE_MSG, -1);
    if (raw) body = parseBody(raw);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const m = body as Record<string, unknown>;
      if (m.result != null && m.msg != null) {
        const rc = ResultCode.fromString(String(m.result));
        if (rc !== ResultCode.SUCCESS) return Result.failure(String(m.msg), rc.code);
      }
    }
    return Result.failure(statusMessage(res.status), res.status);
  }
  if (timedOut) return Result.failure(TIMEOUT_MSG, -1);
  if (e.code && CONNECT_CODES.has(e.code)) return Result.failure(CONNECT_FAILED_MSG, -1);
  return Result.failure(e.message ?? '', -1);
}

/** Fails the request when nothing arrives for the receive time-out (from sending or the last chunk). */
class Watchdog {
  readonly controller = new AbortController();
  timedOut = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _unlink: (() => void) | undefined;

  constructor(
    private readonly _ms: number,
    outer?: AbortSignal,
  ) {
    if (outer) {
      const abort = () => this.controller.abort(outer.reason);
      if (outer.aborted) abort();
      else {
        outer.addEventListener('abort', abort, { once: true });
        this._unlink = () => outer.removeEventListener('abort', abort);
      }
    }
    this.touch();
  }

  touch(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, this._ms);
  }

  stop(): void {
    clearTimeout(this._timer);
    this._unlink?.();
  }
}

function logDecoded(path: string, text: string | undefined): void {
  if (text === undefined) return;
  try {
    // The worker masked the answer's text already; the line waits for an idle moment, as a
    // next page arrives while its list still moves.
    MyLogUtil.logMaskedToSdWhenIdle(`MyNetDecoder::${maskSecrets(path)}::${text}`, 'net');
  } catch {
    // the answer matters more than its log line
  }
}

async function _send(
  path: string,
  method: Method,
  opts: ExecuteOptions<unknown>,
): Promise<{ response?: AxiosResponse; failure?: Result<never> }> {
  const options = NetOptions.instance;
  const dog = new Watchdog(RECEIVE_TIMEOUT_MS, opts.cancelToken);
  let oversize = 0;
  try {
    const client = await options.clientReady();
    const response = await client.request({
      url: path,
      method,
      data: opts.data,
      params: opts.queryParameters,
      signal: dog.controller.signal,
      responseType: 'arraybuffer',
      onDownloadProgress: (e) => {
        dog.touch();
        const bytes = Math.max(e.loaded, e.total ?? 0);
        if (bytes > MAX_ANSWER_BYTES && oversize === 0) {
          oversize = bytes;
          dog.controller.abort();
        }
      },
    });
    return { response };
  } catch (e) {
    if (oversize > 0) return { failure: answerTooLarge(path, oversize) };
    if (isAxiosError(e)) {
      if (e.response?.status === 401) reportUnauthorized();
      return { failure: clientErrorFailure(e, dog.timedOut) };
    }
    throw e;
  } finally {
    dog.stop();
  }
}

/** Sends one request and turns whatever happens into a `Result`; never throws. */
export async function _execute<R, T>(
  path: string,
  method: Method,
  opts: ExecuteOptions<T>,
): Promise<Result<R>> {
  try {
    if (!(await NetworkConnectivity.instance.connected())) return Result.noNetwork;
    const sent = await _send(path, method, opts as ExecuteOptions<unknown>);
    if (sent.failure) return sent.failure;
    const response = sent.response!;
    const options = NetOptions.instance;
    const raw = toArrayBuffer(response.data);
    // Adapters without progress events deliver the whole body: refused before decoding.
    if (raw && raw.byteLength > MAX_ANSWER_BYTES) return answerTooLarge(path, raw.byteLength);
    const out = await options.decodeRunner.run({
      decoder: options.decoder.spec,
      status: response.status,
      raw,
      body: raw === undefined ? (response.data ?? null) : undefined,
      hasDecodeType: opts.decodeType !== undefined,
      cipher: options.decoder.cipher,
      wantLog: true,
    });
    if (!out.ok) throw decodeErrorToThrowable(out.error);
    const value = opts.decodeType ? buildModels(out.value, opts.decodeType) : out.value;
    if ('logLater' in out) void out.logLater.then((text) => logDecoded(path, text));
    else logDecoded(path, out.logText);
    return Result.success(value as R);
  } catch (e) {
    return errorFailure<R>(e);
  }
}

function errorFailure<R>(e: unknown): Result<R> {
  if (e instanceof NetException) {
    if (e.code === 401) reportUnauthorized();
    return Result.failure(e.msg ?? '请求出错', e.code);
  }
  if (e instanceof NetFormatError || e instanceof SyntaxError) {
    return Result.failure(FORMAT_ERROR_MSG, -1);
  }
  if (e instanceof TypeError) {
    // A field of the wrong type: the detail is for the log, the learner gets our own text.
    MyLogUtil.print(`_execute type error: ${e.message || String(e)}`);
    return Result.failure(FORMAT_ERROR_MSG, -1);
  }
  // Anything else would reach the caller as a thrown error: answer it as a failure instead.
  MyLogUtil.print(`_execute error: ${String(e)}`);
  return Result.failure(e instanceof Error ? e.message || String(e) : String(e), -1);
}
