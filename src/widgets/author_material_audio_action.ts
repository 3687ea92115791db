// The author's intro recording as the one-item tail of a text's listening queue.
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { AudioSourceKind } from '../constants/audio_source_kind';
import type { AuthorBookModel } from '../models/book/author_book_model';
import { PoemModel } from '../models/book/poem_model';
import { multiplyBy31Hash } from '../models/book/content_detail_utils';
import { jsonValueText, parseIntText, type JsonMap } from '../utils/json_parse_utils';
import { trimText } from '../utils/text_utils';

export interface AuthorMaterialAudioData {
  /** Always the one author item. */
  playlist: PoemModel[];
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : jsonValueText(v);
}

/** The first value whose trimmed text is not empty, trimmed ("null" counts as a value here). */
function readFirst(values: readonly unknown[], fallback = ''): string {
  for (const v of values) {
    const t = trimText(textForm(v));
    if (t !== '') return t;
  }
  return fallback;
}

/** Like `readFirst`, but the text "null" is not an address. */
function readFirstAddress(values: readonly unknown[]): string {
  for (const v of values) {
    const t = trimText(textForm(v));
    if (t !== '' && t.toLowerCase() !== 'null') return t;
  }
  return '';
}

function toMap(v: unknown): JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: JsonMap = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[String(k)] = x as never;
  return out;
}

export function toAuthorInt(v: unknown): number | undefined {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined;
    return Math.trunc(v) + 0;
  }
  return parseIntText(textForm(v)) ?? undefined;
}

/** Markup of an intro reduced to plain text on one line. */
export function cleanPreviewText(s: string): string {
  let t = trimText(s);
  if (t === '') return '';
  t = t.replace(/<br\s*\/?>/gi, ' ');
  t = t.replace(/<\/p>/gi, ' ');
  t = t.replace(/<[^>]+>/g, '');
  t = t.split('&nbsp;').join(' ');
  t = t.replace(/[\s\u3000\ufeff]+/g, ' ');
  return trimText(t);
}

function authorCacheKey(a: AuthorBookModel): string {
  return readFirst([a.targetId, a.idStr, a.name], 'author');
}

/** Negative, from the author record alone. */
export function authorAudioBookId(a: AuthorBookModel): number {
  if (a.authorId != null && a.authorId !== 0) return -Math.abs(a.authorId);
  return -multiplyBy31Hash(authorCacheKey(a));
}

export function buildAuthorAudioQueue(a: AuthorBookModel, data: JsonMap): PoemModel[] {
  const d = toMap(data['author']);
  const fullSound = readFirstAddress([d['langSongUrl'], a.langSongUrl]);
  if (fullSound === '') return [];
  const targetId = readFirst([d['targetId'], d['idStr'], a.targetId, a.idStr]);
  return [
    new PoemModel({
      targetId,
      parentTargetId: targetId,
      detailHint: targetId,
      id: toAuthorInt(d['authorId']) ?? a.authorId,
      bookId: authorAudioBookId(a),
      title: readFirst([d['name'], a.name], '作者'),
      author: readFirst([d['chaoDai'], a.chaoDai]),
      content: cleanPreviewText(readFirst([d['intro'], d['content'], a.intro])),
      fullSound,
      fullSubtitlePath: readFirstAddress([d['zimuApi'], d['subtitleUrl'], d['fullSubtitlePath']]),
      sourceKind: AudioSourceKind.author,
      comment: AudioSourceKind.author,
    }),
  ];
}

export const AuthorMaterialAudioQueueLoader = {
  /** The author's intro item, or nothing when the author has no recording or the call fails. */
  async load(author: AuthorBookModel): Promise<AuthorMaterialAudioData | undefined> {
    const id = readFirst([author.targetId, author.idStr]);
    const name = trimText(author.name ?? '');
    const r = await MyApi.getAuthorDetail(id === '' ? undefined : id, {
      authorName: name === '' ? undefined : name,
    });
    if (!Result.isSuccess(r)) return undefined;
    const data = r.data as unknown;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
    const playlist = buildAuthorAudioQueue(author, data as JsonMap);
    return playlist.length === 0 ? undefined : { playlist };
  },
};
