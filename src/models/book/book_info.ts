import type { JsonMap } from '../../utils/json_parse_utils';
import { int, netRecordBase, readFields, text } from '../model_fields';

const FIELDS = {
  planId: int(),
  planMode: int(),
  bookId: int(),
  bookName: text(),
  bookImageUrl: text(),
  learnedCount: int(),
  dailyTarget: int(),
  todayRequired: int(),
  todayCompleted: int(),
  totalCount: int(),
  bookType: int(),
  displayType: text(),
  unit: text(),
};

/** One planned book of the overview. */
export class BookInfo extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): BookInfo {
    // "planStatus", "roundNo", "createTime" and "updateTime" are sent too and not kept.
    return new BookInfo(readFields(FIELDS, json));
  }
}
