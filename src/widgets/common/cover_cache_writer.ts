// Covers are shown straight from their addresses (the browser's own cache and image decoder
// serve them); the copy into the app's cover cache, which serves them offline, waits for idle
// moments, one cover at a time, and never runs while a list scrolls or a finger is down.
import type { FileCacheManager } from '../../platform/file_cache_manager';
import { lastPageActivity } from '../../utils/page_activity';
import { idleMoment } from '../../utils/scheduling';

/** Quiet time after the last scroll or touch before a copy starts. */
export const SCROLL_QUIET_MS = 400;
/** Covers waiting for their copy; beyond it the oldest waiting one is dropped. */
export const MAX_WAITING = 200;

export interface CoverCacheWriterDeps {
  /** The cover cache; its download asks the browser, whose own cache often still has it. */
  cache: () => FileCacheManager;
  /** Resolves in an idle moment. */
  idle: () => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
  /** When the page was last scrolled or touched, on the clock of `now`. */
  lastActivity: () => number;
}

export class CoverCacheWriter {
  private readonly _waiting = new Map<string, string>();
  private _running = false;

  constructor(private readonly _deps: CoverCacheWriterDeps) {}

  get waiting(): number {
    return this._waiting.size;
  }

  /** Copies the cover of `key` from `url` into the cache later, unless it is there and valid. */
  schedule(key: string, url: string): void {
    if (this._waiting.has(key)) return;
    if (this._waiting.size >= MAX_WAITING) {
      this._waiting.delete(this._waiting.keys().next().value!);
    }
    this._waiting.set(key, url);
    void this._drain();
  }

  /** Resolves once nothing waits (tests). */
  async idleForTests(): Promise<void> {
    while (this._running || this._waiting.size > 0) await new Promise((r) => setTimeout(r, 1));
  }

  private async _drain(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      while (this._waiting.size > 0) {
        await this._quietMoment();
        const [key, url] = this._waiting.entries().next().value!;
        this._waiting.delete(key);
        try {
          await this._copy(key, url);
        } catch (e) {
          // The cover stays out of the cache; its next showing tries again.
          console.log(`cover cache: ${String(e)}`);
        }
      }
    } finally {
      this._running = false;
    }
  }

  private async _quietMoment(): Promise<void> {
    for (;;) {
      await this._deps.idle();
      const since = this._deps.now() - this._deps.lastActivity();
      if (since >= SCROLL_QUIET_MS) return;
      await this._deps.sleep(SCROLL_QUIET_MS - since);
    }
  }

  private async _copy(key: string, url: string): Promise<void> {
    // A valid entry is only marked used (the least recently used go first).
    await this._deps.cache().getSingleBlob(url, { key });
  }
}

/** One writer for the page, holding off while anything in it scrolls or is touched. */
export function pageCoverCacheWriter(cache: () => FileCacheManager): CoverCacheWriter {
  return new CoverCacheWriter({
    cache,
    idle: () => idleMoment(Infinity),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => performance.now(),
    // The page's one activity clock: every listener on a scroll runs at each step of a fling.
    lastActivity: lastPageActivity,
  });
}
