// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RetireWhenIdle } from './retire_when_idle';

// Renders RetireWhenIdle into happy-dom and checks it from both starting points: shown first and
// retired later, or retired from the first mount. The first test takes one mounted instance
// through shown, hidden, dropped and shown again, so each step relies on the state the previous
// one left.
afterEach(cleanup);

const Panel = ({ text }: { text: string }) => <p data-testid="panel">{text}</p>;

describe('RetireWhenIdle', () => {
  it('keeps the last shown view hidden until an idle moment, then drops it', async () => {
    const { rerender, container } = render(
      <RetireWhenIdle retired={false}>
        <Panel text="旧" />
      </RetireWhenIdle>,
    );
    expect(screen.getByTestId('panel').textContent).toBe('旧');
    expect(container.querySelector('[data-retired]')).toBeNull();

    // Retired with other children: the view shown before stays as it was, hidden.
    rerender(
      <RetireWhenIdle retired>
        <Panel text="新" />
      </RetireWhenIdle>,
    );
    // The ref holding the children is written only while `retired` is false, so 新 is passed in but
    // not drawn.
    expect(screen.getByTestId('panel').textContent).toBe('旧');
    const box = container.querySelector<HTMLElement>('[data-retired]')!;
    expect(box.style.contentVisibility).toBe('hidden');
    expect(box.style.height).toBe('0px');
    // The drop runs from a callback scheduled in an effect, so it has to be polled for.
    await waitFor(() => expect(screen.queryByTestId('panel')).toBeNull());

    rerender(
      <RetireWhenIdle retired={false}>
        <Panel text="再" />
      </RetireWhenIdle>,
    );
    // `kept` is set back to true during the render itself, so no wait is needed here.
    expect(screen.getByTestId('panel').textContent).toBe('再');
  });

  it('shows nothing when mounted already retired', () => {
    render(
      <RetireWhenIdle retired>
        <Panel text="旧" />
      </RetireWhenIdle>,
    );
    expect(screen.queryByTestId('panel')).toBeNull();
  });
});
