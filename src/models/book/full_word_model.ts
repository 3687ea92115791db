/*
 * Decodes a word entry through one field table, which serves both as the base of the record class
 * and as the reading plan of `fromJson`, so an entry added to the table reaches both.
 */
import type { JsonMap } from '../../utils/json_parse_utils';
import { int, logText, netRecordBase, readFields, text } from '../model_fields';
import { sourceBooksField } from '../search_source_book_model';

const FIELDS = {
  targetId: text(),
  id: int(),
  bookId: int(),
  sourceBookName: text({ sanitize: true }),
  sourceBookType: int(),
  sourceBookCover: text(),
  sourceBooks: sourceBooksField(),
  vocabId: int(),
  word: text(),
  svg: text(),
  comicImageUrl: text(),
  formation: text(),
  tip: text(),
  meanings: text(),
  question1: text(),
  question2: text(),
  training1: text(),
  training2: text(),
  addition: text(),
  freq: int(),
};

/** A classical-Chinese word entry (`BookType` 0). */
export class FullWordModel extends netRecordBase(FIELDS) {
  static fromJson(json?: JsonMap | null): FullWordModel {
    return new FullWordModel(readFields(FIELDS, json));
  }

  /**
   * Prints four fields only, which keeps long texts such as `meanings` out of the log line.
   */
  toString(): string {
    return (
      `FullWordModel{id: ${logText(this.id)}, bookId: ${logText(this.bookId)}, ` +
      `sourceBookName: ${logText(this.sourceBookName)}, word: ${logText(this.word)}}`
    );
  }
}
