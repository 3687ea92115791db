// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  resetRoutedAppLoaderForTests,
  loadRoutedApp,
  type RoutedAppModule,
} from './routed_app_loader';

// The loader keeps its importer and its load in module state, so without this reset the second
// test would be answered with the first test's chunk.
afterEach(() => resetRoutedAppLoaderForTests());

const chunk = () => ({
  AppRouterView: (() => null) as unknown as RoutedAppModule['AppRouterView'],
  wireStartupServices: vi.fn(),
});

describe('loadRoutedApp', () => {
  it('loads and wires once however often it is asked', async () => {
    const m = chunk();
    const importer = vi.fn(async () => m);
    // Both calls are made before the import settles and must share one pending load; the call
    // after them must get the finished one.
    const [a, b] = await Promise.all([loadRoutedApp(importer), loadRoutedApp(importer)]);
    expect(await loadRoutedApp(importer)).toBe(a);
    expect(b).toBe(m);
    expect(importer).toHaveBeenCalledOnce();
    expect(m.wireStartupServices).toHaveBeenCalledOnce();
  });

  it('a chunk that failed to arrive is fetched again by the next call', async () => {
    const m = chunk();
    const importer = vi
      .fn<() => Promise<ReturnType<typeof chunk>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(m);
    await expect(loadRoutedApp(importer)).rejects.toThrow('Failed to fetch');
    // Wiring runs only after the import resolves, so the rejected first call leaves it for the
    // retry.
    expect(m.wireStartupServices).not.toHaveBeenCalled();
    await expect(loadRoutedApp(importer)).resolves.toBe(m);
    expect(m.wireStartupServices).toHaveBeenCalledOnce();
  });
});
