// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { ValueNotifier } from '../../utils/notifier';
import { NavigatorView } from './navigator_view';
import { StackNavigator } from './stack_navigator';

/** An app-wide signal the pages follow, counting who listens. */
function countedNotifier() {
  const n = new ValueNotifier(0);
  let listening = 0;
  const add = n.addListener.bind(n);
  const remove = n.removeListener.bind(n);
  n.addListener = (l) => {
    listening++;
    add(l);
  };
  n.removeListener = (l) => {
    listening--;
    remove(l);
  };
  return { n, listening: () => listening };
}

describe('NavigatorView', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('keeps nothing of pages opened and closed many times', async () => {
    vi.useFakeTimers();
    const signal = countedNotifier();
    function Page({ name }: { name: string }) {
      const [, set] = useState(0);
      useEffect(() => {
        const l = () => set((x) => x + 1);
        signal.n.addListener(l);
        return () => signal.n.removeListener(l);
      }, []);
      return <p data-testid="page">{name}</p>;
    }
    const nav = new StackNavigator('/home');
    const { container } = render(
      <NavigatorView navigator={nav} renderRoute={(e) => <Page name={e.path} />} />,
    );
    const settle = () => act(() => void vi.advanceTimersByTime(500));
    for (let i = 0; i < 12; i++) {
      act(() => void nav.push('/poem'));
      settle();
      act(() => nav.pop());
      settle();
    }
    // Only the first page is left: no layer, exit or listener of a closed one.
    expect(nav.entries.map((e) => e.path)).toEqual(['/home']);
    expect(nav.exiting).toHaveLength(0);
    expect(container.querySelectorAll('[data-testid="route-layer"]')).toHaveLength(1);
    expect(signal.listening()).toBe(1);
    expect(nav.hasListeners).toBe(true);
  });
});
