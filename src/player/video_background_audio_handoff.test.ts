/*
 * Tests a hand-off of video playback to the audio engine from both ends. The first group calls the
 * engine directly with the generation numbers its begin call returns; the second lets
 * VideoBackgroundAudioHandoff drive the same engine, triggered by foreground changes on the test
 * device. A fresh device, engine and fake player are set up before each test. Time is faked, so
 * work that waits on a timer finishes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseMmkvUtils, MmkvManager } from '../manager/mmkv_manager';
import { PoemAudioManager, audioBook } from '../manager/poem_audio_manager';
import { PoemAudioLoopMode } from '../manager/poem_audio_state';
import { PoemModel } from '../models/book/poem_model';
import { setPlatform, testPlatform, type TestPlatform } from '../platform';
import type { FakeQueueAudioPlayer } from '../platform/fake_queue_audio_player';
import { VideoBackgroundAudioHandoff, type HandoffVideo } from './video_background_audio_handoff';

let device: TestPlatform;
let engine: PoemAudioManager;
let player: FakeQueueAudioPlayer;

const video = (n: number) =>
  new PoemModel({
    targetId: `v${n}`,
    bookId: 7,
    title: `视频${n}`,
    videoUrl: `https://media.test/video/${n}.webm`,
    fullSound: `https://media.test/video/${n}.webm`,
  });
/**
 * Tagged the same way handoffCopy tags its copies, so the engine tests can skip the video side.
 * Ids run from v0 to v(n-1).
 */
const copies = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    video(i).copyWith({ sourceKind: 'video_background_audio', comment: 'video_background_audio' }),
  );

/**
 * The clock moves before the promise is awaited; awaiting first would hang on work that needs a
 * timer, since nothing else advances the fake clock.
 */
async function settle<T>(p: Promise<T>, ms = 1000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

/** Makes the fake player play from `from` and move 100 ms per 100 ms of the clock. */
function moving(from = 0) {
  // Position is counted here and grows only while the player plays, so this can be started before
  // playback begins. Ten ticks in 1000 ms of uninterrupted play take 4200 to 5200.
  let pos = from;
  const t = setInterval(() => {
    if (player.playing) {
      pos += 100;
      player.reportPosition(pos);
    }
  }, 100);
  return () => clearInterval(t);
}

beforeEach(async () => {
  // Must come before the engine is built and used, so that the timers it starts run on the fake
  // clock.
  vi.useFakeTimers();
  device = testPlatform();
  setPlatform(device);
  BaseMmkvUtils._reset();
  MmkvManager._dropCopies();
  await BaseMmkvUtils.initMmkv();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  engine = PoemAudioManager.createForTest({
    audio: device.audio,
    mediaSession: device.mediaSession,
  });
  player = device.audio.player;
});

afterEach(() => vi.useRealTimers());

describe('engine side of the hand-off', () => {
  it('a playBook of a cancelled generation writes nothing; begin after a stop plays', async () => {
    await settle(engine.ensureInitialized());
    const old = engine.beginVideoBackgroundAudioHandoff();
    engine.cancelVideoBackgroundAudioHandoff();
    const before = engine.state.value;
    await settle(
      engine.playBook(audioBook({ bookId: 7, type: 1 }), copies(2), {
        videoBackgroundHandoffGeneration: old,
      }),
    );
    // Compares by identity: even a new state object with equal values would fail.
    expect(engine.state.value).toBe(before);

    await settle(engine.stopAndClear());
    const g = engine.beginVideoBackgroundAudioHandoff();
    await settle(
      engine.playBook(audioBook({ bookId: 7, type: 1 }), copies(2), {
        videoBackgroundHandoffGeneration: g,
      }),
    );
    expect(engine.state.value.isVideoBackgroundAudio).toBe(true);
    expect(engine.state.value.playing).toBe(true);
  });

  it('the ready wait needs a moving position and fails after 8 s when it stays', async () => {
    const g = engine.beginVideoBackgroundAudioHandoff();
    await settle(
      engine.playBook(audioBook({ bookId: 7, type: 1 }), copies(2), {
        videoBackgroundHandoffGeneration: g,
      }),
    );
    player.setProcessing('ready', true);
    const stuck = engine.waitForVideoBackgroundAudioReady();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(stuck).rejects.toThrow('视频后台音频接管后播放位置未推进');
    await vi.advanceTimersByTimeAsync(8500);
    await failed;

    // Continues from the player's current position, so the first report is a step forward and not
    // a jump back.
    const stop = moving(player.position);
    const ok = engine.waitForVideoBackgroundAudioReady();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(ok).resolves.toBeUndefined();
    stop();
  });

  it('the snapshot takes the sequence index, its item and the later of the two positions', async () => {
    const g = engine.beginVideoBackgroundAudioHandoff();
    await settle(
      engine.playBook(audioBook({ bookId: 7, type: 1 }), copies(5), {
        videoBackgroundHandoffGeneration: g,
      }),
    );
    player.reportSequenceIndex(3);
    player.position = 2000;
    const s = engine.playbackSnapshot;
    expect(s.index).toBe(3);
    expect(s.poem?.targetId).toBe('v3');
    // The player's position was assigned directly, not reported, so the expectation allows for the
    // engine's state holding a different value.
    expect(s.position).toBe(Math.max(2000, engine.state.value.position));
    expect(s.playerPosition).toBe(2000);
  });
});

/**
 * Stands in for the video screen and records load calls. Loading adopts the index and play flag
 * but leaves the position alone, so tests read the resume position from the recorded call.
 */
class FakeVideo implements HandoffVideo {
  readonly title = '诗词动画';
  playing = true;
  pos = 4200;
  loaded: { index: number; position: number; speed: number; play: boolean }[] = [];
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
    return this.pos;
  }
  speed() {
    return 1.25;
  }
  loopModeIndex() {
    // Any value but 0 makes handOff choose the mode that repeats the whole list.
    return 1;
  }
  async pause() {
    this.playing = false;
  }
  async resume() {
    this.playing = true;
  }
  async load(index: number, position: number, speed: number, play: boolean) {
    this.loaded.push({ index, position, speed, play });
    this.index = index;
    this.playing = play;
  }
}

describe('video side of the hand-off', () => {
  it('hands the playing video over on background and resumes it at the audio position', async () => {
    // The entry without a video address is dropped from the copies, so v2 moves from index 3 to 2.
    // The start index stays 1, because one playable video precedes v1.
    const list = [video(0), video(1), new PoemModel({ targetId: 'x', title: '无视频' }), video(2)];
    const v = new FakeVideo(list, 1);
    const h = new VideoBackgroundAudioHandoff(v, engine, device.pageLifecycle);
    h.open();
    // open() starts stopping the engine without waiting; this lets that finish before the loop
    // mode is set.
    await settle(Promise.resolve());
    // Differs from the list mode the hand-off will set, so both the change and the later restore
    // show.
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
    // Pausing is the last step of handOff, after the ready wait and the speed change, so the whole
    // sequence has run.
    expect(v.playing).toBe(false);

    device.pageLifecycle.setForeground(true);
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(engine.state.value.poem).toBeUndefined();
    expect(v.loaded).toHaveLength(1);
    expect(v.loaded[0].index).toBe(1);
    // The snapshot is taken before the engine is stopped, so the progress made since the start at
    // 4200 survives.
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
    // Nothing reports positions in this test, so the ready wait cannot succeed.
    device.pageLifecycle.setForeground(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.state.value.isVideoBackgroundAudio).toBe(true);
    // Ten seconds have now passed, beyond the 8 s limit. The application is still in the
    // background, so the failure path leaves the engine's audio for the return to clear.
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
    h.dispose();
    // dispose() does not wait for the engine to stop, so the clock has to move before the state is
    // checked.
    await vi.advanceTimersByTimeAsync(500);
    stop();
    expect(engine.state.value.poem).toBeUndefined();
  });
});
