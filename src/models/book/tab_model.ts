/*
 * Decodes a library tab from its field table, which also shapes the base class. Here both times
 * are read with `int()`, so they are numbers on the record.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { int, logText, netRecordBase, readFields, text } from '../model_fields';

const FIELDS = {
  id: int(),
  title: text(),
  orderNum: int(),
  createTime: int(),
  updateTime: int(),
  isDel: int(),
};

/** One library tab. */
export class TabModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): TabModel {
    return new TabModel(readFields(FIELDS, json));
  }

  toString(): string {
    return `TabModel{id: ${logText(this.id)}, title: ${logText(this.title)}, orderNum: ${logText(this.orderNum)}}`;
  }
}
