// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstPaint,
  holdLateWork,
  lateWorkIsHeld,
  releaseLateWork,
  afterNextFrame,
  afterNextPaint,
  afterPaintIdle,
  markFirstPaint,
  resetFirstPaintForTests,
  whenIdle,
  whenIdleAfterFrame,
} from './scheduling';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the next frame and then for the task after it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // The stub stores the callback and draws nothing, so a frame comes when the test takes one out
    // and calls it.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    let done = false;
    void afterNextPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frames.shift()!(0);
    expect(done).toBe(false);
    // The frame callback has just posted a zero timer. The async advance fires it and also lets
    // the `then` that sets `done` run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait for a frame on a hidden page, which gets none', async () => {
    // A throw inside the promise's executor rejects the promise, so asking for a frame would fail
    // the `resolves` check below.
    vi.stubGlobal('requestAnimationFrame', () => {
      throw new Error('asked for a frame');
    });
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await expect(afterNextPaint()).resolves.toBeUndefined();
  });
});

describe('afterPaintIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the frame, then for an idle moment, with a bounded wait', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idle: { cb: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout: number }) =>
      idle.push({ cb, timeout: o?.timeout }),
    );
    let done = false;
    void afterPaintIdle().then(() => (done = true));
    // `idleMoment` is called once `afterNextPaint` has resolved, so before the frame nothing may
    // be in the idle queue.
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(0);
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(0);
    // The frame is out, but the task that follows it is still not the upload's.
    expect(done).toBe(false);
    expect(idle).toHaveLength(1);
    // The wait passed on is 1,000 ms. The check asks just that a bound exists: without one a busy
    // page could put the work off indefinitely.
    expect(idle[0].timeout).toBeGreaterThan(0);
    idle[0].cb();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe('afterNextFrame', () => {
  /** Frame callbacks held until the test draws the frame. */
  function frames() {
    const pending: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => pending.push(cb));
    // Ids are the list's length after a push, so id 1 sits at index 0. A cancelled entry becomes
    // an empty function instead of being removed, which keeps later ids pointing at their own
    // callbacks.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      if (id > 0) pending[id - 1] = () => {};
    });
    return { draw: () => pending.splice(0).forEach((cb) => cb(0)) };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once the frame has been drawn, in a task of its own, and only once', () => {
    vi.useFakeTimers();
    const f = frames();
    const fn = vi.fn();
    afterNextFrame(fn);
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    f.draw();
    // Not inside the frame's callback: the layout is laid out only after it.
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after a short wait when no frame comes (a hidden page), and not again', () => {
    vi.useFakeTimers();
    const f = frames();
    const fn = vi.fn();
    afterNextFrame(fn, 100);
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
    // The fallback fired first and its `run` cancelled frame id 1, so this draw meets the empty
    // function and posts no timer.
    f.draw();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('cancelled, runs neither after the frame nor after the wait', () => {
    vi.useFakeTimers();
    const f = frames();
    const fn = vi.fn();
    const cancel = afterNextFrame(fn);
    // The cancel falls between the frame and its task. The frame id is already cleared by then, so
    // what stops `fn` is clearing the zero timer.
    f.draw();
    cancel();
    vi.advanceTimersByTime(1000);
    f.draw();
    expect(fn).not.toHaveBeenCalled();
  });

  it('without frames runs in a task of its own', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    const fn = vi.fn();
    afterNextFrame(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstPaint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The module's queues outlive a test, so each test starts from a fresh first paint. The fake
    // clock has to be in place before this, because the reset starts the ten-second timer for a
    // missing paint.
    resetFirstPaintForTests();
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the first paint, then runs the calls in order without waiting on their work', async () => {
    const ran: string[] = [];
    let finishFirst: () => void = () => {};
    const first = afterFirstPaint(() => {
      ran.push('trims');
      return new Promise<void>((r) => (finishFirst = r));
    });
    const second = afterFirstPaint(() => {
      ran.push('wx');
      return 7;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);

    markFirstPaint();
    await vi.advanceTimersByTimeAsync(10);
    // The second starts although the first's work is still running.
    expect(ran).toEqual(['trims', 'wx']);
    // The queue carries the answer of `fn` boxed as `{ value }`, so the chain does not adopt the
    // first call's open promise and the second settles before `finishFirst` is called.
    expect(await second).toBe(7);
    finishFirst();
    await expect(first).resolves.toBeUndefined();
  });

  it('a failing call rejects its own promise and not the ones after it', async () => {
    const failing = afterFirstPaint(() => {
      throw new Error('no cache');
    });
    const next = afterFirstPaint(() => 'ok');
    // The rejection happens while the clock advances, before the `rejects` check attaches its
    // handler. This early handler keeps it from being reported as unhandled.
    failing.catch(() => {});
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(10);
    await expect(failing).rejects.toThrow('no cache');
    await expect(next).resolves.toBe('ok');
  });

  it.each([
    ['let go', (release: () => void) => release(), 100],
    ['never let go: at most its longest wait', () => {}, 3_000],
  ])("held late work waits, the first screen's needs do not (%s)", async (_, end, goesAt) => {
    const ran: string[] = [];
    holdLateWork(3_000);
    expect(lateWorkIsHeld()).toBe(true);
    // 'routes' is queued first yet runs second: it also waits on `lateWorkHeld`, while 'renewal'
    // goes through the urgent lane, which needs just the paint and an idle moment.
    void afterFirstPaint(() => ran.push('routes'));
    void afterFirstPaint(() => ran.push('renewal'), { firstScreenNeeds: true });
    markFirstPaint();
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['renewal']);
    await vi.advanceTimersByTimeAsync(50);
    end(releaseLateWork);
    // The clock stands at 100 ms here. In the second row this advance goes to 2,980 ms, 20 ms
    // short of the hold's own timer, and the 40 ms below reach 3,020 ms. In the first row they
    // reach 140 ms.
    if (goesAt > 100) {
      await vi.advanceTimersByTimeAsync(goesAt - 100 - 20);
      expect(ran).toEqual(['renewal']);
    }
    await vi.advanceTimersByTimeAsync(40);
    expect(ran).toEqual(['renewal', 'routes']);
    expect(lateWorkIsHeld()).toBe(false);
    // Letting go twice, or with nothing held, is harmless.
    releaseLateWork();
  });

  it('a start that never paints still runs the work, after ten seconds', async () => {
    const fn = vi.fn();
    void afterFirstPaint(fn);
    // `markFirstPaint` is not called, so the 10,000 ms timer set by the reset resolves the paint.
    // 9,000 ms is too early; 10,100 ms is past it, with 100 ms left for the idle moment.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(fn).toHaveBeenCalledOnce();
  });
});

/** A page's frame and idle queues, run by hand. */
function fakeFrames() {
  const frames = new Map<number, () => void>();
  const idles = new Map<number, () => void>();
  let n = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (frames.set(++n, cb), n));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => (idles.set(++n, cb), n));
  vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id));
  // Copying and clearing the map before the calls puts anything a callback requests into the next
  // round, so the test controls each stage.
  const drain = (m: Map<number, () => void>) => {
    const cbs = [...m.values()];
    m.clear();
    cbs.forEach((cb) => cb());
  };
  return {
    frame: () => drain(frames),
    idle: () => drain(idles),
    pending: () => [frames.size, idles.size],
  };
}

describe('work after the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('idle work waits for the next frame to be drawn, even when an idle moment comes first', () => {
    vi.useFakeTimers();
    const f = fakeFrames();
    const fn = vi.fn();
    whenIdleAfterFrame(fn);
    // Nothing is queued here yet: `whenIdleAfterFrame` asks for its idle callback from the task
    // after the frame, so this idle moment passes unused.
    f.idle();
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    f.frame();
    // The frame has posted its zero timer, but that has not run, so the idle queue is still empty.
    // Running the timers makes the request, and the next `idle` runs `fn`.
    f.idle();
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    f.idle();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', (f: ReturnType<typeof fakeFrames>) => void f],
    [
      'between the frame and the idle moment',
      (f: ReturnType<typeof fakeFrames>) => {
        f.frame();
        vi.runAllTimers();
      },
    ],
  ])('a cancel %s runs nothing', (_n, until) => {
    vi.useFakeTimers();
    const f = fakeFrames();
    const fn = vi.fn();
    const cancel = whenIdleAfterFrame(fn);
    // In the first row the frame request is still open. In the second, frame and timer are done
    // and the idle request is out, so the cancel has to reach `cancelIdle`. The steps after it
    // give each stage a chance to run.
    until(f);
    cancel();
    f.frame();
    vi.runAllTimers();
    f.idle();
    expect(fn).not.toHaveBeenCalled();
    expect(f.pending()).toEqual([0, 0]);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** The page's idle callbacks, run by hand with the idle time they report. */
  function idleQueue(withCancel: boolean) {
    const asked: {
      cb: (d: { didTimeout: boolean; timeRemaining(): number }) => void;
      o?: object;
    }[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (typeof asked)[number]['cb'], o?: object) =>
      asked.push({ cb, o }),
    );
    vi.stubGlobal(
      'cancelIdleCallback',
      withCancel ? (id: number) => asked.splice(id - 1, 1) : undefined,
    );
    return asked;
  }

  it.each([
    ['a bounded wait', 500, { timeout: 500 }],
    ['no bound', Infinity, undefined],
  ])('asks the browser for an idle moment with %s and hands on its idle time', (_n, ms, o) => {
    const asked = idleQueue(true);
    const fn = vi.fn();
    whenIdle(fn, ms);
    expect(asked).toHaveLength(1);
    expect(asked[0].o).toEqual(o);
    asked[0].cb({ didTimeout: false, timeRemaining: () => 12 });
    expect(fn).toHaveBeenCalledOnce();
    expect(fn.mock.calls[0][0].timeRemaining()).toBe(12);
  });

  it('without idle callbacks a timer of the given length stands in, reporting no idle time', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const fn = vi.fn();
    // The 500 ms bound plays no part without idle callbacks; the third argument, 200 ms, is the
    // timer's length.
    whenIdle(fn, 500, 200);
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    expect(fn.mock.calls[0][0].timeRemaining()).toBe(0);
  });

  it.each([
    ['the browser can cancel', true],
    ['the browser cannot cancel', false],
  ])('a cancelled call never runs (%s)', (_n, withCancel) => {
    const asked = idleQueue(withCancel);
    const fn = vi.fn();
    const cancel = whenIdle(fn);
    // Taken before the cancel, because in the first row the stub removes the entry from `asked`.
    // Calling it afterwards anyway checks that the `live` flag in `whenIdle` drops a late
    // callback.
    const cb = asked[0].cb;
    cancel();
    cb({ didTimeout: false, timeRemaining: () => 10 });
    expect(fn).not.toHaveBeenCalled();
  });
});
