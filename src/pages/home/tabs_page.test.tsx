// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateManager } from '../../manager/global_state_manager';
import { AppNavigation } from '../../manager/app_navigation';
import { AppToast } from '../../manager/navigator/app_toast';
import {
  lateWorkIsHeld,
  markFirstPaint,
  releaseLateWork,
  resetFirstPaintForTests,
} from '../../utils/scheduling';
import { BOOT_TAB_ATTR, TabsPageState } from './tabs_page_state';

/**
 * Collects normal and error toasts alike, in order, so a test can check both the text and that
 * nothing more was shown.
 */
const toasts: string[] = [];
let state: TabsPageState;

// Plays the part of the view: marks the state mounted, runs its init, then fills the selected slot
// as the page's render does. Every test therefore starts with the home tab built at generation 0.
beforeEach(() => {
  toasts.length = 0;
  AppToast.use({
    show: (t) => toasts.push(t),
    error: (t) => toasts.push(t),
    showLoading: () => {},
    hideLoading: () => {},
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The notifiers are global and outlive a test. Resetting this one before the state listens keeps
  // an earlier request from reaching the new state.
  GlobalStateManager.switchToTabIndex.value = -1;
  state = new TabsPageState({});
  state.mounted = true;
  state.initState();
  state.ensureCurrentBuilt();
});
afterEach(() => {
  state.mounted = false;
  state.dispose();
  AppToast.use(undefined);
});

/**
 * One entry per tab, null where the slot is still empty, so an expectation shows which tabs are
 * built and under which generation.
 */
const keys = () => state.pages.map((p, i) => (state.isBuilt(i) ? p!.key : null));

describe('TabsPageState', () => {
  it('builds only the first tab at start; others on first selection', () => {
    expect(keys()).toEqual(['tab_0_0', null, null, null]);
    state.onTabTap(2);
    expect(state.currentIndex).toBe(2);
    expect(keys()).toEqual(['tab_0_0', null, 'tab_2_0', null]);
  });

  it('a tap between the first commit and the mount effect still selects the tab', () => {
    // No initState call and no mounted flag here: this is the moment when the bar is already drawn
    // but the mount effect has not run.
    const s = new TabsPageState({});
    const rebuild = vi.fn();
    s.bindRebuild(rebuild);
    s.ensureCurrentBuilt();
    // Kept to prove that the tap makes a new list and leaves this one as it was. The view defers
    // the list, so a change in place would defeat that.
    const before = s.pages;
    s.onTabTap(1);
    expect(s.currentIndex).toBe(1);
    expect(s.pages.map((p) => p?.key ?? null)).toEqual(['tab_0_0', 'tab_1_0', null, null]);
    // A new list, so the view can draw the bar before the tab under it.
    expect(s.pages).not.toBe(before);
    expect(before[1]).toBeUndefined();
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  // Tapping the selected tab asks for a refresh. The generation does not move, so the key stays
  // and the screen is not remounted; the flag alone carries the request. The second tap on tab 1
  // is a refresh too, but only index 0 shows a toast.
  it('a tap on the selected home tab refreshes it under the same key', () => {
    state.onTabTap(0);
    expect(toasts).toEqual(['正在刷新首页']);
    expect(state.pages[0]!.key).toBe('tab_0_0');
    expect(state.pages[0]!.refresh).toBe(true);
    state.onTabTap(1);
    state.onTabTap(1);
    expect(toasts).toEqual(['正在刷新首页']);
  });

  // 5 and -2 name no tab and 0 is already selected. All three skip the switch yet still reach the
  // reset to -1.
  it.each([5, -2, 0])('a switch request with %d changes nothing and is reset', (v) => {
    GlobalStateManager.switchToTabIndex.value = v;
    expect(state.currentIndex).toBe(0);
    expect(GlobalStateManager.switchToTabIndex.value).toBe(-1);
  });

  it('a switch request selects the tab; the same request later works again', () => {
    state.onTabTap(3);
    GlobalStateManager.switchToTabIndex.value = 1;
    expect(state.currentIndex).toBe(1);
    expect(GlobalStateManager.switchToTabIndex.value).toBe(-1);
    GlobalStateManager.switchToTabIndex.value = 1; // ignored: already selected
    state.onTabTap(2);
    GlobalStateManager.switchToTabIndex.value = 1;
    expect(state.currentIndex).toBe(1);
  });

  // The selected index survives the sign-in change, but all slots are emptied and the generation
  // goes from 0 to 1. Only the selected tab is built again, as tab_2_1.
  it('a login change rebuilds every tab under the next generation', () => {
    state.onTabTap(2);
    GlobalStateManager.isLoginValueNotifier.value = !GlobalStateManager.isLoginValueNotifier.value;
    state.ensureCurrentBuilt();
    expect(keys()).toEqual([null, null, 'tab_2_1', null]);
  });

  // The generation rises here too, yet the selected slot is carried over with its old key, so that
  // tab is not remounted. The home, dropped and then tapped, comes back as tab_0_1.
  it('a plan change keeps the selected tab and drops the others', () => {
    state.onTabTap(2);
    // The value itself means nothing; it only has to differ from the last one so that the write
    // counts as a change.
    GlobalStateManager.changePlan.value = Date.now() + Math.random();
    expect(keys()).toEqual([null, null, 'tab_2_0', null]);
    state.onTabTap(0);
    expect(state.pages[0]!.key).toBe('tab_0_1');
  });

  it('an environment change selects the personal tab without a new generation', () => {
    GlobalStateManager.envChanged.value = Date.now() + Math.random();
    state.ensureCurrentBuilt();
    expect(state.currentIndex).toBe(3);
    expect(keys()).toEqual([null, null, null, 'tab_3_0']);
  });

  it('a login request opens the login screen', () => {
    const open = vi.spyOn(AppNavigation, 'openLoginPage').mockImplementation(() => {});
    GlobalStateManager.showLoginPage.value = Date.now() + Math.random();
    // Expects no arguments: the notifier's value must not be passed on to the navigation call.
    expect(open).toHaveBeenCalledWith();
  });

  it('loads the other tabs only once the first screen has painted, and a failed load stays quiet', async () => {
    // The first paint is recorded outside the state, so an earlier test could have left it set and
    // the preload would start at once.
    resetFirstPaintForTests();
    const preload = vi.fn(() => Promise.reject(new Error('offline')));
    const s = new TabsPageState({}, preload);
    s.mounted = true;
    s.initState();
    // Gives a preload that wrongly did not wait one turn of the event loop to show itself.
    await new Promise((r) => setTimeout(r, 0));
    expect(preload).not.toHaveBeenCalled();
    markFirstPaint();
    // Polls because the load may start some time after the paint mark. The rejected promise must
    // be swallowed by the state; left unhandled, it would fail the run.
    await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    s.mounted = false;
    s.dispose();
  });

  describe('a tap on the pre-drawn bar before the shell took over', () => {
    afterEach(() => {
      // Both the attribute and the hold live outside the state and would leak into the next case.
      document.documentElement.removeAttribute(BOOT_TAB_ATTR);
      releaseLateWork();
    });

    /** A shell built with the page's choice `before` its first render and `during` it. */
    function start(before: string | null, during?: string) {
      const html = document.documentElement;
      if (before !== null) html.setAttribute(BOOT_TAB_ATTR, before);
      // The constructor reads the attribute without clearing it, which decides the first render.
      // initState reads it again and removes it, so a value set in between still counts.
      const s = new TabsPageState({});
      s.bindRebuild(() => {});
      s.ensureCurrentBuilt();
      const first = s.currentIndex;
      if (during !== undefined) html.setAttribute(BOOT_TAB_ATTR, during);
      s.mounted = true;
      s.initState();
      s.ensureCurrentBuilt();
      const out = {
        first,
        now: s.currentIndex,
        built: s.pages.map((p) => p?.key ?? null),
        left: html.getAttribute(BOOT_TAB_ATTR),
        // The library first: the work left for after the first paint waits for its first card.
        held: lateWorkIsHeld(),
      };
      s.mounted = false;
      s.dispose();
      return out;
    }

    // Columns: name, attribute before and during the first render, tab shown first, tab shown
    // after init, slots built, late work held. With "1" then "3", tab 1 is drawn first and stays
    // built, tab 3 is then selected, and nothing is held because only a final choice of 1 holds.
    // "7" is out of range and "x" is not an integer, so both fall back to 0.
    it.each<
      [string, string | null, string | undefined, number, number, (string | null)[], boolean]
    >([
      ['no tap: the home', null, undefined, 0, 0, ['tab_0_0', null, null, null], false],
      [
        'the library, and the home is not built',
        '1',
        undefined,
        1,
        1,
        [null, 'tab_1_0', null, null],
        true,
      ],
      ['the home chosen again', '0', undefined, 0, 0, ['tab_0_0', null, null, null], false],
      ['a tap during the first render', '1', '3', 1, 3, [null, 'tab_1_0', null, 'tab_3_0'], false],
      [
        'the library, tapped during the first render',
        null,
        '1',
        0,
        1,
        ['tab_0_0', 'tab_1_0', null, null],
        true,
      ],
      ['a value that names no tab', '7', undefined, 0, 0, ['tab_0_0', null, null, null], false],
      ['a value that is no number', 'x', undefined, 0, 0, ['tab_0_0', null, null, null], false],
    ])('%s', (_, before, during, first, now, built, held) => {
      // The attribute must be gone in every case, even when its value named no tab.
      expect(start(before, during)).toEqual({ first, now, built, left: null, held });
    });
  });
});
