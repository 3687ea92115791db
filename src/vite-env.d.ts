/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_PROD: string;
  readonly VITE_API_BASE_TEST: string;
  readonly VITE_WEB_BASE_PROD: string;
  readonly VITE_WEB_BASE_TEST: string;
  readonly VITE_AES_KEY: string;
  readonly VITE_AES_IV: string;
  readonly VITE_IMAGE_HOSTS: string;
  readonly VITE_WX_APP_ID: string;
  readonly VITE_WX_UNIVERSAL_LINK: string;
  readonly VITE_WX_OAUTH_STATE: string;
  readonly VITE_WECOM_CORP_ID: string;
  readonly VITE_WECOM_SERVICE_URL: string;
  readonly VITE_UMENG_ANDROID_KEY: string;
  readonly VITE_UMENG_IOS_KEY: string;
  readonly VITE_BEIAN_URL: string;
  readonly VITE_UPLOAD_USER_AGENT: string;
  readonly VITE_TRUSTED_WEB_HOSTS: string;
  readonly VITE_PACKAGE_NAME: string;
  readonly VITE_VERSION_NAME: string;
  readonly VITE_BUILD_NUMBER: string;
  readonly VITE_CHANNEL: string;
  /**
   * Vite hands such variables over as strings, so a value of 'false' would still be truthy;
   * compare the text.
   */
  readonly VITE_SHOW_DEBUG_PAGE: string;
}

/**
 * Merges with the global `ImportMeta`, which gives `import.meta.env` the names above. A top-level
 * import or export here would make these interfaces local to a module and end the merge.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
