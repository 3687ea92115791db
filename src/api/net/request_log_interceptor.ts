/*
 * Turns the shared client's requests, answers and errors into blocks of text lines handed to a
 * print callback. Each hook builds its block inside `_safe`, so a failure while building or
 * printing stays there and the request goes on unchanged. Addresses, header values and error
 * messages pass through the maskers first, and an error that carries an answer reuses the lines of
 * an accepted one.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { loadedAxios } from './axios_loader';
import { RECEIVE_TIMEOUT_MS, type NetInterceptor } from './net_options';
import { maskSecrets } from '../../utils/log_mask';
import { maskAuthorization } from './net_log_mask';

type HeaderBag = { toJSON?: () => Record<string, unknown> } | Record<string, unknown> | undefined;

/**
 * Flattens an axios header object through its own `toJSON` and takes a plain record as it is; a
 * missing bag gives no entries, and undefined or null values are dropped.
 */
function headerEntries(h: HeaderBag): [string, unknown][] {
  if (!h) return [];
  const plain =
    typeof (h as { toJSON?: unknown }).toJSON === 'function'
      ? (h as { toJSON: () => Record<string, unknown> }).toJSON()
      : (h as Record<string, unknown>);
  return Object.entries(plain).filter(([, v]) => v !== undefined && v !== null);
}

function uriOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    // Requests pass here only once the library has loaded.
    return maskSecrets(loadedAxios()!.getUri(config));
  } catch {
    // `getUri` can throw, and so does the line above when the library is absent; the log then
    // shows `url` alone, without base address or `params`.
    return maskSecrets(String(config.url ?? ''));
  }
}

/** Writes every request, accepted answer and error, line by line; never a body. */
export class RequestLogInterceptor implements NetInterceptor {
  constructor(private readonly _print: (line: string) => void) {}

  /**
   * Takes a function instead of finished lines so that building them runs inside the try as well.
   */
  private _safe(f: () => string[]): void {
    try {
      for (const line of f()) this._print(line);
    } catch {
      // a log line must never break a request
    }
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this._safe(() => {
      const lines = [
        '*** Request ***',
        `uri: ${uriOf(config)}`,
        `method: ${(config.method ?? 'get').toUpperCase()}`,
        `responseType: ${config.responseType ?? 'json'}`,
        `followRedirects: ${config.maxRedirects !== 0}`,
        'persistentConnection: true',
        // none: the receive watchdog covers connecting too
        'connectTimeout: ',
        'sendTimeout: ',
        `receiveTimeout: ${RECEIVE_TIMEOUT_MS}ms`,
        'transformTimeout: ',
        `receiveDataWhenStatusError: true`,
        'extra: {}',
        'headers:',
      ];
      for (const [k, v] of headerEntries(config.headers as HeaderBag)) {
        // Header names ignore case, so `Authorization` and `authorization` both pass through
        // `maskAuthorization` before the general mask.
        const text = k.toLowerCase() === 'authorization' ? maskAuthorization(String(v)) : String(v);
        lines.push(` ${k}: ${maskSecrets(text)}`);
      }
      lines.push('');
      return lines;
    });
    return config;
  }

  private _responseLines(r: AxiosResponse): string[] {
    const lines = [`uri: ${uriOf(r.config)}`, `statusCode: ${r.status}`];
    if (r.statusText) lines.push(`statusMessage: ${r.statusText}`);
    lines.push('headers:');
    for (const [k, v] of headerEntries(r.headers as HeaderBag)) {
      // A repeated header can arrive as an array; its values stay one entry, continued on
      // tab-indented lines.
      const text = Array.isArray(v) ? v.map(String).join('\r\n\t') : String(v);
      lines.push(` ${k}: ${maskSecrets(text)}`);
    }
    return lines;
  }

  onResponse(r: AxiosResponse): AxiosResponse {
    this._safe(() => ['*** Response ***', ...this._responseLines(r), '']);
    return r;
  }

  onError(e: AxiosError): void {
    this._safe(() => {
      const lines = [
        '*** HttpError ***:',
        `uri: ${uriOf(e.config)}`,
        maskSecrets(`${e.code ?? 'ERR'}: ${e.message}`),
      ];
      // Without an answer, as after a lost connection, the block ends with code and message; with
      // one, the uri is printed again.
      if (e.response) lines.push(...this._responseLines(e.response));
      lines.push('');
      return lines;
    });
  }
}
