// Hands the real services to the start-up sequence; the sequence itself stays testable with fakes.
import { netStartupServices } from './api/net/net_startup_services';
import { trimLocalCaches } from './manager/cache';
import { setStartupServices } from './startup_services';
import { ImgUtils } from './utils/img_utils';

export function wireStartupServices(): void {
  setStartupServices({
    ...netStartupServices,
    imgUtilsInit: () => ImgUtils.init(),
    trimLocalCaches: () => trimLocalCaches(),
  });
}
