/*
 * These tests run the video controller on the fake platform, whose factory records the players it
 * makes. A test starts a load, lets the fake clock run through settle(), then sets values on the
 * current player to act out an end or an error. Covered are competing loads, the two loop modes,
 * the choice and switch of the drawing surface, and the refusal of addresses that are not http(s).
 * The last test puts a real controller behind the hand-off to check that the learner's stored loop
 * mode survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStoreBase, SettingsStore } from '../../manager/settings_store';
import { PoemAudioManager } from '../../manager/audio/poem_audio_manager';
import { PoemAudioLoopMode } from '../../manager/audio/poem_audio_state';
import { PoemModel } from '../../models/book/poem_model';
import { DEFAULT_QUALITY_LABEL } from '../../models/player/datasource_model';
import { setPlatform, testPlatform, type TestPlatform } from '../../platform';
import {
  MyVideoPlayerController,
  surfaceKindForDevice,
  VideoPlayerListOrder,
  VideoPlayerLoopMode,
} from './my_video_player_controller';
import {
  VideoBackgroundAudioHandoff,
  controllerVideo,
} from './handoff/video_background_audio_handoff';

let device: TestPlatform;
/**
 * Six entries, so 0 and 5 are the two ends at which the list loop has to wrap.
 */
const items = Array.from(
  { length: 6 },
  (_, i) =>
    new PoemModel({
      targetId: `v${i}`,
      bookId: 7,
      title: `视频${i}`,
      videoUrl: `https://m.test/${i}.mp4`,
    }),
);

function make(o: { onEnd?: (a: number, b: number) => void } = {}) {
  const c = new MyVideoPlayerController<PoemModel>({
    allowBackgroundPlayback: true,
    getPickVideoPanel: () => null,
    // Stands in for the address lookup: it copies the item's address unchanged, so any refusal of
    // a bad one has to come from after this step.
    urlResolver: async (d) => {
      d.qualityUrls = { [DEFAULT_QUALITY_LABEL]: d.item.videoUrl! };
    },
    title: (p) => p.title ?? '',
    onCastTap: () => {},
    onBack: () => {},
    onSettingsTap: () => {},
    onStateChanged: () => {},
    onVideoEnd: o.onEnd ?? (() => {}),
    initialTitle: '诗词动画',
  });
  // The list has to be set before play, which picks its entry by index.
  c.setDataSourceListMap(items);
  return c;
}

/** The fake player of an item reports itself initialised and playing. */
async function settle() {
  // The first step lets a load create and initialise its player, the second lets the controller
  // react to what the players report. Disposed and uninitialised players are left alone.
  await vi.advanceTimersByTimeAsync(20);
  for (const p of device.videoPlayerFactory.made) if (!p.disposed && p.value.initialized) p.set({});
  await vi.advanceTimersByTimeAsync(20);
}

beforeEach(async () => {
  vi.useFakeTimers();
  device = testPlatform();
  setPlatform(device);
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A static field, so a mode set by one test would otherwise carry over into the next.
  MyVideoPlayerController.curPlayMode = VideoPlayerLoopMode.list_loop;
});
afterEach(() => vi.useRealTimers());

describe('MyVideoPlayerController', () => {
  it('of two quick loads only the newer one stays; the older players are disposed', async () => {
    const c = make();
    // Neither call is awaited before the other starts, so the second load arrives while the first
    // is still under way. Awaiting either here would also hang, as the clock has not moved yet.
    const a = c.play({ index: 2 });
    const b = c.play({ index: 5 });
    await settle();
    await Promise.all([a, b]);
    expect(c.loadedIndex).toBe(5);
    // The count of live players matters as much as the index: a leftover player could go on
    // sounding behind the visible one.
    const live = device.videoPlayerFactory.made.filter((p) => !p.disposed);
    expect(live.map((p) => p.source)).toEqual(['https://m.test/5.mp4']);
  });

  it.each([
    [VideoPlayerListOrder.ASC, 5, 0],
    [VideoPlayerListOrder.DESC, 0, 5],
  ])('list loop %s: after item %d ends, item %d plays 300 ms later', async (order, from, to) => {
    const ends: number[][] = [];
    const c = make({ onEnd: (x, y) => ends.push([x, y]) });
    c.listOrder = order;
    await c.play({ index: from });
    await settle();
    const p = c.player as ReturnType<typeof device.videoPlayerFactory.network>;
    // Reaching the duration is what the controller takes as the end. The hook gets the ended and
    // the following index at once, before the switch itself.
    p.set({ position: p.value.duration });
    expect(ends).toEqual([[from, to]]);
    // At 299 ms the old item is still current; 50 ms more passes the 300 ms mark. Ascending order
    // wraps from 5 to 0, descending from 0 to 5.
    await vi.advanceTimersByTimeAsync(299);
    expect(c.currentIndex).toBe(from);
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(c.currentIndex).toBe(to);
  });

  it('single loop plays the ended video again without the end hook', async () => {
    const ends: number[][] = [];
    const c = make({ onEnd: (x, y) => ends.push([x, y]) });
    MyVideoPlayerController.curPlayMode = VideoPlayerLoopMode.single_loop;
    await c.play({ index: 1 });
    await settle();
    const p = c.player as ReturnType<typeof device.videoPlayerFactory.network>;
    p.set({ position: p.value.duration, playing: false });
    // Longer than the 300 ms pause of the list loop, so a wrong move to the next item would show
    // up in the index.
    await vi.advanceTimersByTimeAsync(400);
    expect(ends).toEqual([]);
    expect(c.currentIndex).toBe(1);
    // One play belongs to the first start, so a replay needs at least a second one on the same
    // player.
    expect(p.calls.filter((x) => x === 'play').length).toBeGreaterThan(1);
  });

  it('a player error switches the surface once, the second shows the failure', async () => {
    SettingsStore.saveHadAgreePrivacy();
    const c = make();
    await c.play({ index: 0 });
    await settle();
    expect(c.currentViewType).toBe('textureView');
    (c.player as ReturnType<typeof device.videoPlayerFactory.network>).set({
      errorDescription: 'boom',
    });
    await settle();
    expect(c.currentViewType).toBe('platformView');
    expect(c.failed).toBe(false);
    // The player is read from the controller again, so the second error reaches the one in use
    // after the surface switch.
    (c.player as ReturnType<typeof device.videoPlayerFactory.network>).set({
      errorDescription: 'boom',
    });
    await settle();
    expect(c.failed).toBe(true);
  });

  it('a reload of a paused video stays paused', async () => {
    const c = make();
    await c.play({ index: 0 });
    await settle();
    await c.pause();
    // Not awaited yet, because the reload needs the clock that settle() moves.
    const switched = c.switchAndroidViewTypeAndRemember();
    await settle();
    expect(await switched).toBe('platformView');
    const p = c.player as ReturnType<typeof device.videoPlayerFactory.network>;
    expect(p.value.playing).toBe(false);
    expect(SettingsStore.getAndroidVideoViewTypePreference()).toBe('platformView');
  });

  it('an address that is not http(s) is never given to a player', async () => {
    const c = make();
    // The address is replaced after the list was set, so it meets the controller at play time. The
    // check below looks at all players made, including disposed ones.
    c.dataSourceList[0].item = new PoemModel({ videoUrl: 'javascript:alert(1)' });
    await c.play({ index: 0 });
    await settle();
    expect(device.videoPlayerFactory.made.some((p) => p.source.startsWith('javascript'))).toBe(
      false,
    );
  });

  // One row matches by model, one by brand, and one matches nothing and gets the default; the
  // fields a row leaves out are empty strings.
  it.each([
    [{ model: 'XD-SDD 10' }, 'platformView'],
    [{ brand: 'HONOR' }, 'platformView'],
    [{ model: 'Pixel 8' }, 'textureView'],
  ])('device %o gets %s', (t, want) =>
    expect(
      surfaceKindForDevice({
        manufacturer: '',
        brand: '',
        model: '',
        display: '',
        fingerprint: '',
        ...t,
      }),
    ).toBe(want),
  );
});

describe('hand-off', () => {
  it("the hand-off's loop mode is never stored as the learner's", async () => {
    const c = make();
    await c.play({ index: 0 });
    await settle();
    // Single loop makes the hand-off ask for a mode other than the stored one. With the list loop
    // both would be all, and the test could not tell whether anything was stored.
    MyVideoPlayerController.curPlayMode = VideoPlayerLoopMode.single_loop;
    const engine = PoemAudioManager.createForTest({
      audio: device.audio,
      mediaSession: device.mediaSession,
    });
    const h = new VideoBackgroundAudioHandoff(
      controllerVideo({
        controller: () => c,
        videos: () => items,
        title: () => '诗词动画',
        mounted: () => true,
        leavingForeground: () => {},
      }),
      engine,
      device.pageLifecycle,
    );
    SettingsStore.savePoemAudioLoopMode(PoemAudioLoopMode.all);
    // Called directly, without open(), so no lifecycle event or engine tick interferes. The
    // promise is awaited after the clock has run, since the start waits for audio that never
    // moves.
    const done = h.handOff();
    await vi.advanceTimersByTimeAsync(9000);
    await done;
    expect(SettingsStore.getPoemAudioLoopMode()).toBe('all');
    // The hand-off did reach the engine (its audio then never moved, so it was given up).
    expect(device.audio.player.calls.some((x) => x.startsWith('setAudioSource'))).toBe(true);
  });
});
