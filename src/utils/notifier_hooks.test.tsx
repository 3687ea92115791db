// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import {
  ChangeNotifier,
  useChangeNotifier,
  useListenable,
  useListenableSelector,
  ValueNotifier,
} from './notifier';

// Also unmounts the view when an assertion fails before the test reaches its own cleanup call.
afterEach(cleanup);

it.each([
  ['useListenable', (n: ValueNotifier<number>) => useListenable(n)],
  ['useListenableSelector', (n: ValueNotifier<number>) => useListenableSelector(n, (v) => v * 2)],
  ['useChangeNotifier', (n: ValueNotifier<number>) => useChangeNotifier(n as ChangeNotifier)],
])('%s subscribes once, however often the view renders', (_, hook) => {
  const n = new ValueNotifier(1);
  // The spies call through, so the real subscriptions are made as well as counted.
  const add = vi.spyOn(n, 'addListener');
  const remove = vi.spyOn(n, 'removeListener');
  let bump: () => void = () => {};
  function View() {
    const [k, setK] = useState(0);
    bump = () => setK((x) => x + 1);
    return <span data-testid="v">{`${hook(n)}/${k}`}</span>;
  }
  render(<View />);
  // The baseline differs by hook: useChangeNotifier has added two listeners by now, its counter's
  // and the view's, the other two hooks one each.
  const subscribed = add.mock.calls.length;
  // These renders come from local state alone; a subscribe function made anew in each would raise
  // the add count.
  for (let i = 0; i < 5; i++) act(bump);
  act(() => void (n.value = 2));
  expect(screen.getByTestId('v').textContent).toMatch(/\/5$/);
  expect(add.mock.calls.length).toBe(subscribed);
  cleanup();
  // Unmounted: every listener the view added is gone (the change counter keeps its own one).
  const own = add.mock.calls.length - remove.mock.calls.length;
  expect(own).toBe(_ === 'useChangeNotifier' ? 1 : 0);
});
