// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { observeOffsetInSteps } from './grid_offset';

/**
 * Wires the observer to a real element and a plain object holding just a few virtualizer fields,
 * hence the cast. Whatever the virtualizer would hear is collected in `told`, in order.
 */
function setup(step: number, onEachScroll?: (el: Element) => void) {
  const el = document.createElement('div');
  document.body.append(el);
  const instance = {
    scrollElement: el,
    targetWindow: window,
    options: { useScrollendEvent: true, isScrollingResetDelay: 150, horizontal: false },
    pendingWrite: null as unknown,
  };
  const told: [number, boolean][] = [];
  // `startTransition` runs its callback at once, so `told` is up to date as soon as `scroll`
  // returns.
  const stop = observeOffsetInSteps(step, onEachScroll)(
    instance as unknown as Virtualizer<HTMLDivElement, Element>,
    (offset, scrolling) => told.push([offset, scrolling]),
  );
  // The position is set before the event goes out, because the listener reads it from the element.
  const scroll = (top: number, type = 'scroll') => {
    el.scrollTop = top;
    el.dispatchEvent(new Event(type));
  };
  return { el, instance, told, stop, scroll };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('observeOffsetInSteps', () => {
  it('tells a scroll once it moved a step since the last told, counting small steps together', () => {
    const s = setup(50);
    for (const top of [10, 30, 55, 59, 80, 100, 120, 40]) s.scroll(top);
    // 10 begins the scroll; 30 and 55 are within 50 of it; 80 is not; 100 is within 50 of 80;
    // 120 is 40 past 80; 40 is 40 back from 80.
    expect(s.told).toEqual([
      [10, true],
      [80, true],
    ]);
    s.stop?.();
  });

  it('tells every step while the virtualizer waits for a scroll it wrote itself', () => {
    const s = setup(50);
    s.scroll(10);
    // A pending write lets the 10 px move to 20 through despite the step of 50. It also makes 20
    // the new reference, so 30 is dropped once the write is cleared.
    s.instance.pendingWrite = { target: 20 };
    s.scroll(20);
    s.instance.pendingWrite = null;
    s.scroll(30);
    expect(s.told.map(([o]) => o)).toEqual([10, 20]);
    s.stop?.();
  });

  it('hands every scroll event to the list first, from the same listener, but not its end', () => {
    // Where the list stood, and how many steps the virtualizer had been told by then.
    const heard: [number, number][] = [];
    // The callback must exist before `setup` returns its list, so it reads this variable at call
    // time and the real list is put in just below.
    let told: unknown[] = [];
    const s = setup(50, (el) => heard.push([el.scrollTop, told.length]));
    told = s.told;
    for (const top of [10, 30, 80]) s.scroll(top);
    // The end of a scroll is told even though the offset is still 80, and it skips `onEachScroll`.
    s.scroll(80, 'scrollend');
    // The counts prove the order: at 80 the list hears while only the 10 has been told, since the
    // 80 is told right after.
    expect(heard).toEqual([
      [10, 0],
      [30, 1],
      [80, 1],
    ]);
    expect(s.told).toEqual([
      [10, true],
      [80, true],
      [80, false],
    ]);
    s.stop?.();
  });

  it('stops telling once removed', () => {
    const s = setup(50);
    s.stop?.();
    // A first scroll is told whatever its distance, so an empty list means that the listener is
    // gone.
    s.scroll(200);
    expect(s.told).toEqual([]);
  });
});
