// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { BookGridMoreSpinner } from './responsive_book_grid';

// Besides unmounting, this puts back the global `IntersectionObserver`, which would otherwise stay
// replaced for the tests that follow.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('BookGridMoreSpinner', () => {
  it('writes nothing to the page while it turns: a fling to the end meets no work each frame', async () => {
    const view = render(<BookGridMoreSpinner padding={20} testId="more" />);
    const box = view.getByTestId('more');
    // The component writes `0` without a unit; reading the style back gives `0px`.
    expect(box.style.padding).toBe('20px 0px');
    expect(box.querySelector('svg circle')).not.toBeNull();
    const writes: MutationRecord[] = [];
    const o = new MutationObserver((m) => writes.push(...m));
    // Observation starts after the first render, so only later writes count. The subtree is
    // included because a script-driven spinner would change the inner shapes, while a style
    // animation leaves the DOM untouched.
    o.observe(box, { attributes: true, childList: true, subtree: true, characterData: true });
    // A few frames' time.
    await new Promise((r) => setTimeout(r, 150));
    o.disconnect();
    expect(writes).toEqual([]);
  });

  it('keeps its room with nothing shown between pages, and turns again as the next one loads', () => {
    const view = render(<BookGridMoreSpinner padding={20} testId="more" turning={false} />);
    const box = view.getByTestId('more');
    const spinner = box.firstElementChild!;
    expect([box.dataset.turning, box.style.padding]).toEqual(['false', '20px 0px']);
    // Leaving `turning` out falls back to its default of true.
    view.rerender(<BookGridMoreSpinner padding={20} testId="more" />);
    // The same elements: the list around it is not laid out again.
    expect([view.getByTestId('more'), box.firstElementChild]).toEqual([box, spinner]);
    expect(box.dataset.turning).toBe('true');
  });

  it('turns only while on screen: off screen, a moving footer would cost a style pass a frame', async () => {
    // Does nothing until the component's effect calls `observe`, which swaps in a function that
    // reports to that component. `render` flushes effects, so it is ready by the first check.
    let report: (on: boolean) => void = () => {};
    let observed: Element | undefined;
    let disconnected = false;
    // Must be in place before `render`: the component looks for the global when it sets its first
    // state and again in its effect.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {}
        observe(el: Element) {
          observed = el;
          // The component reads the last entry of a report, so a list of one is enough.
          report = (on) => this.cb([{ isIntersecting: on }]);
        }
        disconnect() {
          disconnected = true;
        }
      },
    );
    const view = render(<BookGridMoreSpinner padding={20} testId="more" />);
    const box = view.getByTestId('more');
    expect(observed).toBe(box);
    // Where an observer exists the spinner starts as off screen and waits for the first report.
    expect(box.dataset.onScreen).toBe('false');
    for (const on of [true, false, true]) {
      // `act` flushes the state change, so the attribute can be read on the next line.
      act(() => report(on));
      expect(box.dataset.onScreen).toBe(String(on));
    }
    view.unmount();
    expect(disconnected).toBe(true);
  });

  it('turns where the page cannot tell what is on screen', () => {
    // With the global undefined the state starts as true and the effect returns early, so nothing
    // can later turn it off.
    vi.stubGlobal('IntersectionObserver', undefined);
    const view = render(<BookGridMoreSpinner padding={20} testId="more" />);
    expect(view.getByTestId('more').dataset.onScreen).toBe('true');
  });
});
