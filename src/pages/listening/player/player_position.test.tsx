// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { PlayerEngine } from './player_engine';
import { PlayerPositionTime, PlayerProgressSlider } from './player_position';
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

it('a tick moves the slider by one value on its root, and writes nothing on fill or thumb', () => {
  const state = stateNotifier(fakeState({ position: 2500, duration: 10_000 }));
  const engine = { state, seek: async () => {} };
  render(<PlayerProgressSlider engine={engine} className="" color="#127CFF" />);
  const slider = screen.getByRole('slider');
  expect(slider.style.getPropertyValue('--slider-value')).toBe('0.25');
  act(() => void (state.value = { ...state.value, position: 7420 }));
  expect(slider.style.getPropertyValue('--slider-value')).toBe('0.742');
  expect(slider.getAttribute('aria-valuenow')).toBe('742');
  for (const el of slider.querySelectorAll<HTMLElement>('div'))
    expect(el.getAttribute('style')).toBeNull();
});

it('the position shows minutes and seconds, changing the characters of one text node', () => {
  const state = stateNotifier(fakeState({ position: 59_900, duration: 600_000 }));
  render(<PlayerPositionTime engine={{ state }} className="" />);
  const time = screen.getByTestId('player-position');
  expect(time.textContent).toBe('00:59');
  const node = time.firstChild;
  act(() => void (state.value = { ...state.value, position: 59_990 }));
  act(() => void (state.value = { ...state.value, position: 61_000 }));
  expect(time.textContent).toBe('01:01');
  expect(time.firstChild).toBe(node);
  expect(time.childNodes).toHaveLength(1);
});
