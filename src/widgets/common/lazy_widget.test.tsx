// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { lazyWidget } from './lazy_widget';

afterEach(cleanup);

function Label({ text }: { text: string }) {
  return <span data-testid="label">{text}</span>;
}

it('shows the placeholder until the code is here, then the widget with its props', async () => {
  // Set only once the loader is called, which happens in the widget's mount effect. `render`
  // flushes effects, so `arrive` is ready when it is used below.
  let arrive!: (c: typeof Label) => void;
  const Lazy = lazyWidget(() => new Promise<typeof Label>((r) => (arrive = r)), 'label');
  render(<Lazy text="诗" placeholder={<i data-testid="box" />} />);
  expect(screen.getByTestId('box')).toBeTruthy();
  // The async `act` waits for the promise and the state update that follows it, so the checks
  // below see the new render.
  await act(async () => arrive(Label));
  expect(screen.getByTestId('label').textContent).toBe('诗');
  expect(screen.queryByTestId('box')).toBeNull();
});

it('a failed load keeps the placeholder and is asked again by the next mount', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The first call rejects and the second resolves, so the label can only appear if the loader is
  // really called again.
  const load = vi
    .fn<() => Promise<typeof Label>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(Label);
  const Lazy = lazyWidget(load, 'label');
  const first = render(<Lazy text="词" placeholder={<i data-testid="box" />} />);
  // Does nothing itself, but gives the rejected promise time to settle before the placeholder is
  // checked.
  await act(async () => {});
  expect(screen.getByTestId('box')).toBeTruthy();
  first.unmount();
  render(<Lazy text="词" />);
  await act(async () => {});
  expect(screen.getByTestId('label').textContent).toBe('词');
  // One call for each mount: a failed load is not remembered as the result.
  expect(load).toHaveBeenCalledTimes(2);
});
