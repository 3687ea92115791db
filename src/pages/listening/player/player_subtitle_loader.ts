// The timed subtitles of the player's current item: every set loaded during the page's life
// is kept by address, one request per address, the recent-subtitle cache first, and the next
// four queue items fetched ahead so that moving on shows its highlighting at once.
import { RecentSubtitleCacheManager } from '../../../manager/cache';
import { fetchPlainBytes, fetchPlainText } from '../../../utils/plain_text_fetch';
import { trimText } from '../../../utils/text_utils';
import { afterNextFrame, whenIdleAfterFrame } from '../../../utils/scheduling';
import {
  defaultSubtitleParser,
  type SubtitleParseRunner,
} from '../../../widgets/audio_timed_text/subtitle_parse_runner';
import type { TimedTextLine } from '../../../widgets/audio_timed_text/timed_subtitle_parser';
import type { PlayerAudioState } from './player_engine';

export const SUBTITLE_LOOK_AHEAD = 4;

export interface SubtitleSource {
  /** Cached text or undefined; never rejects. */
  read(url: string): Promise<string | undefined>;
  write(url: string, text: string): Promise<void>;
  remove(url: string): Promise<void>;
  /** The file as text; rejects on transport errors and bad statuses. */
  fetchText(url: string): Promise<string>;
  /** The same file as its UTF-8 bytes, for a parser that decodes them off the UI thread. */
  fetchBytes?(url: string): Promise<Uint8Array>;
}

export const defaultSubtitleSource: SubtitleSource = {
  read: (u) => RecentSubtitleCacheManager.read(u),
  write: (u, t) => RecentSubtitleCacheManager.write(u, t),
  remove: (u) => RecentSubtitleCacheManager.remove(u),
  fetchText: (u) => fetchPlainText(u),
  fetchBytes: (u) => fetchPlainBytes(u),
};

const NO_LINES: readonly TimedTextLine[] = Object.freeze([]);

export class PlayerSubtitleLoader {
  pendingPath: string | undefined;
  activePath: string | undefined;
  lines: readonly TimedTextLine[] = NO_LINES;
  readonly linesByPath = new Map<string, readonly TimedTextLine[]>();
  readonly requests = new Map<string, Promise<readonly TimedTextLine[]>>();

  constructor(
    private readonly _deps: {
      source?: SubtitleSource;
      /** Tests: where the files' texts are parsed. */
      parser?: SubtitleParseRunner;
      /** Re-render the page (only while it is shown). */
      rebuild: () => void;
      isShown: () => boolean;
    },
  ) {}

  private get _source(): SubtitleSource {
    return this._deps.source ?? defaultSubtitleSource;
  }

  ensureCurrent(state: PlayerAudioState): void {
    const path = trimText(state.poem?.fullSubtitlePath ?? '');
    if (path === '') {
      if (
        this.activePath === undefined &&
        this.pendingPath === undefined &&
        this.lines.length === 0
      ) {
        return;
      }
      this.pendingPath = undefined;
      this.activePath = undefined;
      this.lines = NO_LINES;
      this._deps.rebuild();
      return;
    }
    if (path === this.activePath || path === this.pendingPath) return;
    const known = this.linesByPath.get(path);
    if (known) {
      this.pendingPath = undefined;
      this.activePath = path;
      this.lines = known;
      this._deps.rebuild();
    } else {
      this.pendingPath = path;
      if (this.lines.length > 0 || this.activePath !== undefined) {
        this.lines = NO_LINES;
        this.activePath = undefined;
        this._deps.rebuild();
      }
      void this._loadCurrent(path);
    }
    this.preloadUpcoming(state);
  }

  private async _loadCurrent(path: string): Promise<void> {
    let lines: readonly TimedTextLine[] = NO_LINES;
    try {
      lines = await this.fetchLines(path);
    } catch {
      // Shown without highlighting; loaded again when the engine comes back to it.
    }
    if (!this._deps.isShown() || this.pendingPath !== path) return;
    this.activePath = path;
    this.pendingPath = undefined;
    this.lines = lines;
    this._deps.rebuild();
  }

  fetchLines(path: string): Promise<readonly TimedTextLine[]> {
    const known = this.linesByPath.get(path);
    if (known) return Promise.resolve(known);
    const running = this.requests.get(path);
    if (running) return running;
    const request = this._request(path).then(
      (lines) => {
        this.linesByPath.set(path, lines);
        if (this.requests.get(path) === request) this.requests.delete(path);
        return lines;
      },
      (e: unknown) => {
        if (this.requests.get(path) === request) this.requests.delete(path);
        throw e;
      },
    );
    // Registered before the first wait: callers in the same turn share it.
    this.requests.set(path, request);
    return request;
  }

  private async _request(path: string): Promise<readonly TimedTextLine[]> {
    const source = this._source;
    const parser = this._deps.parser ?? defaultSubtitleParser();
    // The worker starts while the file is on its way.
    parser.prepare?.();
    const cached = await source.read(path);
    if (cached !== undefined && trimText(cached) !== '') {
      try {
        return await parser.parse(cached);
      } catch {
        // A cached file that no longer parses is dropped and fetched again.
        void source.remove(path);
      }
    }
    // Cached only once it parsed, so a broken file is never kept; written after the lines
    // are shown, since encoding a long file would hold up their first frame. The page renders
    // them in a task of its own: the wait for a frame starts after it, since a frame asked
    // for sooner would be drawn between the lines and their render.
    const writeLater = (body: () => string) =>
      setTimeout(() =>
        afterNextFrame(() =>
          whenIdleAfterFrame(() => {
            const text = body();
            if (trimText(text) !== '') void source.write(path, text);
          }, 2000),
        ),
      );
    if (source.fetchBytes && parser.parseBytes) {
      // A worker decodes the file: the UI thread decodes it for the cache only, later.
      const bytes = await source.fetchBytes(path);
      const lines = await parser.parseBytes(bytes);
      writeLater(() => new TextDecoder().decode(bytes));
      return lines.length > 0 ? lines : NO_LINES;
    }
    const body = await source.fetchText(path);
    if (trimText(body) === '') return NO_LINES;
    const lines = await parser.parse(body);
    writeLater(() => body);
    return lines;
  }

  preloadUpcoming(state: PlayerAudioState): void {
    if (!state.hasPlaylist || state.currentIndex < 0) return;
    const list = state.playlist;
    const end = Math.min(list.length, state.currentIndex + 1 + SUBTITLE_LOOK_AHEAD);
    const paths: string[] = [];
    for (let i = state.currentIndex + 1; i < end; i++) {
      const p = trimText(list[i].fullSubtitlePath ?? '');
      if (p && !this.linesByPath.has(p) && !this.requests.has(p) && !paths.includes(p)) {
        paths.push(p);
      }
    }
    for (const p of paths) this.fetchLines(p).catch(() => undefined);
  }
}
