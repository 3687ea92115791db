/*
 * Holds the field table of an ancient book and the record class built on it, with `fromJson`
 * reading a JSON object through that same table. The two times go through `raw()`, not the number
 * or text reader.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { int, netRecordBase, raw, readFields, text } from '../model_fields';

const FIELDS = {
  targetId: text(),
  idStr: text(),
  bookId: int(),
  name: text(),
  author: text(),
  chaoDai: text(),
  classStr: text(),
  type: text(),
  contentTxt: text(),
  mingjuNum: int(),
  chapterCount: int(),
  langSongUrl: text(),
  zimuApi: text(),
  bigPicUrl: text(),
  bannerPicUrl: text(),
  bieming: text(),
  createTime: raw(),
  updateTime: raw(),
};

/** An ancient book (古籍, `BookType` 8). */
export class GujiBookModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): GujiBookModel {
    return new GujiBookModel(readFields(FIELDS, json));
  }
}
