import { AppProcess } from '../platform';
import { ERROR_LOG_TAG, MyLogUtil } from './my_log_util';

export { ERROR_LOG_TAG };

/**
 * The file-cache library under the picture and video caches. Its index databases can be
 * damaged; the error handler then deletes them so the next start rebuilds them.
 */
export interface CacheDatabaseHost {
  /** Text that a stack trace running through the file-cache library contains. */
  readonly stackMarker: string;
  /** Deletes the index database of one cache; a missing database is skipped. */
  deleteDatabase(cacheKey: string): Promise<void>;
}

/** In deletion order: the default image cache first. */
export const CACHE_DATABASE_KEYS = [
  'libCachedImageData',
  'poemBookCoverCache',
  'poemContentImageCache',
  'poemVideoCoverCache',
  'poemRecentVideoCache',
] as const;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

let cacheHost: CacheDatabaseHost | undefined;

/** Guarded start-up: every uncaught error is written to the log. */
export class AppCatchError {
  static setCacheDatabaseHost(host: CacheDatabaseHost | undefined): void {
    cacheHost = host;
  }

  /** The toolkit's error hook: the error record, nothing else. */
  static reportErrorAndLog(error: unknown, stackTrace?: string): void {
    const record = {
      exception: describe(error),
      stackTrace: stackTrace ?? stackOf(error),
    };
    MyLogUtil.logToSd(JSON.stringify(record), ERROR_LOG_TAG);
  }

  /** Handler of the guarded zone, for uncaught errors of our own code. */
  static async handleZoneError(error: unknown, stackTrace?: string): Promise<void> {
    const stack = stackTrace ?? stackOf(error);
    AppCatchError.reportErrorAndLog(error, stack);
    const host = cacheHost;
    if (!host || !describe(error).includes('DatabaseException')) return;
    if (host.stackMarker === '' || !stack.includes(host.stackMarker)) return;
    for (const key of CACHE_DATABASE_KEYS) {
      try {
        await host.deleteDatabase(key);
      } catch {
        // missing or already gone: the next one still goes
      }
    }
    console.log('AppCatchError: 缓存数据库已删除，退出应用');
    AppProcess.exit(0);
  }

  /** Installs the two handlers, then runs the start-up body inside them. */
  run(body: () => Promise<void> | void, target: Window = window): Promise<void> {
    target.addEventListener('error', (e: ErrorEvent) => {
      void AppCatchError.handleZoneError(e.error ?? e.message);
    });
    target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
      void AppCatchError.handleZoneError(e.reason);
    });
    return (async () => {
      try {
        await body();
      } catch (e) {
        await AppCatchError.handleZoneError(e);
      }
    })();
  }
}
