// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import {
  book,
  freshRig,
  offlineEngine,
  queue,
  settle,
  startQueue,
} from '../manager/audio/testing/engine_fixture';
import { PageRouteContext, type PageRoute } from '../manager/navigator/page_route_context';
import { PoemMiniPlayerBar } from './poem_mini_player_bar';

// Restoring real timers here, not at the end of a test, also covers a test that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a position tick moves the progress line without rendering the bar', async () => {
  const { device } = await freshRig();
  const engine = offlineEngine(device);
  await startQueue(engine, 3);
  // The duration is reported and flushed before rendering, so its own update cannot be counted
  // among the commits.
  device.audio.player.reportDuration(10_000);
  await act(() => vi.advanceTimersByTimeAsync(0));
  let commits = 0;
  render(
    <Profiler id="bar" onRender={() => void commits++}>
      <PoemMiniPlayerBar manager={engine} />
    </Profiler>,
  );
  const line = screen.getByTestId('mini-progress');
  // Commits from mounting are taken as the baseline; the position reports after it must add none.
  const before = commits;
  for (const t of [1000, 2000, 2500]) act(() => void device.audio.player.reportPosition(t));
  expect(commits).toBe(before);
  // The last report was 2500 of 10000 ms, hence a scale of 0.25. It proves the line moved although
  // no commit took place.
  expect(line.style.transform).toBe('scaleX(0.25)');
  // The item changing still renders it.
  await act(() => engine.next());
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect(commits).toBeGreaterThan(before);
});

it('under another page the line stands still, and shows the position once on top again', async () => {
  const { device } = await freshRig();
  const engine = offlineEngine(device);
  await startQueue(engine, 3);
  device.audio.player.reportDuration(10_000);
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Only isTop varies between renders; the other members are fixed stubs that complete the route.
  const route = (isTop: boolean): PageRoute => ({
    entryKey: 'tabs',
    isTop,
    canPop: () => false,
    pop: () => {},
    setWillPop: () => {},
  });
  const bar = (isTop: boolean) => (
    <PageRouteContext.Provider value={route(isTop)}>
      <PoemMiniPlayerBar manager={engine} />
    </PageRouteContext.Provider>
  );
  const { rerender } = render(bar(true));
  const line = screen.getByTestId('mini-progress');
  act(() => void device.audio.player.reportPosition(1000));
  expect(line.style.transform).toBe('scaleX(0.1)');
  rerender(bar(false));
  // Half of the duration is reported while covered, yet the line must keep the 0.1 drawn from 1000
  // ms.
  act(() => void device.audio.player.reportPosition(5000));
  expect(line.style.transform).toBe('scaleX(0.1)');
  rerender(bar(true));
  // No new position is reported after the return, so 0.5 can only come from the bar catching up by
  // itself.
  expect(line.style.transform).toBe('scaleX(0.5)');
});

it('draws a write in a later task, not in the task that wrote it', async () => {
  const { device } = await freshRig();
  const engine = offlineEngine(device);
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = flag.IS_REACT_ACT_ENVIRONMENT;
  render(<PoemMiniPlayerBar manager={engine} />);
  expect(screen.queryByTestId('mini-player-bar')).toBeNull();
  // as a tap does: the write, then the microtasks of the same task
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const started = engine.playBook(book(), queue(3));
    // the start's work runs in the task after the call
    vi.advanceTimersToNextTimer();
    // Only microtasks run here, so the test stays in the same task. The bound of 200 turns a start
    // that never sets a poem into a failed expectation instead of an endless loop.
    for (let i = 0; i < 200 && !engine.state.value.poem; i++) await Promise.resolve();
    expect(engine.state.value.poem).toBeDefined();
    // Further microtasks give a render queued as one the chance to show up, which the next
    // expectation would catch.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(screen.queryByTestId('mini-player-bar')).toBeNull();
    await settle(started);
    expect(screen.getByTestId('mini-player-bar')).toBeTruthy();
  } finally {
    // Put back even after a failure, since the flag is global.
    flag.IS_REACT_ACT_ENVIRONMENT = before;
  }
});
