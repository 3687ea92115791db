import type { JsonMap } from '../../utils/json_parse_utils';
import { int, logText, netRecordBase, raw, readFields, text, textList } from '../model_fields';

const FIELDS = {
  targetId: text(),
  id: int(),
  // The server spells it without the g.
  xinyinId: int(),
  bookId: int(),
  name: text(),
  pinyin: text(),
  questionType: int(),
  questionTypeText: text(),
  subject: text(),
  options: textList(),
  correctAnswer: text(),
  tip: text(),
  writings: textList(),
  createTime: raw(),
  updateTime: raw(),
  isDel: int(),
};

/** A question on characters alike in form or sound (形音, `BookType` 5). */
export class XingyinModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): XingyinModel {
    return new XingyinModel(readFields(FIELDS, json));
  }

  toString(): string {
    return (
      `XingyinModel{id: ${logText(this.id)}, xinyinId: ${logText(this.xinyinId)}, ` +
      `bookId: ${logText(this.bookId)}, name: ${logText(this.name)}}`
    );
  }
}
