/*
 * These tests drive the video side of the hand-off with a fake video screen, a real audio engine
 * on a fake player, and a fake clock. A test flips the platform's foreground flag, moves the clock
 * on, then reads the engine's state and what the fake video was told to do. The engine, player and
 * device are made anew before each test and shared through the variables below. Audio progress
 * exists only while a test runs the moving() helper, so leaving it out stands for audio that never
 * starts to move. The lock-screen rule and the playlist mapping are checked directly, without a
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoemAudioManager } from '../../../manager/audio/poem_audio_manager';
import { PoemAudioLoopMode } from '../../../manager/audio/poem_audio_state';
import { SettingsStoreBase, SettingsStore } from '../../../manager/settings_store';
import { PoemModel } from '../../../models/book/poem_model';
import { setPlatform, testPlatform, type TestPlatform } from '../../../platform';
import type { FakeQueueAudioPlayer } from '../../../platform/fake_queue_audio_player';
import { HandoffPlaylist } from './handoff_playlist';
import { isLockTransition } from './lock_transition';
import {
  VideoBackgroundAudioHandoff,
  type HandoffVideo,
  type VideoPlayback,
} from './video_background_audio_handoff';

let device: TestPlatform;
let engine: PoemAudioManager;
let player: FakeQueueAudioPlayer;

/**
 * The book id comes back in the engine state after a hand-off, which the first test checks. Video
 * and sound share one address.
 */
const video = (n: number) =>
  new PoemModel({
    targetId: `v${n}`,
    bookId: 7,
    title: `视频${n}`,
    videoUrl: `https://media.test/video/${n}.webm`,
    fullSound: `https://media.test/video/${n}.webm`,
  });

/**
 * The clock moves before the promise is awaited: under fake timers, work that waits for a timeout
 * would otherwise never finish and the test would hang.
 */
async function settle<T>(p: Promise<T>, ms = 1000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

/** Makes the fake player play from `from` and move 100 ms per 100 ms of the clock. */
function moving(from = 0) {
  let pos = from;
  const t = setInterval(() => {
    // A paused player gains no position, so progress stays tied to what the engine really started.
    if (player.playing) {
      pos += 100;
      player.reportPosition(pos);
    }
  }, 100);
  return () => clearInterval(t);
}

beforeEach(async () => {
  // Fake timers come first because they also replace Date, from which FakeVideo derives its
  // position and the hand-off its elapsed times.
  vi.useFakeTimers();
  device = testPlatform();
  setPlatform(device);
  SettingsStoreBase.resetForTests();
  SettingsStore.dropCopies();
  await SettingsStoreBase.initMmkv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  engine = PoemAudioManager.createForTest({
    audio: device.audio,
    mediaSession: device.mediaSession,
  });
  player = device.audio.player;
});

afterEach(() => vi.useRealTimers());

/** A video screen whose clock runs while it plays. */
class FakeVideo implements HandoffVideo {
  readonly title = '诗词动画';
  playing = true;
  /**
   * While playing, the position is this base plus the time since _since; while paused, it is the
   * base alone. A load or a pause sets a new base.
   */
  private _base = 4200;
  private _since = Date.now();
  loaded: { index: number; position: number; speed: number; play: boolean }[] = [];
  reloads: number[] = [];
  constructor(
    private readonly _list: PoemModel[],
    public index = 1,
  ) {}
  videos() {
    return this._list;
  }
  currentIndex() {
    return this.index;
  }
  isPlaying() {
    return this.playing;
  }
  position() {
    return this.playing ? this._base + (Date.now() - this._since) : this._base;
  }
  speed() {
    return 1.25;
  }
  loopsOneVideo() {
    return false;
  }
  playback(): VideoPlayback {
    return {
      loadedIndex: this.index,
      initialized: true,
      playing: this.playing,
      buffering: false,
      position: this.position(),
      duration: 60_000,
      error: undefined,
    };
  }
  async pause() {
    // The position is folded into the base while playing is still true. From base 4200 after 1000
    // ms this stores 5200; with the flag cleared first, position() would return 4200 and the
    // second would be lost.
    this._base = this.position();
    this.playing = false;
  }
  async resume() {
    this._since = Date.now();
    this.playing = true;
  }
  async load(index: number, position: number, speed: number, play: boolean) {
    this.loaded.push({ index, position, speed, play });
    this.index = index;
    this._base = position;
    this._since = Date.now();
    this.playing = play;
  }
  async confirm() {}
  reload(index: number) {
    this.reloads.push(index);
  }
  mounted() {
    return true;
  }
  leavingForeground() {}
}

describe('video side of the hand-off', () => {
  it('hands the playing video over on background and resumes it at the audio position', async () => {
    // The entry without a video sits at index 2, so v2 has video index 3 but audio index 2; the
    // hand-off has to keep the two numberings apart.
    const list = [video(0), video(1), new PoemModel({ targetId: 'x', title: '无视频' }), video(2)];
    const v = new FakeVideo(list, 1);
    const h = new VideoBackgroundAudioHandoff(v, engine, device.pageLifecycle);
    h.open();
    await settle(Promise.resolve());
    // The engine starts on a mode other than the one the hand-off asks for, so both the change to
    // all and the way back to one can be seen.
    await engine.setLoopMode(PoemAudioLoopMode.one);

    const stop = moving(4200);
    device.pageLifecycle.setForeground(false);
    await vi.advanceTimersByTimeAsync(2000);
    const s = engine.state.value;
    expect(s.isVideoBackgroundAudio).toBe(true);
    expect(s.playlist.map((p) => p.targetId)).toEqual(['v0', 'v1', 'v2']);
    expect(s.currentIndex).toBe(1);
    expect(s.bookId).toBe(7);
    expect(s.loopMode).toBe(PoemAudioLoopMode.all);
    expect(s.speed).toBe(1.25);
    expect(v.playing).toBe(false);

    device.pageLifecycle.setForeground(true);
    // The return waits 500 ms while handed-over audio exists, so one second covers that delay and
    // the restore after it.
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(engine.state.value.poem).toBeUndefined();
    expect(v.loaded).toHaveLength(1);
    expect(v.loaded[0].index).toBe(1);
    expect(v.loaded[0].position).toBeGreaterThan(4200);
    expect(v.loaded[0]).toMatchObject({ speed: 1.25, play: true });
    // The loop mode the engine had before the hand-off is back.
    expect(engine.state.value.loopMode).toBe(PoemAudioLoopMode.one);
    h.dispose();
  });

  it('a hand-off whose audio never moves resumes the video and leaves no handed-over audio', async () => {
    const v = new FakeVideo([video(0), video(1)], 0);
    const h = new VideoBackgroundAudioHandoff(v, engine, device.pageLifecycle);
    h.open();
    device.pageLifecycle.setForeground(false);
    // No moving() runs here. After one second the engine already holds the video's audio although
    // its position has not changed; the start fails later, within the next nine seconds.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.state.value.isVideoBackgroundAudio).toBe(true);
    await vi.advanceTimersByTimeAsync(9000);
    expect(v.playing).toBe(true);
    expect(h.handoffRunning).toBe(false);
    // Back in the foreground the handed-over audio is taken back, once.
    device.pageLifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.state.value.isVideoBackgroundAudio).toBe(false);
    h.dispose();
  });

  it('disposal while handed-over audio plays stops it', async () => {
    const v = new FakeVideo([video(0)], 0);
    const h = new VideoBackgroundAudioHandoff(v, engine, device.pageLifecycle);
    h.open();
    const stop = moving(0);
    device.pageLifecycle.setForeground(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(engine.state.value.isVideoBackgroundAudio).toBe(true);
    // Disposal does not wait for the engine to stop, so the clock has to run on a little before
    // the state is checked.
    h.dispose();
    await vi.advanceTimersByTimeAsync(500);
    stop();
    expect(engine.state.value.poem).toBeUndefined();
  });
});

describe('lock-screen resumes', () => {
  it.each([
    // [since confirmed or started, confirmed, audio progress, ignored]
    [300, false, 0, true],
    [1000, true, 400, true],
    [1000, true, 1200, false],
    [1600, true, 0, false],
  ])(
    'a resume %d ms after the hand-off (confirmed %s, audio +%d ms) ignored: %s',
    (ago, confirmed, moved, want) => {
      // The table says confirmed, the rule wants pending, hence the negation. Row one is pending
      // and under 2500 ms, so ignored; rows two and three fall under 1500 ms, where 400 ms of
      // audio is too little and 1200 ms is enough; row four is past 1500 ms, so progress no longer
      // counts.
      expect(isLockTransition({ activeMs: ago, pending: !confirmed, progressedMs: moved })).toBe(
        want,
      );
    },
  );
});

describe('hand-off playlist', () => {
  it('the audio item of the hand-off names its video by index; a missing video is left out', async () => {
    const items = [video(0), new PoemModel({ targetId: 'x', title: '无视频' }), video(1)];
    const playlist = new HandoffPlaylist(new FakeVideo(items, 0));
    const list = await playlist.build(0);
    // The hint holds the index in the full video list, not in the shortened audio list: the second
    // audio item says 2 because entry 1 has no video.
    expect(list.map((p) => p.detailHint)).toEqual(['0', '2']);
    expect(list[1].sourceKind).toBe('video_background_audio');
    expect(playlist.videoIndexOf(list[1])).toBe(2);
    expect(playlist.audioIndexOf(list, items[2])).toBe(1);
  });
});
