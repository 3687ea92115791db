// The stored listening session ("PoemAudioSession"): what plays, written as JSON text, and
// read back at the next start.
import { PoemModel } from '../../models/book/poem_model';
import type { JsonMap } from '../../utils/json_parse_utils';
import { PoemAudioLoopMode, type PoemAudioState } from './poem_audio_state';

/** What a restore reads back from the record. */
export interface SavedPoemAudioSession {
  poem: PoemModel;
  audioType: string;
  bookId?: number;
  bookType?: number;
  bookName?: string;
  bookTotal?: number;
  learnDate?: string;
  playlistPreview: boolean;
  /** The saved queue entries; undefined when the record holds no queue. */
  playlist?: PoemModel[];
  currentIndex: number;
  positionMs: number;
  speed: number;
  /** The saved loop mode text; undefined when the record has none. */
  loopMode?: string;
}

export class UnreadableSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableSessionError';
  }
}

/**
 * Queue entries of a book keep only what a restore looks at (identity, kind and recording), so
 * that the record of a book with thousands of items still fits the key-value store; the restore
 * fetches the queue itself from the server again.
 */
function queueEntry(p: PoemModel): JsonMap {
  const out: JsonMap = {};
  if (p.targetId != null) out['targetId'] = p.targetId;
  if (p.sourceKind != null) out['sourceKind'] = p.sourceKind;
  if (p.comment != null) out['comment'] = p.comment;
  if (p.fullSound != null) out['fullSound'] = p.fullSound;
  return out;
}

function readQueueEntry(v: JsonMap): PoemModel {
  const t = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : undefined);
  return new PoemModel({
    targetId: t('targetId'),
    sourceKind: t('sourceKind'),
    comment: t('comment'),
    fullSound: t('fullSound'),
  });
}

/**
 * A screen's own queue (its book id is below 0) is on no server, so the restore builds it from
 * the record: its few entries are kept whole.
 */
const isOwnQueue = (bookId: number | null | undefined) => bookId != null && bookId < 0;

const loopText = (m: PoemAudioLoopMode) =>
  m === PoemAudioLoopMode.none ? 'none' : m === PoemAudioLoopMode.one ? 'one' : 'all';

/** The record of a state, or undefined when nothing (or the video's sound) is current. */
export function encodePoemAudioSession(s: PoemAudioState): string | undefined {
  if (!s.poem || s.isVideoBackgroundAudio) return undefined;
  const record = {
    poem: s.poem.toJson(),
    audioType: s.audioType ?? null,
    bookId: s.bookId ?? null,
    bookType: s.bookType ?? null,
    bookName: s.bookName ?? null,
    bookTotal: s.bookTotal ?? null,
    learnDate: s.learnDate ?? null,
    playlistPreview: s.playlistPreview,
    playlist: s.playlist.map((p) => (isOwnQueue(s.bookId) ? p.toJson() : queueEntry(p))),
    // Nothing reads the list as first handed in; its items would only double the record.
    rawPlaylist: [],
    currentIndex: s.currentIndex,
    playing: false,
    loading: false,
    positionMs: Math.trunc(s.position),
    durationMs: Math.trunc(s.duration),
    speed: s.speed,
    loopMode: loopText(s.loopMode),
  };
  return JSON.stringify(record);
}

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optText(r: JsonMap, key: string): string | undefined {
  const v = r[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new UnreadableSessionError(`${key} is not text`);
  return v;
}

function optNumber(r: JsonMap, key: string): number | undefined {
  const v = r[key];
  if (v == null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new UnreadableSessionError(`${key} is not a number`);
  }
  return v;
}

/**
 * Reads a stored record: undefined when "poem" is no object (such a record is left alone);
 * throws `UnreadableSessionError` (or a JSON syntax error) when a key has the wrong type.
 */
export function decodePoemAudioSession(text: string): SavedPoemAudioSession | undefined {
  const r: unknown = JSON.parse(text);
  if (!isObject(r)) throw new UnreadableSessionError('not an object');
  if (!isObject(r['poem'])) return undefined;
  const bookId = optNumber(r, 'bookId');
  if (bookId != null && !Number.isInteger(bookId)) {
    throw new UnreadableSessionError('bookId is not an integer');
  }
  const trunc = (v: number | undefined) => (v == null ? undefined : Math.trunc(v));
  const list = r['playlist'];
  return {
    poem: PoemModel.fromJson(r['poem']),
    audioType: optText(r, 'audioType') ?? 'full',
    bookId,
    bookType: trunc(optNumber(r, 'bookType')),
    bookName: optText(r, 'bookName'),
    bookTotal: trunc(optNumber(r, 'bookTotal')),
    learnDate: optText(r, 'learnDate'),
    playlistPreview: r['playlistPreview'] === true,
    playlist: Array.isArray(list)
      ? list
          .filter(isObject)
          .map((v) => (isOwnQueue(bookId) ? PoemModel.fromJson(v) : readQueueEntry(v)))
      : undefined,
    currentIndex: trunc(optNumber(r, 'currentIndex')) ?? -1,
    positionMs: trunc(optNumber(r, 'positionMs')) ?? 0,
    speed: optNumber(r, 'speed') ?? 1.0,
    loopMode: optText(r, 'loopMode'),
  };
}
