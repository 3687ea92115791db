// Hands the real services to the start-up sequence and the web bridge; both stay testable
// with fakes because they only see these through their service objects.
import { MyApi } from './api/my_api';
import { netStartupServices } from './api/net/net_startup_services';
import { trimLocalCaches } from './manager/cache';
import { JsBridge } from './pages/web/js_bridge';
import { WxApiPlugin } from './plugin/wx_api_plugin';
import { setStartupServices } from './startup_services';
import { ImgUtils } from './utils/img_utils';
import { MyUtils } from './utils/my_utils';

export function wireStartupServices(): void {
  setStartupServices({
    ...netStartupServices,
    imgUtilsInit: () => ImgUtils.init(),
    trimLocalCaches: () => trimLocalCaches(),
    wxInit: () => WxApiPlugin.init(),
    getLatestPlan: () => MyApi.getLatestPlan(),
  });
  JsBridge.services.shareUrl = (r) =>
    void MyUtils.shareUrl(r.text, r.title, r.url, {
      imgPath: r.thumbImg,
      posterImage: r.posterImage,
      subtitle: r.subtitle,
    });
  JsBridge.services.updateAppVersion = () => void MyUtils.updateAppVersion();
}
