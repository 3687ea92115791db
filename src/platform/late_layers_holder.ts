// Where the late browser layers' code makes itself known when it is evaluated: loaded by
// `loadLateBrowserLayers()`; and the audio player's, which the engine imports since it makes its
// player at once.
import type { LateBrowserLayers } from './browser_late_layers';
import type { QueueAudioPlayer } from './queue_audio_player';

export const lateLayersHolder: {
  layers?: LateBrowserLayers;
  /** The browser's audio players, filled by `browser_audio_player_code.ts`. */
  makeQueueAudioPlayer?: () => QueueAudioPlayer;
} = {};
