// Fresh media addresses for queue items: the server signs its media addresses, so before a
// single author, author-material or prose item plays, its detail record is asked for again.
import { Result } from '../../api/net/result';
import { AudioSourceKind } from '../../constants/audio_source_kind';
import type { PoemModel } from '../../models/book/poem_model';
import type { AudioQueueModel } from '../../models/player/audio_queue_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { trimText } from '../../utils/text_utils';
import { itemKind } from './poem_audio_state';

/** The server operations the engine uses (MyApi in the app, a fake in tests). */
export interface PoemAudioApi {
  getBookAudioQueue(bookId: number, type: number): Promise<Result<AudioQueueModel>>;
  uploadLearnActivity(a: {
    activityType: number;
    bookId: number;
    bookType: number;
    completed: boolean;
    durationSeconds: number;
    source: string;
    targetId: string;
    learnDate?: string | null;
  }): Promise<Result<unknown>>;
  getAuthorDetail(authorId?: string | null): Promise<Result<JsonMap>>;
  getAuthorZiLiaoDetail(ziLiaoId: number): Promise<Result<JsonMap>>;
  getShiWenDetail(id: string): Promise<Result<JsonMap>>;
}

/**
 * Null, undefined and blank text all become '', so one comparison covers every kind of missing
 * value.
 */
const tr = (s: string | null | undefined) => (s == null ? '' : trimText(s));

/** The recording of an item for an audio type. */
export function audioUrlOf(item: PoemModel, audioType: string): string | undefined {
  // Any type other than `title` means the full recording.
  return audioType === 'title' ? item.titleSound : item.fullSound;
}

/**
 * Without an old item nothing can be the same. A missing address equals an empty one, so two items
 * without a recording count as the same.
 */
export function sameAudioUrl(
  old: PoemModel | undefined,
  next: PoemModel,
  audioType: string,
): boolean {
  if (!old) return false;
  return (audioUrlOf(old, audioType) ?? '') === (audioUrlOf(next, audioType) ?? '');
}

/**
 * Numbers and booleans become text, so an id sent as 12 compares equal to '12'; objects and arrays
 * count as blank.
 */
function textOf(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return trimText(v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/**
 * The order of `keys` is the order of preference: a blank or unusable value falls through to the
 * next key.
 */
export function firstNonEmpty(record: JsonMap, keys: readonly string[]): string {
  for (const k of keys) {
    const t = textOf(record[k]);
    if (t.length > 0) return t;
  }
  return '';
}

/**
 * Null, arrays and plain values become an empty map, so callers can read keys without checking the
 * shape first.
 */
export function toMap(v: unknown): JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
}

export function toMapList(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (e): e is JsonMap =>
      typeof e === 'object' && e !== null && !Array.isArray(e) && Object.keys(e).length > 0,
  );
}

const AUDIO_KEYS = ['langSongUrl', 'audioUrl'];
/**
 * Sections prefer `audioUrl`, the reverse of whole records, which matters when a record carries
 * both.
 */
const SECTION_AUDIO_KEYS = ['audioUrl', 'langSongUrl'];
const SUBTITLE_KEYS = ['zimuApi', 'subtitleUrl', 'fullSubtitlePath'];

/**
 * With nothing found the same object is returned. A blank address is passed on as undefined, never
 * written as an empty string.
 */
function withAddresses(item: PoemModel, audio: string, subtitle: string): PoemModel {
  if (audio === '' && subtitle === '') return item;
  return item.copyWith({
    fullSound: audio !== '' ? audio : undefined,
    fullSubtitlePath: subtitle !== '' ? subtitle : undefined,
  });
}

/** The prose id of a prose item or one of its sections. */
export function shiWenDetailIdFor(item: PoemModel): string {
  // The detail hint wins, then the parent id, then the part of the item's own id before the first
  // colon: 'sw1:fanyi:3' gives 'sw1'. An id without a colon, or starting with one, is used whole.
  const hint = tr(item.detailHint);
  if (hint !== '') return hint;
  const parent = tr(item.parentTargetId);
  if (parent !== '') return parent;
  const target = tr(item.targetId);
  const colon = target.indexOf(':');
  return colon >= 1 ? target.slice(0, colon) : target;
}

/**
 * Keyed by prose id. It holds promises instead of results, so overlapping lookups of one id share
 * a single request.
 */
export type ShiWenDetailCache = Map<string, Promise<JsonMap | undefined>>;

export class PoemAudioUrlRefresher {
  /**
   * Taken as a function and called for each request, so the server operations may be wired after
   * this object is made.
   */
  constructor(private readonly _api: () => PoemAudioApi) {}

  /** The item to play: a copy with the server's current addresses, or the item unchanged. */
  async refreshPoemAudioUrl(
    item: PoemModel,
    audioType: string,
    o: { shiWenDetailCache?: ShiWenDetailCache } = {},
  ): Promise<PoemModel> {
    try {
      // An item without an address for this audio type is returned before any request is made.
      if (tr(audioUrlOf(item, audioType)) === '') return item;
      const kind = itemKind(item);
      if (kind === AudioSourceKind.videoBackgroundAudio) return item;
      const hint = tr(item.detailHint);
      const target = tr(item.targetId);
      // Only the address for `audioType` decides: a fresh copy that differs in its subtitles alone
      // is dropped and the old item kept.
      const changed = (fresh: PoemModel) => !sameAudioUrl(item, fresh, audioType);
      // The request takes a number, so the hint must be all digits and above zero: '12' asks for
      // 12, while '0' or 'a1' asks nothing.
      if (kind === 'author_zi_liao' && /^\d+$/.test(hint) && Number(hint) > 0) {
        const fresh = await this._fromAuthorZiLiaoDetail(item, Number(hint));
        if (changed(fresh)) return fresh;
      }
      if (kind === 'author' && (hint !== '' || target !== '')) {
        const fresh = await this._fromAuthorDetail(item, hint !== '' ? hint : target);
        if (changed(fresh)) return fresh;
      }
      // The prefix test also admits the section kinds, such as `shi_wen_fan_yi`.
      if ((kind === 'shi_wen' || kind.startsWith('shi_wen_')) && (hint !== '' || target !== '')) {
        const fresh = await this._fromShiWenDetail(item, kind, o.shiWenDetailCache);
        if (changed(fresh)) return fresh;
      }
    } catch (e) {
      // A thrown error ends here, so a failed lookup does not stop playback; the item keeps the
      // address it had.
      console.log(`PoemAudioManager._refreshPoemAudioUrl failed: ${String(e)}`);
    }
    return item;
  }

  /** The items that have a recording; an item without one is dropped (never looked up). */
  async refreshPlaylistAudioUrls(items: PoemModel[]): Promise<PoemModel[]> {
    if (items.length === 0) return items;
    const cache: ShiWenDetailCache = new Map();
    const kept: PoemModel[] = [];
    for (const item of items) {
      if (tr(item.fullSound) !== '') {
        kept.push(item);
        continue;
      }
      const fresh = await this.refreshPoemAudioUrl(item, 'full', { shiWenDetailCache: cache });
      if (tr(fresh.fullSound) !== '') kept.push(fresh);
    }
    // If no item was kept, the original list comes back, so a filled list never turns into an
    // empty one.
    return kept.length > 0 ? kept : items;
  }

  private async _fromAuthorDetail(item: PoemModel, id: string): Promise<PoemModel> {
    const r = await this._api().getAuthorDetail(id);
    // A failed result gives back the same item, which the caller then sees as unchanged.
    if (!Result.isSuccess(r)) return item;
    const a = toMap(r.data['author']);
    return withAddresses(item, firstNonEmpty(a, AUDIO_KEYS), firstNonEmpty(a, SUBTITLE_KEYS));
  }

  /**
   * The address sits at the top level of this record, not in a nested map, and only the recording
   * is taken over.
   */
  private async _fromAuthorZiLiaoDetail(item: PoemModel, id: number): Promise<PoemModel> {
    const r = await this._api().getAuthorZiLiaoDetail(id);
    if (!Result.isSuccess(r)) return item;
    const audio = firstNonEmpty(r.data, AUDIO_KEYS);
    return audio === '' ? item : item.copyWith({ fullSound: audio });
  }

  private async _fromShiWenDetail(
    item: PoemModel,
    kind: string,
    cache: ShiWenDetailCache | undefined,
  ): Promise<PoemModel> {
    const detail = await this._loadShiWenDetailData(shiWenDetailIdFor(item), cache);
    if (!detail) return item;
    // Every other prose kind reads the text's own record; these two must find their section in the
    // list.
    if (kind !== 'shi_wen_fan_yi' && kind !== 'shi_wen_shang_xi') {
      const s = toMap(detail['shiWen']);
      return withAddresses(item, firstNonEmpty(s, AUDIO_KEYS), firstNonEmpty(s, SUBTITLE_KEYS));
    }
    const target = tr(item.targetId);
    if (target === '') return item;
    // The section's id goes through `textOf`, so it matches even when sent as a number. The first
    // match is used, and without one the item stays as it is.
    const section = toMapList(detail['audioSections']).find(
      (e) => textOf(e['targetId']) === target,
    );
    if (!section) return item;
    return withAddresses(
      item,
      firstNonEmpty(section, SECTION_AUDIO_KEYS),
      firstNonEmpty(section, SUBTITLE_KEYS),
    );
  }

  private _loadShiWenDetailData(
    id: string,
    cache: ShiWenDetailCache | undefined,
  ): Promise<JsonMap | undefined> {
    if (id === '') return Promise.resolve(undefined);
    if (!cache) return this._fetchShiWenDetailData(id);
    let pending = cache.get(id);
    if (!pending) {
      // The promise is stored before it settles, so a second caller finds it while the request
      // still runs. A failed result stays stored as undefined, and that id is not asked for again
      // through this map.
      pending = this._fetchShiWenDetailData(id);
      cache.set(id, pending);
    }
    return pending;
  }

  /**
   * A failed result becomes undefined, while a thrown error travels on to the catch in
   * `refreshPoemAudioUrl`.
   */
  private async _fetchShiWenDetailData(id: string): Promise<JsonMap | undefined> {
    const r = await this._api().getShiWenDetail(id);
    return Result.isSuccess(r) ? r.data : undefined;
  }
}
