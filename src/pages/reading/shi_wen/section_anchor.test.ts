/*
 * Checks the choice of the lit section, the clamping of jump targets, and the controller that
 * joins both to a scroll box. The controller runs against a fake box and a fake clock: a test sets
 * scrollTop, fires an event by hand, then runs the queued frames and reads the lit chip. No real
 * time passes, so a jump can be stopped at an exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  SectionAnchorController,
  chooseActiveSection,
  jumpTarget,
  type FrameClock,
  type ScrollBox,
} from './section_anchor';

describe('active section', () => {
  it.each([
    ['the lowest reached section', [-300, -40, 12, 200], 'c'],
    ['the nearest one ahead when none is reached', [13, 40, 20, 500], 'a'],
    ['the earlier of two at the same height', [-20, -20, 100, 100], 'a'],
    ['the earlier of two ahead at the same height', [undefined, 50, 50, 90], 'b'],
    ['the first when no section is built', [undefined, undefined, undefined, undefined], 'a'],
  ])('%s', (_, ys, key) => {
    // The index picks the key, so the second height belongs to "b"; undefined plays a section that
    // is not built.
    const items = (ys as (number | undefined)[]).map((y, i) => ({ key: 'abcd'[i], y }));
    expect(chooseActiveSection(items)).toBe(key);
  });

  it('jumps the first section to the top and the others under the row, within the page', () => {
    expect(jumpTarget(true, 500, 2000)).toBe(0);
    // 500 less the 56 of the row and the gap of 8 gives 436. Below, 1836 is cut to the maximum of
    // 1200, and 30 - 64 is raised to 0.
    expect(jumpTarget(false, 500, 2000)).toBe(436);
    expect(jumpTarget(false, 1900, 1200)).toBe(1200);
    expect(jumpTarget(false, 30, 1200)).toBe(0);
  });
});

/** A scroll view whose sections sit at fixed offsets in its content; frames run by hand. */
function harness(offsets: Record<string, number>) {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: FrameClock = {
    requestFrame: (cb) => {
      frames.set(next, cb);
      return next++;
    },
    cancelFrame: (id) => void frames.delete(id),
    now: () => now,
  };
  // One callback per event type is enough, because the controller adds a single listener for each.
  const listeners = new Map<string, () => void>();
  const box: ScrollBox = {
    scrollTop: 0,
    scrollHeight: 5000,
    clientHeight: 800,
    // The box starts 100 down the window, so the line under the pinned row lies at 156.
    getBoundingClientRect: () => ({ top: 100 }),
    addEventListener: (t, fn) => void listeners.set(t, fn),
    removeEventListener: (t) => void listeners.delete(t),
  };
  const c = new SectionAnchorController<string>('original', clock);
  c.attach(box);
  const keys = Object.keys(offsets);
  c.setKeys(keys);
  // Tops shift with scrollTop as in a browser: at 1744 the section at 1800 reports 156, which is
  // exactly on the line.
  for (const k of keys)
    c.ref(k)({ getBoundingClientRect: () => ({ top: 100 + offsets[k] - box.scrollTop }) });
  let updates = 0;
  c.active.addListener(() => updates++);
  const runFrames = (ms: number) => {
    now += ms;
    // The due frames are copied and the map cleared before any runs, so a frame requested by a
    // callback waits for the next call.
    const due = [...frames.entries()];
    frames.clear();
    for (const [, f] of due) f();
  };
  const finishJumps = () => {
    // A 260 ms jump needs 13 frames of 20 ms; the cap of 40 keeps a jump that never ends from
    // hanging the test.
    for (let i = 0; i < 40 && frames.size > 0; i++) runFrames(20);
  };
  return {
    c,
    box,
    frames,
    fire: (t: string) => listeners.get(t)?.(),
    runFrames,
    finishJumps,
    updates: () => updates,
  };
}

describe('SectionAnchorController', () => {
  const offsets = { original: 0, pinyin: 900, translation: 1800, author: 2600 };

  it('follows the scroll once per frame, however many scroll events came', () => {
    const h = harness(offsets);
    h.box.scrollTop = 1800 - 56;
    h.fire('scroll');
    h.fire('scroll');
    h.fire('scroll');
    expect(h.frames.size).toBe(1);
    h.runFrames(16);
    expect(h.c.active.value).toBe('translation');
    // The translation top is now 13 below the line, one more than REACH_LINE, so pinyin is the
    // lowest reached section.
    h.box.scrollTop = 1800 - 56 - 13;
    h.fire('scroll');
    h.runFrames(16);
    expect(h.c.active.value).toBe('pinyin');
    expect(h.updates()).toBe(2);
  });

  it('lights the tapped chip at once and keeps it during the jump', () => {
    const h = harness(offsets);
    h.c.scrollTo('translation');
    expect(h.c.active.value).toBe('translation');
    h.runFrames(100);
    h.fire('scroll');
    h.runFrames(16);
    expect(h.c.active.value).toBe('translation');
    h.finishJumps();
    expect(h.box.scrollTop).toBe(1800 - 64);
    expect(h.c.isAnimating).toBe(false);
  });

  it('a jump overtaken by a newer one does not re-select its chip when it ends', () => {
    const h = harness(offsets);
    h.c.scrollTo('author');
    h.runFrames(50);
    h.c.scrollTo('pinyin');
    // the first jump has ended; the second still runs and keeps its chip lit
    expect(h.c.isAnimating).toBe(true);
    // This scroll still queues a frame, but updateActiveSection returns early while a jump runs.
    h.fire('scroll');
    h.runFrames(16);
    expect(h.c.active.value).toBe('pinyin');
    h.finishJumps();
    expect([h.c.active.value, h.box.scrollTop]).toEqual(['pinyin', 900 - 64]);
  });

  it('a touch ends the jump where it is; the next scroll follows the geometry', () => {
    const h = harness(offsets);
    h.c.scrollTo('author');
    h.runFrames(30);
    h.fire('touchstart');
    expect(h.c.isAnimating).toBe(false);
    expect(h.c.active.value).toBe('author');
    const stopped = h.box.scrollTop;
    h.runFrames(20);
    expect(h.box.scrollTop).toBe(stopped);
    // After 30 ms the jump has come about 780 of its 2536. The 5 added here exceed the tolerance
    // of 1 around the settled position, and pinyin is still 59 below the line, so the original
    // section gets lit.
    h.box.scrollTop = stopped + 5;
    h.fire('scroll');
    h.runFrames(16);
    expect(h.c.active.value).not.toBe('author');
  });

  it('keeps the tapped chip at the page end until the page scrolls again', () => {
    const h = harness({ original: 0, pinyin: 900, author: 4700 });
    h.c.scrollTo('author');
    h.finishJumps();
    // The target would be 4636, but the page can scroll only 5000 - 800 = 4200, so the author
    // section never reaches the line.
    expect(h.box.scrollTop).toBe(4200);
    // the scroll event of the jump's own last step arrives after its end
    h.fire('scroll');
    h.runFrames(16);
    expect(h.c.active.value).toBe('author');
    h.box.scrollTop = 4190;
    h.fire('scroll');
    h.runFrames(16);
    expect(h.c.active.value).toBe('pinyin');
  });

  it('ignores taps on unbuilt sections, and does nothing before keys or after dispose', () => {
    const h = harness(offsets);
    h.c.scrollTo('mingJu');
    expect([h.c.active.value, h.frames.size]).toEqual([undefined, 0]);
    h.c.setKeys([]);
    h.box.scrollTop = 2000;
    h.fire('scroll');
    h.runFrames(16);
    expect(h.c.active.value).toBe(undefined);
    h.c.setKeys(Object.keys(offsets));
    h.c.scrollTo('author');
    // Disposing cancels the pending frame before its first step, so the page stays at 2000.
    h.c.dispose();
    h.finishJumps();
    expect(h.box.scrollTop).toBe(2000);
  });
});
