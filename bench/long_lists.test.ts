/*
 * Checks the list benchmarks' helpers without a browser: the touch events of a fling, the seeded
 * library tab and the tap on a shell tab. The first two are judged by the data they produce, the
 * last by the calls a stub page logs in order. Each case builds its own inputs, so none depends on
 * another.
 */
import { expect, it } from 'vitest';
import { DevState } from '../devserver/state';
import { TabModel } from '../src/models/book/tab_model';
import { resolveInitialTabIndex } from '../src/pages/library/library_tabs';
import type { Page } from 'playwright-core';
import { flingTouches, LONG_LIST, longLibraryTab, tapTab } from './long_lists';

it("a fling's touches carry a finger's times: a frame apart, whatever the page's pace", () => {
  const t0 = 1_700_000_000;
  const events = flingTouches({ x: 100, y: 600 }, -1, t0);
  expect(events.map((e) => e.type)).toEqual([
    'touchStart',
    ...Array<string>(20).fill('touchMove'),
    'touchEnd',
  ]);
  // After slice(1), events[i] is the event before e; rounding to whole milliseconds absorbs the
  // floating-point error of adding 0.016 to so large a number.
  const gaps = events
    .slice(1)
    .map((e, i) => Math.round((e.timestamp - events[i].timestamp) * 1000));
  expect(new Set(gaps)).toEqual(new Set([16]));
  expect(events[0].timestamp).toBe(t0);
  // On down the list: the finger moves up, 24 px a frame, and lifts where it last was.
  expect(events[20].touchPoints).toEqual([{ x: 100, y: 600 - 20 * 24 }]);
  expect(events[21].touchPoints).toEqual([]);
  expect(flingTouches({ x: 100, y: 200 }, 1, t0)[20].touchPoints).toEqual([{ x: 100, y: 680 }]);
});

it('the long list fills the tab the library opens on, each book with a cover of its own', () => {
  const state = new DevState();
  longLibraryTab({ state });
  const tabs = state.tabs.map((t) => new TabModel(t));
  // Found through the library's own resolver, so filling a tab other than the opened one fails
  // here.
  const opened = tabs[resolveInitialTabIndex(tabs, false, 0).index].id!;
  const items = state.tabItems[opened];
  expect(items).toHaveLength(LONG_LIST);
  // Source books repeat by index, so only the added ?n= suffix keeps covers distinct.
  expect(new Set(items.map((i) => i['cover'])).size).toBe(LONG_LIST);
});

it.each([
  { wide: false, bar: 'bottom-bar' },
  { wide: true, bar: 'nav-rail' },
])(
  'a tab is tapped by touch, leaving no mouse over the flung list ($bar)',
  async ({ wide, bar }) => {
    const done: string[] = [];
    // Both gestures are logged, so a mouse click would show up in the final comparison.
    const item = {
      tap: async () => void done.push('tap'),
      click: async () => void done.push('click'),
    };
    const page = {
      getByTestId: (id: string) => ({
        getByText: (label: string) => {
          done.push(`${id}:${label}`);
          return item;
        },
      }),
    } as unknown as Page;
    await tapTab(page, wide, '书库');
    expect(done).toEqual([`${bar}:书库`, 'tap']);
  },
);
