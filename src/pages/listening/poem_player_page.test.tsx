// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myRouter } from '../../manager/navigator/app_navigator';
import { PageRouteContext, type PageRoute } from '../../manager/navigator/page_route_context';
import type { PlayerAudioState, PlayerEngine } from './player/player_engine';
import type { SubtitleSource } from './player/player_subtitle_loader';
import { fakeState, poem, stateNotifier } from './player/testing/player_support';
import { headerEyebrow, speedLabel } from './player/player_labels';
import { PoemPlayerPage } from './poem_player_page';

// Counts renders of the screen's parts: the header and the speed menu work out their labels
// once per render.
vi.mock('./player/player_labels', async (actual) => {
  const m = await actual<typeof import('./player/player_labels')>();
  return { ...m, headerEyebrow: vi.fn(m.headerEyebrow), speedLabel: vi.fn(m.speedLabel) };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  while (myRouter.canPop()) myRouter.pop(undefined, { animate: false });
});

function fakeEngine(initial: PlayerAudioState = fakeState()) {
  const state = stateNotifier(initial);
  const calls: string[] = [];
  const cmd =
    (name: string) =>
    async (...a: unknown[]) =>
      void calls.push([name, ...a].join(' '));
  const engine: PlayerEngine = {
    state,
    ensureInitialized: async () => {},
    ensureCurrentPlayMode: async () => {},
    canConfigurePlayMode: (s) => s.hasPlaylist && s.bookType === 1,
    setPlayMode: cmd('setPlayMode'),
    toggleCurrent: cmd('toggleCurrent'),
    previous: cmd('previous'),
    next: cmd('next'),
    seek: cmd('seek'),
    setSpeed: cmd('setSpeed'),
    setLoopMode: cmd('setLoopMode'),
    cycleLoopMode: cmd('cycleLoopMode'),
    stopAndClear: async () => {
      calls.push('stopAndClear');
      state.value = fakeState();
    },
    updateCurrentPoemContent: cmd('update'),
  };
  return { engine, state, calls };
}

/** The player as a plain page on the app's navigator. */
function openPlayer(engine: PlayerEngine, stopOnExit: boolean, subtitleSource?: SubtitleSource) {
  void myRouter.pushPage(() => null);
  const key = myRouter.top.key;
  const route: PageRoute = {
    entryKey: key,
    isTop: true,
    canPop: () => true,
    pop: () => myRouter.pop(),
    setWillPop: () => {},
  };
  render(
    <PageRouteContext.Provider value={route}>
      <PoemPlayerPage stopOnExit={stopOnExit} engine={engine} subtitleSource={subtitleSource} />
    </PageRouteContext.Provider>,
  );
  return key;
}

const single = poem({
  targetId: 'p1',
  sourceKind: 'poem',
  title: '静夜思',
  content: '床前明月光。',
});

describe('PoemPlayerPage', () => {
  beforeEach(() => vi.useFakeTimers());

  it('waits for the first item for 8 s, then reads as failed; an item that comes in time is shown', () => {
    const a = fakeEngine();
    openPlayer(a.engine, false);
    expect(screen.getByText('正在准备音频...')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(8000));
    expect(screen.getByText('音频准备失败，请返回重试')).toBeTruthy();
    // A later item still replaces the text.
    act(() => void (a.state.value = fakeState({ poem: single })));
    expect(screen.getByTestId('player-title').textContent).toBe('静夜思');
    cleanup();

    const b = fakeEngine();
    openPlayer(b.engine, false);
    act(() => void vi.advanceTimersByTime(3000));
    act(() => void (b.state.value = fakeState({ poem: single })));
    act(() => void vi.advanceTimersByTime(6000));
    expect(screen.getByTestId('player-title').textContent).toBe('静夜思');
    // While loading after the time-out the spinner stays.
    act(() => void (b.state.value = fakeState({ loading: true })));
    expect(screen.getByText('正在准备音频...')).toBeTruthy();
  });

  it('a single item has only the play button and toggles between single loop and no loop', () => {
    const { engine, calls } = fakeEngine(fakeState({ poem: single, loopMode: 'one' }));
    openPlayer(engine, false);
    expect(screen.queryByTestId('player-previous')).toBeNull();
    expect(screen.queryByTestId('player-playlist')).toBeNull();
    expect(screen.queryByTestId('player-progress')).toBeNull();
    expect(screen.queryByTestId('player-play-mode')).toBeNull();
    const loop = screen.getByTestId('player-loop');
    expect(loop.getAttribute('title')).toBe('单曲循环中');
    fireEvent.click(loop);
    fireEvent.click(screen.getByTestId('player-play'));
    expect(calls).toEqual(['setLoopMode none', 'toggleCurrent']);
  });

  it('a book queue shows its label, eyebrow and all buttons; the loop button cycles', () => {
    const list = [single, poem({ targetId: 'p2', sourceKind: 'poem', title: '春晓' })];
    const s = fakeState({
      poem: list[1],
      playlist: list,
      currentIndex: 1,
      bookId: 1,
      bookType: 1,
      bookName: '唐诗选读',
      loopMode: 'none',
      position: 65_000,
      duration: 130_000,
      speed: 1.5,
    });
    const { engine, calls } = fakeEngine(s);
    openPlayer(engine, false);
    expect(screen.getByTestId('player-progress').textContent).toBe('第 2 首 / 共 2 首');
    expect(screen.getByText('唐诗选读')).toBeTruthy();
    expect(screen.getByTestId('player-loop').getAttribute('title')).toBe('顺序播放');
    expect(screen.getByTestId('player-speed').textContent).toBe('1.50x');
    expect(screen.getByTestId('player-position').textContent).toBe('01:05');
    expect(screen.getByTestId('player-duration').textContent).toBe('02:10');
    expect(screen.getByTestId('player-play-mode').textContent).toBe('播放全部');
    fireEvent.click(screen.getByTestId('player-loop'));
    fireEvent.click(screen.getByTestId('player-previous'));
    fireEvent.click(screen.getByTestId('player-next'));
    expect(calls).toEqual(['cycleLoopMode', 'previous', 'next']);
  });

  it('with stopOnExit the system back and "结束播放" stop playback and close the page', async () => {
    const a = fakeEngine(fakeState({ poem: single }));
    const key = openPlayer(a.engine, true);
    act(() => myRouter.pop());
    expect(a.calls).toEqual(['stopAndClear']);
    expect(myRouter.contains(key)).toBe(false);
    cleanup();

    const b = fakeEngine(fakeState({ poem: single }));
    const key2 = openPlayer(b.engine, true);
    fireEvent.click(screen.getByTestId('player-more'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('player-stop'));
      await Promise.resolve();
    });
    // Stopped by the action, then once more by the ordinary back handling.
    expect(b.calls).toEqual(['stopAndClear', 'stopAndClear']);
    expect(myRouter.contains(key2)).toBe(false);
    cleanup();

    const c = fakeEngine(fakeState({ poem: single }));
    openPlayer(c.engine, false);
    act(() => myRouter.pop());
    expect(c.calls).toEqual([]);
  });

  it('a position tick renders only the views that show the position, not the screen', () => {
    const timed = poem({
      targetId: 'p3',
      sourceKind: 'poem',
      title: '静夜思',
      content: '床前明月光。',
    });
    const { engine, state } = fakeEngine(
      fakeState({ poem: timed, playing: true, position: 500, duration: 10_000 }),
    );
    const builds = vi.mocked(headerEyebrow);
    builds.mockClear();
    openPlayer(engine, false);
    const before = builds.mock.calls.length;
    for (const position of [700, 900, 1100, 1300]) {
      act(() => void (state.value = { ...state.value, position }));
    }
    expect(builds.mock.calls.length).toBe(before);
    expect(screen.getByTestId('player-position').textContent).toBe('00:01');
    // Playing, the value read out changes once a second.
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('110');
    // A pause redraws the play button, not the screen.
    act(() => void (state.value = { ...state.value, playing: false }));
    expect(builds.mock.calls.length).toBe(before);
    expect(screen.getByTestId('player-play').getAttribute('data-playing')).toBe('false');
  });

  it.each<[string, Partial<PlayerAudioState>, { header: boolean; speed: boolean }, () => void]>([
    [
      'loading',
      { loading: true },
      { header: false, speed: false },
      () => expect(screen.getByTestId('player-play').querySelector('svg circle')).toBeTruthy(),
    ],
    [
      'a new speed',
      { speed: 2 },
      { header: false, speed: true },
      () => expect(screen.getByTestId('player-speed').textContent).toBe('2x'),
    ],
    [
      'the duration',
      { duration: 5_000 },
      { header: false, speed: false },
      () => expect(screen.getByTestId('player-duration').textContent).toBe('00:05'),
    ],
    [
      'a failed load',
      { loadFailed: true, loading: false },
      { header: false, speed: false },
      () => expect(screen.getByTestId('player-load-failed')).toBeTruthy(),
    ],
    [
      'the next item',
      { poem: poem({ targetId: 'p9', sourceKind: 'poem', title: '春晓' }), currentIndex: 1 },
      { header: true, speed: false },
      () => expect(screen.getByTestId('player-title').textContent).toBe('春晓'),
    ],
  ])('a write of %s redraws the part that shows it', (_n, change, redraws, shows) => {
    const list = [single, poem({ targetId: 'p9', sourceKind: 'poem', title: '春晓' })];
    const { engine, state } = fakeEngine(
      fakeState({ poem: single, playlist: list, currentIndex: 0, bookId: 1, duration: 9_000 }),
    );
    openPlayer(engine, false);
    const header = vi.mocked(headerEyebrow);
    const speed = vi.mocked(speedLabel);
    header.mockClear();
    speed.mockClear();
    act(() => void (state.value = { ...state.value, ...change }));
    expect({ header: header.mock.calls.length > 0, speed: speed.mock.calls.length > 0 }).toEqual(
      redraws,
    );
    shows();
  });

  it('makes the speed menu on its first tap, opened, and sends the speed chosen', async () => {
    vi.useRealTimers();
    const { engine, calls } = fakeEngine(fakeState({ poem: single }));
    openPlayer(engine, false);
    expect(screen.queryByTestId('speed-2')).toBeNull();
    fireEvent.click(screen.getByTestId('player-speed'));
    fireEvent.click(await screen.findByTestId('speed-2'));
    expect(calls).toEqual(['setSpeed 2']);
  });

  it('draws the more sheet only once it is opened', () => {
    const { engine } = fakeEngine(fakeState({ poem: single }));
    openPlayer(engine, false);
    expect(screen.queryByTestId('player-more-sheet')).toBeNull();
    fireEvent.click(screen.getByTestId('player-more'));
    expect(screen.getByTestId('player-more-sheet')).toBeTruthy();
  });

  it('subtitles that arrive render the content card alone, not the screen', async () => {
    const timed = poem({
      targetId: 'p4',
      sourceKind: 'poem',
      title: '静夜思',
      content: '床前明月光，疑是地上霜。',
      fullSubtitlePath: '/media/subtitle/jys.json',
    });
    let arrive: (text: string) => void = () => {};
    const file = new Promise<string>((r) => (arrive = r));
    const source: SubtitleSource = {
      read: async () => undefined,
      write: async () => {},
      remove: async () => {},
      fetchText: () => file,
    };
    const { engine } = fakeEngine(fakeState({ poem: timed, position: 0, duration: 10_000 }));
    const builds = vi.mocked(headerEyebrow);
    openPlayer(engine, false, source);
    await act(async () => void vi.advanceTimersByTime(0));
    expect(screen.getByTestId('poem-verse-panel')).toBeTruthy();
    builds.mockClear();
    const doc = [{ Text: '床前明月光，疑是地上霜。', BeginTime: 0, EndTime: 2000 }];
    await act(async () => arrive(JSON.stringify(doc)));
    expect(screen.getByTestId('timed-text-view').textContent).toBe('床前明月光，疑是地上霜。');
    expect(builds).not.toHaveBeenCalled();
  });
});
