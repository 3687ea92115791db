// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

afterEach(cleanup);

function Poem({ title }: { title: string }) {
  return <h1 data-testid="poem">{title}</h1>;
}

describe('lazyScreen', () => {
  it.each([
    ['drawn at once', false],
    ['drawn as a transition that yields to taps', true],
  ])(
    'shows the loading view, then the screen (%s); a failed chunk offers "重新加载"',
    async (_, yieldToTaps) => {
      // Keeps the message that lazyScreen logs for the failed load out of the test output.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // One settle function per call of load, in call order: answers[0] ends the first load and
      // answers[1] the retry, so the test decides when each finishes.
      const answers: ((ok: boolean) => void)[] = [];
      const load = vi.fn(
        () =>
          new Promise<typeof Poem>((resolve, reject) =>
            answers.push((ok) => (ok ? resolve(Poem) : reject(new Error('chunk gone')))),
          ),
      );
      const Lazy = lazyScreen(load, 'poem_detail_page', { yieldToTaps });
      render(<Lazy title="静夜思" />);
      expect(screen.getByTestId('loading-view')).toBeTruthy();
      // A second view of the same screen waits for the same load.
      render(<Lazy title="春晓" />);
      expect(load).toHaveBeenCalledTimes(1);

      // Both views fail together because they share one load, and the count stays at 1 since a
      // failure is not retried without a tap.
      await act(async () => answers[0](false));
      expect(screen.getAllByText('网络出错了~')).toHaveLength(2);
      expect(load).toHaveBeenCalledTimes(1);

      // A single tap on the first view restarts the shared load, so the second view returns to
      // loading too.
      fireEvent.click(screen.getAllByTestId('net-error-view')[0]);
      expect(screen.getAllByTestId('loading-view')).toHaveLength(2);
      await act(async () => answers[1](true));
      expect(screen.getAllByTestId('poem').map((e) => e.textContent)).toEqual(['静夜思', '春晓']);
      // With the component already loaded, preload resolves without a third call.
      await Lazy.preload();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );
});
