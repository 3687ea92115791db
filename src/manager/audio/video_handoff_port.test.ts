/*
 * Drives a PoemAudioManager over a fake audio player through the hand-off of video sound to
 * background audio. Each test begins a hand-off, passes its generation to playBook with a playlist
 * of marked items, then checks the published state, the ready wait or the snapshot. The device,
 * engine and player are rebuilt before each test, and the waits run on a clock that the test
 * advances by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSourceKind } from '../../constants/audio_source_kind';
import { PoemModel } from '../../models/book/poem_model';
import type { TestPlatform } from '../../platform';
import type { FakeQueueAudioPlayer } from '../../platform/fake_queue_audio_player';
import { PoemAudioManager, audioBook } from './poem_audio_manager';
import { freshRig, settle } from './testing/engine_fixture';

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
 * Both fields carry the background-audio marker, while the targetId stays that of video(i), so the
 * items can be told apart as v0, v1 and so on.
 */
const copies = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    video(i).copyWith({
      sourceKind: AudioSourceKind.videoBackgroundAudio,
      comment: AudioSourceKind.videoBackgroundAudio,
    }),
  );

/** Makes the fake player play from `from` and move 100 ms per 100 ms of the clock. */
function moving(from = 0) {
  let pos = from;
  // The tick follows the test's clock: the position stands still until the test advances it, and
  // also while the player is paused.
  const t = setInterval(() => {
    if (player.playing) {
      pos += 100;
      player.reportPosition(pos);
    }
  }, 100);
  return () => clearInterval(t);
}

beforeEach(async () => {
  ({ device } = await freshRig());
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
    // The toBe below compares identity, so publishing even an equal copy of this state would fail
    // the test.
    const before = engine.state.value;
    await settle(
      engine.playBook(audioBook({ bookId: 7, type: 1 }), copies(2), {
        videoBackgroundHandoffGeneration: old,
      }),
    );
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
    // Playing and ready leave the unmoved position as the one condition still unmet.
    player.setProcessing('ready', true);
    const stuck = engine.waitForVideoBackgroundAudioReady();
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and count as unhandled.
    const failed = expect(stuck).rejects.toThrow('视频后台音频接管后播放位置未推进');
    await vi.advanceTimersByTimeAsync(8500);
    await failed;

    const stop = moving(player.position);
    // This wait measures from the position at its own start: at the 250 ms poll the audio has
    // moved 200 ms, too little, and by the 500 ms poll it is past the 250 ms needed.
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
    expect(s.position).toBe(Math.max(2000, engine.state.value.position));
    expect(s.playerPosition).toBe(2000);
  });
});
