// The browser's audio layer. Its players come from the player code, which is not on the start
// path: the engine, the one maker of players, brings it with its own.
import type {
  AudioPlatformLayer,
  BackgroundAudioConfig,
  QueueAudioPlayer,
} from './queue_audio_player';

export class BrowserAudioPlatform implements AudioPlatformLayer {
  constructor(private readonly _makePlayer: () => QueueAudioPlayer) {}

  createPlayer(): QueueAudioPlayer {
    return this._makePlayer();
  }

  // A page starts with no players of an earlier run.
  async disposeAllPlayers(): Promise<void> {}

  // The notification is the Media Session; channel, icon and foreground flags belong to a
  // native shell and are kept for it.
  async initBackgroundService(_config: BackgroundAudioConfig): Promise<void> {}

  // Browsers manage audio focus themselves.
  async activateMusicSession(): Promise<void> {}
}
