// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { ValueNotifier } from '../../utils/notifier';
import { NavigatorView } from './navigator_view';
import { usePageIsTop, usePageRoute, type PageRoute } from './page_route_context';
import { StackNavigator } from './stack_navigator';
import styles from './navigator_view.module.css';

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

  it('covering a page renders only its readers of "on top", its route object stays', () => {
    vi.useFakeTimers();
    const routeReads: PageRoute[] = [];
    const topReads: boolean[] = [];
    function RouteReader() {
      routeReads.push(usePageRoute());
      return null;
    }
    function TopReader() {
      topReads.push(usePageIsTop());
      return null;
    }
    const nav = new StackNavigator('/home');
    render(
      <NavigatorView
        navigator={nav}
        renderRoute={(e) =>
          e.path === '/home' ? (
            <>
              <RouteReader />
              <TopReader />
            </>
          ) : (
            <p>{e.path}</p>
          )
        }
      />,
    );
    const settle = () => act(() => void vi.advanceTimersByTime(500));
    const route = routeReads[0];
    act(() => void nav.push('/poem'));
    settle();
    expect(route.isTop).toBe(false);
    expect(topReads.at(-1)).toBe(false);
    act(() => nav.pop());
    settle();
    expect(route.isTop).toBe(true);
    expect(topReads.at(-1)).toBe(true);
    // The route's readers rendered only when the page was built again once uncovered.
    expect(new Set(routeReads)).toEqual(new Set([route]));
    expect(routeReads.length).toBeLessThan(topReads.length);
  });

  it('opens and closes pages over a page without building it again until it is uncovered', () => {
    vi.useFakeTimers();
    // A model the pages share by reference, changed by the page on top.
    const session = { done: 0 };
    const builds = new Map<string, number>();
    function Page({ name }: { name: string }) {
      builds.set(name, (builds.get(name) ?? 0) + 1);
      const [own, setOwn] = useState(0);
      return (
        <div>
          <p data-testid={`done-${name}`}>{session.done}</p>
          <button data-testid={`own-${name}`} onClick={() => setOwn((x) => x + 1)}>
            {own}
          </button>
        </div>
      );
    }
    const nav = new StackNavigator('/home');
    const { getByTestId } = render(
      <NavigatorView navigator={nav} renderRoute={(e) => <Page name={e.path} />} />,
    );
    const settle = () => act(() => void vi.advanceTimersByTime(500));
    act(() => void nav.push('/list'));
    settle();
    const listBuilds = builds.get('/list');
    act(() => void nav.push('/poem'));
    settle();
    // The page under keeps its tree while the new page slides in and settles.
    expect(builds.get('/list')).toBe(listBuilds);
    // Hidden, it still follows its own state.
    act(() => getByTestId('own-/list').click());
    expect(getByTestId('own-/list').textContent).toBe('1');
    session.done = 1;
    act(() => nav.pop());
    // The closing page's first frame does not build the page under it.
    expect(builds.get('/list')).toBe((listBuilds ?? 0) + 1);
    expect(getByTestId('done-/list').textContent).toBe('0');
    settle();
    // Uncovered, it shows what the page over it changed, and keeps its own state.
    expect(getByTestId('done-/list').textContent).toBe('1');
    expect(getByTestId('own-/list').textContent).toBe('1');
    // The root page was never built again.
    expect(builds.get('/home')).toBe(1);
  });

  it('keeps the page under the top drawn, hides deeper ones and lets an uncovered page take taps only once nothing moves', async () => {
    vi.useFakeTimers();
    const nav = new StackNavigator('/home');
    const { container } = render(
      <NavigatorView navigator={nav} renderRoute={(e) => <p>{e.path}</p>} />,
    );
    const hidden = () =>
      [...container.querySelectorAll('[data-testid="route-layer"]')]
        .filter((l) => l.classList.contains(styles.hidden))
        .map((l) => l.getAttribute('data-path'));
    const settle = () => act(() => void vi.advanceTimersByTime(500));
    act(() => void nav.push('/list'));
    settle();
    // Covered, the page keeps its paint: closing the page over it needs no new one.
    expect(hidden()).toEqual([]);
    act(() => void nav.push('/poem'));
    // The opening frame leaves the pages below as they were drawn.
    expect(hidden()).toEqual([]);
    settle();
    expect(hidden()).toEqual(['/home']);
    const inert = (path: string) =>
      container.querySelector(`[data-path="${path}"]`)?.hasAttribute('inert');
    expect(inert('/list')).toBe(true);
    act(() => nav.pop());
    // Neither the closing frames nor the end of the animation draw the page two below ...
    expect(hidden()).toEqual(['/home']);
    // ... and the uncovered page takes taps once the page over it has gone.
    expect(inert('/list')).toBe(true);
    settle();
    expect(hidden()).toEqual(['/home']);
    expect(inert('/list')).toBe(false);
    // ... an idle moment after it does.
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(hidden()).toEqual([]);
    act(() => nav.pop());
    settle();
    expect(hidden()).toEqual([]);
    expect(container.querySelectorAll('[data-testid="route-layer"]')).toHaveLength(1);
  });

  it('hides the page under the top while the top is typed into, and draws it again for a back and once typing stops', async () => {
    vi.useFakeTimers();
    const nav = new StackNavigator('/home');
    const { container } = render(
      <NavigatorView
        navigator={nav}
        renderRoute={(e) =>
          e.path === '/search' ? <input data-testid="field" /> : <p>{e.path}</p>
        }
      />,
    );
    const hidden = () =>
      [...container.querySelectorAll('[data-testid="route-layer"]')]
        .filter((l) => l.classList.contains(styles.hidden))
        .map((l) => l.getAttribute('data-path'));
    const settle = () => act(() => void vi.advanceTimersByTime(500));
    const field = () => container.querySelector<HTMLInputElement>('[data-testid="field"]')!;
    act(() => void nav.push('/search'));
    settle();
    expect(hidden()).toEqual([]);
    act(() => field().focus());
    expect(hidden()).toEqual(['/home']);
    act(() => field().blur());
    // Drawn again in an idle moment, not in the frame the typing stops.
    expect(hidden()).toEqual(['/home']);
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(hidden()).toEqual([]);
    act(() => field().focus());
    expect(hidden()).toEqual(['/home']);
    act(() => nav.pop());
    // A back shows it from the closing frame.
    expect(hidden()).toEqual([]);
    settle();
    expect(container.querySelectorAll('[data-testid="route-layer"]')).toHaveLength(1);
  });

  it('makes a page sliding out inert only after the closing frame', () => {
    vi.useFakeTimers();
    const nav = new StackNavigator('/home');
    const { container } = render(
      <NavigatorView navigator={nav} renderRoute={(e) => <p>{e.path}</p>} />,
    );
    const layer = (path: string) => container.querySelector(`[data-path="${path}"]`)!;
    act(() => void nav.push('/poem'));
    act(() => void vi.advanceTimersByTime(500));
    act(() => nav.pop());
    const leaving = layer('/poem');
    expect(leaving.getAttribute('data-phase')).toBe('exit');
    // inert or pointer-events on the layer would restyle every element of the page
    expect(leaving.hasAttribute('inert')).toBe(false);
    act(() => void vi.advanceTimersByTime(50));
    expect(leaving.hasAttribute('inert')).toBe(true);
  });

  it('lets a page opened while another slides out take taps at once', () => {
    vi.useFakeTimers();
    const nav = new StackNavigator('/home');
    const { container } = render(
      <NavigatorView navigator={nav} renderRoute={(e) => <p>{e.path}</p>} />,
    );
    const inert = (path: string) =>
      container.querySelector(`[data-path="${path}"]`)?.hasAttribute('inert');
    act(() => void nav.push('/list'));
    act(() => void vi.advanceTimersByTime(500));
    act(() => nav.pop());
    act(() => void nav.push('/web'));
    expect(nav.exiting.map((x) => x.entry.path)).toEqual(['/list']);
    expect(inert('/web')).toBe(false);
    expect(inert('/home')).toBe(true);
  });
});
