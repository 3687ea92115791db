import type { JsonMap } from '../../utils/json_parse_utils';
import { int, netRecordBase, raw, readFields, text } from '../model_fields';

const FIELDS = {
  targetId: text(),
  idStr: text(),
  bookIdStr: text(),
  name: text(),
  chapterOrder: int(),
  parentName: text(),
  yiyi: int(),
  createTime: raw(),
  updateTime: raw(),
};

/** One chapter of an ancient book, the item of the catalog pages. */
export class GujiChapterModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): GujiChapterModel {
    return new GujiChapterModel(readFields(FIELDS, json));
  }
}
