// @vitest-environment happy-dom
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApi } from '../../api/my_api';
import { Result } from '../../api/net/result';
import { freshStore } from '../../api/net/testing/test_store';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { SettingsStore } from '../../manager/settings_store';
import { PoemUser } from '../../models/my/poem_user';
import { PageVo } from '../../models/page_vo';
import { BookModel } from '../../models/book/book_model';
import { TabModel } from '../../models/book/tab_model';
import {
  buildTabSignature,
  filterVisibleTabs,
  resolveInitialTabIndex,
  tabLabelPadding,
  tabSwitchIsAnimated,
} from './library_tabs';
import {
  libraryTabActions,
  libraryTabShown,
  NEIGHBOUR_QUIET_MS,
  PoemBookTopTabPageState,
} from './poem_book_top_tab_page_state';
import { renderBody } from './poem_book_top_tab_page';

/**
 * A bare title takes its position, counted from 1, as its id; a pair sets the id itself, as the -1
 * of the bookshelf tab needs.
 */
const tabs = (...titles: (string | [number, string])[]) =>
  titles.map((t, i) =>
    Array.isArray(t)
      ? new TabModel({ id: t[0], title: t[1] })
      : new TabModel({ id: i + 1, title: t }),
  );
const titles = (ts: TabModel[]) => ts.map((t) => t.title);

describe('tab list', () => {
  it('"我的" (trimmed) shows only with bookshelf books', () => {
    const all = tabs('同步教材', '古诗', ' 我的 ');
    expect(titles(filterVisibleTabs(all, false))).toEqual(['同步教材', '古诗']);
    // Trimming serves the comparison only: the tab comes back with its title as it was, spaces
    // included.
    expect(titles(filterVisibleTabs(all, true))).toEqual(['同步教材', '古诗', ' 我的 ']);
  });

  it('signature is id:trimmed title joined by "|"', () => {
    // The third tab has neither id nor title and still leaves its colon, so the number of tabs
    // shows in the signature.
    expect(buildTabSignature([...tabs('同步教材 ', '古诗'), new TabModel({})])).toBe(
      '1:同步教材|2:古诗|:',
    );
  });

  it.each<[string, TabModel[], boolean, number, number]>([
    ['first load opens 同步教材', tabs('古诗', '同步教材', '名句'), false, 0, 1],
    ['first load without it opens the first tab', tabs('古诗', '名句'), false, 0, 0],
    ['later loads keep the position, clamped', tabs('古诗', '同步教材'), true, 4, 1],
    ['no tabs give 0', [], false, 3, 0],
  ])('%s', (_n, ts, resolved, active, index) => {
    // The columns after the name are the tabs, whether an earlier load already chose one, the
    // active position and the expected one. Position 4 in a list of two is clamped to 1, and an
    // empty list gives 0, not -1.
    expect(resolveInitialTabIndex(ts, resolved, active).index).toBe(index);
  });

  it('label padding and tab switch animation', () => {
    expect([3, 4, 6].map((n) => tabLabelPadding(n, false, false))).toEqual([25, 20, 15]);
    expect([tabLabelPadding(6, true, false), tabLabelPadding(2, true, true)]).toEqual([10, 20]);
    // A step to the next tab is animated; a jump across two is not.
    expect([tabSwitchIsAnimated(2, 3), tabSwitchIsAnimated(3, 1)]).toEqual([true, false]);
  });
});

describe('library tab page', () => {
  // The items can stay empty, because the shelf check reads only `totalSize`.
  const shelf = (count: number) =>
    Result.success(
      new PageVo<BookModel>({ items: [], pageIndex: 1, totalPage: 1, totalSize: count }),
    );

  beforeEach(async () => {
    // Leaves nobody signed in, which the first load in the sign-in test depends on.
    await freshStore();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  function page() {
    const s = new PoemBookTopTabPageState({});
    // Nothing renders the page here, so the flag is set by hand; without it `loadData` would
    // answer that the page is closed.
    s.mounted = true;
    return s;
  }

  it.each<[string, (string | [number, string])[], number, string]>([
    ['"我的" last: 同步教材 stays active', ['古诗', '同步教材', [-1, '我的']], 1, '同步教材'],
    [
      '"我的" first: the position stays, so "我的" becomes active',
      [[-1, '我的'], '同步教材', '古诗'],
      0,
      '我的',
    ],
  ])('after sign-in with one shelf book, %s', async (_n, list, activeBefore, activeAfter) => {
    vi.spyOn(MyApi, 'getTabList').mockResolvedValue(Result.success(tabs(...list)));
    const books = vi.spyOn(MyApi, 'getUserBookList').mockResolvedValue(shelf(1));
    const s = page();
    await s.loadData();
    // Signed out, the shelf check answers false before it makes any request, which also leaves two
    // of the three tabs.
    expect(books).not.toHaveBeenCalled();
    expect(s.tabs).toHaveLength(2);
    expect(s.activeIndex).toBe(activeBefore);

    SettingsStore.saveUser(new PoemUser({ id: 1, type: 1, token: 't' }));
    await s.loadData();
    expect(books).toHaveBeenCalledWith(1, 1);
    expect(s.tabs).toHaveLength(3);
    // The second load keeps the position and not the tab. In the first row position 1 is still the
    // same tab; in the second, position 0 now belongs to the tab that has just appeared in front.
    expect(s.tabs![s.activeIndex].title).toBe(activeAfter);
  });

  it('an unchanged tab list keeps the active tab; a failed shelf check hides "我的"', async () => {
    SettingsStore.saveUser(new PoemUser({ id: 1, type: 1, token: 't' }));
    vi.spyOn(MyApi, 'getTabList').mockResolvedValue(
      Result.success(tabs('古诗', '同步教材', [-1, '我的'])),
    );
    vi.spyOn(MyApi, 'getUserBookList').mockResolvedValue(Result.failure('断网', -1));
    const s = page();
    await s.loadData();
    expect(titles(s.tabs!)).toEqual(['古诗', '同步教材']);
    // Moves away from the tab a first load picks, position 1 here, so that a second load choosing
    // afresh would show up as 1.
    s.switchToTab(0);
    await s.loadData();
    expect(s.activeIndex).toBe(0);
  });

  it('a closed screen answers "页面已关闭" without asking for the tabs', async () => {
    const list = vi.spyOn(MyApi, 'getTabList');
    const s = page();
    s.mounted = false;
    const r = await s.loadData();
    // Evaluates to false for a success, so the comparison fails then as well as on another
    // message.
    expect(Result.isFailure(r) && r.msg).toBe('页面已关闭');
    expect(list).not.toHaveBeenCalled();
  });

  it('reloads silently on sign-in and plan changes, and on bookshelf changes only', async () => {
    const list = vi.spyOn(MyApi, 'getTabList').mockResolvedValue(Result.success(tabs('古诗')));
    const s = page();
    s.initState();
    const calls = () => list.mock.calls.length;
    // `initState` starts the first load itself, so the later counts build on 1.
    await vi.waitFor(() => expect(calls()).toBe(1));
    GlobalStateManager.changePlan.value = Date.now();
    await vi.waitFor(() => expect(calls()).toBe(2));
    GlobalStateManager.triggerFavoriteChanged(true, '7', 'content');
    // Gives a wrongly started reload a moment to show in the count before it is compared.
    await Promise.resolve();
    expect(calls()).toBe(2);
    GlobalStateManager.triggerFavoriteChanged(true, '7', 'book');
    await vi.waitFor(() => expect(calls()).toBe(3));
    // The signals are global, so the page is closed before another test can raise them.
    s.dispose();
  });

  it('no tab left to show (only "我的", no shelf books): a reload offer, not an endless ring', async () => {
    vi.spyOn(MyApi, 'getTabList').mockResolvedValue(Result.success(tabs([-1, '我的'])));
    const s = page();
    await s.loadData();
    // An empty list counts as a finished load with nothing to show, and that is what brings up the
    // offer.
    expect(s.tabs).toEqual([]);
    const html = renderToStaticMarkup(<>{renderBody(libraryTabShown(s), libraryTabActions(s))}</>);
    expect(html).toContain('data-testid="library-no-tabs"');
    expect(html).toContain('重试');
  });
});

describe('neighbour pages', () => {
  // The tests move this clock and run these idle callbacks by hand, so no real time passes.
  let now = 0;
  const idle: (() => void)[] = [];
  beforeEach(() => {
    // Only the two timer functions are faked; `performance.now` is mocked apart and follows `now`,
    // so both have to be moved together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f));
    // Cancelling does nothing here: a callback already queued still runs at the next `rest`, and
    // the page itself must then do no harm.
    vi.stubGlobal('cancelIdleCallback', () => {});
    // A scroll just now: the page has not rested yet.
    now = 10_000;
    document.dispatchEvent(new Event('scroll'));
  });
  afterEach(() => {
    idle.length = 0;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  // The clock moves first because timers that fire may read it, and the idle callbacks come last
  // because those timers queue them. `splice(0)` empties the queue beforehand, so a callback
  // queued during the run waits for the next call.
  const rest = (ms: number) => {
    now += ms;
    vi.advanceTimersByTime(ms);
    idle.splice(0).forEach((f) => f());
  };
  const built = (s: PoemBookTopTabPageState) => [...s.builtPages].sort();

  it('are built once the page rests after the active list, or as a swipe uncovers them', () => {
    const s = new PoemBookTopTabPageState({});
    s.mounted = true;
    s.applyTabs(tabs('推荐', '字词', '同步教材', '中高考提分', '古文'), false);
    s.switchToTab(2);
    // The first load already opens position 2, the tab titled 同步教材, so no other page has been
    // built on the way.
    expect(built(s)).toEqual([2]);
    // A fling of the active list keeps putting them off.
    for (let i = 0; i < 5; i++) {
      // Five half waits add up to two and a half quiet periods, yet nothing is built, because each
      // touch starts the count again.
      rest(NEIGHBOUR_QUIET_MS / 2);
      document.dispatchEvent(new Event('touchmove'));
    }
    expect(built(s)).toEqual([2]);
    rest(NEIGHBOUR_QUIET_MS);
    expect(built(s)).toEqual([1, 2, 3]);

    // A tap on a far tab builds it at once; a swipe builds the page it brings in.
    s.switchToTab(4);
    expect(built(s)).toEqual([1, 2, 3, 4]);
    // Pages are 400 wide, so a scroll of 1600 rests exactly on page 4 and uncovers nothing new.
    const pages = { clientWidth: 400, scrollLeft: 400 * 4 } as HTMLDivElement;
    s.bindPages(pages);
    s.onPagesMoved();
    expect(built(s)).toEqual([1, 2, 3, 4]);
    // 280 of 400 lies between pages 0 and 1, so page 0 comes partly into view and is built without
    // waiting for rest.
    pages.scrollLeft = 400 * 0.7;
    s.onPagesMoved();
    expect(built(s)).toEqual([0, 1, 2, 3, 4]);
  });

  it('wait while another tab is shown, and are built once the library is shown and rests', () => {
    const s = new PoemBookTopTabPageState({});
    s.mounted = true;
    s.applyTabs(tabs('推荐', '字词', '古诗', '名句'), false);
    s.switchToTab(2);
    rest(NEIGHBOUR_QUIET_MS / 2);
    s.onSightChanged(false);
    rest(NEIGHBOUR_QUIET_MS * 3);
    // Page 0 is there because no tab here is titled 同步教材 and the first one opened; page 2 came
    // with the switch. The three quiet periods spent hidden added neither 1 nor 3.
    expect(built(s)).toEqual([0, 2]);
    // Shown again by a tap: the rest is counted from that tap.
    document.dispatchEvent(new Event('touchstart'));
    s.onSightChanged(true);
    rest(NEIGHBOUR_QUIET_MS / 2);
    expect(built(s)).toEqual([0, 2]);
    // Together with the half before, one and a half periods have passed since the tap, enough for
    // the neighbours of page 2.
    rest(NEIGHBOUR_QUIET_MS);
    expect(built(s)).toEqual([0, 1, 2, 3]);
    // Built once: hiding and showing the tab again waits for nothing.
    s.onSightChanged(false);
    s.onSightChanged(true);
    // With both neighbours built there must be no idle callback queued and no timer left running.
    expect(idle).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a closed tab page builds none later', () => {
    const s = new PoemBookTopTabPageState({});
    s.mounted = true;
    s.applyTabs(tabs('推荐', '字词', '同步教材'), false);
    const before = built(s);
    s.dispose();
    // Twice the wait, so a build still scheduled at closing time would have happened by now.
    rest(NEIGHBOUR_QUIET_MS * 2);
    expect(built(s)).toEqual(before);
  });
});

describe('phone header', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows the active list up to its height, once a frame, and writes only changes', () => {
    // Keyed by handle so that a cancelled frame really disappears, which the last check of this
    // test counts on.
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
      frames.set(++next, f);
      return next;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const frame = () => {
      // Copied and cleared before running, so a frame asked for inside a callback belongs to the
      // next round.
      const due = [...frames.values()];
      frames.clear();
      for (const f of due) f(0);
    };
    const writes: string[] = [];
    // Only the setter exists, and it records each assignment, so a repeated write of the same
    // value would show as an extra entry.
    const header = {
      style: {
        set transform(v: string) {
          writes.push(v);
        },
      },
    } as unknown as HTMLDivElement;
    const s = new PoemBookTopTabPageState({});
    s.bindHeader(header);
    // Scroll events of one frame write nothing until the frame, and then only the last; a step
    // that leaves the header where it is asks for no frame at all.
    const t = (n: number) => `translateY(-${n}px)`;
    // Each row lists the scroll positions of one frame, all writes so far and the frames asked
    // for. Of -5 and 50 only the last counts, and it stops at 36. Both 80 and 120 stop there too,
    // so nothing is asked. -3 counts as the top and clears the transform with an empty string.
    for (const [tops, written, asked] of [
      [[10, 10], [t(10)], 1],
      [[-5, 50], [t(10), t(36)], 1],
      [[80, 120], [t(10), t(36)], 0],
      [[20], [t(10), t(36), t(20)], 1],
      [[-3], [t(10), t(36), t(20), ''], 1],
      [[0, -8], [t(10), t(36), t(20), ''], 0],
    ] as const) {
      const before = [...writes];
      for (const top of tops) s.onActiveListScroll({ scrollTop: top });
      expect(frames.size).toBe(asked);
      expect(writes).toEqual(before);
      frame();
      expect(writes).toEqual(written);
    }
    // A frame still asked for when the page goes is not run on a page that is gone.
    s.onActiveListScroll({ scrollTop: 5 });
    s.dispose();
    // Closing has to cancel the frame requested just above, not merely ignore it.
    expect(frames.size).toBe(0);
  });
});
