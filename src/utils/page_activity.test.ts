// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastPageActivity, pageQuiet, resetPageActivityForTests, whenQuiet } from './page_activity';
import { MyLogUtil } from './my_log_util';

type IdleCb = (d: { didTimeout: boolean; timeRemaining(): number }) => void;

// Time, timers and idle moments are driven by hand: `at` moves the clock, `scrollAt` adds activity
// and `runIdle` grants an idle moment.
describe('work that waits for the page to rest', () => {
  const idle: IdleCb[] = [];
  // The queue is emptied before the callbacks run, so one that asks for another idle moment waits
  // for the next runIdle.
  const runIdle = (ms = 10, didTimeout = false) =>
    idle.splice(0).forEach((f) => f({ didTimeout, timeRemaining: () => ms }));
  let now = 0;
  /** Moves the clock on in 10 ms steps, running the timers due on the way. */
  const at = (t: number) => {
    // Timer callbacks read `now`, so one big jump would show them the final time instead of
    // roughly the time they were due.
    while (now < t) {
      const step = Math.min(10, t - now);
      now += step;
      vi.advanceTimersByTime(step);
    }
  };
  const scrollAt = (t: number, type = 'scroll') => {
    at(t);
    document.dispatchEvent(new Event(type));
  };

  beforeEach(() => {
    // The clock and the idle callbacks are replaced separately below, so that both follow this
    // test's own state.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('requestIdleCallback', (f: IdleCb) => idle.push(f));
    vi.stubGlobal('cancelIdleCallback', () => {});
    now = 0;
    // The last activity is module state: left over from an earlier test, it could lie ahead of a
    // clock that restarts at 0.
    resetPageActivityForTests();
  });
  afterEach(() => {
    MyLogUtil.resetForTest();
    MyLogUtil.setConsoleEnabled(true);
    // The queue is shared by the tests, so a callback left in it would run in the next one.
    idle.length = 0;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs in an idle moment once nothing scrolled or was touched for the quiet time', () => {
    const ran: number[] = [];
    // Before any activity: the next idle moment.
    whenQuiet(() => ran.push(now), 400);
    // No timer came first: the last activity is still -Infinity, which makes the remaining wait
    // negative.
    runIdle();
    expect(ran).toEqual([0]);

    whenQuiet(() => ran.push(now), 400);
    // Every kind of activity puts it off; an idle moment before the quiet time runs nothing.
    for (const [t, type] of [
      [100, 'touchstart'],
      [300, 'touchmove'],
      [500, 'scroll'],
      [700, 'wheel'],
    ] as const) {
      scrollAt(t, type);
      runIdle();
    }
    // The last activity was at 700, so the quiet time ends at 1100 and nothing is queued for an
    // idle moment at 1000.
    at(1_000);
    runIdle();
    expect(ran).toEqual([0]);
    at(1_100);
    // A scroll while the idle moment was asked for waits once more.
    scrollAt(1_150);
    runIdle();
    expect(ran).toEqual([0]);
    // This is 1150 + 400: the idle callback at 1150 found fresh activity and set a new timer.
    at(1_550);
    runIdle();
    expect(ran).toEqual([0, 1_550]);
  });

  it('its clock hears a scroll of any element, though a scroll does not bubble', () => {
    const list = document.createElement('div');
    document.body.append(list);
    expect(lastPageActivity()).toBe(-Infinity);
    at(250);
    list.dispatchEvent(new Event('scroll'));
    expect(lastPageActivity()).toBe(250);
    list.remove();
  });

  it('as a promise, resolves only once the page has rested', async () => {
    let done = false;
    scrollAt(0);
    void pageQuiet(400).then(() => (done = true));
    // Moves the end of the quiet time from 400 to 700, so the idle moment at 600 comes too early.
    scrollAt(300);
    at(600);
    runIdle();
    // Gives a pending `then` callback its turn, so a promise resolved too early would show here.
    await Promise.resolve();
    expect(done).toBe(false);
    at(700);
    runIdle();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('a cancel before the page rests runs nothing', () => {
    const fn = vi.fn();
    scrollAt(0);
    const cancel = whenQuiet(fn, 400);
    // The cancel acts on whichever step is waiting, here the timer set for 400.
    cancel();
    at(1_000);
    runIdle();
    expect(fn).not.toHaveBeenCalled();
  });

  it('net lines logged while a list is flung are written once it rests, in order', () => {
    MyLogUtil.setConsoleEnabled(false);
    const lines: string[] = [];
    MyLogUtil.setSink({ write: (msg) => lines.push(msg) });
    scrollAt(0);
    MyLogUtil.logToSdWhenIdle('a', 'net');
    scrollAt(200);
    MyLogUtil.logToSdWhenIdle('b', 'net');
    // The fling goes on past the idle wait: even a timed-out moment writes nothing.
    for (let t = 300; t <= 3_000; t += 300) {
      scrollAt(t);
      runIdle(0, true);
    }
    expect(lines).toEqual([]);
    // The last scroll was at 3000, so the page has been still for 400 ms here.
    at(3_400);
    runIdle();
    expect(lines).toEqual(['a', 'b']);
  });
});
