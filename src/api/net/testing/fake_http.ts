// Test support: an axios adapter that answers from a script, and a quick net setup.
import {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import { FakeConnectivity } from '../../../platform/connectivity';
import { NetOptions } from '../net_options';
import { inlineDecodeRunner } from '../decode_worker_pool';
import { MyNetConfig } from '../my_net_config';
import type { EnvType } from '../env_type';
import { MyLogUtil } from '../../../utils/my_log_util';
import { wireNetHooks } from '../../net_startup_services';
import { overridePlatform } from '../../../platform';

export interface FakeReply {
  status?: number;
  /** JSON-encoded as the answer body. */
  body?: unknown;
  /** The body text as it stands. */
  raw?: string;
  /** Never answers (until aborted). */
  hang?: boolean;
  /** Download progress reported before the answer (or the hang), as a browser reports it. */
  progress?: { loaded: number; total?: number }[];
}

export class FakeHttp {
  readonly requests: InternalAxiosRequestConfig[] = [];
  handler: (config: InternalAxiosRequestConfig) => FakeReply | Promise<FakeReply> = () => ({
    body: { result: 'SUCCESS', msg: '', data: null },
  });

  readonly adapter: AxiosAdapter = async (config) => {
    this.requests.push(config);
    const reply = await this.handler(config);
    for (const p of reply.progress ?? []) {
      config.onDownloadProgress?.({
        ...p,
        bytes: p.loaded,
        lengthComputable: p.total !== undefined,
      });
    }
    if (reply.hang) {
      return new Promise((_, reject) => {
        const signal = config.signal as AbortSignal | undefined;
        const cancel = () => reject(new CanceledError(undefined, config as never));
        if (signal?.aborted) cancel();
        else signal?.addEventListener('abort', cancel);
      });
    }
    const status = reply.status ?? 200;
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    const response = {
      data: new TextEncoder().encode(text).buffer,
      status,
      statusText: status === 200 ? 'OK' : 'Error',
      headers: { 'content-type': 'application/json' },
      config,
      request: {},
    };
    if (status < 200 || status >= 300) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
}

/** The shared client on a fake adapter, inline decoding and a scriptable connectivity. */
export function useFakeNet(env: EnvType): { http: FakeHttp; connectivity: FakeConnectivity } {
  const http = new FakeHttp();
  const connectivity = new FakeConnectivity();
  MyLogUtil.setConsoleEnabled(false);
  wireNetHooks();
  overridePlatform({ connectivity: connectivity });
  NetOptions.instance
    .setTransport({ name: 'fake', adapter: http.adapter, sendsUserAgent: true })
    .setDecodeRunner(inlineDecodeRunner);
  MyNetConfig.changeEnv(env);
  NetOptions.instance.setBaseUrl('http://api.test/poem/api/').create();
  return { http, connectivity };
}
