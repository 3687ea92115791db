/*
 * Decodes a poem with its audio, video and commentary fields, and makes changed copies of it. JSON
 * passes through the field table into the constructor; copies take the opposite way first, from
 * the record back to constructor arguments, and then build a new record. The original is therefore
 * not assigned to when a copy is made.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  custom,
  customWithDefault,
  fieldValues,
  int,
  logText,
  looseBoolChain,
  nested,
  netRecordBase,
  readFields,
  text,
  type InitOf,
} from '../model_fields';
import { SearchSourceBookModel, sourceBooksField } from '../search_source_book_model';
import { AuthorBookModel } from './author_book_model';

/**
 * Some fields accept several spellings of their key, such as `videoUrl` and `video_url`.
 * `supportChantVideo` falls back to false when no spelling gives a value, while
 * `allowVideoSubmission` keeps the result as it is, so there an absent answer can stay apart from
 * a no.
 */
const FIELDS = {
  targetId: text(),
  parentTargetId: text(),
  id: int(),
  poemId: int(),
  bookId: int(),
  sourceBooks: sourceBooksField(),
  vocabId: int(),
  title: text({ sanitize: true }),
  titleSound: text(),
  author: text(),
  authorIdStr: text(),
  authorInfo: nested(AuthorBookModel.fromJson),
  content: text(),
  fullSound: text(),
  fullSubtitlePath: text(),
  videoUrl: text({ aliases: ['video_url'] }),
  videoCoverUrl: text({
    aliases: ['video_cover_url', 'rawVideoCoverUrl', 'raw_video_cover_url'],
  }),
  chantVideoUrl: text({ aliases: ['chant_video_url'] }),
  chantVideoCoverUrl: text({ aliases: ['chant_video_cover_url'] }),
  supportChantVideo: customWithDefault(
    () => false,
    (json) => looseBoolChain(json, ['supportChantVideo', 'support_chant_video']) ?? false,
  ),
  comment: text(),
  commentLangSongPath: text(),
  commentZimuApi: text(),
  q1: text(),
  q2: text(),
  q3: text(),
  library1: text(),
  library2: text(),
  translation: text(),
  translationLangSongPath: text(),
  translationZimuApi: text(),
  appreciation: text(),
  appreciationLangSongPath: text(),
  appreciationZimuApi: text(),
  align: text(),
  allowVideoSubmission: custom((json) =>
    looseBoolChain(json, ['allowVideoSubmission', 'allow_video_submission']),
  ),
  sourceKind: text(),
  detailHint: text(),
};

export type PoemModelInit = InitOf<typeof FIELDS>;

/**
 * The fields `copyWith` can change. Null is accepted but means the same as leaving the field out.
 */
export interface PoemModelChanges {
  parentTargetId?: string | null;
  bookId?: number | null;
  sourceBooks?: SearchSourceBookModel[] | null;
  title?: string | null;
  titleSound?: string | null;
  author?: string | null;
  content?: string | null;
  fullSound?: string | null;
  fullSubtitlePath?: string | null;
  videoUrl?: string | null;
  videoCoverUrl?: string | null;
  comment?: string | null;
  sourceKind?: string | null;
  detailHint?: string | null;
}

/**
 * Must name every key of `PoemModelChanges`. The type rejects a key that is not in the interface,
 * but a key missing here still compiles, and `copyWith` would then ignore that change silently.
 */
const COPY_KEYS: (keyof PoemModelChanges)[] = [
  'parentTargetId',
  'bookId',
  'sourceBooks',
  'title',
  'titleSound',
  'author',
  'content',
  'fullSound',
  'fullSubtitlePath',
  'videoUrl',
  'videoCoverUrl',
  'comment',
  'sourceKind',
  'detailHint',
];

/** One poem, and the item type of every audio queue. */
export class PoemModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): PoemModel {
    return new PoemModel(readFields(FIELDS, json));
  }

  /** Every field as a constructor argument, for copies that change fields `copyWith` keeps. */
  toInit(): PoemModelInit {
    return fieldValues(FIELDS, this);
  }

  /** Absent arguments keep the old values; `targetId` cannot change. */
  copyWith(changes: PoemModelChanges = {}): PoemModel {
    // Starting from all fields carries over those that `PoemModelChanges` does not offer, such as
    // `poemId`.
    const init: PoemModelInit = fieldValues(FIELDS, this);
    const target = init as Record<string, unknown>;
    for (const k of COPY_KEYS) {
      const v = changes[k];
      // Only null and undefined are skipped, so a field cannot be cleared with null, while an
      // empty text or 0 does replace the old value: `{ title: '', author: null }` sets an empty
      // title and keeps the author.
      if (v !== undefined && v !== null) target[k] = v;
    }
    return new PoemModel(init);
  }

  toString(): string {
    return (
      `PoemModel{id: ${logText(this.id)}, poemId: ${logText(this.poemId)}, ` +
      `bookId: ${logText(this.bookId)}, title: ${logText(this.title)}, ` +
      `author: ${logText(this.author)}}`
    );
  }
}
