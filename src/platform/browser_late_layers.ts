// The browser implementations of the layers the first screen does not use: a chunk of their
// own, which `platform/index.ts` loads on first use (or in idle time once the app has painted).
import { BrowserClipboard } from './clipboard';
import { RelayDlnaControlPoint } from './dlna_control_point_relay';
import { BrowserImagePicker, CanvasPictureCodec } from './image_picker';
import { BrowserMediaSession } from './media_session';
import { WebShareSheet } from './share_sheet';
import { BrowserSystemUiMode } from './system_ui_mode';
import { browserVideoPlayerFactory } from './video_player';
import { IframeWebViewHost } from './web_view_host';
import { lateLayersHolder, type LateBrowserLayers } from './late_layers_holder';

export const lateBrowserLayers: LateBrowserLayers = {
  clipboard: () => new BrowserClipboard(),
  shareSheet: () => new WebShareSheet(),
  imagePicker: () => new BrowserImagePicker(),
  pictureCodec: () => new CanvasPictureCodec(),
  mediaSession: () => new BrowserMediaSession(),
  systemUiMode: () => new BrowserSystemUiMode(),
  relayDlnaControlPoint: () => new RelayDlnaControlPoint(),
  webViewHost: () => new IframeWebViewHost(),
  videoPlayerFactory: () => browserVideoPlayerFactory,
};

lateLayersHolder.layers = lateBrowserLayers;
