// Installing an app update, and handing addresses (store pages, downloads) to the system.
// The native shell installs a package the app has fetched and verified; a browser installs
// nothing and only opens the address.

export const UPDATE_PACKAGE_FILE_NAME = 'com.velotrix.zelk.apk';

export enum UpdateStatus {
  downloading = 'downloading',
  installing = 'installing',
  alreadyRunning = 'alreadyRunning',
  internalError = 'internalError',
  downloadError = 'downloadError',
  checksumError = 'checksumError',
  canceled = 'canceled',
}

export interface UpdateEvent {
  status: UpdateStatus;
  /** For downloading: the percentage done as text. */
  value?: string;
}

export interface UpdatePackage {
  fileName: string;
  bytes: Uint8Array;
}

export interface UpdateInstaller {
  /** Whether this platform installs a downloaded package itself. */
  readonly installsPackages: boolean;
  /** Stores the verified package under its file name and starts the system installation. */
  install(pkg: UpdatePackage): Promise<void>;
  /** Hands an allowed address to the system; false when it was refused. */
  openUrl(url: string): boolean;
}

/** Addresses the system may open: https pages and app-store links. */
export function isAllowedSystemUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  return u.protocol === 'https:' || u.protocol === 'market:';
}

export class BrowserUpdateInstaller implements UpdateInstaller {
  readonly installsPackages = false;

  async install(): Promise<void> {
    throw new Error('this platform installs no packages');
  }

  openUrl(url: string): boolean {
    if (!isAllowedSystemUrl(url)) {
      console.log('openUrl refused: scheme not allowed');
      return false;
    }
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class FakeUpdateInstaller implements UpdateInstaller {
  readonly installed: UpdatePackage[] = [];
  readonly opened: string[] = [];
  installError: Error | undefined;

  constructor(readonly installsPackages = true) {}

  async install(pkg: UpdatePackage): Promise<void> {
    if (this.installError) throw this.installError;
    this.installed.push(pkg);
  }

  openUrl(url: string): boolean {
    if (!isAllowedSystemUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
