/*
 * Checks that settings made on `NetOptions` before the HTTP library has loaded still reach the
 * client, and that later changes reach a client already built. Each test loads its own module
 * graph, configures an instance, awaits `clientReady` and then reads the client's defaults. The
 * order of calls matters: `create` fixes the adapter, while headers follow the latest
 * `setHeaders`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';

// A fresh module graph per test: the HTTP library has not loaded in it yet.
async function fresh() {
  // The loader must be imported after the reset, together with `NetOptions`, so that both share
  // one module instance and `loadedAxios` reports on the right one.
  vi.resetModules();
  const loader = await import('./axios_loader');
  const { NetOptions } = await import('./net_options');
  const { browserHttpTransport, nodeHttpTransport } = await import('../../platform/http_transport');
  return { loader, NetOptions, browserHttpTransport, nodeHttpTransport };
}

describe('NetOptions builds its client with the first request', () => {
  beforeEach(() => vi.resetModules());

  it('a configuration made before the library loads is on the client once it is built', async () => {
    const { loader, NetOptions, nodeHttpTransport, browserHttpTransport } = await fresh();
    const order: string[] = [];
    const seen = (name: string) => ({
      // The comma expression records the name, then returns the config, which an interceptor has
      // to hand on.
      onRequest: (c: InternalAxiosRequestConfig) => (order.push(name), c),
    });
    const o = new NetOptions();
    o.setTransport(nodeHttpTransport);
    o.setBaseUrl('https://api.example/poem/').setContentType();
    o.setHeaders({ Authorization: 'Bearer a', 'user-agent': 'ua' });
    o.addInterceptor(seen('first')).addInterceptor(seen('second')).create();
    // Changed after `create`: the adapter stays the one `create` chose, the headers follow.
    o.setTransport(browserHttpTransport);
    o.setHeaders({ Authorization: 'Bearer b', 'user-agent': 'ua' });
    // Nothing so far may load the library; until `clientReady` has built the client, the getter
    // throws.
    expect(loader.loadedAxios()).toBeUndefined();
    expect(() => o.client).toThrow();

    const client = await o.clientReady();
    expect(client).toBe(o.client);
    const d = client.defaults;
    expect(d.baseURL).toBe('https://api.example/poem/');
    expect(d.adapter).toBe('http');
    expect(d.headers.common['Content-Type']).toBe('application/json;charset=UTF-8');
    expect(d.headers.common['Authorization']).toBe('Bearer b');
    // Passed in both header maps, yet absent once the browser transport is set.
    expect(d.headers.common['user-agent']).toBeUndefined();
    await client.request({
      url: 'x',
      // This adapter answers in place, so the interceptors run without any network traffic.
      adapter: async (c) => ({ data: '', status: 200, statusText: '', headers: {}, config: c }),
    });
    // Axios runs request interceptors last-added first by default, so this pins the order of the
    // `addInterceptor` calls instead.
    expect(order).toEqual(['first', 'second']);
  });

  it('without a `create`, the client carries only the headers; later changes reach it at once', async () => {
    const { NetOptions } = await fresh();
    const o = new NetOptions();
    o.setHeaders({ deviceId: 'd1' });
    const client = await o.clientReady();
    expect(client.defaults.baseURL).toBeUndefined();
    expect(client.defaults.headers.common['deviceId']).toBe('d1');
    // `client` was taken before this call, so the checks below also prove that the same object is
    // updated, not replaced.
    o.setBaseUrl('https://api.example/').create();
    expect(client.defaults.baseURL).toBe('https://api.example/');
    o.setHeaders({ deviceId: 'd2' });
    expect(client.defaults.headers.common['deviceId']).toBe('d2');
  });
});
