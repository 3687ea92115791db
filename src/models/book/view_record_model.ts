/*
 * Decodes a view record whose inner content can be of several record types. The plain fields go
 * through the table, while `detail` is handled by hand in the constructor, in `fromJson` and in
 * `toJson`, because its type depends on the record's own `bookType`.
 */
import { asJsonMap, type JsonMap } from '../../utils/json_parse_utils';
import {
  custom,
  int,
  logText,
  netRecordBase,
  raw,
  readFields,
  text,
  writeFields,
  type InitOf,
} from '../model_fields';
import { bookContentDecoder, type BookContentItem } from './book_content_item';

const FIELDS = {
  id: int(),
  userId: int(),
  bookId: int(),
  bookType: int(),
  targetId: text(),
  createTime: raw(),
  updateTime: raw(),
  isDel: int(),
  // Text or absent; anything else fails the record.
  bookName: custom<string>((json, key) => {
    const v = json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new TypeError(`"${key}" is a ${typeof v}, not a text`);
    return v;
  }),
  bookCoverUrl: text(),
};

export type ViewRecordModelInit = InitOf<typeof FIELDS> & { detail?: BookContentItem | null };

/** One view record, with the viewed content inside. */
export class ViewRecordModel extends netRecordBase(FIELDS) {
  detail?: BookContentItem;

  constructor(init: ViewRecordModelInit = {}) {
    super(init);
    this.detail = init.detail ?? undefined;
  }

  static fromJson(json?: JsonMap | null): ViewRecordModel {
    // The fields must be read first, since the decoded `bookType` selects the decoder for the
    // detail.
    const fields = readFields(FIELDS, json);
    const detailJson = asJsonMap(json?.['detail']);
    const decode = bookContentDecoder(fields.bookType);
    // Without a detail object, or without a decoder for the type, the record is still built, only
    // with no detail.
    const detail = detailJson && decode ? decode(detailJson) : undefined;
    return new ViewRecordModel({ ...fields, detail });
  }

  toJson(): JsonMap {
    const out = writeFields(FIELDS, this);
    // An absent detail leaves its key out, whereas an absent `bookName` is written as null.
    if (this.detail !== undefined) out['detail'] = this.detail.toJson();
    return out;
  }

  toString(): string {
    return (
      `ViewRecordModel{id: ${logText(this.id)}, bookId: ${logText(this.bookId)}, ` +
      `bookType: ${logText(this.bookType)}, targetId: ${logText(this.targetId)}, ` +
      `bookName: ${logText(this.bookName)}, bookCoverUrl: ${logText(this.bookCoverUrl)}}`
    );
  }
}
