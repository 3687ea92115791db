/*
 * Decodes a library text with its author record and source books. The field table feeds both the
 * base class and `fromJson`; the nested author is handed to `AuthorBookModel.fromJson`, so changes
 * to that decoder affect this record too.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { int, logText, nested, netRecordBase, raw, readFields, text } from '../model_fields';
import { AuthorBookModel } from './author_book_model';
import { sourceBooksField } from '../search_source_book_model';

/**
 * `author` is read with `sanitize`, while `name` and `content` are not.
 */
const FIELDS = {
  targetId: text(),
  id: int(),
  idStr: text(),
  bookId: int(),
  sourceBooks: sourceBooksField(),
  name: text(),
  author: text({ sanitize: true }),
  authorIdStr: text(),
  authorInfo: nested(AuthorBookModel.fromJson),
  picUrl: text(),
  chaoDai: text(),
  content: text(),
  type: text(),
  tag: text(),
  bieMing: text(),
  langSongUrl: text(),
  fanYiIds: text(),
  shangXiIds: text(),
  createTime: raw(),
  updateTime: raw(),
};

/** A prose or poem text of the 诗文 library (`BookType` 6). */
export class ShiWenModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): ShiWenModel {
    return new ShiWenModel(readFields(FIELDS, json));
  }

  toString(): string {
    return (
      `ShiWenModel{id: ${logText(this.id)}, idStr: ${logText(this.idStr)}, ` +
      `bookId: ${logText(this.bookId)}, name: ${logText(this.name)}}`
    );
  }
}
