// Queue items of some kinds reach the engine without their body text (author intros, prose
// parts, ancient-book parts): while such an item plays, the player fetches the text and its
// subtitle address and writes them into the current item.
import { MyApi } from '../../../api/my_api';
import type { Result } from '../../../api/net/result';
import { AudioSourceKind } from '../../../constants/audio_source_kind';
import { PoemModel } from '../../../models/book/poem_model';
import type { AudioQueueModel } from '../../../models/player/audio_queue_model';
import { asJsonMap, jsonValueText, type JsonMap } from '../../../utils/json_parse_utils';
import { trimText } from '../../../utils/text_utils';
import type { PlayerAudioState, PlayerEngine } from './player_engine';

const K = AudioSourceKind;

/**
 * The kinds `ensureCurrent` will fetch for. Each needs a branch in `_find` or an entry in
 * `GUJI_SECTION`; without one the lookup finds nothing and is only repeated after growing waits.
 */
const LAZY_KINDS: ReadonlySet<string> = new Set([
  K.gujiContent,
  K.gujiBook,
  K.gujiFanyi,
  K.gujiShangxi,
  K.gujiDuanshang,
  K.shiWen,
  K.shiWenFanYi,
  K.shiWenShangXi,
  K.author,
  K.authorZiLiao,
]);

/**
 * Maps a kind to the field of the chapter detail answer that holds its text; the default branch of
 * `_find` reads it.
 */
const GUJI_SECTION: Record<string, string> = {
  [K.gujiContent]: 'content',
  [K.gujiFanyi]: 'fanyi',
  [K.gujiShangxi]: 'shangxi',
  [K.gujiDuanshang]: 'duanshang',
};

/**
 * In order of preference: the first key with a usable value wins.
 */
const SUBTITLE_KEYS = ['zimuApi', 'subtitleUrl', 'fullSubtitlePath'];

/** Waits after a load that found nothing: 5 s, doubling up to a minute. */
export const CONTENT_RETRY_BASE_MS = 5_000;
export const CONTENT_RETRY_MAX_MS = 60_000;

export interface ContentApi {
  getAuthorDetail(idStr: string): Promise<Result<JsonMap>>;
  getAuthorZiLiaoDetail(id: number): Promise<Result<JsonMap>>;
  getShiWenDetail(id: string): Promise<Result<JsonMap>>;
  getGujiChapterDetail(id: string): Promise<Result<JsonMap>>;
  getBookAudioQueue(bookId: number, type: number): Promise<Result<AudioQueueModel>>;
}

export const defaultContentApi: ContentApi = {
  getAuthorDetail: (id) => MyApi.getAuthorDetail(id),
  getAuthorZiLiaoDetail: (id) => MyApi.getAuthorZiLiaoDetail(id),
  getShiWenDetail: (id) => MyApi.getShiWenDetail(id),
  getGujiChapterDetail: (id) => MyApi.getGujiChapterDetail(id),
  getBookAudioQueue: (b, t) => MyApi.getBookAudioQueue(b, t),
};

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : jsonValueText(v));

/** The first value whose trimmed text is neither empty nor "null" in any case, trimmed. */
export function firstNonEmpty(values: readonly unknown[]): string {
  for (const v of values) {
    const t = trimText(textOf(v));
    if (t !== '' && t.toLowerCase() !== 'null') return t;
  }
  return '';
}

/**
 * Only a null or undefined `sourceKind` falls back to `comment`; an empty string is kept and then
 * matches no lazy kind.
 */
export function itemKindRaw(item: PoemModel): string {
  return item.sourceKind ?? item.comment ?? '';
}

export function shouldLazyLoadContent(item: PoemModel): boolean {
  return trimText(item.content ?? '') === '' && LAZY_KINDS.has(trimText(itemKindRaw(item)));
}

/**
 * Identifies a load both for the running check and for the retry waits, so items equal in all
 * three parts share them.
 */
export function contentLoadingCacheKey(item: PoemModel): string {
  return `${itemKindRaw(item)}:${item.targetId ?? ''}:${item.detailHint ?? ''}`;
}

/** "123:fanyi:456" gives "456"; fewer than three parts give none. */
export function extractShiWenDetailItemId(targetId: string | null | undefined): string | undefined {
  const parts = trimText(targetId ?? '').split(':');
  if (parts.length <= 2) return undefined;
  const id = trimText(parts[parts.length - 1]);
  return id === '' ? undefined : id;
}

/** A whole number of at least 1, from digits only. */
function positiveInt(text: string): number | undefined {
  // The digit test comes first because `Number` alone would take "" as 0 and "1e3" as 1000. Here
  // "007" gives 7, while "0" gives none.
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/**
 * An empty object means nothing was found; `_load` reads a missing field as an empty string.
 */
interface Found {
  body?: string;
  subtitle?: string;
}

/**
 * Runs the fetch for the current item and remembers failed ones. `ensureCurrent` decides whether
 * to start, `_find` asks the API by kind, and `_load` writes the result to the engine and keeps
 * the retry record.
 */
export class PlayerContentLoader {
  /**
   * Key of the load started last. An older load may still be running after another item has
   * replaced its key.
   */
  loadingKey: string | undefined;
  private readonly _retry = new Map<string, { failures: number; notBefore: number }>();

  constructor(
    private readonly _deps: {
      engine: Pick<PlayerEngine, 'state' | 'updateCurrentPoemContent'>;
      isShown: () => boolean;
      api?: ContentApi;
      now?: () => number;
    },
  ) {}

  private get _api(): ContentApi {
    return this._deps.api ?? defaultContentApi;
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  /**
   * Can be called on every state change: it returns early when the item needs no text, when its
   * load is already running, or when its retry wait is not over.
   */
  ensureCurrent(state: PlayerAudioState): void {
    const item = state.poem;
    if (!item || !shouldLazyLoadContent(item)) return;
    const key = contentLoadingCacheKey(item);
    if (key === this.loadingKey) return;
    const retry = this._retry.get(key);
    if (retry && this._now() < retry.notBefore) return;
    // Set before the request goes out, so state changes during it stop at the check above.
    this.loadingKey = key;
    void this._load(item, key);
  }

  private async _load(item: PoemModel, key: string): Promise<void> {
    // Three outcomes meet in the `finally` block: `wrote` clears the retry record, `stale` leaves
    // it as it was, and neither of them, an exception included, counts as a failure.
    let wrote = false;
    let stale = false;
    try {
      const found = await this._find(item);
      // The player was left during the request. That says nothing about the content, so no wait is
      // recorded.
      if (!this._deps.isShown()) {
        stale = true;
        return;
      }
      const body = found.body ?? '';
      const subtitle = found.subtitle ?? '';
      if (body === '' && subtitle === '') return;
      // Read again after the request, because the engine may have moved to another item, whose
      // text must not be overwritten with this one's.
      const current = this._deps.engine.state.value.poem;
      if (!current || current.targetId !== item.targetId) {
        stale = true;
        return;
      }
      // The item gained its text in the meantime and there is no subtitle to add, so nothing
      // remains to write and the load counts as done.
      if (body !== '' && trimText(current.content ?? '') !== '' && subtitle === '') {
        wrote = true;
        return;
      }
      await this._deps.engine.updateCurrentPoemContent(body, subtitle, current.targetId ?? '');
      wrote = true;
    } catch {
      // A value of the wrong type in the answer: nothing is written.
    } finally {
      // Another item's load may have taken the slot since; clearing it then would allow that load
      // to start twice.
      if (this.loadingKey === key) this.loadingKey = undefined;
      if (wrote) {
        this._retry.delete(key);
      } else if (!stale) {
        // Found nothing: wait before asking again instead of at every state change.
        const failures = (this._retry.get(key)?.failures ?? 0) + 1;
        // Failures 1 to 4 wait 5, 10, 20 and 40 s; the fifth would give 80 s and is capped at 60.
        const wait = Math.min(CONTENT_RETRY_MAX_MS, CONTENT_RETRY_BASE_MS * 2 ** (failures - 1));
        this._retry.set(key, { failures, notBefore: this._now() + wait });
      }
    }
  }

  /**
   * Returns an empty result for a missing hint, a failed request or an absent section; exceptions
   * pass to `_load`, which catches them.
   */
  private async _find(item: PoemModel): Promise<Found> {
    const kind = trimText(itemKindRaw(item));
    const hint = trimText(item.detailHint ?? '');
    const api = this._api;
    switch (kind) {
      case K.author: {
        if (!hint) return {};
        const r = await api.getAuthorDetail(hint);
        if (!r.isSuccess) return {};
        const author = asJsonMap(r.data['author']);
        if (!author) return {};
        return {
          body: trimText(textOf(author['intro'])),
          // "null" is no address here either, as everywhere else an address is picked.
          subtitle: firstNonEmpty(SUBTITLE_KEYS.map((k) => author[k])),
        };
      }
      case K.authorZiLiao: {
        const id = positiveInt(hint);
        if (id === undefined) return {};
        const r = await api.getAuthorZiLiaoDetail(id);
        if (!r.isSuccess) return {};
        return { body: trimText(textOf(r.data['content'])) };
      }
      case K.shiWen: {
        if (!hint) return {};
        const r = await api.getShiWenDetail(hint);
        if (!r.isSuccess) return {};
        const sw = asJsonMap(r.data['shiWen']);
        if (!sw) return {};
        return {
          body: trimText(textOf(sw['content'])),
          subtitle: firstNonEmpty(SUBTITLE_KEYS.map((k) => sw[k])),
        };
      }
      case K.shiWenFanYi:
      case K.shiWenShangXi: {
        if (!hint) return {};
        // The hint selects the poem to fetch, and the last part of `targetId` selects the entry in
        // its list: "123:fanyi:456" looks for the entry with id 456.
        const id = extractShiWenDetailItemId(item.targetId);
        if (id === undefined) return {};
        const r = await api.getShiWenDetail(hint);
        if (!r.isSuccess) return {};
        const fanYi = kind === K.shiWenFanYi;
        const list = r.data[fanYi ? 'fanYiList' : 'shangXiList'];
        if (!Array.isArray(list)) return {};
        const idKey = fanYi ? 'fanYiId' : 'shangXiId';
        for (const e of list) {
          const m = asJsonMap(e);
          // Ids are compared as trimmed text. The first match ends the search even if its content
          // is blank.
          if (!m || trimText(textOf(m[idKey])) !== id) continue;
          return {
            body: trimText(textOf(m['content'])),
            subtitle: firstNonEmpty(SUBTITLE_KEYS.map((k) => m[k])),
          };
        }
        return {};
      }
      case K.gujiBook: {
        const found = await this._loadGujiBookQueueItem(item);
        if (!found) return {};
        // The queue entry's subtitle address is preferred; the playing item's own one is used when
        // that is blank or "null".
        return {
          body: trimText(found.content ?? ''),
          subtitle: firstNonEmpty([found.fullSubtitlePath, item.fullSubtitlePath]),
        };
      }
      default: {
        const section = GUJI_SECTION[kind];
        // A kind without a section ends here, before any request.
        if (!section || !hint) return {};
        const r = await api.getGujiChapterDetail(hint);
        if (!r.isSuccess) return {};
        const s = asJsonMap(r.data[section]);
        if (!s) return {};
        // Only the main content section takes a subtitle address; the other sections yield just
        // their text.
        return {
          body: trimText(textOf(s['content'])),
          subtitle:
            kind === K.gujiContent ? firstNonEmpty(SUBTITLE_KEYS.map((k) => s[k])) : undefined,
        };
      }
    }
  }

  /**
   * Fetches the book's audio queue again and picks the entry of the same kind whose `targetId`
   * equals the key. Without a book id or key no request is made, and no match gives undefined.
   */
  private async _loadGujiBookQueueItem(item: PoemModel): Promise<PoemModel | undefined> {
    const key = trimText(item.targetId ?? item.detailHint ?? '');
    if (item.bookId == null || key === '') return undefined;
    const r = await this._api.getBookAudioQueue(item.bookId, 8);
    if (!r.isSuccess) return undefined;
    const hit = r.data.items.find(
      (q) => trimText(q.sourceKind ?? '') === K.gujiBook && trimText(q.targetId ?? '') === key,
    );
    return hit?.toPoemModel();
  }
}
