// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { markFirstPaint, resetFirstPaintForTests } from '../../utils/scheduling';
import { HomeDevEntriesSlot, HomeDevSlot } from './home_dev_slot';

describe('HomeDevSlot', () => {
  // The first-paint mark outlives a test. Left set by the first test, it would let the second
  // one's load start before its own `markFirstPaint()`.
  beforeEach(() => resetFirstPaintForTests());

  it('asks for the entries only once the first screen has painted, then shows them', async () => {
    // The outer function is the loader, the inner one the component it resolves to.
    const load = vi.fn(async () => () => <p>开发入口</p>);
    HomeDevSlot.fill(load);
    render(<HomeDevEntriesSlot isShown={() => true} />);
    // Gives a load that wrongly starts early the time to show up before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText('开发入口')).toBeNull();
    markFirstPaint();
    expect(await screen.findByText('开发入口')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the entries did not load', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    HomeDevSlot.fill(load);
    const { container } = render(<HomeDevEntriesSlot isShown={() => true} />);
    markFirstPaint();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // The rejection still has to pass through the catch and the lazy component after `load` was
    // called.
    await new Promise((r) => setTimeout(r, 20));
    expect(container.innerHTML).toBe('');
  });
});
