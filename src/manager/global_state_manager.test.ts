/*
 * Checks that the app-wide signals reach their listeners as often as intended. Time-stamped
 * signals stay silent when the stamp repeats, while favourite events fire on every trigger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalStateManager as G } from './global_state_manager';

afterEach(() => vi.useRealTimers());

describe('GlobalStateManager', () => {
  it('fires the three plan signals with one time stamp, once per millisecond', () => {
    // A frozen clock makes the first two triggers share stamp 1000; advancing it by 1 ms gives
    // 1001.
    vi.useFakeTimers({ now: 1_000 });
    const seen: unknown[] = [];
    const f = () => seen.push(G.changePlan.value);
    G.changePlan.addListener(f);
    G.triggerCurrentReadingChanged();
    G.triggerCurrentReadingChanged(); // same millisecond: no new firing
    vi.advanceTimersByTime(1);
    G.triggerCurrentReadingChanged();
    // The notifiers are static, so a listener left behind would also hear later tests.
    G.changePlan.removeListener(f);
    expect(seen).toEqual([1000, 1001]);
    expect([G.refreshHomePage.value, G.refreshVocabularyBook.value]).toEqual([1001, 1001]);
  });

  it('makes a new favourite event per trigger, trimmed and lower-cased', () => {
    const f = vi.fn();
    G.favoriteChangedNotifier.addListener(f);
    G.triggerFavoriteChanged(true, ' 12 ', ' Book ');
    G.triggerFavoriteChanged(true, ' 12 ', ' Book ');
    G.favoriteChangedNotifier.removeListener(f);
    // Equal contents still count twice, because each trigger builds a separate object.
    expect(f).toHaveBeenCalledTimes(2);
    expect(G.favoriteChangedNotifier.value).toMatchObject({
      contentType: 'book',
      id: '12',
      favorited: true,
    });
  });
});
