// The audio engine's one observable record and the vocabulary of its queue items.
// Pure data and pure functions: no player, no timers, no storage.
import { AudioSourceKind, AudioSourceKindUtils } from '../../constants/audio_source_kind';
import type { PoemModel } from '../../models/book/poem_model';
import { trimText } from '../../utils/text_utils';
import { sanitizeAngleBracketText } from '../../utils/title_sanitize_utils';

/** Loop mode of the engine; the order matters (cycling, stored index). */
export enum PoemAudioLoopMode {
  none = 'none',
  all = 'all',
  one = 'one',
}

export const PoemAudioLoopModeExt = {
  /** "none" and "one" read as themselves, anything else (absent included) as `all`. */
  fromStorageValue(text: string | null | undefined): PoemAudioLoopMode {
    if (text === 'none') return PoemAudioLoopMode.none;
    if (text === 'one') return PoemAudioLoopMode.one;
    return PoemAudioLoopMode.all;
  },

  index(mode: PoemAudioLoopMode): number {
    return mode === PoemAudioLoopMode.none ? 0 : mode === PoemAudioLoopMode.all ? 1 : 2;
  },

  toString(mode: PoemAudioLoopMode): string {
    return `PoemAudioLoopMode.${mode}`;
  },

  /** The name the audio views show for a mode. */
  label(mode: PoemAudioLoopMode): string {
    if (mode === PoemAudioLoopMode.one) return '单曲循环';
    if (mode === PoemAudioLoopMode.all) return '列表循环';
    return '顺序播放';
  },
};

/** Fields of `PoemAudioState`; positions and durations in milliseconds. */
export interface PoemAudioStateInit {
  poem?: PoemModel;
  audioType?: string;
  bookId?: number;
  bookType?: number;
  bookName?: string;
  bookTotal?: number;
  learnDate?: string;
  playlistPreview?: boolean;
  playlist?: readonly PoemModel[];
  rawPlaylist?: readonly PoemModel[];
  currentIndex?: number;
  playing?: boolean;
  loading?: boolean;
  position?: number;
  duration?: number;
  speed?: number;
  loopMode?: PoemAudioLoopMode;
  loadFailed?: boolean;
}

/** What `copyWith` may change: everything but the book id and the plan day. */
export type PoemAudioStateChanges = Omit<PoemAudioStateInit, 'bookId' | 'learnDate'>;

const EMPTY: readonly PoemModel[] = Object.freeze([]);

/**
 * Everything the engine knows about playback. Immutable; no equality of its own, so every
 * new record notifies its listeners while re-publishing the current one does not.
 */
export class PoemAudioState {
  readonly poem?: PoemModel;
  readonly audioType?: string;
  readonly bookId?: number;
  readonly bookType?: number;
  readonly bookName?: string;
  readonly bookTotal?: number;
  readonly learnDate?: string;
  readonly playlistPreview: boolean;
  readonly playlist: readonly PoemModel[];
  readonly rawPlaylist: readonly PoemModel[];
  readonly currentIndex: number;
  readonly playing: boolean;
  readonly loading: boolean;
  /** Milliseconds into the current item. */
  readonly position: number;
  /** Length of the current item in milliseconds, as the player reports it. */
  readonly duration: number;
  readonly speed: number;
  readonly loopMode: PoemAudioLoopMode;
  /** The current item's recording failed to load; playing it again loads it anew. */
  readonly loadFailed: boolean;

  private _primaryIndexes?: number[];

  constructor(init: PoemAudioStateInit = {}) {
    this.poem = init.poem;
    this.audioType = init.audioType;
    this.bookId = init.bookId;
    this.bookType = init.bookType;
    this.bookName = init.bookName;
    this.bookTotal = init.bookTotal;
    this.learnDate = init.learnDate;
    this.playlistPreview = init.playlistPreview ?? false;
    this.playlist = init.playlist ?? EMPTY;
    this.rawPlaylist = init.rawPlaylist ?? EMPTY;
    this.currentIndex = init.currentIndex ?? -1;
    this.playing = init.playing ?? false;
    this.loading = init.loading ?? false;
    this.position = init.position ?? 0;
    this.duration = init.duration ?? 0;
    this.speed = init.speed ?? 1.0;
    this.loopMode = init.loopMode ?? PoemAudioLoopMode.all;
    this.loadFailed = init.loadFailed ?? false;
  }

  /** The one shared initial record. */
  static readonly initial = new PoemAudioState();

  /** Given values replace the old ones; nothing can be cleared this way. */
  copyWith(changes: PoemAudioStateChanges): PoemAudioState {
    const next = new PoemAudioState({
      poem: changes.poem ?? this.poem,
      audioType: changes.audioType ?? this.audioType,
      bookId: this.bookId,
      bookType: changes.bookType ?? this.bookType,
      bookName: changes.bookName ?? this.bookName,
      bookTotal: changes.bookTotal ?? this.bookTotal,
      learnDate: this.learnDate,
      playlistPreview: changes.playlistPreview ?? this.playlistPreview,
      playlist: changes.playlist ?? this.playlist,
      rawPlaylist: changes.rawPlaylist ?? this.rawPlaylist,
      currentIndex: changes.currentIndex ?? this.currentIndex,
      playing: changes.playing ?? this.playing,
      loading: changes.loading ?? this.loading,
      position: changes.position ?? this.position,
      duration: changes.duration ?? this.duration,
      speed: changes.speed ?? this.speed,
      loopMode: changes.loopMode ?? this.loopMode,
      loadFailed: changes.loadFailed ?? this.loadFailed,
    });
    // The queue did not change: keep its derived indexes.
    if (next.playlist === this.playlist) next._primaryIndexes = this._primaryIndexes;
    return next;
  }

  /**
   * Equal to `o` in every field but the position: a position tick changes nothing else, and
   * views that do not show the position compare this way five times a second.
   */
  samePastPosition(o: PoemAudioState): boolean {
    return (
      this === o ||
      (this.poem === o.poem &&
        this.audioType === o.audioType &&
        this.bookId === o.bookId &&
        this.bookType === o.bookType &&
        this.bookName === o.bookName &&
        this.bookTotal === o.bookTotal &&
        this.learnDate === o.learnDate &&
        this.playlistPreview === o.playlistPreview &&
        this.playlist === o.playlist &&
        this.rawPlaylist === o.rawPlaylist &&
        this.currentIndex === o.currentIndex &&
        this.playing === o.playing &&
        this.loading === o.loading &&
        Object.is(this.duration, o.duration) &&
        Object.is(this.speed, o.speed) &&
        this.loopMode === o.loopMode &&
        this.loadFailed === o.loadFailed)
    );
  }

  /** A book queue, as opposed to a single item. */
  get hasPlaylist(): boolean {
    return this.playlist.length > 0 && this.bookId != null;
  }

  get isVideoBackgroundAudio(): boolean {
    return this.poem != null && itemKind(this.poem) === AudioSourceKind.videoBackgroundAudio;
  }

  isPrimaryItem(item: PoemModel): boolean {
    return isPrimaryPlaybackItem(item);
  }

  isChildItem(item: PoemModel): boolean {
    return !isPrimaryPlaybackItem(item);
  }

  /** Indexes of the primary items; every index when the queue holds none. */
  get primaryIndexes(): readonly number[] {
    if (this._primaryIndexes) return this._primaryIndexes;
    const out: number[] = [];
    this.playlist.forEach((p, i) => {
      if (isPrimaryPlaybackItem(p)) out.push(i);
    });
    if (out.length === 0) for (let i = 0; i < this.playlist.length; i++) out.push(i);
    this._primaryIndexes = out;
    return out;
  }

  get primaryCount(): number {
    return this.primaryIndexes.length;
  }

  /** 0-based number of the text that `index` belongs to (children count under their text). */
  primaryDisplayIndexFor(index: number): number {
    const p = this.primaryIndexes;
    if (p.length === 0 || p[0] > index) return 0;
    let lo = 0;
    let hi = p.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (p[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  childLabel(item: PoemModel): string {
    return childLabelOf(item);
  }

  /** The given item is what plays now (its full recording). */
  isCurrent(item: PoemModel): boolean {
    return this.audioType === 'full' && this.poem != null && samePlaybackItem(item, this.poem);
  }
}

// ---- kinds -------------------------------------------------------------------------------

const t = (s: string | null | undefined): string => (s == null ? '' : trimText(s));

/** `sourceKind`, else `comment`, trimmed (not normalised). */
export function itemKind(item: PoemModel): string {
  return AudioSourceKindUtils.kindOf(item);
}

/** An author intro queued on its own page rather than behind a text. */
export function isStandaloneAuthorItem(item: PoemModel): boolean {
  const p = t(item.parentTargetId);
  if (p.length === 0) return true;
  const target = t(item.targetId);
  if (target.length > 0 && target === p) return true;
  const hint = t(item.detailHint);
  return hint.length > 0 && hint === p;
}

/** Primary for the views: a main text, or a standalone author intro. */
function isPrimaryPlaybackItem(item: PoemModel): boolean {
  const kind = AudioSourceKindUtils.normalize(itemKind(item));
  if (AudioSourceKindUtils.isMainKind(kind)) return true;
  return kind === AudioSourceKind.author && isStandaloneAuthorItem(item);
}

/** Primary for the engine's queue work (play mode `original`): never an author item. */
export function isPrimaryQueueItem(item: PoemModel): boolean {
  return AudioSourceKindUtils.isMainKind(itemKind(item));
}

export function isAuthorMaterialItem(item: PoemModel): boolean {
  return itemKind(item) === AudioSourceKind.author;
}

/** Author material recordings, dropped from every queue the engine plays. */
export function isDeprecatedAuthorMaterialItem(item: PoemModel): boolean {
  return AudioSourceKindUtils.isAuthorMaterial(itemKind(item));
}

const LABEL_SEPARATORS = ['·', '•', '-', '—', ':', '：'];

/** The short label of a child item. */
export function childLabelOf(item: PoemModel): string {
  const title = t(sanitizeAngleBracketText(item.title));
  if (title.length > 0) {
    for (const sep of LABEL_SEPARATORS) {
      const at = title.lastIndexOf(sep);
      if (at < 0 || at + sep.length >= title.length) continue;
      const tail = t(title.slice(at + sep.length));
      if (tail.length > 0) return tail;
    }
    return title;
  }
  const kind = AudioSourceKindUtils.normalize(itemKind(item));
  const known = AudioSourceKindUtils.childLabelOf(kind);
  if (known != null) return known;
  if (item.title != null) return title;
  return kind === AudioSourceKind.authorZiLiao ? '资料' : '子项';
}

// ---- identity ------------------------------------------------------------------------------
// Three different tests decide whether two queue items are "the same"; each serves its own
// purpose and they must not be merged:
//  - `samePlaybackItem`: the views' "is this what plays now" (`isCurrent`), lenient across
//    kinds that name the same text;
//  - `sameQueuePlaybackItem`: the engine's queue work, strict on kind, tolerant of refreshed
//    addresses;
//  - `sameQueueItem`: the playlist sheet's rows, by business key or audio key.

/** `targetId`, else `vocabId`, else `id` as text, trimmed; a present empty `targetId` wins. */
export function targetIdentity(item: PoemModel): string {
  if (item.targetId != null) return t(item.targetId);
  if (item.vocabId != null) return t(String(item.vocabId));
  if (item.id != null) return t(String(item.id));
  return '';
}

function playbackStableIdentity(item: PoemModel): string {
  const target = targetIdentity(item);
  const hint = t(item.detailHint);
  const parent = t(item.parentTargetId);
  if (target === '' && hint === '' && parent === '') return '';
  return [AudioSourceKindUtils.normalize(itemKind(item)), target, hint, parent].join('|');
}

function playbackCompositeKey(item: PoemModel): string {
  const parts = [
    targetIdentity(item),
    itemKind(item),
    t(item.detailHint),
    t(item.parentTargetId),
    t(item.title),
  ];
  return parts.every((p) => p === '') ? '' : parts.join('|');
}

const TEXT_KINDS: ReadonlySet<string> = new Set([AudioSourceKind.poem, AudioSourceKind.shiWen]);

function audioKey(item: PoemModel): string {
  return t(item.fullSound);
}

interface PlaybackKeys {
  stable: string;
  target: string;
  hint: string;
  kind: string;
  audio: string;
  composite: string;
}

// List rows test `isCurrent` on every state change (several times a second, hundreds of
// rows): the keys of an item are worked out once. Queue items are never changed in place.
const playbackKeyCache = new WeakMap<PoemModel, PlaybackKeys>();

function playbackKeys(item: PoemModel): PlaybackKeys {
  let k = playbackKeyCache.get(item);
  if (!k) {
    k = {
      stable: playbackStableIdentity(item),
      target: targetIdentity(item),
      hint: t(item.detailHint),
      kind: AudioSourceKindUtils.normalize(itemKind(item)),
      audio: audioKey(item),
      composite: playbackCompositeKey(item),
    };
    playbackKeyCache.set(item, k);
  }
  return k;
}

function compatibleKinds(ka: string, kb: string): boolean {
  if (ka === '' || kb === '' || ka === kb) return true;
  return TEXT_KINDS.has(ka) && TEXT_KINDS.has(kb);
}

/** The views' test: the same text or recording, whichever list it came from. */
export function samePlaybackItem(a: PoemModel, b: PoemModel): boolean {
  const ka = playbackKeys(a);
  const kb = playbackKeys(b);
  if (ka.stable !== '' && ka.stable === kb.stable) return true;
  if (ka.target !== '' && ka.target === kb.target && compatibleKinds(ka.kind, kb.kind)) return true;
  if (ka.hint !== '' && ka.hint === kb.hint && compatibleKinds(ka.kind, kb.kind)) return true;
  if (ka.audio !== '' && ka.audio === kb.audio) return true;
  return ka.composite !== '' && ka.composite === kb.composite;
}

/** The engine's key of a queue item. */
export function queueItemKey(item: PoemModel): string {
  return [t(item.targetId), itemKind(item), t(item.detailHint), t(item.fullSound)].join('|');
}

/** The engine's test: equal keys, or the same target of the same raw kind. */
export function sameQueuePlaybackItem(a: PoemModel, b: PoemModel): boolean {
  if (queueItemKey(a) === queueItemKey(b)) return true;
  const ta = t(a.targetId);
  return ta !== '' && ta === t(b.targetId) && itemKind(a) === itemKind(b);
}

/** The playlist sheet's business key of an item. */
export function queueBusinessKey(item: PoemModel): string {
  const parts = [
    targetIdentity(item),
    itemKind(item),
    t(item.detailHint),
    t(item.parentTargetId),
    t(item.title),
  ];
  return parts.every((p) => p === '') ? '' : parts.join('|');
}

/** The playlist sheet's audio key: the address without query and fragment. */
export function queueAudioKey(item: PoemModel): string {
  const address = t(item.fullSound);
  if (address === '') return '';
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(address);
  const body = m ? `${m[1]}://${m[2]}${m[3]}` : address.split(/[?#]/)[0];
  return `audio:${t(body) === '' ? address : body}`;
}

/** The playlist sheet's test: business keys, else audio keys. */
export function sameQueueItem(a: PoemModel, b: PoemModel): boolean {
  const ba = queueBusinessKey(a);
  if (ba !== '' && ba === queueBusinessKey(b)) return true;
  const aa = queueAudioKey(a);
  return aa !== '' && aa === queueAudioKey(b);
}

/** How many texts a queue counts: the book's total while only a preview is loaded. */
export function queueTextCount(
  s: Pick<PoemAudioState, 'playlistPreview' | 'bookTotal' | 'primaryCount'>,
): number {
  return s.playlistPreview && (s.bookTotal ?? 0) > 0 ? s.bookTotal! : s.primaryCount;
}
