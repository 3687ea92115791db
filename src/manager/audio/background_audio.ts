// What the start-up steps ask of audio, without the engine: releasing native players an earlier
// run left behind, and the background media service. The engine loads with the first listen or
// after the first paint, and shares the one run of the service's set-up.
import { platform } from '../../platform';
import type { AudioPlatformLayer, BackgroundAudioConfig } from '../../platform/queue_audio_player';
import { errorText, stackOf } from './engine_errors';
import type { PoemAudioApi } from './poem_audio_refresh';

/** What the notification shows and how the native shell runs it. */
export const POEM_AUDIO_BACKGROUND_CONFIG: BackgroundAudioConfig = {
  androidNotificationChannelId: 'com.velotrix.zelk.poem_audio',
  androidNotificationChannelName: '诗词播放',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidResumeOnClick: true,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidShowNotificationBadge: false,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
  preloadArtwork: false,
};

const backgroundRuns = new WeakMap<AudioPlatformLayer, Promise<void>>();

/** Sets up the background media service of a layer; repeated calls share one run. */
export function initBackgroundAudio(audio: AudioPlatformLayer = platform().audio): Promise<void> {
  let run = backgroundRuns.get(audio);
  if (!run) {
    run = (async () => audio.initBackgroundService(POEM_AUDIO_BACKGROUND_CONFIG))();
    backgroundRuns.set(audio, run);
  }
  return run;
}

/** Releases native players an earlier run left behind. Never fails. */
export async function disposeAllNativePlayers(): Promise<void> {
  try {
    await platform().audio.disposeAllPlayers();
  } catch (e) {
    console.log(`PoemAudioManager.disposeAllNativePlayers ignored: ${errorText(e)}`);
    console.log(stackOf(e));
  }
}

/** The server operations the engine uses; the start-up wiring hands in MyApi. */
export const audioServer: { api: PoemAudioApi | undefined } = { api: undefined };
