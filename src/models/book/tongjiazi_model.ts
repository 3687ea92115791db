/*
 * Decodes an interchangeable-character entry, with its example, two options and sound fields,
 * through a table shared by the base class and `fromJson`.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { int, logText, netRecordBase, readFields, text } from '../model_fields';

/**
 * `article` is read as a number, unlike the texts around it.
 */
const FIELDS = {
  targetId: text(),
  id: int(),
  tongjiaziId: int(),
  bookId: int(),
  word: text(),
  example: text(),
  translation: text(),
  option1: text(),
  option2: text(),
  source: text(),
  strans: text(),
  article: int(),
  esound: text(),
  msound: text(),
};

/** An interchangeable character (通假字, `BookType` 2). */
export class TongjiaziModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): TongjiaziModel {
    return new TongjiaziModel(readFields(FIELDS, json));
  }

  toString(): string {
    return (
      `TongjiaziModel{id: ${logText(this.id)}, bookId: ${logText(this.bookId)}, ` +
      `word: ${logText(this.word)}}`
    );
  }
}
