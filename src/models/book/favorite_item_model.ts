/*
 * Describes a favourite row as one table of field readers, which gives the record class its typed
 * base and tells `fromJson` what to read.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { int, netRecordBase, readFields, text } from '../model_fields';

const FIELDS = {
  targetId: text(),
  bookType: int(),
  title: text(),
  cover: text(),
  subtitle: text(),
  sourceBookId: int(),
  sourceBookCover: text(),
};

/** One favourite content row. */
export class FavoriteItemModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): FavoriteItemModel {
    return new FavoriteItemModel(readFields(FIELDS, json));
  }
}
