// Fetches an update package and hands it to the platform's installer. The package is code
// that will run, so it comes only over https (plain http only from this machine's
// development server) and must match the SHA-256 the configuration gives, when it gives one.
import { loadAxios } from '../api/net/axios_loader';
import { isAllowedUploadUrl } from '../api/log_upload';
import {
  UPDATE_PACKAGE_FILE_NAME,
  UpdateStatus,
  type UpdateEvent,
  type UpdateInstaller,
} from '../platform/update_installer';
import { maskSecrets } from '../utils/log_mask';
import { updateInstaller } from '../platform';

const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

export type PackageFetcher = (
  url: string,
  onProgress: (loaded: number, total: number | undefined) => void,
) => Promise<Uint8Array>;

/** A client of its own: no API headers, no token, no base address. */
export const axiosPackageFetcher: PackageFetcher = async (url, onProgress) => {
  const axios = await loadAxios();
  const client = axios.create();
  const res = await client.get<ArrayBuffer>(url, {
    responseType: 'arraybuffer',
    timeout: DOWNLOAD_TIMEOUT_MS,
    withCredentials: false,
    onDownloadProgress: (e) => onProgress(e.loaded, e.total),
  });
  return new Uint8Array(res.data);
};

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The package address may carry a signature: never print it whole. */
export class UnsafePackageUrlError extends Error {
  constructor() {
    super('安装包地址不安全');
  }
}

export const UpdatePackageDownload = {
  fetcher: axiosPackageFetcher as PackageFetcher,
  installer: updateInstaller as () => UpdateInstaller,
  running: false,

  /**
   * Starts the download and reports its events; throws at once (before any event) when it
   * cannot start. The returned promise settles when the download has ended either way.
   */
  start(
    url: string,
    sha256: string | undefined,
    onEvent: (e: UpdateEvent) => void,
  ): { done: Promise<void> } {
    if (!isAllowedUploadUrl(url)) throw new UnsafePackageUrlError();
    const installer = UpdatePackageDownload.installer();
    if (!installer.installsPackages) throw new Error('当前平台不支持安装更新');
    if (UpdatePackageDownload.running) {
      onEvent({ status: UpdateStatus.alreadyRunning, value: '正在下载中' });
      return { done: Promise.resolve() };
    }
    UpdatePackageDownload.running = true;
    const done = (async () => {
      let bytes: Uint8Array;
      try {
        bytes = await UpdatePackageDownload.fetcher(url, (loaded, total) => {
          const value =
            total && total > 0 ? String(Math.min(100, Math.floor((loaded * 100) / total))) : '';
          onEvent({ status: UpdateStatus.downloading, value: value === '' ? undefined : value });
        });
      } catch (e) {
        console.log('update download failed:', maskSecrets(String(e)));
        onEvent({ status: UpdateStatus.downloadError, value: '下载失败' });
        return;
      }
      if (sha256 && (await sha256Hex(bytes)) !== sha256.toLowerCase()) {
        console.log('update package refused: checksum differs');
        onEvent({ status: UpdateStatus.checksumError, value: '安装包校验失败' });
        return;
      }
      onEvent({ status: UpdateStatus.installing });
      try {
        await installer.install({ fileName: UPDATE_PACKAGE_FILE_NAME, bytes });
      } catch (e) {
        console.log('update install failed:', maskSecrets(String(e)));
        onEvent({ status: UpdateStatus.internalError, value: '安装失败' });
      }
    })().finally(() => {
      UpdatePackageDownload.running = false;
    });
    return { done };
  },
};
