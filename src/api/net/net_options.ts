import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import { isAxiosError, loadAxios, loadedAxios } from './axios_loader';
import { outgoingHeaders, type HttpTransport } from '../../platform/http_transport';
import { DefaultNetDecoder, type NetDecoder } from './my_net_decoder';
import { defaultDecodeRunner, type DecodeRunner } from './decode_worker_pool';
import { httpTransport } from '../../platform';

/** A hook on the shared client: sees every request, accepted answer and error. */
export interface NetInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): AxiosResponse;
  /** Observes a client error; the error always travels on to the caller. */
  onError?(error: AxiosError): void;
}

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';
/**
 * Longest silence while waiting for or receiving an answer before it fails. There is no
 * separate connect time-out: a browser request cannot tell connecting from waiting for the
 * server, so this one watchdog (net_client.ts) limits both.
 */
export const RECEIVE_TIMEOUT_MS = 30_000;

/** The immutable configuration that `HttpConfigBuilder.create` builds. */
export class NetConfig {
  private constructor(
    readonly baseUrl: string | undefined,
    readonly contentType: string | undefined,
    readonly interceptors: readonly NetInterceptor[],
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  static build(b: HttpConfigBuilder): NetConfig {
    return new NetConfig(b.baseUrl, b.contentType, [...(b.interceptors ?? [])], {
      ...b.headers,
    });
  }
}

export class HttpConfigBuilder {
  baseUrl?: string;
  contentType?: string;
  interceptors?: NetInterceptor[];
  headers: Record<string, string> = {};

  addInterceptor(i: NetInterceptor): void {
    (this.interceptors ??= []).push(i);
  }

  create(): NetConfig {
    return NetConfig.build(this);
  }
}

/** Relative bases ("/poem/api/") resolve against the page's address. */
export function resolveBaseUrl(base: string): string {
  if (base === '' || /^[a-z][a-z0-9+.-]*:/i.test(base)) return base;
  const here = (globalThis as { location?: { href?: string } }).location?.href;
  if (!here) return base;
  try {
    return new URL(base, here).href;
  } catch {
    return base;
  }
}

/**
 * The one shared HTTP client with its configuration and answer decoder. The configuration is
 * kept here; the client itself is built on the first request (`clientReady`) and follows every
 * later change at once.
 */
export class NetOptions {
  private static _instance: NetOptions | undefined;

  static get instance(): NetOptions {
    NetOptions._instance ??= new NetOptions();
    return NetOptions._instance;
  }

  readonly builder = new HttpConfigBuilder();
  private _client: AxiosInstance | undefined;
  /** Whether `create` has run, and the adapter it chose. */
  private _created = false;
  private _adapter: AxiosRequestConfig['adapter'];
  decoder: NetDecoder = DefaultNetDecoder.instance;
  decodeRunner: DecodeRunner = defaultDecodeRunner();
  transport: HttpTransport = httpTransport();
  config: NetConfig = this.builder.create();
  private _appliedHeaders: string[] = [];
  private _interceptorIds: { req: number[]; res: number[] } = { req: [], res: [] };

  /** The client; only once the HTTP library has loaded (see `clientReady`). */
  get client(): AxiosInstance {
    if (!this._client) {
      const axios = loadedAxios();
      if (!axios) throw new Error('the HTTP client is built with the first request');
      this._client = axios.create();
      if (this._created) this._applyConfig();
      this._applyHeaders(this.builder.headers);
    }
    return this._client;
  }

  /** Loads the HTTP library on the first call and answers the client. */
  async clientReady(): Promise<AxiosInstance> {
    if (!this._client) await loadAxios();
    return this.client;
  }

  setBaseUrl(url: string): this {
    this.builder.baseUrl = url;
    return this;
  }

  setContentType(): this {
    this.builder.contentType = JSON_CONTENT_TYPE;
    return this;
  }

  /** Stored for `create`, and applied to the live client at once. */
  setHeaders(headers: Record<string, string>): this {
    this.builder.headers = { ...headers };
    this._applyHeaders(this.builder.headers);
    return this;
  }

  clearInterceptors(): this {
    this.builder.interceptors = undefined;
    return this;
  }

  addInterceptor(i: NetInterceptor): this {
    this.builder.addInterceptor(i);
    return this;
  }

  setHttpDecoder(d: NetDecoder): this {
    this.decoder = d;
    return this;
  }

  setDecodeRunner(r: DecodeRunner): this {
    this.decodeRunner = r;
    return this;
  }

  setTransport(t: HttpTransport): this {
    this.transport = t;
    this._applyHeaders(this.builder.headers);
    return this;
  }

  create(): this {
    this.config = this.builder.create();
    this._created = true;
    this._adapter = this.transport.adapter;
    if (this._client) {
      this._applyConfig();
      this._applyHeaders(this.config.headers);
    }
    return this;
  }

  private _applyConfig(): void {
    const c = this.config;
    if (c.interceptors.length > 0) this._installInterceptors(c.interceptors);
    const d = this._client!.defaults;
    d.baseURL = resolveBaseUrl(c.baseUrl ?? '');
    d.adapter = this._adapter;
    d.headers.common['Content-Type'] = c.contentType ?? 'application/json';
  }

  private _applyHeaders(headers: Record<string, string>): void {
    if (!this._client) return;
    const common = this._client.defaults.headers.common;
    for (const k of this._appliedHeaders) delete common[k];
    const out = outgoingHeaders(this.transport, headers);
    for (const [k, v] of Object.entries(out)) common[k] = v;
    this._appliedHeaders = Object.keys(out);
  }

  private _installInterceptors(list: readonly NetInterceptor[]): void {
    const { request, response } = this._client!.interceptors;
    for (const id of this._interceptorIds.req) request.eject(id);
    for (const id of this._interceptorIds.res) response.eject(id);
    // axios runs request interceptors last-added first: add them in reverse to keep the order.
    const req = [...list]
      .reverse()
      .map((i) => request.use((config) => (i.onRequest ? i.onRequest(config) : config)));
    const res = list.map((i) =>
      response.use(
        (r) => (i.onResponse ? i.onResponse(r) : r),
        (e: unknown) => {
          if (isAxiosError(e)) {
            try {
              i.onError?.(e);
            } catch {
              // an observer never changes what the caller gets
            }
          }
          return Promise.reject(e);
        },
      ),
    );
    this._interceptorIds = { req, res };
  }
}
