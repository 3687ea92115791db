// Hands the real services to the lower layers that report upwards: the start-up sequence,
// the net client's 401, the avatar flow's dialogs and the audio engine's server operations.
// Each stays testable with fakes because it only sees these through its service object.
import {
  holdOperationsForStartupRenewal,
  myApi,
  netStartupServices,
  wireNetHooks,
} from '../api/net_startup_services';
import {
  audioServer,
  disposeAllNativePlayers,
  initBackgroundAudio,
} from '../manager/audio/background_audio';
import { setStartupServices } from '../manager/startup_services';
import { loadLateBrowserLayers } from '../platform';
import { ImgUtils } from '../utils/img_utils';
import { AudioViewLinks } from '../widgets/audio_view_links';
import { ServerTextLinks } from '../widgets/common/server_text_links';
import { afterFirstPaint } from '../utils/scheduling';
import { AppCatchError } from '../utils/app_catch_error';

/** The cache trims have started; WeChat registration follows them. */
let trimsStarted: Promise<unknown> = Promise.resolve();

export function wireStartupServices(): void {
  wireNetHooks();
  // The first screen mounts after this: its data waits for the start-up renewal.
  holdOperationsForStartupRenewal();
  setStartupServices({
    ...netStartupServices,
    // Neither needs the engine, which loads with the first listen or after the first paint.
    disposeAllNativePlayers,
    initializeBackgroundAudio: () => initBackgroundAudio(),
    imgUtilsInit: () => ImgUtils.init(),
    // The first screen needs neither: both start in order once it has painted, and their code
    // loads then.
    trimLocalCaches: () => {
      trimsStarted = afterFirstPaint(() =>
        import('../manager/cache').then((m) => m.trimLocalCaches()),
      );
      trimsStarted.catch((e) => AppCatchError.handleZoneError(e));
    },
    wxInit: () =>
      afterFirstPaint(() =>
        trimsStarted
          .catch(() => {})
          .then(() => import('../plugin/wx_api_plugin'))
          .then((m) => m.WxApiPlugin.init()),
      ),
    // Like the renewal before it, not before the first screen has painted.
    getLatestPlan: () => afterFirstPaint(() => myApi()).then((api) => api.getLatestPlan()),
  });
  // The avatar flow's sheets bring antd-mobile's animation library: they load when it runs. The
  // upload module itself is wired once the first screen has painted, long before a person can
  // reach the avatar flow.
  const avatarUi = () => import('../dialogs/avatar_source_sheet').then((m) => m.antdAvatarUploadUi);
  void afterFirstPaint(() =>
    import('../api/upload_api').then(({ UploadApi }) => {
      UploadApi.ui = {
        chooseSource: () => avatarUi().then((ui) => ui.chooseSource()),
        confirmCameraPermissionUsage: () =>
          avatarUi().then((ui) => ui.confirmCameraPermissionUsage()),
      };
    }),
  ).catch((e: unknown) => AppCatchError.handleZoneError(e));
  // The share sheet, clipboard and picker answer a tap, which a browser honours only for a
  // moment: their code is here long before a person reaches them.
  void afterFirstPaint(() => loadLateBrowserLayers()).catch((e: unknown) =>
    AppCatchError.handleZoneError(e),
  );
  audioServer.api = {
    getBookAudioQueue: (...a) => myApi().then((api) => api.getBookAudioQueue(...a)),
    uploadLearnActivity: (...a) => myApi().then((api) => api.uploadLearnActivity(...a)),
    getAuthorDetail: (...a) => myApi().then((api) => api.getAuthorDetail(...a)),
    getAuthorZiLiaoDetail: (...a) => myApi().then((api) => api.getAuthorZiLiaoDetail(...a)),
    getShiWenDetail: (...a) => myApi().then((api) => api.getShiWenDetail(...a)),
  };
  ServerTextLinks.open = (url) =>
    void import('../pages/app_link_router').then((m) => m.AppLinkRouter.open(undefined, url, ''));
  AudioViewLinks.openPlayer = async (stopOnExit) => {
    // The player loads as its own chunk with the first listen.
    const m = await import('../pages/listening/poem_player_page');
    void m.openPoemPlayer({ stopOnExit });
  };
}
