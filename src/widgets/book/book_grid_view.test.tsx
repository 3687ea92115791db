// @vitest-environment happy-dom
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import {
  BookGridView,
  MAX_KEPT_ROWS,
  SHOWN_AGAIN_QUIET_MS,
  type GridScroll,
} from './book_grid_view';

const VIEW = 300;
const ROW = 100;
const COUNT = 60;

// happy-dom lays nothing out: the scroller shows 300 px of 60 rows, each 100 px tall.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'grid' ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.testid === 'grid' ? COUNT * ROW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.index !== undefined ? ROW : 0;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function grid(
  onScroll?: (pos: GridScroll) => void,
  count = COUNT,
  layout: { overscanPx?: number; columns?: number } = {},
) {
  const cells: number[] = [];
  const commits = { n: 0 };
  const view = render(
    <Profiler id="grid" onRender={() => commits.n++}>
      <BookGridView
        testId="grid"
        onScroll={onScroll}
        count={count}
        columns={layout.columns ?? 1}
        overscanPx={layout.overscanPx ?? 0}
        rowEstimatePx={ROW}
        renderCell={(i) => {
          cells.push(i);
          return <span data-cell={i}>书{i}</span>;
        }}
      />
    </Profiler>,
  );
  const el = view.getByTestId('grid');
  const scrollTo = async (top: number) => {
    el.scrollTop = top;
    await act(async () => {
      el.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  const drawn = () =>
    [...el.querySelectorAll('[data-cell]')].map((c) => Number(c.textContent!.slice(1)));
  const rows = () =>
    [...el.querySelectorAll<HTMLElement>('[data-index]')].map((r) => Number(r.dataset.index));
  return { el, cells, commits, scrollTo, drawn, rows };
}

describe('BookGridView while it scrolls', () => {
  it('renders nothing for a step that keeps the drawn rows, and only the rows coming in after', async () => {
    const g = grid();
    await g.scrollTo(10);
    const first = g.drawn();
    expect(first[0]).toBe(0);
    const built = g.cells.length;
    const commits = g.commits.n;
    // Rows 0 to 3 are in view all along, and the two rows drawn beyond them stay the same.
    for (const top of [25, 50, 75, 95]) await g.scrollTo(top);
    expect(g.commits.n).toBe(commits);
    expect(g.cells.length).toBe(built);
    expect(g.drawn()).toEqual(first);

    await g.scrollTo(2000);
    const now = g.drawn();
    expect(now).toContain(20);
    expect(now).not.toContain(0);
    // The new range is built once; the rows that stayed drawn are not built again.
    expect(new Set(g.cells.slice(built)).size).toBe(g.cells.length - built);
  });

  it('places each row at its offset, without a transform of its own', async () => {
    const g = grid();
    await g.scrollTo(1000);
    const rows = [...g.el.querySelectorAll<HTMLElement>('[data-index]')];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.style.top).toBe(`${Number(r.dataset.index) * ROW}px`);
      expect(r.style.transform).toBe('');
    }
  });

  it.each([
    // Steps under half a row each, adding up to many rows: the view's rows are drawn all along.
    { name: 'small steps', steps: Array.from({ length: 40 }, (_, i) => (i + 1) * 30), end: 1200 },
    // To the end of the list in small steps, last stopping short of a half row past the last
    // step told: the last rows are drawn.
    {
      name: 'small steps to the end',
      steps: Array.from({ length: 40 }, (_, i) => 5700 - (40 - i) * 20),
      end: COUNT * ROW - VIEW,
    },
  ])('draws the rows in view after a fling in $name', async ({ steps, end }) => {
    const g = grid();
    for (const top of steps) {
      await g.scrollTo(top);
      const first = Math.floor(top / ROW);
      // Within half a row of the view at every step.
      expect(g.drawn()).toContain(first + 1);
    }
    await g.scrollTo(end);
    await act(async () => {
      g.el.dispatchEvent(new Event('scrollend'));
      await new Promise((r) => setTimeout(r, 0));
    });
    const inView = Array.from({ length: VIEW / ROW }, (_, i) => Math.floor(end / ROW) + i);
    for (const row of inView) expect(g.drawn()).toContain(row);
  });

  it.each([
    { columns: 1, rowsAtOnce: 3 },
    { columns: 2, rowsAtOnce: 2 },
  ])(
    'builds the rows coming in a few cards at a time ($columns a row), the view drawn all along',
    async ({ columns, rowsAtOnce }) => {
      // A frame that builds rows repaints the list however few it builds.
      const g = grid(undefined, COUNT * columns, { overscanPx: 400, columns });
      const batches: number[] = [];
      let before = new Set(g.rows());
      for (let top = 30; top <= 3000; top += 30) {
        await g.scrollTo(top);
        const now = g.rows();
        const added = now.filter((r) => !before.has(r)).length;
        if (added > 0) batches.push(added);
        before = new Set(now);
        for (let r = Math.floor(top / ROW); r < Math.ceil((top + VIEW) / ROW); r++)
          expect(now).toContain(r);
      }
      // The scroll's start is told at once, one row past the first drawn.
      expect(batches.length).toBeGreaterThan(4);
      for (const n of batches.slice(1)) expect(n).toBeGreaterThanOrEqual(rowsAtOnce);
    },
  );

  it('hands every scroll step to onScroll with where the list stands, not the element', async () => {
    // Reading the element after the virtualizer wrote the rows' offsets lays the page out again.
    const seen: GridScroll[] = [];
    const g = grid((pos) => {
      expect(pos).not.toBeInstanceOf(HTMLElement);
      seen.push({ ...pos });
    });
    for (const top of [40, 1200, 300]) await g.scrollTo(top);
    expect(seen.map((s) => s.scrollTop)).toEqual([40, 1200, 300]);
    expect(seen.map((s) => s.scrollHeight)).toEqual([COUNT * ROW, COUNT * ROW, COUNT * ROW]);
    expect(seen.map((s) => s.clientHeight)).toEqual([VIEW, VIEW, VIEW]);
  });
});

describe('BookGridView keeps rows', () => {
  type IdleCb = (d: { timeRemaining(): number }) => void;
  let idle: Map<number, IdleCb>;
  /** Whether the grid is on screen, as the intersection observer reports it. */
  let shown: boolean;
  /** Reports the grid shown or hidden later (its tab selected or another). */
  let report: (shown: boolean) => Promise<void>;
  beforeEach(() => {
    idle = new Map();
    shown = true;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {}
        observe() {
          queueMicrotask(() => this.cb([{ isIntersecting: shown }]));
          report = (v) => act(async () => this.cb([{ isIntersecting: v }]));
        }
        disconnect() {}
      },
    );
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (cb: IdleCb) => {
      idle.set(next, cb);
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the idle callbacks waiting now, each given `ms` of idle time. */
  const runIdle = async (ms = 20) => {
    const waiting = [...idle.values()];
    idle.clear();
    await act(async () => {
      for (const cb of waiting) cb({ timeRemaining: () => ms });
    });
  };
  const scrollEnd = async (el: HTMLElement) => {
    await act(async () => {
      el.dispatchEvent(new Event('scrollend'));
      await new Promise((r) => setTimeout(r, 0));
    });
  };

  it('keeps the rows it drew when the list scrolls back, without building them again', async () => {
    const g = grid();
    for (let top = 100; top <= 1000; top += 100) await g.scrollTo(top);
    const built = g.cells.length;
    for (let top = 900; top >= 0; top -= 100) await g.scrollTo(top);
    expect(g.cells.length).toBe(built);
    expect(g.drawn()).toContain(13);
    expect(g.drawn()).toContain(0);
  });

  it('draws rows ahead in idle moments while the list rests, a step a moment, up to two views', async () => {
    const g = grid();
    await scrollEnd(g.el);
    const first = Math.max(...g.drawn());
    await runIdle();
    expect(Math.max(...g.drawn())).toBe(first + 1);
    // A short idle moment adds nothing and asks for another.
    await runIdle(2);
    expect(Math.max(...g.drawn())).toBe(first + 1);
    for (let i = 0; i < 40; i++) await runIdle();
    // Rows 0 to 2 are in view; two views of 300 px past them is row 8.
    expect(Math.max(...g.drawn())).toBe(8);
    expect(idle.size).toBe(0);
  });

  it('adds no row while the list scrolls, and goes on once the scroll has ended', async () => {
    const g = grid();
    await g.scrollTo(500);
    const drawn = g.drawn();
    await runIdle();
    expect(g.drawn()).toEqual(drawn);
    await scrollEnd(g.el);
    await runIdle();
    expect(g.drawn().length).toBe(drawn.length + 1);
  });

  it('draws nothing ahead while it is off screen (a neighbour tab)', async () => {
    shown = false;
    const g = grid();
    await scrollEnd(g.el);
    const drawn = g.drawn();
    await runIdle();
    expect(idle.size).toBe(0);
    expect(g.drawn()).toEqual(drawn);
  });

  it('shown again, draws ahead only once nothing has been touched for a while', async () => {
    let now = 50_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const g = grid();
    await scrollEnd(g.el);
    await runIdle();
    const last = () => Math.max(...g.drawn());
    let at = last();
    // Hidden and shown again after a long rest: it goes on in the next idle moments.
    await report(false);
    await runIdle();
    expect(last()).toBe(at);
    await report(true);
    await runIdle();
    await runIdle();
    expect(last()).toBe(at + 1);
    at = last();
    // Shown again by a tap: nothing until the page has rested.
    await report(false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      document.dispatchEvent(new Event('touchstart'));
      await report(true);
      await runIdle();
      expect(idle.size).toBe(0);
      now += SHOWN_AGAIN_QUIET_MS / 2;
      vi.advanceTimersByTime(SHOWN_AGAIN_QUIET_MS / 2);
      await runIdle();
      expect(last()).toBe(at);
      now += SHOWN_AGAIN_QUIET_MS / 2;
      vi.advanceTimersByTime(SHOWN_AGAIN_QUIET_MS / 2);
      await runIdle();
      await runIdle();
      expect(last()).toBe(at + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds no more than the bound of rows however far the list goes', async () => {
    const g = grid(undefined, 200);
    for (let top = 100; top <= 9000; top += 100) await g.scrollTo(top);
    expect(g.drawn().length).toBeLessThanOrEqual(MAX_KEPT_ROWS);
    // The rows kept are those nearest the view.
    expect(g.drawn()).toContain(92);
    expect(g.drawn()).not.toContain(0);
  });
});
