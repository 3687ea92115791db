// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myRouter } from '../../manager/navigator/app_navigator';
import type { PageRoute } from '../../manager/navigator/page_route_context';
import type { ContentApi } from './player/player_content_loader';
import {
  onlyPositionChanged,
  type PlayerAudioState,
  type PlayerEngine,
} from './player/player_engine';
import type { SubtitleSource } from './player/player_subtitle_loader';
import { fakeState, poem, stateNotifier } from './player/testing/player_support';
import { PREPARING_TIMEOUT_MS, PoemPlayerPageState } from './poem_player_page_state';

/**
 * Two items with different ids, so a test can replace one with the other and have the record's
 * poem really change.
 */
const single = poem({
  targetId: 'p1',
  sourceKind: 'poem',
  title: '静夜思',
  content: '床前明月光。',
});
const other = poem({ targetId: 'p2', sourceKind: 'poem', title: '春晓', content: '春眠不觉晓。' });

/**
 * Commands are written down and change nothing: after stopAndClear the record still holds its
 * item, so a test that needs a new record has to write it through set.
 */
function fakeEngine(initial: PlayerAudioState) {
  const state = stateNotifier(initial);
  const calls: string[] = [];
  // A call is stored as its name and arguments joined by spaces: setLoopMode('one') becomes
  // 'setLoopMode one', and a call without arguments is the bare name. An async function runs at
  // once up to its first await, so the entry is there as soon as the call returns and the tests
  // need not wait for it.
  const cmd =
    (name: string) =>
    async (...a: unknown[]) =>
      void calls.push([name, ...a].join(' '));
  const engine: PlayerEngine = {
    state,
    // These set-up calls leave no entry, so the tests can compare the whole list of calls with the
    // commands they expect.
    ensureInitialized: async () => {},
    ensureCurrentPlayMode: async () => {},
    canConfigurePlayMode: () => false,
    setPlayMode: cmd('setPlayMode'),
    toggleCurrent: cmd('toggleCurrent'),
    previous: cmd('previous'),
    next: cmd('next'),
    seek: cmd('seek'),
    setSpeed: cmd('setSpeed'),
    setLoopMode: cmd('setLoopMode'),
    cycleLoopMode: cmd('cycleLoopMode'),
    stopAndClear: async () => void calls.push('stopAndClear'),
    updateCurrentPoemContent: cmd('update'),
  };
  return { engine, state, calls };
}

/**
 * Rejects instead of answering, so that a request which slips into a test cannot pass for a real
 * reply.
 */
const unexpected = () => Promise.reject(new Error('not asked in these tests'));
const noSubtitles: SubtitleSource = {
  // Nothing is stored for any item, so no subtitles come from here.
  read: async () => undefined,
  write: async () => {},
  remove: async () => {},
  fetchText: unexpected,
};
const noServer: ContentApi = {
  getAuthorDetail: unexpected,
  getAuthorZiLiaoDetail: unexpected,
  getShiWenDetail: unexpected,
  getGujiChapterDetail: unexpected,
  getBookAudioQueue: unexpected,
};

/** The state mounted as its view would mount it, over an entry of the app's navigator. */
function mount(initial: PlayerAudioState, stopOnExit = false) {
  const fake = fakeEngine(initial);
  // The entry is pushed first because the state looks for its own key in the router: without a
  // real entry the first router change would look like the page being left.
  void myRouter.pushPage(() => null);
  const key = myRouter.top.key;
  const route: PageRoute = {
    entryKey: key,
    isTop: true,
    canPop: () => true,
    // Popped without animation, so that contains(key) is already false on the line after
    // handleBack.
    pop: () => myRouter.pop(undefined, { animate: false }),
    setWillPop: () => {},
  };
  const state = new PoemPlayerPageState({
    stopOnExit,
    engine: fake.engine,
    route,
    subtitleSource: noSubtitles,
    contentApi: noServer,
  });
  let renders = 0;
  state.bindRebuild(() => renders++);
  // No component mounts the state here, so the flag is set by hand, and before initState: the
  // timers and loaders check it and would do nothing without it.
  state.mounted = true;
  state.initState();
  // Writes a new record object instead of changing the old one, which stays intact for comparison.
  // Only the given fields change; nothing is derived from them.
  const set = (o: Partial<PlayerAudioState>) =>
    void (fake.state.value = { ...fake.state.value, ...o });
  // renders is handed out as a function, since a plain number copied here would stay at its value
  // from the time of mounting.
  return { ...fake, state, key, set, renders: () => renders };
}

// Installed before mount, whose initState starts the 0 ms and 8000 ms timers; timers started
// earlier would be real ones that advanceTimersByTime cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The navigator is shared by all tests, so entries that a test left on it are taken off again.
  while (myRouter.canPop()) myRouter.pop(undefined, { animate: false });
});

describe('PoemPlayerPageState', () => {
  it('waits for an item until the time-out; an item that comes in time ends the wait', () => {
    const a = mount(fakeState());
    expect(a.state.isPreparing).toBe(true);
    // 7999 ms leave the wait running, and the one that follows makes it 8000, which pins the limit
    // to the millisecond.
    vi.advanceTimersByTime(PREPARING_TIMEOUT_MS - 1);
    expect(a.state.isPreparing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(a.state.isPreparing).toBe(false);
    a.state.dispose();

    const b = mount(fakeState());
    vi.advanceTimersByTime(1000);
    // The item arrives at 1000 ms, and the listener ends the wait itself without the timer.
    b.set({ poem: single });
    expect(b.state.isPreparing).toBe(false);
    b.state.dispose();

    const c = mount(fakeState({ poem: single }));
    expect(c.state.isPreparing).toBe(false);
    c.state.dispose();
  });

  it('no write of the engine renders the screen: its parts follow the record themselves', () => {
    const m = mount(fakeState({ poem: single, playing: true, position: 100 }));
    // Counted from here, so any render during mounting does not matter.
    const start = m.renders();
    for (const position of [300, 500, 700]) m.set({ position });
    m.set({ playing: false });
    m.set({ loading: true });
    m.set({ poem: other, position: 0, loading: false });
    expect(m.renders()).toBe(start);
    // The screen's own changes still render it.
    m.state.openMoreSheet();
    expect(m.renders()).toBe(start + 1);
    // Simulates the unmounted page: closeMoreSheet still calls setState, which must no longer ask
    // for a render.
    m.state.mounted = false;
    m.state.dispose();
    m.state.closeMoreSheet();
    expect(m.renders()).toBe(start + 1);
  });

  it.each([
    [false, 'one', 'setLoopMode none'],
    [false, 'none', 'setLoopMode one'],
    [false, 'all', 'setLoopMode one'],
    [true, 'one', 'cycleLoopMode'],
    [true, 'none', 'cycleLoopMode'],
  ])('the loop button of a queue with playlist %s in mode %s sends %s', (list, loopMode, call) => {
    const s = list
      ? fakeState({ poem: single, playlist: [single, other], bookId: 3, loopMode })
      : fakeState({ poem: single, loopMode });
    const m = mount(s);
    m.state.tapLoop();
    expect(m.calls).toEqual([call]);
    m.state.dispose();
  });

  it('the more sheet remembers whether the queue had a playlist when it opened', () => {
    const m = mount(fakeState({ poem: single, playlist: [single, other], bookId: 3 }));
    expect(m.state.moreSheetShown).toBe(false);
    m.state.openMoreSheet();
    expect([m.state.moreSheetOpen, m.state.moreSheetHadPlaylist]).toEqual([true, true]);
    // hasPlaylist is written out because set would otherwise keep the old true beside an empty
    // playlist.
    m.set({ playlist: [], bookId: undefined, hasPlaylist: false });
    expect(m.state.moreSheetHadPlaylist).toBe(true);
    m.state.closeMoreSheet();
    // Closed, it stays drawn for its closing animation.
    expect([m.state.moreSheetOpen, m.state.moreSheetShown]).toEqual([false, true]);
    m.state.dispose();
  });

  it('with stopOnExit, back stops once and pops; leaving by the system back stops once', () => {
    const a = mount(fakeState({ poem: single }), true);
    // handleBack marks the page as leaving before it pops, so the router listener that the pop
    // sets off does not stop the engine a second time.
    a.state.handleBack();
    expect(a.calls).toEqual(['stopAndClear']);
    expect(myRouter.contains(a.key)).toBe(false);
    a.state.dispose();

    const b = mount(fakeState({ poem: single }), true);
    myRouter.pop(undefined, { animate: false });
    // Another router change after the page has gone: the listener runs again, and the leaving mark
    // keeps the list at one call.
    void myRouter.pushPage(() => null);
    expect(b.calls).toEqual(['stopAndClear']);
    b.state.dispose();

    const c = mount(fakeState({ poem: single }), false);
    c.state.handleBack();
    expect(c.calls).toEqual([]);
    expect(myRouter.contains(c.key)).toBe(false);
    c.state.dispose();
  });

  it('"结束播放" closes the sheet, stops, then leaves through the back handling', async () => {
    const m = mount(fakeState({ poem: single }), true);
    m.state.openMoreSheet();
    await m.state.stopPlayback();
    expect(m.state.moreSheetOpen).toBe(false);
    // Twice on purpose: stopPlayback stops once itself, then resets the leaving mark and calls
    // handleBack, which stops again because stopOnExit is true.
    expect(m.calls).toEqual(['stopAndClear', 'stopAndClear']);
    expect(myRouter.contains(m.key)).toBe(false);
    m.state.dispose();
  });
});

describe('onlyPositionChanged', () => {
  it('is true only when nothing but the position differs', () => {
    const a = fakeState({ poem: single, position: 1 });
    expect(onlyPositionChanged(a, { ...a, position: 2 })).toBe(true);
    expect(onlyPositionChanged(a, { ...a, position: 2, playing: true })).toBe(false);
    expect(onlyPositionChanged(a, { ...a, poem: other })).toBe(false);
    // A field that the type does not know still counts as a difference, so the comparison cannot
    // rest on a fixed list of names. The cast is there only to let the extra field through.
    expect(onlyPositionChanged(a, { ...a, extra: 1 } as PlayerAudioState)).toBe(false);
  });
});
