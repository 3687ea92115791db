// Where the late browser layers' code makes itself known when it is evaluated: loaded by
// `loadLateBrowserLayers()`; and the audio player's, which the engine imports since it makes its
// player at once.
import type { Clipboard } from './clipboard';
import type { DlnaControlPoint } from './dlna_control_point';
import type { ImagePicker, PictureCodec } from './image_picker';
import type { MediaSessionLayer } from './media_session';
import type { QueueAudioPlayer } from './queue_audio_player';
import type { ShareSheet } from './share_sheet';
import type { SystemUiModeLayer } from './system_ui_mode';
import type { VideoPlayerFactory } from './video_player';
import type { WebViewHost } from './web_view_host';

/** The makers of the late layers (`browser_late_layers.ts`). */
export interface LateBrowserLayers {
  clipboard(): Clipboard;
  shareSheet(): ShareSheet;
  imagePicker(): ImagePicker;
  pictureCodec(): PictureCodec;
  mediaSession(): MediaSessionLayer;
  systemUiMode(): SystemUiModeLayer;
  relayDlnaControlPoint(): DlnaControlPoint;
  webViewHost(): WebViewHost;
  videoPlayerFactory(): VideoPlayerFactory;
}

export const lateLayersHolder: {
  layers?: LateBrowserLayers;
  /** The browser's audio players, filled by `browser_audio_player_code.ts`. */
  makeQueueAudioPlayer?: () => QueueAudioPlayer;
} = {};
