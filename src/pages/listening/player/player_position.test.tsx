// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { PlayerEngine } from './player_engine';
import { PlayerPositionTime, PlayerProgressSlider, SLIDER_DRIFT_MS } from './player_position';
import { fakeState, poem, stateNotifier } from './testing/player_support';

// Unmounts the sliders and takes back the spies on HTMLElement.prototype and performance, which
// would otherwise reach into the next test.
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
  // The slider reports thousandths of the duration: 2500 of 10,000 ms is 250.
  expect(slider.getAttribute('aria-valuenow')).toBe('250');
  act(() => void (state.value = { ...state.value, position: 5000 }));
  expect(slider.getAttribute('aria-valuenow')).toBe('500');

  // A rail 200 px wide from x = 100.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 100,
    width: 200,
  } as DOMRect);
  // On this rail x = 150 is (150 - 100) / 200 = 0.25, so the first touch already seeks to 2500 ms.
  fireEvent.pointerDown(slider, { clientX: 150, pointerId: 1 });
  fireEvent.pointerMove(slider, { clientX: 250, pointerId: 1 });
  // Ticks while the finger holds the thumb do not move it away.
  act(() => void (state.value = { ...state.value, position: 5200 }));
  // The position alone would give 520; while the finger is down its own value of 750 wins.
  expect(slider.getAttribute('aria-valuenow')).toBe('750');
  // x = 400 lies beyond the rail, at 1.5, and is limited to 1, so the last seek goes to the full
  // 10,000 ms. Lifting the finger adds no seek.
  fireEvent.pointerMove(slider, { clientX: 400, pointerId: 1 });
  fireEvent.pointerUp(slider, { pointerId: 1 });
  expect(seeks).toEqual([2500, 7500, 10_000]);
  // After the release the slider follows the position again.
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
  // Fill and thumb take their place from the value on the root, so they must have no style
  // attribute of their own.
  for (const el of slider.querySelectorAll<HTMLElement>('div'))
    expect(el.getAttribute('style')).toBeNull();
});

/** Records every animation the slider starts, on a clock the test moves. */
function playingSlider(init: Parameters<typeof fakeState>[0]) {
  // Starts at 1000 and not 0, so that a start time taken from this clock can be told from an unset
  // one.
  let now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const started: { el: Element; keyframes: Keyframe[]; duration: number; animation: Animation }[] =
    [];
  // A plain function and not an arrow, because it needs the element as its this to record which
  // part was animated.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
    this: HTMLElement,
    keyframes,
    options,
  ) {
    // startTime begins as null; a number found in it later was written by the slider.
    const animation = {
      cancel: vi.fn(),
      startTime: null,
      finished: Promise.resolve(),
    } as unknown as Animation;
    started.push({
      el: this,
      keyframes: keyframes as Keyframe[],
      duration: Number((options as KeyframeAnimationOptions).duration),
      animation,
    });
    return animation;
  });
  const state = stateNotifier(fakeState({ playing: true, ...init }));
  render(
    <PlayerProgressSlider engine={{ state, seek: async () => {} }} className="" color="#127CFF" />,
  );
  const slider = screen.getByRole('slider');
  // The callback does nothing, as the records are fetched by hand through takeRecords. Watching
  // the subtree catches writes on fill and thumb too.
  const writes = new MutationObserver(() => {});
  writes.observe(slider, { attributes: true, subtree: true });
  return {
    state,
    slider,
    started,
    /** Moves the clock and the audio position together, as a tick does. */
    tick(ms: number, change: Partial<Parameters<typeof fakeState>[0]> = {}) {
      // The clock moves before the state, so that by default the audio is exactly where the
      // running animation expects it. A position in change overrides that and acts as a seek or a
      // drift.
      now += ms;
      act(
        () =>
          void (state.value = { ...state.value, position: state.value.position + ms, ...change }),
      );
    },
    // Returns the attributes written since the last call and empties the list.
    writes: () => writes.takeRecords().map((r) => r.attributeName),
  };
}

it('playing, fill and thumb slide by an animation; ticks write nothing and the read-out value changes once a second', () => {
  const s = playingSlider({ position: 2000, duration: 10_000 });
  // At 2000 of 10,000 ms, 20% is done and 8000 ms remain. The fill slides from -80% to 0%, the
  // thumb from 20% to 100%, and both start at the clock's 1000, which keeps them together.
  expect(s.started.map((a) => [a.keyframes, a.duration, a.animation.startTime])).toEqual([
    [[{ transform: 'translateX(-80%)' }, { transform: 'translateX(0%)' }], 8000, 1000],
    [[{ transform: 'translateX(20%)' }, { transform: 'translateX(100%)' }], 8000, 1000],
  ]);
  expect(s.slider.getAttribute('aria-valuenow')).toBe('200');
  // Throws away what was recorded up to here, so that only the ticks are counted.
  s.writes();
  // Four ticks reach 2800 ms, still within second 2, so the read-out stays at 200. The fifth
  // reaches 3000 ms and changes it to 300.
  for (let i = 0; i < 4; i++) s.tick(200);
  expect(s.writes()).toEqual([]);
  expect(s.slider.getAttribute('aria-valuenow')).toBe('200');
  s.tick(200);
  expect(s.writes()).toEqual(['aria-valuenow']);
  expect(s.slider.getAttribute('aria-valuenow')).toBe('300');
  // A late tick within the allowed drift starts nothing.
  s.tick(200, { position: 3000 + 200 - SLIDER_DRIFT_MS + 10 });
  expect(s.started).toHaveLength(2);
});

// Each change comes with a 200 ms tick from 2000 ms, so the undisturbed position is 2200. The last
// column is the time left on the clock: 7800 ms at normal speed, but 3900 ms at speed 2. The drift
// case lies 10 ms beyond what is tolerated.
it.each([
  ['a seek', { position: 6000 }, 4000],
  [
    'audio drifting behind',
    { position: 2000 + 200 - SLIDER_DRIFT_MS - 10 },
    10_000 - (2200 - SLIDER_DRIFT_MS - 10),
  ],
  ['a speed change', { speed: 2 }, (10_000 - 2200) / 2],
  ['a duration change', { duration: 12_000 }, 12_000 - 2200],
  ['a new item', { poem: poem({ title: '新' }) }, 10_000 - 2200],
])('playing, %s starts the animation again from the position', (_, change, duration) => {
  const s = playingSlider({ position: 2000, duration: 10_000, poem: poem({ title: '旧' }) });
  const first = s.started.map((a) => a.animation);
  s.tick(200, change);
  // A start makes two animations, fill then thumb, so one restart brings the count from two to
  // four.
  expect(s.started).toHaveLength(4);
  expect(s.started.slice(2).map((a) => a.duration)).toEqual([duration, duration]);
  for (const a of first) expect(a.cancel).toHaveBeenCalled();
  // The thumb's first frame has the unrounded share, while the value on the root is rounded to
  // three places: 2200 of 12,000 ms is written as 0.183.
  const v = s.state.value.position / s.state.value.duration;
  expect(s.started[3].keyframes[0]).toEqual({ transform: `translateX(${v * 100}%)` });
  expect(s.slider.style.getPropertyValue('--slider-value')).toBe(
    String(Math.round(v * 1000) / 1000),
  );
});

it('paused, stalled or held by the finger, the slider stops its animation and shows the value as it is', () => {
  const s = playingSlider({ position: 2000, duration: 10_000 });
  // With the animation gone, the root value has to hold the thumb, so it is written at once: 2500
  // of 10,000 ms is 0.25.
  s.tick(200, { playing: false, position: 2500 });
  for (const a of s.started) expect(a.animation.cancel).toHaveBeenCalled();
  expect(s.slider.style.getPropertyValue('--slider-value')).toBe('0.25');
  expect(s.slider.getAttribute('aria-valuenow')).toBe('250');
  s.tick(200, { playing: true });
  expect(s.started).toHaveLength(4);
  // Loading stops the movement although playing is still true, since the audio is not advancing.
  s.tick(200, { loading: true });
  expect(s.started[3].animation.cancel).toHaveBeenCalled();
  s.tick(200, { loading: false });
  expect(s.started).toHaveLength(6);

  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0,
    width: 100,
  } as DOMRect);
  fireEvent.pointerDown(s.slider, { clientX: 90, pointerId: 1 });
  expect(s.started[5].animation.cancel).toHaveBeenCalled();
  expect(s.slider.getAttribute('aria-valuenow')).toBe('900');
  s.tick(200);
  // A tick during the hold must not start the animation again, or the thumb would slide away under
  // the finger.
  expect(s.started).toHaveLength(6);
  fireEvent.pointerUp(s.slider, { pointerId: 1 });
  // The audio has reached the place the finger chose, and the next pair of animations starts.
  s.tick(200, { position: 9000 });
  expect(s.started).toHaveLength(8);
});

it('the position shows minutes and seconds, changing the characters of one text node', () => {
  const state = stateNotifier(fakeState({ position: 59_900, duration: 600_000 }));
  render(<PlayerPositionTime engine={{ state }} className="" />);
  const time = screen.getByTestId('player-position');
  // 59.9 s is cut to 59 and not rounded to a minute.
  expect(time.textContent).toBe('00:59');
  // Kept to prove that later changes write into this same text node instead of replacing it.
  const node = time.firstChild;
  act(() => void (state.value = { ...state.value, position: 59_990 }));
  act(() => void (state.value = { ...state.value, position: 61_000 }));
  expect(time.textContent).toBe('01:01');
  expect(time.firstChild).toBe(node);
  expect(time.childNodes).toHaveLength(1);
});
