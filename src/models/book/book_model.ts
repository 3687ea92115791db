/*
 * Turns a book's JSON object into a typed record, makes changed copies of it and prints it for
 * logs. One field table drives the decoding, the constructor's argument type and the copying.
 * Decoding fills in defaults for missing keys, whereas the constructor leaves them absent.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import {
  boolWithDefault,
  fieldValues,
  int,
  intWithDefault,
  logText,
  netRecordBase,
  readFields,
  text,
  type InitOf,
} from '../model_fields';

/**
 * A blank main key gives way to its alias: name ' ' with title '《唐诗三百首》' reads 唐诗三百首.
 */
const FIELDS = {
  id: int(),
  bookId: int(),
  name: text({ aliases: ['title'], sanitize: true }),
  img: text({ aliases: ['cover'] }),
  total: int(),
  suitable: text(),
  type: int(),
  displayType: text(),
  unit: text(),
  orderNum: int(),
  videoUrl: text({ aliases: ['video_url'] }),
  videoCoverUrl: text({ aliases: ['video_cover_url'] }),
  planId: int(),
  isInPlan: intWithDefault(0),
  planType: int(),
  courseIntroEnabled: boolWithDefault(false),
  courseIntroUrl: text(),
  searchName: text(),
  searchAuthor: text(),
  searchAlias: text(),
  isChecked: boolWithDefault(false),
  isGroupHead: boolWithDefault(false),
  isFavorite: boolWithDefault(false),
};

export type BookModelInit = InitOf<typeof FIELDS>;

/** A book: a collection of content items of one `BookType`. */
export class BookModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): BookModel {
    return new BookModel(readFields(FIELDS, json));
  }

  /**
   * Null and undefined both keep the present value, so a field cannot be cleared here; false and 0
   * do replace it.
   */
  copyWith(changes: { isFavorite?: boolean | null; total?: number | null } = {}): BookModel {
    return new BookModel({
      ...fieldValues(FIELDS, this),
      isFavorite: changes.isFavorite ?? this.isFavorite,
      total: changes.total ?? this.total,
    });
  }

  /** The id the audio engine names the book by. */
  get audioBookId(): number | undefined {
    // Falls back for an absent bookId, not for 0.
    return this.bookId ?? this.id;
  }

  toString(): string {
    return (
      `BookModel{id: ${logText(this.id)}, bookId: ${logText(this.bookId)}, ` +
      `name: ${logText(this.name)}, total: ${logText(this.total)}, planId: ${logText(this.planId)}, ` +
      `isInPlan: ${this.isInPlan}, isChecked: ${this.isChecked}, ` +
      `isGroupHead: ${this.isGroupHead}, isFavorite: ${this.isFavorite}}`
    );
  }
}
