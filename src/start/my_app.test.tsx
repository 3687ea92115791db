// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const steps = vi.hoisted(() => ({ begun: false, init: vi.fn(async () => {}) }));
const loader = vi.hoisted(() => ({ load: vi.fn() }));

vi.mock('./app_init', () => ({
  init: steps.init,
  startupStepsBegun: () => steps.begun,
}));
vi.mock('./routed_app_loader', () => ({ loadRoutedApp: loader.load }));

const { RoutedApp } = await import('./my_app');

function Routed() {
  return <div data-testid="app-root">路由</div>;
}

describe('RoutedApp', () => {
  beforeEach(() => {
    // `mockClear` forgets the calls but keeps the resolving body; `mockReset` below also drops
    // queued results left by an earlier test.
    steps.init.mockClear();
    loader.load.mockReset();
  });

  it('a start whose chunk failed ran no steps: they run once the chunk arrives on retry', async () => {
    steps.begun = false;
    // The first load rejects and brings up the retry view; later loads resolve.
    loader.load
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ AppRouterView: Routed });
    render(<RoutedApp />);
    const retry = await screen.findByText('重新加载');
    // The rejection leaves `RoutedApp`'s loader before it asks `startupStepsBegun`, so `init` is
    // not reached.
    expect(steps.init).not.toHaveBeenCalled();
    await act(async () => retry.click());
    await screen.findByTestId('app-root');
    expect(steps.init).toHaveBeenCalledOnce();
  });
});
