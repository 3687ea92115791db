// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { PlayerEngine } from './player_engine';
import { PlayerProgressSlider } from './player_position';
import { fakeState, stateNotifier } from './player_test_support';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('the slider follows the position and seeks at every change of a drag', () => {
  const state = stateNotifier(fakeState({ position: 2500, duration: 10_000 }));
  const seeks: number[] = [];
  const engine: Pick<PlayerEngine, 'state' | 'seek'> = {
    state,
    seek: async (ms: number) => void seeks.push(ms),
  };
  render(<PlayerProgressSlider engine={engine} className="" color="#127CFF" />);
  const slider = screen.getByRole('slider');
  expect(slider.getAttribute('aria-valuenow')).toBe('250');
  act(() => void (state.value = { ...state.value, position: 5000 }));
  expect(slider.getAttribute('aria-valuenow')).toBe('500');

  // A rail 200 px wide from x = 100.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 100,
    width: 200,
  } as DOMRect);
  fireEvent.pointerDown(slider, { clientX: 150, pointerId: 1 });
  fireEvent.pointerMove(slider, { clientX: 250, pointerId: 1 });
  // Ticks while the finger holds the thumb do not move it away.
  act(() => void (state.value = { ...state.value, position: 5200 }));
  expect(slider.getAttribute('aria-valuenow')).toBe('750');
  fireEvent.pointerMove(slider, { clientX: 400, pointerId: 1 });
  fireEvent.pointerUp(slider, { pointerId: 1 });
  expect(seeks).toEqual([2500, 7500, 10_000]);
  act(() => void (state.value = { ...state.value, position: 6000 }));
  expect(slider.getAttribute('aria-valuenow')).toBe('600');
});
