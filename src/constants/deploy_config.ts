// Deployment settings come from the build environment (see .env.example); no literal here.
import { trimText } from '../utils/text_utils';

// Outside a Vite build (the benchmarks under tsx) nothing is defined: every setting is empty.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function text(v: string | undefined): string {
  return trimText(v ?? '');
}

/** "localhost" and its sub-domains ("molan.localhost") never leave the machine. */
function isLoopbackName(domain: string): boolean {
  const d = domain.toLowerCase();
  return d === 'localhost' || d.endsWith('.localhost');
}

function hostList(v: string | undefined): string[] {
  return text(v)
    .split(',')
    .map((h) => trimText(h).toLowerCase())
    .filter((h) => h.length > 0);
}

const trustedWebHosts = hostList(env.VITE_TRUSTED_WEB_HOSTS);

export const DeployConfig = {
  apiBaseProd: text(env.VITE_API_BASE_PROD),
  apiBaseTest: text(env.VITE_API_BASE_TEST),
  webBaseProd: text(env.VITE_WEB_BASE_PROD),
  webBaseTest: text(env.VITE_WEB_BASE_TEST),
  aesKey: text(env.VITE_AES_KEY),
  aesIv: text(env.VITE_AES_IV),
  imageHosts: hostList(env.VITE_IMAGE_HOSTS),
  wxAppId: text(env.VITE_WX_APP_ID),
  wxUniversalLink: text(env.VITE_WX_UNIVERSAL_LINK),
  wxOauthState: text(env.VITE_WX_OAUTH_STATE),
  wecomCorpId: text(env.VITE_WECOM_CORP_ID),
  wecomServiceUrl: text(env.VITE_WECOM_SERVICE_URL),
  umengAndroidKey: text(env.VITE_UMENG_ANDROID_KEY),
  umengIosKey: text(env.VITE_UMENG_IOS_KEY),
  beianUrl: text(env.VITE_BEIAN_URL),
  uploadUserAgent: text(env.VITE_UPLOAD_USER_AGENT),
  /** Hosts of web pages besides those of the web-page bases (exact hosts, no sub-domains). */
  trustedWebHosts,
  /**
   * A development build (its web-page hosts are loopback names): only then may signed upload
   * addresses be plain http, and only to this machine.
   */
  allowLoopbackHttp: trustedWebHosts.length > 0 && trustedWebHosts.every(isLoopbackName),
  packageName: text(env.VITE_PACKAGE_NAME),
  versionName: text(env.VITE_VERSION_NAME),
  buildNumber: text(env.VITE_BUILD_NUMBER),
  channel: text(env.VITE_CHANNEL),
  showDebugPage: text(env.VITE_SHOW_DEBUG_PAGE) !== 'false',
} as const;
